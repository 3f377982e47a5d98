import { paths, routeTo } from "@/shell/routes";
import { BackButton } from "@/ui/BackButton";

/** "Back" of a screen inside one community: to its workspace, or to the account without one. */
export function CommunityBack({ communityId }: { communityId: string }) {
  return (
    <BackButton fallback={communityId ? routeTo("communityWorkspace", { communityId }) : paths.accountTab} />
  );
}

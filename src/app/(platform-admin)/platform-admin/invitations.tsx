import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.invitations);

export default function PlatformInvitationsRoute() {
  return <Loaded />;
}

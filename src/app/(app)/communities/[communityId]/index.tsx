import { lazyScreen } from "@/ui/lazyScreen";

const CommunityWorkspaceScreen = lazyScreen(() => import("@/organizer/screens").then((m) => m.CommunityWorkspaceScreen));

export default function CommunityWorkspaceRoute() {
  return <CommunityWorkspaceScreen />;
}

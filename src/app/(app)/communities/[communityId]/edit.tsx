import { lazyScreen } from "@/ui/lazyScreen";

const EditCommunityScreen = lazyScreen(() => import("@/organizer/screens").then((m) => m.EditCommunityScreen));

export default function EditCommunityRoute() {
  return <EditCommunityScreen />;
}

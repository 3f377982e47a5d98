import { lazyScreen } from "@/ui/lazyScreen";

const CreateCommunityScreen = lazyScreen(() => import("@/organizer/screens").then((m) => m.CreateCommunityScreen));

export default function CreateCommunityRoute() {
  return <CreateCommunityScreen />;
}

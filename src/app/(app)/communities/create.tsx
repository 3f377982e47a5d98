import { lazyScreen } from "@/ui/lazyScreen";

const CreateCommunityScreen = lazyScreen(() => import("@/organizer/CreateCommunityScreen").then((m) => m.CreateCommunityScreen));

export default function CreateCommunityRoute() {
  return <CreateCommunityScreen />;
}

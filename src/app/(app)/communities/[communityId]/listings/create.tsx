import { lazyScreen } from "@/ui/lazyScreen";

const CreateListingScreen = lazyScreen(() => import("@/organizer/CreateListingScreen").then((m) => m.CreateListingScreen));

export default function CreateListingRoute() {
  return <CreateListingScreen />;
}

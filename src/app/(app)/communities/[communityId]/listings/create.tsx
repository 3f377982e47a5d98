import { lazyScreen } from "@/ui/lazyScreen";

const CreateListingScreen = lazyScreen(() => import("@/organizer/screens").then((m) => m.CreateListingScreen));

export default function CreateListingRoute() {
  return <CreateListingScreen />;
}

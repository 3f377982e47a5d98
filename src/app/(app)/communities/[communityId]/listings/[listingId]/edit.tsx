import { lazyScreen } from "@/ui/lazyScreen";

const EditListingScreen = lazyScreen(() => import("@/organizer/screens").then((m) => m.EditListingScreen));

export default function EditListingRoute() {
  return <EditListingScreen />;
}

import { lazyScreen } from "@/ui/lazyScreen";

const ManageListingScreen = lazyScreen(() => import("@/organizer/ManageListingScreen").then((m) => m.ManageListingScreen));

export default function ManageListingRoute() {
  return <ManageListingScreen />;
}

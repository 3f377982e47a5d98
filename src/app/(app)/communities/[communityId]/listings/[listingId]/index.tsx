import { lazyScreen } from "@/ui/lazyScreen";

const ManageListingScreen = lazyScreen(() => import("@/organizer/screens").then((m) => m.ManageListingScreen));

export default function ManageListingRoute() {
  return <ManageListingScreen />;
}

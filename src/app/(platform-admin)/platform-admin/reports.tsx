/*
 * Shows the console's reports route, with ListingReportsScreen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const ListingReportsScreen = lazyScreen(() => loadConsoleScreens().then((m) => m.ListingReportsScreen));

export default function ListingReportsRoute() {
  return <ListingReportsScreen />;
}

/*
 * Shows the listing recovery route of the console, with its screen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const ListingRecoveryScreen = lazyScreen(() => loadConsoleScreens().then((m) => m.ListingRecoveryScreen));

export default function ListingRecoveryRoute() {
  return <ListingRecoveryScreen />;
}

/*
 * Shows the console's pending listings route, with its screen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PendingListingsScreen = lazyScreen(() => loadConsoleScreens().then((m) => m.PendingListingsScreen));

export default function PendingListingsRoute() {
  return <PendingListingsScreen />;
}

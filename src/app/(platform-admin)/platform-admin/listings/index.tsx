/*
 * Shows the console's listings route, with PlatformListingsScreen loaded lazily from the shared
 * console screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformListingsScreen = lazyScreen(() => loadConsoleScreens().then((m) => m.PlatformListingsScreen));

export default function PlatformListingsRoute() {
  return <PlatformListingsScreen />;
}

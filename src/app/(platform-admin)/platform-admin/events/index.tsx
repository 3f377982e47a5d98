/*
 * Shows the console's events route, with PlatformEventsScreen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformEventsScreen = lazyScreen(() => loadConsoleScreens().then((m) => m.PlatformEventsScreen));

export default function PlatformEventsRoute() {
  return <PlatformEventsScreen />;
}

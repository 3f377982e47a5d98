/*
 * Shows one event in the platform console, its detail screen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformEventDetailScreen = lazyScreen(() =>
  loadConsoleScreens().then((m) => m.PlatformEventDetailScreen),
);

export default function PlatformEventDetailRoute() {
  return <PlatformEventDetailScreen />;
}

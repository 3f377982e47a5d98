/*
 * Shows one user in the platform console, its detail screen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformUserDetailScreen = lazyScreen(() =>
  loadConsoleScreens().then((m) => m.PlatformUserDetailScreen),
);

export default function PlatformUserDetailRoute() {
  return <PlatformUserDetailScreen />;
}

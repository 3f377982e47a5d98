/*
 * Shows the dashboard at the console's index route, with its screen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformAdminDashboardScreen = lazyScreen(() =>
  loadConsoleScreens().then((m) => m.PlatformAdminDashboardScreen),
);

export default function PlatformAdminIndexRoute() {
  return <PlatformAdminDashboardScreen />;
}

/*
 * Shows the console's users route, with PlatformUsersScreen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformUsersScreen = lazyScreen(() => loadConsoleScreens().then((m) => m.PlatformUsersScreen));

export default function PlatformUsersRoute() {
  return <PlatformUsersScreen />;
}

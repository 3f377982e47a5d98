/*
 * Shows the console's health route, with PlatformHealthScreen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformHealthScreen = lazyScreen(() => loadConsoleScreens().then((m) => m.PlatformHealthScreen));

export default function PlatformHealthRoute() {
  return <PlatformHealthScreen />;
}

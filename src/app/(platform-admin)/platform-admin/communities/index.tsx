/*
 * Shows the console's list of communities, with its screen loaded lazily from the console screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformCommunitiesScreen = lazyScreen(() =>
  loadConsoleScreens().then((m) => m.PlatformCommunitiesScreen),
);

export default function PlatformCommunitiesRoute() {
  return <PlatformCommunitiesScreen />;
}

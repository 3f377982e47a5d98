/*
 * Shows one listing in the platform console, with its detail screen loaded lazily from the console
 * screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformListingDetailScreen = lazyScreen(() =>
  loadConsoleScreens().then((m) => m.PlatformListingDetailScreen),
);

export default function PlatformListingDetailRoute() {
  return <PlatformListingDetailScreen />;
}

/*
 * Shows one community in the platform console, with its detail screen loaded lazily from the
 * console screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformCommunityDetailScreen = lazyScreen(() =>
  loadConsoleScreens().then((m) => m.PlatformCommunityDetailScreen),
);

export default function PlatformCommunityDetailRoute() {
  return <PlatformCommunityDetailScreen />;
}

/*
 * Shows the listing claims route, with ListingClaimsScreen loaded lazily from the console screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const ListingClaimsScreen = lazyScreen(() => loadConsoleScreens().then((m) => m.ListingClaimsScreen));

export default function ListingClaimsRoute() {
  return <ListingClaimsScreen />;
}

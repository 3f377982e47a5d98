/*
 * Shows the managing route of one listing, with its screen loaded lazily from the organizer
 * screens.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const ManageListingScreen = lazyScreen(() => loadOrganizerScreens().then((m) => m.ManageListingScreen));

export default function ManageListingRoute() {
  return <ManageListingScreen />;
}

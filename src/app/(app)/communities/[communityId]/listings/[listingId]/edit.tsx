/*
 * Shows the edit route of one listing, its screen loaded lazily from the organizer screens.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const EditListingScreen = lazyScreen(() => loadOrganizerScreens().then((m) => m.EditListingScreen));

export default function EditListingRoute() {
  return <EditListingScreen />;
}

/*
 * Shows the route for creating a community's listing, its screen loaded lazily from the organizer
 * screens.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const CreateListingScreen = lazyScreen(() => loadOrganizerScreens().then((m) => m.CreateListingScreen));

export default function CreateListingRoute() {
  return <CreateListingScreen />;
}

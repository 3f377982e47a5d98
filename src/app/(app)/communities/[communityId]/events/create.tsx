/*
 * Shows the route for creating a community's event, its screen loaded lazily from the organizer
 * screens.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const CreateEventScreen = lazyScreen(() => loadOrganizerScreens().then((m) => m.CreateEventScreen));

export default function CreateCommunityEventRoute() {
  return <CreateEventScreen />;
}

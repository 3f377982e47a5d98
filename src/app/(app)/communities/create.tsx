/*
 * Shows the route for creating a community, with its screen loaded lazily from the organizer
 * screens.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const CreateCommunityScreen = lazyScreen(() => loadOrganizerScreens().then((m) => m.CreateCommunityScreen));

export default function CreateCommunityRoute() {
  return <CreateCommunityScreen />;
}

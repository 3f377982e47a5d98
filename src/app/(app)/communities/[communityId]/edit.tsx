/*
 * Shows the edit route of one community, with its screen loaded lazily from the organizer screens.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const EditCommunityScreen = lazyScreen(() => loadOrganizerScreens().then((m) => m.EditCommunityScreen));

export default function EditCommunityRoute() {
  return <EditCommunityScreen />;
}

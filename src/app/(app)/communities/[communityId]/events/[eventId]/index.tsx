/*
 * Shows the managing route of one event, its screen loaded lazily from the organizer screens.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const ManageEventScreen = lazyScreen(() => loadOrganizerScreens().then((m) => m.ManageEventScreen));

export default function ManageCommunityEventRoute() {
  return <ManageEventScreen />;
}

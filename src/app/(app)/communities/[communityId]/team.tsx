/*
 * Shows a community's team route, with CommunityTeamScreen loaded lazily from the shared organizer
 * screens module.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const CommunityTeamScreen = lazyScreen(() => loadOrganizerScreens().then((m) => m.CommunityTeamScreen));

export default function CommunityTeamRoute() {
  return <CommunityTeamScreen />;
}

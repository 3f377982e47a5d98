/*
 * Shows a community's workspace at its index route, with the screen loaded lazily from the
 * organizer screens.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const CommunityWorkspaceScreen = lazyScreen(() =>
  loadOrganizerScreens().then((m) => m.CommunityWorkspaceScreen),
);

export default function CommunityWorkspaceRoute() {
  return <CommunityWorkspaceScreen />;
}

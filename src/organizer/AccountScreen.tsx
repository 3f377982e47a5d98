import { OrganizerDashboardScreen } from "./OrganizerDashboardScreen";

/** The Account tab is the organizer's home. */
export function AccountScreen() {
  return <OrganizerDashboardScreen />;
}

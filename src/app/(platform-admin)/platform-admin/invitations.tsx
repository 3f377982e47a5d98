/*
 * Shows the console's invitations route, with PlatformInvitationsScreen loaded lazily from the
 * console screens.
 */
import { loadConsoleScreens } from "@/admin/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PlatformInvitationsScreen = lazyScreen(() =>
  loadConsoleScreens().then((m) => m.PlatformInvitationsScreen),
);

export default function PlatformInvitationsRoute() {
  return <PlatformInvitationsScreen />;
}

/*
 * Shows the account tab, with AccountScreen picked lazily out of the organizer screens.
 */
import { loadOrganizerScreens } from "@/organizer/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const AccountScreen = lazyScreen(() => loadOrganizerScreens().then((m) => m.AccountScreen));

export default function AccountTabRoute() {
  return <AccountScreen />;
}

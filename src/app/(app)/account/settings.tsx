/*
 * Shows the account settings route, the one the app layout exempts for pending verification.
 */
import { loadAccountScreens } from "@/account/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const AccountSettingsScreen = lazyScreen(() => loadAccountScreens().then((m) => m.AccountSettingsScreen));

export default function AccountSettingsRoute() {
  return <AccountSettingsScreen />;
}

/*
 * Shows the password reset route, with its screen loaded lazily from the account screens.
 */
import { loadAccountScreens } from "@/account/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const ResetPasswordScreen = lazyScreen(() => loadAccountScreens().then((m) => m.ResetPasswordScreen));

export default function ResetPasswordRoute() {
  return <ResetPasswordScreen />;
}

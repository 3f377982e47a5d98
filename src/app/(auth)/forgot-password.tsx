/*
 * Shows the forgotten password route, with its screen loaded lazily from the account screens.
 */
import { loadAccountScreens } from "@/account/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const ForgotPasswordScreen = lazyScreen(() => loadAccountScreens().then((m) => m.ForgotPasswordScreen));

export default function ForgotPasswordRoute() {
  return <ForgotPasswordScreen />;
}

/*
 * Shows the sign-up route, with SignUpScreen loaded lazily from the account screens.
 */
import { loadAccountScreens } from "@/account/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const SignUpScreen = lazyScreen(() => loadAccountScreens().then((m) => m.SignUpScreen));

export default function SignUpRoute() {
  return <SignUpScreen />;
}

/*
 * Shows the sign-in route, with SignInScreen loaded lazily from the account screens.
 */
import { loadAccountScreens } from "@/account/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const SignInScreen = lazyScreen(() => loadAccountScreens().then((m) => m.SignInScreen));

export default function SignInRoute() {
  return <SignInScreen />;
}

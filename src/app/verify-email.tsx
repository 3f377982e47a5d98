/*
 * Shows the email verification route outside the route groups, so none of their guards apply.
 */
import { loadAccountScreens } from "@/account/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const VerifyEmailScreen = lazyScreen(() => loadAccountScreens().then((m) => m.VerifyEmailScreen));

export default function VerifyEmailRoute() {
  return <VerifyEmailScreen />;
}

/*
 * Shows the public privacy route, its screen loaded lazily from the account screens.
 */
import { loadAccountScreens } from "@/account/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const PrivacyScreen = lazyScreen(() => loadAccountScreens().then((m) => m.PrivacyScreen));

export default function PrivacyRoute() {
  return <PrivacyScreen />;
}

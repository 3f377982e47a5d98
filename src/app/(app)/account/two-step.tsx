/*
 * Shows the two-step route, with TwoStepScreen loaded lazily from the account screens.
 */
import { loadAccountScreens } from "@/account/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const TwoStepScreen = lazyScreen(() => loadAccountScreens().then((m) => m.TwoStepScreen));

export default function TwoStepRoute() {
  return <TwoStepScreen />;
}

/*
 * Shows one registration by its reference, loaded lazily from the module that also holds
 * MyGatheringsScreen.
 */
import { loadMineScreens } from "@/events/loadMineScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const RegistrationPageScreen = lazyScreen(() => loadMineScreens().then((m) => m.RegistrationPageScreen));

export default function RegistrationPageRoute() {
  return <RegistrationPageScreen />;
}

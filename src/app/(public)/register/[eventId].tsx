/*
 * Shows the public registration route for one event, with its screen loaded lazily through
 * loadRegistrationScreens.
 */
import { loadRegistrationScreens } from "@/events/loadRegistrationScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const RegistrationScreen = lazyScreen(() => loadRegistrationScreens().then((m) => m.RegistrationScreen));

export default function RegisterRoute() {
  return <RegistrationScreen />;
}

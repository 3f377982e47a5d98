/*
 * Shows the registration confirmation, loaded lazily from the module that serves the registering
 * step; its fixed name wins over [reference].
 */
import { loadRegistrationScreens } from "@/events/loadRegistrationScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const RegistrationConfirmationScreen = lazyScreen(() =>
  loadRegistrationScreens().then((m) => m.RegistrationConfirmationScreen),
);

export default function RegistrationConfirmationRoute() {
  return <RegistrationConfirmationScreen />;
}

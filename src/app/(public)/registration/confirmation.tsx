import { RegistrationConfirmationScreen } from "@/events/RegistrationConfirmationScreen";

export default function RegistrationConfirmationRoute() {
  return <RegistrationConfirmationScreen />;
}

import { RegistrationScreen } from "@/events/RegistrationScreen";

export default function RegisterRoute() {
  return <RegistrationScreen />;
}

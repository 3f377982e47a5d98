import { ForgotPasswordScreen } from "@/account/ForgotPasswordScreen";

export default function ForgotPasswordRoute() {
  return <ForgotPasswordScreen />;
}

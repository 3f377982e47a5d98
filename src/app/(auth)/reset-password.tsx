import { ResetPasswordScreen } from "@/account/ResetPasswordScreen";

export default function ResetPasswordRoute() {
  return <ResetPasswordScreen />;
}

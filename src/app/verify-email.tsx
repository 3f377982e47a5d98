import { VerifyEmailScreen } from "@/account/VerifyEmailScreen";

export default function VerifyEmailRoute() {
  return <VerifyEmailScreen />;
}

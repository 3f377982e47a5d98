import { SignUpScreen } from "@/account/SignUpScreen";

export default function SignUpRoute() {
  return <SignUpScreen />;
}

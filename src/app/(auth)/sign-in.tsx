import { SignInScreen } from "@/account/SignInScreen";

export default function SignInRoute() {
  return <SignInScreen />;
}

import { AccountScreen } from "@/shell/AccountScreen";

export default function AccountTabRoute() {
  return <AccountScreen />;
}

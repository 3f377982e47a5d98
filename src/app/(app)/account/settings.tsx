import { AccountSettingsScreen } from "@/account/AccountSettingsScreen";

export default function AccountSettingsRoute() {
  return <AccountSettingsScreen />;
}

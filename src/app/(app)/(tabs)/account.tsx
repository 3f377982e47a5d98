import { lazyScreen } from "@/ui/lazyScreen";

const AccountScreen = lazyScreen(() => import("@/organizer/screens").then((m) => m.AccountScreen));

export default function AccountTabRoute() {
  return <AccountScreen />;
}

import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Dashboard = lazyScreen(screenLoaders.dashboard);

export default function PlatformAdminIndexRoute() {
  return <Dashboard />;
}

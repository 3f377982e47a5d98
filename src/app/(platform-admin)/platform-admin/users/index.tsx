import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.users);

export default function PlatformUsersRoute() {
  return <Loaded />;
}

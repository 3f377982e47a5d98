import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.userDetail);

export default function PlatformUserDetailRoute() {
  return <Loaded />;
}

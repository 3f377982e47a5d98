import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.communities);

export default function PlatformCommunitiesRoute() {
  return <Loaded />;
}

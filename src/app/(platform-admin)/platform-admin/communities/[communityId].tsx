import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.communityDetail);

export default function PlatformCommunityDetailRoute() {
  return <Loaded />;
}

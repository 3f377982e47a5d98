import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.listings);

export default function PlatformListingsRoute() {
  return <Loaded />;
}

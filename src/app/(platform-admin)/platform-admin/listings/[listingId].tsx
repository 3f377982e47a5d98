import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.listingDetail);

export default function PlatformListingDetailRoute() {
  return <Loaded />;
}

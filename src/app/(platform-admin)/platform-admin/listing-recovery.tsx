import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.listingRecovery);

export default function ListingRecoveryRoute() {
  return <Loaded />;
}

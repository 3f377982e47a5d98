import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Queue = lazyScreen(screenLoaders.pendingListings);

export default function PendingListingsRoute() {
  return <Queue />;
}

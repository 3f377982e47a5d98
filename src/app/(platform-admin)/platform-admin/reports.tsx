import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Queue = lazyScreen(screenLoaders.reports);

export default function ListingReportsRoute() {
  return <Queue />;
}

import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Queue = lazyScreen(screenLoaders.claims);

export default function ListingClaimsRoute() {
  return <Queue />;
}

import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.eventDetail);

export default function PlatformEventDetailRoute() {
  return <Loaded />;
}

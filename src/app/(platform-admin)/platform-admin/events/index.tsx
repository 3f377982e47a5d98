import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Loaded = lazyScreen(screenLoaders.events);

export default function PlatformEventsRoute() {
  return <Loaded />;
}

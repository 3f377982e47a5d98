import { lazyScreen } from "@/admin/lazyScreen";
import { screenLoaders } from "@/admin/screenLoaders";

const Health = lazyScreen(screenLoaders.health);

export default function PlatformHealthRoute() {
  return <Health />;
}

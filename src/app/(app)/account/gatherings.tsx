/*
 * Shows the account's gatherings route, with MyGatheringsScreen loaded lazily through
 * loadMineScreens.
 */
import { loadMineScreens } from "@/events/loadMineScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const MyGatheringsScreen = lazyScreen(() => loadMineScreens().then((m) => m.MyGatheringsScreen));

export default function MyGatheringsRoute() {
  return <MyGatheringsScreen />;
}

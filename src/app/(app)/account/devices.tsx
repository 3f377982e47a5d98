/*
 * Shows the devices route, with DevicesScreen loaded lazily from the account screens.
 */
import { loadAccountScreens } from "@/account/loadScreens";
import { lazyScreen } from "@/ui/lazyScreen";

const DevicesScreen = lazyScreen(() => loadAccountScreens().then((m) => m.DevicesScreen));

export default function MyDevicesRoute() {
  return <DevicesScreen />;
}

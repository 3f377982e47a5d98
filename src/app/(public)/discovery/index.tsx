/*
 * Shows publicly the same DiscoverScreen that the discover tab renders.
 */
import { DiscoverScreen } from "@/discovery/DiscoverScreen";

export default function DiscoveryRoute() {
  return <DiscoverScreen />;
}

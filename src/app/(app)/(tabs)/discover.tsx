/*
 * Shows the discover tab; its screen is imported directly, not lazily.
 */
import { DiscoverScreen } from "@/discovery/DiscoverScreen";

export default function DiscoverTabRoute() {
  return <DiscoverScreen />;
}

import { lazy } from "react";

import { DiscoveryMapFrame } from "./DiscoveryMapFrame";
import type { DiscoveryMapProps } from "./mapTypes";

// Leaflet's code is fetched when the first map is drawn, not with the discover screen (the export
// still links its small style sheet from the page).
const LeafletMapCanvas = lazy(() => import("./LeafletMapCanvas"));

export function DiscoveryMap(props: DiscoveryMapProps) {
  return <DiscoveryMapFrame {...props} Canvas={LeafletMapCanvas} />;
}

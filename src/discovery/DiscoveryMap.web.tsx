import { lazy } from "react";

import { DiscoveryMapFrame } from "./DiscoveryMapFrame";
import type { DiscoveryMapProps } from "./mapTypes";

// Leaflet (and its style sheet) is fetched when the first map is drawn, not with the discover screen.
const LeafletMapCanvas = lazy(() => import("./LeafletMapCanvas"));

export function DiscoveryMap(props: DiscoveryMapProps) {
  return <DiscoveryMapFrame {...props} Canvas={LeafletMapCanvas} />;
}

import { lazy } from "react";

import { DiscoveryMapFrame } from "./DiscoveryMapFrame";
import type { DiscoveryMapProps } from "./mapTypes";

// react-native-maps is loaded when the first map is drawn, not with the discover screen.
const NativeMapCanvas = lazy(() => import("./NativeMapCanvas"));

export function DiscoveryMap(props: DiscoveryMapProps) {
  return <DiscoveryMapFrame {...props} Canvas={NativeMapCanvas} />;
}

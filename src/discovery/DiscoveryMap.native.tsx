import { lazy } from "react";

import { DiscoveryMapFrame } from "./DiscoveryMapFrame";
import type { DiscoveryMapProps } from "./mapTypes";

// react-native-maps is evaluated when the first map is drawn, not with the discover screen. On
// devices the bundle is one file, so a deferred require is what loading on first use means here.
const NativeMapCanvas = lazy(async () => require("./NativeMapCanvas") as typeof import("./NativeMapCanvas"));

export function DiscoveryMap(props: DiscoveryMapProps) {
  return <DiscoveryMapFrame {...props} Canvas={NativeMapCanvas} />;
}

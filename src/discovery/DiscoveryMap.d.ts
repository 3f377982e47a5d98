// Types of the platform pair DiscoveryMap.native.tsx / DiscoveryMap.web.tsx, which export the same names.
import type { JSX } from "react";

import type { DiscoveryMapProps } from "./mapTypes";

export type { DiscoveryMapProps } from "./mapTypes";
export declare function DiscoveryMap(props: DiscoveryMapProps): JSX.Element;

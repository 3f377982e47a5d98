// React 18 and later have useSyncExternalStore; the shim's fallback for older Reacts never runs here.
export { useSyncExternalStore } from "react";

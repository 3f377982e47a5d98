import { onlineManager } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";

import type { NetInfoState } from "@react-native-community/netinfo";

// In a browser the connection is the browser's own `navigator.onLine`. NetInfo's probe is left out
// here: it asks the service again (twice at start, the first cancelled) on top of the session
// manager's wake-up call, and the web bundle does without its code.

/** Nothing to set up in a browser; kept so both platforms offer the same module. */
export function configureNetworkProbe(): void {}

/** Offline only when the platform says so; a state not yet known counts as online. */
export function isOfflineState(state: Pick<NetInfoState, "isConnected" | "isInternetReachable">): boolean {
  return state.isConnected === false || state.isInternetReachable === false;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

const isOnline = () => navigator.onLine;

let followed = false;

/**
 * The query cache learns the connection from the same source as the screens, so a query with data
 * is not asked again while the browser is offline (the service worker would only hand back its own
 * copy, dated now), and is asked again once the connection is back. The library's own listener
 * assumes a connection until the first event; a page opened offline must know at once.
 */
export function followConnectionInQueries(): void {
  if (followed) return;
  followed = true;
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(typeof navigator === "undefined" || navigator.onLine !== false);
    update();
    return subscribe(update);
  });
}
// Server rendering has no navigator: count as online, as an unknown state does.
const onlineOnServer = () => true;

export function useIsOffline(): boolean {
  const online = useSyncExternalStore(subscribe, isOnline, onlineOnServer);
  return isOfflineState({ isConnected: online, isInternetReachable: null });
}

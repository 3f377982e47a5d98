import NetInfo, { useNetInfo, type NetInfoState } from "@react-native-community/netinfo";
import { onlineManager } from "@tanstack/react-query";

import { apiBaseUrl } from "@/service/settings";

let configured = false;

/**
 * The reachability probe asks our own service, never a third-party host. Any answer from it means
 * the network works; whether the service is healthy is for the requests themselves to tell.
 */
export function configureNetworkProbe(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: `${apiBaseUrl}/health/ready`,
    reachabilityMethod: "GET",
    reachabilityTest: (response) => Promise.resolve(response.status > 0),
  });
}

/** Offline only when the platform says so; a state not yet known counts as online. */
export function isOfflineState(state: Pick<NetInfoState, "isConnected" | "isInternetReachable">): boolean {
  return state.isConnected === false || state.isInternetReachable === false;
}

let followed = false;

/**
 * The query cache learns the connection from the same source as the screens, so a query with data
 * is not asked again while the device is offline, and is asked again once the connection is back.
 */
export function followConnectionInQueries(): void {
  if (followed) return;
  followed = true;
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(!isOfflineState(state))),
  );
}

// Configured once when the network state is first needed, before anything subscribes to it.
configureNetworkProbe();

export function useIsOffline(): boolean {
  return isOfflineState(useNetInfo());
}

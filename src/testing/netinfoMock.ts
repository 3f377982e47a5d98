// Test-only stand-in for @react-native-community/netinfo whose state a test can change:
//   jest.mock("@react-native-community/netinfo", () => require("@/testing/netinfoMock"));
import { useSyncExternalStore } from "react";

type State = { isConnected: boolean | null; isInternetReachable: boolean | null };

let state: State = { isConnected: null, isInternetReachable: null };
const listeners = new Set<() => void>();

export function setNetworkState(next: State): void {
  state = next;
  listeners.forEach((listener) => listener());
}

export const configure = jest.fn();

export function useNetInfo(): State {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
  );
}

export default { configure, useNetInfo };

// Test-only stand-in for @react-native-community/netinfo whose state a test can change (every app
// test gets it from jest.setup.ts):
//   import { setNetworkState } from "@/testing/netinfoMock";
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

/** As the library does: the current state at once, then every change. */
export function addEventListener(listener: (next: State) => void): () => void {
  const notify = () => listener(state);
  listeners.add(notify);
  notify();
  return () => listeners.delete(notify);
}

export default { configure, useNetInfo, addEventListener };

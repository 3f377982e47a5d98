/*
 * Runs the browser variant of the network state against a hand-made `window` and `navigator`.
 * `goOnline` changes the reported state and fires the matching event, which reaches both the hook
 * and the query cache.
 */
import { act, renderHook } from "@testing-library/react-native";

import { onlineManager } from "@tanstack/react-query";

import { followConnectionInQueries, useIsOffline } from "./network.web";

// The browser's own connection state and its events, as a page sees them.
let online = true;
const listeners = new Map<string, Set<() => void>>();
const browserWindow = {
  addEventListener: (type: string, listener: () => void) => {
    if (!listeners.has(type)) listeners.set(type, new Set());
    listeners.get(type)!.add(listener);
  },
  removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
};

/**
 * The variable changes first because listeners get no state with the event and read
 * `navigator.onLine` again.
 */
function goOnline(next: boolean) {
  online = next;
  act(() => listeners.get(next ? "online" : "offline")?.forEach((listener) => listener()));
}

beforeAll(() => {
  Object.assign(window, browserWindow);
  Object.defineProperty(globalThis, "navigator", {
    configurable: true,
    value: {
      // A getter, so each read sees the latest `online` rather than its value at setup.
      get onLine() {
        return online;
      },
    },
  });
});

describe("offline state in a browser", () => {
  it("follows the browser's online and offline events, and stops listening when unmounted", () => {
    const { result, unmount } = renderHook(() => useIsOffline());
    expect(result.current).toBe(false);

    goOnline(false);
    expect(result.current).toBe(true);
    goOnline(true);
    expect(result.current).toBe(false);

    unmount();
    // Zero holds only while `followConnectionInQueries` has not run: its two listeners stay
    // registered, so this test comes first.
    expect(listeners.get("online")?.size ?? 0).toBe(0);
    expect(listeners.get("offline")?.size ?? 0).toBe(0);
  });

  it("tells the query cache from the first moment, also when the page opened offline", () => {
    online = false;
    followConnectionInQueries();
    // No event has fired yet; the value comes from the immediate `update()` inside the listener
    // setup.
    expect(onlineManager.isOnline()).toBe(false);
    goOnline(true);
    expect(onlineManager.isOnline()).toBe(true);
    goOnline(false);
    expect(onlineManager.isOnline()).toBe(false);
    goOnline(true);
  });
});

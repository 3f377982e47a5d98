/*
 * Checks how the device's connection state is judged and passed on. Importing `./network` already
 * configures the probe, so the first test only inspects that call; the others feed states to
 * `isOfflineState` directly and through the mocked NetInfo into the shared `onlineManager`.
 */
import { apiBaseUrl } from "@/service/settings";

import { onlineManager } from "@tanstack/react-query";

import { followConnectionInQueries, isOfflineState } from "./network";
import { configure, setNetworkState } from "@/testing/netinfoMock";

describe("network state", () => {
  it("probes our own service, not a third-party host", () => {
    // The call was made at import, so clearing the mock beforehand would leave nothing to find.
    expect(configure).toHaveBeenCalledTimes(1);
    const settings = configure.mock.calls[0][0];
    expect(settings.reachabilityUrl).toBe(`${apiBaseUrl}/health/ready`);
  });

  it.each([
    [{ isConnected: null, isInternetReachable: null }, false],
    [{ isConnected: true, isInternetReachable: null }, false],
    [{ isConnected: true, isInternetReachable: true }, false],
    [{ isConnected: false, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, true],
  ])("%p is offline: %p", (state, offline) => {
    expect(isOfflineState(state)).toBe(offline);
  });

  it("tells the query cache what the device reports", () => {
    followConnectionInQueries();
    expect(onlineManager.isOnline()).toBe(true);
    // Connected but unreachable counts as offline: one `false` is enough, so the listener calls
    // `setOnline(false)`.
    setNetworkState({ isConnected: true, isInternetReachable: false });
    expect(onlineManager.isOnline()).toBe(false);
    setNetworkState({ isConnected: true, isInternetReachable: true });
    expect(onlineManager.isOnline()).toBe(true);
  });
});

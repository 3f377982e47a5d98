jest.mock("@react-native-community/netinfo", () => require("@/testing/netinfoMock"));

import { apiBaseUrl } from "@/service/settings";

import { isOfflineState } from "./network";
import { configure } from "@/testing/netinfoMock";

describe("network state", () => {
  it("probes our own service, not a third-party host", () => {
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
});

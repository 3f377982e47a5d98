// Checks that the answer depends on the `androidMap` flag on Android but not on iOS; the mock
// supplies a config each case can write to, and the shared `Platform.OS` is put back afterwards.
jest.mock("expo-constants", () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

import Constants from "expo-constants";
import { Platform } from "react-native";

import { nativeMapAvailable } from "./mapAvailability";

describe("nativeMapAvailable", () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it.each([
    ["ios", false, true],
    ["android", true, true],
    ["android", false, false],
  ] as const)("on %s with a map key %s: %s", (platform, keyed, expected) => {
    Platform.OS = platform;
    Constants.expoConfig!.extra = { androidMap: keyed };
    expect(nativeMapAvailable()).toBe(expected);
  });
});

// Devices carry every module in their one bundle.
export function loadLocation(): Promise<typeof import("expo-location")> {
  return Promise.resolve(require("expo-location") as typeof import("expo-location"));
}

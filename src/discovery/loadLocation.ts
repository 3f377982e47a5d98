// Devices carry the location module in their one bundle; it still runs only when first asked for.
export function loadLocation(): Promise<typeof import("expo-location")> {
  return Promise.resolve(require("expo-location") as typeof import("expo-location"));
}

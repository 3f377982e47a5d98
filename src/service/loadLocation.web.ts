// The position is asked for only when someone presses "Near me" or "Use current location": its module is
// not part of the first download on the web.
export function loadLocation(): Promise<typeof import("expo-location")> {
  return import("expo-location");
}

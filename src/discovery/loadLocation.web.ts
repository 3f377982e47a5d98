// On the web the location module is fetched when a visitor first asks for places near them:
// most never do, and the first screen draws sooner without it.
export function loadLocation(): Promise<typeof import("expo-location")> {
  return import("expo-location");
}

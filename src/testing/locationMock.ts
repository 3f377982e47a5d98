// Test-only stand-in for expo-location; a test sets each answer on the two mocked reads:
//   jest.mock("expo-location", () => require("@/testing/locationMock"));
export const PermissionStatus = { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" };
export const Accuracy = { Balanced: 3, High: 4 };
export const requestForegroundPermissionsAsync = jest.fn();
export const getCurrentPositionAsync = jest.fn();

/** The device grants the permission and reads this position. */
export function standAt(latitude: number, longitude: number): void {
  requestForegroundPermissionsAsync.mockResolvedValue({ status: "granted" });
  getCurrentPositionAsync.mockResolvedValue({ coords: { latitude, longitude } });
}

/**
 * An in-memory stand-in for expo-secure-store, the device boundary of the session:
 *   jest.mock("expo-secure-store", () => require("@/testing/memorySecureStore"));
 * `entries` is the store itself, for arranging and inspecting what a device would hold.
 */
export const entries = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  entries.delete(key);
}

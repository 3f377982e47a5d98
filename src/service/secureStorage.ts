// Devices keep the session in the platform keychain / keystore.
export { deleteItemAsync, getItemAsync, setItemAsync } from "expo-secure-store";

/** One app instance owns the device's entries, so what it holds is always the newest pair. */
export const sharedWithOtherWindows = false;

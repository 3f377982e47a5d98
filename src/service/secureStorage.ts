// Devices keep the session in the platform keychain / keystore.
export { deleteItemAsync, getItemAsync, setItemAsync } from "expo-secure-store";

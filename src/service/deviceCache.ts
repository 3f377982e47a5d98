import AsyncStorage from "@react-native-async-storage/async-storage";
import { AppState } from "react-native";

// Devices keep the saved query cache in the app's own storage, as one JSON entry. Only public reads
// are ever written here (src/shell/keptOnDevice.ts), so it needs no secure store.

const KEY = "velmora.saved-reads";

export const deviceCache = {
  async read(): Promise<unknown> {
    const text = await AsyncStorage.getItem(KEY);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  },
  async write(value: unknown): Promise<void> {
    await AsyncStorage.setItem(KEY, JSON.stringify(value));
  },
  async remove(): Promise<void> {
    await AsyncStorage.removeItem(KEY);
  },
};

/** Runs `leave` when the app goes to the background, where the system may end it unasked. */
export function whenLeaving(leave: () => void): () => void {
  const subscription = AppState.addEventListener("change", (state) => {
    if (state === "background") leave();
  });
  return () => subscription.remove();
}

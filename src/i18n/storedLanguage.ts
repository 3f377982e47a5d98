import AsyncStorage from "@react-native-async-storage/async-storage";

import { isLanguage, type Language } from "./languages";

const KEY = "velmora.language";

/** Devices read their store asynchronously; the start waits for it (`startLanguage`). */
export function storedLanguageNow(): Language | undefined {
  return undefined;
}

export async function readStoredLanguage(): Promise<Language | undefined> {
  try {
    const value = await AsyncStorage.getItem(KEY);
    return isLanguage(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export async function storeLanguage(language: Language): Promise<void> {
  try {
    await AsyncStorage.setItem(KEY, language);
  } catch {
    // Not kept: the next start follows the device's language.
  }
}

import { isLanguage, type Language } from "./languages";

// The browser keeps the choice in localStorage: read synchronously, so the first paint is already
// in the chosen language and direction. Storage can be refused (some private modes): then the
// browser's own languages decide each visit.
const KEY = "velmora.language";

export function storedLanguageNow(): Language | undefined {
  try {
    const value = window.localStorage.getItem(KEY);
    return isLanguage(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export async function readStoredLanguage(): Promise<Language | undefined> {
  return storedLanguageNow();
}

export async function storeLanguage(language: Language): Promise<void> {
  try {
    window.localStorage.setItem(KEY, language);
  } catch {
    // Not kept: the next visit starts from the browser's languages.
  }
}

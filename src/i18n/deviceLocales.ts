import { getLocales } from "expo-localization";

/** The device's preferred locales, most preferred first. */
export function deviceLocaleTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}

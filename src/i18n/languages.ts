/** The languages the app speaks; English is the source every other catalog follows. */
export const LANGUAGES = ["en", "ha", "ar"] as const;
export type Language = (typeof LANGUAGES)[number];

export const SOURCE_LANGUAGE: Language = "en";

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}

/** Each language in its own name: a reader finds theirs without knowing the current one. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: "English",
  ha: "Hausa",
  ar: "العربية",
};

export type Direction = "ltr" | "rtl";

export function directionOf(language: Language): Direction {
  return language === "ar" ? "rtl" : "ltr";
}

/**
 * The first of the reader's preferred languages (BCP 47 tags, most preferred first) that the app
 * speaks, else English.
 */
export function pickLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(code)) return code;
  }
  return SOURCE_LANGUAGE;
}

/**
 * The `Intl` locale for dates and numbers. English follows the device's own English (a US phone keeps
 * its month-first dates), else Nigeria's; Arabic keeps Latin digits, as Nigerian readers write them.
 */
export function intlLocaleOf(language: Language, deviceTags: readonly string[]): string {
  if (language === "ha") return "ha-NG";
  if (language === "ar") return "ar-u-nu-latn";
  const english = deviceTags.find((tag) => /^en([-_]|$)/i.test(tag));
  return english ?? "en-NG";
}

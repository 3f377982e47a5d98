import { createInstance } from "i18next";
import resourcesToBackend from "i18next-resources-to-backend";
import { initReactI18next } from "react-i18next";
import { Platform } from "react-native";

import "./plurals";
import {
  isLanguage,
  intlLocaleOf,
  pickLanguage,
  SOURCE_LANGUAGE,
  LANGUAGES,
  type Language,
} from "./languages";
import { deviceLocaleTags } from "./deviceLocales";
import { applyLayoutDirection } from "./layoutDirection";
import { loadCatalog } from "./loadCatalog";
import { FIRST_NAMESPACES, NAMESPACES, type Namespace } from "./namespaces";
import { readStoredLanguage, storedLanguageNow, storeLanguage } from "./storedLanguage";
import codes from "./locales/codes/en.json";
import common from "./locales/common/en.json";
import discovery from "./locales/discovery/en.json";
import events from "./locales/events/en.json";

/** The one translation instance of the app; screens read it through `useTranslation`. */
export const i18n = createInstance();

void i18n
  .use(
    resourcesToBackend((language: string, namespace: string) =>
      isLanguage(language) && (NAMESPACES as readonly string[]).includes(namespace)
        ? loadCatalog(language, namespace as Namespace)
        : Promise.resolve({}),
    ),
  )
  .use(initReactI18next)
  .init({
    // The browser's language is known before the first paint; devices read theirs in `startLanguage`.
    lng: languageKnownNow() ?? SOURCE_LANGUAGE,
    fallbackLng: SOURCE_LANGUAGE,
    supportedLngs: LANGUAGES,
    nonExplicitSupportedLngs: false,
    load: "languageOnly",
    ns: FIRST_NAMESPACES,
    defaultNS: "common",
    fallbackNS: false,
    resources: { en: { common, codes, discovery, events } },
    partialBundledLanguages: true,
    initAsync: false,
    // React escapes what it draws; escaping here too would show "&amp;" in a name.
    interpolation: { escapeValue: false },
    returnEmptyString: false,
    react: { useSuspense: true },
  });

i18n.on("languageChanged", (language) => {
  if (isLanguage(language)) applyLayoutDirection(language);
});
applyLayoutDirection(currentLanguage());

/**
 * The start language when it can be known without waiting: on the web the kept choice or the
 * browser's languages are at hand; a device reads its store first.
 */
export function languageKnownNow(): Language | undefined {
  if (Platform.OS !== "web") return undefined;
  return storedLanguageNow() ?? pickLanguage(deviceLocaleTags());
}

/** The language the app speaks now. */
export function currentLanguage(): Language {
  const language = i18n.resolvedLanguage ?? i18n.language;
  return isLanguage(language) ? language : SOURCE_LANGUAGE;
}

// Asked for by every date and number drawn: worked out once per language, not per call.
let intlLocale: { language: Language; locale: string } | undefined;

/** The `Intl` locale of the current language, for every date and number a screen shows. */
export function currentIntlLocale(): string {
  const language = currentLanguage();
  if (intlLocale?.language !== language)
    intlLocale = { language, locale: intlLocaleOf(language, deviceLocaleTags()) };
  return intlLocale.locale;
}

/**
 * At start: the language chosen on this device, else the device's own when the app speaks it, else
 * English; its first-screen catalogs are loaded before the first screen is drawn.
 */
export async function startLanguage(): Promise<Language> {
  const language = (await readStoredLanguage()) ?? pickLanguage(deviceLocaleTags());
  if (language !== i18n.language) await i18n.changeLanguage(language);
  await i18n.loadNamespaces([...FIRST_NAMESPACES]);
  return language;
}

/** Switches the app's language and keeps the choice on the device. */
export async function chooseLanguage(language: Language): Promise<void> {
  await i18n.changeLanguage(language);
  await storeLanguage(language);
}

/** Loads a part's catalog with its screens, so they draw in the current language at once. */
export function loadNamespace(namespace: Namespace): Promise<void> {
  return i18n.loadNamespaces(namespace);
}

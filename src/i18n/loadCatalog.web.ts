/*
 * Finds the import function for a language and namespace, runs it, and unwraps the JSON from the
 * module it resolves to. The exported function has the same signature as the device variant, so
 * i18n.ts can call either without knowing which it got. The Record types demand an entry for each
 * language and namespace pair.
 */
import type { Catalog, Namespace } from "./namespaces";
import type { Language } from "./languages";

// On the web each catalog is a chunk of its own: a Hausa reader fetches Hausa, and only the parts of
// the app they open. English's first-screen catalogs ship in the first download (./i18n.ts).
const LOADERS: Record<Language, Record<Namespace, () => Promise<{ default: Catalog }>>> = {
  en: {
    // A literal path lets the bundler split this catalog into its own chunk, and the arrow
    // function keeps the download from starting before the catalog is asked for.
    common: () => import("./locales/common/en.json"),
    codes: () => import("./locales/codes/en.json"),
    discovery: () => import("./locales/discovery/en.json"),
    events: () => import("./locales/events/en.json"),
    account: () => import("./locales/account/en.json"),
    organizer: () => import("./locales/organizer/en.json"),
    attendance: () => import("./locales/attendance/en.json"),
    admin: () => import("./locales/admin/en.json"),
  },
  ha: {
    common: () => import("./locales/common/ha.json"),
    codes: () => import("./locales/codes/ha.json"),
    discovery: () => import("./locales/discovery/ha.json"),
    events: () => import("./locales/events/ha.json"),
    account: () => import("./locales/account/ha.json"),
    organizer: () => import("./locales/organizer/ha.json"),
    attendance: () => import("./locales/attendance/ha.json"),
    admin: () => import("./locales/admin/ha.json"),
  },
  ar: {
    common: () => import("./locales/common/ar.json"),
    codes: () => import("./locales/codes/ar.json"),
    discovery: () => import("./locales/discovery/ar.json"),
    events: () => import("./locales/events/ar.json"),
    account: () => import("./locales/account/ar.json"),
    organizer: () => import("./locales/organizer/ar.json"),
    attendance: () => import("./locales/attendance/ar.json"),
    admin: () => import("./locales/admin/ar.json"),
  },
};

export async function loadCatalog(language: Language, namespace: Namespace): Promise<Catalog> {
  // A JSON module carries its content as the default export. A failed download rejects here and
  // reaches the caller.
  return (await LOADERS[language][namespace]()).default;
}

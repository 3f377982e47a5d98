import type { Catalog, Namespace } from "./namespaces";
import type { Language } from "./languages";

// On the web each catalog is a chunk of its own: a Hausa reader fetches Hausa, and only the parts of
// the app they open. English's first-screen catalogs ship in the first download (./i18n.ts).
const LOADERS: Record<Language, Record<Namespace, () => Promise<{ default: Catalog }>>> = {
  en: {
    common: () => import("./locales/en/common.json"),
    codes: () => import("./locales/en/codes.json"),
    discovery: () => import("./locales/en/discovery.json"),
    events: () => import("./locales/en/events.json"),
    account: () => import("./locales/en/account.json"),
    organizer: () => import("./locales/en/organizer.json"),
    attendance: () => import("./locales/en/attendance.json"),
    admin: () => import("./locales/en/admin.json"),
  },
  ha: {
    common: () => import("./locales/ha/common.json"),
    codes: () => import("./locales/ha/codes.json"),
    discovery: () => import("./locales/ha/discovery.json"),
    events: () => import("./locales/ha/events.json"),
    account: () => import("./locales/ha/account.json"),
    organizer: () => import("./locales/ha/organizer.json"),
    attendance: () => import("./locales/ha/attendance.json"),
    admin: () => import("./locales/ha/admin.json"),
  },
  ar: {
    common: () => import("./locales/ar/common.json"),
    codes: () => import("./locales/ar/codes.json"),
    discovery: () => import("./locales/ar/discovery.json"),
    events: () => import("./locales/ar/events.json"),
    account: () => import("./locales/ar/account.json"),
    organizer: () => import("./locales/ar/organizer.json"),
    attendance: () => import("./locales/ar/attendance.json"),
    admin: () => import("./locales/ar/admin.json"),
  },
};

export async function loadCatalog(language: Language, namespace: Namespace): Promise<Catalog> {
  return (await LOADERS[language][namespace]()).default;
}

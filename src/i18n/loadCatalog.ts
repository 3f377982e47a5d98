/*
 * Looks up a catalog by language and namespace in a table of functions, and hands it to the
 * i18next backend as a promise. The nested Record types make a new language or namespace a type
 * error until its rows are added here.
 */
import type { Catalog, Namespace } from "./namespaces";
import type { Language } from "./languages";

// Devices carry every catalog in their one bundle; each is read only when first needed.
const LOADERS: Record<Language, Record<Namespace, () => Catalog>> = {
  en: {
    // The path is written out in full because the bundler finds files from literal require calls;
    // one built from variables would not be resolved. Wrapping it in a function delays evaluation
    // until the call.
    common: () => require("./locales/common/en.json"),
    codes: () => require("./locales/codes/en.json"),
    discovery: () => require("./locales/discovery/en.json"),
    events: () => require("./locales/events/en.json"),
    account: () => require("./locales/account/en.json"),
    organizer: () => require("./locales/organizer/en.json"),
    attendance: () => require("./locales/attendance/en.json"),
    admin: () => require("./locales/admin/en.json"),
  },
  ha: {
    common: () => require("./locales/common/ha.json"),
    codes: () => require("./locales/codes/ha.json"),
    discovery: () => require("./locales/discovery/ha.json"),
    events: () => require("./locales/events/ha.json"),
    account: () => require("./locales/account/ha.json"),
    organizer: () => require("./locales/organizer/ha.json"),
    attendance: () => require("./locales/attendance/ha.json"),
    admin: () => require("./locales/admin/ha.json"),
  },
  ar: {
    common: () => require("./locales/common/ar.json"),
    codes: () => require("./locales/codes/ar.json"),
    discovery: () => require("./locales/discovery/ar.json"),
    events: () => require("./locales/events/ar.json"),
    account: () => require("./locales/account/ar.json"),
    organizer: () => require("./locales/organizer/ar.json"),
    attendance: () => require("./locales/attendance/ar.json"),
    admin: () => require("./locales/admin/ar.json"),
  },
};

/**
 * The require itself is synchronous; async gives the same promise signature as the web variant and
 * turns a throwing require into a rejection.
 */
export async function loadCatalog(language: Language, namespace: Namespace): Promise<Catalog> {
  return LOADERS[language][namespace]();
}

import type { Catalog, Namespace } from "./namespaces";
import type { Language } from "./languages";

// Devices carry every catalog in their one bundle; each is read only when first needed.
const LOADERS: Record<Language, Record<Namespace, () => Catalog>> = {
  en: {
    common: () => require("./locales/en/common.json"),
    codes: () => require("./locales/en/codes.json"),
    discovery: () => require("./locales/en/discovery.json"),
    events: () => require("./locales/en/events.json"),
    account: () => require("./locales/en/account.json"),
    organizer: () => require("./locales/en/organizer.json"),
    attendance: () => require("./locales/en/attendance.json"),
    admin: () => require("./locales/en/admin.json"),
  },
  ha: {
    common: () => require("./locales/ha/common.json"),
    codes: () => require("./locales/ha/codes.json"),
    discovery: () => require("./locales/ha/discovery.json"),
    events: () => require("./locales/ha/events.json"),
    account: () => require("./locales/ha/account.json"),
    organizer: () => require("./locales/ha/organizer.json"),
    attendance: () => require("./locales/ha/attendance.json"),
    admin: () => require("./locales/ha/admin.json"),
  },
  ar: {
    common: () => require("./locales/ar/common.json"),
    codes: () => require("./locales/ar/codes.json"),
    discovery: () => require("./locales/ar/discovery.json"),
    events: () => require("./locales/ar/events.json"),
    account: () => require("./locales/ar/account.json"),
    organizer: () => require("./locales/ar/organizer.json"),
    attendance: () => require("./locales/ar/attendance.json"),
    admin: () => require("./locales/ar/admin.json"),
  },
};

export async function loadCatalog(language: Language, namespace: Namespace): Promise<Catalog> {
  return LOADERS[language][namespace]();
}

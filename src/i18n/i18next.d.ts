/*
 * Types the translation keys from the English JSON files, so they add nothing at run time. The
 * bare import makes the declaration below extend i18next's own types instead of replacing them.
 */
import "i18next";

import type account from "./locales/account/en.json";
import type admin from "./locales/admin/en.json";
import type attendance from "./locales/attendance/en.json";
import type codes from "./locales/codes/en.json";
import type common from "./locales/common/en.json";
import type discovery from "./locales/discovery/en.json";
import type events from "./locales/events/en.json";
import type organizer from "./locales/organizer/en.json";

// Keys are checked against the English catalogs: a mistyped key fails the type check.
declare module "i18next" {
  interface CustomTypeOptions {
    /**
     * A call that names no namespace is checked against the common catalog.
     */
    defaultNS: "common";
    resources: {
      common: typeof common;
      codes: typeof codes;
      discovery: typeof discovery;
      events: typeof events;
      account: typeof account;
      organizer: typeof organizer;
      attendance: typeof attendance;
      admin: typeof admin;
    };
  }
}

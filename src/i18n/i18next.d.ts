import "i18next";

import type account from "./locales/en/account.json";
import type admin from "./locales/en/admin.json";
import type attendance from "./locales/en/attendance.json";
import type codes from "./locales/en/codes.json";
import type common from "./locales/en/common.json";
import type discovery from "./locales/en/discovery.json";
import type events from "./locales/en/events.json";
import type organizer from "./locales/en/organizer.json";

// Keys are checked against the English catalogs: a mistyped key fails the type check.
declare module "i18next" {
  interface CustomTypeOptions {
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

// Every migration, in order. A static list rather than a folder scan, so it works the same
// under tsx, a bundler or compiled output. Add new steps at the end with the next number.
import type { Migration } from "kysely";

import * as m0001 from "./0001_initial";
import * as m0002 from "./0002_directory_order";
import * as m0003 from "./0003_listing_positions";
import * as m0004 from "./0004_search_text";
import * as m0006 from "./0006_pending_invitation_unique";
import * as m0008 from "./0008_registration_search";
import * as m0009 from "./0009_listing_claims_pending";
import * as m0010 from "./0010_search_index_data_version";
import * as m0011 from "./0011_mail_outbox_retry";
import * as m0012 from "./0012_upload_attachment";
import * as m0013 from "./0013_upload_renditions";
import * as m0014 from "./0014_languages";
import * as m0015 from "./0015_registration_lifecycle";
import * as m0016 from "./0016_reminders";
import * as m0017 from "./0017_door";
import * as m0018 from "./0018_sms";
import * as m0019 from "./0019_accounts";
import * as m0020 from "./0020_jobs";
import * as m0021 from "./0021_counts";

export const migrations: Record<string, Migration> = {
  "0001_initial": m0001,
  "0002_directory_order": m0002,
  "0003_listing_positions": m0003,
  "0004_search_text": m0004,
  "0006_pending_invitation_unique": m0006,
  "0008_registration_search": m0008,
  "0009_listing_claims_pending": m0009,
  "0010_search_index_data_version": m0010,
  "0011_mail_outbox_retry": m0011,
  "0012_upload_attachment": m0012,
  "0013_upload_renditions": m0013,
  "0014_languages": m0014,
  "0015_registration_lifecycle": m0015,
  "0016_reminders": m0016,
  "0017_door": m0017,
  "0018_sms": m0018,
  "0019_accounts": m0019,
  "0020_jobs": m0020,
  "0021_counts": m0021,
};

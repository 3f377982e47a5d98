import type { Kysely } from "kysely";

import { dialectOf } from "../dialect";

// The door works offline: a device admits people and sends its check-ins later. Each check-in
// keeps the device that made it, so a second device learns who admitted the person first. The
// roster a device downloads is read in id order within the event.
export async function up(db: Kysely<any>): Promise<void> {
  // Registrations are a public table: on PostgreSQL its deferred triggers from earlier steps in
  // this transaction must have run before the table is altered.
  await dialectOf(db).runDeferredTriggers(db);
  await db.schema.alterTable("registrations").addColumn("checked_in_device_id", "text").execute();
  await db.schema
    .createIndex("registrations_event_id_idx")
    .on("registrations")
    .columns(["event_id", "id"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await dialectOf(db).runDeferredTriggers(db);
  await db.schema.dropIndex("registrations_event_id_idx").execute();
  await db.schema.alterTable("registrations").dropColumn("checked_in_device_id").execute();
}

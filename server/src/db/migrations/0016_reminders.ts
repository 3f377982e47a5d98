import type { Kysely } from "kysely";

import { dialectOf } from "../dialect";

// Whether a registration's day-before reminder is settled: null until the reminder sweep took it,
// "sent" once its mail was written, "skipped" when it was made too close to the start for one.
// The sweep claims a registration by moving it from null, so only one instance ever mails it.
export async function up(db: Kysely<any>): Promise<void> {
  // Registrations are a public table: on PostgreSQL its deferred triggers from earlier steps in
  // this transaction must have run before the table is altered.
  await dialectOf(db).runDeferredTriggers(db);
  await db.schema.alterTable("registrations").addColumn("reminder_state", "text").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("registrations").dropColumn("reminder_state").execute();
}

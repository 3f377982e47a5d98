import type { Kysely } from "kysely";

import { dialectOf } from "../dialect";

/** The statuses an event counts on its own row, with the column each is counted in. */
export const COUNTED_STATUSES = {
  confirmed: "confirmed_count",
  pending: "pending_count",
  waitlisted: "waitlisted_count",
} as const;

// Each event keeps how many of its registrations are confirmed, pending and waitlisted, so the
// places it holds are read from its own row instead of counted over its registrations on every
// read and every registration. Triggers on `registrations` keep the counts in the statement that
// changes a registration, whichever code writes it; the counts start from today's registrations.
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of Object.values(COUNTED_STATUSES)) {
    await db.schema
      .alterTable("events")
      .addColumn(column, "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  }
  for (const [status, column] of Object.entries(COUNTED_STATUSES)) {
    await db
      .updateTable("events")
      .set((eb) => ({
        [column]: eb
          .selectFrom("registrations")
          .select(eb.fn.countAll().as("n"))
          .whereRef("registrations.event_id", "=", "events.id")
          .where("registrations.status", "=", status),
      }))
      .execute();
  }
  await dialectOf(db).createRegistrationCountTriggers(db, COUNTED_STATUSES);
}

export async function down(db: Kysely<any>): Promise<void> {
  await dialectOf(db).dropRegistrationCountTriggers(db);
  for (const column of Object.values(COUNTED_STATUSES)) {
    await db.schema.alterTable("events").dropColumn(column).execute();
  }
}

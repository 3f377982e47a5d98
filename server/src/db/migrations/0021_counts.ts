import type { Kysely } from "kysely";

import { dialectOf, TABLE_VERSION_GROUPS, VERSION_GROUPS } from "../dialect";

/** The tables whose writes moved the one data version before it was kept per group. */
const ONE_VERSION_TABLES = ["listings", "communities", "events", "event_updates", "registrations", "uploads"];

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
  const dialect = dialectOf(db);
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
  await dialect.createRegistrationCountTriggers(db, COUNTED_STATUSES);

  // Every three-character piece of each listing's search text in name order: a common term's page
  // is read from its piece's rows in order, wherever the term sorts.
  await dialect.createGramIndex(db);

  // One version per group of tables (see `VERSION_GROUPS`), each starting from the one version.
  await dialect.runDeferredTriggers(db);
  await dialect.dropDataVersionTriggers(db, ONE_VERSION_TABLES);
  const { version } = await db
    .selectFrom("data_version")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  for (const id of Object.values(VERSION_GROUPS)) {
    if (id !== 1) await db.insertInto("data_version").values({ id, version }).execute();
  }
  await dialect.createGroupVersionTriggers(
    db,
    Object.fromEntries(
      Object.entries(TABLE_VERSION_GROUPS).map(([table, groups]) => [
        table,
        groups.map((group) => VERSION_GROUPS[group]),
      ]),
    ),
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  await dialect.dropGramIndex(db);
  await dialect.dropGroupVersionTriggers(db, Object.keys(TABLE_VERSION_GROUPS));
  await db.deleteFrom("data_version").where("id", "<>", 1).execute();
  await dialect.createDataVersionTriggers(db, ONE_VERSION_TABLES);
  await dialect.dropRegistrationCountTriggers(db);
  for (const column of Object.values(COUNTED_STATUSES)) {
    await db.schema.alterTable("events").dropColumn(column).execute();
  }
}

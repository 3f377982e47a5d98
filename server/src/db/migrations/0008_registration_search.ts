import type { Kysely } from "kysely";

import { registrationSearch } from "../../attendance/search";
import { dialectOf } from "../dialect";

// Check-in look-up at the door: an attendee is found by the start of any part of their name, by
// their phone's local digits or by their reference, on events of tens of thousands. Each of those
// words is a row of its own, so one B-tree range scan over (event, term) finds every candidate on
// either database; each word row also carries the answer order (expected before received, then
// by name), so a common prefix is answered from the index without sorting its thousands of words.
export async function up(db: Kysely<any>): Promise<void> {
  const text = dialectOf(db).bytewiseText;
  await db.schema
    .alterTable("registrations")
    .addColumn("search_name", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("registrations")
    .addColumn("search_phone", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("registrations")
    .addColumn("search_reference", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .createTable("registration_search_terms")
    .addColumn("registration_id", "text", (c) =>
      c.notNull().references("registrations.id").onDelete("cascade"),
    )
    .addColumn("event_id", "text", (c) => c.notNull())
    .addColumn("term", text, (c) => c.notNull())
    .addColumn("head", text, (c) => c.notNull())
    .addColumn("received", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sort_name", text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("registration_search_terms_lookup_idx")
    .on("registration_search_terms")
    .columns(["event_id", "term", "registration_id"])
    .execute();
  // A common prefix ("mu", "ab") starts thousands of words: its answer is read from the partition of
  // its first two characters in answer order, stopping after the first few matches.
  await db.schema
    .createIndex("registration_search_terms_ordered_idx")
    .on("registration_search_terms")
    .columns(["event_id", "head", "received", "sort_name", "registration_id", "term"])
    .execute();
  await db.schema
    .createIndex("registration_search_terms_registration_idx")
    .on("registration_search_terms")
    .columns(["registration_id", "term"])
    .execute();
  await db.schema
    .createIndex("registrations_event_reference_idx")
    .on("registrations")
    .columns(["event_id", "search_reference"])
    .execute();
  // The organizers' list: newest first, within an event and within one status of it.
  await db.schema
    .createIndex("registrations_event_created_idx")
    .on("registrations")
    .columns(["event_id", "created_at", "id"])
    .execute();
  await db.schema
    .createIndex("registrations_event_status_created_idx")
    .on("registrations")
    .columns(["event_id", "status", "created_at", "id"])
    .execute();

  const rows = await db
    .selectFrom("registrations")
    .select([
      "id",
      "event_id",
      "full_name",
      "phone",
      "phone_normalized",
      "registration_reference",
      "checked_in_at",
    ])
    .execute();
  for (const row of rows) {
    const search = registrationSearch({
      id: row.id,
      eventId: row.event_id,
      fullName: row.full_name,
      phone: row.phone_normalized ?? row.phone,
      reference: row.registration_reference,
      received: row.checked_in_at !== null,
    });
    await db.updateTable("registrations").set(search.columns).where("id", "=", row.id).execute();
    if (search.terms.length > 0)
      await db.insertInto("registration_search_terms").values(search.terms).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of [
    "registrations_event_status_created_idx",
    "registrations_event_created_idx",
    "registrations_event_reference_idx",
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema.dropTable("registration_search_terms").execute();
  for (const column of ["search_reference", "search_phone", "search_name"]) {
    await db.schema.alterTable("registrations").dropColumn(column).execute();
  }
}

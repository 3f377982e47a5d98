/*
 * Compares the three counts stored on each event's row with a fresh grouping of the registrations
 * table, and fails under the caller's label when any event differs.
 */
import assert from "node:assert/strict";

import type { Kysely } from "kysely";

import type { Database } from "../db/schema";

/** Each event's kept counts beside a recount of its registrations, for every event. */
export async function assertCountsMatchRecount(db: Kysely<Database>, label = ""): Promise<void> {
  const kept = await db
    .selectFrom("events")
    .select(["id", "confirmed_count", "pending_count", "waitlisted_count"])
    .orderBy("id")
    .execute();
  const recounted = await db
    .selectFrom("registrations")
    .select(["event_id", "status", (eb) => eb.fn.countAll<number>().as("n")])
    .groupBy(["event_id", "status"])
    .execute();
  // The grouping yields no row for an event and status without registrations, so a missing pair
  // reads as 0. Both sides go through Number, since a driver may hand counts back as strings.
  const count = (eventId: string, status: string) =>
    Number(recounted.find((row) => row.event_id === eventId && row.status === status)?.n ?? 0);
  assert.deepEqual(
    kept.map((row) => ({
      id: row.id,
      confirmed: Number(row.confirmed_count),
      pending: Number(row.pending_count),
      waitlisted: Number(row.waitlisted_count),
    })),
    kept.map((row) => ({
      id: row.id,
      confirmed: count(row.id, "confirmed"),
      pending: count(row.id, "pending"),
      waitlisted: count(row.id, "waitlisted"),
    })),
    label,
  );
}

// Each event keeps its registrations' counts per status on its own row; whatever changes a
// registration — the routes, the organizers' decisions, the waiting list moving up, a load of
// rows written directly — the counts must equal a recount.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { Migrator } from "kysely";

import { migrateToLatest, openDatabase } from "../db/database";
import { migrations } from "../db/migrations";
import { iso, newId } from "../ids";
import { call, createCast, type Cast } from "../organizer/organizer.fixtures";
import { insertEvent, insertRegistration } from "../records.fixtures";
import {
  bearer,
  createTestApp,
  createTestDatabase,
  latestMail,
  type TestApp,
  type TestUser,
} from "../testing";
import { assertCountsMatchRecount } from "./counts.fixtures";

let phones = 0;
/**
 * The first call gives +2348130000001 and each later one the next number, so no two registrations
 * made here are taken for the same contact.
 */
const nextPhone = () => `+23481${String(30_000_000 + (phones += 1)).padStart(8, "0")}`;

describe("registration counts kept on the event", () => {
  let t: TestApp;
  let cast: Cast;
  before(async () => {
    t = await createTestApp();
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  // Registers through the public route. With `who` the request carries that person's sign-in,
  // which ties the row to the account; without `email` the field is left out rather than sent
  // empty.
  async function register(eventId: string, options: { email?: string; who?: TestUser } = {}) {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/v1/registrations",
      headers: options.who ? bearer(options.who.accessToken) : {},
      payload: {
        eventId,
        fullName: "Hauwa Sani",
        phone: nextPhone(),
        country: "Nigeria",
        city: "Kano",
        consentToUpdates: true,
        ...(options.email ? { email: options.email } : {}),
      },
    });
    assert.equal(response.statusCode, 201, response.body);
    return (response.json() as { registration: { id: string; status: string } }).registration;
  }

  // Takes the key from the newest mail to the address, so it must run before that address gets any
  // later mail. A mail without a link makes it throw here.
  async function keyOf(email: string): Promise<string> {
    const mail = await latestMail(t.deps, email);
    return /\?key=([A-Za-z0-9_-]+)/.exec(mail?.text_body ?? "")![1]!;
  }

  const publicStatusOf = async (slug: string) =>
    (
      (await t.app.inject({ method: "GET", url: `/api/v1/events/${slug}` })).json() as {
        event: { status: string };
      }
    ).event.status;

  it("equal a recount after every kind of change, and the public status follows them", async () => {
    // The three gatherings cover a waiting list, approval by the organizers, and a single place
    // with no waiting list.
    const small = await insertEvent(t.deps, cast.communityId, { capacity: 2, waitlist_enabled: 1 });
    const approved = await insertEvent(t.deps, cast.communityId, { capacity: 1, approval_required: 1 });
    const full = await insertEvent(t.deps, cast.communityId, { capacity: 1 });
    // Filled by the steps as they run: later steps cancel or confirm what earlier ones registered,
    // so the order of the steps matters.
    const made: Record<string, { id: string; status: string }> = {};

    const steps: [string, () => Promise<unknown>][] = [
      [
        "two take the places",
        async () => {
          made.a = await register(small.id, { email: "count-a@example.com" });
          made.b = await register(small.id, { who: cast.member });
        },
      ],
      [
        "two wait",
        async () => {
          // Both places of `small` are held by a and b at this point, so c and d can only wait.
          made.c = await register(small.id);
          made.d = await register(small.id);
        },
      ],
      [
        "pending for the organizers",
        async () => {
          made.p = await register(approved.id, { who: cast.member });
        },
      ],
      [
        "the registrant cancels: the first waiting moves up",
        async () => {
          // No sign-in is sent: the key from the receipt alone lets the registrant cancel. a's
          // place passes to c.
          const response = await t.app.inject({
            method: "POST",
            url: `/api/v1/registrations/${made.a!.id}/cancel`,
            payload: { key: await keyOf("count-a@example.com") },
          });
          assert.equal(response.statusCode, 200, response.body);
        },
      ],
      [
        "an organizer confirms the pending one",
        async () => {
          const response = await call(t, cast.admin, "POST", `/registrations/${made.p!.id}/decision`, {
            decision: "confirm",
          });
          assert.equal(response.statusCode, 200, response.body);
        },
      ],
      [
        "an organizer cancels a confirmed one: the next waiting moves up",
        async () => {
          // c holds the place a gave up, so cancelling it moves d up and leaves b and d confirmed.
          const response = await call(t, cast.admin, "POST", `/registrations/${made.c!.id}/decision`, {
            decision: "cancel",
          });
          assert.equal(response.statusCode, 200, response.body);
        },
      ],
      [
        "a larger capacity takes the rest of the waiting list",
        async () => {
          // With b and d in the two places this newcomer waits, so raising the capacity to 5 has
          // someone to move up. Without it the step would change no registration.
          await register(small.id);
          const response = await call(t, cast.admin, "PATCH", `/events/${small.id}`, { capacity: 5 });
          assert.equal(response.statusCode, 200, response.body);
        },
      ],
      [
        "the last place of a gathering without a waitlist",
        async () => {
          assert.equal(await publicStatusOf(full.slug), "registration_open");
          made.f = await register(full.id, { who: cast.member });
          assert.equal(await publicStatusOf(full.slug), "fully_booked");
        },
      ],
      [
        "rows written directly, as a load or a fixture does",
        async () => {
          // One counted and one uncounted status for `small`, then a waiting row for `full`, which
          // is already booked.
          await insertRegistration(t.deps, small, { status: "pending" });
          await insertRegistration(t.deps, small, { status: "cancelled" });
          await insertRegistration(t.deps, full, { status: "waitlisted" });
        },
      ],
      [
        "one statement cancels an account's registrations across gatherings",
        async () => {
          const at = iso(t.deps.now());
          // The update goes straight to the table, so count upkeep that lived only in the route
          // handlers would miss it. It also touches several events in one statement.
          const result = await t.deps.db
            .updateTable("registrations")
            .set({ status: "cancelled", cancelled_at: at, updated_at: at })
            .where("user_id", "=", cast.member.user.id)
            .executeTakeFirst();
          // The member's three are b in `small`, p in `approved` and f in `full`.
          assert.equal(Number(result.numUpdatedRows), 3);
          // f held the only place of `full`. The direct update moves nobody up, so the place is
          // free again although a waitlisted row is still there.
          assert.equal(await publicStatusOf(full.slug), "registration_open");
        },
      ],
      [
        "rows deleted, and a change between uncounted statuses",
        async () => {
          // d was confirmed by now, so deleting it must take `small` from 2 confirmed to 1.
          await t.deps.db.deleteFrom("registrations").where("id", "=", made.d!.id).execute();
          // Neither cancelled nor declined is counted, so this update must leave the counts as
          // they are.
          await t.deps.db
            .updateTable("registrations")
            .set({ status: "declined" })
            .where("status", "=", "cancelled")
            .where("event_id", "=", small.id)
            .execute();
        },
      ],
    ];
    // The recount follows every single step, because two errors in opposite directions could
    // cancel out by the end. The label names the step after which the counts went wrong.
    for (const [label, step] of steps) {
      await step();
      await assertCountsMatchRecount(t.deps.db, label);
    }
    // What remains in `small` is the person registered just before the capacity grew, confirmed,
    // and the pending row written directly. a, b and c were cancelled and d was deleted.
    const kept = await t.deps.db
      .selectFrom("events")
      .select(["confirmed_count", "pending_count", "waitlisted_count"])
      .where("id", "=", small.id)
      .executeTakeFirstOrThrow();
    // Not all zero: the sequence did leave registrations counted.
    assert.deepEqual(kept, { confirmed_count: 1, pending_count: 1, waitlisted_count: 0 });
  });
});

describe("counts of registrations made before the events kept them", () => {
  it("start from a recount", async () => {
    const database = await createTestDatabase();
    const db = openDatabase(database.url);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // Stopping at this migration lets the rows below be written before the later ones run.
      // Kysely's migrator returns a failure as `error` instead of throwing it, so it has to be
      // checked.
      assert.equal((await migrator.migrateTo("0018_sms")).error, undefined);
      const at = iso(new Date());
      const community = newId();
      await db
        .insertInto("communities")
        .values({
          id: community,
          slug: "kept",
          name: "Kept",
          owner_user_id: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      const events = [newId(), newId()];
      for (const [index, id] of events.entries()) {
        await db
          .insertInto("events")
          .values({
            id,
            community_id: community,
            slug: `kept-${index}`,
            title: "Kept",
            event_type: "Maulid",
            short_description: "Kept.",
            start_at: at,
            end_at: at,
            venue_name: "Hall",
            country: "Nigeria",
            region: "Kano",
            city: "Kano",
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
      // Indexes 0 and 3 go to the second event, the others to the first. The first then has 1
      // confirmed, 1 pending and two uncounted rows; the second has 1 confirmed and 1 waitlisted.
      const statuses = ["confirmed", "confirmed", "pending", "waitlisted", "cancelled", "declined"];
      await db
        .insertInto("registrations")
        .values(
          statuses.map((status, index) => ({
            id: newId(),
            event_id: events[index % 3 === 0 ? 1 : 0]!,
            community_id: community,
            registration_reference: `VLM-AAAAA${"BCDEFG"[index]}`,
            full_name: "Kept",
            phone: `+2348031${String(index).padStart(6, "0")}`,
            country: "Nigeria",
            status,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
      // The remaining migrations run over rows that already exist, so the counts have to be filled
      // from them and not start at zero.
      await migrateToLatest(db);
      await assertCountsMatchRecount(db);
    } finally {
      // The connections are closed before the database is dropped, and both happen even when an
      // assertion failed.
      await db.destroy();
      await database.drop();
    }
  });
});

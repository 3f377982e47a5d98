/*
 * Sends requests to the organizer event routes of a test app and checks both the reply and what
 * the database holds afterwards. One app and one set of people and communities are made before the
 * first test and shared by them all, so rows pile up as the tests run. For that reason the checks
 * compare a count before and after, or look for one event's own id or slug, rather than expect an
 * empty table. The events start from a valid body that a test bends with overrides, and the route
 * under test decides the rest.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createTestApp, type TestApp } from "../testing";
import { call, createCast, errorOf, eventBody, type Cast } from "./organizer.fixtures";

/**
 * Other members stay unknown, so a test that needs one as text has to cast it, as the date
 * arithmetic on startAt does.
 */
type Event = Record<string, unknown> & { id: string; slug: string; status: string };

describe("organizer events", () => {
  let t: TestApp;
  let cast: Cast;
  // The order matters: the cast is built from the deps of the app that has just been created.
  before(async () => {
    t = await createTestApp();
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  // Hands back the raw response, not the event, so that the refusal tests can read the status code
  // and error message of a failed create.
  const create = (overrides: Record<string, unknown> = {}) =>
    call(t, cast.admin, "POST", "/events", eventBody(t.deps, cast.communityId, overrides));
  // The high limit leaves room for events that earlier tests published, so a missing slug means
  // the event was left out and not merely pushed off a short page.
  const publicSlugs = async () =>
    ((await call(t, null, "GET", "/events?limit=100")).json().items as Event[]).map((item) => item.slug);
  // Kysely types a count as a string, number or bigint depending on the driver; Number makes it
  // fit for the strict comparison.
  const countEvents = async () =>
    Number(
      (
        await t.deps.db
          .selectFrom("events")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Each row holds a label, a function from a valid body to the overrides that spoil it, and the
  // message expected. Several sit just past a limit: the deadline is 60,000 ms, one minute, after
  // the end, and the title has 161 characters where 160 are allowed.
  const refusals: [string, (body: ReturnType<typeof eventBody>) => Record<string, unknown>, RegExp][] = [
    [
      "an end before the start",
      (b) => ({ endAt: b.startAt, startAt: b.endAt }),
      /end must be after the start/,
    ],
    ["an end equal to the start", (b) => ({ endAt: b.startAt }), /end must be after the start/],
    [
      "a deadline after the end",
      (b) => ({ registrationDeadline: new Date(Date.parse(b.endAt) + 60_000).toISOString() }),
      /deadline cannot be after the end/,
    ],
    ["a date that is not one", () => ({ startAt: "next friday" }), /Start must be a date and time/],
    ["a date without its offset", () => ({ startAt: "2030-01-01T18:00" }), /Start must be a date and time/],
    ["a capacity of zero", () => ({ capacity: 0 }), /^Capacity must be at least 1\.$/],
    ["a fractional capacity", () => ({ capacity: 2.5 }), /^Capacity must be a whole number\.$/],
    ["a zone that is not a name", () => ({ timeZone: "+01:00" }), /Time zone must be a time zone name/],
    ["an unknown zone", () => ({ timeZone: "Africa/Atlantis" }), /Time zone must be a time zone name/],
    [
      "a latitude without a longitude",
      () => ({ latitude: 12 }),
      /Latitude and longitude must be sent together/,
    ],
    ["a latitude off the globe", () => ({ latitude: 95, longitude: 8 }), /Latitude must be at most 90/],
    ["a blank title", () => ({ title: "  " }), /Title must not be blank/],
    ["an over-long title", () => ({ title: "x".repeat(161) }), /Title must be at most 160/],
    ["a status outside the workspace's", () => ({ status: "cancelled" }), /Status must be one of/],
    ["an unknown member", () => ({ slug: "mine" }), /unknown field "slug"/],
  ];
  for (const [label, change, message] of refusals) {
    it(`refuses ${label}, storing nothing`, async () => {
      const before = await countEvents();
      // A body is built here only to give the row its dates, and create builds another to merge
      // the overrides into. Rows that send one date and leave the other at its default need both
      // bodies to carry the same times.
      const response = await create(change(eventBody(t.deps, cast.communityId)));
      assert.equal(response.statusCode, 400, response.body);
      assert.match(errorOf(response).message, message);
      // The 400 alone would not show that nothing was written; the unchanged count does.
      assert.equal(await countEvents(), before);
    });
  }

  it("keeps an empty time zone as sent, and an edit cannot break the dates either", async () => {
    const event = (await create({ timeZone: "" })).json().event as Event;
    assert.equal(event.timeZone, "");
    // One hour (3,600,000 ms) before the start. Only endAt is sent, so the refusal depends on
    // comparing it with the start already stored.
    const early = new Date(Date.parse(event.startAt as string) - 3_600_000).toISOString();
    const refused = await call(t, cast.admin, "PATCH", `/events/${event.id}`, { endAt: early });
    assert.equal(refused.statusCode, 400);
    assert.equal(
      (await call(t, cast.admin, "GET", `/events/manage/${event.id}`)).json().event.endAt,
      event.endAt,
    );
  });

  it("keeps drafts and hidden events out of the public list; publishing shows them at once", async () => {
    const draft = (await create({ title: "Draft Night" })).json().event as Event;
    const hidden = (
      await create({ title: "Quiet Night", status: "registration_open", publicVisibility: false })
    ).json().event as Event;
    assert.equal(draft.status, "draft");
    // Title in lower case with hyphens, then the local start date. The pattern ends at the date,
    // so another event with this title and day in the shared database would break it if its slug
    // got a suffix.
    assert.match(draft.slug, /^draft-night-\d{4}-\d{2}-\d{2}$/);
    let slugs = await publicSlugs();
    // Both are missing from the list for different reasons, which the next two requests tell
    // apart: the draft's own page answers 404, the hidden event's answers 200.
    assert.ok(!slugs.includes(draft.slug) && !slugs.includes(hidden.slug));
    assert.equal((await call(t, null, "GET", `/events/${draft.slug}`)).statusCode, 404);
    assert.equal(
      (await call(t, null, "GET", `/events/${hidden.slug}`)).statusCode,
      200,
      "reachable by its address",
    );

    const published = await call(t, cast.admin, "POST", `/events/${draft.id}/publish`, {
      status: "published",
    });
    assert.equal(published.json().event.status, "published");
    slugs = await publicSlugs();
    assert.ok(slugs.includes(draft.slug));
    assert.equal((await call(t, null, "GET", `/events/${draft.slug}`)).json().event.status, "published");

    const renamed = await call(t, cast.admin, "PATCH", `/events/${draft.id}`, { title: "Renamed Night" });
    assert.equal(renamed.json().event.slug, draft.slug, "the address stays");
  });

  it("publishing: the body is exactly a status; final states are not reopened; repeats change nothing", async () => {
    const event = (await create()).json().event as Event;
    // In turn: no status, a status that creating accepts but publishing does not, and a valid
    // status with an extra member.
    for (const body of [{}, { status: "draft" }, { status: "published", title: "x" }]) {
      assert.equal(
        (await call(t, cast.admin, "POST", `/events/${event.id}/publish`, body)).statusCode,
        400,
        JSON.stringify(body),
      );
    }
    // The second step repeats the first and must succeed without leaving a trace; the third moves
    // between two public statuses.
    const steps: [string, number, string][] = [
      ["registration_open", 200, "registration_open"],
      ["registration_open", 200, "registration_open"],
      ["published", 200, "published"],
    ];
    // Inside this loop, after is the status expected in the reply and hides the imported hook of
    // the same name.
    for (const [status, code, after] of steps) {
      const response = await call(t, cast.admin, "POST", `/events/${event.id}/publish`, { status });
      assert.equal(response.statusCode, code);
      assert.equal(response.json().event.status, after);
    }
    const audit = await t.deps.db
      .selectFrom("audit_logs")
      .select("action")
      .where("target_id", "=", event.id)
      .execute();
    // Creation plus the two real changes make three rows for four calls, since the repeat is not
    // recorded. The rows are sorted because the query asks for no order.
    assert.deepEqual(audit.map((row) => row.action).sort(), [
      "event.created",
      "event.published",
      "event.published",
    ]);

    // Written straight to the table, so no route, audit entry or notice takes part and only the
    // publish route's refusal is tested.
    await t.deps.db.updateTable("events").set({ status: "cancelled" }).where("id", "=", event.id).execute();
    const reopened = await call(t, cast.admin, "POST", `/events/${event.id}/publish`, {
      status: "registration_open",
    });
    assert.equal(reopened.statusCode, 409);
    assert.equal(errorOf(reopened).code, "EVENT_CLOSED");
  });

  it("lowering capacity below the places taken keeps every registration and refuses or waitlists new ones", async () => {
    const event = (await create({ status: "registration_open", capacity: 5 })).json().event as Event;
    // Adding n to 10 keeps the ending at two digits and gives each guest a phone of their own:
    // guest 1 ends in 11, guest 5 in 15.
    const register = (n: number) =>
      call(t, null, "POST", "/registrations", {
        eventId: event.id,
        fullName: `Guest ${n}`,
        phone: `+23480311100${10 + n}`,
        country: "Nigeria",
        city: "Kano",
        consentToUpdates: true,
      });
    for (const n of [1, 2, 3]) assert.equal((await register(n)).statusCode, 201);
    assert.equal(
      (await call(t, cast.admin, "PATCH", `/events/${event.id}`, { capacity: 2 })).statusCode,
      200,
    );
    // Three places are held against a capacity of 2 and the waiting list is still off, so the
    // fourth guest is refused.
    assert.equal((await register(4)).statusCode, 409);
    const kept = await t.deps.db
      .selectFrom("registrations")
      .select("status")
      .where("event_id", "=", event.id)
      .execute();
    // Three rows also show that the refused fourth guest left nothing behind.
    assert.deepEqual(
      kept.map((row) => row.status),
      ["confirmed", "confirmed", "confirmed"],
    );
    await call(t, cast.admin, "PATCH", `/events/${event.id}`, { waitlistEnabled: true });
    const waitlisted = await register(5);
    assert.equal(waitlisted.json().registration.status, "waitlisted");
  });

  it("event staff read the event but cannot edit, publish or invite", async () => {
    const event = (await create()).json().event as Event;
    assert.equal((await call(t, cast.staff, "GET", `/events/manage/${event.id}`)).json().event.id, event.id);
    assert.equal(
      (await call(t, cast.staff, "PATCH", `/events/${event.id}`, { title: "Staff edit" })).statusCode,
      403,
    );
    assert.equal(
      (await call(t, cast.staff, "POST", `/events/${event.id}/publish`, { status: "published" })).statusCode,
      403,
    );
    assert.equal(
      (
        await call(t, cast.staff, "POST", `/communities/${cast.communityId}/invitations`, {
          email: "x@example.com",
          role: "event_staff",
        })
      ).statusCode,
      403,
    );
    // Confirms that the refused edit did not reach the row: the title is still the one the event
    // was created with.
    assert.equal(
      (await call(t, cast.admin, "GET", `/events/manage/${event.id}`)).json().event.title,
      "Monthly Wazifah",
    );
  });
});

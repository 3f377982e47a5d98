/*
 * Sends requests to the public event endpoints and checks the answers: which events are listed and
 * in what order, how pages and limits work, which status is shown, and which slugs get a 404. Most
 * tests share one app and one community, so each inserts its own events and finds them by slug.
 * Tests that assert on the whole list or on its size start an app of their own, since events from
 * other tests would change the result. Events go straight into the database, while registrations
 * go through the endpoint, so that taking a place is tested as a client would do it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { iso, newId } from "../ids";
import { createTestApp, type TestApp } from "../testing";
import { insertCommunity, insertEvent } from "../records.fixtures";

/**
 * Items stay loose records, so the assertions look at the JSON keys as sent and not at a type
 * borrowed from the routes.
 */
type Listed = { items: Record<string, unknown>[] };

describe("public events", () => {
  let t: TestApp;
  let communityId: string;
  before(async () => {
    t = await createTestApp();
    communityId = await insertCommunity(t.deps);
  });
  after(() => t.close());

  const get = (url: string) => t.app.inject({ method: "GET", url: `/api/v1${url}` });

  describe("GET /events", () => {
    // A separate app, because these tests compare the complete list and its total; one event from
    // another test would break both.
    let fresh: TestApp;
    before(async () => {
      fresh = await createTestApp();
      const community = await insertCommunity(fresh.deps);
      // Inserted out of start order (72 hours ahead, then 2, then an hour ago), so the expected
      // order can only come from the query's sort.
      await insertEvent(fresh.deps, community, { slug: "later", startsInHours: 72 });
      await insertEvent(fresh.deps, community, { slug: "soonest", startsInHours: 2 });
      // Began an hour ago and runs four, so it ends three hours from now and still counts as
      // upcoming.
      await insertEvent(fresh.deps, community, { slug: "under-way", startsInHours: -1, hours: 4 });
      await insertEvent(fresh.deps, community, { slug: "published", startsInHours: 48, status: "published" });
      await insertEvent(fresh.deps, community, { slug: "postponed", startsInHours: 96, status: "postponed" });
      // Began five hours ago and ran two, so its end is three hours past and the list drops it.
      await insertEvent(fresh.deps, community, { slug: "ended", startsInHours: -5, hours: 2 });
      await insertEvent(fresh.deps, community, { slug: "draft", startsInHours: 5, status: "draft" });
      await insertEvent(fresh.deps, community, { slug: "archived", startsInHours: 5, status: "archived" });
      // Everything but the visibility flag would let this one in, so its absence tests that filter
      // alone.
      await insertEvent(fresh.deps, community, { slug: "unlisted", startsInHours: 5, public_visibility: 0 });
    });
    after(() => fresh.close());

    it("lists what has not ended and the public may see, soonest first", async () => {
      const response = await fresh.app.inject({ method: "GET", url: "/api/v1/events" });
      assert.equal(response.statusCode, 200);
      const slugs = (response.json() as Listed).items.map((item) => item.slug);
      // By start, in hours from now: -1, 2, 48, 72, 96.
      assert.deepEqual(slugs, ["under-way", "soonest", "published", "later", "postponed"]);
    });

    it("pages through them in the same order, each page with the true total", async () => {
      const seen: string[] = [];
      const totals = new Set<number>();
      let offset: number | null = 0;
      // Follows nextOffset until it is null. Five events at two a page give offsets 0, 2 and 4;
      // the last page holds one, and 4 + 1 is not below 5, so the loop ends.
      while (offset !== null) {
        const url: string = `/api/v1/events?limit=2&offset=${offset}`;
        const response = await fresh.app.inject({ method: "GET", url });
        assert.equal(response.statusCode, 200, response.body);
        const body = response.json() as Listed & { total: number; nextOffset: number | null };
        seen.push(...body.items.map((item) => String(item.slug)));
        totals.add(body.total);
        offset = body.nextOffset;
      }
      assert.deepEqual(seen, ["under-way", "soonest", "published", "later", "postponed"]);
      // The set collapses equal totals, so a single 5 means every page agreed. The first page is
      // full, so even there the total comes from the count query and not from the number of rows.
      assert.deepEqual([...totals], [5]);
    });
  });

  it("carries every member of a public event", async () => {
    const { id, slug } = await insertEvent(t.deps, communityId, {
      title: "Night of Salawat",
      event_type: "night_programme",
      full_description: "All night.",
      registration_deadline: "2030-01-01T00:00:00.000Z",
      capacity: 0,
      // A waitlist keeps a full gathering open.
      waitlist_enabled: 1,
      public_contact: "+2348030000000",
      address: null,
      latitude: 12.0022,
      longitude: 8.5167,
      region: "Kano State",
    });
    const response = await get(`/events/${slug}`);
    assert.equal(response.statusCode, 200);
    const { event } = response.json() as { event: Record<string, unknown> };
    // The two times depend on the clock, so they are blanked on both sides; every other key must
    // match exactly, and an extra or missing one fails. Note the mappings: a null address is sent
    // as an empty string, and the point puts longitude before latitude. With capacity 0 the status
    // would read fully booked if the waitlist did not keep it open.
    assert.deepEqual(
      { ...event, startAt: undefined, endAt: undefined },
      {
        id,
        communityId,
        slug,
        title: "Night of Salawat",
        eventType: "night_programme",
        status: "registration_open",
        startAt: undefined,
        endAt: undefined,
        registrationDeadline: "2030-01-01T00:00:00.000Z",
        capacity: 0,
        venueName: "Central Zawiyah",
        address: "",
        city: "Kano",
        region: "Kano State",
        country: "Nigeria",
        shortDescription: "A short description.",
        fullDescription: "All night.",
        publicContact: "+2348030000000",
        location: { type: "Point", coordinates: [8.5167, 12.0022] },
      },
    );
    // The exact times are not known here, but their order is.
    assert.ok(Date.parse(String(event.startAt)) < Date.parse(String(event.endAt)));

    // An event with only the fixture's defaults: absent values must arrive as null, since strict
    // equality would fail on a missing key.
    const bare = await insertEvent(t.deps, communityId);
    const plain = (await get(`/events/${bare.slug}`)).json() as { event: Record<string, unknown> };
    assert.equal(plain.event.location, null);
    assert.equal(plain.event.capacity, null);
    assert.equal(plain.event.fullDescription, null);
  });

  it("hands out 20 by default, the asked number below 100, and at most 100", async () => {
    const many = await createTestApp();
    try {
      const community = await insertCommunity(many.deps);
      // 105 events, five more than the cap, all starting in the future; with 100 or fewer the last
      // assertion could not show that the cap cuts anything.
      for (let i = 0; i < 105; i += 1) await insertEvent(many.deps, community, { startsInHours: 10 + i });
      const count = async (query: string) => {
        const response = await many.app.inject({ method: "GET", url: `/api/v1/events${query}` });
        assert.equal(response.statusCode, 200, response.body);
        return (response.json() as Listed).items.length;
      };
      assert.equal(await count(""), 20);
      assert.equal(await count("?limit=3"), 3);
      // The schema accepts 500 and the handler lowers it to 100, so asking for too much is not an
      // error.
      assert.equal(await count("?limit=500"), 100);
    } finally {
      // Closes the app even when an assertion above throws.
      await many.close();
    }
  });

  // Too small and not a number are refused with different sentences, unlike a limit that is too
  // large, which is capped.
  for (const [query, message] of [
    ["?limit=0", "Limit must be at least 1."],
    ["?limit=ten", "Limit must be a whole number."],
  ] as const) {
    it(`refuses ${query} with a sentence`, async () => {
      const response = await get(`/events${query}`);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), { error: { code: "VALIDATION_ERROR", message } });
    });
  }

  describe("places left", () => {
    // The number n goes into the phone, so guests 1 and 2 of an event have different numbers: 1
    // gives +2348030000101.
    const register = (eventId: string, n: number) =>
      t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: {
          eventId,
          fullName: `Guest ${n}`,
          phone: `+23480300001${String(n).padStart(2, "0")}`,
          country: "Nigeria",
          city: "Kano",
          consentToUpdates: true,
        },
      });
    // Reads the status from both the detail and the list, which run separate queries and must
    // agree. The list is asked for 100 because the shared app gathers events from other tests, and
    // the default 20 could leave this one out; an event missing from the list fails the comparison
    // too.
    const shownStatus = async (slug: string) => {
      const detail = (await get(`/events/${slug}`)).json() as { event: { status: string } };
      const listed = ((await get("/events?limit=100")).json() as Listed).items.find(
        (item) => item.slug === slug,
      );
      assert.equal(listed?.status, detail.event.status, "list and detail agree");
      return detail.event.status;
    };

    // Each row names the case, the event's fields and the status expected after two registrations.
    // Pending registrations hold a place as confirmed ones do, so approval does not delay a full
    // event. A waitlist or a null capacity keeps the event open however many register.
    for (const [label, fields, whenFull] of [
      ["no waitlist", { capacity: 2 }, "fully_booked"],
      ["a waitlist", { capacity: 2, waitlist_enabled: 1 }, "registration_open"],
      ["approval, pending places held", { capacity: 2, approval_required: 1 }, "fully_booked"],
      ["no limit", { capacity: null }, "registration_open"],
    ] as const) {
      it(`reads ${whenFull} once every place is held, with ${label}, and open again when one frees`, async () => {
        const { id, slug } = await insertEvent(t.deps, communityId, { ...fields });
        assert.equal(await shownStatus(slug), "registration_open");
        const firstAnswer = await register(id, 1);
        assert.equal(firstAnswer.statusCode, 201, firstAnswer.body);
        // One of two places is held, and 1 >= 2 is false, so the event stays open.
        assert.equal(await shownStatus(slug), "registration_open");
        assert.equal((await register(id, 2)).statusCode, 201);
        assert.equal(await shownStatus(slug), whenFull);

        // No order is asked for, as cancelling either registration frees one place.
        const [first] = await t.deps.db
          .selectFrom("registrations")
          .select("id")
          .where("event_id", "=", id)
          .execute();
        // This changes the row directly, past the endpoints. The shown status is worked out from
        // counts kept on the event row, so the expected reopening needs those counts to follow a
        // plain update of a registration.
        await t.deps.db
          .updateTable("registrations")
          .set({ status: "cancelled" })
          .where("id", "=", first!.id)
          .execute();
        assert.equal(await shownStatus(slug), "registration_open");
      });
    }

    it("leaves the organiser's own statuses as they are, full or not", async () => {
      // Nobody registers, so a status worked out from 0 of 5 places would be open. Each stored
      // value must come back untouched, even "fully_booked" on an empty event.
      for (const status of ["fully_booked", "registration_closed", "postponed"]) {
        const { slug } = await insertEvent(t.deps, communityId, { status, capacity: 5 });
        assert.equal(await shownStatus(slug), status);
      }
    });
  });

  describe("one event and its updates", () => {
    for (const [label, status] of [
      ["a draft", "draft"],
      ["an archived event", "archived"],
    ] as const) {
      it(`answers 404 for ${label}, and for its updates`, async () => {
        const { slug } = await insertEvent(t.deps, communityId, { status });
        // Both routes look the event up the same way, so a hidden event gets the same refusal from
        // each, with the code an unknown slug gets.
        for (const url of [`/events/${slug}`, `/events/${slug}/updates`]) {
          const response = await get(url);
          assert.equal(response.statusCode, 404);
          assert.deepEqual(response.json(), {
            error: { code: "EVENT_NOT_FOUND", message: "That gathering could not be found." },
          });
        }
      });
    }

    it("answers 404 for an unknown address", async () => {
      const response = await get("/events/no-such-gathering");
      assert.equal(response.statusCode, 404);
      assert.equal((response.json() as { error: { code: string } }).error.code, "EVENT_NOT_FOUND");
    });

    it("opens an unlisted or ended event by its address", async () => {
      // The list leaves both of these out, but the lookup by slug checks neither visibility nor
      // end time. The second ended 28 hours ago.
      for (const fields of [{ public_visibility: 0 }, { startsInHours: -30, hours: 2 }]) {
        const { slug } = await insertEvent(t.deps, communityId, fields);
        assert.equal((await get(`/events/${slug}`)).statusCode, 200);
      }
    });

    it("lists the event's updates newest first, and only its own", async () => {
      const { id, slug } = await insertEvent(t.deps, communityId);
      const other = await insertEvent(t.deps, communityId);
      const base = t.deps.now().getTime();
      // Inserted as middle, newest, oldest, so neither insertion order nor its reverse gives the
      // expected result. The other event's update is the most recent of all and would come first
      // if the event filter were lost.
      const rows = [
        {
          event_id: id,
          update_type: "reminder",
          title: "Middle",
          published_at: iso(new Date(base - 2 * 3_600_000)),
        },
        {
          event_id: id,
          update_type: "venue_change",
          title: "Newest",
          published_at: iso(new Date(base - 3_600_000)),
        },
        {
          event_id: id,
          update_type: "travel_note",
          title: "Oldest",
          published_at: iso(new Date(base - 3 * 3_600_000)),
        },
        {
          event_id: other.id,
          update_type: "reminder",
          title: "Elsewhere",
          published_at: iso(new Date(base)),
        },
      ];
      for (const row of rows) {
        await t.deps.db
          .insertInto("event_updates")
          .values({ ...row, id: newId(), body: `${row.title} body`, created_at: row.published_at })
          .execute();
      }
      const response = await get(`/events/${slug}/updates`);
      assert.equal(response.statusCode, 200);
      const items = (response.json() as Listed).items;
      assert.deepEqual(
        items.map((item) => item.title),
        ["Newest", "Middle", "Oldest"],
      );
      // Keys are sorted because only the set matters; columns such as event_id and created_at must
      // not reach the public.
      assert.deepEqual(Object.keys(items[0]!).sort(), ["body", "id", "publishedAt", "title", "updateType"]);
      assert.equal(items[0]!.updateType, "venue_change");
      assert.equal(items[0]!.body, "Newest body");
    });
  });
});

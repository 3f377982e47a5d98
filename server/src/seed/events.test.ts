/*
 * Checks the demo gatherings from two sides. One suite starts an app on the demo seed, fetches the
 * public event list once and lets its tests share it, reading it for order, statuses and shapes
 * before registering a visitor through the API. The other suites call the date helpers directly
 * with fixed instants and need no app, so their results don't depend on the day they run.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { createTestApp, type TestApp } from "../testing";
import { DEMO_EVENTS } from "./demo/events";
import { dayMatchingTitle, lagosTime } from "./events";

/**
 * The part of a listed event these tests read. The response is cast to it, not validated, so a
 * renamed field shows up as undefined in an assertion.
 */
type Item = {
  slug: string;
  status: string;
  startAt: string;
  endAt: string;
  capacity: number | null;
  fullDescription: string | null;
  registrationDeadline: string | null;
};

describe("demo events", () => {
  let t: TestApp;
  let items: Item[];

  before(async () => {
    t = await createTestApp({ seed: "demo" });
    const response = await t.app.inject({ method: "GET", url: "/api/v1/events" });
    assert.equal(response.statusCode, 200);
    items = (response.json() as { items: Item[] }).items;
  });
  after(() => t.close());

  it("lists the public upcoming gatherings of the demo communities, soonest first", async () => {
    const slugs = items.map((item) => item.slug);
    for (const hidden of [
      "kano-draft-programme",
      "abuja-archived-gathering",
      "kaduna-members-briefing",
      "lagos-last-week-dhikr",
    ]) {
      // The slug doubles as the failure message, so a leak names the gathering that got through.
      assert.ok(!slugs.includes(hidden), hidden);
    }
    // Compared as instants, not strings. The expected order is sorted from a copy because sort
    // works in place and would otherwise reorder the array it is compared with.
    const starts = items.map((item) => Date.parse(item.startAt));
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
    );
    const statuses = new Set(items.map((item) => item.status));
    for (const status of [
      "registration_open",
      "published",
      "fully_booked",
      "registration_closed",
      "postponed",
      "cancelled",
    ]) {
      assert.ok(statuses.has(status), status);
    }
    // Read from the database because the check is on the owner's slug: the "events-" prefix marks
    // the fallback communities that seedEvents creates when the directory's are absent.
    const owners = await t.deps.db
      .selectFrom("events")
      .innerJoin("communities", "communities.id", "events.community_id")
      .select("communities.slug")
      .execute();
    assert.ok(
      owners.every((owner) => !owner.slug.startsWith("events-")),
      "events belong to the directory's communities",
    );
  });

  it("includes the shapes the screens must handle", () => {
    const open = items.filter((item) => item.status === "registration_open");
    assert.ok(
      open.some((item) => item.capacity === null),
      "open without a limit",
    );
    assert.ok(
      open.some((item) => item.capacity !== null),
      "open with a limit",
    );
    assert.ok(
      items.some((item) => item.fullDescription === null),
      "without a full description",
    );
    assert.ok(
      items.some((item) => item.registrationDeadline === null),
      "without a deadline",
    );
    // Adding an hour before cutting out the date gives the Lagos day. A night from 19:00 to 23:30
    // UTC stays on one UTC date, but ends at 00:30 Lagos on the next, so it counts.
    const pastMidnight = (item: Item) => {
      const lagosDay = (value: string) => new Date(Date.parse(value) + 3_600_000).toISOString().slice(0, 10);
      return lagosDay(item.startAt) !== lagosDay(item.endAt);
    };
    assert.ok(items.some(pastMidnight), "a night that ends after midnight");
  });

  it("takes registrations for each open gathering and shows updates of several kinds", async () => {
    const kinds = new Set<string>();
    for (const item of items) {
      const updates = await t.app.inject({ method: "GET", url: `/api/v1/events/${item.slug}/updates` });
      for (const update of (updates.json() as { items: { updateType: string }[] }).items)
        kinds.add(update.updateType);
      // Updates are collected for every listed gathering, whatever its status; only the open ones
      // go on to a registration.
      if (item.status !== "registration_open") continue;
      // Registration takes an event id, while the list is read here by slug, so the id comes from
      // the detail response.
      const detail = (await t.app.inject({ method: "GET", url: `/api/v1/events/${item.slug}` })).json() as {
        event: { id: string };
      };
      const response = await t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: {
          eventId: detail.event.id,
          fullName: "Demo Visitor",
          phone: "+2348000000099",
          country: "Nigeria",
          city: "Kano",
          consentToUpdates: true,
        },
      });
      assert.equal(response.statusCode, 201, `${item.slug}: ${response.body}`);
    }
    assert.ok(kinds.size >= 4, [...kinds].join(", "));
  });
});

describe("lagosTime", () => {
  // In the last row, two days after 7 March is the 9th, and 00:15 Lagos on the 9th is still 23:15
  // UTC on the 8th.
  for (const [now, days, hour, minute, expected] of [
    ["2026-03-07T10:00:00.000Z", 0, 17, 30, "2026-03-07T16:30:00.000Z"],
    // 23:30 UTC is already the next day in Lagos.
    ["2026-03-07T23:30:00.000Z", 0, 9, 0, "2026-03-08T08:00:00.000Z"],
    ["2026-03-07T10:00:00.000Z", 2, 0, 15, "2026-03-08T23:15:00.000Z"],
  ] as const) {
    it(`${days} day(s) after ${now} at ${hour}:${minute} Lagos is ${expected}`, () => {
      assert.equal(lagosTime(new Date(now), days, hour, minute).toISOString(), expected);
    });
  }
});

describe("gatherings named after a weekday", () => {
  // Takes the weekday from the time zone database instead of the fixed offset lagosTime uses, so
  // the two check each other. The English long name is what the titles contain.
  const lagosWeekday = (instant: Date) =>
    new Intl.DateTimeFormat("en-GB", { weekday: "long", timeZone: "Africa/Lagos" }).format(instant);
  const named = DEMO_EVENTS.filter((event) => /(sun|mon|tues|wednes|thurs|fri|satur)day/i.test(event.title));

  // Every day of a week as the seeding day, late in the evening UTC so Lagos is already a day on.
  for (let offset = 0; offset < 7; offset += 1) {
    // Month 11 is December, so the seven runs cover 20 to 26 December 2026, one for each weekday.
    // In Lagos it is then 00:30 on the following day.
    const now = new Date(Date.UTC(2026, 11, 20 + offset, 23, 30));
    it(`fall on their weekday when seeded at ${now.toISOString()}`, () => {
      // Without this, a filter that matched nothing would let the loop below pass without checking
      // anything.
      assert.ok(named.length >= 3);
      for (const event of named) {
        const days = dayMatchingTitle(now, event.day, event.title);
        const start = lagosTime(now, days, event.start[0], event.start[1]);
        assert.match(
          event.title,
          new RegExp(lagosWeekday(start), "i"),
          `${event.title} on ${start.toISOString()}`,
        );
        // Moving to the named weekday must not carry a past gathering into the future or the
        // reverse.
        assert.equal(
          start.getTime() < now.getTime(),
          event.day < 0,
          `${event.title} stays ${event.day < 0 ? "past" : "ahead"}`,
        );
        assert.ok(Math.abs(days - event.day) < 7);
      }
    });
  }
});

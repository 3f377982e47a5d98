/*
 * Asks the running app for calendar files over injected HTTP requests and reads them back with
 * ical.js, so that most checks compare what a calendar program would understand rather than how
 * the text is laid out. The raw body is looked at only for line endings and line lengths, which
 * parsing would hide. One app and one community serve the whole block; each test inserts the
 * events it needs through the fixtures.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import ICAL from "ical.js";

import { insertCommunity, insertEvent } from "../records.fixtures";
import { createTestApp, TEST_APP_URL, type TestApp } from "../testing";

describe("GET /events/:slug/calendar.ics", () => {
  let t: TestApp;
  let communityId: string;
  before(async () => {
    t = await createTestApp();
    communityId = await insertCommunity(t.deps);
  });
  after(() => t.close());

  const calendarOf = (slug: string) =>
    t.app.inject({ method: "GET", url: `/api/v1/events/${encodeURIComponent(slug)}/calendar.ics` });

  // Exactly one VEVENT is required first, which is what makes the non-null assertions below hold.
  // Both views are returned: `event` gives decoded text, dates and UID, while GEO, URL and STATUS
  // are read from the raw `vevent`.
  const parsed = (body: string) => {
    const component = new ICAL.Component(ICAL.parse(body));
    const vevents = component.getAllSubcomponents("vevent");
    assert.equal(vevents.length, 1);
    return { calendar: component, vevent: vevents[0]!, event: new ICAL.Event(vevents[0]!) };
  };

  it("gives the gathering's instant, text and place, read back as they were stored", async () => {
    // Comma, semicolon, backslash and line break all have to be escaped in iCalendar text, so
    // getting the same string back shows that escaping and parsing cancel out.
    const title = 'Mawlid, "night"; of light\nand salawat \\ all';
    const description = "Dhikr, then a talk; all welcome.\nBring a mat.";
    await insertEvent(t.deps, communityId, {
      slug: "mawlid-night-2026",
      title,
      short_description: description,
      // 19:30 in Lagos (UTC+1) is 18:30 UTC.
      start_at: "2026-03-14T18:30:00.000Z",
      end_at: "2026-03-14T22:00:00.000Z",
      time_zone: "Africa/Lagos",
      venue_name: "Zawiyah Fagge",
      address: "12 Kofar Wambai Road",
      city: "Kano",
      region: "Kano",
      country: "Nigeria",
      latitude: 12.0022,
      longitude: 8.5167,
    });
    const response = await calendarOf("mawlid-night-2026");
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "text/calendar; charset=utf-8");
    assert.equal(response.headers["content-disposition"], 'attachment; filename="mawlid-night-2026.ics"');
    // Lines end in CRLF and none is longer than 75 octets (longer ones are folded).
    assert.ok(response.body.endsWith("\r\n"));
    // The body ends in CRLF, so the last piece of the split is empty and passes with 0 octets.
    for (const line of response.body.split("\r\n")) assert.ok(Buffer.byteLength(line) <= 75, line);

    const { vevent, event } = parsed(response.body);
    assert.equal(event.summary, title);
    assert.equal(event.description, description);
    // City and region are both "Kano" and the place is written once: five stored parts give four
    // in the location.
    assert.equal(event.location, "Zawiyah Fagge, 12 Kofar Wambai Road, Kano, Nigeria");
    assert.equal(event.startDate.toJSDate().toISOString(), "2026-03-14T18:30:00.000Z");
    assert.equal(event.endDate.toJSDate().toISOString(), "2026-03-14T22:00:00.000Z");
    const lagos = new Intl.DateTimeFormat("en-GB", {
      timeZone: "Africa/Lagos",
      hour: "2-digit",
      minute: "2-digit",
    }).format(event.startDate.toJSDate());
    assert.equal(lagos, "19:30");
    assert.deepEqual(vevent.getFirstPropertyValue("geo"), [12.0022, 8.5167]);
    assert.equal(vevent.getFirstPropertyValue("url"), `${TEST_APP_URL}/events/mawlid-night-2026`);
    assert.ok(vevent.getFirstPropertyValue("dtstamp"));
    assert.equal(vevent.getFirstPropertyValue("status"), "CONFIRMED");
  });

  it("folds long lines at 75 octets between characters, whatever the script", async () => {
    // Arabic letters take two octets each, so 75 of them would fill 150. The Hausa phrase is 45
    // characters but 51 octets; three times over it makes 153, which needs at least three lines.
    const titles = [
      "ليلة الصلاة على النبي ﷺ في زاوية فاغي بكانو مع الإخوان والأخوات",
      "Taron zikiri na ƙungiyar ’yan’uwa a Ɗanbatta ".repeat(3),
    ];
    for (const [index, title] of titles.entries()) {
      const slug = `long-title-${index}`;
      await insertEvent(t.deps, communityId, { slug, title, short_description: title });
      const body = (await calendarOf(slug)).body;
      for (const line of body.split("\r\n")) assert.ok(Buffer.byteLength(line) <= 75, line);
      const { event } = parsed(body);
      assert.equal(event.summary, title);
      assert.equal(event.description, title);
    }
  });

  it("keeps one UID per event across reads and changes, and leaves GEO out without a position", async () => {
    const { id } = await insertEvent(t.deps, communityId, { slug: "no-position" });
    const first = parsed((await calendarOf("no-position")).body);
    // Written straight to the table, so no rule of the editing routes comes between the two reads.
    await t.deps.db
      .updateTable("events")
      .set({ title: "Renamed", status: "cancelled" })
      .where("id", "=", id)
      .execute();
    const second = parsed((await calendarOf("no-position")).body);
    assert.equal(first.event.uid, second.event.uid);
    assert.ok(first.event.uid.startsWith(id));
    assert.equal(second.event.summary, "Renamed");
    assert.equal(second.vevent.getFirstPropertyValue("status"), "CANCELLED");
    // Looks for the property itself: without a position GEO is absent, not present with an empty
    // value.
    assert.equal(first.vevent.getFirstProperty("geo"), null);
    const other = parsed((await calendarOf((await insertEvent(t.deps, communityId)).slug)).body);
    assert.notEqual(other.event.uid, first.event.uid);
  });

  it("answers only for events the public may open", async () => {
    // Three different reasons to be hidden: the event's own draft or archived status, and an
    // archived community around an event that sets no status of its own. The last slug belongs to
    // no event, and its answer must look the same as theirs.
    const archivedCommunity = await insertCommunity(t.deps, { status: "archived" });
    const hidden = [
      (await insertEvent(t.deps, communityId, { status: "draft" })).slug,
      (await insertEvent(t.deps, communityId, { status: "archived" })).slug,
      (await insertEvent(t.deps, archivedCommunity)).slug,
      "no-such-gathering",
    ];
    for (const slug of hidden) {
      const response = await calendarOf(slug);
      assert.equal(response.statusCode, 404, slug);
      assert.equal(response.json().error.code, "EVENT_NOT_FOUND");
    }
  });
});

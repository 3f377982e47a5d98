/*
 * Exercises registration look-up, listing, check-in and undo through HTTP requests to an
 * in-process app, then reads the database where the response alone would not prove the effect. The
 * first suite builds one community with an event, a second community beside it, and four users
 * with different standing; its tests share that data and run in order, so rows and check-ins left
 * by one are there for the next. Fixture rows are written directly together with their search
 * words, while one test goes through the public form. The second suite has its own app, whose
 * database yields between statements, to race check-ins.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { KyselyPlugin } from "kysely";

import type { NewRegistration } from "../db/schema";
import type { AppDeps } from "../deps";
import { iso, newId } from "../ids";
import { bearer, createTestApp, createTestUser, type TestApp, type TestUser } from "../testing";
import { insertSearchTerms, registrationSearch } from "./search";
import { insertCommunity, insertEvent } from "../records.fixtures";

/**
 * Names just the fields these tests read. Parsed JSON is cast to it without a check, so a field
 * absent from an answer shows up as undefined and is caught only by an assertion.
 */
type Item = {
  id: string;
  fullName: string;
  status: string;
  checkedInAt: string | null;
  registrationReference: string;
};
type Refusal = { error: { code: string; message: string } };

/**
 * Gives a user standing in one community by writing the membership row directly. The access tests
 * turn on this row: `staff` and `member` are both created with the account role "member", and only
 * the membership sets them apart.
 */
async function addMember(deps: AppDeps, communityId: string, userId: string, role: string): Promise<void> {
  const at = iso(deps.now());
  await deps.db
    .insertInto("community_members")
    .values({ id: newId(), community_id: communityId, user_id: userId, role, created_at: at, updated_at: at })
    .execute();
}

/**
 * Shared by both suites and never reset, so every inserted registration gets its own offset in
 * time.
 */
let sequence = 0;
/** A registration written as the service writes one: with its search columns and words. */
async function insertRegistration(
  deps: AppDeps,
  event: { id: string; communityId: string },
  fields: Partial<NewRegistration> & { full_name: string; phone: string; registration_reference: string },
): Promise<string> {
  sequence += 1;
  const id = newId();
  // Search columns and words are derived from the same id, name, phone and reference as the row
  // below. `received` follows `checked_in_at`, so a fixture inserted as already checked in is also
  // ordered as received by the look-up.
  const search = registrationSearch({
    id,
    eventId: event.id,
    fullName: fields.full_name,
    phone: fields.phone,
    reference: fields.registration_reference,
    received: Boolean(fields.checked_in_at),
  });
  // Each registration is dated a minute before the previous one: the third is three minutes old,
  // the fourth four. A newest-first list therefore shows fixtures in the order they were inserted,
  // with no ties in creation time to make that order uncertain.
  const at = iso(new Date(deps.now().getTime() - sequence * 60_000));
  // The order of the spreads matters. `fields` comes last so that a caller can replace the
  // defaults, such as `status` for the cancelled attendee or `created_at` for the late arrival.
  await deps.db
    .insertInto("registrations")
    .values({
      ...search.columns,
      id,
      event_id: event.id,
      community_id: event.communityId,
      country: "Nigeria",
      status: "confirmed",
      created_at: at,
      updated_at: at,
      ...fields,
    })
    .execute();
  await insertSearchTerms(deps.db, search);
  return id;
}

describe("attendance", () => {
  // Assigned in `before`, which runs after the describe bodies have been evaluated. Code that
  // builds test tables must therefore not read these variables directly; it wraps them in
  // functions called inside a test.
  let t: TestApp;
  let event: { id: string; communityId: string };
  let otherEvent: { id: string; communityId: string };
  let admin: TestUser;
  let staff: TestUser;
  let outsider: TestUser;
  let member: TestUser;
  const ids: Record<string, string> = {};

  before(async () => {
    t = await createTestApp();
    const communityId = await insertCommunity(t.deps);
    const otherCommunityId = await insertCommunity(t.deps);
    event = { id: (await insertEvent(t.deps, communityId)).id, communityId };
    otherEvent = { id: (await insertEvent(t.deps, otherCommunityId)).id, communityId: otherCommunityId };
    // Four kinds of caller: an admin and an event staff member of the community, an admin of the
    // other community, and a user with no membership at all. `outsider` has the same account role
    // and community role as `admin`, so only the community differs.
    admin = await createTestUser(t.deps, { role: "organizer" });
    staff = await createTestUser(t.deps, { role: "member" });
    outsider = await createTestUser(t.deps, { role: "organizer" });
    member = await createTestUser(t.deps, { role: "member" });
    await addMember(t.deps, communityId, admin.row.id, "community_admin");
    await addMember(t.deps, communityId, staff.row.id, "event_staff");
    await addMember(t.deps, otherCommunityId, outsider.row.id, "community_admin");

    // Each row is key, name, phone, reference and overrides. Later assertions count on this exact
    // mix: eight attendees, one of them received (Aminu), one pending and one cancelled. Adding or
    // changing a row here means revisiting the look-up results and the totals.
    const rows: [string, string, string, string, Partial<NewRegistration>][] = [
      ["segun", "Ṣẹ̀gun Adébáyọ̀", "0803 123 4567", "VLM-ABC234", {}],
      ["amina", "Amina Al-Amin Bello", "+234 806 555 0101", "VLM-KQ7PXM", {}],
      ["aminu", "Aminu Garba", "08091112222", "VLM-ZZT9QA", { checked_in_at: iso(t.deps.now()) }],
      ["adamu", "Adamu Bello", "0812 000 3333", "VLM-ABC235", {}],
      ["cancelled", "Bello Cancelled", "0701 444 5555", "VLM-HHH222", { status: "cancelled" }],
      ["pending", "Halima Pending", "0902 777 8888", "VLM-PEN222", { status: "pending" }],
      ["waitlisted", "Hauwa Waitlisted", "0903 777 9999", "VLM-WAI222", { status: "waitlisted" }],
      // A name that happens to start like another attendee's reference.
      ["visitor", "Zzt9qa Visitor", "0904 111 2222", "VLM-VIS222", {}],
    ];
    for (const [key, full_name, phone, registration_reference, extra] of rows) {
      ids[key] = await insertRegistration(t.deps, event, {
        full_name,
        phone,
        registration_reference,
        ...extra,
      });
    }
    // Same name elsewhere: another community's event never leaks into this one's look-up.
    ids.elsewhere = await insertRegistration(t.deps, otherEvent, {
      full_name: "Ṣẹ̀gun Elsewhere",
      phone: "0803 123 4567",
      registration_reference: "VLM-ELS222",
    });
  });
  after(() => t.close());

  const get = (url: string, user: TestUser = admin) =>
    t.app.inject({ method: "GET", url: `/api/v1${url}`, headers: bearer(user.accessToken) });
  const checkIn = (id: string, user: TestUser = admin) =>
    t.app.inject({ method: "POST", url: `/api/v1/check-in/${id}`, headers: bearer(user.accessToken) });
  // Encoding the query matters for the cases themselves: a bare "+" in "+234803123" would be read
  // as a space, and the "%" in "a%" would begin a broken escape. `event` is read at call time, so
  // call this only from inside a test or a function the test calls.
  const lookupUrl = (query: string, extra = "") =>
    `/check-in/lookup?communityId=${event.communityId}&eventId=${event.id}&query=${encodeURIComponent(query)}${extra}`;
  const names = (body: string) => (JSON.parse(body) as { items: Item[] }).items.map((item) => item.fullName);

  describe("look-up", () => {
    // Label, typed text and the names expected in order. The order is part of the check, since the
    // comparison does not sort: "ami" must give Amina, still expected, before Aminu, already
    // received. The cancelled attendee also appears under "bello", because the look-up does not
    // leave out cancelled registrations.
    const cases: [string, string, string[]][] = [
      ["two letters of any part of the name", "ad", ["Adamu Bello", "Ṣẹ̀gun Adébáyọ̀"]],
      ["a later part of the name, accents and case ignored", "ADEBAYO", ["Ṣẹ̀gun Adébáyọ̀"]],
      ["the folded first name", "segun", ["Ṣẹ̀gun Adébáyọ̀"]],
      ["every word of the text must start a name part", "amina bel", ["Amina Al-Amin Bello"]],
      ["a hyphenated part, whole", "al-am", ["Amina Al-Amin Bello"]],
      ["a hyphenated part, after its hyphen", "amin", ["Amina Al-Amin Bello", "Aminu Garba"]],
      ["received after those still expected, then by name", "ami", ["Amina Al-Amin Bello", "Aminu Garba"]],
      [
        "a shared surname, ordered by name",
        "bello",
        ["Adamu Bello", "Amina Al-Amin Bello", "Bello Cancelled"],
      ],
      ["a local phone fragment with spaces", "0803 123", ["Ṣẹ̀gun Adébáyọ̀"]],
      ["the same phone in international form", "+234803123", ["Ṣẹ̀gun Adébáyọ̀"]],
      ["the phone without its leading zero", "8031234567", ["Ṣẹ̀gun Adébáyọ̀"]],
      ["a phone stored with spaces, typed compact", "08065550101", ["Amina Al-Amin Bello"]],
      ["a full reference", "VLM-KQ7PXM", ["Amina Al-Amin Bello"]],
      ["a reference without VLM-, lower case", "kq7pxm", ["Amina Al-Amin Bello"]],
      ["part of a reference", "vlm-kq7", ["Amina Al-Amin Bello"]],
      ["a full reference, VLM- in lower case", "vlm-abc235", ["Adamu Bello"]],
      ["a reference prefix that two share, by name", "abc23", ["Adamu Bello", "Ṣẹ̀gun Adébáyọ̀"]],
      ["surrounding spaces trimmed", "  halima  ", ["Halima Pending"]],
      ["no match", "zebra", []],
      ["the middle of a word is not a part", "dam", []],
      ["LIKE wildcards are plain text", "a%", []],
    ];
    for (const [label, query, expected] of cases) {
      it(label, async () => {
        const response = await get(lookupUrl(query));
        assert.equal(response.statusCode, 200, response.body);
        assert.deepEqual(names(response.body), expected);
      });
    }

    // "zzt9qa" is Aminu's full reference and also the start of the visitor's first name. Aminu is
    // received and would normally come after the visitor, so seeing him first shows that an exact
    // reference outranks both arrival and name. With "vlm-", a mere prefix of all eight
    // references, he falls back to last.
    it("puts the exact reference first even when its attendee is received and others sort earlier", async () => {
      const response = await get(lookupUrl("zzt9qa"));
      assert.deepEqual(names(response.body), ["Aminu Garba", "Zzt9qa Visitor"]);
      const byName = await get(lookupUrl("vlm-"));
      const all = names(byName.body);
      // Holds only while the event has just the eight fixture rows, so this test must run before
      // the ones that add registrations to the event.
      assert.equal(all.length, 8);
      assert.equal(all.at(-1), "Aminu Garba", "the received attendee comes last");
    });

    it("honours limit", async () => {
      const limited = await get(lookupUrl("vlm", "&limit=2"));
      assert.equal(names(limited.body).length, 2);
    });

    describe("a prefix that thousands of words share", () => {
      // More candidates than the look-up sorts itself: it reads them from the ordered index.
      const alphabet = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
      let crowd: { id: string; communityId: string };
      const crowdUrl = (query: string, extra = "") =>
        `/check-in/lookup?communityId=${crowd.communityId}&eventId=${crowd.id}&query=${encodeURIComponent(query)}${extra}`;
      before(async () => {
        // A separate event in the same community: `admin` can already read it, and its 460 rows
        // stay out of the counts and pages checked for `event`.
        crowd = { id: (await insertEvent(t.deps, event.communityId)).id, communityId: event.communityId };
        // 37 and 460 share no factor, so `(i * 37) % 460` gives each number from 0 to 459 exactly
        // once, in scattered order: 0, 37, 74 and so on. Multiples of 7 are received, which makes
        // 66 received and 394 still expected, far more than one answer can hold.
        for (let i = 0; i < 460; i += 1) {
          // The two letters after "VLM-C" are `i` written in base 31, low digit first, which keeps
          // the references distinct. For i = 40 the digits are 9 and 1, giving K and B, so
          // "VLM-CKB222" belongs to Crowd Person 100 (40 * 37 = 1480, and 1480 % 460 = 100).
          await insertRegistration(t.deps, crowd, {
            // Every seventh already received; names inserted out of order.
            full_name: `Crowd Person ${String((i * 37) % 460).padStart(3, "0")}`,
            phone: `0803 400 ${String(1000 + i)}`,
            registration_reference: `VLM-C${alphabet[i % 31]}${alphabet[Math.floor(i / 31)]}222`,
            checked_in_at: i % 7 === 0 ? iso(t.deps.now()) : null,
          });
        }
      });

      // Asks for 100, a limit the route accepts, and gets 50. With 394 attendees still expected,
      // no received one may appear among them.
      it("answers those still expected first, by name, capped at 50", async () => {
        const response = await get(crowdUrl("cr", "&limit=100"));
        assert.equal(response.statusCode, 200);
        const items = (response.json() as { items: Item[] }).items;
        assert.equal(items.length, 50);
        assert.ok(items.every((item) => item.checkedInAt === null));
        const sorted = items.map((item) => item.fullName);
        assert.deepEqual(sorted, [...sorted].sort());
        // Sorted items alone could be 50 names from the middle of the list, so this pins the
        // start. Person 000 is i = 0 and received; person 001 is i = 373, not a multiple of 7, and
        // so is the first one still expected.
        assert.ok(sorted[0]! <= "Crowd Person 002", sorted[0]);
      });

      // "12" must start a name part, so it matches 120 to 129 but not 012 or 312. Of those ten,
      // 120, 124 and 128 come from i = 140, 252 and 364, all multiples of 7, and are received; the
      // other seven must come before them.
      it("narrows by the other words, expected before received, and finds one reference among them", async () => {
        const narrowed = (await get(crowdUrl("person crowd 12"))).json() as { items: Item[] };
        const expected = Array.from({ length: 10 }, (_, n) => `Crowd Person 12${n}`);
        assert.deepEqual(narrowed.items.map((item) => item.fullName).sort(), expected);
        const expectedFirst = narrowed.items.filter((item) => item.checkedInAt === null);
        const received = narrowed.items.filter((item) => item.checkedInAt !== null);
        // Guards the order check below, which would pass trivially if either group were empty.
        assert.ok(received.length > 0 && expectedFirst.length > 0);
        assert.deepEqual(
          narrowed.items.map((item) => item.fullName),
          [...expectedFirst, ...received].map((item) => item.fullName),
        );
        // Name order is checked for the expected group only; the order among received attendees is
        // left open here.
        assert.deepEqual(
          expectedFirst.map((item) => item.fullName),
          expectedFirst.map((item) => item.fullName).sort(),
        );
        const exact = (await get(crowdUrl("VLM-CKB222"))).json() as { items: Item[] };
        assert.deepEqual(
          exact.items.map((item) => item.registrationReference),
          ["VLM-CKB222"],
        );
      });

      // Checking in the first person leaves 393 others still expected, more than the 50 an answer
      // may hold. The person therefore drops out of the answer altogether, and the former second
      // moves to the top.
      it("moves an attendee behind the expected ones once checked in", async () => {
        const before = (await get(crowdUrl("crowd"))).json() as { items: Item[] };
        const first = before.items[0]!;
        assert.equal((await checkIn(first.id)).statusCode, 200);
        const after = (await get(crowdUrl("crowd"))).json() as { items: Item[] };
        assert.ok(after.items.every((item) => item.id !== first.id));
        assert.equal(after.items[0]!.fullName, before.items[1]!.fullName);
      });
    });

    // The only registration in this suite that is not written by `insertRegistration`, so it shows
    // that the service stores search words of its own that answer to name, phone and reference.
    // The row stays in the event and is part of the lists checked later.
    it("finds a registration made through the public form", async () => {
      const response = await t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: {
          eventId: event.id,
          fullName: "Zubairu Ọlánrewájú",
          phone: "0905 321 7777",
          country: "Nigeria",
          city: "Ilorin",
          consentToUpdates: true,
        },
      });
      assert.equal(response.statusCode, 201, response.body);
      const reference = (response.json() as { registration: { registrationReference: string } }).registration
        .registrationReference;
      // The same person by folded surname, by phone in international spelling and by the generated
      // reference in lower case. The third argument of the assertion names the query that failed.
      for (const query of ["olanrewaju", "+234 905 321", reference.toLowerCase()]) {
        assert.deepEqual(names((await get(lookupUrl(query))).body), ["Zubairu Ọlánrewájú"], query);
      }
    });
  });

  describe("lists and records", () => {
    const listUrl = (extra = "") =>
      `/registrations?communityId=${event.communityId}&eventId=${event.id}${extra}`;

    it("lists an event's registrations, newest first, and filters by status", async () => {
      const all = (await get(listUrl())).json() as { items: Item[] };
      assert.ok(all.items.length >= 7);
      assert.ok(all.items.every((item) => item.id !== ids.elsewhere));
      const pending = (await get(listUrl("&status=pending"))).json() as { items: Item[] };
      assert.deepEqual(
        pending.items.map((item) => item.id),
        [ids.pending],
      );
      const two = (await get(listUrl("&limit=2"))).json() as { items: Item[] };
      assert.equal(two.items.length, 2);
    });

    type Page = {
      items: Item[];
      total: number;
      counts: Record<string, number>;
      nextCursor: string | null;
    };
    // Follows `nextCursor` until it is null and returns the pages in order. `extra` carries the
    // filters and is sent again with every cursor, so each page is asked for under the same
    // conditions.
    const pagesOf = async (extra: string, size: number) => {
      const pages: Page[] = [];
      // An empty string stands for "no cursor yet": it differs from null, so the loop starts, and
      // it is falsy, so the first request carries no cursor parameter.
      let cursor: string | null = "";
      while (cursor !== null) {
        const suffix: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : "";
        const response = await get(listUrl(`${extra}&limit=${size}${suffix}`));
        assert.equal(response.statusCode, 200, response.body);
        const page = response.json() as Page;
        pages.push(page);
        cursor = page.nextCursor;
        // Stops a cursor that goes round in circles from hanging the run. Twenty pages are allowed
        // and the twenty-first fails, so a caller with more rows needs a larger `size`.
        assert.ok(pages.length <= 20, "the cursor never reaches the end");
      }
      return pages;
    };

    // Compares the list read three at a time with the same list read in one request. Having no
    // duplicate ids and equal order together rule out a row being skipped, repeated or moved at a
    // page boundary.
    it("pages through every registration once, with the filter's total and the event's counts", async () => {
      const pages = await pagesOf("", 3);
      const seen = pages.flatMap((page) => page.items.map((item) => item.id));
      const whole = (await get(listUrl())).json() as Page;
      const expected = whole.items.map((item) => item.id);
      // More than six rows at three per page means at least three pages, so a cursor is used more
      // than once. The null cursor confirms that the unpaged answer really is the whole list and
      // can serve as the reference.
      assert.ok(expected.length > 6 && whole.nextCursor === null);
      assert.ok(!expected.includes(ids.elsewhere!));
      assert.equal(new Set(seen).size, seen.length, "a registration on two pages");
      assert.deepEqual(seen, expected, "pages keep the list's order");
      // Only the last page may be short; a short page earlier would mean that rows were dropped
      // after the limit was applied.
      assert.ok(pages.slice(0, -1).every((page) => page.items.length === 3));
      assert.ok(pages.every((page) => page.total === expected.length));
      // The event's counts, the same under any filter.
      const counts: Record<string, number> = {
        confirmed: 0,
        pending: 0,
        waitlisted: 0,
        cancelled: 0,
        declined: 0,
      };
      // The tally starts with every status at zero because the comparison is strict: the answer
      // must list "declined" as 0 rather than leave it out.
      for (const item of whole.items) counts[item.status]! += 1;
      assert.equal(counts.pending, 1);
      const pending = (await get(listUrl("&status=pending"))).json() as Page;
      assert.deepEqual(pages[0]!.counts, counts);
      // Under the pending filter `total` shrinks to 1 while `counts` still describes the whole
      // event. The two numbers have different scopes.
      assert.deepEqual(pending.counts, counts);
      assert.equal(pending.total, 1);
      assert.equal(pending.nextCursor, null);
    });

    // The late row is dated a minute ahead, so it lands at the top of a newest-first list. Paging
    // by position would then push the second row of page one onto page two; a cursor tied to a
    // place in the list does not move.
    it("a registration made meanwhile neither shifts nor repeats the next page", async () => {
      const first = (await get(listUrl("&limit=2"))).json() as Page;
      const late = await insertRegistration(t.deps, event, {
        full_name: "Late Arrival",
        phone: "0905 000 1111",
        registration_reference: "VLM-LAT222",
        created_at: iso(new Date(t.deps.now().getTime() + 60_000)),
      });
      // The cleanup runs even when the assertion fails, and removes the search words as well as
      // the row, so later tests find the shared event as it was.
      try {
        const next = (await get(listUrl(`&limit=2&cursor=${first.nextCursor}`))).json() as Page;
        const before = first.items.map((item) => item.id);
        assert.ok(next.items.every((item) => !before.includes(item.id) && item.id !== late));
      } finally {
        await t.deps.db.deleteFrom("registration_search_terms").where("registration_id", "=", late).execute();
        await t.deps.db.deleteFrom("registrations").where("id", "=", late).execute();
      }
    });

    const searches: [string, string, string, string[]][] = [
      ["a name part, accents ignored", "adebayo", "", ["Ṣẹ̀gun Adébáyọ̀"]],
      ["a phone in another spelling", "+234 803 123", "", ["Ṣẹ̀gun Adébáyọ̀"]],
      ["a reference", "vlm-kq7pxm", "", ["Amina Al-Amin Bello"]],
      [
        "a shared surname under a status",
        "bello",
        "&status=confirmed",
        ["Adamu Bello", "Amina Al-Amin Bello"],
      ],
      ["no one", "nobody", "", []],
    ];
    // A page size of 1 forces a cursor between any two matches, so "bello" with status confirmed
    // also checks that search and filter survive paging. Both sides are sorted because this case
    // is about who is found, not in what order. With no match there is still one page, with a
    // total of 0.
    for (const [label, query, extra, expected] of searches) {
      it(`searches by ${label}`, async () => {
        const pages = await pagesOf(`&query=${encodeURIComponent(query)}${extra}`, 1);
        const found = pages.flatMap((page) => page.items.map((item) => item.fullName));
        assert.deepEqual(found.sort(), [...expected].sort());
        assert.ok(pages.every((page) => page.total === expected.length));
      });
    }

    it("answers one registration with every organizer field", async () => {
      const response = await get(`/registrations/${ids.aminu}`);
      assert.equal(response.statusCode, 200);
      const { registration } = response.json() as { registration: Record<string, unknown> };
      assert.equal(registration.fullName, "Aminu Garba");
      assert.equal(registration.communityId, event.communityId);
      assert.equal(registration.eventId, event.id);
      assert.equal(typeof registration.checkedInAt, "string");
      // The fixture sets neither this field nor the group size, so these two lines pin what a
      // registration shows when nothing was given.
      assert.equal(registration.transportNeeded, false);
      assert.equal(registration.groupSize, 1);
      // The folded name kept for searching must not reach the answer under either its column name
      // or a camel-case one.
      assert.ok(!("search_name" in registration) && !("searchName" in registration));
    });
  });

  describe("bad input", () => {
    // URLs are functions because `event` has no value yet while this table is built. The error
    // code is optional: rows without one check only the status and the form of the message.
    const cases: [string, () => string, number, string?][] = [
      ["a look-up limit of 0", () => lookupUrl("amina", "&limit=0"), 400],
      ["a look-up limit of 101", () => lookupUrl("amina", "&limit=101"), 400],
      ["a list limit of 101", () => `/registrations?communityId=${"x"}&eventId=y&limit=101`, 400],
      ["an unknown status", () => `/registrations?communityId=x&eventId=y&status=checked_in`, 400],
      ["a list without its event", () => `/registrations?communityId=x`, 400],
      [
        "a cursor that was never given",
        () => `/registrations?communityId=${event.communityId}&eventId=${event.id}&cursor=bm90LWEtY3Vyc29y`,
        400,
        "VALIDATION_ERROR",
      ],
      ["a one-letter query", () => lookupUrl("a"), 400, "VALIDATION_ERROR"],
      ["two spaces and a letter", () => lookupUrl("  a "), 400, "VALIDATION_ERROR"],
      ["an unknown registration", () => `/registrations/${newId()}`, 404, "REGISTRATION_NOT_FOUND"],
    ];
    for (const [label, url, status, code] of cases) {
      it(label, async () => {
        const response = await get(url());
        assert.equal(response.statusCode, status, response.body);
        const body = response.json() as Refusal;
        if (code) assert.equal(body.error.code, code);
        assert.match(body.error.message, /\.$/, "a sentence");
      });
    }

    // The last two URLs name an event that exists, but in the other community. It must be answered
    // with the same status and code as an invented id, so that the caller cannot learn that it
    // exists.
    it("answers an unknown community or event, and an event of another community, as unknown", async () => {
      for (const url of [
        `/registrations?communityId=${newId()}&eventId=${event.id}`,
        `/registrations?communityId=${event.communityId}&eventId=${newId()}`,
        `/registrations?communityId=${event.communityId}&eventId=${otherEvent.id}`,
        `/check-in/lookup?communityId=${event.communityId}&eventId=${otherEvent.id}&query=segun`,
      ]) {
        const response = await get(url);
        assert.equal(response.statusCode, 404, url);
        assert.equal((response.json() as Refusal).error.code, "EVENT_NOT_FOUND");
      }
      const unknown = await checkIn(newId());
      assert.equal(unknown.statusCode, 404);
    });

    it("refuses a caller without a session", async () => {
      const response = await t.app.inject({ method: "GET", url: `/api/v1/registrations/${ids.amina}` });
      assert.equal(response.statusCode, 401);
    });
  });

  describe("access", () => {
    type Caller = "admin" | "staff" | "outsider" | "member";
    // A function for the same reason as the URLs: the users are created in `before`, after this
    // body has run.
    const callers = (): Record<Caller, TestUser> => ({ admin, staff, outsider, member });
    const routes: [string, () => string][] = [
      ["list", () => `/registrations?communityId=${event.communityId}&eventId=${event.id}`],
      ["detail", () => `/registrations/${ids.pending}`],
      ["look-up", () => lookupUrl("halima")],
    ];
    // Callers without access get 404 rather than 403, including `outsider`, who is an admin but of
    // another community.
    const expected: Record<Caller, number> = { admin: 200, staff: 200, outsider: 404, member: 404 };
    for (const caller of Object.keys(expected) as Caller[]) {
      for (const [route, url] of routes) {
        it(`${caller} → ${route}: ${expected[caller]}`, async () => {
          const response = await get(url(), callers()[caller]);
          assert.equal(response.statusCode, expected[caller], response.body);
        });
      }
    }

    // The refused attempts come first on purpose. The single audit row at the end, naming the
    // staff member, then shows both that the refusals recorded nothing for this target and that
    // they did not use up its one check-in.
    it("lets event staff check in, and hides the registration from other communities and members", async () => {
      const target = await insertRegistration(t.deps, event, {
        full_name: "Access Target",
        phone: "0813 000 1111",
        registration_reference: "VLM-ACC222",
      });
      for (const user of [outsider, member]) {
        const refused = await checkIn(target, user);
        assert.equal(refused.statusCode, 404);
        assert.equal((refused.json() as Refusal).error.code, "REGISTRATION_NOT_FOUND");
      }
      const accepted = await checkIn(target, staff);
      assert.equal(accepted.statusCode, 200, accepted.body);
      const audit = await t.deps.db
        .selectFrom("audit_logs")
        .selectAll()
        .where("target_id", "=", target)
        .execute();
      assert.equal(audit.length, 1);
      assert.equal(audit[0]!.actor_user_id, staff.row.id);
      assert.equal(audit[0]!.action, "registration.checked_in");
    });
  });

  describe("check-in", () => {
    it("checks in once, answers the updated registration, then refuses a second time", async () => {
      const first = await checkIn(ids.segun!);
      assert.equal(first.statusCode, 200, first.body);
      const { registration } = first.json() as { registration: Item };
      assert.equal(registration.id, ids.segun);
      assert.ok(registration.checkedInAt);
      const stored = await t.deps.db
        .selectFrom("registrations")
        .select(["checked_in_at", "checked_in_by_user_id"])
        .where("id", "=", ids.segun!)
        .executeTakeFirstOrThrow();
      // Compares the answered time with the stored one, so an answer that made up its own
      // timestamp would fail.
      assert.equal(stored.checked_in_at, registration.checkedInAt);
      assert.equal(stored.checked_in_by_user_id, admin.row.id);

      const second = await checkIn(ids.segun!);
      assert.equal(second.statusCode, 409);
      assert.deepEqual((second.json() as Refusal).error, {
        code: "ALREADY_CHECKED_IN",
        message: "This attendee has already been checked in.",
      });
    });

    it("refuses a cancelled registration and leaves it unchanged, with no audit row", async () => {
      const response = await checkIn(ids.cancelled!);
      assert.equal(response.statusCode, 409);
      assert.equal((response.json() as Refusal).error.code, "REGISTRATION_CANCELLED");
      const row = await t.deps.db
        .selectFrom("registrations")
        .select("checked_in_at")
        .where("id", "=", ids.cancelled!)
        .executeTakeFirstOrThrow();
      // A 409 alone would not show that nothing was written, so the row and the audit log are both
      // read back.
      assert.equal(row.checked_in_at, null);
      const audit = await t.deps.db
        .selectFrom("audit_logs")
        .select("id")
        .where("target_id", "=", ids.cancelled!)
        .execute();
      assert.equal(audit.length, 0);
    });
  });

  describe("undo of a check-in", () => {
    const undo = (id: string, user: TestUser = admin) =>
      t.app.inject({ method: "POST", url: `/api/v1/check-in/${id}/undo`, headers: bearer(user.accessToken) });
    // Oldest first; `id` settles ties when two entries carry the same time, which keeps the order
    // repeatable.
    const auditOf = (id: string) =>
      t.deps.db
        .selectFrom("audit_logs")
        .select(["action", "actor_user_id", "metadata"])
        .where("target_id", "=", id)
        .orderBy("created_at")
        .orderBy("id")
        .execute();

    it("lets event staff take a check-in back: not arrived, found as expected again, audited with what it undid", async () => {
      const id = await insertRegistration(t.deps, event, {
        full_name: "Undo Target",
        phone: "0813 000 2222",
        registration_reference: "VLM-UND222",
      });
      // Sent without the `checkIn` helper because this request needs a device id, which the undo
      // must later clear from the registration and keep in its audit entry.
      const admitted = await t.app.inject({
        method: "POST",
        url: `/api/v1/check-in/${id}`,
        headers: bearer(staff.accessToken),
        payload: { deviceId: "door-7" },
      });
      assert.equal(admitted.statusCode, 200, admitted.body);
      const { checkedInAt } = (admitted.json() as { registration: Item }).registration;

      const response = await undo(id, staff);
      assert.equal(response.statusCode, 200, response.body);
      const { registration } = response.json() as {
        registration: Item & { checkedInDeviceId: string | null };
      };
      assert.equal(registration.checkedInAt, null);
      assert.equal(registration.checkedInDeviceId, null);
      const words = await t.deps.db
        .selectFrom("registration_search_terms")
        .select("received")
        .where("registration_id", "=", id)
        .execute();
      // Each search word carries its own received mark, and the undo has to reset all of them, or
      // the attendee would still be ordered as arrived. The length check matters because `every`
      // is true for an empty list.
      assert.ok(words.length > 0 && words.every((word) => word.received === 0));

      const audit = await auditOf(id);
      assert.deepEqual(
        audit.map((row) => row.action),
        ["registration.checked_in", "registration.check_in_reversed"],
      );
      assert.equal(audit[1]!.actor_user_id, staff.row.id);
      // `checkedInAt` was taken from the check-in answer, before the undo cleared it. After the
      // undo the registration no longer holds the time or the device, so the audit entry has to
      // carry both.
      assert.deepEqual(JSON.parse(String(audit[1]!.metadata)), {
        eventId: event.id,
        communityId: event.communityId,
        checkedInAt,
        deviceId: "door-7",
      });

      // Undone once: a second undo finds nothing to take back, and the person can be admitted again.
      const again = await undo(id, staff);
      assert.equal(again.statusCode, 409);
      assert.equal((again.json() as Refusal).error.code, "NOT_CHECKED_IN");
      assert.equal((await checkIn(id, staff)).statusCode, 200);
    });

    it("answers 409 NOT_CHECKED_IN for a registration never checked in, and writes nothing", async () => {
      const response = await undo(ids.pending!);
      assert.equal(response.statusCode, 409);
      assert.deepEqual((response.json() as Refusal).error, {
        code: "NOT_CHECKED_IN",
        message: "This attendee has not been checked in, so there is nothing to undo.",
      });
      assert.deepEqual(await auditOf(ids.pending!), []);
    });

    // Uses Aminu, who is received from the start: an undo let through by mistake would have
    // something to erase, and the final read would show it.
    it("hides the registration from members and other communities, and leaves its check-in alone", async () => {
      for (const user of [outsider, member]) {
        const refused = await undo(ids.aminu!, user);
        assert.equal(refused.statusCode, 404);
        assert.equal((refused.json() as Refusal).error.code, "REGISTRATION_NOT_FOUND");
      }
      const row = await t.deps.db
        .selectFrom("registrations")
        .select("checked_in_at")
        .where("id", "=", ids.aminu!)
        .executeTakeFirstOrThrow();
      assert.notEqual(row.checked_in_at, null);
    });
  });
});

/**
 * SQLite answers synchronously, so without help one request would run start to finish before the
 * next began and a race could never show. Yielding after every statement interleaves concurrent
 * requests wherever the code awaits, as a slower database would.
 */
const yieldAfterEachStatement: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    // `setImmediate` waits for a later turn of the event loop. An already resolved promise would
    // continue within the same turn and give other requests' pending callbacks no chance to run.
    await new Promise((resolve) => setImmediate(resolve));
    return args.result;
  },
};

describe("check-in under contention", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
    // `withPlugin` returns a new instance and leaves the old one as it was, so only code that
    // reads `db` from these deps from now on will yield between statements.
    t.deps.db = t.deps.db.withPlugin(yieldAfterEachStatement);
  });
  after(() => t.close());

  it("of many simultaneous check-ins of one registration exactly one succeeds", async () => {
    const communityId = await insertCommunity(t.deps);
    const event = { id: (await insertEvent(t.deps, communityId)).id, communityId };
    const devices: TestUser[] = [];
    for (let i = 0; i < 4; i += 1) {
      const user = await createTestUser(t.deps, { role: "member" });
      await addMember(t.deps, communityId, user.row.id, i === 0 ? "community_admin" : "event_staff");
      devices.push(user);
    }
    const id = await insertRegistration(t.deps, event, {
      full_name: "Contended Arrival",
      phone: "0803 999 0000",
      registration_reference: "VLM-RACE22",
    });
    // Twenty-four requests over four accounts, six each, so the race covers both repeats from one
    // account and attempts by different people. They are all started before the first answer is
    // awaited.
    const responses = await Promise.all(
      Array.from({ length: 24 }, (_, index) =>
        t.app.inject({
          method: "POST",
          url: `/api/v1/check-in/${id}`,
          headers: bearer(devices[index % devices.length]!.accessToken),
        }),
      ),
    );
    const statuses = responses.map((response) => response.statusCode);
    assert.equal(statuses.filter((status) => status === 200).length, 1, statuses.join(","));
    // Each loser must get the ordinary refusal. A server error or a different conflict code fails
    // the test even when exactly one request succeeded.
    assert.ok(
      responses.every(
        (r) => r.statusCode === 200 || (r.json() as Refusal).error.code === "ALREADY_CHECKED_IN",
      ),
    );
    const audit = await t.deps.db.selectFrom("audit_logs").select("id").where("target_id", "=", id).execute();
    // Two requests could both write an entry although only one answered 200, so the audit log is
    // counted separately.
    assert.equal(audit.length, 1);
  });
});

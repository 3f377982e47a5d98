/*
 * Drives the door's HTTP routes through an in-process app and checks both the answers and the rows
 * left in the database: roster, batch check-in, CSV export and live numbers. The suites of the
 * first block share one app and one cast, while each test inserts its own events, so counts in one
 * test don't reach another. That block replaces the app's clock with a fixed one before any data
 * is made, which is what lets times be compared as exact strings. The last block starts two
 * instances with a running clock and sends overlapping check-ins to them at once, so its
 * assertions must hold whichever request gets in first.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { iso, newId } from "../ids";
import { call, createCast, errorOf, type Cast } from "../organizer/organizer.fixtures";
import { insertEvent, insertRegistration } from "../records.fixtures";
import { bearer, createTestApp, createTestInstances, type TestApp, type TestUser } from "../testing";

/**
 * Rows come as bare arrays whose cells follow the order of `fields`; tests go through
 * `rosterRecords`, so the order of the columns may change without breaking them.
 */
type Roster = { eventId: string; version: string; fields: string[]; rows: (string | null)[][] };
/**
 * Serves as the answer's shape and, without `outcome` and `status`, as the shape of a sent item.
 * The outcome is a plain string, so a wrong value from the service fails in an assertion and isn't
 * hidden by a type.
 */
type BatchItem = {
  registrationId: string;
  outcome: string;
  status: string | null;
  checkedInAt: string | null;
  deviceId: string | null;
};
type Numbers = {
  version: string;
  received: number;
  expected: number;
  total: number;
  statuses: Record<string, number>;
};

const MINUTE = 60_000;

/** The roster's rows as objects keyed by its own `fields`. */
function rosterRecords(roster: Roster): Record<string, string | null>[] {
  // A row shorter than `fields` yields null for the absent cells, since strict deepEqual tells
  // undefined from null.
  return roster.rows.map((row) =>
    Object.fromEntries(roster.fields.map((field, i) => [field, row[i] ?? null])),
  );
}

/** A CSV file's records (RFC 4180: quoted cells may hold commas, quotes doubled, line breaks). */
function parseCsv(file: string): string[][] {
  // Walks the text once, with `quoted` saying whether a comma or line break is data or a
  // separator. For `"a,""b""",c` followed by CRLF, the comma after a is kept, each doubled quote
  // adds one quote mark, and the record becomes `a,"b"` and `c`.
  const records: string[][] = [];
  let record: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < file.length; i += 1) {
    const c = file[i]!;
    // Must come before the plain quote case, which would otherwise close the cell at the first of
    // two quotes. It needs `quoted`, so an empty cell written `""` opens and then closes without
    // adding a character.
    if (quoted && c === '"' && file[i + 1] === '"') {
      cell += '"';
      i += 1;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (quoted || (c !== "," && c !== "\r")) {
      cell += c;
    } else if (c === ",") {
      record.push(cell);
      cell = "";
    } else {
      // Reached just for a carriage return outside quotes, as the other characters were taken
      // above. The line feed is checked here and then skipped, or it would become the first
      // character of the next record.
      assert.equal(file[i + 1], "\n", "records end with CRLF");
      record.push(cell);
      records.push(record);
      record = [];
      cell = "";
      i += 1;
    }
  }
  // Records are pushed at a CRLF, so text after the last one would be dropped from the result
  // unnoticed; this makes a file cut off in mid-record fail.
  assert.equal(cell + record.join(""), "", "the file ends with a line break");
  return records;
}

describe("the door", () => {
  let t: TestApp;
  let cast: Cast;
  before(async () => {
    t = await createTestApp();
    // A clock that stands still, so a time a test sends is the one it expects back.
    const fixed = t.deps.now().getTime();
    // `fixed` is a number and a new Date is built per call, so code that alters a Date it was
    // given can't shift the clock for the rest.
    t.deps.now = () => new Date(fixed);
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  /** An event of the cast's community that started an hour ago, today at the venue. */
  const startedEvent = (fields: Parameters<typeof insertEvent>[2] = {}) =>
    insertEvent(t.deps, cast.communityId, { startsInHours: -1, hours: 6, time_zone: "UTC", ...fields });
  // Two calls with the same argument give the same string, as the clock is fixed. Up to an hour
  // back is still no earlier than the start of a `startedEvent`, so the batch route keeps such a
  // time as sent; one before the event's day would be replaced.
  const ago = (ms: number) => iso(new Date(t.deps.now().getTime() - ms));
  // Takes well-formed items by its type; the malformed ones further down are sent with `call`
  // directly.
  const batch = (who: TestUser, eventId: string, items: Omit<BatchItem, "outcome" | "status">[]) =>
    call(t, who, "POST", "/check-in/batch", { eventId, items });
  const outcomes = (body: { items: BatchItem[] }) => body.items.map((item) => item.outcome);

  describe("roster", () => {
    it("lists every registration with what the door needs, and no address or whole number", async () => {
      const event = await startedEvent();
      const amina = await insertRegistration(t.deps, event, {
        full_name: "Amina Bello",
        phone: "+234 803 123 4567",
        email: "amina.bello@example.com",
      });
      const gone = await insertRegistration(t.deps, event, {
        status: "cancelled",
        email: "gone@example.com",
      });
      // Written straight to the row by the fixture, not through a check-in, so it leaves no audit
      // row and shows the roster reading the stored columns.
      const arrived = await insertRegistration(t.deps, event, {
        checked_in_at: ago(MINUTE),
        checked_in_device_id: "gate-2",
      });
      await insertRegistration(t.deps, await startedEvent(), { full_name: "Other Event" });

      const response = await call(t, cast.staff, "GET", `/events/${event.id}/roster`);
      assert.equal(response.statusCode, 200, response.body);
      // Searches the raw body, so a leak in an unexpected field is found too. The number is looked
      // for in spaced and unspaced pieces, all longer than the last four digits, which the roster
      // does give.
      assert.doesNotMatch(response.body, /example\.com|@|8031234567|803 123|123 4567/);
      const roster = response.json() as Roster;
      assert.equal(roster.eventId, event.id);
      const byId = new Map(rosterRecords(roster).map((record) => [record.id, record]));
      // Three are this event's, the cancelled one included; the registration made for the other
      // event would make it four.
      assert.equal(byId.size, 3);
      assert.deepEqual(byId.get(amina.id), {
        id: amina.id,
        reference: amina.reference,
        name: "Amina Bello",
        phoneLastFour: "4567",
        status: "confirmed",
        checkedInAt: null,
        checkedInDeviceId: null,
      });
      assert.equal(byId.get(gone.id)!.status, "cancelled");
      assert.equal(byId.get(arrived.id)!.checkedInAt, ago(MINUTE));
      assert.equal(byId.get(arrived.id)!.checkedInDeviceId, "gate-2");
    });

    it("answers 304 to its version until a cancellation, then shows the person cancelled", async () => {
      const event = await startedEvent();
      const leaving = await insertRegistration(t.deps, event);
      await insertRegistration(t.deps, event);
      const first = await call(t, cast.admin, "GET", `/events/${event.id}/roster`);
      const { version } = first.json() as Roster;
      assert.equal(first.headers.etag, `"${version}"`);

      // Sent as staff although the version came from the admin's read, so a 304 also shows that
      // the version doesn't depend on who asks.
      const conditional = () =>
        t.app.inject({
          method: "GET",
          url: `/api/v1/events/${event.id}/roster`,
          headers: { ...bearer(cast.staff.accessToken), "if-none-match": `"${version}"` },
        });
      const unchanged = await conditional();
      assert.equal(unchanged.statusCode, 304);
      assert.equal(unchanged.body, "");

      // Goes through the decision route, which cancels a confirmed registration and answers 409
      // for another status, so the fixture's default status matters here.
      const cancel = await call(t, cast.admin, "POST", `/registrations/${leaving.id}/decision`, {
        decision: "cancel",
      });
      assert.equal(cancel.statusCode, 200, cancel.body);
      const changed = await conditional();
      assert.equal(changed.statusCode, 200);
      const roster = changed.json() as Roster;
      // The clock hasn't moved between the two reads, so the version has to change with the data
      // and can't lean on time having passed.
      assert.notEqual(roster.version, version);
      assert.equal(rosterRecords(roster).find((record) => record.id === leaving.id)!.status, "cancelled");
    });

    it("is for those who may check in; another community's organizer finds no event", async () => {
      const event = await startedEvent();
      // Those without access get 404, the same answer as for an event that doesn't exist, so the
      // reply doesn't disclose that it does.
      const expected: [keyof Cast, number][] = [
        ["admin", 200],
        ["staff", 200],
        ["platformAdmin", 200],
        ["member", 404],
        ["otherAdmin", 404],
        ["removed", 404],
      ];
      for (const [who, status] of expected) {
        const response = await call(t, cast[who] as TestUser, "GET", `/events/${event.id}/roster`);
        assert.equal(response.statusCode, status, `${who}: ${response.body}`);
        if (status === 404) assert.equal(errorOf(response).code, "EVENT_NOT_FOUND");
      }
      // Without a signed-in caller the answer is 401, not the 404 given to a known user who lacks
      // access.
      assert.equal((await call(t, null, "GET", `/events/${event.id}/roster`)).statusCode, 401);
    });
  });

  describe("batch check-in", () => {
    it("answers each item in order: admitted, already in, cancelled or declined, unknown", async () => {
      const event = await startedEvent();
      const fresh = await insertRegistration(t.deps, event);
      const earlier = await insertRegistration(t.deps, event, {
        checked_in_at: ago(30 * MINUTE),
        checked_in_device_id: "gate-1",
      });
      const cancelled = await insertRegistration(t.deps, event, { status: "cancelled" });
      const declined = await insertRegistration(t.deps, event, { status: "declined" });
      const elsewhere = await insertRegistration(t.deps, await startedEvent());
      const at = ago(10 * MINUTE);
      // One shared time, ten minutes ago, is later than gate-1's stored thirty, so that item can't
      // move it. `fresh` stands first and last: the first item admits, and the last finds an equal
      // time, which isn't earlier, and changes nothing. `elsewhere` exists but under another
      // event, so it is as unknown as the id just made up.
      const items = [fresh.id, earlier.id, cancelled.id, declined.id, elsewhere.id, newId(), fresh.id].map(
        (registrationId) => ({ registrationId, checkedInAt: at, deviceId: "tablet-7" }),
      );

      const response = await batch(cast.staff, event.id, items);
      assert.equal(response.statusCode, 200, response.body);
      const body = response.json() as { items: BatchItem[] };
      assert.deepEqual(outcomes(body), [
        "checked_in",
        "already_checked_in",
        "cancelled",
        "cancelled",
        "unknown",
        "unknown",
        "already_checked_in",
      ]);
      assert.deepEqual(body.items[0], {
        registrationId: fresh.id,
        outcome: "checked_in",
        status: "confirmed",
        checkedInAt: at,
        deviceId: "tablet-7",
      });
      // The first admission, not this item's time.
      assert.deepEqual([body.items[1]!.checkedInAt, body.items[1]!.deviceId], [ago(30 * MINUTE), "gate-1"]);
      assert.deepEqual([body.items[6]!.checkedInAt, body.items[6]!.deviceId], [at, "tablet-7"]);
      // Declined and cancelled share the outcome `cancelled`, so the status is what tells a door
      // device which it was; it is null where the event has no such registration.
      assert.deepEqual(
        body.items.slice(2, 6).map((item) => item.status),
        ["cancelled", "declined", null, null],
      );

      const rows = await t.deps.db
        .selectFrom("registrations")
        .select(["id", "checked_in_at", "checked_in_device_id", "checked_in_by_user_id"])
        .where("id", "in", [fresh.id, cancelled.id, declined.id, elsewhere.id])
        .execute();
      const stored = new Map(rows.map((row) => [row.id, row]));
      assert.deepEqual(stored.get(fresh.id), {
        id: fresh.id,
        checked_in_at: at,
        checked_in_device_id: "tablet-7",
        checked_in_by_user_id: cast.staff.row.id,
      });
      // `elsewhere` matters most here: its id is real, so a lookup that ignored the event would
      // have admitted it.
      for (const id of [cancelled.id, declined.id, elsewhere.id])
        assert.equal(stored.get(id)!.checked_in_at, null);
      // Asks for the audit rows of all seven items and expects one: refused and repeated items
      // write none, and gate-1's earlier check-in came from the fixture.
      const audit = await t.deps.db
        .selectFrom("audit_logs")
        .select(["target_id", "action", "actor_user_id"])
        .where(
          "target_id",
          "in",
          items.map((item) => item.registrationId),
        )
        .execute();
      assert.deepEqual(audit, [
        { target_id: fresh.id, action: "registration.checked_in", actor_user_id: cast.staff.row.id },
      ]);
    });

    // Three calls for one person: gate-b at five minutes ago admits, gate-a at twenty moves the
    // stored time back, and gate-b's repeat at five is later than the stored twenty and writes
    // nothing.
    it("keeps the earliest check-in when an earlier one arrives later, admitting nobody twice", async () => {
      const event = await startedEvent();
      const person = await insertRegistration(t.deps, event);
      const item = (deviceId: string, at: string) => ({
        registrationId: person.id,
        checkedInAt: at,
        deviceId,
      });
      const late = (await batch(cast.staff, event.id, [item("gate-b", ago(5 * MINUTE))])).json() as {
        items: BatchItem[];
      };
      assert.deepEqual(outcomes(late), ["checked_in"]);
      const early = (await batch(cast.admin, event.id, [item("gate-a", ago(20 * MINUTE))])).json() as {
        items: BatchItem[];
      };
      // The outcome is `already_checked_in` although this item did change the row: the person had
      // been counted, and the time and device given are the ones now stored.
      assert.deepEqual(early.items[0], {
        registrationId: person.id,
        outcome: "already_checked_in",
        status: "confirmed",
        checkedInAt: ago(20 * MINUTE),
        deviceId: "gate-a",
      });
      const again = (await batch(cast.staff, event.id, [item("gate-b", ago(5 * MINUTE))])).json() as {
        items: BatchItem[];
      };
      assert.deepEqual([again.items[0]!.checkedInAt, again.items[0]!.deviceId], [ago(20 * MINUTE), "gate-a"]);

      const actions = await t.deps.db
        .selectFrom("audit_logs")
        .select("action")
        .where("target_id", "=", person.id)
        .execute();
      // Sorted, as the query sets no order; `_` comes before `e`, so `check_in_moved_earlier`
      // precedes `checked_in`. Two rows after three calls show that the repeat wasn't audited.
      assert.deepEqual(actions.map((row) => row.action).sort(), [
        "registration.check_in_moved_earlier",
        "registration.checked_in",
      ]);
      const numbers = (await call(t, cast.admin, "GET", `/events/${event.id}/numbers`)).json() as Numbers;
      assert.equal(numbers.received, 1);
    });

    it("takes the time it received an item for one from the future or from before the event's day", async () => {
      const event = await insertEvent(t.deps, cast.communityId, {
        startsInHours: -2,
        hours: 6,
        time_zone: "Africa/Lagos",
      });
      const now = t.deps.now().getTime();
      // What was sent, and whether it is kept as sent.
      const cases: [string, boolean][] = [
        [iso(new Date(now + 2 * MINUTE)), true], // a clock slightly fast
        [iso(new Date(now - 90 * MINUTE)), true],
        [iso(new Date(now + 60 * MINUTE)), false],
        [iso(new Date(now - 36 * 60 * MINUTE)), false],
        ["2001-01-01T00:00:00+01:00", false],
      ];
      for (const [sent, kept] of cases) {
        const person = await insertRegistration(t.deps, event);
        const response = await batch(cast.staff, event.id, [
          { registrationId: person.id, checkedInAt: sent, deviceId: "gate-1" },
        ]);
        const [answer] = (response.json() as { items: BatchItem[] }).items;
        assert.equal(answer!.outcome, "checked_in");
        // A time that isn't believed doesn't cost the person their admission: the outcome above is
        // still `checked_in`, with the time of receipt in its place. Kept times were written by
        // `iso`, so they come back character for character.
        assert.equal(answer!.checkedInAt, kept ? sent : iso(t.deps.now()), sent);
      }
    });

    it("is for those who may check in, and refuses malformed batches whole", async () => {
      const event = await startedEvent();
      const person = await insertRegistration(t.deps, event);
      const items = [{ registrationId: person.id, checkedInAt: ago(MINUTE), deviceId: "gate-1" }];
      for (const who of ["member", "otherAdmin"] as const) {
        const refused = await batch(cast[who], event.id, items);
        assert.equal(refused.statusCode, 404, refused.body);
        assert.equal(errorOf(refused).code, "EVENT_NOT_FOUND");
      }
      // One over the limit, and all copies of one valid item, so the count is the sole reason to
      // refuse and repeats aren't merged before counting.
      const many = Array.from({ length: 501 }, () => items[0]!);
      // The counts and the absent device break the body's schema; the two times are refused later
      // by `parseTime`, after access is checked but before the transaction opens. Both paths must
      // answer 400.
      const malformed: [string, unknown[]][] = [
        ["more than 500 items", many],
        ["no items", []],
        ["a time without a zone", [{ ...items[0], checkedInAt: "2026-03-01T09:30:00" }]],
        ["a date alone", [{ ...items[0], checkedInAt: "2026-03-01" }]],
        ["no device", [{ registrationId: person.id, checkedInAt: ago(MINUTE) }]],
      ];
      for (const [label, sent] of malformed) {
        const response = await call(t, cast.staff, "POST", "/check-in/batch", {
          eventId: event.id,
          items: sent,
        });
        assert.equal(response.statusCode, 400, label);
      }
      const stored = await t.deps.db
        .selectFrom("registrations")
        .select("checked_in_at")
        .where("id", "=", person.id)
        .executeTakeFirstOrThrow();
      assert.equal(stored.checked_in_at, null, "nobody was admitted by a refused call");
      // The same items are accepted once sent properly, so the refusals above weren't owed to the
      // person or the event.
      assert.deepEqual(
        outcomes((await batch(cast.staff, event.id, items)).json() as { items: BatchItem[] }),
        ["checked_in"],
      );
    });

    it("hears from the desk's single check-in, which records its device when given", async () => {
      const event = await startedEvent();
      const person = await insertRegistration(t.deps, event);
      const desk = await call(t, cast.staff, "POST", `/check-in/${person.id}`, { deviceId: "front-desk" });
      assert.equal(desk.statusCode, 200, desk.body);
      const { registration } = desk.json() as {
        registration: { checkedInAt: string; checkedInDeviceId: string };
      };
      assert.equal(registration.checkedInDeviceId, "front-desk");
      // The clock stands still, so the item carries the very time of the desk's check-in. A tie
      // isn't earlier, so the first to be stored keeps the record and `front-desk` stays.
      const [answer] = (
        (
          await batch(cast.admin, event.id, [
            { registrationId: person.id, checkedInAt: iso(t.deps.now()), deviceId: "gate-1" },
          ])
        ).json() as { items: BatchItem[] }
      ).items;
      assert.deepEqual(
        [answer!.outcome, answer!.checkedInAt, answer!.deviceId],
        ["already_checked_in", registration.checkedInAt, "front-desk"],
      );
      // The body is optional at the desk; without one the device is stored as null, not as an
      // empty name.
      const bare = await insertRegistration(t.deps, event);
      const noBody = await call(t, cast.staff, "POST", `/check-in/${bare.id}`);
      assert.equal(noBody.statusCode, 200, noBody.body);
      assert.equal(
        (noBody.json() as { registration: { checkedInDeviceId: null } }).registration.checkedInDeviceId,
        null,
      );
    });
  });

  describe("export", () => {
    it("streams every registration as CSV with a byte-order mark, quoted and neutralised", async () => {
      const event = await startedEvent({ slug: "maulid-kano-2026" });
      // The cells begin with `=`, `+`, `-` and `@`, which spreadsheets may take as the start of a
      // formula. The others hold a comma, quotes, a line break and letters beyond ASCII, to try
      // the quoting and the encoding.
      const tricky: [string, Record<string, unknown>][] = [
        ['=HYPERLINK("http://evil.example","Click")', { phone: "+234 803 000 0001" }],
        ["Ɗanjuma Ƙwaru Ɓello", { city: "Kano, Nasarawa", notes: 'Says "salam"\nSecond line' }],
        ["محمد الأمين", { email: "@tag", organisation: "-2+3" }],
      ];
      const references = new Set<string>();
      for (const [name, fields] of tricky) {
        references.add((await insertRegistration(t.deps, event, { full_name: name, ...fields })).reference);
      }
      // More than a page of the service's reads, with many made in the same millisecond, so the
      // pages meet inside a run of equal times.
      for (let i = 0; i < 620; i += 1) {
        // With the clock fixed, `i % 4` gives four creation times of 155 rows each, so a page
        // boundary can't be settled by time alone. Every tenth row is cancelled, 62 of the 620.
        const made = await insertRegistration(t.deps, event, {
          created_at: iso(new Date(t.deps.now().getTime() - (i % 4) * MINUTE)),
          status: i % 10 === 0 ? "cancelled" : "confirmed",
        });
        references.add(made.reference);
      }
      await insertRegistration(t.deps, await startedEvent(), { full_name: "Not This Event" });

      const response = await call(t, cast.staff, "GET", `/registrations/export.csv?eventId=${event.id}`);
      assert.equal(response.statusCode, 200, response.body);
      assert.match(String(response.headers["content-type"]), /^text\/csv; charset=utf-8/);
      assert.equal(
        response.headers["content-disposition"],
        'attachment; filename="maulid-kano-2026-registrations.csv"',
      );
      // The bytes are checked raw, as the mark is what lets spreadsheet programs recognise UTF-8.
      assert.deepEqual([...response.rawPayload.subarray(0, 3)], [0xef, 0xbb, 0xbf]);

      // Node's decoding keeps the mark as a single character; left in, it would become part of the
      // first heading and `Reference` wouldn't match.
      const file = response.rawPayload.toString("utf8").slice(1);
      const [header, ...records] = parseCsv(file);
      assert.deepEqual(header!.slice(0, 9), [
        "Reference",
        "Name",
        "Phone",
        "Email",
        "Status",
        "City",
        "Country",
        "Organisation",
        "Group size",
      ]);
      assert.ok(header!.includes("Created") && header!.includes("Checked in"));
      // The count and the set are both needed: a row repeated across two pages shows in the count,
      // and a row skipped shows in the set, even if one of each evened out the count.
      assert.equal(records.length, references.size);
      assert.deepEqual(new Set(records.map((record) => record[0])), references);
      // Rows that share a name overwrite one another here, which does no harm because just the
      // three distinct names are looked up.
      const byName = new Map(records.map((record) => [record[1], record]));
      // Finds cells by heading, so columns may be added or moved. A missing heading gives -1,
      // hence an undefined cell, and the assertion on it fails.
      const column = (name: string) => header!.indexOf(name);

      // The leading apostrophe is part of the exported value, so the lookup needs it. The phone,
      // email and organisation cells below get the same prefix, so the rule isn't confined to
      // names.
      const formula = byName.get(`'=HYPERLINK("http://evil.example","Click")`);
      assert.ok(formula, "the formula is written as text");
      assert.equal(formula[column("Phone")], "'+234 803 000 0001");
      const hausa = byName.get("Ɗanjuma Ƙwaru Ɓello")!;
      assert.equal(hausa[column("City")], "Kano, Nasarawa");
      assert.equal(hausa[column("Notes")], 'Says "salam"\nSecond line');
      const arabic = byName.get("محمد الأمين")!;
      assert.equal(arabic[column("Email")], "'@tag");
      assert.equal(arabic[column("Organisation")], "'-2+3");
      // Looks at the unparsed file, since `parseCsv` has already turned doubled quotes back into
      // single ones.
      assert.ok(
        file.includes('"\'=HYPERLINK(""http://evil.example"",""Click"")"'),
        "quotes doubled inside quotes",
      );
      assert.equal(records.filter((record) => record[column("Status")] === "cancelled").length, 62);
    });

    it("is for those who may read registrations", async () => {
      const event = await startedEvent();
      for (const [who, status] of [
        ["admin", 200],
        ["member", 404],
        ["otherAdmin", 404],
      ] as const) {
        const response = await call(t, cast[who], "GET", `/registrations/export.csv?eventId=${event.id}`);
        assert.equal(response.statusCode, status, who);
      }
    });
  });

  describe("live numbers", () => {
    it("counts the whole event: received, and expected as confirmed or already received", async () => {
      const event = await startedEvent();
      // With `waiting` added below there are nine rows. Received are two, one confirmed and one
      // pending. Expected are the four confirmed plus the pending person already inside, five; the
      // other pending one and the waitlisted, cancelled and declined ones stay out.
      const statuses: [string, boolean][] = [
        ["confirmed", false],
        ["confirmed", false],
        ["confirmed", true],
        ["pending", true],
        ["pending", false],
        ["waitlisted", false],
        ["cancelled", false],
        ["declined", false],
      ];
      for (const [status, checkedIn] of statuses) {
        await insertRegistration(t.deps, event, { status, checked_in_at: checkedIn ? ago(MINUTE) : null });
      }
      const waiting = await insertRegistration(t.deps, event);
      const url = `/events/${event.id}/numbers`;
      const first = await call(t, cast.staff, "GET", url);
      assert.equal(first.statusCode, 200, first.body);
      const numbers = first.json() as Numbers;
      assert.deepEqual(
        { received: numbers.received, expected: numbers.expected, total: numbers.total },
        { received: 2, expected: 5, total: 9 },
      );
      assert.deepEqual(numbers.statuses, {
        confirmed: 4,
        pending: 2,
        waitlisted: 1,
        declined: 1,
        cancelled: 1,
      });

      const conditional = () =>
        t.app.inject({
          method: "GET",
          url: `/api/v1${url}`,
          headers: { ...bearer(cast.admin.accessToken), "if-none-match": first.headers.etag as string },
        });
      assert.equal((await conditional()).statusCode, 304);
      await call(t, cast.staff, "POST", `/check-in/${waiting.id}`);
      const after = await conditional();
      assert.equal(after.statusCode, 200);
      // Received rises from two to three, but expected stays at five: the person was confirmed, so
      // they were counted as expected before they came.
      assert.deepEqual([(after.json() as Numbers).received, (after.json() as Numbers).expected], [3, 5]);
      for (const who of ["member", "otherAdmin"] as const)
        assert.equal((await call(t, cast[who], "GET", url)).statusCode, 404, who);
    });
  });
});

describe("batch check-in from several devices at once", () => {
  it("admits each person once, keeps the earliest, and tells the other device who was first", async () => {
    // Users and the event are made through the first instance and used through both, so what the
    // two share is the database, and a guard held in one process's memory wouldn't pass.
    const instances = await createTestInstances();
    try {
      const t = instances.first;
      const cast = await createCast(t.deps);
      const event = await insertEvent(t.deps, cast.communityId, { startsInHours: -1, time_zone: "UTC" });
      const people: { id: string; reference: string }[] = [];
      for (let i = 0; i < 40; i += 1) people.push(await insertRegistration(t.deps, event));
      // Read once, so both devices' times rest on the same base. The latest is base plus 5 minutes
      // 39 seconds, still some 54 minutes ago, which leaves the desk's press the latest of all.
      const base = t.deps.now().getTime() - 60 * MINUTE;
      // Each device saw half the people first; the second device sends its items in reverse.
      const timeOf = (device: "a" | "b", i: number) =>
        iso(
          new Date(base + (device === "a" ? (i % 2 === 0 ? 0 : 5) : i % 2 === 0 ? 5 : 0) * MINUTE + i * 1000),
        );
      // For person 3, device a reports base plus 5 minutes 3 seconds and device b base plus 3
      // seconds, so b was first; for person 4 it is a. The added seconds give each person a time
      // of their own, so an answer carrying someone else's would show.
      const itemsOf = (device: "a" | "b") =>
        people.map((person, i) => ({
          registrationId: person.id,
          checkedInAt: timeOf(device, i),
          deviceId: device,
        }));
      const send = (app: TestApp, who: TestUser, items: unknown[]) =>
        app.app.inject({
          method: "POST",
          url: "/api/v1/check-in/batch",
          headers: bearer(who.accessToken),
          payload: { eventId: event.id, items },
        });
      // The two batches take turns on the event's lock, but the desk doesn't wait for it and can
      // land before, between or during them. Reversing one batch makes them reach the same people
      // in opposite orders.
      const [a, b, desk] = await Promise.all([
        send(instances.first, cast.staff, itemsOf("a")),
        send(instances.second, cast.admin, itemsOf("b").reverse()),
        // The desk, on the second instance, presses for the first person meanwhile.
        instances.second.app.inject({
          method: "POST",
          url: `/api/v1/check-in/${people[0]!.id}`,
          headers: bearer(cast.admin.accessToken),
          payload: { deviceId: "desk" },
        }),
      ]);
      assert.equal(a.statusCode, 200, a.body);
      assert.equal(b.statusCode, 200, b.body);
      // The desk gets 409 when a batch has admitted the person before it; either answer is right,
      // depending on who won.
      assert.ok([200, 409].includes(desk.statusCode), desk.body);
      const answersA = (a.json() as { items: BatchItem[] }).items;
      // Answers follow the order sent, so b's are turned round again to line up with `people`.
      const answersB = (b.json() as { items: BatchItem[] }).items.reverse();

      const stored = await t.deps.db
        .selectFrom("registrations")
        .select(["id", "checked_in_at", "checked_in_device_id"])
        .where("event_id", "=", event.id)
        .execute();
      const byId = new Map(stored.map((row) => [row.id, row]));
      const admissions = await t.deps.db
        .selectFrom("audit_logs")
        .select("target_id")
        .where("action", "=", "registration.checked_in")
        .where(
          "target_id",
          "in",
          people.map((person) => person.id),
        )
        .execute();
      // Moving a time earlier is audited under another action, so it doesn't add to this count,
      // and a second admission would.
      assert.equal(admissions.length, people.length, "one admission per person");

      people.forEach((person, i) => {
        const row = byId.get(person.id)!;
        const answers = [answersA[i]!, answersB[i]!];
        // The desk's time is now, later than either device's: it never stays the first.
        const first = i % 2 === 0 ? "a" : "b";
        // Holds whichever batch ran first: if the later time was stored, the other batch moved it
        // back.
        assert.deepEqual(
          [row.checked_in_at, row.checked_in_device_id],
          [timeOf(first, i), first],
          `person ${i}`,
        );
        // The desk can take just the first person. If it did, neither device may claim to have
        // admitted them; otherwise exactly one of the two does.
        const deskWon = i === 0 && desk.statusCode === 200;
        const admitted = answers.filter((answer) => answer.outcome === "checked_in");
        assert.equal(admitted.length + (deskWon ? 1 : 0), 1, `person ${i}: ${JSON.stringify(answers)}`);
        // With a third admission in the race, an answer may name a time a later item moved earlier.
        if (i === 0) return;
        // For person 0, the desk could admit, b move the time to base plus 5 minutes, then a to
        // base, leaving b's answer out of date. For the others, the batch that runs second gives
        // this outcome and settles the row, so its answer must match what is stored.
        for (const answer of answers.filter((one) => one.outcome === "already_checked_in")) {
          assert.deepEqual(
            [answer.checkedInAt, answer.deviceId],
            [row.checked_in_at, row.checked_in_device_id],
          );
        }
      });
    } finally {
      // Runs when an assertion fails too, so the instances don't stay open and hold up the test
      // run.
      await instances.close();
    }
  });
});

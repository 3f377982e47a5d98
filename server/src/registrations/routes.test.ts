/*
 * Posts registrations to a test app through injected requests, then reads the `registrations` and
 * `mail_outbox` tables to check what each request left behind. The general tests share one app and
 * one community, so they keep apart by making their own events and drawing phone numbers from a
 * counter that runs through the whole file. The abuse tests build a fresh app each, with rate
 * limits switched on where limits are the subject, because limiter counts and swapped methods
 * would otherwise carry over. Two helpers change the shared app for a while, its clock and its
 * database handle, and both put the original back in a `finally`. The last test uses no app: it
 * fills a database at an older schema and migrates it forward.
 */
import assert from "node:assert/strict";
import { after, afterEach, before, beforeEach, describe, it, mock } from "node:test";

import { Migrator, type KyselyPlugin } from "kysely";

import { migrateToLatest, openDatabase } from "../db/database";
import { migrations } from "../db/migrations";
import type { Language } from "../http/language";
import { MINUTE } from "../http/rateLimit";
import { iso, newId } from "../ids";
import { MAILS_PER_RECIPIENT_PER_DAY } from "../mail/mailer";
import { MAIL_TEXTS, registrationReceivedMail } from "../mail/templates";
import { createTestApp, createTestDatabase, latestMail, type TestApp } from "../testing";
import { insertCommunity, insertEvent } from "../records.fixtures";
import { REFERENCE_PATTERN, REGISTRATION_LIMITS } from "./routes";

/**
 * Casting a body to this shape checks nothing at run time. If a request succeeds where a refusal
 * was expected, reading `error.code` throws a TypeError, which fails the test as well.
 */
type Refusal = { error: { code: string; message: string } };
/**
 * Holds just the fields the tests read. Extra fields in a real answer go unnoticed through this
 * type, which is why the contact tests compare the answer's actual keys.
 */
type Created = {
  registration: { id: string; registrationReference: string; status: string; eventId: string };
};

/**
 * SQLite answers synchronously, so without help one request's handler would run start to finish
 * before the next one's begins and a race could never show. Yielding to the event loop after every
 * statement lets concurrent requests interleave wherever the code awaits, as a slower database would.
 */
const yieldAfterEachStatement: KyselyPlugin = {
  // The query tree goes through untouched, so the SQL is the same with and without the plugin;
  // what changes is when its result arrives.
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    // `setImmediate` matters here: an already resolved promise would continue in the same turn of
    // the event loop, before other requests' pending callbacks had a chance to run.
    await new Promise((resolve) => setImmediate(resolve));
    return args.result;
  },
};

/**
 * Shared by all tests in the file and not reset, so two generated contacts never match by phone.
 * The first call yields 10000001 after the prefix, that is +2348010000001, far below the numbers
 * the tests type in themselves.
 */
let phoneCounter = 0;
/** A distinct valid Nigerian number each call. */
const nextPhone = () => `+23480${String(10_000_000 + (phoneCounter += 1)).padStart(8, "0")}`;
/** A registration body that passes every check; `fields` override. */
const attendee = (eventId: string, fields: Record<string, unknown> = {}) => ({
  eventId,
  fullName: "Amina Bello",
  phone: nextPhone(),
  country: "Nigeria",
  city: "Kano",
  consentToUpdates: true,
  ...fields,
});

// The app is made without the rate limit option, which lets the concurrency tests below send 50 or
// 60 posts from one client without meeting the limits tested further down.
describe("POST /registrations", () => {
  let t: TestApp;
  let communityId: string;
  before(async () => {
    t = await createTestApp();
    communityId = await insertCommunity(t.deps);
  });
  after(() => t.close());

  // An object payload is serialised as JSON, so a field set to `undefined` disappears from the
  // body. The validation cases use this to leave a field out.
  const register = (body: Record<string, unknown>) =>
    t.app.inject({ method: "POST", url: "/api/v1/registrations", payload: body });
  /** How many registrations an event holds: a refusal must leave none behind. */
  const heldFor = async (eventId: string) =>
    (await t.deps.db.selectFrom("registrations").select("id").where("event_id", "=", eventId).execute())
      .length;

  it("confirms an open event's registration with a VLM- reference and keeps the details trimmed", async () => {
    const { id } = await insertEvent(t.deps, communityId);
    const response = await register(
      attendee(id, {
        fullName: "  Amina Bello ",
        phone: "0803 555 0101",
        organisation: "  ",
        notes: "Arriving by bus",
      }),
    );
    assert.equal(response.statusCode, 201, response.body);
    const { registration } = response.json() as Created;
    assert.equal(registration.status, "confirmed");
    assert.equal(registration.eventId, id);
    assert.match(registration.registrationReference, REFERENCE_PATTERN);

    // The answer shows neither the name nor the phone, so trimming and normalising can be checked
    // on the stored row alone.
    const row = await t.deps.db
      .selectFrom("registrations")
      .selectAll()
      .where("id", "=", registration.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.registration_reference, registration.registrationReference);
    assert.equal(row.full_name, "Amina Bello");
    // The national form was typed: the spaces go and the leading 0 becomes +234, so 0803 555 0101
    // is kept as +2348035550101. Matching a contact again depends on this one form.
    assert.equal(row.phone_normalized, "+2348035550101");
    // Two spaces trim to nothing, and nothing is stored as null rather than as an empty string.
    assert.equal(row.organisation, null);
    assert.equal(row.notes, "Arriving by bus");
    assert.equal(row.community_id, communityId);
    assert.equal(row.consent_to_updates, 1);
    assert.equal(row.email, null);
  });

  it("mails the reference to an attendee who gave an address, and to nobody otherwise", async () => {
    const { id } = await insertEvent(t.deps, communityId, { title: "Night of Salawat" });
    const response = await register(attendee(id, { email: "Amina.Bello@Example.com" }));
    const { registration } = response.json() as Created;
    // The address was typed in mixed case and is looked up in lower case, so this also checks that
    // the outbox holds the lower-case form.
    const mail = await latestMail(t.deps, "amina.bello@example.com");
    assert.ok(mail, "a confirmation mail was queued");
    assert.match(mail.subject, /Night of Salawat/);
    assert.ok(mail.text_body.includes(registration.registrationReference));
    assert.ok(mail.html_body.includes(registration.registrationReference));

    // Counts the whole outbox, since a registration without an address leaves no recipient to
    // filter by. Inside this test the name `before` hides the imported hook.
    const before = await t.deps.db
      .selectFrom("mail_outbox")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    assert.equal((await register(attendee(id))).statusCode, 201);
    const afterCount = await t.deps.db
      .selectFrom("mail_outbox")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as a string or a bigint, so both sides are turned into
    // numbers before the strict comparison.
    assert.equal(Number(afterCount.n), Number(before.n));
  });

  describe("refuses an event that takes no registrations", () => {
    // Each case gives a label, the event fields to override, and the expected status and code. The
    // deadline case lies 60,000 ms, one minute, in the past; the finished event began four hours
    // ago and ran for two. A draft and an archived event answer 404 with the same code as an
    // unknown id, so the answer does not reveal that they exist.
    const cases: [string, Parameters<typeof insertEvent>[2], number, string][] = [
      ["published only", { status: "published" }, 409, "REGISTRATION_CLOSED"],
      ["closed", { status: "registration_closed" }, 409, "REGISTRATION_CLOSED"],
      ["postponed", { status: "postponed" }, 409, "EVENT_POSTPONED"],
      ["cancelled", { status: "cancelled" }, 409, "EVENT_CANCELLED"],
      ["marked fully booked", { status: "fully_booked" }, 409, "EVENT_FULLY_BOOKED"],
      [
        "past its deadline",
        { registration_deadline: new Date(Date.now() - 60_000).toISOString() },
        409,
        "REGISTRATION_DEADLINE_PASSED",
      ],
      ["already over", { startsInHours: -4, hours: 2 }, 409, "EVENT_ENDED"],
      ["a draft", { status: "draft" }, 404, "EVENT_NOT_FOUND"],
      ["archived", { status: "archived" }, 404, "EVENT_NOT_FOUND"],
    ];
    for (const [label, fields, status, code] of cases) {
      it(`${label}: ${status} ${code}`, async () => {
        const { id } = await insertEvent(t.deps, communityId, fields);
        const response = await register(attendee(id));
        assert.equal(response.statusCode, status);
        const body = response.json() as Refusal;
        assert.equal(body.error.code, code);
        // Holds every refusal in the table to a sentence: a capital letter first and a full stop
        // last.
        assert.match(body.error.message, /^[A-Z].+\.$/);
        assert.equal(await heldFor(id), 0);
      });
    }

    it("an unknown event: 404", async () => {
      const response = await register(attendee("no-such-event"));
      assert.equal(response.statusCode, 404);
      assert.equal((response.json() as Refusal).error.code, "EVENT_NOT_FOUND");
    });

    it("takes registrations until the deadline passes", async () => {
      const { id } = await insertEvent(t.deps, communityId, {
        registration_deadline: new Date(Date.now() + 60 * 60_000).toISOString(),
      });
      assert.equal((await register(attendee(id))).statusCode, 201);
      // Moves the app's clock instead of the event: the deadline is one hour ahead and the clock
      // jumps two, so the second post arrives an hour late for the same event that has just
      // accepted one.
      const original = t.deps.now;
      t.deps.now = () => new Date(Date.now() + 2 * 60 * 60_000);
      try {
        assert.equal(
          ((await register(attendee(id))).json() as Refusal).error.code,
          "REGISTRATION_DEADLINE_PASSED",
        );
      } finally {
        // The app is shared with the tests that follow. Without this in a `finally`, one failed
        // assertion would leave them all running two hours ahead.
        t.deps.now = original;
      }
    });
  });

  describe("one registration per contact", () => {
    /** Everything a receipt shows but its own identity, which is new each time. */
    const shape = (created: Created) => ({
      keys: Object.keys(created.registration).sort(),
      status: created.registration.status,
      eventId: created.registration.eventId,
    });
    // Compares the stored address exactly, so callers pass it in lower case.
    const mailsTo = async (to: string) =>
      t.deps.db.selectFrom("mail_outbox").selectAll().where("to_address", "=", to).execute();

    it("answers a known phone or e-mail exactly as a new contact, and keeps the one registration", async () => {
      const { id } = await insertEvent(t.deps, communityId);
      const first = await register(attendee(id, { phone: "0803 777 0001", email: "musa@example.com" }));
      assert.equal(first.statusCode, 201);
      const real = (first.json() as Created).registration.registrationReference;
      // A contact that is really new sets the pattern the repeated ones are measured against. It
      // also adds a second registration to the event, which the count further down includes.
      const stranger = await register(attendee(id));
      assert.equal(stranger.statusCode, 201);
      for (const fields of [
        { phone: "+234 803 777 0001" },
        { phone: "2348037770001" },
        { email: "MUSA@example.com" },
      ]) {
        // The two phone variants write the stored number in other ways. The e-mail variant gets a
        // fresh phone from `attendee`, so there the address alone has to make the match, whatever
        // its case.
        const response = await register(attendee(id, fields));
        assert.equal(response.statusCode, 201, JSON.stringify(fields));
        const answer = response.json() as Created;
        assert.deepEqual(shape(answer), shape(stranger.json() as Created), JSON.stringify(fields));
        assert.match(answer.registration.registrationReference, REFERENCE_PATTERN);
        // A repeated contact receives a well-formed reference that is not the stored one.
        // Returning the real one would tell whoever typed the phone or address that it is
        // registered, and hand over the reference too.
        assert.notEqual(answer.registration.registrationReference, real);
      }
      // Two rows, for the first contact and the stranger; the three repeats added none.
      assert.equal(await heldFor(id), 2);
      // The real reference went only to the registration's own address, once per attempt.
      const own = await mailsTo("musa@example.com");
      // One mail for the original registration and one for each of the three repeats. The phone
      // repeats gave no address, so their mails went to the one kept on the registration.
      assert.equal(own.length, 4);
      assert.ok(own.every((mail) => mail.text_body.includes(real)));
      // Another event is another registration.
      const other = await insertEvent(t.deps, communityId);
      assert.equal((await register(attendee(other.id, { phone: "0803 777 0001" }))).statusCode, 201);
      assert.equal(await heldFor(other.id), 1);
    });

    // The answer and the mail have to agree: if the typed address got no mail, or one with another
    // reference, the sender could tell that the phone was already known.
    it("mails an address typed with a known phone the receipt a new registration would bring", async () => {
      const { id } = await insertEvent(t.deps, communityId, { capacity: 1, waitlist_enabled: 1 });
      const phone = "0803 777 0005";
      const first = (await register(attendee(id, { phone }))).json() as Created;
      const probe = await register(attendee(id, { phone, email: "prober@example.com" }));
      // The known registration is confirmed, so the status in this answer cannot have been copied
      // from it; it is worked out as for a new contact, and the single place is taken.
      const answer = probe.json() as Created;
      // The event is full now: a new contact would be waitlisted, and so is the answer.
      assert.equal(answer.registration.status, "waitlisted");
      const mail = await mailsTo("prober@example.com");
      assert.equal(mail.length, 1);
      assert.ok(mail[0]!.text_body.includes(answer.registration.registrationReference));
      assert.ok(!mail[0]!.text_body.includes(first.registration.registrationReference));
      // The reference just answered and mailed belongs to no stored registration: the event still
      // holds just the first one.
      assert.equal(await heldFor(id), 1);
    });

    it("refuses a known contact of a full event as it refuses anyone", async () => {
      const { id } = await insertEvent(t.deps, communityId, { capacity: 1 });
      const phone = "0803 777 0006";
      assert.equal((await register(attendee(id, { phone }))).statusCode, 201);
      // The first round repeats the registered phone, the second draws a new one. Both must be
      // refused alike, because a 201 for the known phone would give away that it holds the place.
      for (const fields of [{ phone }, {}]) {
        const response = await register(attendee(id, fields));
        assert.equal(response.statusCode, 409);
        assert.equal((response.json() as Refusal).error.code, "EVENT_FULLY_BOOKED");
      }
    });

    it("lets a contact register again after a cancellation", async () => {
      const { id } = await insertEvent(t.deps, communityId);
      const first = (await register(attendee(id, { phone: "08037770002" }))).json() as Created;
      // Sets the status straight in the table, so the test rests on how a cancelled row is treated
      // when the contact returns and not on the cancel route.
      await t.deps.db
        .updateTable("registrations")
        .set({ status: "cancelled" })
        .where("id", "=", first.registration.id)
        .execute();
      assert.equal((await register(attendee(id, { phone: "08037770002" }))).statusCode, 201);
    });
  });

  describe("capacity, waitlist and approval", () => {
    // Posts one after another, awaiting each, because the expected lists depend on order: the
    // earlier posts take the places. A refusal is recorded by its code, so a capacity of 2 without
    // a waitlist reads confirmed, confirmed, EVENT_FULLY_BOOKED.
    const statuses = async (eventId: string, count: number) => {
      const seen: string[] = [];
      for (let i = 0; i < count; i += 1) {
        const response = await register(attendee(eventId));
        seen.push(
          response.statusCode === 201
            ? (response.json() as Created).registration.status
            : (response.json() as Refusal).error.code,
        );
      }
      return seen;
    };

    // The length of the expected list decides how many posts are made. A capacity of 0 means no
    // places and must stay distinct from no limit, so a check that merely asks whether capacity is
    // truthy would break the last case.
    const cases: [string, Parameters<typeof insertEvent>[2], string[]][] = [
      ["no limit", {}, ["confirmed", "confirmed", "confirmed"]],
      ["full without a waitlist", { capacity: 2 }, ["confirmed", "confirmed", "EVENT_FULLY_BOOKED"]],
      [
        "full with a waitlist",
        { capacity: 2, waitlist_enabled: 1 },
        ["confirmed", "confirmed", "waitlisted", "waitlisted"],
      ],
      [
        "approval, where pending holds a place",
        { capacity: 2, approval_required: 1 },
        ["pending", "pending", "EVENT_FULLY_BOOKED"],
      ],
      [
        "approval with a waitlist",
        { capacity: 1, approval_required: 1, waitlist_enabled: 1 },
        ["pending", "waitlisted"],
      ],
      ["no places at all", { capacity: 0 }, ["EVENT_FULLY_BOOKED"]],
    ];
    for (const [label, fields, expected] of cases) {
      it(label, async () => {
        const { id } = await insertEvent(t.deps, communityId, fields);
        assert.deepEqual(await statuses(id, expected.length), expected);
      });
    }

    it("frees a place when a registration is cancelled; waitlisted ones hold none", async () => {
      const { id } = await insertEvent(t.deps, communityId, { capacity: 1, waitlist_enabled: 1 });
      const first = (await register(attendee(id))).json() as Created;
      assert.equal(((await register(attendee(id))).json() as Created).registration.status, "waitlisted");
      // The row is changed directly, without the cancel route, and the place still becomes free,
      // so the places held must follow the rows' statuses. Nothing here promotes the waitlisted
      // registration, which is why the next newcomer is confirmed.
      await t.deps.db
        .updateTable("registrations")
        .set({ status: "cancelled" })
        .where("id", "=", first.registration.id)
        .execute();
      assert.equal(((await register(attendee(id))).json() as Created).registration.status, "confirmed");
    });
  });

  describe("validation", () => {
    // The bodies are built by functions because the event's id is known only once the test runs. A
    // field given as `undefined` arrives as missing, while an empty string arrives as present; the
    // expected sentences differ accordingly for consent left out and an empty country. The notes
    // are 1001 characters long, one over the limit.
    const cases: [string, (eventId: string) => unknown, string][] = [
      ["a missing name", (id) => ({ ...attendee(id), fullName: undefined }), "Full name is required."],
      ["a name of spaces", (id) => attendee(id, { fullName: "   " }), "Full name is required."],
      ["a blank city", (id) => attendee(id, { city: " " }), "City is required."],
      ["an empty country", (id) => attendee(id, { country: "" }), "Country must not be empty."],
      ["no consent", (id) => attendee(id, { consentToUpdates: false }), "Consent to updates must be true."],
      [
        "consent left out",
        (id) => ({ ...attendee(id), consentToUpdates: undefined }),
        "Consent to updates is required.",
      ],
      [
        "letters for a phone",
        (id) => attendee(id, { phone: "call me" }),
        "Phone must be a valid phone number, such as 0803 123 4567 or +2348031234567.",
      ],
      [
        "a malformed e-mail",
        (id) => attendee(id, { email: "amina@" }),
        "Email must be a valid email address.",
      ],
      [
        "an essay for notes",
        (id) => attendee(id, { notes: "x".repeat(1001) }),
        "Notes must be at most 1000 characters long.",
      ],
      ["a list for a body", () => [], "The request body must be a JSON object."],
    ];
    for (const [label, build, message] of cases) {
      it(`refuses ${label} with 400 and a sentence`, async () => {
        const { id } = await insertEvent(t.deps, communityId);
        // The cast is there for the helper's parameter type: one case builds an array, which is
        // sent as it is.
        const response = await register(build(id) as Record<string, unknown>);
        assert.equal(response.statusCode, 400, response.body);
        assert.equal((response.json() as Refusal).error.message, message);
        assert.equal(await heldFor(id), 0);
      });
    }

    // Unlike an empty country, an empty e-mail is accepted, because the address is optional.
    it("takes an empty e-mail as none", async () => {
      const { id } = await insertEvent(t.deps, communityId);
      assert.equal((await register(attendee(id, { email: "" }))).statusCode, 201);
    });
  });

  /** Runs `work` while every statement of the service yields to the event loop. */
  async function interleaved<T>(work: () => Promise<T>): Promise<T> {
    const plain = t.deps.db;
    // `withPlugin` returns a new handle over the same database and leaves `plain` as it was. Code
    // that takes `deps.db` from here on gets the yielding one.
    t.deps.db = plain.withPlugin(yieldAfterEachStatement);
    try {
      // The `await` is needed: returning the bare promise would run the `finally` at once and put
      // the plain handle back while the requests were still under way.
      return await work();
    } finally {
      t.deps.db = plain;
    }
  }

  it("never overbooks under concurrent registrations", async () => {
    const capacity = 5;
    const { id } = await insertEvent(t.deps, communityId, { capacity });
    // Sixty different contacts compete for 5 places. A count read outside the event's lock could
    // be read by several requests before any had written, and more than 5 would get in; the right
    // outcome is 5 created and 55 refused.
    const responses = await interleaved(() =>
      Promise.all(Array.from({ length: 60 }, () => register(attendee(id)))),
    );
    const created = responses.filter((response) => response.statusCode === 201);
    const refused = responses.filter((response) => response.statusCode !== 201);
    assert.equal(created.length, capacity);
    for (const response of refused) {
      assert.equal(response.statusCode, 409);
      assert.equal((response.json() as Refusal).error.code, "EVENT_FULLY_BOOKED");
    }
    // Counts the rows as well as the answers, so a refused request that had still written its
    // registration would show up.
    const rows = await t.deps.db
      .selectFrom("registrations")
      .select("registration_reference")
      .where("event_id", "=", id)
      .execute();
    assert.equal(rows.length, capacity);
  });

  it("keeps one registration when the same contact submits twice at once", async () => {
    const { id } = await insertEvent(t.deps, communityId);
    // Built once, outside the loop, so that all ten posts carry the same phone. Calling `attendee`
    // for each would make ten different contacts.
    const body = attendee(id);
    const responses = await interleaved(() => Promise.all(Array.from({ length: 10 }, () => register(body))));
    // The nine that lose the race get 201 like the winner, as a repeated contact does when the
    // posts come one at a time.
    assert.deepEqual(
      responses.map((response) => response.statusCode),
      Array(10).fill(201),
    );
    assert.equal(await heldFor(id), 1);
  });

  it("gives every registration its own reference", async () => {
    const { id } = await insertEvent(t.deps, communityId);
    const responses = await interleaved(() =>
      Promise.all(Array.from({ length: 50 }, () => register(attendee(id)))),
    );
    const references = responses.map(
      (response) => (response.json() as Created).registration.registrationReference,
    );
    // A set drops duplicates, so any reference given twice would bring its size below 50.
    assert.equal(new Set(references).size, 50);
    for (const reference of references) assert.match(reference, REFERENCE_PATTERN);
  });
});

describe("registration abuse", () => {
  it("keeps one address from taking an event's places: 200 parallel posts from one address hold five", async () => {
    const t = await createTestApp({ rateLimit: true });
    try {
      // Twelve places are more than the five one address may take in a minute, so the limit is
      // what stops the posts and not a full event.
      const { id } = await insertEvent(t.deps, await insertCommunity(t.deps), { capacity: 12 });
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, n) =>
          t.app.inject({
            method: "POST",
            url: "/api/v1/registrations",
            payload: attendee(id, { email: `p${n}@example.com` }),
            remoteAddress: "203.0.113.66",
          }),
        ),
      );
      const created = answers.filter((answer) => answer.statusCode === 201).length;
      assert.equal(created, REGISTRATION_LIMITS.perAddressPerMinute);
      // No other status is allowed: a 409 would mean the event had filled up, a 500 that the load
      // had broken something.
      assert.ok(answers.every((answer) => answer.statusCode === 201 || answer.statusCode === 429));
      const outbox = await t.deps.db.selectFrom("mail_outbox").select("id").execute();
      // Every post carried its own e-mail, so each registration made brings one mail. Equal counts
      // show that the refused posts queued none.
      assert.equal(outbox.length, created);
      // Someone else still registers.
      const other = await t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: attendee(id),
        remoteAddress: "198.51.100.5",
      });
      assert.equal(other.statusCode, 201);
    } finally {
      await t.close();
    }
  });

  describe("an event's share of registrations", () => {
    let t: TestApp;
    let eventId: string;
    // A new app for each test gives fresh limiter counts; shares spent in one test would otherwise
    // refuse posts in the next.
    beforeEach(async () => {
      t = await createTestApp({ rateLimit: true });
      eventId = (await insertEvent(t.deps, await insertCommunity(t.deps))).id;
    });
    afterEach(async () => {
      // Runs after a failed test too, so a mocked clock cannot leak into the tests that follow.
      mock.timers.reset();
      await t.close();
    });
    const from = (remoteAddress: string, fields: Record<string, unknown> = {}) =>
      t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: attendee(eventId, fields),
        remoteAddress,
      });
    const addresses = (count: number) => Array.from({ length: count }, (_, n) => `198.51.100.${n + 1}`);

    it("is not spent by a known contact typed in again from many addresses", async () => {
      const phone = "0803 777 0100";
      assert.equal((await from("192.0.2.1", { phone })).statusCode, 201);
      // The number of addresses which, each using up its own share of a minute, together post as
      // often as the event's share allows. If repeats counted against the event, they would use
      // that share up and the newcomer at the end would be refused.
      const repeats = REGISTRATION_LIMITS.perEventPerMinute / REGISTRATION_LIMITS.perAddressPerMinute;
      for (const address of addresses(repeats)) {
        for (let n = 0; n < REGISTRATION_LIMITS.perAddressPerMinute; n += 1)
          assert.equal((await from(address, { phone })).statusCode, 201);
      }
      assert.equal((await from("192.0.2.200")).statusCode, 201);
    });

    it("is spent by registrations made, and one address takes only a household's worth a day", async () => {
      // Mocks `Date` alone, so the timers the app and its database may wait on keep running. From
      // here time moves only through `tick`.
      mock.timers.enable({ apis: ["Date"], now: Date.now() });
      const known = "0803 777 0101";
      assert.equal((await from("192.0.2.1", { phone: known })).statusCode, 201);
      // A known contact spends the address's share as a new one does, so the share tells nothing.
      const statuses: number[] = [];
      // Three minutes of five posts make 15, and no minute exceeds the address's share for a
      // minute. A 429 in this loop therefore comes from the event's daily share for one address.
      for (let minute = 0; minute < 3; minute += 1) {
        for (let n = 0; n < REGISTRATION_LIMITS.perAddressPerMinute; n += 1)
          statuses.push((await from("2001:db8:40:1::1", n % 2 === 0 ? { phone: known } : {})).statusCode);
        // Steps 61 seconds, a second past the window, so that each round begins with a fresh
        // minute.
        mock.timers.tick(MINUTE + 1_000);
      }
      const made = REGISTRATION_LIMITS.perEventPerAddressPerDay;
      // The order is checked as well as the number: first the allowed registrations, then nothing
      // but refusals. Known and new contacts alternate, so a repeat that cost nothing would push
      // the first 429 further back.
      assert.deepEqual(statuses, [...Array(made).fill(201), ...Array(statuses.length - made).fill(429)]);
      // The same household from another address of its /64 is the same address.
      assert.equal((await from("2001:db8:40:1::2")).statusCode, 429);

      const perEvent = REGISTRATION_LIMITS.perEventPerMinute;
      const flood: number[] = [];
      // One address more than the event's share needs. The mocked clock stands still during the
      // loop, so all the posts fall into one minute: the first `perEvent` succeed and the extra
      // address, with its own share untouched, is refused throughout.
      for (const address of addresses(perEvent / REGISTRATION_LIMITS.perAddressPerMinute + 1)) {
        for (let n = 0; n < REGISTRATION_LIMITS.perAddressPerMinute; n += 1)
          flood.push((await from(address)).statusCode);
      }
      assert.deepEqual(flood, [...Array(perEvent).fill(201), ...Array(flood.length - perEvent).fill(429)]);
    });

    it("mails a known contact's owner within the mail cap however often it is probed", async () => {
      const email = "known@example.com";
      assert.equal((await from("192.0.2.1", { email })).statusCode, 201);
      // Three addresses with five posts each make 15 repeats on top of the first registration.
      // Each has a new phone, so the e-mail alone ties them to the known contact, and all of them
      // still answer 201.
      for (const address of addresses(3)) {
        for (let n = 0; n < REGISTRATION_LIMITS.perAddressPerMinute; n += 1)
          assert.equal((await from(address, { email })).statusCode, 201);
      }
      const mails = await t.deps.db
        .selectFrom("mail_outbox")
        .select("id")
        .where("to_address", "=", email)
        .execute();
      assert.equal(mails.length, MAILS_PER_RECIPIENT_PER_DAY);
    });
  });

  it("sends one address a few mails a day at most, and answers as usual past that", async () => {
    const t = await createTestApp();
    try {
      const communityId = await insertCommunity(t.deps);
      const statuses: number[] = [];
      // Goes four past the cap with a new event each time, so these are real registrations and not
      // repeats. That shows the cap counts by recipient across events.
      for (let n = 0; n < MAILS_PER_RECIPIENT_PER_DAY + 4; n += 1) {
        const { id } = await insertEvent(t.deps, communityId);
        const answer = await t.app.inject({
          method: "POST",
          url: "/api/v1/registrations",
          payload: attendee(id, { email: "Victim@Example.com" }),
        });
        statuses.push(answer.statusCode);
      }
      // Reaching the cap drops the mail but not the registration, and the answer does not mention
      // it.
      assert.ok(statuses.every((status) => status === 201));
      const mails = await t.deps.db
        .selectFrom("mail_outbox")
        .select("id")
        .where("to_address", "=", "victim@example.com")
        .execute();
      assert.equal(mails.length, MAILS_PER_RECIPIENT_PER_DAY);
    } finally {
      await t.close();
    }
  });

  it("refuses a name that carries a link or a control character, and quotes the name it mails", async () => {
    const t = await createTestApp();
    try {
      const { id } = await insertEvent(t.deps, await insertCommunity(t.deps));
      // Covers a full link, bare host names, a line break, a NUL, the right-to-left override
      // U+202E, which reverses how the text after it is displayed, and an e-mail address. The name
      // is printed in the mail, where such text could pass for the service's own words.
      const refused = [
        "Your account is locked - confirm at http://evil.example/login",
        "Visit evil.example now",
        "www.evil.example",
        "Amina\nBello",
        "Amina\u0000Bello",
        "Amina\u202eolleB",
        "support@evil.example",
      ];
      for (const fullName of refused) {
        const answer = await t.app.inject({
          method: "POST",
          url: "/api/v1/registrations",
          payload: attendee(id, { fullName }),
        });
        assert.equal(answer.statusCode, 400, JSON.stringify(fullName));
        assert.match((answer.json() as Refusal).error.message, /^Full name must/);
      }
      // The counterpart to the refusals: accented letters, a hyphen and an initial followed by a
      // full stop and a space are all part of an ordinary name and must not be taken for a host
      // name.
      const accepted = await t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: attendee(id, { fullName: "Ọlájídé A. Bello-Musa", email: "olajide@example.com" }),
      });
      assert.equal(accepted.statusCode, 201);
      const mail = (await latestMail(t.deps, "olajide@example.com"))!;
      const lines = mail.text_body.split("\n");
      assert.match(lines[0]!, /^Your registration reference is VLM-/);
      // `lines` is an array, so this needs a whole line to match: the name stands on its own
      // labelled line, inside quotation marks, and the mail opens with the reference instead.
      assert.ok(lines.includes("  Name: “Ọlájídé A. Bello-Musa”"));
      assert.ok(mail.html_body.includes("“Ọlájídé A. Bello-Musa”"));
    } finally {
      await t.close();
    }
  });

  it("never commits a registration without its confirmation mail", async () => {
    const t = await createTestApp();
    try {
      const { id } = await insertEvent(t.deps, await insertCommunity(t.deps), { capacity: 1 });
      // The outbox write fails after the registration row was written in the same transaction.
      const queue = t.deps.mail.queue.bind(t.deps.mail);
      // Shadows the method on this app's mailer. The throw has to roll back the registration
      // written before it; a row left behind would be a registration whose reference was never
      // sent.
      t.deps.mail.queue = async () => {
        throw new Error("disk full");
      };
      const failed = await t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: attendee(id, { email: "lost@example.com" }),
      });
      assert.equal(failed.statusCode, 500);
      assert.deepEqual(
        await t.deps.db.selectFrom("registrations").select("id").where("event_id", "=", id).execute(),
        [],
      );
      t.deps.mail.queue = queue;
      // The place was never taken, and the retry gets both the place and the mail.
      const retried = await t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: attendee(id, { email: "lost@example.com" }),
      });
      // The event has one place. Had the failed attempt kept it, this would be a 409 for a full
      // event.
      assert.equal(retried.statusCode, 201);
      assert.ok(await latestMail(t.deps, "lost@example.com"));
    } finally {
      await t.close();
    }
  });
});

describe("a registration's language", () => {
  let t: TestApp;
  let communityId: string;
  before(async () => {
    t = await createTestApp();
    communityId = await insertCommunity(t.deps);
  });
  after(() => t.close());

  const register = (body: Record<string, unknown>, language: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/v1/registrations",
      payload: body,
      headers: { "accept-language": language },
    });
  const eventRow = (id: string) =>
    t.deps.db.selectFrom("events").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  // Splits the markup at its tags and drops blank pieces, which leaves the text a reader sees, one
  // entry per stretch between tags.
  const textNodes = (html: string) => html.split(/<[^>]+>/).filter((node) => node.trim() !== "");

  it("keeps the language a registration was made in and mails its receipt in Hausa, with no English sentence left", async () => {
    const { id } = await insertEvent(t.deps, communityId, { title: "Night of Salawat" });
    // Asks for Hausa as spoken in Nigeria first and English at a weight of 0.3. The region is
    // dropped, so the row keeps plain `ha`.
    const response = await register(attendee(id, { email: "hauwa@example.com" }), "ha-NG, en;q=0.3");
    assert.equal(response.statusCode, 201, response.body);
    const { registration } = response.json() as Created;
    const row = await t.deps.db
      .selectFrom("registrations")
      .select("language")
      .where("id", "=", registration.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.language, "ha");

    const mail = (await latestMail(t.deps, "hauwa@example.com"))!;
    const event = await eventRow(id);
    // The personal link's key is drawn per registration; the mail is otherwise the Hausa receipt.
    const registrationUrl = /http:\/\/app\.test\/registration\/\S+/.exec(mail.text_body)![0];
    // Renders the receipt from the same data in either language, so any difference between two
    // results is one of language.
    const receipt = (language: Language) =>
      registrationReceivedMail({
        to: "hauwa@example.com",
        fullName: "Amina Bello",
        reference: registration.registrationReference,
        status: "confirmed",
        event,
        eventUrl: `http://app.test/events/${event.slug}`,
        registrationUrl,
        language,
      });
    const hausa = await receipt("ha");
    assert.deepEqual([mail.subject, mail.text_body, mail.html_body], [hausa.subject, hausa.text, hausa.html]);

    const english = await receipt("en");
    // Compares the part before the opening quotation mark, because the quoted title is the same in
    // both languages.
    assert.ok(!mail.subject.includes(english.subject.split("“")[0]!.trim()));
    // Lines are looked for whole, so data that both versions share, such as the reference inside a
    // sentence, does not count as English left behind.
    for (const line of english.text.split("\n").map((text) => text.trim()))
      if (line) assert.ok(!mail.text_body.includes(line), line);
    // Quoted text and the reference are the same in both languages and would look like
    // untranslated English, so they are taken out first.
    const ours = textNodes(english.html).filter(
      (node) => !node.startsWith("“") && node !== registration.registrationReference,
    );
    const written = new Set(textNodes(mail.html_body));
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // English text that was found.
    assert.deepEqual(
      ours.filter((node) => written.has(node)),
      [],
    );
  });

  it("mails a repeated contact's receipt in the language its registration was made in, a new address in the request's", async () => {
    const { id } = await insertEvent(t.deps, communityId, { title: "Maulid gathering" });
    const phone = nextPhone();
    assert.equal((await register(attendee(id, { phone, email: "first@example.com" }), "ar")).statusCode, 201);
    const again = await register(attendee(id, { phone, email: "second@example.com" }), "ha");
    assert.equal(again.statusCode, 201);
    const subject = (language: Language) => MAIL_TEXTS[language].registration.subject("“Maulid gathering”");
    const first = await t.deps.db
      .selectFrom("mail_outbox")
      .select("subject")
      .where("to_address", "=", "first@example.com")
      .execute();
    // Two receipts, the original and the one set off by the repeat. Both are Arabic although the
    // repeat asked for Hausa, since this address belongs to the registration made in Arabic.
    assert.deepEqual(
      first.map((mail) => mail.subject),
      [subject("ar"), subject("ar")],
    );
    assert.equal((await latestMail(t.deps, "second@example.com"))?.subject, subject("ha"));
  });
});

describe("records kept before languages were", () => {
  it("read as English registrations and invitations, and accounts that chose none", async () => {
    const database = await createTestDatabase();
    const db = openDatabase(database.url);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // Stops at the schema as it stood before languages were kept. The migrator reports a failure
      // in its result instead of throwing, so the error has to be checked here or the inserts
      // below would fail for an unclear reason.
      assert.equal((await migrator.migrateTo("0013_upload_renditions")).error, undefined);
      const at = iso(new Date());
      const ids = {
        community: newId(),
        event: newId(),
        registration: newId(),
        user: newId(),
        invitation: newId(),
      };
      // The rows go in parents first, community before event and event before registration,
      // because the later ones refer to the earlier by id. None of them names a language.
      await db
        .insertInto("users")
        .values({
          id: ids.user,
          full_name: "Old Account",
          email: "old@example.com",
          phone: null,
          email_verified_at: at,
          password_hash: "x",
          password_salt: "x",
          created_at: at,
          updated_at: at,
        })
        .execute();
      await db
        .insertInto("communities")
        .values({
          id: ids.community,
          slug: "old",
          name: "Old",
          owner_user_id: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      await db
        .insertInto("events")
        .values({
          id: ids.event,
          community_id: ids.community,
          slug: "old-gathering",
          title: "Old gathering",
          event_type: "Monthly wazifah",
          short_description: "Kept from before.",
          start_at: at,
          end_at: at,
          venue_name: "Central Zawiyah",
          country: "Nigeria",
          region: "Kano",
          city: "Kano",
          created_at: at,
          updated_at: at,
        })
        .execute();
      await db
        .insertInto("registrations")
        .values({
          id: ids.registration,
          event_id: ids.event,
          community_id: ids.community,
          registration_reference: "VLM-OLDONE",
          full_name: "Old Attendee",
          phone: "+2348030000000",
          country: "Nigeria",
          status: "confirmed",
          created_at: at,
          updated_at: at,
        })
        .execute();
      await db
        .insertInto("community_invitations")
        .values({
          id: ids.invitation,
          community_id: ids.community,
          email: "invited@example.com",
          role: "event_staff",
          expires_at: at,
          created_at: at,
          updated_at: at,
        })
        .execute();
      await migrateToLatest(db);
      // Each of these tables holds a single row, so the first row is the one inserted above and no
      // filter is needed.
      const read = async (table: "users" | "registrations" | "community_invitations") =>
        (await db.selectFrom(table).select("language").executeTakeFirstOrThrow()).language;
      // An account reads as null, meaning no language was chosen, while a registration and an
      // invitation read as English, so each of those has a definite language for its mail.
      assert.deepEqual(
        [await read("users"), await read("registrations"), await read("community_invitations")],
        [null, "en", "en"],
      );
    } finally {
      // The connection is closed before the database is dropped, since a database may refuse to be
      // dropped, or its file to be removed, while it is still open.
      await db.destroy();
      await database.drop();
    }
  });
});

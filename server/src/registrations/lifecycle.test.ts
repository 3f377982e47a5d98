/*
 * Drives the registration routes end to end: a registrant's own list and personal link,
 * cancelling, the waiting list, the organizers' decisions, the limit on guessed keys, two app
 * instances at once, and a migration of stored permissions. The helpers register through the
 * public route and take the personal key from the receipt mail, then statuses and queued mails are
 * read straight from the database. Each describe block has its own app or database, shared by the
 * tests in it. Those tests therefore create their own events and mail addresses, and a clock moved
 * forward by one stays moved for the next.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { Migrator } from "kysely";

import { migrateToLatest, openDatabase } from "../db/database";
import { migrations } from "../db/migrations";
import type { Language } from "../http/language";
import { iso, newId } from "../ids";
import { insertCommunity, insertEvent } from "../records.fixtures";
import { call, createCast, errorOf, type Cast } from "../organizer/organizer.fixtures";
import {
  advanceClock,
  bearer,
  createTestApp,
  createTestDatabase,
  createTestInstances,
  createTestUser,
  latestMail,
  type TestApp,
  type TestUser,
} from "../testing";
import { MAIL_TEXTS } from "../mail/templates";
import { issueSession } from "../auth/tokens";
import { assertCountsMatchRecount } from "./counts.fixtures";
import { KEY_LINK_LIMITS } from "./own";

/**
 * In milliseconds, the unit `advanceClock` is given below.
 */
const HOUR = 3_600_000;

/**
 * What the list, the personal link and the cancel route answer for one registration. Responses are
 * only cast to it, so a missing field shows up in an assertion, not here.
 */
type Item = {
  id: string;
  status: string;
  registrationReference: string;
  createdAt: string;
  checkedInAt: string | null;
  event: { id: string; slug: string; title: string; startAt: string; status: string };
};

let phoneCounter = 0;
/**
 * The first call gives +2348120000001. A repeated phone on the same event counts as the same
 * contact and gets the earlier registration's receipt again, so each registration needs a new
 * number unless a test wants that.
 */
const nextPhone = () => `+23481${String(20_000_000 + (phoneCounter += 1)).padStart(8, "0")}`;

interface Registered {
  id: string;
  reference: string;
  status: string;
  /** The personal link's key, from the receipt; null without an address. */
  key: string | null;
}

/**
 * Registers through the public route and, when an address is given, reads the personal key from
 * the receipt. The key is not taken from the response, so the mail is the one place the tests
 * learn it. Calls for the same address must not overlap, since the newest mail is the one read.
 */
async function register(
  t: TestApp,
  eventId: string,
  options: { email?: string; phone?: string; who?: TestUser; language?: Language } = {},
): Promise<Registered> {
  // `who` adds the sign-in and `language` the accept-language header, which decides the language
  // of the mails sent later about this registration.
  const response = await t.app.inject({
    method: "POST",
    url: "/api/v1/registrations",
    headers: {
      ...(options.who ? bearer(options.who.accessToken) : {}),
      ...(options.language ? { "accept-language": options.language } : {}),
    },
    payload: {
      eventId,
      fullName: "Amina Bello",
      phone: options.phone ?? nextPhone(),
      country: "Nigeria",
      city: "Kano",
      consentToUpdates: true,
      ...(options.email ? { email: options.email } : {}),
    },
  });
  // A repeated contact is answered with 201 too, so this does not prove that a new row was made.
  assert.equal(response.statusCode, 201, response.body);
  const { registration } = response.json() as {
    registration: { id: string; registrationReference: string; status: string };
  };
  let key: string | null = null;
  if (options.email) {
    const mail = await latestMail(t.deps, options.email);
    // The reference is matched along with the key. If the newest mail belonged to another
    // registration, or had no link at all, the assertion below would fail before a wrong key is
    // used.
    const link = /\/registration\/(VLM-[A-Z0-9]{6})\?key=([A-Za-z0-9_-]+)/.exec(mail?.text_body ?? "");
    assert.equal(link?.[1], registration.registrationReference, "the receipt links to this registration");
    key = link[2]!;
  }
  return {
    id: registration.id,
    reference: registration.registrationReference,
    status: registration.status,
    key,
  };
}

/**
 * An undefined key leaves the query off, while an empty string still sends `?key=`, so the two
 * cases can be tested apart.
 */
const byReference = (t: TestApp, reference: string, key?: string, who?: TestUser) =>
  t.app.inject({
    method: "GET",
    url: `/api/v1/registrations/by-reference/${reference}${key === undefined ? "" : `?key=${encodeURIComponent(key)}`}`,
    headers: who ? bearer(who.accessToken) : {},
  });

/**
 * Without a key no body is sent at all, which is how a signed-in owner cancels.
 */
const cancel = (t: TestApp, id: string, key?: string, who?: TestUser) =>
  t.app.inject({
    method: "POST",
    url: `/api/v1/registrations/${id}/cancel`,
    headers: who ? bearer(who.accessToken) : {},
    ...(key === undefined ? {} : { payload: { key } }),
  });

/**
 * Maps each registration's id to its stored status, whichever route or promotion last changed it.
 */
async function statusesOf(t: TestApp, eventId: string): Promise<Record<string, string>> {
  const rows = await t.deps.db
    .selectFrom("registrations")
    .select(["id", "status"])
    .where("event_id", "=", eventId)
    .execute();
  return Object.fromEntries(rows.map((row) => [row.id, row.status]));
}

/**
 * Oldest first, so the last entry is the newest mail. The tests also use the length to show that
 * nothing extra was sent.
 */
async function mailsTo(t: TestApp, to: string) {
  return t.deps.db
    .selectFrom("mail_outbox")
    .select(["subject", "text_body"])
    .where("to_address", "=", to)
    .orderBy("created_at")
    .execute();
}

describe("a registrant's own registrations", () => {
  let t: TestApp;
  let communityId: string;
  before(async () => {
    t = await createTestApp();
    communityId = await insertCommunity(t.deps);
  });
  after(() => t.close());

  it("lists the account's registrations, by account or proven address, upcoming soonest first, then past latest first — never another person's", async () => {
    // The phone is fixed because a later registration uses it to show that a phone alone does not
    // claim anything.
    const owner = await createTestUser(t.deps, { email: "owner@example.com", phone: "+2348030000001" });
    // Someone whose address is not proven holds nothing by it.
    const unproven = await createTestUser(t.deps, { email: "unproven@example.com", email_verified_at: null });
    const stranger = await createTestUser(t.deps);
    // Six hours from now the first two gatherings, at 2 to 3 and 4 to 5 hours, are over, while
    // those at 48 and 96 hours are still ahead.
    const events = {
      soon: await insertEvent(t.deps, communityId, { startsInHours: 2, hours: 1, title: "Ending first" }),
      later: await insertEvent(t.deps, communityId, { startsInHours: 4, hours: 1, title: "Ending second" }),
      next: await insertEvent(t.deps, communityId, { startsInHours: 48 }),
      last: await insertEvent(t.deps, communityId, { startsInHours: 96 }),
    };
    const signedInOne = await register(t, events.last.id, { who: owner });
    // Registered signed out and with other capitals, so it can reach the owner's list only through
    // the proven address, compared without regard to case.
    const byAddress = await register(t, events.next.id, { email: "Owner@Example.com" });
    const pastFirst = await register(t, events.soon.id, { who: owner });
    const pastSecond = await register(t, events.later.id, { email: "owner@example.com" });
    // Not the owner's: another person's, one under the owner's unverified phone, one by the unproven address.
    await register(t, events.next.id, { who: stranger });
    await register(t, events.last.id, { phone: "+2348030000001" });
    const unprovenOne = await register(t, events.next.id, { email: "unproven@example.com" });
    // The clock moves only after everyone has registered, so the two early gatherings are still
    // ahead when their registrations are made.
    advanceClock(t.deps, 6 * HOUR);
    // The clock moved past the access token's life: a new sign-in.
    const session = await issueSession(t.deps, owner.row.id);

    const mine = await t.app.inject({
      method: "GET",
      url: "/api/v1/registrations/mine",
      headers: bearer(session.accessToken),
    });
    assert.equal(mine.statusCode, 200, mine.body);
    const items = (mine.json() as { items: Item[] }).items;
    // Upcoming ones come first, 48 hours before 96; then the past ones, the one that started at 4
    // hours before the one at 2.
    assert.deepEqual(
      items.map((item) => item.id),
      [byAddress.id, signedInOne.id, pastSecond.id, pastFirst.id],
    );
    // The event is compared with itself here and checked by its own assertions below. The strict
    // comparison also fails if the answer carries any field beyond these.
    assert.deepEqual(
      { ...items[0]!, createdAt: undefined },
      {
        id: byAddress.id,
        status: "confirmed",
        registrationReference: byAddress.reference,
        createdAt: undefined,
        checkedInAt: null,
        event: items[0]!.event,
      },
    );
    assert.equal(items[0]!.event.id, events.next.id);
    assert.equal(items[0]!.event.status, "registration_open");

    // This session too is issued after the clock moved, so an empty list cannot be mistaken for an
    // expired sign-in.
    const theirs = (
      await t.app.inject({
        method: "GET",
        url: "/api/v1/registrations/mine",
        headers: bearer((await issueSession(t.deps, unproven.row.id)).accessToken),
      })
    ).json() as { items: Item[] };
    assert.deepEqual(theirs.items, []);
    // The key shows that the registration and its receipt do exist under the unproven address, so
    // the empty list is a refusal and not a lack of data.
    assert.ok(unprovenOne.key);
    assert.equal((await call(t, null, "GET", "/registrations/mine")).statusCode, 401);
  });

  it("opens a registration by its link's key or its owner's sign-in, and nobody else", async () => {
    const owner = await createTestUser(t.deps);
    const other = await createTestUser(t.deps);
    const { id } = await insertEvent(t.deps, communityId);
    // Made with both an address and a sign-in, so the same registration can be opened either way.
    const made = await register(t, id, { email: "linked@example.com", who: owner });
    const another = await register(t, id, { email: "another@example.com" });

    const opened = await byReference(t, made.reference, made.key!);
    assert.equal(opened.statusCode, 200, opened.body);
    const listed = ((await call(t, owner, "GET", "/registrations/mine")).json() as { items: Item[] }).items;
    // The link and the owner's list must describe the registration identically.
    assert.deepEqual(opened.json(), { registration: listed.find((item) => item.id === made.id) });
    assert.equal((await byReference(t, made.reference, undefined, owner)).statusCode, 200);

    // The wrong key differs from the right one only in its last character: a final A becomes B,
    // anything else becomes A. It keeps the length and the alphabet, so it is refused for not
    // matching and not for its form.
    const refused: [string, string | undefined, TestUser | undefined][] = [
      ["no key", undefined, undefined],
      ["an empty key", "", undefined],
      ["a wrong key", `${made.key!.slice(0, -1)}${made.key!.endsWith("A") ? "B" : "A"}`, undefined],
      ["another registration's key", another.key!, undefined],
      ["another person's sign-in", undefined, other],
    ];
    // All five get the same status and code, so the answer does not reveal that the reference
    // exists.
    for (const [name, key, who] of refused) {
      const response = await byReference(t, made.reference, key, who);
      assert.equal(response.statusCode, 404, name);
      assert.equal(errorOf(response).code, "REGISTRATION_NOT_FOUND", name);
    }

    // Only the key's HMAC is kept; rows from before keys existed open by sign-in only.
    const row = await t.deps.db
      .selectFrom("registrations")
      .select("access_key_hash")
      .where("id", "=", made.id)
      .executeTakeFirstOrThrow();
    // Looking for the key inside the stored value also catches a key kept in plain text with
    // something added around it.
    assert.ok(row.access_key_hash && !row.access_key_hash.includes(made.key!));
    // Clearing the hash puts the row in the state of one made before keys existed. The key from
    // its receipt must then open nothing.
    await t.deps.db
      .updateTable("registrations")
      .set({ access_key_hash: null })
      .where("id", "=", another.id)
      .execute();
    assert.equal((await byReference(t, another.reference, another.key!)).statusCode, 404);
  });

  it("sends a repeated contact's receipt with a new link that replaces the old one", async () => {
    const { id } = await insertEvent(t.deps, communityId);
    const phone = nextPhone();
    const first = await register(t, id, { email: "again@example.com", phone });
    // The same phone again, without an address: the receipt goes again to the one on record.
    await register(t, id, { phone });
    const mail = await latestMail(t.deps, "again@example.com");
    const key = /\?key=([A-Za-z0-9_-]+)/.exec(mail!.text_body)![1]!;
    assert.notEqual(key, first.key);
    assert.equal((await byReference(t, first.reference, key)).statusCode, 200);
    // A registration has one valid key at a time: sending the receipt again makes the link in the
    // earlier mail useless.
    assert.equal((await byReference(t, first.reference, first.key!)).statusCode, 404);
  });
});

describe("cancelling and the waiting list", () => {
  let t: TestApp;
  let cast: Cast;
  before(async () => {
    t = await createTestApp();
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  it("frees exactly one place, gives it to the earliest waitlisted, and mails both in their languages", async () => {
    // Capacity 2 is filled by the first two registrations, so the next two wait in the order they
    // were made.
    const { id } = await insertEvent(t.deps, cast.communityId, { capacity: 2, waitlist_enabled: 1 });
    const leaving = await register(t, id, { email: "leaving@example.com", language: "ar" });
    const staying = await register(t, id);
    const firstWaiting = await register(t, id, { email: "waiting1@example.com", language: "ha" });
    const secondWaiting = await register(t, id, { email: "waiting2@example.com" });
    assert.deepEqual(
      [leaving.status, staying.status, firstWaiting.status, secondWaiting.status],
      ["confirmed", "confirmed", "waitlisted", "waitlisted"],
    );

    const response = await cancel(t, leaving.id, leaving.key!);
    assert.equal(response.statusCode, 200, response.body);
    assert.equal((response.json() as { registration: Item }).registration.status, "cancelled");
    // One place came free, so exactly one person moves up. The second in line must still be
    // waiting.
    assert.deepEqual(await statusesOf(t, id), {
      [leaving.id]: "cancelled",
      [staying.id]: "confirmed",
      [firstWaiting.id]: "confirmed",
      [secondWaiting.id]: "waitlisted",
    });

    const cancelled = await latestMail(t.deps, "leaving@example.com");
    // Only the words before the first “ are compared. Passing that mark to the template lets its
    // subject be cut at the same point, so the test need not know what follows it.
    assert.equal(
      cancelled!.subject.split("“")[0],
      MAIL_TEXTS.ar.registrationUpdate.changes.cancelled_by_registrant.subject("“").split("“")[0],
    );
    assert.ok(cancelled!.text_body.includes(leaving.reference));
    // The mail is in Hausa, the language of the person moved up, although the cancellation that
    // caused it came from someone who registered in Arabic.
    const promoted = await latestMail(t.deps, "waiting1@example.com");
    assert.ok(
      promoted!.text_body.startsWith(
        MAIL_TEXTS.ha.registrationUpdate.changes.promoted_confirmed.firstLine(firstWaiting.reference),
      ),
    );
    assert.equal((await mailsTo(t, "waiting2@example.com")).length, 1, "the receipt only");

    // The organizers' list shows it.
    const list = await call(
      t,
      cast.staff,
      "GET",
      `/registrations?communityId=${cast.communityId}&eventId=${id}&status=cancelled`,
    );
    assert.deepEqual(
      (list.json() as { items: { id: string }[] }).items.map((item) => item.id),
      [leaving.id],
    );

    // A second cancel answers the cancelled registration and changes nothing more.
    const again = await cancel(t, leaving.id, leaving.key!);
    assert.equal(again.statusCode, 200);
    assert.equal((again.json() as { registration: Item }).registration.status, "cancelled");
    // Had the second cancel freed another place, this person would have been confirmed.
    assert.equal((await statusesOf(t, id))[secondWaiting.id], "waitlisted");
    assert.equal((await mailsTo(t, "leaving@example.com")).length, 2, "the receipt and one cancellation");
  });

  it("reopens a fully booked gathering to the public once a place frees", async () => {
    const { id, slug } = await insertEvent(t.deps, cast.communityId, { capacity: 1 });
    const owner = await createTestUser(t.deps);
    const only = await register(t, id, { who: owner });
    const status = async () =>
      ((await call(t, null, "GET", `/events/${slug}`)).json() as { event: { status: string } }).event.status;
    assert.equal(await status(), "fully_booked");
    // The owner cancels by sign-in alone, without the key.
    assert.equal((await cancel(t, only.id, undefined, owner)).statusCode, 200);
    assert.equal(await status(), "registration_open");
  });

  it("gives a freed place as pending where the organizers approve each registration", async () => {
    const { id } = await insertEvent(t.deps, cast.communityId, {
      capacity: 1,
      waitlist_enabled: 1,
      approval_required: 1,
    });
    const first = await register(t, id, { email: "approve1@example.com" });
    const waiting = await register(t, id, { email: "approve2@example.com" });
    // A pending registration already holds its place: with capacity 1 the first one pending is
    // enough to make the second wait.
    assert.deepEqual([first.status, waiting.status], ["pending", "waitlisted"]);
    assert.equal((await cancel(t, first.id, first.key!)).statusCode, 200);
    // Moving up does not skip the approval. The freed place is given as pending, and the
    // organizers still decide.
    assert.equal((await statusesOf(t, id))[waiting.id], "pending");
    assert.ok(
      (await latestMail(t.deps, "approve2@example.com"))!.text_body.startsWith(
        MAIL_TEXTS.en.registrationUpdate.changes.promoted_pending.firstLine(waiting.reference),
      ),
    );
  });

  it("gives the places of a larger capacity to the waiting list, earliest first", async () => {
    const { id } = await insertEvent(t.deps, cast.communityId, { capacity: 1, waitlist_enabled: 1 });
    await register(t, id);
    // Registered one after another, so their order in the line is known.
    const waiting = [await register(t, id), await register(t, id), await register(t, id)];
    // One place is taken, so going from 1 to 3 opens two: the first two of the three waiting are
    // confirmed and the last stays.
    const saved = await call(t, cast.admin, "PATCH", `/events/${id}`, { capacity: 3 });
    assert.equal(saved.statusCode, 200, saved.body);
    const statuses = await statusesOf(t, id);
    assert.deepEqual(
      waiting.map((item) => statuses[item.id]),
      ["confirmed", "confirmed", "waitlisted"],
    );
  });
  it("refuses a stranger, and any cancel once the gathering started", async () => {
    const { id } = await insertEvent(t.deps, cast.communityId, { startsInHours: 1 });
    const made = await register(t, id, { email: "late@example.com" });
    const other = await register(t, id, { email: "other-late@example.com" });
    // No credentials, the key of another registration for the same event, and the sign-in of
    // someone unrelated. They are tried before the clock moves, so the start of the gathering
    // cannot be what refuses them.
    for (const [key, who] of [
      [undefined, undefined],
      [other.key!, undefined],
      [undefined, cast.member],
    ] as const) {
      const response = await cancel(t, made.id, key, who);
      assert.equal(response.statusCode, 404);
      assert.equal(errorOf(response).code, "REGISTRATION_NOT_FOUND");
    }
    // The gathering starts after one hour, so two hours on it has begun. The key is right this
    // time, and the answer is therefore a 409 that gives the reason instead of a 404.
    advanceClock(t.deps, 2 * HOUR);
    const late = await cancel(t, made.id, made.key!);
    assert.equal(late.statusCode, 409);
    assert.equal(errorOf(late).code, "EVENT_STARTED");
    assert.equal((await statusesOf(t, id))[made.id], "confirmed");
  });
});

describe("organizers' decisions", () => {
  let t: TestApp;
  let cast: Cast;
  before(async () => {
    t = await createTestApp();
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  const decide = (who: TestUser, id: string, decision: string) =>
    call(t, who, "POST", `/registrations/${id}/decision`, { decision });

  it("are the community admins' only: staff are refused, strangers find nothing", async () => {
    const { id } = await insertEvent(t.deps, cast.communityId, { approval_required: 1 });
    const made = await register(t, id);
    // Staff may read this community's registrations, so they are told the decision is forbidden.
    // The others may not see it at all and get the answer given for one that does not exist.
    const cases: [string, TestUser, number, string | null][] = [
      ["event staff", cast.staff, 403, "FORBIDDEN"],
      ["a signed-in stranger", cast.member, 404, "REGISTRATION_NOT_FOUND"],
      ["another community's admin", cast.otherAdmin, 404, "REGISTRATION_NOT_FOUND"],
      ["a removed admin", cast.removed, 404, "REGISTRATION_NOT_FOUND"],
    ];
    for (const [name, who, status, code] of cases) {
      const response = await decide(who, made.id, "confirm");
      assert.equal(response.statusCode, status, name);
      assert.equal(errorOf(response).code, code, name);
    }
    // Checked after all four refusals, so that a decision refused in the answer but still carried
    // out would be noticed.
    assert.equal((await statusesOf(t, id))[made.id], "pending");
    const confirmed = await decide(cast.admin, made.id, "confirm");
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    assert.equal((confirmed.json() as { registration: { status: string } }).registration.status, "confirmed");
  });

  it("move pending to confirmed or declined and confirmed to cancelled, mailing the registrant; nothing else", async () => {
    // a and b take both places as pending, so the third registration has to wait until one of them
    // is declined or cancelled.
    const { id } = await insertEvent(t.deps, cast.communityId, {
      approval_required: 1,
      capacity: 2,
      waitlist_enabled: 1,
    });
    const a = await register(t, id, { email: "decide-a@example.com", language: "ha" });
    const b = await register(t, id, { email: "decide-b@example.com" });
    const waiting = await register(t, id, { email: "decide-w@example.com" });
    // Each row gives the registration, the decision, the expected answer, the status afterwards
    // and the mail expected, null for none. The rows build on one another: a can be cancelled only
    // because the first row confirmed it, while b, still pending, can be declined but not
    // cancelled.
    const steps: [Registered, string, number, string, string | null][] = [
      [a, "confirm", 200, "confirmed", "confirmed"],
      [a, "confirm", 409, "confirmed", null],
      [a, "decline", 409, "confirmed", null],
      [b, "cancel", 409, "pending", null],
      [b, "decline", 200, "declined", "declined"],
      [b, "confirm", 409, "declined", null],
      [a, "cancel", 200, "cancelled", "cancelled_by_organisers"],
      [a, "confirm", 409, "cancelled", null],
    ];
    for (const [who, decision, code, after, mailed] of steps) {
      const email = who === a ? "decide-a@example.com" : "decide-b@example.com";
      // Counted before the decision, so each row shows that it sent exactly one mail or none.
      const before = (await mailsTo(t, email)).length;
      const response = await decide(cast.admin, who.id, decision);
      const label = `${decision} → ${after}`;
      assert.equal(response.statusCode, code, `${label}: ${response.body}`);
      if (code === 409) assert.equal(errorOf(response).code, "DECISION_NOT_ALLOWED");
      assert.equal((await statusesOf(t, id))[who.id], after, label);
      const mails = await mailsTo(t, email);
      assert.equal(mails.length, before + (mailed ? 1 : 0), label);
      if (mailed) {
        const language = who === a ? "ha" : "en";
        // The cast only satisfies the type checker. At run time the entry is looked up by the
        // actual value, for example `declined`.
        const words = MAIL_TEXTS[language].registrationUpdate.changes[mailed as "confirmed"];
        assert.ok(mails.at(-1)!.text_body.startsWith(words.firstLine(who.reference)), label);
      }
    }
    // The decline and the cancel each freed a place; one person was waiting.
    assert.equal((await statusesOf(t, id))[waiting.id], "pending");

    const declinedList = await call(
      t,
      cast.admin,
      "GET",
      `/registrations?communityId=${cast.communityId}&eventId=${id}&status=declined`,
    );
    assert.deepEqual(
      (declinedList.json() as { items: { id: string }[] }).items.map((item) => item.id),
      [b.id],
    );
    // Staff may check people in, so the refusal comes from the declined status and not from a
    // missing permission.
    const checkIn = await call(t, cast.staff, "POST", `/check-in/${b.id}`);
    assert.equal(checkIn.statusCode, 409);
    assert.equal(errorOf(checkIn).code, "REGISTRATION_DECLINED");
    // A declined contact may register again, and waits for the organizers once more.
    const response = await t.app.inject({
      method: "POST",
      url: "/api/v1/registrations",
      payload: {
        eventId: id,
        fullName: "Amina Bello",
        phone: (
          await t.deps.db
            .selectFrom("registrations")
            .select("phone")
            .where("id", "=", b.id)
            .executeTakeFirstOrThrow()
        ).phone,
        country: "Nigeria",
        city: "Kano",
        consentToUpdates: true,
      },
    });
    assert.equal(response.statusCode, 201);
    // The three from before plus a new one: the declined row stays as it is and is not reopened.
    assert.equal(Object.values(await statusesOf(t, id)).length, 4);
  });
});

describe("a personal link's guesses", () => {
  let t: TestApp;
  before(async () => {
    // The limits are asked for here, unlike in the other blocks, whose many requests come from the
    // same client.
    t = await createTestApp({ rateLimit: true });
  });
  after(() => t.close());

  it("are bounded per client address", async () => {
    const statuses: number[] = [];
    // The `<=` sends one request more than the limit. All those within it must answer 404 and only
    // the last 429.
    for (let i = 0; i <= KEY_LINK_LIMITS.perAddressPerMinute; i += 1) {
      statuses.push((await byReference(t, "VLM-ABCDEF", `guess-${i}`)).statusCode);
    }
    assert.deepEqual(statuses.slice(0, -1), Array(KEY_LINK_LIMITS.perAddressPerMinute).fill(404));
    assert.equal(statuses.at(-1), 429);
    // This is the first cancel sent, yet it is refused at once: guesses on the cancel route draw
    // on the same allowance as those on the link.
    assert.equal((await cancel(t, "00000000-0000-4000-8000-000000000000", "guess")).statusCode, 429);
  });
});

describe("cancellations and registrations at once", () => {
  let instances: Awaited<ReturnType<typeof createTestInstances>>;
  before(async () => {
    instances = await createTestInstances();
  });
  after(() => instances.close());

  it("never hold more than the capacity, and every freed place goes to the earliest waiting", async () => {
    // Two app instances work on one database, so a lock held inside a single process would not be
    // enough to keep the capacity.
    const { first, second } = instances;
    const capacity = 4;
    const communityId = await insertCommunity(first.deps);
    const { id } = await insertEvent(first.deps, communityId, { capacity, waitlist_enabled: 1 });
    const holders: Registered[] = [];
    for (let i = 0; i < capacity; i += 1)
      holders.push(await register(first, id, { email: `holder${i}@example.com` }));
    const waiting: Registered[] = [];
    for (let i = 0; i < 3; i += 1) waiting.push(await register(first, id));

    // These are functions, so nothing is sent until all twelve are started together below. Even
    // and odd indexes go to opposite instances for cancels and newcomers, so both instances handle
    // both kinds.
    const requests = [
      ...holders.map(
        (holder, index) => () => cancel(index % 2 === 0 ? first : second, holder.id, holder.key!),
      ),
      ...Array.from(
        { length: 8 },
        (_, index) => () =>
          (index % 2 === 0 ? second : first).app.inject({
            method: "POST",
            url: "/api/v1/registrations",
            payload: {
              eventId: id,
              fullName: `Newcomer ${index}`,
              phone: nextPhone(),
              country: "Nigeria",
              city: "Kano",
              consentToUpdates: true,
            },
          }),
      ),
    ];
    const responses = await Promise.all(requests.map((send) => send()));
    // A cancel answers 200 and a new registration 201, also when the newcomer only gets onto the
    // waiting list.
    for (const response of responses) assert.ok([200, 201].includes(response.statusCode), response.body);

    const statuses = await statusesOf(second, id);
    // Pending counts as holding a place. Four places are freed and must all be filled again: three
    // go to those already waiting and one to a newcomer, whatever order the requests ran in.
    const held = Object.values(statuses).filter((status) => status === "confirmed" || status === "pending");
    assert.equal(held.length, capacity);
    // Everyone who waited before the rush took a freed place.
    assert.deepEqual(
      waiting.map((item) => statuses[item.id]),
      ["confirmed", "confirmed", "confirmed"],
    );
    // The counts kept on the event must also survive changes made at the same moment by both
    // instances.
    await assertCountsMatchRecount(second.deps.db);
  });
});

describe("memberships kept before decisions were", () => {
  it("give their community admins the decisions, and their staff nothing new", async () => {
    const database = await createTestDatabase();
    const db = openDatabase(database.url);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // The memberships below are written at this earlier stage, so the remaining migrations meet
      // them as existing data. A failed migration is returned as `error`, not thrown.
      assert.equal((await migrator.migrateTo("0014_languages")).error, undefined);
      const at = iso(new Date());
      const community = newId();
      await db
        .insertInto("communities")
        .values({
          id: community,
          slug: "old",
          name: "Old",
          owner_user_id: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      // Neither list holds `registrations.write`, the one permission the test expects to be added.
      const kept = {
        community_admin: [
          "community.write",
          "listings.write",
          "events.write",
          "registrations.read",
          "checkin.write",
        ],
        event_staff: [
          "community.read",
          "listings.read",
          "events.read",
          "registrations.read",
          "checkin.write",
        ],
      };
      // One user and one membership per role, so the role is enough to find each row again below.
      for (const [role, codes] of Object.entries(kept)) {
        const user = newId();
        await db
          .insertInto("users")
          .values({
            id: user,
            full_name: role,
            email: `${role}@example.com`,
            phone: null,
            email_verified_at: at,
            password_hash: "x",
            password_salt: "x",
            created_at: at,
            updated_at: at,
          })
          .execute();
        await db
          .insertInto("community_members")
          .values({
            id: newId(),
            community_id: community,
            user_id: user,
            role,
            permissions: JSON.stringify(codes),
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
      // Runs the remaining migrations over the stored memberships, which have to be updated in
      // place.
      await migrateToLatest(db);
      const rows = await db.selectFrom("community_members").select(["role", "permissions"]).execute();
      const after = Object.fromEntries(
        rows.map((row) => [row.role, JSON.parse(row.permissions) as string[]]),
      );
      // The comparison depends on order: the new permission must come last in the admin's list,
      // and the staff's list must be unchanged.
      assert.deepEqual(after, {
        community_admin: [...kept.community_admin, "registrations.write"],
        event_staff: kept.event_staff,
      });
    } finally {
      // Connections are closed before the database they use is dropped, also after a failed
      // assertion.
      await db.destroy();
      await database.drop();
    }
  });
});

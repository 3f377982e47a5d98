/*
 * Cancels and postpones events through the organizer's route and the platform console's, then
 * checks who was written to by reading the `mail_outbox` table. `eventWithRegistrants` makes an
 * event together with the addresses that should hear of it, `toldOf` turns those into expected
 * lines, and `notices` reads lines of the same form from the outbox. The first block's tests share
 * one app, and so one outbox that keeps growing: each notes the count at its start and compares
 * only what came after. The last test has a pair of instances to itself.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { AppDeps } from "../deps";
import type { Language } from "../http/language";
import { MAIL_TEXTS, quoted, type EventChange } from "../mail/templates";
import { call, createCast, errorOf, type Cast } from "../organizer/organizer.fixtures";
import { insertEvent, insertRegistration } from "../records.fixtures";
import { createTestApp, createTestInstances, TEST_APP_URL, type TestApp } from "../testing";

/** The cancelled/postponed notices in the outbox, as "address change" lines in the order written. */
async function notices(deps: AppDeps): Promise<string[]> {
  // Time comes first in the order, so earlier tests' notices stay in front and a caller can slice
  // them off by count; the address settles rows written at the same moment.
  const rows = await deps.db
    .selectFrom("mail_outbox")
    .select(["to_address", "subject"])
    .orderBy("created_at")
    .orderBy("to_address")
    .execute();
  // A row gives one line, or none when its subject fits no change notice in any language, so other
  // mail in the outbox does not disturb the counts. The subject made for an empty title serves as
  // the prefix to look for, which works only while the title is the last thing in the subject in
  // each language.
  return rows.flatMap((row) => {
    for (const texts of Object.values(MAIL_TEXTS))
      for (const change of ["cancelled", "postponed"] as const)
        if (row.subject.startsWith(texts.eventChange.subject[change]("")))
          return [`${row.to_address} ${change}`];
    return [];
  });
}

/** An event of the cast's community with one registrant of each kind that could be told. */
async function eventWithRegistrants(deps: AppDeps, cast: Cast, tag: string, status = "registration_open") {
  // The title carries angle brackets, an ampersand and quotes so that a test can see them escaped
  // in the HTML body. The tag also goes into each address, which keeps one event's mail apart from
  // another's in the shared outbox.
  const event = await insertEvent(deps, cast.communityId, { status, title: `Mawlid <${tag}> & "friends"` });
  // Kept by address because each notice must open with its own registration's reference.
  const references: Record<string, string> = {};
  const made = async (local: string, fields: Record<string, unknown> = {}) => {
    const email = `${local}.${tag}@example.com`;
    references[email] = (await insertRegistration(deps, event, { email, ...fields })).reference;
  };
  await made("confirmed", { full_name: "Amina Bello" });
  await made("pending", { status: "pending", language: "ar" });
  await made("waitlisted", { status: "waitlisted", language: "ha" });
  // This registrant and the next, who has no address, must hear nothing; both are left out of
  // `told`.
  await made("cancelled", { status: "cancelled" });
  await insertRegistration(deps, event, { email: null });
  // The order matters: tests pair these three by position with the languages given above, the
  // first having none set and being expected in English.
  const told = ["confirmed", "pending", "waitlisted"].map((local) => `${local}.${tag}@example.com`);
  return { ...event, told, references };
}

const toldOf = (addresses: string[], change: EventChange) =>
  addresses.map((address) => `${address} ${change}`);

describe("notices of a cancelled or postponed gathering", () => {
  let t: TestApp;
  let cast: Cast;
  before(async () => {
    t = await createTestApp();
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  // The organizer's route, which can change other fields along with the status; the helper below
  // uses the console's route, which is sent a status alone.
  const edit = (eventId: string, payload: object, who = cast.admin) =>
    call(t, who, "PATCH", `/events/${eventId}`, payload);
  const consoleChange = (eventId: string, status: string) =>
    call(t, cast.platformAdmin, "PATCH", `/platform-admin/events/${eventId}/status`, { status });

  it("tells everyone still expecting the gathering once, in their registration's language", async () => {
    const event = await eventWithRegistrants(t.deps, cast, "organizer");
    const before = (await notices(t.deps)).length;
    // The title is the one the fixture already stored for this tag, so the status is the only real
    // change in the request.
    const response = await edit(event.id, { status: "cancelled", title: 'Mawlid <organizer> & "friends"' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().event.status, "cancelled");
    // Sorted on both sides, since the order of writing is not the point. Repeats survive sorting,
    // so a second notice to the same address would fail here just as a missing one would.
    assert.deepEqual((await notices(t.deps)).slice(before).sort(), toldOf(event.told, "cancelled").sort());

    const languages: [string, Language][] = [
      [event.told[0]!, "en"],
      [event.told[1]!, "ar"],
      [event.told[2]!, "ha"],
    ];
    for (const [address, language] of languages) {
      const mail = await t.deps.db
        .selectFrom("mail_outbox")
        .selectAll()
        .where("to_address", "=", address)
        .executeTakeFirstOrThrow();
      const words = MAIL_TEXTS[language].eventChange;
      assert.equal(mail.subject, words.subject.cancelled(quoted('Mawlid <organizer> & "friends"')), address);
      assert.ok(mail.text_body.startsWith(words.firstLine.cancelled(event.references[address]!)));
      assert.ok(mail.text_body.includes(words.body.cancelled));
      assert.ok(mail.text_body.includes(`${TEST_APP_URL}/events/${event.slug}`));
      // The HTML body must hold the title escaped, while the subject above holds it as typed.
      assert.ok(mail.html_body.includes("Mawlid &lt;organizer&gt; &amp; &quot;friends&quot;"));
      assert.ok(!mail.html_body.includes("<organizer>"));
    }
    const english = await t.deps.db
      .selectFrom("mail_outbox")
      .select("text_body")
      .where("to_address", "=", event.told[0]!)
      .executeTakeFirstOrThrow();
    assert.ok(english.text_body.includes("  Name: “Amina Bello”"));

    // Saying it again, or editing the cancelled gathering, tells nobody anything new.
    const count = (await notices(t.deps)).length;
    assert.equal((await edit(event.id, { status: "cancelled" })).statusCode, 200);
    assert.equal((await edit(event.id, { venueName: "New hall" })).statusCode, 200);
    // A cancelled gathering cannot become postponed. The count taken before these three edits
    // covers this refusal as well as the two accepted ones.
    const refused = await edit(event.id, { status: "postponed" });
    assert.equal(refused.statusCode, 409);
    assert.equal(errorOf(refused).code, "EVENT_NOT_LIVE");
    assert.equal((await notices(t.deps)).length, count);
  });

  it("tells of each new change from the console, and of none that did not happen", async () => {
    const event = await eventWithRegistrants(t.deps, cast, "console");
    const start = (await notices(t.deps)).length;
    // Reads the outbox afresh at each call but always slices from the same start, so the second
    // comparison includes the first postponement too.
    const since = async () => (await notices(t.deps)).slice(start).sort();

    assert.equal((await consoleChange(event.id, "postponed")).statusCode, 200);
    // The console refuses a repeated status with 409, where the organizer's route answers 200 to a
    // repeated cancellation; neither writes a second notice.
    assert.equal((await consoleChange(event.id, "postponed")).statusCode, 409);
    assert.deepEqual(await since(), toldOf(event.told, "postponed").sort());

    // Open again, then postponed a second time and finally cancelled: one notice per change.
    assert.equal((await consoleChange(event.id, "registration_open")).statusCode, 200);
    assert.equal((await edit(event.id, { status: "postponed" })).statusCode, 200);
    assert.equal((await consoleChange(event.id, "cancelled")).statusCode, 200);
    assert.equal((await consoleChange(event.id, "archived")).statusCode, 200);
    // Three registrants and three announced changes make nine lines. The postponed lines stand
    // twice because reopening in between makes the second postponement new; reopening and
    // archiving add none.
    assert.deepEqual(
      await since(),
      [
        ...toldOf(event.told, "postponed"),
        ...toldOf(event.told, "postponed"),
        ...toldOf(event.told, "cancelled"),
      ].sort(),
    );
  });

  it("changes nothing and tells no one where an organizer may not call the gathering off", async () => {
    const draft = await eventWithRegistrants(t.deps, cast, "draft", "draft");
    const count = (await notices(t.deps)).length;
    // A draft is not live, so its own admin cannot cancel it. Draft is no status to ask for here,
    // even though the event already has it, hence 400. The other admin gets 404, which does not
    // admit that the event exists.
    const cases: [object, typeof cast.admin, number, string][] = [
      [{ status: "cancelled" }, cast.admin, 409, "EVENT_NOT_LIVE"],
      [{ status: "draft" }, cast.admin, 400, "VALIDATION_ERROR"],
      [{ status: "cancelled" }, cast.otherAdmin, 404, "EVENT_NOT_FOUND"],
    ];
    for (const [payload, who, status, code] of cases) {
      const response = await edit(draft.id, payload, who);
      assert.equal(response.statusCode, status, JSON.stringify(payload));
      assert.equal(errorOf(response).code, code);
    }
    // Read from the table, since an error answer alone would not show that the status was left as
    // it was.
    const row = await t.deps.db
      .selectFrom("events")
      .select("status")
      .where("id", "=", draft.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.status, "draft");
    assert.equal((await notices(t.deps)).length, count);
  });
});

describe("a gathering called off from two places at once", () => {
  it("is changed by one of them, and its registrants are told once", async () => {
    // Two app instances over the same data, so a guard held in one process's memory would not be
    // enough to pass.
    const instances = await createTestInstances();
    try {
      const { first, second } = instances;
      const cast = await createCast(first.deps);
      const event = await eventWithRegistrants(first.deps, cast, "race");
      // Each instance gets one organizer request and one console request, all for the same
      // cancellation, so the routes compete with each other as well as with themselves.
      const answers = await Promise.all([
        call(first, cast.admin, "PATCH", `/events/${event.id}`, { status: "cancelled" }),
        call(second, cast.platformAdmin, "PATCH", `/platform-admin/events/${event.id}/status`, {
          status: "cancelled",
        }),
        call(second, cast.admin, "PATCH", `/events/${event.id}`, { status: "cancelled" }),
        call(first, cast.platformAdmin, "PATCH", `/platform-admin/events/${event.id}/status`, {
          status: "cancelled",
        }),
      ]);
      // How many succeed is left open: an organizer's request arriving late may still get 200, as
      // a repeat does, while a late console one gets 409. The single set of notices below is what
      // shows that the change happened once.
      assert.ok(
        answers.every((answer) => [200, 409].includes(answer.statusCode)),
        answers.map((a) => a.body).join("\n"),
      );
      assert.deepEqual((await notices(first.deps)).sort(), toldOf(event.told, "cancelled").sort());
    } finally {
      // Closed even when an assertion fails, so the instances do not outlive the test.
      await instances.close();
    }
  });
});

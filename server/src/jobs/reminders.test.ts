/*
 * Checks whom the reminder sweep mails, and that neither repeated sweeps, simultaneous ones nor
 * restarts mail anyone twice. The tests insert backdated registrations, let a sweep run (called
 * directly or by a service's start) and then read the `mail_outbox` table, grouped by address. The
 * first test moves its service's clock to bring a later event into range. The other two build
 * their own services, and first wait for the sweeps run on start to end, so that these cannot pick
 * up records meant for a later step.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { AppDeps } from "../deps";
import { iso } from "../ids";
import { MAIL_TEXTS, quoted } from "../mail/templates";
import { insertCommunity, insertEvent, insertRegistration } from "../records.fixtures";
import {
  advanceClock,
  createTestApp,
  createTestDatabase,
  createTestInstances,
  TEST_APP_URL,
  type TestApp,
} from "../testing";
import { reminderSweepSettled, sweepReminders } from "./reminders";

const HOUR = 3_600_000;

/** The reminders in the outbox, by address. */
async function remindersByAddress(deps: AppDeps): Promise<Map<string, string[]>> {
  // An empty title leaves the fixed opening of each language's subject, which serves as a prefix
  // to tell reminders from other mail in the outbox. This works only while the title comes after
  // that opening.
  const subjects = new Set(Object.values(MAIL_TEXTS).map((texts) => texts.reminder.subject("")));
  const rows = await deps.db.selectFrom("mail_outbox").select(["to_address", "subject"]).execute();
  const found = new Map<string, string[]>();
  for (const row of rows) {
    if (![...subjects].some((prefix) => row.subject.startsWith(prefix))) continue;
    // Subjects are collected rather than overwritten, so a second reminder to one address shows as
    // a list of two.
    found.set(row.to_address, [...(found.get(row.to_address) ?? []), row.subject]);
  }
  return found;
}

describe("day-before reminders", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it("mails each confirmed registrant once, a day ahead, in the registration's language", async () => {
    const community = await insertCommunity(t.deps);
    const archived = await insertCommunity(t.deps, { status: "archived" });
    const soon = await insertEvent(t.deps, community, {
      startsInHours: 20,
      title: 'Night of "Salawat" & dhikr',
    });
    // Thirty hours is out of range for the first sweeps; after the clock moves seven hours, 23
    // remain and the reminder is due.
    const later = await insertEvent(t.deps, community, { startsInHours: 30 });
    const started = await insertEvent(t.deps, community, { startsInHours: -1, hours: 4 });
    const days = (n: number) => iso(new Date(t.deps.now().getTime() - n * 24 * HOUR));
    // `fields` is spread last, so a case can replace the default registration time of three days
    // ago, as the late registrant does.
    const made = (address: string, event: { id: string }, fields: Record<string, unknown> = {}) =>
      insertRegistration(t.deps, event, { email: address, created_at: days(3), ...fields });

    const hausa = await made("hausa@example.com", soon, { language: "ha", full_name: "Amina Bello" });
    await made("english@example.com", soon);
    await made("waiting@example.com", later);
    // Each of these differs from the plain English registration in one respect, on the same event,
    // so a reminder to it would point to that one condition.
    for (const [address, fields] of [
      ["pending@example.com", { status: "pending" }],
      ["waitlisted@example.com", { status: "waitlisted" }],
      ["cancelled@example.com", { status: "cancelled" }],
      // Registered twenty hours before the start: its receipt is fresher than any reminder.
      ["late@example.com", { created_at: iso(new Date(t.deps.now().getTime() - HOUR)) }],
    ] as const)
      await made(address, soon, fields);
    await insertRegistration(t.deps, soon, { email: null, created_at: days(3) });
    await made("started@example.com", started);
    // Ten hours ahead is well within the day, so only the event's status can keep these out.
    for (const status of ["cancelled", "postponed", "draft"]) {
      await made(
        `${status}-event@example.com`,
        await insertEvent(t.deps, community, { startsInHours: 10, status }),
      );
    }
    await made("archived-community@example.com", await insertEvent(t.deps, archived, { startsInHours: 10 }));

    // The two are the Hausa and English registrants of the event in twenty hours. The second sweep
    // finds the same records and must count none.
    assert.equal(await sweepReminders(t.deps), 2);
    assert.equal(await sweepReminders(t.deps), 0);
    let sent = await remindersByAddress(t.deps);
    assert.deepEqual([...sent.keys()].sort(), ["english@example.com", "hausa@example.com"]);

    const mail = await t.deps.db
      .selectFrom("mail_outbox")
      .selectAll()
      .where("to_address", "=", "hausa@example.com")
      .executeTakeFirstOrThrow();
    const texts = MAIL_TEXTS.ha;
    assert.equal(mail.subject, texts.reminder.subject(quoted('Night of "Salawat" & dhikr')));
    assert.ok(mail.text_body.startsWith(texts.reminder.firstLine(hausa.reference)));
    assert.ok(mail.text_body.includes(texts.reminder.soon));
    assert.ok(mail.text_body.includes(`  ${texts.registration.name}: “Amina Bello”`));
    assert.ok(mail.text_body.includes(`${TEST_APP_URL}/events/${soon.slug}`));
    // The title's quotes and ampersand must arrive escaped in the HTML body, while the subject
    // checked above carries them as typed.
    assert.ok(mail.html_body.includes("Night of &quot;Salawat&quot; &amp; dhikr"));

    // Seven hours on, the next gathering is a day away; nothing else is sent again.
    advanceClock(t.deps, 7 * HOUR);
    assert.equal(await sweepReminders(t.deps), 1);
    sent = await remindersByAddress(t.deps);
    assert.deepEqual([...sent.keys()].sort(), [
      "english@example.com",
      "hausa@example.com",
      "waiting@example.com",
    ]);
    // Three sweeps have run by now, and the event that was twenty hours off is still ahead at
    // thirteen, so a forgotten earlier mailing would show here as a second subject.
    assert.ok([...sent.values()].every((subjects) => subjects.length === 1));
  });

  it("is sent once per registration when two instances sweep at the same moment", async () => {
    const instances = await createTestInstances();
    try {
      const { first, second } = instances;
      // The sweeps the instances ran on start are over: only the four below count.
      await Promise.all([reminderSweepSettled(first.deps), reminderSweepSettled(second.deps)]);
      const community = await insertCommunity(first.deps);
      const event = await insertEvent(first.deps, community, { startsInHours: 12 });
      const addresses = Array.from({ length: 30 }, (_, i) => `race${i}@example.com`);
      const createdAt = iso(new Date(first.deps.now().getTime() - 48 * HOUR));
      for (const email of addresses)
        await insertRegistration(first.deps, event, { email, created_at: createdAt });

      // The sweeps start together, two on each instance, so they compete both across instances and
      // within one.
      const counts = await Promise.all(
        [first, second, first, second].map((instance) => sweepReminders(instance.deps)),
      );
      // How the thirty are shared out is left open: 30, 0, 0, 0 passes as well as 12, 18, 0, 0. A
      // registration counted by two sweeps would push the sum above thirty.
      assert.equal(
        counts.reduce((sum, count) => sum + count, 0),
        addresses.length,
      );
      const sent = await remindersByAddress(first.deps);
      // The sum alone could hide one address mailed twice and another missed, so the addresses and
      // the number of mails to each are checked too.
      assert.deepEqual([...sent.keys()].sort(), [...addresses].sort());
      assert.ok([...sent.values()].every((subjects) => subjects.length === 1));
    } finally {
      await instances.close();
    }
  });

  it("goes out when a service starts, and not again after a restart", async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), "velmora-reminders-"));
    // Created once and handed to each service in turn, so what one start has mailed is still on
    // record at the next.
    const database = await createTestDatabase({ sqliteFile: path.join(dataDir, "velmora.db") });
    const start = async () => {
      const service = await createTestApp({ databaseUrl: database.url });
      // Without this wait the outbox could be read before the start's sweep has written to it, or
      // a registration inserted next could be caught by that same sweep.
      await reminderSweepSettled(service.deps);
      return service;
    };
    try {
      // Records written through a service whose own start finds nothing due yet.
      let service = await start();
      const community = await insertCommunity(service.deps);
      const event = await insertEvent(service.deps, community, { startsInHours: 12 });
      const twoDaysAgo = iso(new Date(service.deps.now().getTime() - 48 * HOUR));
      await insertRegistration(service.deps, event, { email: "first@example.com", created_at: twoDaysAgo });
      await service.close();

      service = await start();
      // Nothing here calls `sweepReminders`, so this mail can only come from the service's own
      // start.
      assert.deepEqual([...(await remindersByAddress(service.deps)).keys()], ["first@example.com"]);
      // Added after this service's first sweep, it gives the third start something new to send;
      // that shows the sweep ran again and still left the first registrant alone.
      await insertRegistration(service.deps, event, { email: "second@example.com", created_at: twoDaysAgo });
      await service.close();

      service = await start();
      const sent = await remindersByAddress(service.deps);
      assert.deepEqual([...sent.keys()].sort(), ["first@example.com", "second@example.com"]);
      assert.ok([...sent.values()].every((subjects) => subjects.length === 1));
      await service.close();
    } finally {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

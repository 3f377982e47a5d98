/*
 * Runs whole app instances on one shared database and checks what the job runner leaves behind:
 * which mails a fake SMTP server received, which statuses the rows hold and how often a sweep ran.
 * On PostgreSQL two instances compete for the work; on SQLite one instance stands for both. The
 * tests share the database and their order matters: the first expects the outbox to hold its own
 * 200 rows and nothing else, while the second leaves rows of its own behind.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { shutDown } from "../http/shutdown";
import { iso, newId } from "../ids";
import { fakeSmtp } from "../mail/smtp.fixtures";
import { CLAIM_LEASE_MS } from "../outbox";
import {
  advanceClock,
  bearer,
  createTestApp,
  createTestDatabase,
  createTestUser,
  testDialect,
  type TestApp,
  type TestDatabase,
} from "../testing";
import { periodicJob } from "./periodic";
import { JOB_RETRY_DELAYS_MS } from "./runner";

/**
 * Checks the condition before waiting, then once per turn of the event loop, so sockets and timers
 * go on working between checks. The deadline uses the real clock, which `advanceClock` on an app's
 * deps does not move.
 */
async function until(condition: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function outboxStatuses(t: TestApp): Promise<Record<string, number>> {
  const rows = await t.deps.db
    .selectFrom("mail_outbox")
    .select(["status", (eb) => eb.fn.countAll<number>().as("n")])
    .groupBy("status")
    .execute();
  // PostgreSQL's driver may return a count as a string, hence `Number`. A status without rows has
  // no key, so comparing with `{ sent: 200 }` also proves that nothing is queued, sending or
  // failed.
  return Object.fromEntries(rows.map((row) => [row.status, Number(row.n)]));
}

describe("the job runner", () => {
  let dir: string;
  let database: TestDatabase;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "velmora-jobs-"));
    database = await createTestDatabase({ sqliteFile: path.join(dir, "velmora.db") });
  });
  after(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("sends 200 queued mails exactly once each while instances run and one restarts midway", async () => {
    // Each message is held a moment, so the restart lands while deliveries are under way.
    const smtp = await fakeSmtp(0, 3);
    const smtpUrl = `smtp://127.0.0.1:${smtp.port}`;
    // Each start gets the same database and data directory, so a restarted instance finds the rows
    // its predecessor left.
    const start = () => createTestApp({ databaseUrl: database.url, smtpUrl, dataDir: dir });
    // SQLite is one process's database: there the one instance is the one restarted.
    const first = await start();
    const second = testDialect() === "postgres" ? await start() : null;
    let restarted: TestApp | null = null;
    try {
      const addresses = Array.from({ length: 200 }, (_, n) => `reader${n}@example.com`);
      // One transaction writes all 200 rows, so they become visible to the instances together.
      await first.deps.mail.transaction(async (_trx, queue) => {
        for (const to of addresses)
          await queue({ to, subject: "Hello", text: "Hello", html: "<p>Hello</p>" });
      });
      // The second instance did not write these rows; this makes it look for them now and compete
      // with the first.
      second?.deps.mail.dispatch();
      await until(() => smtp.received.length >= 50, "the first 50 mails");
      await shutDown(first.app, { graceMs: 10_000 });
      // Had all 200 gone out before the shutdown, the rest of the test would prove nothing about a
      // restart.
      assert.ok(smtp.received.length < 200, "the restart came before the last mail");
      restarted = await start();
      // Waits on the rows, not on the received mails, because a message reaches the server before
      // its row is marked sent.
      await until(async () => (await outboxStatuses(restarted!)).sent === 200, "every mail sent");
      await Promise.all([restarted.deps.mail.flush(), second?.deps.mail.flush()]);

      // Deliveries arrive in no fixed order, so both lists are sorted. They stay lists, not sets:
      // a mail sent twice would give 201 entries and fail.
      const delivered = smtp.received.map((message) => message.to[0]).sort();
      assert.deepEqual(delivered, [...addresses].sort());
      assert.deepEqual(await outboxStatuses(restarted), { sent: 200 });
    } finally {
      // The apps close before the SMTP server, whose `close` calls back only once its connections
      // have ended.
      await restarted?.close();
      await second?.close();
      await new Promise<void>((resolve) => smtp.server.close(() => resolve()));
    }
  });

  it("takes back a message whose instance died while sending it, once its claim is old", async () => {
    const smtp = await fakeSmtp();
    const t = await createTestApp({
      databaseUrl: database.url,
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      dataDir: dir,
    });
    try {
      const claimedAt = (ago: number) => iso(new Date(t.deps.now().getTime() - ago));
      // Writes the row a crash would leave: status "sending", under an owner that is none of the
      // running instances.
      const row = (to: string, ago: number) => ({
        id: newId(),
        to_address: to,
        subject: "Left behind",
        text_body: "Hello",
        html_body: "<p>Hello</p>",
        status: "sending",
        claimed_by: "a-dead-instance",
        claimed_at: claimedAt(ago),
        created_at: claimedAt(ago),
      });
      // The orphan's claim is one minute past the lease. The busy one is a minute old, which has
      // to be less than `CLAIM_LEASE_MS`.
      await t.deps.db
        .insertInto("mail_outbox")
        .values([row("orphan@example.com", CLAIM_LEASE_MS + 60_000), row("busy@example.com", 60_000)])
        .execute();
      // The sweep waits for stale claims to be taken back but only starts the deliveries; `flush`
      // waits for those.
      await t.deps.jobs.sweep();
      await t.deps.mail.flush();
      // The recent claim may still be sending on a live instance: it is left alone.
      assert.deepEqual(
        smtp.received.map((message) => message.to[0]),
        ["orphan@example.com"],
      );
    } finally {
      await t.close();
      await new Promise<void>((resolve) => smtp.server.close(() => resolve()));
    }
  });

  it("runs a sweep on one instance at a time, retries it with back-off, and keeps its last failure in health", async () => {
    const start = () => createTestApp({ databaseUrl: database.url, dataDir: dir });
    const first = await start();
    const second = testDialect() === "postgres" ? await start() : first;
    // On SQLite both names mean the same app. The set keeps it from having its clock moved twice
    // or being closed twice.
    const instances = [...new Set([first, second])];
    try {
      let runs = 0;
      let failing = true;
      // Holds the resolver of the run under way. Each run replaces it in the same turn in which it
      // raises `runs`, so once the count has moved, `release` belongs to that run.
      let release = () => {};
      const job = periodicJob({
        name: `test sweep ${newId()}`,
        everyMinutes: 60,
        run: async () => {
          runs += 1;
          await new Promise<void>((resolve) => (release = resolve));
          if (failing) throw new Error("the store did not answer");
        },
      });
      // Both instances take the job at once: one runs it, the other finds it claimed.
      for (const t of instances) t.deps.jobs.addPeriodic(job);
      await until(() => runs === 1, "the first run");
      // Not awaited before `release()`: `sweep` waits for a run under way on its own instance, and
      // that run is still held.
      const other = second.deps.jobs.sweep();
      release();
      await Promise.all([other, first.deps.jobs.sweep()]);
      assert.equal(runs, 1);

      // Every clock moves, because each instance judges by its own time whether the job is due,
      // and either may win the claim. The sweeps are awaited only after the release, for they
      // cannot end earlier.
      const step = async (ms: number) => {
        const before = runs;
        for (const t of instances) advanceClock(t.deps, ms);
        const sweeps = Promise.all(instances.map((t) => t.deps.jobs.sweep()));
        await until(() => runs > before, "the next run");
        release();
        await sweeps;
      };
      // Not due again before its first back-off has passed.
      await first.deps.jobs.sweep();
      assert.equal(runs, 1);
      // The first failure set a wait of 1 minute. The steps of 61, 301 and 901 seconds bring runs
      // 2, 3 and 4; the fourth failure finds no delay left, so the job becomes "failed".
      for (const delay of JOB_RETRY_DELAYS_MS) await step(delay + 1_000);
      assert.equal(runs, 1 + JOB_RETRY_DELAYS_MS.length);

      // A new moderator each time: the moved clock outlives a session.
      const health = async () => {
        const moderator = await createTestUser(first.deps, {
          role: "member",
          permissions: ["moderation.read"],
        });
        // The second instance is asked, so on PostgreSQL the answer comes from the shared `jobs`
        // table whichever instance ran the job.
        const answer = await second.app.inject({
          method: "GET",
          url: "/api/v1/platform-admin/system-health",
          headers: bearer(moderator.accessToken),
        });
        return answer.json();
      };
      let body = await health();
      assert.equal(body.status, "degraded");
      assert.equal(body.checks.jobs, "failing");
      assert.deepEqual(
        body.jobs.failedJobs.map((item: { name: string; lastError: string }) => [item.name, item.lastError]),
        [[job.name, "the store did not answer"]],
      );

      // It comes round again at its usual time; a run that succeeds clears the failure.
      failing = false;
      // Giving up reset the attempts to 0 and set the next run 60 minutes ahead.
      await step(60 * 60_000 + 1_000);
      body = await health();
      assert.equal(body.checks.jobs, "ready");
      // Success sets the status to "ok" but leaves `last_error` in the row; health lists rows by
      // status, so the job drops out.
      assert.deepEqual(body.jobs.failedJobs, []);
    } finally {
      for (const t of instances) await t.close();
    }
  });
});

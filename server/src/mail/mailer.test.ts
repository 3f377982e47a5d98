/*
 * Sends real requests through a test app and compares the two ends of a delivery: the row in
 * `mail_outbox` and the message a fake SMTP server received. A request writes the row, `flush`
 * waits for the delivery work, and then both ends are read. The outer tests share one server whose
 * list of received mails keeps growing, so the first test can count them while later ones search
 * by address or take the newest. The tests of failing deliveries start servers of their own and
 * move the app's clock to reach each retry.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { insertCommunity, insertEvent } from "../records.fixtures";
import { RETRY_DELAYS_MS } from "./mailer";
import { fakeSmtp } from "./smtp.fixtures";
import { advanceClock, createTestApp, createTestDatabase, signUpUser, type TestApp } from "../testing";

describe("mail delivery", () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  before(async () => {
    smtp = await fakeSmtp();
  });
  // Each test closes its app first, since the server's `close` calls back only when its
  // connections have ended.
  after(() => new Promise<void>((resolve) => smtp.server.close(() => resolve())));

  it("keeps every message in the outbox and delivers it through SMTP when configured", async () => {
    const t = await createTestApp({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      mailFrom: "Velmora <hello@velmora.test>",
    });
    try {
      await signUpUser(t.app, { email: "delivered@example.com" });
      // The sign-up's answer does not depend on the delivery, so the row and the server are read
      // only after this wait.
      await t.deps.mail.flush();
      const row = await t.deps.db
        .selectFrom("mail_outbox")
        .selectAll()
        .where("to_address", "=", "delivered@example.com")
        .executeTakeFirstOrThrow();
      assert.equal(row.status, "sent");
      assert.ok(row.sent_at);
      // Counts everything the shared server has received, so this holds only while no earlier test
      // has sent mail through it.
      assert.equal(smtp.received.length, 1);
      assert.deepEqual(smtp.received[0]!.to, ["delivered@example.com"]);
      assert.match(smtp.received[0]!.data, /Subject: Your Velmora verification code/);
      assert.match(smtp.received[0]!.data, /From: Velmora <hello@velmora\.test>/);
    } finally {
      await t.close();
    }
  });

  it("delivers a receipt's QR code as an inline PNG the HTML names, and keeps it no longer", async () => {
    const t = await createTestApp({ smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
    try {
      const communityId = await insertCommunity(t.deps);
      const { id } = await insertEvent(t.deps, communityId);
      const response = await t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: {
          eventId: id,
          fullName: "Amina Bello",
          phone: "+2348035550199",
          email: "qr@example.com",
          country: "Nigeria",
          city: "Kano",
          consentToUpdates: true,
        },
      });
      assert.equal(response.statusCode, 201, response.body);
      await t.deps.mail.flush();
      // Picked by address, because the list also holds mail from the test before.
      const message = smtp.received.find((item) => item.to.includes("qr@example.com"));
      assert.ok(message, "the receipt went out");
      assert.match(message.data, /Content-Type: image\/png/);
      assert.match(message.data, /Content-ID: <reference-qr@velmora>/);
      // Quoted-printable encoding writes "=" as "=3D"; either form is accepted, so the check does
      // not depend on the encoding chosen. The name after "cid:" must equal the Content-ID above,
      // or a mail reader could not place the picture.
      assert.match(message.data, /src=3D"cid:reference-qr@velmora"|src="cid:reference-qr@velmora"/);
      const row = await t.deps.db
        .selectFrom("mail_outbox")
        .select(["status", "attachments"])
        .where("to_address", "=", "qr@example.com")
        .executeTakeFirstOrThrow();
      // The picture is dropped from the row once it is sent, so the outbox does not keep a copy of
      // each QR code.
      assert.deepEqual(row, { status: "sent", attachments: null });
    } finally {
      await t.close();
    }
  });

  it("keeps no code in the outbox once a message went out, unless the dev mailbox shows it", async () => {
    // Each pair is the dev mailbox setting and whether the sent row should still hold its code.
    const cases: [boolean, boolean][] = [
      [false, false],
      [true, true],
    ];
    for (const [devMailbox, kept] of cases) {
      const t = await createTestApp({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, devMailbox });
      try {
        // A separate address per case keeps the row lookup unambiguous.
        const email = `body-${String(devMailbox)}@example.com`;
        await signUpUser(t.app, { email });
        await t.deps.mail.flush();
        const row = await t.deps.db
          .selectFrom("mail_outbox")
          .selectAll()
          .where("to_address", "=", email)
          .executeTakeFirstOrThrow();
        assert.equal(row.status, "sent");
        assert.equal(
          /\d{6}/.test(row.text_body) && /\d{6}/.test(row.html_body),
          kept,
          `dev mailbox ${devMailbox}`,
        );
        // The newest message is this case's own, as its delivery has just been flushed. It carries
        // the code in both cases, so emptying the stored row takes nothing from what the recipient
        // gets.
        assert.match(smtp.received.at(-1)!.data, /verification code is \d{6}/);
      } finally {
        await t.close();
      }
    }
  });

  it("delivers what a stopped service left queued when it starts again", async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), "velmora-outbox-"));
    // Both apps below open this same database; the row has to outlive the first of them.
    const database = await createTestDatabase({ sqliteFile: path.join(root, "outbox.db") });
    try {
      // A message committed whose delivery never started, as after a kill -9 just past the commit.
      const first = await createTestApp({ databaseUrl: database.url, dataDir: root });
      await signUpUser(first.app, { email: "waiting@example.com" });
      // The first app has no SMTP server. Whatever status it gave the row, this puts it back to
      // waiting.
      await first.deps.db
        .updateTable("mail_outbox")
        .set({ status: "queued" })
        .where("to_address", "=", "waiting@example.com")
        .execute();
      // Closed before the second app starts, so only that one can deliver the row.
      await first.close();
      const second = await createTestApp({
        databaseUrl: database.url,
        dataDir: root,
        smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      });
      try {
        // Nothing was queued through this app, so a mail that arrives now can only come from the
        // stored row.
        await second.deps.mail.flush();
        const row = await second.deps.db
          .selectFrom("mail_outbox")
          .selectAll()
          .where("to_address", "=", "waiting@example.com")
          .executeTakeFirstOrThrow();
        assert.equal(row.status, "sent");
        assert.ok(smtp.received.some((message) => message.to.includes("waiting@example.com")));
      } finally {
        // The app lets go of the database before the outer block drops it and removes its
        // directory.
        await second.close();
      }
    } finally {
      await database.drop();
      rmSync(root, { recursive: true, force: true });
    }
  });

  describe("a delivery that fails", () => {
    // Throws when the address has no row, so a message that was never written fails the test here.
    const outboxRow = (t: TestApp, to: string) =>
      t.deps.db.selectFrom("mail_outbox").selectAll().where("to_address", "=", to).executeTakeFirstOrThrow();

    it("is tried again after a wait that grows, and keeps no code once it went out", async () => {
      // This server turns down the first two deliveries with a 451, SMTP's code for a temporary
      // failure, and accepts the third.
      const busy = await fakeSmtp(2);
      const t = await createTestApp({ smtpUrl: `smtp://127.0.0.1:${busy.port}` });
      try {
        // A still clock, so that each wait can be read off exactly.
        const start = new Date();
        t.deps.now = () => start;
        const email = "later@example.com";
        const { response } = await signUpUser(t.app, { email });
        assert.equal(response.statusCode, 201);
        await t.deps.mail.flush();
        const first = await outboxRow(t, email);
        // A failed try that has retries left goes back to "queued", with the try counted and the
        // server's answer kept in `error`.
        assert.equal(first.status, "queued");
        assert.equal(first.attempts, 1);
        assert.match(first.error ?? "", /451/);
        // The body has to keep its code for now, because the next try sends it from this row.
        assert.match(first.text_body, /\d{6}/);
        assert.equal(Date.parse(first.next_attempt_at!) - start.getTime(), RETRY_DELAYS_MS[0]);
        // Not before its time.
        await t.deps.mail.flush();
        // The clock has not moved, so the second flush must leave the row alone: still one
        // attempt.
        assert.equal((await outboxRow(t, email)).attempts, 1);

        // Moves the clock exactly to `next_attempt_at`, so a row is due at that very moment and
        // not only after it.
        advanceClock(t.deps, RETRY_DELAYS_MS[0]!);
        await t.deps.mail.flush();
        const second = await outboxRow(t, email);
        assert.deepEqual([second.status, second.attempts], ["queued", 2]);
        // Each wait counts from the try that failed. The first retry was set for start + delay 0
        // and the second for start + delay 0 + delay 1, so the difference is delay 1 alone.
        assert.equal(
          Date.parse(second.next_attempt_at!) - Date.parse(first.next_attempt_at!),
          RETRY_DELAYS_MS[1],
        );

        advanceClock(t.deps, RETRY_DELAYS_MS[1]!);
        await t.deps.mail.flush();
        const sent = await outboxRow(t, email);
        // The successful try is counted too, which makes three, and the earlier error is cleared.
        assert.deepEqual([sent.status, sent.attempts, sent.error], ["sent", 3, null]);
        assert.deepEqual([sent.text_body, sent.html_body], ["", ""]);
        // Only accepted messages are listed here; the two refused tries left nothing.
        assert.equal(busy.received.length, 1);
        assert.match(busy.received[0]!.data, /verification code is \d{6}/);
      } finally {
        await t.close();
        await new Promise<void>((resolve) => busy.server.close(() => resolve()));
      }
    });

    it("is given up after its last try, without failing the request that sent it or keeping its code", async () => {
      // Starting a server and closing it again yields a port on which nothing listens, so each
      // connection fails.
      const closed = await fakeSmtp();
      const port = closed.port;
      await new Promise<void>((resolve) => closed.server.close(() => resolve()));
      for (const devMailbox of [false, true]) {
        const t = await createTestApp({ smtpUrl: `smtp://127.0.0.1:${port}`, devMailbox });
        try {
          const email = `undelivered-${String(devMailbox)}@example.com`;
          const { response } = await signUpUser(t.app, { email });
          // The account is created although its mail cannot go out.
          assert.equal(response.statusCode, 201);
          await t.deps.mail.flush();
          // One try was made before the loop and one follows each delay, so the row must still be
          // "queued" at the top of every round. The last round uses up the final delay and the row
          // becomes "failed".
          for (const delay of RETRY_DELAYS_MS) {
            assert.equal((await outboxRow(t, email)).status, "queued");
            advanceClock(t.deps, delay);
            await t.deps.mail.flush();
          }
          const row = await outboxRow(t, email);
          // The first try plus one per delay gives the total number of attempts.
          assert.deepEqual([row.status, row.attempts], ["failed", RETRY_DELAYS_MS.length + 1]);
          assert.ok(row.error && row.error.length > 0);
          // Giving up removes the code just as sending does, unless the dev mailbox is on and has
          // to show it.
          assert.equal(/\d{6}/.test(row.text_body) && /\d{6}/.test(row.html_body), devMailbox);
        } finally {
          await t.close();
        }
      }
    });
  });
});

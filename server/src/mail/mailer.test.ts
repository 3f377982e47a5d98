import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { createTestApp, createTestDatabase, signUpUser } from "../testing";

/** Just enough SMTP to accept messages, keeping each one's envelope and data. */
function fakeSmtp(): Promise<{ server: Server; port: number; received: { to: string[]; data: string }[] }> {
  const received: { to: string[]; data: string }[] = [];
  const server = createServer((socket) => {
    let buffer = "";
    let inData = false;
    let current = { to: [] as string[], data: "" };
    socket.write("220 fake.smtp ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      let index: number;
      while ((index = buffer.indexOf("\r\n")) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (inData) {
          if (line === ".") {
            inData = false;
            received.push(current);
            current = { to: [], data: "" };
            socket.write("250 queued\r\n");
          } else current.data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "EHLO" || verb === "HELO") socket.write("250 fake.smtp\r\n");
        else if (verb === "RCPT") {
          current.to.push(/<([^>]+)>/.exec(line)?.[1] ?? "");
          socket.write("250 ok\r\n");
        } else if (verb === "DATA") {
          inData = true;
          socket.write("354 go ahead\r\n");
        } else if (verb === "QUIT") {
          socket.end("221 bye\r\n");
        } else socket.write("250 ok\r\n");
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({ server, port: typeof address === "object" && address ? address.port : 0, received });
    });
  });
}

describe("mail delivery", () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  before(async () => {
    smtp = await fakeSmtp();
  });
  after(() => new Promise<void>((resolve) => smtp.server.close(() => resolve())));

  it("keeps every message in the outbox and delivers it through SMTP when configured", async () => {
    const t = await createTestApp({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      mailFrom: "Velmora <hello@velmora.test>",
    });
    try {
      await signUpUser(t.app, { email: "delivered@example.com" });
      await t.deps.mail.flush();
      const row = await t.deps.db
        .selectFrom("mail_outbox")
        .selectAll()
        .where("to_address", "=", "delivered@example.com")
        .executeTakeFirstOrThrow();
      assert.equal(row.status, "sent");
      assert.ok(row.sent_at);
      assert.equal(smtp.received.length, 1);
      assert.deepEqual(smtp.received[0]!.to, ["delivered@example.com"]);
      assert.match(smtp.received[0]!.data, /Subject: Your Velmora verification code/);
      assert.match(smtp.received[0]!.data, /From: Velmora <hello@velmora\.test>/);
    } finally {
      await t.close();
    }
  });

  it("keeps no code in the outbox once a message went out, unless the dev mailbox shows it", async () => {
    const cases: [boolean, boolean][] = [
      [false, false],
      [true, true],
    ];
    for (const [devMailbox, kept] of cases) {
      const t = await createTestApp({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, devMailbox });
      try {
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
        assert.match(smtp.received.at(-1)!.data, /verification code is \d{6}/);
      } finally {
        await t.close();
      }
    }
  });

  it("delivers what a stopped service left queued when it starts again", async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), "velmora-outbox-"));
    const database = await createTestDatabase({ sqliteFile: path.join(root, "outbox.db") });
    try {
      // A message committed whose delivery never started, as after a kill -9 just past the commit.
      const first = await createTestApp({ databaseUrl: database.url, dataDir: root });
      await signUpUser(first.app, { email: "waiting@example.com" });
      await first.deps.db
        .updateTable("mail_outbox")
        .set({ status: "queued" })
        .where("to_address", "=", "waiting@example.com")
        .execute();
      await first.close();
      const second = await createTestApp({
        databaseUrl: database.url,
        dataDir: root,
        smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      });
      try {
        await second.deps.mail.flush();
        const row = await second.deps.db
          .selectFrom("mail_outbox")
          .selectAll()
          .where("to_address", "=", "waiting@example.com")
          .executeTakeFirstOrThrow();
        assert.equal(row.status, "sent");
        assert.ok(smtp.received.some((message) => message.to.includes("waiting@example.com")));
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("records a failed delivery without failing the request that sent it", async () => {
    const closed = await fakeSmtp();
    const port = closed.port;
    await new Promise<void>((resolve) => closed.server.close(() => resolve()));
    const t = await createTestApp({ smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      const { response } = await signUpUser(t.app, { email: "undelivered@example.com" });
      assert.equal(response.statusCode, 201);
      await t.deps.mail.flush();
      const row = await t.deps.db
        .selectFrom("mail_outbox")
        .selectAll()
        .where("to_address", "=", "undelivered@example.com")
        .executeTakeFirstOrThrow();
      assert.equal(row.status, "failed");
      assert.ok(row.error && row.error.length > 0);
    } finally {
      await t.close();
    }
  });
});

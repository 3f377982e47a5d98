/*
 * Runs real HTTP traffic against an instance while it is shut down and replaced, then checks that
 * every registration answered with 201 is stored. Four workers share one loop and pick their
 * target from the `live` map, so adding or deleting an entry there steers the traffic. `running`
 * ends their loops, and `reach` makes the test wait until enough answers have come in. The
 * database outlives the first instance, so the replacement can be asked for the rows.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { insertCommunity, insertEvent } from "../records.fixtures";
import { createTestApp, createTestDatabase, testDialect, type TestApp } from "../testing";
import { shutDown } from "./shutdown";

/**
 * Port 0 lets the system pick a free port, so instances can listen side by side; the real number
 * is known only after `listen` resolves.
 */
async function listening(t: TestApp): Promise<string> {
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const address = t.app.server.address();
  return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
}

describe("a graceful restart", () => {
  it("turns unready first, and under steady registrations loses no answered request", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-restart-"));
    const database = await createTestDatabase({ sqliteFile: path.join(dir, "velmora.db") });
    const start = () => createTestApp({ databaseUrl: database.url, dataDir: dir });
    const first = await start();
    // SQLite is one process's database: there the restarted instance is the only one.
    const second = testDialect() === "postgres" ? await start() : null;
    let replacement: TestApp | null = null;
    const live = new Map<TestApp, string>([[first, await listening(first)]]);
    if (second) live.set(second, await listening(second));
    let running = true;
    try {
      const community = await insertCommunity(first.deps);
      const event = await insertEvent(first.deps, community);
      const answered: string[] = [];
      let refused = 0;
      let sent = 0;
      const worker = async () => {
        while (running) {
          const urls = [...live.values()];
          if (urls.length === 0) {
            // Between the instance's stop and its replacement's start nothing answers.
            await new Promise((resolve) => setImmediate(resolve));
            continue;
          }
          // Alternates over whoever is live: with two instances, even counts go to the first and
          // odd ones to the second. Nothing is awaited between reading and raising `sent`, so no
          // two workers take the same number.
          const url = urls[sent % urls.length]!;
          sent += 1;
          const phone = `+234803${String(1_000_000 + sent).padStart(7, "0")}`;
          try {
            const answer = await fetch(`${url}/api/v1/registrations`, {
              method: "POST",
              headers: { "content-type": "application/json" },
              body: JSON.stringify({
                eventId: event.id,
                fullName: "Amina Bello",
                phone,
                country: "Nigeria",
                city: "Kano",
                consentToUpdates: true,
              }),
            });
            if (answer.status === 201) {
              const body = (await answer.json()) as { registration: { registrationReference: string } };
              answered.push(body.registration.registrationReference);
            } else if (answer.status === 400) throw new Error(`refused: ${await answer.text()}`);
            else await answer.arrayBuffer();
          } catch (error) {
            // The 400 thrown above lands in this same catch; its prefix tells it from a dropped
            // connection, which is expected here and only counted.
            if (error instanceof Error && error.message.startsWith("refused: ")) {
              running = false;
              throw error;
            }
            refused += 1; // Not answered: the connection was closed or refused.
            await new Promise((resolve) => setImmediate(resolve));
          }
        }
      };
      const workers = Array.from({ length: 4 }, worker);
      const failed = Promise.all(workers);
      // Keeps an early worker failure from being reported as an unhandled rejection; `failed`
      // itself still rejects for `reach`.
      failed.catch(() => {});
      const reach = async (count: number) => {
        while (answered.length < count) {
          // A stopped run gains no more answers, so awaiting the rejected promise ends the wait
          // with the worker's error.
          if (!running) await failed;
          await new Promise((resolve) => setImmediate(resolve));
        }
      };

      await reach(20);
      // Not awaited yet: `shutDown` clears `accepting` before its first await, so the probe below
      // already sees it, and the one-second delay keeps the server open meanwhile.
      const stopping = shutDown(first.app, { delayMs: 1_000, graceMs: 10_000 });
      // Unready at once, while the server still accepts for the load balancer to notice.
      const ready = await first.app.inject({ method: "GET", url: "/api/v1/health/ready" });
      assert.equal(ready.statusCode, 503);
      assert.match(ready.json().error.message, /restarting/);
      live.delete(first);
      await stopping;
      replacement = await start();
      live.set(replacement, await listening(replacement));
      const before = answered.length;
      await reach(before + 20);
      running = false;
      // Every worker must be done before the rows are read, or an answer arriving after the query
      // would look lost.
      await Promise.all(workers);

      const stored = await replacement.deps.db
        .selectFrom("registrations")
        .select("registration_reference")
        .where("event_id", "=", event.id)
        .execute();
      const references = new Set(stored.map((row) => row.registration_reference));
      assert.deepEqual(
        answered.filter((reference) => !references.has(reference)),
        [],
      );
      assert.ok(answered.length >= 40, `${answered.length} answered, ${refused} refused`);
    } finally {
      running = false;
      // Instances close before their database is dropped, and the folder holding the SQLite file
      // goes last.
      await replacement?.close();
      await second?.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Takes a backup of a live SQLite service while registrations keep arriving, restores it over the
 * original file and looks for every registration answered before the copy began. The order
 * matters: restore is first tried with the service open and must be refused, then succeeds once
 * the service has closed. Backup is called directly for the load test, whereas restore runs
 * through its script so that exit codes and messages are covered too. A second test covers missing
 * files and a missing argument.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import SqliteDatabase from "better-sqlite3";

import { insertCommunity, insertEvent } from "../records.fixtures";
import { createTestApp, testDialect } from "../testing";
import { backupDatabase, restoreDatabase, serviceUsing } from "./backup";

const root = path.resolve(import.meta.dirname, "../../..");

/**
 * Runs the script in a Node process of its own and waits for it, which blocks this process's event
 * loop meanwhile. DATABASE_URL is placed after the inherited environment so that the temporary
 * database wins over a configured one.
 */
function npmScript(name: "backup" | "restore", file: string, database: string) {
  return spawnSync(process.execPath, ["--import", "tsx", path.join(root, `scripts/${name}.mjs`), file], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: database },
    encoding: "utf8",
  });
}

// Backups are of the embedded database; PostgreSQL has its own tools.
describe("backups of the SQLite database", { skip: testDialect() === "postgres" }, () => {
  it("copies under write load a database that passes its integrity check and holds every registration answered before", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-backup-"));
    const file = path.join(dir, "velmora.db");
    const copy = path.join(dir, "copy.db");
    const service = await createTestApp({ databaseUrl: file, dataDir: dir });
    let closed = false;
    try {
      const community = await insertCommunity(service.deps);
      const event = await insertEvent(service.deps, community);
      // Makes each phone number different: the first call gives 2000001, hence +2348032000001.
      let n = 0;
      const register = async () => {
        n += 1;
        const answer = await service.app.inject({
          method: "POST",
          url: "/api/v1/registrations",
          payload: {
            eventId: event.id,
            fullName: "Amina Bello",
            phone: `+234803${String(2_000_000 + n).padStart(7, "0")}`,
            country: "Nigeria",
            city: "Kano",
            consentToUpdates: true,
          },
        });
        assert.equal(answer.statusCode, 201, answer.body);
        return answer.json().registration.registrationReference as string;
      };
      // These references are complete before the copy starts, so each one must be in it.
      const before: string[] = [];
      for (let i = 0; i < 30; i += 1) before.push(await register());
      // Writes go on while the copy is taken.
      let writing = true;
      // The function starts at once and is not awaited here, so its requests interleave with the
      // backup below until the flag is cleared.
      const during = (async () => {
        const made: string[] = [];
        while (writing) made.push(await register());
        return made;
      })();
      await backupDatabase(file, copy);
      // Clearing the flag ends the loop after the request in flight; awaiting the promise then
      // ensures that no write is still running when restore is tried.
      writing = false;
      const after = await during;
      // Without at least one registration here, the copy would not have been taken under load.
      assert.ok(after.length > 0);

      // Refused while the service holds the file, by the command as an operator runs it.
      assert.equal(serviceUsing(file), process.pid);
      // The service runs inside this test process, so its own pid is the one reported as holding
      // the file.
      const refused = npmScript("restore", copy, file);
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /is using/);

      // Closing releases the database file, without which the restore would be refused again; the
      // flag then keeps the cleanup from closing twice.
      await service.close();
      closed = true;
      assert.equal(serviceUsing(file), null);
      const restored = npmScript("restore", copy, file);
      assert.equal(restored.status, 0, restored.stderr);

      const db = new SqliteDatabase(file, { readonly: true });
      try {
        assert.deepEqual(db.pragma("integrity_check"), [{ integrity_check: "ok" }]);
        const references = new Set(
          (
            db.prepare("select registration_reference from registrations").all() as {
              registration_reference: string;
            }[]
          ).map((row) => row.registration_reference),
        );
        // Comparing the missing references with an empty list makes a failure print which ones
        // were lost. Those made during the copy are left out, since they may fall on either side
        // of it.
        assert.deepEqual(
          before.filter((reference) => !references.has(reference)),
          [],
        );
      } finally {
        db.close();
      }
      // The restored database serves again.
      const again = await createTestApp({ databaseUrl: file, dataDir: dir });
      try {
        const answer = await again.app.inject({ method: "GET", url: "/api/v1/health/ready" });
        assert.equal(answer.statusCode, 200);
      } finally {
        await again.close();
      }
    } finally {
      // Reached with the service still open only when something failed earlier; it must close
      // before its folder is deleted.
      if (!closed) await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The backup reports a missing database through a rejected promise, the restore throws directly,
  // and the script answers an empty file name with status 2, distinct from the 1 of a refused
  // restore.
  it("refuses what would not be a backup", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-backup-"));
    try {
      const file = path.join(dir, "velmora.db");
      await assert.rejects(backupDatabase(file, path.join(dir, "copy.db")), /no database/);
      assert.throws(() => restoreDatabase(path.join(dir, "missing.db"), file), /no backup/);
      const usage = npmScript("backup", "", file);
      assert.equal(usage.status, 2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

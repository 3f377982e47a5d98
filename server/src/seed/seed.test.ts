/*
 * Starts the app twice on one database file to show that the demo seed runs on the first start and
 * adds no users on the second. The first start also signs in to each demo account to check its
 * role and permissions. Each app is closed before the next step, and the database is dropped
 * before its directory is removed.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { createTestApp, createTestDatabase } from "../testing";

describe("demo seed", () => {
  it("creates the demo accounts on a new database, and only once", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-seed-"));
    const database = await createTestDatabase({ sqliteFile: path.join(dir, "velmora.db") });
    // Both starts use these same settings, so the second one asks for the demo seed again.
    const settings = {
      databaseUrl: database.url,
      dataDir: dir,
      seed: "demo" as const,
      demoPassword: "seeded-demo-pass",
    };
    try {
      // Declared outside the inner block because the second start compares against it.
      let seededUsers = 0;
      const first = await createTestApp(settings);
      try {
        const expected = [
          ["admin@velmora.ng", "platform_admin", ["moderation.read", "moderation.write"]],
          ["organizer@velmora.ng", "organizer", []],
          ["organizer2@velmora.ng", "organizer", []],
          ["member@velmora.ng", "member", []],
          ["reviewer@velmora.ng", "member", ["moderation.read"]],
        ] as const;
        for (const [email, role, permissions] of expected) {
          const response = await first.app.inject({
            method: "POST",
            url: "/api/v1/auth/sign-in",
            payload: { identifier: email, password: "seeded-demo-pass" },
          });
          assert.equal(response.statusCode, 200, email);
          const { user } = response.json();
          assert.equal(user.role, role);
          // Compares the order too, so the permissions must come back as listed above.
          assert.deepEqual(user.permissions, permissions);
          assert.equal(user.status, "active");
          assert.ok(user.emailVerifiedAt);
          assert.match(user.phone, /^\+234\d{10}$/);
        }
        // Counted from the table and not from the list above, because other seed steps add
        // accounts of their own, such as the claimants.
        seededUsers = (await first.deps.db.selectFrom("users").select("id").execute()).length;
      } finally {
        await first.close();
      }

      // A restart finds the database already migrated and seeded.
      const second = await createTestApp(settings);
      try {
        const users = await second.deps.db.selectFrom("users").select("email").execute();
        assert.equal(users.length, seededUsers);
      } finally {
        await second.close();
      }
    } finally {
      // Runs even when an assertion fails, so no temporary files are left behind.
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

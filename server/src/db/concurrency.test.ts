// Decisions that must hold across service instances, raced with real parallel requests. On
// PostgreSQL two services share one database, as instances behind a load balancer do; SQLite is
// one process's database, so there both halves of the traffic go to the one service.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { Migrator } from "kysely";

import { insertCommunity, insertEvent } from "../records.fixtures";
import { assertCountsMatchRecount } from "../registrations/counts.fixtures";
import {
  createTestApp,
  createTestDatabase,
  createTestInstances,
  signUpUser,
  type TestApp,
  testDialect,
} from "../testing";
import { migrations } from "./migrations";

/**
 * Read once while the file loads, because both the suite title below and the skip of the start-up
 * test need it before a hook has run.
 */
const onPostgres = testDialect() === "postgres";

describe(`two service instances on one ${onPostgres ? "PostgreSQL" : "SQLite"} database`, () => {
  let first: TestApp;
  let second: TestApp;
  let close: () => Promise<void>;
  before(async () => {
    ({ first, second, close } = await createTestInstances());
  });
  // Wrapped in an arrow because `close` is still unassigned when this hook is registered; it is
  // looked up only once the tests are done.
  after(() => close());

  /** Every other request goes to the other instance. */
  const spread = <T>(count: number, send: (t: TestApp, index: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, index) => send(index % 2 === 0 ? first : second, index)));

  it("accepts exactly the capacity when registrations arrive at both at once", async () => {
    const capacity = 7;
    const communityId = await insertCommunity(first.deps);
    const { id } = await insertEvent(first.deps, communityId, { capacity });
    // Even indexes go to `first` and odd ones to `second`, 20 each. The phone numbers run from
    // +2348031100000 to +2348031100039, so no two requests share one and the 40 compete only for
    // the 7 places.
    const responses = await spread(40, (t, index) =>
      t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: {
          eventId: id,
          fullName: `Attendee ${index}`,
          phone: `+2348031${String(100_000 + index).padStart(6, "0")}`,
          country: "Nigeria",
          city: "Kano",
          consentToUpdates: true,
        },
      }),
    );
    const statuses = responses.map((response) => response.statusCode);
    assert.equal(statuses.filter((status) => status === 201).length, capacity, JSON.stringify(statuses));
    // The other 33 must be refused for being full: a server error or a lock timeout under load
    // fails here even when exactly 7 were accepted.
    for (const response of responses.filter((item) => item.statusCode !== 201)) {
      assert.equal(response.statusCode, 409);
      assert.equal(response.json().error.code, "EVENT_FULLY_BOOKED");
    }
    // The rows are counted apart from the responses, so a registration stored but answered with an
    // error would show. Reading through `second` also covers rows written through `first`.
    const rows = await second.deps.db
      .selectFrom("registrations")
      .select("id")
      .where("event_id", "=", id)
      .execute();
    assert.equal(rows.length, capacity);
    await assertCountsMatchRecount(second.deps.db);
  });

  it("rotates a refresh token once when both are handed it at the same moment, and answers every repeat with that pair", async () => {
    const account = await signUpUser(first.app);
    const responses = await spread(10, (t) =>
      t.app.inject({
        method: "POST",
        url: "/api/v1/auth/refresh",
        payload: { refreshToken: account.tokens.refreshToken },
      }),
    );
    const statuses = responses.map((response) => response.statusCode);
    assert.ok(
      statuses.every((status) => status === 200),
      JSON.stringify(statuses),
    );
    // Token pairs are compared as JSON text, since a Set would hold ten equal objects as ten
    // different ones.
    const pairs = new Set(responses.map((response) => JSON.stringify(response.json().tokens)));
    assert.equal(pairs.size, 1);
    // One successor, and the sign-in lives on.
    const family = await first.deps.db
      .selectFrom("refresh_tokens")
      .select(["rotated_at", "revoked_at"])
      .where("user_id", "=", account.user.id)
      .execute();
    // The two rows are the token from sign-up and its single successor; a second rotation would
    // have left a third. Only the first carries `rotated_at`, and a null `revoked_at` on both
    // shows that the repeats did not end the sign-in.
    assert.equal(family.length, 2);
    assert.equal(family.filter((row) => row.rotated_at !== null).length, 1);
    assert.ok(family.every((row) => row.revoked_at === null));
  });
});

describe("instances starting together", () => {
  it(
    "migrate a new database once and both serve",
    {
      skip: onPostgres
        ? false
        : "SQLite's file belongs to one process; only PostgreSQL is shared by instances",
    },
    async () => {
      const database = await createTestDatabase();
      // All three open the same empty database at once, so they race to migrate it.
      const apps = await Promise.all([1, 2, 3].map(() => createTestApp({ databaseUrl: database.url })));
      try {
        for (const t of apps) {
          const health = await t.app.inject({ method: "GET", url: "/api/v1/health/ready" });
          assert.equal(health.statusCode, 200);
        }
        // This migrator only lists: `executedAt` stays undefined for a step the database has not
        // recorded as run.
        const steps = await new Migrator({
          db: apps[0]!.deps.db,
          provider: { getMigrations: async () => migrations },
        }).getMigrations();
        // The comparison includes order, so `migrations` has to declare its keys in the order the
        // migrator lists them.
        assert.deepEqual(
          steps.map((step) => [step.name, step.executedAt !== undefined]),
          Object.keys(migrations).map((name) => [name, true]),
        );
      } finally {
        // The apps close before the drop, as PostgreSQL refuses a plain drop of a database that
        // still has connections.
        for (const t of apps) await t.close();
        await database.drop();
      }
    },
  );
});

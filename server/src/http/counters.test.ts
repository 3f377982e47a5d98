/*
 * Runs one counting scenario against the in-memory and the Redis counters, then drives whole apps
 * through sign-in to see the limit hold across instances and survive a Redis outage. The first two
 * parts share one Redis handle, opened before the tests and removed after them, and skip their
 * Redis work when there is none. The outage test starts a server of its own, since stopping the
 * shared one would break the others. Keys and identifiers are random, so counts left by an earlier
 * run cannot disturb a new one.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";

import {
  bearer,
  createTestApp,
  createTestDatabase,
  createTestUser,
  ownTestRedis,
  testRedis,
  type TestApp,
  type TestRedis,
} from "../testing";
import { LocalCounters, RedisCounters, type Counters } from "./counters";

/**
 * Polls about every 10 ms for up to 30 seconds. The deadline is looked at only after the condition
 * has failed, so one that comes true late still passes. An error thrown by the condition ends the
 * wait at once.
 */
async function until(condition: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The password is wrong on purpose: an attempt within the limit answers 401 and one beyond it 429,
 * so the statuses show where counting cut in.
 */
const signIn = (t: TestApp, identifier: string) =>
  t.app.inject({
    method: "POST",
    url: "/api/v1/auth/sign-in",
    payload: { identifier, password: "not-the-password" },
  });

describe("shared counters", () => {
  let redis: TestRedis | null;
  before(async () => {
    redis = await testRedis();
  });
  after(() => redis?.remove());

  describe("count the same way in memory and in Redis", () => {
    // Only the in-memory counters read this clock; Redis expires its keys in real time.
    let now = 1_000_000;
    // Functions rather than instances, because this list is built while the suite is being
    // declared, before the `before` hook has set `redis`.
    const kinds: [string, () => Counters][] = [
      ["memory", () => new LocalCounters(() => now)],
      ["Redis", () => new RedisCounters(redis!.url)],
    ];
    for (const [kind, open] of kinds) {
      it(kind, async (t) => {
        if (kind === "Redis" && !redis) return t.skip("no Redis");
        const counters = open();
        // Until the client is ready, `RedisCounters` counts in its local fallback, and the
        // scenario would not be testing Redis.
        if (counters instanceof RedisCounters) await counters.connected();
        try {
          const key = `test:${randomUUID()}`;
          assert.deepEqual(await counters.peek(key, 200), { current: 0, ttlMs: 0 });
          assert.equal((await counters.hit(key, 200)).current, 1);
          assert.equal((await counters.hit(key, 200)).current, 2);
          // A look does not count; another key counts apart.
          assert.equal((await counters.peek(key, 200)).current, 2);
          assert.equal((await counters.hit(`${key}:other`, 200)).current, 1);
          const { ttlMs } = await counters.peek(key, 200);
          assert.ok(ttlMs > 0 && ttlMs <= 200, `${ttlMs}`);
          // Once the window has ended the count starts over.
          now += 201;
          // In memory the window opened at 1,000,000 ends at 1,000,200, so moving the clock to
          // 1,000,201 ends it at once. Redis needs its real 200 ms to pass, hence the polling.
          await until(async () => (await counters.peek(key, 200)).current === 0, "the window to end");
          assert.equal((await counters.hit(key, 200)).current, 1);
          // A failed command would have set `lastError`, so null shows that the last hit was not
          // answered by the fallback.
          assert.equal(counters.health().lastError, null);
        } finally {
          await counters.close();
        }
      });
    }
  });

  it("hold the sign-in limit of 10 per 15 minutes across two instances", async (t) => {
    if (!redis) return t.skip("no Redis");
    const identifier = `guess.${randomUUID()}@example.com`;
    // Takes turns between the instances, six rounds each, one request at a time, so the statuses
    // come back in the order they were counted.
    const attempts = async (instances: TestApp[]) => {
      const statuses: number[] = [];
      for (let n = 0; n < 6; n += 1)
        for (const instance of instances) statuses.push((await signIn(instance, identifier)).statusCode);
      return statuses;
    };
    const database = await createTestDatabase();
    const shared = [
      await createTestApp({ databaseUrl: database.url, rateLimit: true, redisUrl: redis.url }),
      await createTestApp({ databaseUrl: database.url, rateLimit: true, redisUrl: redis.url }),
    ];
    // Each counting on its own, two instances allow twice the limit: what Redis is there to prevent.
    const apart = [await createTestApp({ rateLimit: true }), await createTestApp({ rateLimit: true })];
    try {
      // Twelve attempts meet one shared count of ten, so the last two are refused. Counting apart,
      // each instance sees only six and refuses none.
      assert.deepEqual(await attempts(shared), [...Array(10).fill(401), 429, 429]);
      assert.deepEqual(await attempts(apart), Array(12).fill(401));
    } finally {
      // The apps close before the database two of them use is dropped.
      for (const instance of [...shared, ...apart]) await instance.close();
      await database.drop();
    }
  });

  it("keep the service answering when Redis stops, counting per instance, and health says so until it is back", async (t) => {
    const own = await ownTestRedis();
    if (!own) return t.skip("no redis-server");
    const service = await createTestApp({ rateLimit: true, redisUrl: own.url });
    try {
      const health = async () => {
        const moderator = await createTestUser(service.deps, { permissions: ["moderation.read"] });
        const answer = await service.app.inject({
          method: "GET",
          url: "/api/v1/platform-admin/system-health",
          headers: bearer(moderator.accessToken),
        });
        return answer.json();
      };
      assert.equal((await health()).checks.counters, "redis");

      await own.stop();
      const identifier = `away.${randomUUID()}@example.com`;
      const statuses: number[] = [];
      // The local fallback starts from zero for this identifier and applies the same limit: ten
      // attempts pass through to the password check and the eleventh is refused.
      for (let n = 0; n < 11; n += 1) statuses.push((await signIn(service, identifier)).statusCode);
      assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
      const away = await health();
      assert.equal(away.status, "degraded");
      assert.equal(away.checks.counters, "redis_unreachable");
      assert.ok(away.warnings.some((line: string) => line.startsWith("Redis is unreachable")));

      await own.start();
      // Reading the health sends no command to Redis. The state changes when the client reconnects
      // by itself, with retries spaced at most two seconds apart, so the test has to wait for it.
      await until(() => service.deps.counters.health().state === "redis", "Redis to answer again");
      const back = await health();
      assert.equal(back.checks.counters, "redis");
      assert.equal(back.status, "ready");
    } finally {
      await service.close();
      await own.remove();
    }
  });
});

// The service a describe block runs against: started with its seed before the block's first
// test, closed after its last, so no suite forgets to close (a PostgreSQL test database is
// dropped on close).
import { after, before } from "node:test";

import type { AppDeps } from "./deps";
import { createTestApp, type TestApp } from "./testing";

/** Starts a service for the enclosing suite, seeds it, and hands both to `take`. */
export function serviceForSuite<S>(
  seed: (deps: AppDeps) => Promise<S>,
  take: (t: TestApp, seeded: S) => void,
): void {
  let started: TestApp | undefined;
  before(async () => {
    started = await createTestApp();
    take(started, await seed(started.deps));
  });
  after(() => started?.close());
}

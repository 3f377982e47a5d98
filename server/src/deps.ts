import type { Kysely } from "kysely";

import type { ServerConfig } from "./config";
import type { Counters } from "./http/counters";
import type { Metrics } from "./http/metrics";
import type { JobRunner } from "./jobs/runner";
import type { Database, UserRow } from "./db/schema";
import type { Mailer } from "./mail/mailer";
import type { Texter } from "./sms/texter";

/** What every route module and seed step works with. */
export interface AppDeps {
  db: Kysely<Database>;
  config: ServerConfig;
  mail: Mailer;
  /** Text messages: their outbox, caps and budget. */
  sms: Texter;
  /** The clock; tests replace it to move time. */
  now: () => Date;
  /** Every limit, cap and budget outside the database: shared through Redis, or this instance's. */
  counters: Counters;
  /** Prometheus metrics of this instance. */
  metrics: Metrics;
  /** The outbox and the periodic sweeps, each done once across instances. */
  jobs: JobRunner;
  /** False from the moment the instance starts stopping: /health/ready answers 503. */
  accepting: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    deps: AppDeps;
  }
  interface FastifyRequest {
    /** The signed-in account, set by requireUser / optionalUser. */
    user: UserRow | null;
    /** The sign-in (refresh-token family) the access token belongs to. */
    authSessionId: string | null;
  }
}

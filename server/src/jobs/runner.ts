// The one runner of work nobody asked for in a request: the outboxes (mail and text messages) and
// the periodic sweeps. Every instance runs it; the database decides who does what. An outbox row
// is claimed by one instance (outbox.ts); a sweep's row in `jobs` is claimed by one instance at a
// time (FOR UPDATE SKIP LOCKED on PostgreSQL; SQLite has one writer), run, and scheduled again.
// A failed sweep is retried after each of JOB_RETRY_DELAYS_MS; when the last attempt fails too it
// is kept as "failed" (the console's health shows it) and runs again at its usual time. On
// shutdown the runner stops claiming, lets what is under way finish, and hands back its claims.
import { randomUUID } from "node:crypto";
import { hostname } from "node:os";

import type { FastifyBaseLogger } from "fastify";

import { skipLocked } from "../db/dialect";
import type { AppDeps } from "../deps";
import { iso } from "../ids";
import type { DeliveryOutcome, OutboxDelivery } from "../outbox";
import type { PeriodicJob } from "./periodic";

/** How often the runner looks for due work: queued messages, due sweeps, dead instances' claims. */
export const SWEEP_MS = 10_000;
const MINUTE_MS = 60_000;
/** A failed sweep is tried again after each of these in turn; then it is kept as failed. */
export const JOB_RETRY_DELAYS_MS = [1, 5, 15].map((minutes) => minutes * MINUTE_MS);
/** A sweep claimed longer ago than this belongs to an instance that died while running it. */
const SWEEP_LEASE_MS = 30 * MINUTE_MS;

export type QueueName = "mail" | "sms";

export interface QueueHealth {
  /** Waiting to go out, retries and messages being sent included. */
  queued: number;
  /** Given up after the last attempt (kept as failed). */
  failed: number;
}

export interface FailedJob {
  name: string;
  failedAt: string | null;
  lastError: string | null;
}

export interface JobsHealth {
  queues: Record<QueueName, QueueHealth>;
  failedJobs: FailedJob[];
}

export class JobRunner {
  /** This instance's name on what it claims. */
  readonly owner = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  private readonly queues = new Map<QueueName, OutboxDelivery<any>>();
  private readonly periodic: PeriodicJob[] = [];
  private timer: NodeJS.Timeout | undefined;
  private started = false;
  private stopping = false;
  /** Told how each delivery ended (the metrics count them). */
  onDelivery: (queue: QueueName, outcome: DeliveryOutcome) => void = () => {};

  constructor(
    private readonly deps: AppDeps,
    private readonly log: () => FastifyBaseLogger | undefined,
  ) {}

  addQueue(name: QueueName, queue: OutboxDelivery<any>): void {
    queue.owner = this.owner;
    queue.onOutcome = (outcome) => this.onDelivery(name, outcome);
    this.queues.set(name, queue);
  }

  addPeriodic(job: PeriodicJob): void {
    if (!this.periodic.includes(job)) this.periodic.push(job);
    if (this.started) this.runPeriodic(job, true);
  }

  /** Once the service is ready: every sweep once, what was queued before the start, then every SWEEP_MS. */
  start(): void {
    if (this.started || this.stopping) return;
    this.started = true;
    for (const job of this.periodic) this.runPeriodic(job, true);
    void this.sweepQueues();
    this.timer = setInterval(() => void this.sweep(), SWEEP_MS);
    this.timer.unref();
  }

  /** One look for due work (every SWEEP_MS); settles when the sweeps it started have ended. */
  async sweep(): Promise<void> {
    if (this.stopping) return;
    await this.sweepQueues();
    for (const job of this.periodic) this.runPeriodic(job, false);
    await Promise.all(this.periodic.map((job) => job.running.get(this.deps)));
  }

  private async sweepQueues(): Promise<void> {
    for (const queue of this.queues.values()) {
      if (!queue.delivers) continue;
      try {
        await queue.reclaimStale();
      } catch {
        return; // The database is closing.
      }
      queue.dispatch();
    }
  }

  /**
   * Runs `job` if this instance gets its claim: at start whatever its time (a restart runs every
   * sweep, which finds what changed while it was down), otherwise once it is due.
   */
  private runPeriodic(job: PeriodicJob, atStart: boolean): void {
    const { deps } = this;
    if (job.running.has(deps) || this.stopping) return;
    const running = this.claimAndRun(job, atStart)
      .catch((error: unknown) => this.log()?.warn({ err: error }, `the ${job.name} could not be scheduled`))
      .finally(() => job.running.delete(deps));
    job.running.set(deps, running);
  }

  private async claimAndRun(job: PeriodicJob, atStart: boolean): Promise<void> {
    const { db } = this.deps;
    const now = this.deps.now();
    await db
      .insertInto("jobs")
      .values({ name: job.name, next_run_at: iso(now) })
      .onConflict((conflict) => conflict.column("name").doNothing())
      .execute();
    let due = db
      .selectFrom("jobs")
      .select("name")
      .where("name", "=", job.name)
      .where((eb) =>
        eb.or([
          eb("claimed_by", "is", null),
          eb("claimed_at", "<", iso(new Date(now.getTime() - SWEEP_LEASE_MS))),
        ]),
      );
    if (!atStart) due = due.where("next_run_at", "<=", iso(now));
    const claimed = await db
      .updateTable("jobs")
      .set({ claimed_by: this.owner, claimed_at: iso(now) })
      .where("name", "in", skipLocked(db, due))
      .returning(["attempts"])
      .executeTakeFirst();
    if (!claimed) return;

    try {
      await job.run(this.deps);
      const at = this.deps.now();
      await this.release(job, {
        attempts: 0,
        status: "ok",
        last_run_at: iso(at),
        next_run_at: iso(new Date(at.getTime() + job.everyMinutes * MINUTE_MS)),
      });
    } catch (error) {
      const at = this.deps.now();
      const reason = (error instanceof Error ? error.message : String(error)).slice(0, 500);
      const attempt = claimed.attempts + 1;
      const delay = JOB_RETRY_DELAYS_MS[attempt - 1];
      this.log()?.warn({ err: error, attempt }, `the ${job.name} failed`);
      await this.release(
        job,
        delay === undefined
          ? {
              attempts: 0,
              status: "failed",
              failed_at: iso(at),
              last_error: reason,
              last_run_at: iso(at),
              next_run_at: iso(new Date(at.getTime() + job.everyMinutes * MINUTE_MS)),
            }
          : {
              attempts: attempt,
              last_error: reason,
              last_run_at: iso(at),
              next_run_at: iso(new Date(at.getTime() + delay)),
            },
      );
    }
  }

  private async release(
    job: PeriodicJob,
    values: {
      attempts: number;
      status?: string;
      last_error?: string;
      failed_at?: string;
      last_run_at: string;
      next_run_at: string;
    },
  ): Promise<void> {
    await this.deps.db
      .updateTable("jobs")
      .set({ ...values, claimed_by: null, claimed_at: null })
      .where("name", "=", job.name)
      .where("claimed_by", "=", this.owner)
      .execute();
  }

  /**
   * Stops claiming; lets the sweeps and deliveries under way finish; hands back the outbox rows it
   * claimed and did not send. The pool is closed after this.
   */
  async stop(): Promise<void> {
    this.stopping = true;
    clearInterval(this.timer);
    await Promise.all(this.periodic.map((job) => job.running.get(this.deps)?.catch(() => {})));
    for (const queue of this.queues.values()) await queue.stop();
  }

  /** What waits and what was given up, per outbox, and the sweeps whose last attempt failed. */
  async health(): Promise<JobsHealth> {
    const empty = { queued: 0, failed: 0 };
    const [mail, sms, failed] = await Promise.all([
      this.queues.get("mail")?.depth() ?? empty,
      this.queues.get("sms")?.depth() ?? empty,
      this.deps.db
        .selectFrom("jobs")
        .select(["name", "failed_at", "last_error"])
        .where("status", "=", "failed")
        .orderBy("name")
        .execute(),
    ]);
    return {
      queues: { mail, sms },
      failedJobs: failed.map((row) => ({
        name: row.name,
        failedAt: row.failed_at,
        lastError: row.last_error,
      })),
    };
  }
}

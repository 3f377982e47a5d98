// Delivery of an outbox, the same for mail and text messages. A message is written in the
// transaction of the change it reports, so one never commits without the other; after the commit
// it is delivered in the background, so a slow or failing provider never holds up or fails the
// request. The job runner (jobs/runner.ts) sweeps every outbox on every instance, which sends what
// a stopped one left behind. Rows are claimed in small batches by one update (FOR UPDATE SKIP
// LOCKED on PostgreSQL), marked with the claiming instance: two instances never send one twice, a
// stopping instance hands back what it claimed and did not send, and a crashed instance's claims
// are taken back after CLAIM_LEASE_MS. A failed delivery is tried again after each of
// RETRY_DELAYS_MS in turn, then given up and kept as "failed".
import type { Kysely } from "kysely";

import { skipLocked } from "./db/dialect";
import { iso } from "./ids";

const MINUTE_MS = 60_000;
/** Rows one claim takes: small, so a stopping instance has little to hand back. */
const CLAIM_BATCH = 10;
/** A claim older than this belongs to an instance that died while sending: it is queued again. */
export const CLAIM_LEASE_MS = 10 * MINUTE_MS;

/**
 * After a failed delivery a message is tried again after each of these in turn (1 min, 5 min,
 * 30 min, 2 h, 12 h: six tries in about 15 hours, through a provider's restart or a day's
 * outage), then given up.
 */
export const RETRY_DELAYS_MS = [1, 5, 30, 120, 720].map((minutes) => minutes * MINUTE_MS);

/** The columns every outbox table has. */
export interface OutboxColumns {
  id: string;
  status: string;
  attempts: number;
  next_attempt_at: string | null;
  sent_at: string | null;
  error: string | null;
  created_at: string;
}

/** A failure that trying again will not mend (a refused recipient): given up at once. */
export class PermanentDeliveryError extends Error {}

export interface OutboxOptions<Row> {
  db: Kysely<any>;
  table: "mail_outbox" | "sms_outbox";
  now: () => Date;
  /** Whether messages are delivered at all (false: the outbox only keeps them). */
  delivers: boolean;
  /** Sends one message; answers what the row keeps of the delivery (a provider's id). */
  send: (row: Row) => Promise<Record<string, unknown> | void>;
  /** Columns emptied once a message went out or was given up (bodies holding codes or links). */
  forget: Record<string, unknown>;
  /** Told about delivery failures (never about message contents). */
  onDeliveryError?: (error: unknown, outboxId: string) => void;
}

/** How one delivery ended: for the metrics. */
export type DeliveryOutcome = "sent" | "retry" | "failed";

export class OutboxDelivery<Row extends OutboxColumns> {
  private draining: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  /** This instance's name on the rows it claims; the job runner sets it. */
  owner = "this-instance";
  /** Told how each delivery ended; the job runner counts them. */
  onOutcome: (outcome: DeliveryOutcome) => void = () => {};

  constructor(private readonly options: OutboxOptions<Row>) {}

  get table(): "mail_outbox" | "sms_outbox" {
    return this.options.table;
  }

  /** Whether this outbox delivers at all (false: it only keeps messages). */
  get delivers(): boolean {
    return this.options.delivers;
  }

  /** The status a newly queued message takes. */
  get initialStatus(): "queued" | "stored" {
    return this.options.delivers ? "queued" : "stored";
  }

  /** Starts delivering what is queued (no-op when nothing is delivered). Call it after the queuing transaction committed. */
  dispatch(): void {
    if (!this.options.delivers || this.stopped) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = this.drain().finally(() => {
      this.draining = null;
      if (this.again) {
        this.again = false;
        this.dispatch();
      }
    });
  }

  /** Delivers what is queued and waits for it, and for deliveries under way (on shutdown, and in tests). */
  async flush(): Promise<void> {
    this.dispatch();
    while (this.draining) await this.draining.catch(() => {});
  }

  /**
   * Stops claiming, lets the delivery under way finish, then hands back what this instance
   * claimed and did not send, so another instance sends it.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    while (this.draining) await this.draining.catch(() => {});
    await this.handBack();
  }

  close(): void {
    this.stopped = true;
  }

  /** Claims of this instance back to the queue, untouched (not counted as an attempt). */
  async handBack(): Promise<number> {
    const { db, table } = this.options;
    try {
      const result = await db
        .updateTable(table)
        .set({ status: "queued", claimed_by: null, claimed_at: null })
        .where("status", "=", "sending")
        .where("claimed_by", "=", this.owner)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    } catch {
      return 0; // The database is closing; the lease brings them back.
    }
  }

  /** Claims whose instance died are queued again (at-least-once for a message in flight then). */
  async reclaimStale(): Promise<number> {
    const { db, table, now } = this.options;
    const result = await db
      .updateTable(table)
      .set({ status: "queued", claimed_by: null, claimed_at: null })
      .where("status", "=", "sending")
      .where((eb: any) =>
        eb.or([
          eb("claimed_at", "is", null),
          eb("claimed_at", "<", iso(new Date(now().getTime() - CLAIM_LEASE_MS))),
        ]),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * Messages waiting to go out (retries included), and those written in the last day that were
   * given up, for the metrics and health.
   */
  async depth(): Promise<{ queued: number; failed: number }> {
    const { db, table, now } = this.options;
    const since = iso(new Date(now().getTime() - 24 * 60 * MINUTE_MS));
    const rows = await db
      .selectFrom(table)
      .select(["status", (eb: any) => eb.fn.countAll().as("n")])
      .where((eb: any) =>
        eb.or([
          eb("status", "in", ["queued", "sending"]),
          eb.and([eb("status", "=", "failed"), eb("created_at", ">", since)]),
        ]),
      )
      .groupBy("status")
      .execute();
    const count = (status: string) => Number(rows.find((row: any) => row.status === status)?.n ?? 0);
    return { queued: count("queued") + count("sending"), failed: count("failed") };
  }

  /** Takes up to CLAIM_BATCH due rows for this instance; the rows themselves come back. */
  private async claim(): Promise<Row[]> {
    const { db, table } = this.options;
    const now = iso(this.options.now());
    const due = skipLocked(
      db,
      db
        .selectFrom(table)
        .select("id")
        .where("status", "=", "queued")
        .where((eb: any) => eb.or([eb("next_attempt_at", "is", null), eb("next_attempt_at", "<=", now)]))
        .orderBy("created_at")
        .limit(CLAIM_BATCH),
    );
    const rows = (await db
      .updateTable(table)
      .set({ status: "sending", claimed_by: this.owner, claimed_at: now })
      .where("id", "in", due)
      .where("status", "=", "queued")
      .returningAll()
      .execute()) as Row[];
    return rows.sort((a, b) => a.created_at.localeCompare(b.created_at));
  }

  private async drain(): Promise<void> {
    while (!this.stopped) {
      let rows: Row[];
      try {
        rows = await this.claim();
      } catch {
        return; // The database is closing.
      }
      if (rows.length === 0) return;
      for (const [index, row] of rows.entries()) {
        if (this.stopped) {
          // Not started: back to the queue for another instance.
          await this.release(rows.slice(index));
          return;
        }
        await this.deliver(row);
      }
    }
  }

  private async release(rows: Row[]): Promise<void> {
    if (rows.length === 0) return;
    const { db, table } = this.options;
    await db
      .updateTable(table)
      .set({ status: "queued", claimed_by: null, claimed_at: null })
      .where(
        "id",
        "in",
        rows.map((row) => row.id),
      )
      .where("claimed_by", "=", this.owner)
      .execute()
      .catch(() => {});
  }

  private async deliver(row: Row): Promise<void> {
    const { db, table, now, forget } = this.options;
    const attempt = row.attempts + 1;
    try {
      const kept = (await this.options.send(row)) ?? {};
      await db
        .updateTable(table)
        .set({
          ...kept,
          status: "sent",
          sent_at: iso(now()),
          error: null,
          attempts: attempt,
          next_attempt_at: null,
          claimed_by: null,
          claimed_at: null,
          ...forget,
        })
        .where("id", "=", row.id)
        .execute();
      this.onOutcome("sent");
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      const delay = error instanceof PermanentDeliveryError ? undefined : RETRY_DELAYS_MS[attempt - 1];
      const outcome =
        delay === undefined
          ? { status: "failed", next_attempt_at: null, ...forget }
          : { status: "queued", next_attempt_at: iso(new Date(now().getTime() + delay)) };
      try {
        await db
          .updateTable(table)
          .set({
            ...outcome,
            attempts: attempt,
            error: reason.slice(0, 500),
            claimed_by: null,
            claimed_at: null,
          })
          .where("id", "=", row.id)
          .execute();
      } catch {
        // The database is closing; the failure is still reported below.
      }
      this.onOutcome(delay === undefined ? "failed" : "retry");
      this.options.onDeliveryError?.(error, row.id);
    }
  }
}

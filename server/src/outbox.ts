// Delivery of an outbox, the same for mail and text messages. A message is written in the
// transaction of the change it reports, so one never commits without the other; after the commit
// it is delivered in the background, so a slow or failing provider never holds up or fails the
// request. Every instance sweeps the outbox, which sends what a stopped one left behind; a message
// is claimed by one conditional update, so two instances never send it twice; a failed delivery is
// tried again after each of RETRY_DELAYS_MS in turn, then given up and kept as "failed".
import type { Kysely } from "kysely";

import { iso } from "./ids";

/** Queued messages another process left, or whose dispatch was missed, are picked up this often. */
const SWEEP_MS = 10_000;
const MINUTE_MS = 60_000;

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

export class OutboxDelivery<Row extends OutboxColumns> {
  private draining: Promise<void> | null = null;
  private again = false;
  private readonly sweep: NodeJS.Timeout | null = null;

  constructor(private readonly options: OutboxOptions<Row>) {
    if (options.delivers) {
      this.sweep = setInterval(() => this.dispatch(), SWEEP_MS);
      this.sweep.unref();
      // What was committed before a crash or restart goes out now.
      this.dispatch();
    }
  }

  /** The status a newly queued message takes. */
  get initialStatus(): "queued" | "stored" {
    return this.options.delivers ? "queued" : "stored";
  }

  /** Starts delivering what is queued (no-op when nothing is delivered). Call it after the queuing transaction committed. */
  dispatch(): void {
    if (!this.options.delivers) return;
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

  close(): void {
    if (this.sweep) clearInterval(this.sweep);
  }

  private async drain(): Promise<void> {
    const { db, table } = this.options;
    for (;;) {
      let rows: { id: string }[];
      try {
        const now = iso(this.options.now());
        rows = await db
          .selectFrom(table)
          .select(["id"])
          .where("status", "=", "queued")
          .where((eb: any) => eb.or([eb("next_attempt_at", "is", null), eb("next_attempt_at", "<=", now)]))
          .orderBy("created_at")
          .limit(20)
          .execute();
      } catch {
        return; // The database is closing.
      }
      if (rows.length === 0) return;
      for (const { id } of rows) {
        const claimed = await db
          .updateTable(table)
          .set({ status: "sending" })
          .where("id", "=", id)
          .where("status", "=", "queued")
          .executeTakeFirst();
        if (claimed.numUpdatedRows !== 1n) continue;
        const row = (await db
          .selectFrom(table)
          .selectAll()
          .where("id", "=", id)
          .executeTakeFirstOrThrow()) as Row;
        await this.deliver(row);
      }
    }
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
          ...forget,
        })
        .where("id", "=", row.id)
        .execute();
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
          .set({ ...outcome, attempts: attempt, error: reason.slice(0, 500) })
          .where("id", "=", row.id)
          .execute();
      } catch {
        // The database is closing; the failure is still reported below.
      }
      this.options.onDeliveryError?.(error, row.id);
    }
  }
}

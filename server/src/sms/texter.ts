// The text message outbox: written in the change's transaction like mail, delivered after commit
// by the outbox delivery that mail uses too (outbox.ts). What it adds is cost: a text is paid for,
// so codes are capped per number and the service sends at most SMS_DAILY_BUDGET a day, and only to
// mobile numbers of the countries in SMS_COUNTRIES.
import type { Kysely } from "kysely";

import { textRefusal } from "../auth/phones";
import type { Database, SmsOutboxRow } from "../db/schema";
import { httpError } from "../http/errors";
import { iso, newId } from "../ids";
import { OutboxDelivery } from "../outbox";
import { termiiProvider, type SmsProvider, type SmsSettings } from "./providers";

export interface SmsMessage {
  /** E.164. */
  to: string;
  text: string;
  /** A one-time code counts against the per-number caps; a notice only against the daily share. */
  purpose: "code" | "notice";
}

/** Codes one number may receive: per hour and per day. */
export const CODES_PER_NUMBER = { perHour: 3, perDay: 10 } as const;
/** Texts of any kind one number may receive from the whole service in 24 hours; more is not sent. */
export const TEXTS_PER_NUMBER_PER_DAY = 8;
export const DEFAULT_DAILY_BUDGET = 500;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export const SMS_UNAVAILABLE =
  "Text messages are not available on this service. Use an email address instead.";
const NUMBER_REFUSED = {
  country: "We can only send text messages to Nigerian mobile numbers. Use an email address instead.",
  type: "That number cannot receive our text messages. Use a mobile number or an email address instead.",
};
const BUDGET_SPENT =
  "We have sent all the text messages we can today. Try again tomorrow, or use an email address instead.";

export interface TexterOptions {
  db: Kysely<Database>;
  now: () => Date;
  settings?: SmsSettings;
  dailyBudget: number;
  countries: readonly string[];
  /** Keep a delivered message's text (codes) for the development outbox. */
  keepSentBodies?: boolean;
  onDeliveryError?: (error: unknown, outboxId: string) => void;
}

/** What the console's health shows of text messages. */
export interface SmsHealth {
  provider: string;
  state: "ready" | "failing" | "budget_spent" | "unavailable";
  sentToday: number;
  dailyBudget: number;
  queued: number;
  failedToday: number;
  lastError: string | null;
}

export class Texter {
  private readonly provider: SmsProvider | null;
  /** Its outbox's delivery, run by the job runner. */
  readonly delivery: OutboxDelivery<SmsOutboxRow>;

  constructor(private readonly options: TexterOptions) {
    const { settings } = options;
    this.provider = settings?.provider === "termii" ? termiiProvider(settings) : null;
    this.delivery = new OutboxDelivery<SmsOutboxRow>({
      db: options.db,
      table: "sms_outbox",
      now: options.now,
      delivers: this.provider !== null,
      forget: options.keepSentBodies ? {} : { body: "" },
      send: (row) => this.provider!.send(row.to_number, row.body),
      onDeliveryError: options.onDeliveryError,
    });
  }

  /** Whether texts can be sent at all (a provider, or the development outbox). */
  get available(): boolean {
    return this.options.settings !== undefined;
  }

  get providerName(): string {
    return this.options.settings?.provider ?? "none";
  }

  /** Whether `number` may receive texts at all; null when it may. */
  refusal(number: string): "unavailable" | "country" | "type" | null {
    if (!this.available) return "unavailable";
    return textRefusal(number, this.options.countries);
  }

  /** Texts written in the last 24 hours, everyone's (sent, waiting or given up): what the daily budget counts. */
  private async writtenToday(db: Kysely<Database>, now: Date): Promise<number> {
    const { n } = await db
      .selectFrom("sms_outbox")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("created_at", ">", iso(new Date(now.getTime() - DAY_MS)))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** Times of the codes texted to `number` in the last day, newest first. */
  private async codesTo(db: Kysely<Database>, number: string, now: Date): Promise<number[]> {
    const rows = await db
      .selectFrom("sms_outbox")
      .select("created_at")
      .where("to_number", "=", number)
      .where("purpose", "=", "code")
      .where("created_at", ">", iso(new Date(now.getTime() - DAY_MS)))
      .orderBy("created_at", "desc")
      .execute();
    return rows.map((row) => Date.parse(row.created_at));
  }

  /**
   * Seconds until another code may go to `number` (0: now), with how many are left this hour:
   * the numbers a screen counts down with.
   */
  async codeWait(
    db: Kysely<Database>,
    number: string,
  ): Promise<{ resendAfterSeconds: number; codesLeftThisHour: number }> {
    const now = this.options.now().getTime();
    const sent = await this.codesTo(db, number, new Date(now));
    const hour = sent.filter((at) => at > now - HOUR_MS);
    const waits = [0];
    if (hour.length >= CODES_PER_NUMBER.perHour)
      waits.push(hour[CODES_PER_NUMBER.perHour - 1]! + HOUR_MS - now);
    if (sent.length >= CODES_PER_NUMBER.perDay) waits.push(sent[CODES_PER_NUMBER.perDay - 1]! + DAY_MS - now);
    return {
      resendAfterSeconds: Math.ceil(Math.max(...waits) / 1000),
      codesLeftThisHour: Math.max(0, CODES_PER_NUMBER.perHour - hour.length),
    };
  }

  /**
   * Refuses, with a sentence the person can act on, a code that may not be texted to `number`
   * now: no texts here, a number outside the countries or mobile ranges, its caps (unless
   * `perNumber` is false, where a refusal would tell that the number has an account), the day's
   * budget. Nothing is written.
   */
  async checkCode(
    db: Kysely<Database>,
    number: string,
    options: { perNumber?: boolean } = {},
  ): Promise<void> {
    const refusal = this.refusal(number);
    if (refusal === "unavailable") throw httpError(503, "SMS_UNAVAILABLE", SMS_UNAVAILABLE);
    if (refusal) throw httpError(400, "SMS_NUMBER_NOT_SUPPORTED", NUMBER_REFUSED[refusal]);
    if (options.perNumber !== false) {
      const { resendAfterSeconds } = await this.codeWait(db, number);
      if (resendAfterSeconds > 0)
        throw httpError(
          429,
          "SMS_CODE_LIMIT",
          `This number has had all the codes it can for now. Ask again in ${Math.ceil(resendAfterSeconds / 60)} minutes.`,
          { "retry-after": String(resendAfterSeconds) },
        );
    }
    if ((await this.writtenToday(db, this.options.now())) >= this.options.dailyBudget)
      throw httpError(503, "SMS_BUDGET_SPENT", BUDGET_SPENT);
  }

  /**
   * Writes `message` to the outbox through `db` (the caller's transaction). Returns its id, or
   * null when it may not go: texts unavailable, a refused number, the number's share of the day,
   * or the day's budget. A code is checked first with `checkCode`, which says why.
   */
  async queue(db: Kysely<Database>, message: SmsMessage): Promise<string | null> {
    if (this.refusal(message.to) !== null) return null;
    const now = this.options.now();
    const { n } = await db
      .selectFrom("sms_outbox")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("to_number", "=", message.to)
      .where("created_at", ">", iso(new Date(now.getTime() - DAY_MS)))
      .executeTakeFirstOrThrow();
    // Codes have their own caps (checkCode); a notice stops at the number's daily share.
    if (message.purpose === "notice" && Number(n) >= TEXTS_PER_NUMBER_PER_DAY) return null;
    if ((await this.writtenToday(db, now)) >= this.options.dailyBudget) return null;
    const id = newId();
    await db
      .insertInto("sms_outbox")
      .values({
        id,
        to_number: message.to,
        body: message.text,
        purpose: message.purpose,
        status: this.delivery.initialStatus,
        created_at: iso(now),
      })
      .execute();
    return id;
  }

  dispatch(): void {
    this.delivery.dispatch();
  }

  async flush(): Promise<void> {
    await this.delivery.flush();
  }

  close(): void {
    this.delivery.close();
  }

  async health(db: Kysely<Database>): Promise<SmsHealth> {
    const now = this.options.now();
    const since = iso(new Date(now.getTime() - DAY_MS));
    const rows = await db
      .selectFrom("sms_outbox")
      .select(["status", (eb) => eb.fn.countAll<number>().as("n")])
      .where((eb) => eb.or([eb("created_at", ">", since), eb("status", "=", "queued")]))
      .groupBy("status")
      .execute();
    const count = (status: string) => Number(rows.find((row) => row.status === status)?.n ?? 0);
    const written = await this.writtenToday(db, now);
    const last = await db
      .selectFrom("sms_outbox")
      .select(["error"])
      .where("error", "is not", null)
      .where("created_at", ">", since)
      .orderBy("created_at", "desc")
      .limit(1)
      .executeTakeFirst();
    const failedToday = count("failed");
    const queued = count("queued");
    const retrying = await db
      .selectFrom("sms_outbox")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("status", "=", "queued")
      .where("attempts", ">", 0)
      .executeTakeFirstOrThrow();
    let state: SmsHealth["state"] = "ready";
    if (!this.available) state = "unavailable";
    else if (written >= this.options.dailyBudget) state = "budget_spent";
    else if (failedToday > 0 || Number(retrying.n) > 0) state = "failing";
    return {
      provider: this.providerName,
      state,
      sentToday: written,
      dailyBudget: this.options.dailyBudget,
      queued,
      failedToday,
      lastError: last?.error ?? null,
    };
  }
}

import type { Kysely } from "kysely";
import type { Transporter } from "nodemailer";

import type { Database, MailOutboxRow } from "../db/schema";
import { iso, newId } from "../ids";
import { OutboxDelivery, RETRY_DELAYS_MS } from "../outbox";

/** A file sent with a message; one with a `cid` is shown inside the HTML (`<img src="cid:…">`). */
export interface MailAttachment {
  filename: string;
  contentType: string;
  cid?: string;
  content: Buffer;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: MailAttachment[];
}

/** Attachments as the outbox keeps them: JSON text with the bytes in base64. */
export function storedAttachments(attachments: readonly MailAttachment[] | undefined): string | null {
  if (!attachments || attachments.length === 0) return null;
  return JSON.stringify(
    attachments.map(({ filename, contentType, cid, content }) => ({
      filename,
      contentType,
      cid,
      content: content.toString("base64"),
    })),
  );
}

/** The outbox's attachments back as files; what cannot be read is left out. */
export function readAttachments(stored: string | null): MailAttachment[] {
  if (!stored) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item: Record<string, unknown>) =>
    typeof item?.filename === "string" &&
    typeof item.contentType === "string" &&
    typeof item.content === "string"
      ? [
          {
            filename: item.filename,
            contentType: item.contentType,
            ...(typeof item.cid === "string" ? { cid: item.cid } : {}),
            content: Buffer.from(item.content, "base64"),
          },
        ]
      : [],
  );
}

export interface MailerOptions {
  db: Kysely<Database>;
  now: () => Date;
  smtpUrl?: string;
  from?: string;
  /**
   * Keep a delivered message's text. Off when mail really goes out and nobody reads the
   * development mailbox: the outbox then keeps no codes or links once they left.
   */
  keepSentBodies?: boolean;
  /** Told about delivery failures (never about message contents). */
  onDeliveryError?: (error: unknown, outboxId: string) => void;
  /**
   * Started with every dispatch: text messages written beside mail in a change's transaction
   * (a notice to a registrant without an address) go out after the same commit.
   */
  alsoDispatch?: () => void;
}

export const DEFAULT_FROM = "Velmora <no-reply@velmora.ng>";

/** Mail one address may receive from the whole service in 24 hours; more is not sent. */
export const MAILS_PER_RECIPIENT_PER_DAY = 8;

export interface QueueOptions {
  /**
   * Security mail (a reset code) to the account's own verified address: strangers' requests
   * must not spend it, so it is bounded by its route's own limits instead of the shared cap.
   */
  outsideRecipientCap?: boolean;
}

export { RETRY_DELAYS_MS };

const DAY_MS = 86_400_000;

/**
 * The mail outbox (delivery in `outbox.ts`). A message is written in the same transaction as the
 * change it reports (a registration, a new code, an invitation); after the commit it is delivered
 * in the background when SMTP is set.
 *
 *   await deps.mail.transaction(async (trx, queue) => { …change…; await queue(message); });
 *
 * or, where the transaction is opened elsewhere, `await mail.queue(trx, message)` inside it
 * and `mail.dispatch()` after it committed.
 */
export class Mailer {
  private transport: Transporter | null = null;
  /** Its outbox's delivery, run by the job runner. */
  readonly delivery: OutboxDelivery<MailOutboxRow>;

  constructor(private readonly options: MailerOptions) {
    this.delivery = new OutboxDelivery<MailOutboxRow>({
      db: options.db,
      table: "mail_outbox",
      now: options.now,
      delivers: Boolean(options.smtpUrl),
      // A message that went out or was given up keeps no code or link, unless someone reads them here.
      forget: options.keepSentBodies ? {} : { text_body: "", html_body: "", attachments: null },
      send: async (row) => {
        // Loaded with the first message that goes out, not at start.
        this.transport ??= (await import("nodemailer")).default.createTransport(this.options.smtpUrl);
        await this.transport.sendMail({
          from: this.options.from ?? DEFAULT_FROM,
          to: row.to_address,
          subject: row.subject,
          text: row.text_body,
          html: row.html_body,
          attachments: readAttachments(row.attachments),
        });
      },
      onDeliveryError: options.onDeliveryError,
    });
  }

  /**
   * Writes `message` to the outbox through `db` (the caller's transaction). Returns its id, or
   * null when the recipient already had their share of mail today: the message is dropped and
   * the caller answers as it always does, so the cap tells nothing about the address. Mail
   * `outsideRecipientCap` still counts towards that share, but is never dropped by it.
   */
  async queue(
    db: Kysely<Database>,
    message: MailMessage,
    options: QueueOptions = {},
  ): Promise<string | null> {
    const now = this.options.now();
    const to = message.to.trim().toLowerCase();
    const { sent } = await db
      .selectFrom("mail_outbox")
      .select((eb) => eb.fn.countAll<number>().as("sent"))
      .where("to_address", "=", to)
      .where("created_at", ">", iso(new Date(now.getTime() - DAY_MS)))
      .executeTakeFirstOrThrow();
    if (Number(sent) >= MAILS_PER_RECIPIENT_PER_DAY && !options.outsideRecipientCap) return null;
    const id = newId();
    await db
      .insertInto("mail_outbox")
      .values({
        id,
        to_address: to,
        subject: message.subject,
        text_body: message.text,
        html_body: message.html,
        attachments: storedAttachments(message.attachments),
        status: this.delivery.initialStatus,
        created_at: iso(now),
      })
      .execute();
    return id;
  }

  /** Runs `work` in a transaction; what it queues is delivered once the transaction committed. */
  async transaction<T>(
    work: (trx: Kysely<Database>, queue: (message: MailMessage) => Promise<string | null>) => Promise<T>,
  ): Promise<T> {
    const result = await this.options.db
      .transaction()
      .execute((trx) => work(trx, (message) => this.queue(trx, message)));
    this.dispatch();
    return result;
  }

  /** Starts delivering what is queued (no-op without SMTP). Call it after the queuing transaction committed. */
  dispatch(): void {
    this.delivery.dispatch();
    this.options.alsoDispatch?.();
  }

  /** Delivers what is queued and waits for it, and for deliveries under way (on shutdown, and in tests). */
  async flush(): Promise<void> {
    await this.delivery.flush();
  }

  close(): void {
    this.delivery.close();
    this.transport?.close();
    this.transport = null;
  }
}

import type { Kysely } from "kysely";
import nodemailer, { type Transporter } from "nodemailer";

import type { Database } from "../db/schema";
import { iso, newId } from "../ids";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface MailerOptions {
  db: Kysely<Database>;
  now: () => Date;
  smtpUrl?: string;
  from?: string;
  /** Told about delivery failures (never about message contents). */
  onDeliveryError?: (error: unknown, outboxId: string) => void;
}

export const DEFAULT_FROM = "Velmora <no-reply@velmora.ng>";

/**
 * Every message lands in the outbox first, so nothing is lost when SMTP is down and the
 * development mailbox can show it. With an SMTP URL the message is also delivered, in the
 * background: a slow or failing mail server never holds up or fails the request.
 */
export class Mailer {
  private transport: Transporter | null = null;
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly options: MailerOptions) {}

  /** `via` writes the outbox row in the caller's transaction, so the mail stands or falls with it. */
  async send(message: MailMessage, via?: Kysely<Database>): Promise<string> {
    const id = newId();
    const { now, smtpUrl } = this.options;
    const db = via ?? this.options.db;
    await db
      .insertInto("mail_outbox")
      .values({
        id,
        to_address: message.to,
        subject: message.subject,
        text_body: message.text,
        html_body: message.html,
        status: smtpUrl ? "sending" : "stored",
        created_at: iso(now()),
      })
      .execute();
    if (smtpUrl) {
      const delivery = this.deliver(id, message).finally(() => this.pending.delete(delivery));
      this.pending.add(delivery);
    }
    return id;
  }

  /** Waits for deliveries still under way (on shutdown, and in tests). */
  async flush(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  close(): void {
    this.transport?.close();
    this.transport = null;
  }

  private async deliver(id: string, message: MailMessage): Promise<void> {
    const { db, now } = this.options;
    try {
      this.transport ??= nodemailer.createTransport(this.options.smtpUrl);
      await this.transport.sendMail({ from: this.options.from ?? DEFAULT_FROM, ...message });
      await db.updateTable("mail_outbox").set({ status: "sent", sent_at: iso(now()), error: null }).where("id", "=", id).execute();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      try {
        await db.updateTable("mail_outbox").set({ status: "failed", error: reason.slice(0, 500) }).where("id", "=", id).execute();
      } catch {
        // The database is closing; the failure is still reported below.
      }
      this.options.onDeliveryError?.(error, id);
    }
  }
}

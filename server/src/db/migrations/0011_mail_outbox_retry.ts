import type { Kysely } from "kysely";

// A message that failed to go out is tried again later: how often it was tried, and when it
// may be tried next (null: at once).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("mail_outbox")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("mail_outbox").addColumn("next_attempt_at", "text").execute();
  await db.schema
    .createIndex("mail_outbox_due_idx")
    .on("mail_outbox")
    .columns(["status", "next_attempt_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("mail_outbox_due_idx").execute();
  await db.schema.alterTable("mail_outbox").dropColumn("next_attempt_at").execute();
  await db.schema.alterTable("mail_outbox").dropColumn("attempts").execute();
}

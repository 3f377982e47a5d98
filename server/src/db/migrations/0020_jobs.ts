import type { Kysely } from "kysely";

// Jobs done once across instances: outbox rows remember which instance claimed them (so its
// shutdown hands them back and a crashed one's are taken back later), and each periodic sweep has
// a row that one instance at a time claims.
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ["mail_outbox", "sms_outbox"]) {
    await db.schema.alterTable(table).addColumn("claimed_by", "text").execute();
    await db.schema.alterTable(table).addColumn("claimed_at", "text").execute();
  }
  await db.schema
    .createTable("jobs")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("next_run_at", "text", (c) => c.notNull())
    .addColumn("claimed_by", "text")
    .addColumn("claimed_at", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("ok"))
    .addColumn("last_error", "text")
    .addColumn("last_run_at", "text")
    .addColumn("failed_at", "text")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("jobs").execute();
  for (const table of ["mail_outbox", "sms_outbox"]) {
    await db.schema.alterTable(table).dropColumn("claimed_at").execute();
    await db.schema.alterTable(table).dropColumn("claimed_by").execute();
  }
}

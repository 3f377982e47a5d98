/*
 * Extends users and refresh_tokens with nullable columns and adds two tables of hashed codes that
 * belong to a user. No existing row is rewritten: accounts and tokens already there read null in
 * the new columns. down removes the same pieces in reverse, and the data in them is lost.
 */
import type { Kysely } from "kysely";

// An account's end and its second factor: when it was deleted, its authenticator secret (sealed
// under the service secret) with the last time step used, its single-use recovery codes, the
// codes that confirm a deletion, and the coarse network each sign-in was last seen from.
export async function up(db: Kysely<any>): Promise<void> {
  // Setting this column leaves the users row in place, so the cascades on the code tables below
  // act only when the row itself is deleted.
  await db.schema.alterTable("users").addColumn("deleted_at", "text").execute();
  await db.schema.alterTable("users").addColumn("two_step_secret", "text").execute();
  await db.schema.alterTable("users").addColumn("two_step_enabled_at", "text").execute();
  await db.schema.alterTable("users").addColumn("two_step_last_step", "integer").execute();

  await db.schema.alterTable("refresh_tokens").addColumn("network", "text").execute();

  await db.schema
    .createTable("recovery_codes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();
  // With user_id first, this one index serves both a listing of an account's codes and a check of
  // one hash within that account.
  await db.schema
    .createIndex("recovery_codes_user_idx")
    .on("recovery_codes")
    .columns(["user_id", "code_hash"])
    .execute();

  await db.schema
    .createTable("account_deletion_codes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .addColumn("invalidated_at", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // The index is not unique, so two rows may hold the same code_hash; a look-up by hash alone can
  // match more than one account.
  await db.schema
    .createIndex("account_deletion_codes_hash_idx")
    .on("account_deletion_codes")
    .column("code_hash")
    .execute();
  await db.schema
    .createIndex("account_deletion_codes_user_idx")
    .on("account_deletion_codes")
    .column("user_id")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table drops its indexes too, so they need no steps of their own.
  await db.schema.dropTable("account_deletion_codes").execute();
  await db.schema.dropTable("recovery_codes").execute();
  await db.schema.alterTable("refresh_tokens").dropColumn("network").execute();
  for (const column of ["two_step_last_step", "two_step_enabled_at", "two_step_secret", "deleted_at"])
    await db.schema.alterTable("users").dropColumn(column).execute();
}

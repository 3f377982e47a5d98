import { sql, type Kysely } from "kysely";

// One open claim per account and listing, held by the database so two requests at once
// cannot both file one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("listing_claims_one_pending_idx")
    .unique()
    .on("listing_claims")
    .columns(["listing_id", "claimant_user_id"])
    .where(sql.ref("status"), "=", "pending")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("listing_claims_one_pending_idx").execute();
}

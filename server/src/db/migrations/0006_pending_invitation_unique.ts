import { sql, type Kysely } from "kysely";

// One pending invitation per address and community, even for two invitations sent at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("community_invitations_pending_unique")
    .unique()
    .on("community_invitations")
    .columns(["community_id", "email"])
    .where(sql.ref("status"), "=", "pending")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("community_invitations_pending_unique").ifExists().execute();
}

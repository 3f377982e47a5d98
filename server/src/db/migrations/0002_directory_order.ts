import { sql, type Kysely } from "kysely";

// The public directory lists by name, case-insensitively; with this index a page is read in
// order and stops after its last row instead of sorting the whole directory.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("listings_public_name_nocase_idx")
    .on("listings")
    .expression(sql`public_name collate nocase, id`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("listings_public_name_nocase_idx").execute();
}

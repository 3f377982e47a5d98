import type { Kysely } from "kysely";

// When a save first put an upload on a record: before that its bytes are served to nobody but its
// uploader, and after a day they are removed. The indexes serve the per-account and
// per-community upload counts and the sweep of uploads never saved.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("uploads").addColumn("attached_at", "text").execute();
  await db
    .updateTable("uploads")
    .set((eb) => ({ attached_at: eb.fn.coalesce("stored_at", "created_at") }))
    .where((eb) =>
      eb.or([
        eb("id", "in", eb.selectFrom("communities").select("logo_upload_id")),
        eb("id", "in", eb.selectFrom("communities").select("cover_upload_id")),
        eb("id", "in", eb.selectFrom("listings").select("image_upload_id")),
      ]),
    )
    .execute();
  await db.schema
    .createIndex("uploads_owner_created_idx")
    .on("uploads")
    .columns(["owner_user_id", "created_at"])
    .execute();
  await db.schema
    .createIndex("uploads_entity_created_idx")
    .on("uploads")
    .columns(["entity_id", "created_at"])
    .execute();
  await db.schema
    .createIndex("uploads_unattached_idx")
    .on("uploads")
    .columns(["attached_at", "created_at"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("uploads_unattached_idx").execute();
  await db.schema.dropIndex("uploads_entity_created_idx").execute();
  await db.schema.dropIndex("uploads_owner_created_idx").execute();
  await db.schema.alterTable("uploads").dropColumn("attached_at").execute();
}

import type { Kysely } from "kysely";

import { dialectOf } from "../dialect";

// A registration's life after it was made: its registrant finds it again (by account or by the
// personal link's key, kept only as a hash), cancels it, and organizers decide on it. Mail can
// carry attachments (the reference's QR code). Admins of a community gain the decisions.
export async function up(db: Kysely<any>): Promise<void> {
  // Registrations are a public table: on PostgreSQL its deferred triggers from earlier steps in
  // this transaction must have run before the table is altered.
  await dialectOf(db).runDeferredTriggers(db);
  await db.schema.alterTable("registrations").addColumn("access_key_hash", "text").execute();
  await db.schema.createIndex("registrations_user_idx").on("registrations").column("user_id").execute();
  await db.schema.createIndex("registrations_owner_email_idx").on("registrations").column("email").execute();
  await db.schema.alterTable("mail_outbox").addColumn("attachments", "text").execute();

  const admins = await db
    .selectFrom("community_members")
    .select(["id", "permissions"])
    .where("role", "=", "community_admin")
    .execute();
  for (const admin of admins as { id: string; permissions: string | null }[]) {
    let codes: unknown;
    try {
      codes = JSON.parse(admin.permissions ?? "[]");
    } catch {
      codes = [];
    }
    // An empty list reads as the role's own codes, which include the new one already.
    if (!Array.isArray(codes) || codes.length === 0 || codes.includes("registrations.write")) continue;
    await db
      .updateTable("community_members")
      .set({ permissions: JSON.stringify([...codes, "registrations.write"]) })
      .where("id", "=", admin.id)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const admins = await db
    .selectFrom("community_members")
    .select(["id", "permissions"])
    .where("role", "=", "community_admin")
    .execute();
  for (const admin of admins as { id: string; permissions: string | null }[]) {
    let codes: unknown;
    try {
      codes = JSON.parse(admin.permissions ?? "[]");
    } catch {
      continue;
    }
    if (!Array.isArray(codes) || !codes.includes("registrations.write")) continue;
    await db
      .updateTable("community_members")
      .set({ permissions: JSON.stringify(codes.filter((code) => code !== "registrations.write")) })
      .where("id", "=", admin.id)
      .execute();
  }
  await dialectOf(db).runDeferredTriggers(db);
  await db.schema.alterTable("mail_outbox").dropColumn("attachments").execute();
  await db.schema.dropIndex("registrations_owner_email_idx").execute();
  await db.schema.dropIndex("registrations_user_idx").execute();
  await db.schema.alterTable("registrations").dropColumn("access_key_hash").execute();
}

import type { Kysely } from "kysely";

import { normalizePhone } from "../../auth/phones";
import { dialectOf } from "../dialect";

// Text messages beside mail: their outbox, the codes that prove a phone number, when an account's
// number was proved, and every stored number rewritten in E.164 (one that cannot be read as a
// number is kept as it is).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("sms_outbox")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("to_number", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("stored"))
    .addColumn("provider_message_id", "text")
    .addColumn("sent_at", "text")
    .addColumn("error", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_attempt_at", "text")
    .execute();
  await db.schema
    .createIndex("sms_outbox_to_idx")
    .on("sms_outbox")
    .columns(["to_number", "purpose", "created_at"])
    .execute();
  await db.schema
    .createIndex("sms_outbox_due_idx")
    .on("sms_outbox")
    .columns(["status", "next_attempt_at"])
    .execute();
  await dialectOf(db).addInsertionOrder(db, "sms_outbox");
  await db.schema.createIndex("sms_outbox_created_idx").on("sms_outbox").column("created_at").execute();

  await db.schema
    .createTable("phone_verification_codes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .addColumn("invalidated_at", "text")
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("phone_verification_codes_hash_idx")
    .on("phone_verification_codes")
    .column("code_hash")
    .execute();
  await db.schema
    .createIndex("phone_verification_codes_user_idx")
    .on("phone_verification_codes")
    .column("user_id")
    .execute();

  await db.schema.alterTable("users").addColumn("phone_verified_at", "text").execute();

  const users = await db.selectFrom("users").select(["id", "phone"]).where("phone", "is not", null).execute();
  const taken = new Set(users.map((user) => user.phone as string));
  for (const user of users) {
    const normalized = normalizePhone(user.phone);
    // Two spellings of one number on two accounts: the second keeps its own, for a person to sort out.
    if (!normalized || normalized === user.phone || taken.has(normalized)) continue;
    await db.updateTable("users").set({ phone: normalized }).where("id", "=", user.id).execute();
    taken.delete(user.phone);
    taken.add(normalized);
  }

  // Registrations and listings are public tables: on PostgreSQL the deferred triggers of earlier
  // steps in this transaction must have run before their rows change.
  await dialectOf(db).runDeferredTriggers(db);
  const registrations = await db
    .selectFrom("registrations")
    .select(["id", "phone", "phone_normalized"])
    .execute();
  for (const row of registrations) {
    const normalized = normalizePhone(row.phone);
    if (normalized && normalized !== row.phone_normalized)
      await db
        .updateTable("registrations")
        .set({ phone_normalized: normalized })
        .where("id", "=", row.id)
        .execute();
  }
  const listings = await db
    .selectFrom("listings")
    .select(["id", "contact_phone"])
    .where("contact_phone", "is not", null)
    .execute();
  for (const row of listings) {
    const normalized = normalizePhone(row.contact_phone);
    if (normalized && normalized !== row.contact_phone)
      await db.updateTable("listings").set({ contact_phone: normalized }).where("id", "=", row.id).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("users").dropColumn("phone_verified_at").execute();
  await db.schema.dropTable("phone_verification_codes").execute();
  await db.schema.dropTable("sms_outbox").execute();
}

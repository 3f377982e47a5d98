// The whole record model in one first step, so features add endpoints rather than tables.
import type { Kysely } from "kysely";

import { dialectOf } from "../dialect";

/**
 * Builds the tables and indexes of the record model one awaited statement at a time, since an
 * index needs its table and a foreign key needs the table it names. That fixes the order: users
 * before what they own, uploads before the communities and listings that show them, and events
 * before their updates and registrations. The few column pieces that differ between databases come
 * from `dialectOf`, so one body serves SQLite and PostgreSQL. Flags are integers holding 0 or 1,
 * and times are text. `down` drops the same tables in exactly the reverse order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Only the default of the current time and the type of the coordinates depend on the database.
  // Every other column is plain text or integer, which both accept.
  const { nowDefault: now, floatType } = dialectOf(db);
  await db.schema
    .createTable("app_meta")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();

  // This is the one table here whose timestamps have a default; elsewhere an insert that leaves
  // out a required `created_at` is refused. `role` may be null: leaving it out stores "member",
  // while an explicit null stays null. `permissions` is a list kept as text, so it starts as "[]"
  // and not as null.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("full_name", "text", (c) => c.notNull())
    .addColumn("email", "text")
    .addColumn("phone", "text")
    .addColumn("role", "text", (c) => c.defaultTo("member"))
    .addColumn("permissions", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .addColumn("email_verified_at", "text")
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("password_salt", "text", (c) => c.notNull())
    .addColumn("last_sign_in_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull().defaultTo(now))
    .addColumn("updated_at", "text", (c) => c.notNull().defaultTo(now))
    .execute();
  // Nulls do not collide in a unique index on either database, so many users may have no email,
  // and likewise no phone, while a given value belongs to one user at most. The comparison is
  // exact: values that differ only in letter case count as different.
  await db.schema.createIndex("users_email_unique").unique().on("users").column("email").execute();
  await db.schema.createIndex("users_phone_unique").unique().on("users").column("phone").execute();
  await db.schema.createIndex("users_status_idx").on("users").column("status").execute();

  // `family_id` and `replaced_by_id` are plain text without a foreign key, so the database neither
  // checks them nor clears them when the row they name is gone. The unique `token_hash` brings its
  // own index, which also serves lookups by hash.
  await db.schema
    .createTable("refresh_tokens")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("rotated_at", "text")
    .addColumn("replaced_by_id", "text")
    .addColumn("revoked_at", "text")
    .addColumn("revoked_reason", "text")
    .addColumn("user_agent", "text")
    .execute();
  // Not unique, because several tokens may share one family; it finds them together without a
  // scan.
  await db.schema.createIndex("refresh_tokens_family_idx").on("refresh_tokens").column("family_id").execute();
  // Neither database indexes the referencing side of a foreign key by itself. Without this index,
  // deleting a user would scan the whole table to find the rows to cascade to.
  await db.schema.createIndex("refresh_tokens_user_idx").on("refresh_tokens").column("user_id").execute();

  // Both kinds of code share one shape, so one loop keeps their columns and indexes alike. A
  // change made here reaches both tables.
  for (const table of ["password_reset_codes", "email_verification_codes"]) {
    // Kysely's builders are immutable: `addColumn` returns a new builder and leaves the old one as
    // it was. Hence `let`, so the extra column below can be kept by assigning the result back.
    let builder = db.schema
      .createTable(table)
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("code_hash", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("used_at", "text")
      .addColumn("invalidated_at", "text")
      .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0));
    // Only a verification code carries an address of its own, so the row still says which address
    // it was issued for if the user's email changes later.
    if (table === "email_verification_codes")
      builder = builder.addColumn("email", "text", (c) => c.notNull());
    // Nothing reaches the database until this call, so the optional column has to be added before
    // it.
    await builder.execute();
    // Index names share one namespace across tables, so the table's name is put in front: the
    // first pass makes `password_reset_codes_hash_idx`, the second
    // `email_verification_codes_hash_idx`. The index is not unique, so two rows may hold the same
    // hash.
    await db.schema.createIndex(`${table}_hash_idx`).on(table).column("code_hash").execute();
    await db.schema.createIndex(`${table}_user_idx`).on(table).column("user_id").execute();
  }

  // An upload outlives its owner: deleting the user only empties `owner_user_id`. `entity_id` has
  // no foreign key, so nothing here checks it or clears it when the entity goes. `storage_key` is
  // unique, so two rows can't name the same stored object. `expires_at` is required on every row,
  // whatever its status.
  await db.schema
    .createTable("uploads")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("owner_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("resource_type", "text", (c) => c.notNull())
    .addColumn("entity_id", "text")
    .addColumn("file_name", "text", (c) => c.notNull())
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("content_length", "integer")
    .addColumn("size_bytes", "integer")
    .addColumn("storage_key", "text", (c) => c.notNull().unique())
    .addColumn("public_url", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("pending"))
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("stored_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("uploads_entity_idx").on("uploads").column("entity_id").execute();

  // Deleting the owner or an image leaves the community in place with that column null, so readers
  // must expect either to be missing. The unique `slug` already has an index, which is why none is
  // added for it below.
  await db.schema
    .createTable("communities")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("slug", "text", (c) => c.notNull().unique())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("country", "text")
    .addColumn("region", "text")
    .addColumn("city", "text")
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .addColumn("owner_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("logo_upload_id", "text", (c) => c.references("uploads.id").onDelete("set null"))
    .addColumn("cover_upload_id", "text", (c) => c.references("uploads.id").onDelete("set null"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("communities_status_idx").on("communities").column("status").execute();
  // Serves lookups by owner, and the search for rows to set to null when a user is deleted.
  await db.schema.createIndex("communities_owner_idx").on("communities").column("owner_user_id").execute();

  // The pair constraint allows one membership per user and community. A second insert for the same
  // pair fails with the error that `isUniqueViolation` recognises, so changing a role means
  // updating the existing row.
  await db.schema
    .createTable("community_members")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("community_id", "text", (c) => c.notNull().references("communities.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("permissions", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .addColumn("invited_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addUniqueConstraint("community_members_unique", ["community_id", "user_id"])
    .execute();
  // The index behind the pair constraint starts with `community_id`, so it can't find a user's
  // memberships across communities. This one can.
  await db.schema
    .createIndex("community_members_user_idx")
    .on("community_members")
    .column("user_id")
    .execute();

  // The invitation names an email and not a user, so the person invited needs no account yet.
  // `token_hash` is unique but may be null, and any number of rows may hold null. Nothing limits a
  // community to one invitation per address; `status` tells repeated ones apart.
  await db.schema
    .createTable("community_invitations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("community_id", "text", (c) => c.notNull().references("communities.id").onDelete("cascade"))
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("pending"))
    .addColumn("token_hash", "text", (c) => c.unique())
    .addColumn("invited_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("accepted_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("accepted_at", "text")
    .addColumn("revoked_at", "text")
    .addColumn("revoked_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // Usable from the left: by community, by community and email, or by all three.
  await db.schema
    .createIndex("community_invitations_lookup_idx")
    .on("community_invitations")
    .columns(["community_id", "email", "status"])
    .execute();
  // In the lookup index `email` comes second, so a search by address across all communities needs
  // an index of its own.
  await db.schema
    .createIndex("community_invitations_email_idx")
    .on("community_invitations")
    .column("email")
    .execute();

  // A listing may stand without a community and survives the deletion of the one it had.
  // `duplicate_of_listing_id` points back into this table: when the listing it names is deleted,
  // the duplicate stays and the link becomes null. The coordinates may be null, while `region` and
  // `city` fall back to empty text. `last_confirmed_at` is required and has no default, so each
  // insert must give it.
  await db.schema
    .createTable("listings")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("community_id", "text", (c) => c.references("communities.id").onDelete("set null"))
    .addColumn("slug", "text", (c) => c.notNull().unique())
    .addColumn("public_name", "text", (c) => c.notNull())
    .addColumn("listing_type", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("draft"))
    .addColumn("verification_status", "text", (c) => c.notNull().defaultTo("unverified"))
    .addColumn("verification_note", "text")
    .addColumn("description", "text")
    .addColumn("country", "text", (c) => c.notNull().defaultTo("Nigeria"))
    .addColumn("region", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("city", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("address", "text")
    .addColumn("landmark", "text")
    .addColumn("latitude", floatType)
    .addColumn("longitude", floatType)
    .addColumn("contact_name", "text")
    .addColumn("contact_phone", "text")
    .addColumn("whatsapp_url", "text")
    .addColumn("visitor_status", "text")
    .addColumn("visitors_welcome", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("gathering_schedule", "text")
    .addColumn("languages", "text")
    .addColumn("image_upload_id", "text", (c) => c.references("uploads.id").onDelete("set null"))
    .addColumn("last_confirmed_at", "text", (c) => c.notNull())
    .addColumn("duplicate_of_listing_id", "text", (c) => c.references("listings.id").onDelete("set null"))
    .addColumn("created_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("published_at", "text")
    .addColumn("archived_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("listings_community_idx").on("listings").column("community_id").execute();
  // With `status` first, this serves a filter on status alone or on status and type, but not one
  // on type alone.
  await db.schema
    .createIndex("listings_status_idx")
    .on("listings")
    .columns(["status", "listing_type"])
    .execute();
  await db.schema.createIndex("listings_city_idx").on("listings").column("city").execute();
  // Bounding-box searches around a visitor filter on latitude first, then longitude.
  await db.schema
    .createIndex("listings_position_idx")
    .on("listings")
    .columns(["latitude", "longitude"])
    .execute();

  // Unlike a listing, an event can't exist without its community: deleting the community deletes
  // its events, and through them their updates and registrations. Deleting the linked listing only
  // empties `listing_id`, and the event keeps venue and place columns of its own. New rows start
  // as "draft" but with `public_visibility` 1, so the two must be read together. No constraint
  // compares `start_at` with `end_at`.
  await db.schema
    .createTable("events")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("community_id", "text", (c) => c.notNull().references("communities.id").onDelete("cascade"))
    .addColumn("listing_id", "text", (c) => c.references("listings.id").onDelete("set null"))
    .addColumn("slug", "text", (c) => c.notNull().unique())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("event_type", "text", (c) => c.notNull())
    .addColumn("short_description", "text", (c) => c.notNull())
    .addColumn("full_description", "text")
    .addColumn("start_at", "text", (c) => c.notNull())
    .addColumn("end_at", "text", (c) => c.notNull())
    .addColumn("time_zone", "text", (c) => c.notNull().defaultTo("Africa/Lagos"))
    .addColumn("venue_name", "text", (c) => c.notNull())
    .addColumn("country", "text", (c) => c.notNull())
    .addColumn("region", "text", (c) => c.notNull())
    .addColumn("city", "text", (c) => c.notNull())
    .addColumn("address", "text")
    .addColumn("latitude", floatType)
    .addColumn("longitude", floatType)
    .addColumn("registration_deadline", "text")
    .addColumn("capacity", "integer")
    .addColumn("public_contact", "text")
    .addColumn("approval_required", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("waitlist_enabled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("public_visibility", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("draft"))
    .addColumn("created_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("published_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("events_community_idx").on("events").column("community_id").execute();
  // Equality on `status` and then a range on `start_at` reads one stretch of the index, already in
  // order of time. This relies on the times being written in one text format, so that text order
  // is time order.
  await db.schema.createIndex("events_public_idx").on("events").columns(["status", "start_at"]).execute();

  await db.schema
    .createTable("event_updates")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("event_id", "text", (c) => c.notNull().references("events.id").onDelete("cascade"))
    .addColumn("update_type", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("published_at", "text", (c) => c.notNull())
    .addColumn("created_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Finds one event's updates already ordered by `published_at`, without a separate sort.
  await db.schema
    .createIndex("event_updates_event_idx")
    .on("event_updates")
    .columns(["event_id", "published_at"])
    .execute();

  // The event and the community are separate foreign keys and nothing ties them together, so an
  // insert must pass the community that the event belongs to. `user_id` may be null, so
  // registering needs no account. `status` has no default here, unlike in the other tables that
  // have one: the caller must decide it. `group_size` counts 1 when left out, so one row can stand
  // for several people.
  await db.schema
    .createTable("registrations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("event_id", "text", (c) => c.notNull().references("events.id").onDelete("cascade"))
    .addColumn("community_id", "text", (c) => c.notNull().references("communities.id").onDelete("cascade"))
    .addColumn("registration_reference", "text", (c) => c.notNull().unique())
    .addColumn("full_name", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("phone_normalized", "text")
    .addColumn("email", "text")
    .addColumn("country", "text", (c) => c.notNull())
    .addColumn("city", "text")
    .addColumn("organisation", "text")
    .addColumn("emergency_contact", "text")
    .addColumn("group_size", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("transport_needed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("accommodation_needed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("volunteer_interest", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("feeding_requirements", "text")
    .addColumn("accessibility_needs", "text")
    .addColumn("notes", "text")
    .addColumn("consent_to_updates", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("checked_in_at", "text")
    .addColumn("checked_in_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("cancelled_at", "text")
    .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // Lets the registrations of one event be counted or listed by status without touching those of
  // other events.
  await db.schema
    .createIndex("registrations_event_idx")
    .on("registrations")
    .columns(["event_id", "status"])
    .execute();
  // Finds registrations by number within one event. It is not unique, so the database accepts the
  // same number twice, and rows with a null number too.
  await db.schema
    .createIndex("registrations_phone_idx")
    .on("registrations")
    .columns(["event_id", "phone_normalized"])
    .execute();
  await db.schema
    .createIndex("registrations_email_idx")
    .on("registrations")
    .columns(["event_id", "email"])
    .execute();

  // A claim goes with its listing but survives the claimant's account, whose column then becomes
  // null. The decision columns stay null until they are filled in, while `status` starts as
  // "pending".
  await db.schema
    .createTable("listing_claims")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("listing_id", "text", (c) => c.notNull().references("listings.id").onDelete("cascade"))
    .addColumn("claimant_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("relationship", "text", (c) => c.notNull())
    .addColumn("evidence_note", "text")
    .addColumn("verification_method", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("pending"))
    .addColumn("decided_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("decided_at", "text")
    .addColumn("decision_note", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // A queue of one status can be read in order of age straight from the index, for example the
  // pending claims, oldest first.
  await db.schema
    .createIndex("listing_claims_status_idx")
    .on("listing_claims")
    .columns(["status", "created_at"])
    .execute();

  // `listing_public_name` is stored in the report's own row, so renaming the listing later doesn't
  // change it. The reporter's account and contact may both be null.
  await db.schema
    .createTable("listing_reports")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("listing_id", "text", (c) => c.notNull().references("listings.id").onDelete("cascade"))
    .addColumn("reporter_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("reporter_contact", "text")
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("details", "text")
    .addColumn("listing_public_name", "text")
    .addColumn("status", "text", (c) => c.notNull().defaultTo("open"))
    .addColumn("listing_action", "text")
    .addColumn("decided_by_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("decided_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("listing_reports_status_idx")
    .on("listing_reports")
    .columns(["status", "created_at"])
    .execute();

  // `target_type` and `target_id` are text without a foreign key, because a target can be of more
  // than one kind; an entry therefore stays when its target is deleted. Deleting the actor keeps
  // the entry too, with `actor_user_id` null.
  await db.schema
    .createTable("audit_logs")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("actor_user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("target_type", "text", (c) => c.notNull())
    .addColumn("target_id", "text", (c) => c.notNull())
    .addColumn("metadata", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("audit_logs_created_idx").on("audit_logs").column("created_at").execute();
  // Serves one action in order of time. It can't replace the index on `created_at` alone, because
  // `action` comes first in it.
  await db.schema
    .createIndex("audit_logs_action_idx")
    .on("audit_logs")
    .columns(["action", "created_at"])
    .execute();

  // No column refers to a user, so deleting an account leaves its messages here. The addressee,
  // subject and both bodies are complete in the row. A new message starts as "stored" with
  // `sent_at` and `error` null.
  await db.schema
    .createTable("mail_outbox")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("to_address", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("text_body", "text", (c) => c.notNull())
    .addColumn("html_body", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("stored"))
    .addColumn("sent_at", "text")
    .addColumn("error", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Reads the messages to one address in order of time; equal timestamps are left in no fixed
  // order by this index.
  await db.schema
    .createIndex("mail_outbox_to_idx")
    .on("mail_outbox")
    .columns(["to_address", "created_at"])
    .execute();
}

/**
 * Removes everything `up` created, together with the data in it. Running `up` again afterwards
 * gives empty tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go before the ones they name, because PostgreSQL refuses to drop a
  // table that another still references. For example, `registrations` and `event_updates` go
  // before `events`, `events` before `listings`, and `users` after everything that points at it. A
  // table added to `up` belongs here at the mirrored place.
  for (const table of [
    "mail_outbox",
    "audit_logs",
    "listing_reports",
    "listing_claims",
    "registrations",
    "event_updates",
    "events",
    "listings",
    "community_invitations",
    "community_members",
    "communities",
    "uploads",
    "email_verification_codes",
    "password_reset_codes",
    "refresh_tokens",
    "users",
    "app_meta",
  ]) {
    // `ifExists` lets this finish even when some of the tables are already gone. Indexes need no
    // step of their own, as they are dropped with their table.
    await db.schema.dropTable(table).ifExists().execute();
  }
}

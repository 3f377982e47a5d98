// The live-listing read: public listings with their community and pictures, the base of every
// directory page, and the pages read from it in name order or by id.
import type { Expression, Kysely, SqlBool } from "kysely";

import { dialectOf } from "../db/dialect";
import { runShape } from "../db/queryShapes";
import type { Database } from "../db/schema";

export const LISTING_TYPES = ["zawiyah", "majlis", "community", "event"] as const;
/** Statuses under which a listing is public. */
export const LIVE_STATUSES = ["published", "identity_verified"] as const;

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 100;
/** Paging runs this deep into one search; a longer list asks for a narrower search. */
export const MAX_OFFSET = 2000;

/** Public listings with their community and pictures; the base of both directory reads. */
export function liveListings(db: Kysely<Database>) {
  return (
    db
      .selectFrom("listings as l")
      .leftJoin("communities as c", "c.id", "l.community_id")
      .leftJoin("uploads as img", (join) =>
        join.onRef("img.id", "=", "l.image_upload_id").on("img.status", "=", "stored"),
      )
      .leftJoin("uploads as cover", (join) =>
        join.onRef("cover.id", "=", "c.cover_upload_id").on("cover.status", "=", "stored"),
      )
      .leftJoin("uploads as logo", (join) =>
        join.onRef("logo.id", "=", "c.logo_upload_id").on("logo.status", "=", "stored"),
      )
      // Nine in ten listings are live, so the status index would only make the planner sort them
      // all; kept off it, the plan stays on the name order (or the position box) instead.
      .where(dialectOf(db).inWithoutIndex("l.status", LIVE_STATUSES))
      // A listing owned by a community shows only while that community is active.
      .where((eb) => eb.or([eb("l.community_id", "is", null), eb("c.status", "=", "active")]))
      .select([
        "l.id",
        "l.slug",
        "l.public_name",
        "c.name as community_name",
        "l.listing_type",
        "l.city",
        "l.region",
        "l.country",
        "l.address",
        "l.landmark",
        "l.latitude",
        "l.longitude",
        "img.id as image_id",
        "img.storage_key as image_key",
        "img.renditions as image_renditions",
        "cover.id as cover_id",
        "cover.storage_key as cover_key",
        "cover.renditions as cover_renditions",
        "logo.id as logo_id",
        "logo.storage_key as logo_key",
        "logo.renditions as logo_renditions",
        "l.verification_status",
        "l.verification_note",
        "l.last_confirmed_at",
        "l.visitors_welcome",
        "l.visitor_status",
        "l.gathering_schedule",
        "l.description",
        "l.languages",
        "l.contact_name",
        "l.contact_phone",
        "l.whatsapp_url",
      ])
  );
}

export type LiveRow = Awaited<ReturnType<ReturnType<typeof liveListings>["executeTakeFirstOrThrow"]>>;

/** One page of live listings matching `filters`, in the directory's name order. */
export async function listingsByName(db: Kysely<Database>, filters: Expression<SqlBool>[], limit: number) {
  const ordered = <T extends ReturnType<typeof liveListings>>(select: T) =>
    select.orderBy(dialectOf(db).nameOrder("l.public_name")).orderBy("l.id");
  // The first page (no filter) is the directory's most common read.
  if (filters.length === 0) {
    return runShape(
      db,
      "directory: first page",
      (value) => ordered(liveListings(db)).limit(value(0) as unknown as number),
      [limit],
    );
  }
  let select = liveListings(db);
  for (const filter of filters) select = select.where(filter);
  return ordered(select).limit(limit).execute();
}

/** How many live listings match `filters`: the true total a page belongs to. */
export async function countLiveListings(db: Kysely<Database>, filters: Expression<SqlBool>[]) {
  let select = liveListings(db);
  for (const filter of filters) select = select.where(filter);
  const row = await db
    .selectFrom(select.as("live"))
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Live listings by id, in the order of `ids`. */
export async function listingsInOrder(db: Kysely<Database>, ids: string[]) {
  if (ids.length === 0) return [];
  const rows = await runShape(
    db,
    `directory: by ${ids.length} ids`,
    (value) =>
      liveListings(db).where(
        "l.id",
        "in",
        ids.map((_, index) => value(index)),
      ),
    ids,
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function listingBySlug(db: Kysely<Database>, slug: string): Promise<LiveRow | undefined> {
  const [row] = await runShape(
    db,
    "directory: by slug",
    (value) => liveListings(db).where("l.slug", "=", value(0)),
    [slug],
  );
  return row;
}

/**
 * The live listing at `slug`, or the one a duplicate there was merged into by moderation: shared
 * links keep working after a merge.
 */
export async function listingAtAddress(db: Kysely<Database>, slug: string): Promise<LiveRow | undefined> {
  const row = await listingBySlug(db, slug);
  if (row) return row;
  const merged = await db
    .selectFrom("listings as d")
    .innerJoin("listings as kept", "kept.id", "d.duplicate_of_listing_id")
    .select("kept.slug")
    .where("d.slug", "=", slug)
    .where("d.status", "=", "archived")
    .executeTakeFirst();
  return merged ? listingBySlug(db, merged.slug) : undefined;
}

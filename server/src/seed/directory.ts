// Seeds the demo directory (its data is demo/listings.ts): communities, their listings and pictures.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { communitySearchText, listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import { demoFileName, demoRenditions } from "../media/demoAssets";
import { DEMO_COMMUNITIES, DEMO_LISTINGS, type DemoCommunity } from "./demo/listings";
import type { SeedContext, SeedDeps } from "./context";

/**
 * One day of exactly 24 hours, enough for ages counted back from a single moment.
 */
const DAY_MS = 86_400_000;

/**
 * The value is written to resource_type and is also a segment of the storage key.
 * insertDemoCommunity builds the first two from "community_" plus "cover" or "logo", so renaming
 * one affects that template.
 */
type Kind = "community_cover" | "community_logo" | "listing_image";

/** A demo picture as an upload of its own; the repository holds its bytes and renditions. */
export async function demoUpload(db: Kysely<Database>, at: string, kind: Kind, file: string, owner: string) {
  const id = newId();
  const storageKey = `demo/${kind}/${owner}/${file}`;
  // The row is written as "stored" straight away, since no transfer of bytes follows that could
  // complete it later.
  await db
    .insertInto("uploads")
    .values({
      id,
      owner_user_id: null,
      resource_type: kind,
      entity_id: owner,
      file_name: file,
      content_type: "image/png",
      storage_key: storageKey,
      renditions: JSON.stringify(demoRenditions(storageKey)),
      status: "stored",
      expires_at: at,
      stored_at: at,
      created_at: at,
    })
    .execute();
  return id;
}

/** A demo community with its demo cover and logo; its id. */
export async function insertDemoCommunity(
  db: Kysely<Database>,
  at: string,
  community: DemoCommunity,
  owner: string | null,
): Promise<string> {
  const id = newId();
  // The community goes in before its pictures because its id is their entity_id and part of their
  // storage keys. The two picture columns are filled by the update further down.
  await db
    .insertInto("communities")
    .values({
      id,
      slug: community.slug,
      name: community.name,
      search_text: communitySearchText(community),
      description: community.description,
      country: "Nigeria",
      region: community.region,
      city: community.city,
      status: community.status ?? "active",
      owner_user_id: owner,
      created_at: at,
      updated_at: at,
    })
    .execute();
  // Compares with null since index 0 is a valid picture. The result is either null or a promise,
  // and await accepts both.
  const picture = (kind: "cover" | "logo", index: number | null) =>
    index === null ? null : demoUpload(db, at, `community_${kind}`, demoFileName(kind, index), id);
  const cover = await picture("cover", community.cover);
  const logo = await picture("logo", community.logo);
  // Skips the update when there is no picture at all. With just one, the other column is set to
  // null: a community with cover null and logo 0 gets a logo id only.
  if (cover || logo) {
    await db
      .updateTable("communities")
      .set({ cover_upload_id: cover, logo_upload_id: logo })
      .where("id", "=", id)
      .execute();
  }
  return id;
}

/** Ids of the seeded rows of `table` by slug. */
export async function idsBySlug(
  db: Kysely<Database>,
  table: "listings" | "communities",
  slugs: string[],
): Promise<Map<string, string>> {
  // An empty list would produce "in ()", which several SQL databases reject as a syntax error.
  if (slugs.length === 0) return new Map();
  const rows = await db.selectFrom(table).select(["id", "slug"]).where("slug", "in", slugs).execute();
  // Slugs without a row are simply missing from the map, so callers must handle an undefined
  // result.
  return new Map(rows.map((row) => [row.slug, row.id]));
}

/** What later seed steps can read: ids of the demo communities and listings by slug. */
export interface DemoDirectoryIds {
  communities: Record<string, string>;
  listings: Record<string, string>;
}

/** Seeds the demo directory; runs inside the demo seed's transaction. */
export async function seedDirectory(deps: SeedDeps, context: SeedContext): Promise<void> {
  const { db: trx } = deps;
  // The clock is read once, so all rows share one seeding moment and the ages below count back
  // from the same point.
  const now = deps.now();
  const at = iso(now);
  const ids: DemoDirectoryIds = { communities: {}, listings: {} };

  // Communities come first because the listings loop looks up their ids by slug.
  for (const community of DEMO_COMMUNITIES) {
    ids.communities[community.slug] = await insertDemoCommunity(trx, at, community, null);
  }

  for (const listing of DEMO_LISTINGS) {
    const id = newId();
    ids.listings[listing.slug] = id;
    // A listing without a community, or with a slug that was not seeded, gets null here and raises
    // no error.
    const communityId = listing.community ? (ids.communities[listing.community] ?? null) : null;
    const status = listing.status ?? "published";
    // Tests for undefined, so that picture 0 still counts. The upload belongs to the community if
    // there is one, otherwise to the listing itself; the listing's id is therefore made before its
    // row.
    const image =
      listing.picture === undefined
        ? null
        : await demoUpload(
            trx,
            at,
            "listing_image",
            demoFileName("picture", listing.picture),
            communityId ?? id,
          );
    // With confirmedDaysAgo 3 this is 259,200,000 ms before now. The same moment serves as
    // created_at and, for live listings, as published_at, so a listing is never published before
    // it was created.
    const confirmedAt = iso(new Date(now.getTime() - listing.confirmedDaysAgo * DAY_MS));
    // Only these two statuses get a published_at; the others keep null there.
    const live = status === "published" || status === "identity_verified";
    await trx
      .insertInto("listings")
      .values({
        id,
        community_id: communityId,
        slug: listing.slug,
        public_name: listing.publicName,
        listing_type: listing.listingType,
        status,
        verification_status: status === "identity_verified" ? "identity_verified" : "unverified",
        verification_note: listing.verificationNote ?? null,
        description: listing.description ?? null,
        country: "Nigeria",
        region: listing.region,
        city: listing.city,
        address: listing.address ?? null,
        landmark: listing.landmark ?? null,
        search_text: listingSearchText({
          city: listing.city,
          public_name: listing.publicName,
          landmark: listing.landmark,
        }),
        latitude: listing.position ? listing.position[0] : null,
        longitude: listing.position ? listing.position[1] : null,
        contact_name: listing.contactName ?? null,
        contact_phone: listing.contactPhone ?? null,
        whatsapp_url: listing.whatsappUrl ?? null,
        visitor_status: listing.visitorStatus ?? null,
        visitors_welcome: listing.visitorsWelcome ? 1 : 0,
        gathering_schedule: listing.gatheringSchedule ?? null,
        languages: listing.languages ? JSON.stringify(listing.languages) : null,
        image_upload_id: image,
        last_confirmed_at: confirmedAt,
        published_at: live ? confirmedAt : null,
        archived_at: status === "archived" ? at : null,
        created_at: confirmedAt,
        updated_at: at,
      })
      .execute();
  }
  // Set once all rows are in. The context types extra keys as unknown, so a later step has to
  // narrow this value to DemoDirectoryIds before using it.
  context.directory = ids;
}

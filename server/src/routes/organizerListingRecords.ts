// A community's listings as its organizers see them: every status, with the picture.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { freshnessOf } from "./directory";
import { toAsset } from "./uploads";

/**
 * Builds the query for listings in their organizer view and turns its rows into response objects.
 * The query is returned unexecuted, so the caller adds the filter and runs it. The left join keeps
 * a listing without a stored picture, with null image columns that the mapper turns into a null
 * imageAsset.
 */
export function ownedListings(db: Kysely<Database>) {
  return db
    .selectFrom("listings as l")
    .leftJoin("uploads as img", (join) => join.onRef("img.id", "=", "l.image_upload_id").on("img.status", "=", "stored"))
    .selectAll("l")
    .select(["img.id as image_id", "img.public_url as image_url"]);
}

/**
 * Derived from the query itself, so a change to the selected columns reaches the mapper's types.
 */
type OwnedRow = Awaited<ReturnType<ReturnType<typeof ownedListings>["executeTakeFirstOrThrow"]>>;

export function toOwnedListing(row: OwnedRow, now: Date) {
  // Zero is a valid coordinate, so the test is on type, not truthiness. Latitude 6.5 and longitude
  // 3.4 give coordinates [3.4, 6.5], longitude first.
  const hasPosition = typeof row.latitude === "number" && typeof row.longitude === "number";
  return {
    id: row.id,
    communityId: row.community_id,
    slug: row.slug,
    publicName: row.public_name,
    listingType: row.listing_type,
    status: row.status,
    verificationStatus: row.verification_status,
    verificationNote: row.verification_note,
    freshness: freshnessOf(row.last_confirmed_at, now),
    lastConfirmedAt: row.last_confirmed_at,
    description: row.description,
    country: row.country,
    region: row.region,
    city: row.city,
    address: row.address,
    landmark: row.landmark,
    location: hasPosition ? { type: "Point" as const, coordinates: [row.longitude as number, row.latitude as number] } : null,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    whatsappUrl: row.whatsapp_url,
    visitorStatus: row.visitor_status,
    visitorsWelcome: row.visitors_welcome === 1,
    gatheringSchedule: row.gathering_schedule,
    imageAsset: row.image_id && row.image_url ? toAsset({ id: row.image_id, public_url: row.image_url }) : null,
    publishedAt: row.published_at,
    updatedAt: row.updated_at,
  };
}

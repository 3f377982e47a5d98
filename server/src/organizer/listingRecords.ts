// A community's listings as its organizers see them (every status, with the picture), and the
// rules a save and a publication follow.
import type { Kysely } from "kysely";

import { getSafeWhatsAppUrl } from "../../../src/discovery/whatsappLink";
import { normalizePhone } from "../auth/users";
import type { ListingReview, ServerConfig } from "../config";
import type { Database, ListingRow, NewListing } from "../db/schema";
import { freshnessOf } from "../directory/freshness";
import { LIVE_STATUSES } from "../directory/liveListings";
import { GeoPoint } from "../events/routes";
import { requiredText } from "./shared";
import { cleanText } from "../text";
import { invalid } from "../http/errors";
import { nullable, Type, type Static } from "../http/schemas";
import { pictureOf, PictureSchema } from "../media/pictures";

/** The members of a listing body, as sent (create or update). */
export interface ListingInput {
  /**
   * Undefined means the member was not sent and its column must not be touched. The values are
   * still raw: columnsOf does the trimming, the required checks and the conversion to column
   * types.
   */
  publicName?: string;
  listingType?: string;
  country?: string;
  region?: string;
  city?: string;
  /**
   * The coordinates are numbers or left out, never null, so a save through columnsOf can move a
   * position but not remove it.
   */
  latitude?: number;
  longitude?: number;
  visitorsWelcome?: boolean;
  description?: string;
  address?: string;
  landmark?: string;
  contactName?: string;
  contactPhone?: string;
  whatsappUrl?: string;
  visitorStatus?: string;
  gatheringSchedule?: string;
}

/**
 * Returns a query still to be run, with no filter on community or status, so the caller has to add
 * the condition that limits whose listings are read. The stored check belongs in the join: in a
 * where clause it would drop listings without a finished picture, while here they stay, with null
 * image columns. The aliases keep the upload's id from replacing the listing's.
 */
export function ownedListings(db: Kysely<Database>) {
  return db
    .selectFrom("listings as l")
    .leftJoin("uploads as img", (join) =>
      join.onRef("img.id", "=", "l.image_upload_id").on("img.status", "=", "stored"),
    )
    .selectAll("l")
    .select(["img.id as image_id", "img.storage_key as image_key", "img.renditions as image_renditions"]);
}

/**
 * Derived from the query itself, so a column added to or dropped from the select reaches
 * toOwnedListing as a type change.
 */
type OwnedRow = Awaited<ReturnType<ReturnType<typeof ownedListings>["executeTakeFirstOrThrow"]>>;

const nullableText = nullable(Type.String());

/** A listing as its community's organizers see it: every status, and what only they read. */
export const OwnedListing = Type.Object({
  id: Type.String(),
  communityId: nullableText,
  slug: Type.String(),
  publicName: Type.String(),
  listingType: Type.String(),
  status: Type.String(),
  verificationStatus: Type.String(),
  verificationNote: nullableText,
  freshness: Type.String(),
  lastConfirmedAt: Type.String(),
  description: nullableText,
  country: Type.String(),
  region: Type.String(),
  city: Type.String(),
  address: nullableText,
  landmark: nullableText,
  location: nullable(GeoPoint),
  contactName: nullableText,
  contactPhone: nullableText,
  whatsappUrl: nullableText,
  visitorStatus: nullableText,
  visitorsWelcome: Type.Boolean(),
  gatheringSchedule: nullableText,
  imageAsset: nullable(PictureSchema),
  publishedAt: nullableText,
  updatedAt: Type.String(),
});
export type OwnedListingBody = Static<typeof OwnedListing>;

export function toOwnedListing(row: OwnedRow, now: Date, config: ServerConfig): OwnedListingBody {
  // Both halves are needed for a point. Testing the type and not the truth keeps 0, a real
  // latitude on the equator. GeoJSON puts longitude first, so latitude 12 and longitude 8 become
  // [8, 12].
  const hasPosition = typeof row.latitude === "number" && typeof row.longitude === "number";
  // Freshness is not stored but worked out from the last confirmation against the time passed in,
  // so the same row can read differently later.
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
    location: hasPosition
      ? { type: "Point" as const, coordinates: [row.longitude as number, row.latitude as number] }
      : null,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    whatsappUrl: row.whatsapp_url,
    visitorStatus: row.visitor_status,
    visitorsWelcome: row.visitors_welcome === 1,
    gatheringSchedule: row.gathering_schedule,
    imageAsset: pictureOf(config, { id: row.image_id, key: row.image_key, renditions: row.image_renditions }),
    publishedAt: row.published_at,
    updatedAt: row.updated_at,
  };
}

export const READINESS_NEEDED = 2;

/** How many of the four details visitors need most are filled in. */
export function readinessOf(
  listing: Pick<
    ListingRow,
    "address" | "gathering_schedule" | "contact_phone" | "whatsapp_url" | "visitor_status"
  >,
): number {
  // Text made only of spaces counts as missing.
  const present = (value: string | null) => typeof value === "string" && value.trim() !== "";
  // Phone and WhatsApp share one entry, so the result runs from 0 to 4: a listing with an address,
  // a phone and a WhatsApp link scores 2, not 3.
  return [
    present(listing.address),
    present(listing.gathering_schedule),
    present(listing.contact_phone) || present(listing.whatsapp_url),
    present(listing.visitor_status),
  ].filter(Boolean).length;
}

/**
 * Whether a publication waits for the platform's review: always, never, or ("first") until the
 * community has a listing the public sees.
 */
export function publicationsReviewed(policy: ListingReview, hasLiveListing: boolean): boolean {
  if (policy === "none") return false;
  if (policy === "all") return true;
  // Only "first" gets this far: with no live listing the answer is true and the publication waits,
  // and with one it is false.
  return !hasLiveListing;
}

/** Where a listing lands when its organizer publishes it, under the review setting. */
export async function publicationStatus(
  db: Kysely<Database>,
  communityId: string,
  policy: ListingReview,
): Promise<string> {
  // For "all" and "none" the live listings make no difference, so the query is skipped and the
  // false passed here has no effect on the result.
  if (policy !== "first") return publicationsReviewed(policy, false) ? "pending_review" : "published";
  // Only whether such a row exists matters, hence one id and a limit of one. A listing still
  // waiting for review counts only if its status is among LIVE_STATUSES.
  const live = await db
    .selectFrom("listings")
    .select("id")
    .where("community_id", "=", communityId)
    .where("status", "in", [...LIVE_STATUSES])
    .limit(1)
    .executeTakeFirst();
  return publicationsReviewed(policy, live !== undefined) ? "pending_review" : "published";
}

/** Column values of the members a body sent, checked; a member left out stays as it is. */
export function columnsOf(body: ListingInput): Partial<NewListing> {
  // Filled only with the members that were sent, so a body without any gives an empty object. A
  // refusal throws, and the caller then gets no partly filled columns.
  const columns: Partial<NewListing> = {};
  if (body.publicName !== undefined) columns.public_name = requiredText(body.publicName, "Public name");
  if (body.listingType !== undefined) columns.listing_type = body.listingType;
  if (body.country !== undefined) columns.country = requiredText(body.country, "Country");
  // Only trimmed, so a region may end up empty, while country and city must pass requiredText.
  if (body.region !== undefined) columns.region = body.region.trim();
  if (body.city !== undefined) columns.city = requiredText(body.city, "City");
  if (body.latitude !== undefined) columns.latitude = body.latitude;
  if (body.longitude !== undefined) columns.longitude = body.longitude;
  // Stored as 1 or 0, the form toOwnedListing turns back into a boolean.
  if (body.visitorsWelcome !== undefined) columns.visitors_welcome = body.visitorsWelcome ? 1 : 0;
  // Pairs of body member and column. The const assertion keeps the names as literal types, so the
  // assignment in the loop is checked against the real columns.
  const texts = [
    ["description", "description"],
    ["address", "address"],
    ["landmark", "landmark"],
    ["contactName", "contact_name"],
    ["visitorStatus", "visitor_status"],
    ["gatheringSchedule", "gathering_schedule"],
  ] as const;
  for (const [member, column] of texts) {
    // Undefined leaves the column alone, while null is written and so clears it. The phone and
    // WhatsApp steps below keep the same distinction.
    const value = cleanText(body[member]);
    if (value !== undefined) columns[column] = value;
  }
  const phone = cleanText(body.contactPhone);
  if (phone !== undefined) {
    // Null skips the normalizing, since clearing the phone is allowed; any other text must
    // normalize to something or the save is refused.
    const normalized = phone === null ? null : normalizePhone(phone);
    if (phone !== null && !normalized) {
      throw invalid("Contact phone must be a valid phone number, such as 08031234567 or +2348031234567.");
    }
    // The normalized form is stored, not the text as typed.
    columns.contact_phone = normalized;
  }
  const whatsapp = cleanText(body.whatsappUrl);
  if (whatsapp !== undefined) {
    // The URL check serves only as a yes or no here: the cleaned text is what gets stored, not the
    // value the check returns.
    if (whatsapp !== null && !getSafeWhatsAppUrl(whatsapp)) {
      throw invalid("WhatsApp link must be a WhatsApp chat link such as https://wa.me/2348031234567.");
    }
    columns.whatsapp_url = whatsapp;
  }
  return columns;
}

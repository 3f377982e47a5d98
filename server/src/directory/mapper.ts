// A live listing as the wire carries it.
import type { ServerConfig } from "../config";
import { GeoPoint } from "../events/routes";
import { nullable, Type, type Static } from "../http/schemas";
import { pictureOf, PictureSchema } from "../media/pictures";
import { FRESHNESS, freshnessOf } from "./freshness";
import type { LiveRow } from "./liveListings";

const nullableText = nullable(Type.String());

/** A stored picture of a listing or its community, with its renditions. */
const Asset = nullable(PictureSchema);

/**
 * Both the runtime schema and the source of the static type below. Since `toPublicListing` is
 * typed to return that type, a required field added here fails to compile until the mapper fills
 * it. Nullable fields are still present in the body, carrying null when there is no value.
 */
export const PublicListing = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  publicName: Type.String(),
  communityName: nullableText,
  listingType: Type.String(),
  city: Type.String(),
  region: Type.String(),
  country: Type.String(),
  address: nullableText,
  landmark: nullableText,
  location: nullable(GeoPoint),
  imageAsset: Asset,
  communityCoverAsset: Asset,
  communityLogoAsset: Asset,
  verificationStatus: Type.String(),
  verificationNote: nullableText,
  freshness: Type.Enum(FRESHNESS),
  lastConfirmedAt: Type.String(),
  visitorsWelcome: Type.Boolean(),
  visitorStatus: nullableText,
  gatheringSchedule: nullableText,
  description: nullableText,
  languages: nullable(Type.Array(Type.String())),
  contactName: nullableText,
  contactPhone: nullableText,
  whatsappUrl: nullableText,
});
export type PublicListingBody = Static<typeof PublicListing>;

/**
 * The column holds JSON text. Null, an empty string, malformed JSON and JSON that is not an array
 * all come back as null, so one bad value does not stop its listing from being mapped.
 */
function parseLanguages(value: string | null): string[] | null {
  if (!value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    // Items that are not strings are dropped one by one: `["ar", 5]` gives `["ar"]`, while `[]`
    // stays an empty array rather than becoming null.
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === "string") : null;
  } catch {
    return null;
  }
}

/**
 * Freshness is worked out against `now` on each call, so the same row can map differently later:
 * confirmed exactly 90 days before `now` it is "fresh", a millisecond later "needs_confirmation".
 */
export function toPublicListing(row: LiveRow, now: Date, config: ServerConfig): PublicListingBody {
  // Tested by type, not truthiness, because 0 is a real coordinate (the equator, the prime
  // meridian). One missing half leaves the listing without a location.
  const hasPosition = typeof row.latitude === "number" && typeof row.longitude === "number";
  // GeoJSON puts longitude first, so latitude 33.5 and longitude -7.6 become `[-7.6, 33.5]`.
  return {
    id: row.id,
    slug: row.slug,
    publicName: row.public_name,
    communityName: row.community_name ?? null,
    listingType: row.listing_type,
    city: row.city,
    region: row.region,
    country: row.country,
    address: row.address,
    landmark: row.landmark,
    location: hasPosition
      ? { type: "Point", coordinates: [row.longitude as number, row.latitude as number] }
      : null,
    imageAsset: pictureOf(config, { id: row.image_id, key: row.image_key, renditions: row.image_renditions }),
    communityCoverAsset: pictureOf(config, {
      id: row.cover_id,
      key: row.cover_key,
      renditions: row.cover_renditions,
    }),
    communityLogoAsset: pictureOf(config, {
      id: row.logo_id,
      key: row.logo_key,
      renditions: row.logo_renditions,
    }),
    verificationStatus: row.verification_status,
    verificationNote: row.verification_note,
    freshness: freshnessOf(row.last_confirmed_at, now),
    lastConfirmedAt: row.last_confirmed_at,
    visitorsWelcome: row.visitors_welcome === 1,
    visitorStatus: row.visitor_status,
    gatheringSchedule: row.gathering_schedule,
    description: row.description,
    languages: parseLanguages(row.languages),
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    whatsappUrl: row.whatsapp_url,
  };
}

// The records the console answers with, each beside the mapper that builds it from its row.
import type {
  AuditLogRow,
  CommunityInvitationRow,
  CommunityRow,
  EventRow,
  ListingClaimRow,
  ListingReportRow,
  UserRow,
} from "../db/schema";
import { replies } from "../http/responses";
import { nullable, Type, type Schema, type Static } from "../http/schemas";
import { countOf, type ConsoleListingRow } from "./shared";

/**
 * Shared by the schemas below for text that may be null. The key itself stays required, so a
 * mapper has to write null and cannot leave the field out.
 */
const nullableText = nullable(Type.String());

/** A list answer: its records under `items`, and the shared refusals. */
export function listOf<T extends Schema>(record: T) {
  // `listOf(ListingClaim)`, for example, describes `{ items: [claim, ...] }`. There is no place
  // for a cursor, which is why the audit log route declares its own answer.
  return replies({ 200: Type.Object({ items: Type.Array(record) }) });
}

/**
 * Serves both as the response schema and, through `Static`, as the source of the type its mapper
 * must return. A field added here makes `toPlatformListing` fail to compile until it is filled.
 * `communityId` and `communityName` are nullable because a listing need not belong to a community.
 */
export const PlatformListing = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  publicName: Type.String(),
  communityId: nullableText,
  communityName: nullableText,
  city: Type.String(),
  region: Type.String(),
  country: Type.String(),
  status: Type.String(),
  verificationStatus: Type.String(),
  listingType: Type.String(),
  description: nullableText,
  verificationNote: nullableText,
  address: nullableText,
  landmark: nullableText,
  contactPhone: nullableText,
  contactName: nullableText,
  gatheringSchedule: nullableText,
  visitorsWelcome: Type.Boolean(),
  duplicateOfListingId: nullableText,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type PlatformListingBody = Static<typeof PlatformListing>;

/** The review queue shows a waiting listing as the directory shows any listing. */
export const PendingListing = PlatformListing;

/**
 * Copies field by field instead of spreading the row, so a new column stays out of the console's
 * answer until someone adds it here and to the schema. The flag is stored as a number:
 * `visitors_welcome` of 1 gives true, 0 gives false.
 */
export function toPlatformListing(row: ConsoleListingRow): PlatformListingBody {
  return {
    id: row.id,
    slug: row.slug,
    publicName: row.public_name,
    communityId: row.community_id,
    communityName: row.community_name,
    city: row.city,
    region: row.region,
    country: row.country,
    status: row.status,
    verificationStatus: row.verification_status,
    listingType: row.listing_type,
    description: row.description,
    verificationNote: row.verification_note,
    address: row.address,
    landmark: row.landmark,
    contactPhone: row.contact_phone,
    contactName: row.contact_name,
    gatheringSchedule: row.gathering_schedule,
    visitorsWelcome: row.visitors_welcome === 1,
    duplicateOfListingId: row.duplicate_of_listing_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The listing's name and city and the claimant come from left joins, so a claim is still listed
 * when the joined row is gone. `status` is the claim's own and not the listing's.
 */
export const ListingClaim = Type.Object({
  id: Type.String(),
  listingId: Type.String(),
  listingPublicName: nullableText,
  listingCity: nullableText,
  claimantUserId: nullableText,
  /** Who asks, so the moderator can weigh the claim: none once the account is gone. */
  claimant: nullable(
    Type.Object({
      fullName: Type.String(),
      email: nullableText,
      phone: nullableText,
      /** When the account was made: how long it has existed. */
      createdAt: Type.String(),
      /** Whether the account proved its address or its number. */
      verified: Type.Boolean(),
    }),
  ),
  relationship: Type.String(),
  evidenceNote: nullableText,
  verificationMethod: Type.String(),
  status: Type.String(),
  createdAt: Type.String(),
  decidedAt: nullableText,
});
export type ListingClaimBody = Static<typeof ListingClaim>;

/**
 * The claim's own columns plus the aliases that the `/claims` query selects. The names must match
 * that query's `as` names exactly; rename both together.
 */
export type ClaimRow = ListingClaimRow & {
  /**
   * Null when the join finds no listing for the claim.
   */
  listing_public_name: string | null;
  listing_city: string | null;
  /**
   * The claimant columns come from one left join on the users table, so a missing account makes
   * them null together.
   */
  claimant_name: string | null;
  claimant_email: string | null;
  claimant_phone: string | null;
  claimant_created_at: string | null;
  /**
   * A time and not a flag; the mapper uses only whether it is set.
   */
  claimant_email_verified_at: string | null;
  claimant_phone_verified_at: string | null;
};

/**
 * Folds the flat join columns into one `claimant` object. A null name or creation time is read as
 * "no account", since the schema requires both. A null email or phone does not hide the claimant.
 * `claimantUserId` is copied from the claim itself and does not depend on the join.
 */
export function toListingClaim(row: ClaimRow): ListingClaimBody {
  // With `claimant_email_verified_at` null and `claimant_phone_verified_at` set, `verified` is
  // true; with both null it is false. The answer does not say which of the two was proven.
  return {
    id: row.id,
    listingId: row.listing_id,
    listingPublicName: row.listing_public_name,
    listingCity: row.listing_city,
    claimantUserId: row.claimant_user_id,
    claimant:
      row.claimant_name === null || row.claimant_created_at === null
        ? null
        : {
            fullName: row.claimant_name,
            email: row.claimant_email,
            phone: row.claimant_phone,
            createdAt: row.claimant_created_at,
            verified: Boolean(row.claimant_email_verified_at || row.claimant_phone_verified_at),
          },
    relationship: row.relationship,
    evidenceNote: row.evidence_note,
    verificationMethod: row.verification_method,
    status: row.status,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

/**
 * Carries two statuses: `status` is how far the report has come, while `listingStatus` is the
 * listing's present one, null when the listing is not found.
 */
export const ListingReport = Type.Object({
  id: Type.String(),
  listingId: Type.String(),
  listingPublicName: nullableText,
  details: nullableText,
  reason: Type.String(),
  status: Type.String(),
  listingStatus: nullableText,
  listingAction: nullableText,
  createdAt: Type.String(),
  decidedAt: nullableText,
});
export type ListingReportBody = Static<typeof ListingReport>;

export function toListingReport(
  row: ListingReportRow & { current_public_name: string | null; listing_status: string | null },
): ListingReportBody {
  // For a listing reported as "A" and since renamed "B", the moderator sees "A". Only a null kept
  // name falls back to "B", and if the listing is gone too the name is null.
  return {
    id: row.id,
    listingId: row.listing_id,
    // The name the listing had when it was reported; its current one when none was kept.
    listingPublicName: row.listing_public_name ?? row.current_public_name,
    details: row.details,
    reason: row.reason,
    status: row.status,
    listingStatus: row.listing_status,
    listingAction: row.listing_action,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

/**
 * `metadata` is left open because its keys depend on the action: a status change keeps
 * `fromStatus` and `toStatus`, and a `reason` only when one was given.
 */
export const AuditLogEntry = Type.Object({
  id: Type.String(),
  action: Type.String(),
  targetType: Type.String(),
  targetId: Type.String(),
  actorUserId: nullableText,
  /** The acting account's name; none for the service itself or an account that is gone. */
  actorName: nullableText,
  createdAt: Type.String(),
  metadata: nullable(Type.Record(Type.String(), Type.Unknown())),
});
export type AuditLogEntryBody = Static<typeof AuditLogEntry>;

/**
 * Turns the stored JSON text into an object or null. `{"reason":"x"}` comes back as an object,
 * while `[1]`, `"x"`, `null` and broken JSON all give null, because the schema accepts nothing but
 * an object or null.
 */
function parseMetadata(value: string | null): Record<string, unknown> | null {
  if (!value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    // The truth test comes first because `typeof null` is "object"; arrays are also "object" and
    // need their own check.
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    // Answers null instead of throwing: the mapper runs over a whole page, so one unreadable row
    // would otherwise fail the entire audit log request.
    return null;
  }
}

/**
 * The row needs `actor_name` from a left join on the acting user. Both actor fields may be null,
 * and the entry is shown all the same.
 */
export function toAuditLogEntry(row: AuditLogRow & { actor_name: string | null }): AuditLogEntryBody {
  return {
    id: row.id,
    action: row.action,
    targetType: row.target_type,
    targetId: row.target_id,
    actorUserId: row.actor_user_id,
    actorName: row.actor_name,
    createdAt: row.created_at,
    metadata: parseMetadata(row.metadata),
  };
}

export const PlatformCommunity = Type.Object({
  id: Type.String(),
  name: Type.String(),
  slug: Type.String(),
  description: nullableText,
  city: nullableText,
  region: nullableText,
  country: nullableText,
  status: Type.String(),
  ownerUserId: nullableText,
  memberCount: Type.Integer(),
  listingCount: Type.Integer(),
  eventCount: Type.Integer(),
  createdAt: Type.String(),
});
export type PlatformCommunityBody = Static<typeof PlatformCommunity>;

/**
 * The three counts are not columns of the community; the query has to add them under these names.
 * They arrive as `unknown` and pass through `countOf`, as the platform totals do, to become the
 * numbers that the schema declares as integers.
 */
export function toPlatformCommunity(
  row: CommunityRow & { member_count: unknown; listing_count: unknown; event_count: unknown },
): PlatformCommunityBody {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    description: row.description,
    city: row.city,
    region: row.region,
    country: row.country,
    status: row.status,
    ownerUserId: row.owner_user_id,
    memberCount: countOf(row.member_count),
    listingCount: countOf(row.listing_count),
    eventCount: countOf(row.event_count),
    createdAt: row.created_at,
  };
}

export const PlatformEvent = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  title: Type.String(),
  communityId: Type.String(),
  communityName: nullableText,
  venueName: Type.String(),
  city: Type.String(),
  region: Type.String(),
  country: Type.String(),
  address: nullableText,
  status: Type.String(),
  eventType: Type.String(),
  publicVisibility: Type.Boolean(),
  startAt: Type.String(),
  endAt: Type.String(),
  timeZone: Type.String(),
  shortDescription: Type.String(),
  createdAt: Type.String(),
});
export type PlatformEventBody = Static<typeof PlatformEvent>;

/**
 * `community_name` must be joined in by the query. As with listings, the stored number becomes a
 * boolean: only a `public_visibility` of 1 reads as visible.
 */
export function toPlatformEvent(row: EventRow & { community_name: string | null }): PlatformEventBody {
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    communityId: row.community_id,
    communityName: row.community_name,
    venueName: row.venue_name,
    city: row.city,
    region: row.region,
    country: row.country,
    address: row.address,
    status: row.status,
    eventType: row.event_type,
    publicVisibility: row.public_visibility === 1,
    startAt: row.start_at,
    endAt: row.end_at,
    timeZone: row.time_zone,
    shortDescription: row.short_description,
    createdAt: row.created_at,
  };
}

export const PlatformUser = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  email: nullableText,
  phone: nullableText,
  role: nullableText,
  status: Type.String(),
  emailVerifiedAt: nullableText,
  createdAt: Type.String(),
});
export type PlatformUserBody = Static<typeof PlatformUser>;

/**
 * Takes just the columns it copies, so a query can select these eight and leave the rest of the
 * account's row in the database.
 */
export function toPlatformUser(
  row: Pick<
    UserRow,
    "id" | "full_name" | "email" | "phone" | "role" | "status" | "email_verified_at" | "created_at"
  >,
): PlatformUserBody {
  return {
    id: row.id,
    fullName: row.full_name,
    email: row.email,
    phone: row.phone,
    role: row.role,
    status: row.status,
    emailVerifiedAt: row.email_verified_at,
    createdAt: row.created_at,
  };
}

export const PlatformInvitation = Type.Object({
  id: Type.String(),
  email: Type.String(),
  communityId: Type.String(),
  communityName: nullableText,
  role: Type.String(),
  status: Type.String(),
  expiresAt: Type.String(),
  createdAt: Type.String(),
});
export type PlatformInvitationBody = Static<typeof PlatformInvitation>;

/** An invitation as of `at`: a pending one past its date reads as expired, whatever its row says. */
export function toPlatformInvitation(
  row: Pick<
    CommunityInvitationRow,
    "id" | "email" | "community_id" | "role" | "status" | "expires_at" | "created_at"
  > & { community_name: string | null },
  at: string,
): PlatformInvitationBody {
  // Both times are compared as text, which gives the right order only while `at` and `expires_at`
  // share one ISO format and time zone. The limit is inclusive: a pending invitation that expires
  // at 10:00 reads as expired at exactly 10:00. Any other status is passed on unchanged, however
  // old, and the row itself is not updated, so a query filtering on the stored status still finds
  // such an invitation under `pending`.
  return {
    id: row.id,
    email: row.email,
    communityId: row.community_id,
    communityName: row.community_name,
    role: row.role,
    status: row.status === "pending" && row.expires_at <= at ? "expired" : row.status,
    expiresAt: row.expires_at,
    createdAt: row.created_at,
  };
}

/** What a status change answers: the record and the status it now has. */
export const StatusChange = Type.Object({ id: Type.String(), status: Type.String() });

/** What a listing's moderation or restoring answers. */
export const ListingStatusChange = Type.Object({
  id: Type.String(),
  status: Type.String(),
  verificationStatus: Type.String(),
});

import type { ListingLocation, ListingType } from "@/discovery/data";
import type { EventStatus } from "@/events/data";

// Records the organizer workspace reads from the service, and the bodies of its changes.

/**
 * An image the service registered for upload. Only `publicUrl` is read; the rest is the service's,
 * kept whole and sent back as received when the owning record is saved.
 */
export type UploadedAsset = { publicUrl: string } & Record<string, unknown>;

export type CommunityStatus = "active" | "draft" | "archived";

/** A community in which the signed-in account holds a role. */
export type MyCommunity = {
  id: string;
  name: string;
  description?: string | null;
  country?: string | null;
  region?: string | null;
  city?: string | null;
  /** One of `CommunityStatus`, or a code this build does not know yet. */
  status: string;
  /** The account's role here, such as community_admin or event_staff. */
  role: string;
  /** The account's dotted permission codes here; "community.write" allows invitations. */
  permissions: string[];
  listingCount: number;
  eventCount: number;
  /** A listing published now waits for the platform's review first (absent: not said). */
  publicationsReviewed?: boolean;
  logoAsset?: UploadedAsset | null;
  coverAsset?: UploadedAsset | null;
};

export type ListingStatus =
  "draft" | "pending_review" | "published" | "identity_verified" | "temporarily_inactive" | "archived";

/** A community's public listing as its organizers see it. */
export type OwnedListing = {
  id: string;
  slug: string;
  publicName: string;
  listingType?: ListingType | string | null;
  /** One of `ListingStatus`, or a code this build does not know yet. */
  status: string;
  verificationStatus: string;
  verificationNote?: string | null;
  freshness: string;
  description?: string | null;
  country?: string | null;
  region?: string | null;
  city?: string | null;
  address?: string | null;
  landmark?: string | null;
  location?: ListingLocation | null;
  contactName?: string | null;
  contactPhone?: string | null;
  whatsappUrl?: string | null;
  visitorStatus?: string | null;
  visitorsWelcome: boolean;
  gatheringSchedule?: string | null;
  imageAsset?: UploadedAsset | null;
};

/** A community's event as its organizers see it. */
export type OrganizerEvent = {
  id: string;
  communityId: string;
  title: string;
  eventType: string;
  shortDescription: string;
  fullDescription?: string | null;
  startAt: string;
  endAt: string;
  timeZone: string;
  venueName: string;
  country: string;
  region: string;
  city: string;
  address?: string | null;
  location?: ListingLocation | null;
  registrationDeadline?: string | null;
  capacity?: number | null;
  publicContact?: string | null;
  approvalRequired: boolean;
  waitlistEnabled: boolean;
  publicVisibility: boolean;
  /** One of `EventStatus`, or a code this build does not know yet. */
  status: EventStatus | string;
};

export type OrganizerEventDetailResponse = { event: OrganizerEvent };

export type MemberRole = "community_admin" | "event_staff";

export type CommunityMember = {
  id: string;
  userId: string;
  /** How the team knows the person: the account's name, and whichever of address and number it has. */
  fullName?: string | null;
  email?: string | null;
  phone?: string | null;
  role: MemberRole | string;
  permissions: string[];
  status: string;
};

export type InvitationStatus = "pending" | "accepted" | "expired" | "revoked";

export type CommunityInvitation = {
  id: string;
  email: string;
  role: MemberRole | string;
  status: InvitationStatus | string;
  expiresAt: string;
};

export type MyCommunitiesResponse = { items: MyCommunity[] };
export type OwnedListingsResponse = { items: OwnedListing[] };
export type OrganizerEventsResponse = { items: OrganizerEvent[] };
/** The one list whose envelope is `members`, not `items`. */
export type CommunityMembersResponse = { members: CommunityMember[] };
export type CommunityInvitationsResponse = { items: CommunityInvitation[] };
export type CreateCommunityResponse = { community: MyCommunity };

// ---- Request bodies ----

export type CommunityCreateBody = {
  name: string;
  description?: string;
  country?: string;
  region?: string;
  city?: string;
};

export type CommunityUpdateBody = CommunityCreateBody & {
  logoAsset: UploadedAsset | null;
  coverAsset: UploadedAsset | null;
};

type ListingCommonBody = {
  publicName: string;
  listingType: ListingType;
  country: string;
  region: string;
  city: string;
  latitude: number;
  longitude: number;
  visitorsWelcome: boolean;
  imageAsset: UploadedAsset | null;
};

export const LISTING_OPTIONAL_TEXTS = [
  "description",
  "address",
  "landmark",
  "contactName",
  "contactPhone",
  "whatsappUrl",
  "visitorStatus",
  "gatheringSchedule",
] as const;
export type ListingOptionalText = (typeof LISTING_OPTIONAL_TEXTS)[number];

export type ListingCreateBody = ListingCommonBody & {
  communityId: string;
  status: "published" | "draft";
} & Partial<Record<ListingOptionalText, string>>;

/** On update every optional text is sent, blank as "", so a cleared field is cleared on the service. */
export type ListingUpdateBody = ListingCommonBody & Record<ListingOptionalText, string>;

export type EventCreateBody = {
  communityId: string;
  title: string;
  eventType: string;
  shortDescription: string;
  fullDescription?: string;
  startAt: string;
  endAt: string;
  timeZone: string;
  venueName: string;
  country: string;
  region: string;
  city: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  registrationDeadline?: string;
  approvalRequired: boolean;
  waitlistEnabled: boolean;
  capacity: number | null;
  publicContact?: string;
  publicVisibility: boolean;
  status: "published" | "registration_open" | "draft";
};

export type EventUpdateBody = Omit<
  EventCreateBody,
  "communityId" | "status" | "registrationDeadline" | "latitude" | "longitude"
> & {
  registrationDeadline: string | null;
  /** null for both clears a stored position. */
  latitude?: number | null;
  longitude?: number | null;
};

export type EventPublishStatus = "published" | "registration_open";

/** What calling a live gathering off can make of it; every registrant is told by mail. */
export type EventCallOffStatus = "postponed" | "cancelled";

export type InvitationCreateBody = { email: string; role: MemberRole };

// ---- What each change is given: its body, and the ids its path and stale keys need ----

export type UpdateCommunityVariables = CommunityUpdateBody & { communityId: string };
export type PublishListingVariables = { communityId: string; listingId: string };
export type UpdateListingVariables = ListingUpdateBody & { communityId: string; listingId: string };
export type CreateInvitationVariables = InvitationCreateBody & { communityId: string };
export type RemoveMemberVariables = { communityId: string; memberId: string };
export type RevokeInvitationVariables = { communityId: string; invitationId: string };
export type UpdateEventVariables = EventUpdateBody & { communityId: string; eventId: string };
export type PublishEventVariables = { communityId: string; eventId: string; status: EventPublishStatus };
export type CallOffEventVariables = { communityId: string; eventId: string; status: EventCallOffStatus };

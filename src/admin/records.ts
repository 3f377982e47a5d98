// Records the console reads from the `/platform-admin` endpoints. They are read field by field and
// never written back; nullable members may be absent, null or empty.

export type ListResponse<T> = { items?: T[] | null };

export type PlatformOverview = {
  totals?: {
    users?: number;
    communities?: number;
    listings?: number;
    events?: number;
    invitations?: number;
  } | null;
};

export type PendingListing = {
  id: string;
  publicName: string;
  listingType: string;
  city: string;
  region: string;
  address?: string | null;
  contactPhone?: string | null;
  contactName?: string | null;
  visitorsWelcome: boolean;
};

/** Who asks to control a listing, so a moderator can weigh the claim. */
export type Claimant = {
  fullName: string;
  email?: string | null;
  phone?: string | null;
  /** When the account was made. */
  createdAt: string;
  /** Whether the account proved its address or number. */
  verified: boolean;
};

export type ListingClaim = {
  id: string;
  listingId: string;
  listingPublicName?: string | null;
  listingCity?: string | null;
  /** Absent once the claimant's account is gone. */
  claimant?: Claimant | null;
  relationship: string;
  evidenceNote?: string | null;
  verificationMethod: string;
  status: string;
  createdAt: string;
};

export type ListingReport = {
  id: string;
  listingId: string;
  listingPublicName?: string | null;
  details?: string | null;
  reason: string;
  status: string;
  listingStatus?: string | null;
  createdAt: string;
};

export type AuditLogEntry = {
  id: string;
  action: string;
  targetType: string;
  targetId: string;
  actorUserId?: string | null;
  /** The acting account's name, when the account still exists. */
  actorName?: string | null;
  createdAt: string;
  metadata?: Record<string, unknown> | null;
};

/** One page of the audit log: its entries, where the next (older) page starts, the actions logged. */
export type AuditLogPage = {
  items: AuditLogEntry[];
  nextCursor: string | null;
  actions: string[];
};

export type PlatformUser = {
  id: string;
  fullName: string;
  email?: string | null;
  phone?: string | null;
  role: string;
  status: string;
  createdAt: string;
};

export type PlatformCommunity = {
  id: string;
  name: string;
  slug: string;
  description?: string | null;
  city?: string | null;
  region?: string | null;
  country?: string | null;
  status: string;
  ownerUserId: string;
  memberCount: number;
  listingCount: number;
  eventCount: number;
};

export type PlatformListing = {
  id: string;
  slug: string;
  publicName: string;
  communityName?: string | null;
  city: string;
  region: string;
  status: string;
  verificationStatus: string;
  listingType: string;
  description?: string | null;
  verificationNote?: string | null;
  address?: string | null;
  landmark?: string | null;
  contactPhone?: string | null;
  contactName?: string | null;
  gatheringSchedule?: string | null;
  visitorsWelcome: boolean;
};

export type PlatformEvent = {
  id: string;
  title: string;
  communityName?: string | null;
  venueName: string;
  city: string;
  region: string;
  country: string;
  address?: string | null;
  status: string;
  eventType: string;
  publicVisibility: boolean;
  startAt: string;
  endAt: string;
  timeZone: string;
  shortDescription: string;
};

export type PlatformInvitation = {
  id: string;
  email: string;
  communityName?: string | null;
  role: string;
  status: string;
  expiresAt: string;
};

export type SystemHealth = {
  status?: string;
  service?: string;
  checks?: { database?: string } | null;
  metrics?: { users?: number; communities?: number; listings?: number; events?: number } | null;
};

/** Search text, status and page size of a directory list; a member without a value is left out. */
export type AdminListParams = { q?: string; status?: string; limit?: number };

// Inputs of the nine changes; the identifier each names moves into the request's path.
export type ModeratePendingListingInput = {
  listingId: string;
  decision: PendingListingDecision;
  verificationStatus?: ApprovalVerification;
  reason?: string;
};
export type ModerateListingClaimInput = { claimId: string; decision: ClaimDecision; reason?: string };
export type ModerateListingReportInput = {
  reportId: string;
  decision: ReportDecision;
  listingAction: ReportListingAction;
  reason?: string;
};
export type ResolveDuplicateListingInput = {
  duplicateListingId: string;
  canonicalListingId: string;
  note?: string;
};
export type RestoreListingInput = { listingId: string; restoreTo: RestoreTarget; note?: string };
// A decision that cannot be undone may carry the moderator's reason: into the audit row, and into
// the mail of the person it concerns.
export type UpdateUserStatusInput = { userId: string; status: UserStatusCode; reason?: string };
export type UpdateCommunityStatusInput = {
  communityId: string;
  status: CommunityStatusCode;
  reason?: string;
};
export type UpdateEventStatusInput = { eventId: string; status: EventStatusCode; reason?: string };
export type RevokeInvitationInput = { invitationId: string; reason?: string };

// The codes the console sends; codes it only shows arrive as plain strings.
export type PendingListingDecision = "approved" | "rejected";
export type ApprovalVerification = "unverified" | "identity_verified";
export type ClaimDecision = "approved" | "rejected";
export type ReportDecision = "reviewing" | "resolved" | "dismissed";
export type ReportListingAction = "none" | "temporarily_inactive" | "archive";
export type RestoreTarget = "pending_review" | "published" | "identity_verified";
export type UserStatusCode = "active" | "pending_verification" | "suspended";
export type CommunityStatusCode = "active" | "draft" | "archived";
export type EventStatusCode = "published" | "registration_open" | "postponed" | "cancelled" | "archived";

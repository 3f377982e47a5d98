import { useQuery, type QueryKey } from "@tanstack/react-query";

import { directoryKeys, type ListingLocation, type ListingType } from "@/discovery/data";
import { apiClient } from "@/service/apiClient";
import { useServiceMutation } from "@/service/queries";

import { eventDetailKey, type OrganizerEvent } from "./eventDetail";

// The organizer workspace's data: what the people running a community read and change. Every
// request but the object-store PUT goes through apiClient.

// The one event's query lives beside this module: the attendance screens use it too, and a module
// two lazily loaded features share would join the app's first download on the web.
export {
  useOrganizerEventDetail,
  type OrganizerEvent,
  type OrganizerEventDetailResponse,
} from "./eventDetail";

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
  logoAsset?: UploadedAsset | null;
  coverAsset?: UploadedAsset | null;
};

export type ListingStatus = "draft" | "pending_review" | "published" | "identity_verified" | "archived";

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

export type MemberRole = "community_admin" | "event_staff";

export type CommunityMember = {
  id: string;
  userId: string;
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

/** Where to PUT the file, and the record the image will have once it is stored. */
export type UploadIntent = {
  target: { uploadUrl: string } & Record<string, unknown>;
  asset: UploadedAsset;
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

export type InvitationCreateBody = { email: string; role: MemberRole };

export type UploadResourceType = "community_logo" | "community_cover" | "listing_image";

export type UploadIntentBody = {
  resourceType: UploadResourceType;
  fileName: string;
  contentType: string;
  contentLength?: number;
  /** Always the community's id, listing images included. */
  entityId: string;
};

// ---- Keys and queries ----

export const organizerKeys = {
  myCommunities: ["my-communities"] as const,
  ownedListings: (communityId: string) => ["community-owned-listings", communityId] as const,
  organizerEvents: (communityId: string) => ["community-organizer-events", communityId] as const,
  members: (communityId: string) => ["community-members", communityId] as const,
  invitations: (communityId: string) => ["community-invitations", communityId] as const,
  eventDetail: eventDetailKey,
};

const segment = encodeURIComponent;

function get<T>(path: string): Promise<T> {
  return apiClient.get<T>(path).then((response) => response.data);
}

export function useMyCommunities() {
  return useQuery({
    queryKey: organizerKeys.myCommunities,
    queryFn: () => get<MyCommunitiesResponse>("/communities/mine"),
  });
}

export function useCommunityOwnedListings(communityId: string) {
  return useQuery({
    queryKey: organizerKeys.ownedListings(communityId),
    queryFn: () => get<OwnedListingsResponse>(`/communities/${segment(communityId)}/listings`),
    enabled: communityId.length > 0,
  });
}

export function useCommunityOrganizerEvents(communityId: string) {
  return useQuery({
    queryKey: organizerKeys.organizerEvents(communityId),
    queryFn: () => get<OrganizerEventsResponse>(`/events/community/${segment(communityId)}`),
    enabled: communityId.length > 0,
  });
}

export function useCommunityMembers(communityId: string) {
  return useQuery({
    queryKey: organizerKeys.members(communityId),
    queryFn: () => get<CommunityMembersResponse>(`/communities/${segment(communityId)}/members`),
    enabled: communityId.length > 0,
  });
}

export function useCommunityInvitations(communityId: string) {
  return useQuery({
    queryKey: organizerKeys.invitations(communityId),
    queryFn: () => get<CommunityInvitationsResponse>(`/communities/${segment(communityId)}/invitations`),
    enabled: communityId.length > 0,
  });
}

// ---- Changes ----

/** One request of a change: where it goes and what it carries (nothing at all when `body` is absent). */
export type ServiceRequest = { method: "POST" | "PATCH"; url: string; body?: unknown };

/**
 * What each change sends and which cached answers it makes stale. The hooks below run these; kept
 * as plain values so the path, body and key rules are checked without a screen.
 */
export interface OrganizerChange<TVariables> {
  request: (variables: TVariables) => ServiceRequest;
  invalidates: (variables: TVariables) => QueryKey[];
}

// Every public directory query starts with this key, whatever its filters.
const PUBLIC_DIRECTORY: QueryKey = directoryKeys.all;

function without<T extends object, K extends keyof T>(value: T, names: readonly K[]): Omit<T, K> {
  const rest = { ...value };
  for (const name of names) delete rest[name];
  return rest;
}

export type UpdateCommunityVariables = CommunityUpdateBody & { communityId: string };
export type PublishListingVariables = { communityId: string; listingId: string };
export type UpdateListingVariables = ListingUpdateBody & { communityId: string; listingId: string };
export type CreateInvitationVariables = InvitationCreateBody & { communityId: string };
export type UpdateEventVariables = EventUpdateBody & { communityId: string; eventId: string };
export type PublishEventVariables = { communityId: string; eventId: string; status: EventPublishStatus };

export const organizerChanges = {
  createCommunity: {
    request: (body) => ({ method: "POST", url: "/communities", body }),
    invalidates: () => [organizerKeys.myCommunities],
  } satisfies OrganizerChange<CommunityCreateBody>,

  updateCommunity: {
    request: (variables) => ({
      method: "PATCH",
      url: `/communities/${segment(variables.communityId)}`,
      body: without(variables, ["communityId"]),
    }),
    invalidates: () => [organizerKeys.myCommunities],
  } satisfies OrganizerChange<UpdateCommunityVariables>,

  // The path names no community, so `communityId` travels in the body.
  createListing: {
    request: (body) => ({ method: "POST", url: "/communities/listings", body }),
    invalidates: ({ communityId }) => [
      organizerKeys.myCommunities,
      organizerKeys.ownedListings(communityId),
      PUBLIC_DIRECTORY,
    ],
  } satisfies OrganizerChange<ListingCreateBody>,

  publishListing: {
    request: ({ listingId }) => ({
      method: "POST",
      url: `/communities/listings/${segment(listingId)}/publish`,
    }),
    invalidates: ({ communityId }) => [
      organizerKeys.ownedListings(communityId),
      PUBLIC_DIRECTORY,
      organizerKeys.myCommunities,
    ],
  } satisfies OrganizerChange<PublishListingVariables>,

  updateListing: {
    request: (variables) => ({
      method: "PATCH",
      url: `/communities/listings/${segment(variables.listingId)}`,
      body: without(variables, ["listingId", "communityId"]),
    }),
    invalidates: ({ communityId }) => [organizerKeys.ownedListings(communityId), PUBLIC_DIRECTORY],
  } satisfies OrganizerChange<UpdateListingVariables>,

  createEvent: {
    request: (body) => ({ method: "POST", url: "/events", body }),
    invalidates: ({ communityId }) => [
      organizerKeys.myCommunities,
      organizerKeys.organizerEvents(communityId),
    ],
  } satisfies OrganizerChange<EventCreateBody>,

  createInvitation: {
    request: (variables) => ({
      method: "POST",
      url: `/communities/${segment(variables.communityId)}/invitations`,
      body: without(variables, ["communityId"]),
    }),
    invalidates: ({ communityId }) => [
      organizerKeys.invitations(communityId),
      organizerKeys.members(communityId),
    ],
  } satisfies OrganizerChange<CreateInvitationVariables>,

  updateEvent: {
    request: (variables) => ({
      method: "PATCH",
      url: `/events/${segment(variables.eventId)}`,
      body: without(variables, ["eventId", "communityId"]),
    }),
    invalidates: ({ communityId, eventId }) => [
      organizerKeys.organizerEvents(communityId),
      organizerKeys.eventDetail(eventId),
    ],
  } satisfies OrganizerChange<UpdateEventVariables>,

  publishEvent: {
    request: ({ eventId, status }) => ({
      method: "POST",
      url: `/events/${segment(eventId)}/publish`,
      body: { status },
    }),
    invalidates: ({ communityId, eventId }) => [
      organizerKeys.organizerEvents(communityId),
      organizerKeys.eventDetail(eventId),
    ],
  } satisfies OrganizerChange<PublishEventVariables>,
};

/** Sends one change; a request without a body sends no body at all (not even `{}`). */
export function sendChange<TResult>({ method, url, body }: ServiceRequest): Promise<TResult> {
  const call =
    method === "PATCH"
      ? apiClient.patch<TResult>(url, body)
      : body === undefined
        ? apiClient.post<TResult>(url)
        : apiClient.post<TResult>(url, body);
  return call.then((response) => response.data);
}

function useChange<TVariables, TResult = unknown>(change: OrganizerChange<TVariables>) {
  return useServiceMutation<TResult, TVariables>({
    mutationFn: (variables) => sendChange<TResult>(change.request(variables)),
    invalidates: (_data, variables) => change.invalidates(variables),
  });
}

export const useCreateCommunity = () =>
  useChange<CommunityCreateBody, CreateCommunityResponse>(organizerChanges.createCommunity);
export const useUpdateCommunity = () => useChange(organizerChanges.updateCommunity);
export const useCreateCommunityListing = () => useChange(organizerChanges.createListing);
export const usePublishCommunityListing = () => useChange(organizerChanges.publishListing);
export const useUpdateCommunityListing = () => useChange(organizerChanges.updateListing);
export const useCreateCommunityEvent = () => useChange(organizerChanges.createEvent);
export const useCreateCommunityInvitation = () => useChange(organizerChanges.createInvitation);
export const useUpdateCommunityEvent = () => useChange(organizerChanges.updateEvent);
export const usePublishCommunityEvent = () => useChange(organizerChanges.publishEvent);

// ---- Uploads ----

/** Asks the service for a signed upload of one image. */
export function createUploadIntent(body: UploadIntentBody): Promise<UploadIntent> {
  return apiClient.post<UploadIntent>("/uploads/sign", body).then((response) => response.data);
}

export const READ_FILE_FAILED = "Unable to read the selected file for upload.";
export const STORE_REFUSED = "Upload to Cloudflare R2 failed.";

/**
 * Moves a picked file straight to the object store. Plain fetch, never apiClient: the signed URL is
 * its own authority, and a bearer token or any header beyond Content-Type would break the signature.
 * In a browser the picker already holds the file itself (`file`); it is sent as it is, because
 * reading it back from its blob: address is a connection the page's security policy refuses.
 */
export async function uploadFileToR2({
  fileUri,
  contentType,
  signedUrl,
  file: held,
}: {
  fileUri: string;
  contentType: string;
  signedUrl: string;
  file?: Blob;
}): Promise<{ etag: string | null }> {
  let file: Blob;
  if (held) {
    file = held;
  } else {
    try {
      const read = await fetch(fileUri);
      if (!read.ok) throw new Error(READ_FILE_FAILED);
      file = await read.blob();
    } catch {
      throw new Error(READ_FILE_FAILED);
    }
  }
  let stored: Response;
  try {
    stored = await fetch(signedUrl, { method: "PUT", headers: { "Content-Type": contentType }, body: file });
  } catch {
    throw new Error(STORE_REFUSED);
  }
  if (!stored.ok) throw new Error(STORE_REFUSED);
  return { etag: stored.headers.get("ETag") };
}

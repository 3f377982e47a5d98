/*
 * Reads and changes a community's records through `apiClient`, with TanStack Query as the cache.
 * Query hooks store each answer under a key from `organizerKeys`; change hooks send one request
 * and then name the keys that its success makes out of date, including those of the public
 * directory and events where they are affected. Keys are thus the only link between a change and
 * the screens showing its result. Hooks that read by identifier stay idle while it is empty.
 */
import { useQuery } from "@tanstack/react-query";

import { directoryKeys } from "@/discovery/data";
import { eventKeys } from "@/events/data";
import { apiClient } from "@/service/apiClient";
import { useServiceMutation } from "@/service/queries";

import type {
  CallOffEventVariables,
  CommunityCreateBody,
  CommunityInvitationsResponse,
  CommunityMembersResponse,
  CreateCommunityResponse,
  CreateInvitationVariables,
  EventCreateBody,
  ListingCreateBody,
  MyCommunitiesResponse,
  OrganizerEventDetailResponse,
  OrganizerEventsResponse,
  OwnedListingsResponse,
  PublishEventVariables,
  PublishListingVariables,
  RemoveMemberVariables,
  RevokeInvitationVariables,
  UpdateCommunityVariables,
  UpdateEventVariables,
  UpdateListingVariables,
} from "./records";

// The organizer workspace's data: what the people running a community read and change. The records
// are in `records.ts`, the image uploads in `uploads.ts`.

export const organizerKeys = {
  /** The communities the account works in; the root of the workspace. */
  all: ["my-communities"] as const,
  // Keys match by prefix, and the second element narrows them to one record: invalidating
  // `["community-owned-listings", "c1"]` leaves the listings of `c2` alone. Identifiers go in raw;
  // only paths carry them encoded.
  ownedListings: (communityId: string) => ["community-owned-listings", communityId] as const,
  organizerEvents: (communityId: string) => ["community-organizer-events", communityId] as const,
  members: (communityId: string) => ["community-members", communityId] as const,
  invitations: (communityId: string) => ["community-invitations", communityId] as const,
  // Spelled exactly like `eventDetailKey` in `eventDetail.ts`, so both detail hooks share one
  // cache entry. If only one spelling changed, the changes below would no longer refresh what the
  // other hook shows.
  eventDetail: (eventId: string) => ["organizer-event-detail", eventId] as const,
  listingReview: (listingId: string) => ["organizer-listing-review", listingId] as const,
};

/**
 * Keeps an identifier inside one path segment: `c/1 ?` becomes `c%2F1%20%3F` instead of adding a
 * segment and starting a query string. An empty identifier stays empty and would give
 * `/communities//listings`, which is why the queries check its length first.
 */
const segment = encodeURIComponent;

/**
 * Unwraps the response so that the cache holds the body alone. `T` is the caller's word for the
 * shape; the answer is not checked against it here. A rejection passes through to the query as its
 * error.
 */
function get<T>(path: string): Promise<T> {
  return apiClient.get<T>(path).then((response) => response.data);
}

/**
 * Invalidating `organizerKeys.all` reaches this list only: the other keys do not begin with
 * `my-communities`, so a change that affects them has to name them as well.
 */
export function useMyCommunities() {
  return useQuery({
    queryKey: organizerKeys.all,
    queryFn: () => get<MyCommunitiesResponse>("/communities/mine"),
  });
}

/**
 * With an empty identifier this sends nothing and reports neither loading nor an error; it fetches
 * by itself once a render passes a real one.
 */
export function useCommunityOwnedListings(communityId: string) {
  return useQuery({
    queryKey: organizerKeys.ownedListings(communityId),
    queryFn: () => get<OwnedListingsResponse>(`/communities/${segment(communityId)}/listings`),
    enabled: communityId.length > 0,
  });
}

/**
 * A listing without a decision is not a value of this type; the hook below gives null for it.
 */
export type ListingReview = { decision: "approved" | "rejected"; reason: string | null; decidedAt: string };

/** The moderators' last decision on a listing, while nothing has been sent to them since. */
export function useListingReview(listingId: string, enabled: boolean) {
  // The caller's flag and a non-empty identifier are both required before anything is fetched.
  return useQuery({
    queryKey: organizerKeys.listingReview(listingId),
    // The wrapper is removed inside the query function, so the cached value is the decision or
    // null. Null counts as loaded data, which lets a screen tell "no decision" from undefined,
    // "not loaded yet".
    queryFn: () =>
      get<{ review: ListingReview | null }>(`/communities/listings/${segment(listingId)}/review`).then(
        (answer) => answer.review,
      ),
    enabled: enabled && listingId.length > 0,
  });
}

export function useCommunityOrganizerEvents(communityId: string) {
  return useQuery({
    queryKey: organizerKeys.organizerEvents(communityId),
    // The path sits under `/events`, although the identifier is a community's.
    queryFn: () => get<OrganizerEventsResponse>(`/events/community/${segment(communityId)}`),
    enabled: communityId.length > 0,
  });
}

/** One event as its organizers manage it; the attendance screens read it too. */
export function useOrganizerEventDetail(eventId: string) {
  // The `{ event }` wrapper is kept in the cache. The hook of the same name in `eventDetail.ts`
  // fills the same entry from the same path, so the two have to agree on this shape.
  return useQuery({
    queryKey: organizerKeys.eventDetail(eventId),
    queryFn: () => get<OrganizerEventDetailResponse>(`/events/manage/${segment(eventId)}`),
    enabled: eventId.length > 0,
  });
}

export function useCommunityMembers(communityId: string) {
  return useQuery({
    queryKey: organizerKeys.members(communityId),
    queryFn: () => get<CommunityMembersResponse>(`/communities/${segment(communityId)}/members`),
    enabled: communityId.length > 0,
  });
}

/**
 * Cached apart from the members, so revoking an invitation refetches this list alone, while
 * sending one refreshes both.
 */
export function useCommunityInvitations(communityId: string) {
  return useQuery({
    queryKey: organizerKeys.invitations(communityId),
    queryFn: () => get<CommunityInvitationsResponse>(`/communities/${segment(communityId)}/invitations`),
    enabled: communityId.length > 0,
  });
}

// ---- Changes ----
// Ids that name the record travel in the path, never in the body; a change without a body sends none
// at all (not even `{}`).

export function useCreateCommunity() {
  // The change settles only after the mounted list has been fetched again, so a caller awaiting
  // `mutateAsync` can rely on the new community being in it. A failed change refetches nothing.
  return useServiceMutation({
    mutationFn: (body: CommunityCreateBody) =>
      apiClient.post<CreateCommunityResponse>("/communities", body).then((r) => r.data),
    invalidates: [organizerKeys.all],
  });
}

export function useUpdateCommunity() {
  return useServiceMutation({
    // The rest pattern takes `communityId` out and passes the remaining fields on as given, so an
    // explicit null such as `coverAsset: null` is sent and not dropped.
    mutationFn: ({ communityId, ...body }: UpdateCommunityVariables) =>
      apiClient.patch<unknown>(`/communities/${segment(communityId)}`, body).then((r) => r.data),
    invalidates: [organizerKeys.all],
  });
}

// The path names no community, so `communityId` travels in the body.
export function useCreateCommunityListing() {
  return useServiceMutation({
    mutationFn: (body: ListingCreateBody) =>
      apiClient.post<unknown>("/communities/listings", body).then((r) => r.data),
    // The community comes from the variables, the second argument, because the answer is typed
    // `unknown` and promises no identifier.
    invalidates: (_data, { communityId }) => [
      organizerKeys.all,
      organizerKeys.ownedListings(communityId),
      directoryKeys.all,
    ],
  });
}

export function usePublishCommunityListing() {
  return useServiceMutation({
    // `post` gets no second argument, hence no body. `communityId` is still a required part of the
    // call: the keys below are built from it.
    mutationFn: ({ listingId }: PublishListingVariables) =>
      apiClient.post<unknown>(`/communities/listings/${segment(listingId)}/publish`).then((r) => r.data),
    invalidates: (_data, { communityId }) => [
      organizerKeys.ownedListings(communityId),
      directoryKeys.all,
      organizerKeys.all,
    ],
  });
}

export function useUpdateCommunityListing() {
  return useServiceMutation({
    // `communityId` is bound to an unused name only to keep it out of `body`; without that the
    // rest pattern would send it along.
    mutationFn: ({ communityId: _community, listingId, ...body }: UpdateListingVariables) =>
      apiClient.patch<unknown>(`/communities/listings/${segment(listingId)}`, body).then((r) => r.data),
    // Unlike creating or publishing a listing, editing one leaves `my-communities` as it is.
    invalidates: (_data, { communityId }) => [organizerKeys.ownedListings(communityId), directoryKeys.all],
  });
}

/**
 * `/events` names no community either, so `communityId` stays in the body and is read from the
 * variables again for the keys.
 */
export function useCreateCommunityEvent() {
  return useServiceMutation({
    mutationFn: (body: EventCreateBody) => apiClient.post<unknown>("/events", body).then((r) => r.data),
    invalidates: (_data, { communityId }) => [organizerKeys.all, organizerKeys.organizerEvents(communityId)],
  });
}

export function useCreateCommunityInvitation() {
  return useServiceMutation({
    mutationFn: ({ communityId, ...body }: CreateInvitationVariables) =>
      apiClient.post<unknown>(`/communities/${segment(communityId)}/invitations`, body).then((r) => r.data),
    invalidates: (_data, { communityId }) => [
      organizerKeys.invitations(communityId),
      organizerKeys.members(communityId),
    ],
  });
}

/** Takes a member off the team; the service keeps a community's last admin. */
export function useRemoveCommunityMember() {
  return useServiceMutation({
    // Each identifier is encoded on its own; encoding the joined path would escape its slashes
    // too.
    mutationFn: ({ communityId, memberId }: RemoveMemberVariables) =>
      apiClient
        .delete<unknown>(`/communities/${segment(communityId)}/members/${segment(memberId)}`)
        .then((r) => r.data),
    invalidates: (_data, { communityId }) => [organizerKeys.members(communityId)],
  });
}

export function useRevokeCommunityInvitation() {
  return useServiceMutation({
    // Both identifiers go into the path and the POST carries no body.
    mutationFn: ({ communityId, invitationId }: RevokeInvitationVariables) =>
      apiClient
        .post<unknown>(`/communities/${segment(communityId)}/invitations/${segment(invitationId)}/revoke`)
        .then((r) => r.data),
    invalidates: (_data, { communityId }) => [organizerKeys.invitations(communityId)],
  });
}

export function useUpdateCommunityEvent() {
  return useServiceMutation({
    mutationFn: ({ communityId: _community, eventId, ...body }: UpdateEventVariables) =>
      apiClient.patch<unknown>(`/events/${segment(eventId)}`, body).then((r) => r.data),
    // An event is cached in its community's list and in its own detail, so both identifiers are
    // needed here even though the path uses only `eventId`.
    invalidates: (_data, { communityId, eventId }) => [
      organizerKeys.organizerEvents(communityId),
      organizerKeys.eventDetail(eventId),
    ],
  });
}

export function usePublishCommunityEvent() {
  return useServiceMutation({
    // The body is built from `status` alone, so nothing else in the variables can reach the
    // service.
    mutationFn: ({ eventId, status }: PublishEventVariables) =>
      apiClient.post<unknown>(`/events/${segment(eventId)}/publish`, { status }).then((r) => r.data),
    invalidates: (_data, { communityId, eventId }) => [
      organizerKeys.organizerEvents(communityId),
      organizerKeys.eventDetail(eventId),
    ],
  });
}

// The public detail of this event is keyed by its slug, which the organizer record does not carry:
// every public detail shown is read again.
const PUBLIC_EVENT_DETAILS = [eventKeys.detail("")[0]] as const;

/** Postpones or cancels a live event; the service mails every registrant once per change. */
export function useCallOffEvent() {
  // Uses the same method and path as an ordinary edit, but sends only the status and so leaves out
  // every other field of the event.
  return useServiceMutation({
    mutationFn: ({ eventId, status }: CallOffEventVariables) =>
      apiClient
        .patch<OrganizerEventDetailResponse>(`/events/${segment(eventId)}`, { status })
        .then((r) => r.data),
    // Reaches further than the other event changes, since the public screens show the status too.
    // The last entry has a single element and matches by prefix, whatever slug follows it.
    invalidates: (_data, { communityId, eventId }) => [
      organizerKeys.eventDetail(eventId),
      organizerKeys.organizerEvents(communityId),
      eventKeys.all,
      PUBLIC_EVENT_DETAILS,
    ],
  });
}

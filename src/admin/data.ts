/*
 * Holds the console's reads and writes against the service, all through `apiClient` and the
 * TanStack Query cache. Reads are cached under keys that begin with `ROOT`, and answers are
 * normalised before they reach a screen. Changes build a path and a body, then name the keys to
 * make stale; since those keys are prefixes, one entry covers the whole console. The two recovery
 * changes also name the public directory's keys, to be handled after the console's.
 */
import { useInfiniteQuery, useQuery, type QueryKey } from "@tanstack/react-query";

import { directoryKeys } from "@/discovery/data";
import { apiClient } from "@/service/apiClient";
import { useServiceMutation, withoutEmpty } from "@/service/queries";

import { AUDIT_PAGE_SIZE } from "./codes";
import type {
  AdminListParams,
  AuditLogEntry,
  AuditLogPage,
  ListResponse,
  ListingClaim,
  ListingReport,
  ModerateListingClaimInput,
  ModerateListingReportInput,
  ModeratePendingListingInput,
  PendingListing,
  PlatformCommunity,
  PlatformEvent,
  PlatformInvitation,
  PlatformListing,
  PlatformOverview,
  PlatformUser,
  ResolveDuplicateListingInput,
  RestoreListingInput,
  RevokeInvitationInput,
  SystemHealth,
  UpdateCommunityStatusInput,
  UpdateEventStatusInput,
  UpdateUserStatusInput,
} from "./records";

/**
 * First element of every console key. `adminKeys.all` consists of it alone, so a key built without
 * it would be missed when a change makes the console stale.
 */
const ROOT = "platform-admin";

/**
 * Nothing is trimmed here, so a string of spaces counts as a value. Being a type guard, it lets
 * callers use the value as a plain string afterwards.
 */
function hasValue(value: string | undefined): value is string {
  return typeof value === "string" && value.length > 0;
}

/** The parameters that carry a value: a set without `q` and `status` is the same entry as none. */
function adminListParams(params: AdminListParams = {}): AdminListParams {
  return withoutEmpty(params);
}

/**
 * Keys are compared by content, and a shorter key matches the longer ones that start with it:
 * `["platform-admin"]` covers `["platform-admin", "users", { q: "kano" }]`. Parameters are cleaned
 * before they enter a key, so an unfiltered list has one entry, ending in `{}`.
 */
export const adminKeys = {
  all: [ROOT] as const,
  overview: () => [ROOT, "overview"] as const,
  pendingListings: () => [ROOT, "pending-listings"] as const,
  // The literal "all" fills the place of a missing status. It exists in the key only;
  // `statusParams` sends no parameter in that case.
  claims: (status?: string) => [ROOT, "claims", hasValue(status) ? status : "all"] as const,
  reports: (status?: string) => [ROOT, "reports", hasValue(status) ? status : "all"] as const,
  auditLogs: (action?: string) => [ROOT, "audit-logs", hasValue(action) ? action : "all"] as const,
  users: (params?: AdminListParams) => [ROOT, "users", adminListParams(params)] as const,
  communities: (params?: AdminListParams) => [ROOT, "communities", adminListParams(params)] as const,
  listings: (params?: AdminListParams) => [ROOT, "listings", adminListParams(params)] as const,
  events: (params?: AdminListParams) => [ROOT, "events", adminListParams(params)] as const,
  invitations: (params?: AdminListParams) => [ROOT, "invitations", adminListParams(params)] as const,
  health: () => [ROOT, "system-health"] as const,
};

// A list answer without `items` (or with something else there) is an empty list.
async function getList<T>(path: string, params: Record<string, unknown>): Promise<T[]> {
  const response = await apiClient.get<ListResponse<T>>(path, { params });
  const items = response.data?.items;
  // Checks for a real array because the type argument of `get` is not verified at run time, and
  // screens go on to loop over the result.
  return Array.isArray(items) ? items : [];
}

async function getOne<T>(path: string): Promise<T> {
  const response = await apiClient.get<T>(path);
  // TanStack Query treats undefined data as a failure, so an empty answer becomes `{}`. The cast
  // does not fill anything in: members of `T` may be absent from that object.
  return (response.data ?? {}) as T;
}

function useAdminQuery<T>(queryKey: QueryKey, queryFn: () => Promise<T>) {
  return useQuery({ queryKey, queryFn });
}

function statusParams(status?: string): Record<string, unknown> {
  return hasValue(status) ? { status } : {};
}

export function usePlatformOverview() {
  return useAdminQuery(adminKeys.overview(), () => getOne<PlatformOverview>("/platform-admin/overview"));
}

export function usePendingListings() {
  return useAdminQuery(adminKeys.pendingListings(), () =>
    getList<PendingListing>("/platform-admin/pending-listings", {}),
  );
}

export function useListingClaims(status?: string) {
  return useAdminQuery(adminKeys.claims(status), () =>
    getList<ListingClaim>("/platform-admin/claims", statusParams(status)),
  );
}

export function useListingReports(status?: string) {
  return useAdminQuery(adminKeys.reports(status), () =>
    getList<ListingReport>("/platform-admin/reports", statusParams(status)),
  );
}

/** A page of the log as the service answers it; an answer without its members reads as empty. */
function auditPage(data: Partial<AuditLogPage> | undefined): AuditLogPage {
  // Each member is checked on its own, so one malformed member does not discard the others. An
  // empty cursor becomes null, which ends the paging, and entries of `actions` that are not
  // strings are dropped.
  return {
    items: Array.isArray(data?.items) ? (data.items as AuditLogEntry[]) : [],
    nextCursor: typeof data?.nextCursor === "string" && data.nextCursor ? data.nextCursor : null,
    actions: Array.isArray(data?.actions) ? data.actions.filter((a) => typeof a === "string") : [],
  };
}

/** The audit log newest first, a page of 50 at a time, optionally of one action only. */
export function useAuditLogs(action?: string) {
  // The action is part of the key, so choosing another one starts a separate list from its first
  // page and leaves the earlier pages cached under their own key.
  return useInfiniteQuery({
    queryKey: adminKeys.auditLogs(action),
    initialPageParam: null as string | null,
    // The first page has a null `pageParam` and sends no `cursor`. Later pages send the cursor of
    // the page before, with the same action and limit, so that they continue the same list.
    queryFn: async ({ pageParam }) => {
      const response = await apiClient.get<Partial<AuditLogPage>>("/platform-admin/audit-logs", {
        params: {
          ...(hasValue(action) ? { action } : {}),
          limit: AUDIT_PAGE_SIZE,
          ...(pageParam ? { cursor: pageParam } : {}),
        },
      });
      return auditPage(response.data);
    },
    // Null tells the query that there is no further page.
    getNextPageParam: (last) => last.nextCursor,
  });
}

/**
 * Builds one list hook per name, which serves both as key segment and as the end of the path. It
 * is called at module level, not in a component, so each hook keeps one identity across renders.
 */
function listQuery<T>(name: "users" | "communities" | "listings" | "events" | "invitations") {
  return function useList(params?: AdminListParams) {
    // The same cleaned set goes into the key and the request. Were they to differ, two requests
    // with different results could share one cache entry.
    const kept = adminListParams(params);
    return useAdminQuery(adminKeys[name](kept), () => getList<T>(`/platform-admin/${name}`, kept));
  };
}

export const usePlatformUsers = listQuery<PlatformUser>("users");
export const usePlatformCommunities = listQuery<PlatformCommunity>("communities");
export const usePlatformListings = listQuery<PlatformListing>("listings");
export const usePlatformEvents = listQuery<PlatformEvent>("events");
export const usePlatformInvitations = listQuery<PlatformInvitation>("invitations");

export function usePlatformHealth() {
  return useAdminQuery(adminKeys.health(), () => getOne<SystemHealth>("/platform-admin/system-health"));
}

// ---- Changes ----

const segment = encodeURIComponent;

// Members without a value stay out of the body rather than travelling as empty strings.
function bodyOf(members: Record<string, string | undefined>): Record<string, string> {
  // Built from `{ decision: "rejected", verificationStatus: undefined, reason: "" }`, the result
  // is `{ decision: "rejected" }`.
  const body: Record<string, string> = {};
  for (const [name, value] of Object.entries(members)) if (hasValue(value)) body[name] = value;
  return body;
}

// Every change makes the console's own entries stale. The run completes only once the shown console
// screens hold fresh data, so buttons stop being busy exactly when the moderated record has moved.
const CONSOLE_KEYS: readonly QueryKey[] = [adminKeys.all];

/**
 * Ids are encoded before they enter a path, here and in the changes below: "l/1" becomes "l%2F1"
 * and stays one segment. A rejection has no `verificationStatus`, and `bodyOf` leaves that member
 * out.
 */
export function useModeratePendingListing() {
  return useServiceMutation({
    mutationFn: ({ listingId, decision, verificationStatus, reason }: ModeratePendingListingInput) =>
      apiClient
        .post(
          `/platform-admin/pending-listings/${segment(listingId)}/moderate`,
          bodyOf({ decision, verificationStatus, reason }),
        )
        .then((r) => r.data),
    invalidates: CONSOLE_KEYS,
  });
}

export function useModerateListingClaim() {
  return useServiceMutation({
    mutationFn: ({ claimId, decision, reason }: ModerateListingClaimInput) =>
      apiClient
        .post(`/platform-admin/claims/${segment(claimId)}/moderate`, bodyOf({ decision, reason }))
        .then((r) => r.data),
    invalidates: CONSOLE_KEYS,
  });
}

/**
 * `listingAction` lets one request settle the report and act on the listing it concerns; without a
 * value the body carries the decision alone.
 */
export function useModerateListingReport() {
  return useServiceMutation({
    mutationFn: ({ reportId, decision, listingAction, reason }: ModerateListingReportInput) =>
      apiClient
        .post(
          `/platform-admin/reports/${segment(reportId)}/moderate`,
          bodyOf({ decision, listingAction, reason }),
        )
        .then((r) => r.data),
    invalidates: CONSOLE_KEYS,
  });
}

// Recovery changes what visitors find: once the console has reloaded, the public directory is made
// stale and reloaded too, and only then does the run complete.

export function useResolveDuplicateListing() {
  // Both ids travel in the body and the path is fixed, so neither is encoded. Their order has
  // meaning: the first names the duplicate, the second the canonical listing.
  return useServiceMutation({
    mutationFn: ({ duplicateListingId, canonicalListingId, note }: ResolveDuplicateListingInput) =>
      apiClient
        .post(
          "/platform-admin/duplicate-listings/resolve",
          bodyOf({ duplicateListingId, canonicalListingId, note }),
        )
        .then((r) => r.data),
    invalidates: CONSOLE_KEYS,
    invalidatesAfter: [directoryKeys.all],
  });
}

/**
 * `invalidatesAfter` must stay separate from `invalidates`. Merged into one list, the directory
 * would no longer wait for the console's reload.
 */
export function useRestoreListing() {
  return useServiceMutation({
    mutationFn: ({ listingId, restoreTo, note }: RestoreListingInput) =>
      apiClient
        .post(`/platform-admin/listings/${segment(listingId)}/restore`, bodyOf({ restoreTo, note }))
        .then((r) => r.data),
    invalidates: CONSOLE_KEYS,
    invalidatesAfter: [directoryKeys.all],
  });
}

/**
 * Status changes of users, communities and events share this shape: a PATCH that names the record
 * in the path and sends the new status, with a reason only if one was given.
 */
export function useUpdateUserStatus() {
  return useServiceMutation({
    mutationFn: ({ userId, status, reason }: UpdateUserStatusInput) =>
      apiClient
        .patch(`/platform-admin/users/${segment(userId)}/status`, bodyOf({ status, reason }))
        .then((r) => r.data),
    invalidates: CONSOLE_KEYS,
  });
}

export function useUpdateCommunityStatus() {
  return useServiceMutation({
    mutationFn: ({ communityId, status, reason }: UpdateCommunityStatusInput) =>
      apiClient
        .patch(`/platform-admin/communities/${segment(communityId)}/status`, bodyOf({ status, reason }))
        .then((r) => r.data),
    invalidates: CONSOLE_KEYS,
  });
}

export function useUpdateEventStatus() {
  return useServiceMutation({
    mutationFn: ({ eventId, status, reason }: UpdateEventStatusInput) =>
      apiClient
        .patch(`/platform-admin/events/${segment(eventId)}/status`, bodyOf({ status, reason }))
        .then((r) => r.data),
    invalidates: CONSOLE_KEYS,
  });
}

// The service takes the revoke from the path; a body travels only to carry a reason.
export function useRevokeInvitation() {
  // `bodyOf` is not used here because it would return `{}` when there is no reason, and an empty
  // object is still a body; `undefined` sends none.
  return useServiceMutation({
    mutationFn: ({ invitationId, reason }: RevokeInvitationInput) =>
      apiClient
        .post(
          `/platform-admin/invitations/${segment(invitationId)}/revoke`,
          hasValue(reason) ? { reason } : undefined,
        )
        .then((r) => r.data),
    invalidates: CONSOLE_KEYS,
  });
}

import { useQuery, useQueryClient, type QueryKey } from "@tanstack/react-query";

import { apiClient } from "@/service/apiClient";
import { useServiceMutation, withoutEmpty } from "@/service/queries";

import { AUDIT_PAGE_SIZE } from "./codes";
import type {
  AdminListParams,
  AuditLogEntry,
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

const ROOT = "platform-admin";
/** The public directory's keys; recovery changes what visitors find. */
const PUBLIC_DIRECTORY: QueryKey = ["community-listings"];

function hasValue(value: string | undefined): value is string {
  return typeof value === "string" && value.length > 0;
}

/** The parameters that carry a value: a set without `q` and `status` is the same entry as none. */
function adminListParams(params: AdminListParams = {}): AdminListParams {
  return withoutEmpty(params);
}

export const adminKeys = {
  all: [ROOT] as const,
  overview: () => [ROOT, "overview"] as const,
  pendingListings: () => [ROOT, "pending-listings"] as const,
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
  return Array.isArray(items) ? items : [];
}

async function getOne<T>(path: string): Promise<T> {
  const response = await apiClient.get<T>(path);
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

export function useAuditLogs(action?: string) {
  return useAdminQuery(adminKeys.auditLogs(action), () =>
    getList<AuditLogEntry>("/platform-admin/audit-logs", {
      ...(hasValue(action) ? { action } : {}),
      limit: AUDIT_PAGE_SIZE,
    }),
  );
}

function listQuery<T>(name: "users" | "communities" | "listings" | "events" | "invitations") {
  return function useList(params?: AdminListParams) {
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

/** One change as it goes to the service. */
export type AdminRequest = {
  method: "post" | "patch";
  path: string;
  body?: Record<string, string>;
};

const segment = encodeURIComponent;

// Members without a value stay out of the body rather than travelling as empty strings.
function bodyOf(members: Record<string, string | undefined>): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [name, value] of Object.entries(members)) if (hasValue(value)) body[name] = value;
  return body;
}

export const adminRequests = {
  moderatePendingListing: (input: ModeratePendingListingInput): AdminRequest => ({
    method: "post",
    path: `/platform-admin/pending-listings/${segment(input.listingId)}/moderate`,
    body: bodyOf({ decision: input.decision, verificationStatus: input.verificationStatus }),
  }),
  moderateListingClaim: (input: ModerateListingClaimInput): AdminRequest => ({
    method: "post",
    path: `/platform-admin/claims/${segment(input.claimId)}/moderate`,
    body: bodyOf({ decision: input.decision }),
  }),
  moderateListingReport: (input: ModerateListingReportInput): AdminRequest => ({
    method: "post",
    path: `/platform-admin/reports/${segment(input.reportId)}/moderate`,
    body: bodyOf({ decision: input.decision, listingAction: input.listingAction }),
  }),
  resolveDuplicateListing: (input: ResolveDuplicateListingInput): AdminRequest => ({
    method: "post",
    path: "/platform-admin/duplicate-listings/resolve",
    body: bodyOf({
      duplicateListingId: input.duplicateListingId,
      canonicalListingId: input.canonicalListingId,
      note: input.note,
    }),
  }),
  restoreListing: (input: RestoreListingInput): AdminRequest => ({
    method: "post",
    path: `/platform-admin/listings/${segment(input.listingId)}/restore`,
    body: bodyOf({ restoreTo: input.restoreTo, note: input.note }),
  }),
  updateUserStatus: (input: UpdateUserStatusInput): AdminRequest => ({
    method: "patch",
    path: `/platform-admin/users/${segment(input.userId)}/status`,
    body: bodyOf({ status: input.status }),
  }),
  updateCommunityStatus: (input: UpdateCommunityStatusInput): AdminRequest => ({
    method: "patch",
    path: `/platform-admin/communities/${segment(input.communityId)}/status`,
    body: bodyOf({ status: input.status }),
  }),
  updateEventStatus: (input: UpdateEventStatusInput): AdminRequest => ({
    method: "patch",
    path: `/platform-admin/events/${segment(input.eventId)}/status`,
    body: bodyOf({ status: input.status }),
  }),
  // The service takes the revoke from the path alone; no body is sent.
  revokeInvitation: (input: RevokeInvitationInput): AdminRequest => ({
    method: "post",
    path: `/platform-admin/invitations/${segment(input.invitationId)}/revoke`,
  }),
};

/** The console's own entries; every change makes them stale. */
const CONSOLE_KEYS: readonly QueryKey[] = [adminKeys.all];

async function send(request: AdminRequest): Promise<unknown> {
  const response =
    request.method === "patch"
      ? await apiClient.patch(request.path, request.body)
      : await apiClient.post(request.path, request.body);
  return response.data;
}

// The run completes only once the shown console screens hold fresh data, so buttons stop being busy
// exactly when the moderated record has moved.
function useAdminMutation<I>(build: (input: I) => AdminRequest) {
  return useServiceMutation({ mutationFn: (input: I) => send(build(input)), invalidates: CONSOLE_KEYS });
}

/**
 * Recovery changes what visitors find: after the console has reloaded, the public directory is made
 * stale and reloaded too, and only then does the run complete.
 */
function useRecoveryMutation<I>(build: (input: I) => AdminRequest) {
  const client = useQueryClient();
  return useServiceMutation({
    mutationFn: (input: I) => send(build(input)),
    invalidates: CONSOLE_KEYS,
    onSuccess: () => client.invalidateQueries({ queryKey: PUBLIC_DIRECTORY }),
  });
}

export const useModeratePendingListing = () => useAdminMutation(adminRequests.moderatePendingListing);
export const useModerateListingClaim = () => useAdminMutation(adminRequests.moderateListingClaim);
export const useModerateListingReport = () => useAdminMutation(adminRequests.moderateListingReport);
export const useResolveDuplicateListing = () => useRecoveryMutation(adminRequests.resolveDuplicateListing);
export const useRestoreListing = () => useRecoveryMutation(adminRequests.restoreListing);
export const useUpdateUserStatus = () => useAdminMutation(adminRequests.updateUserStatus);
export const useUpdateCommunityStatus = () => useAdminMutation(adminRequests.updateCommunityStatus);
export const useUpdateEventStatus = () => useAdminMutation(adminRequests.updateEventStatus);
export const useRevokeInvitation = () => useAdminMutation(adminRequests.revokeInvitation);

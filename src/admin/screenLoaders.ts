// Native bundles hold every module already; requiring inside the loader defers only its evaluation.
// Jest runs this variant too, so route entries render there without dynamic imports.
import type { ComponentType } from "react";

/**
 * Metro picks the .web variant of this module for web and this one for native, so both must keep
 * the same keys; a screen added to one alone has no loader on the other platform.
 */
export const screenLoaders = {
  // Being async, the loader hands back a promise like its web counterpart, and a module that
  // throws while being evaluated becomes a rejection rather than a synchronous error. The path
  // stays a literal because Metro resolves require calls at build time. The cast restores the
  // types that a plain require loses, so a renamed export fails the type check.
  dashboard: async (): Promise<ComponentType> =>
    (require("./PlatformAdminDashboardScreen") as typeof import("./PlatformAdminDashboardScreen"))
      .PlatformAdminDashboardScreen,
  health: async (): Promise<ComponentType> =>
    (require("./PlatformHealthScreen") as typeof import("./PlatformHealthScreen")).PlatformHealthScreen,
  pendingListings: async (): Promise<ComponentType> =>
    (require("./PendingListingsScreen") as typeof import("./PendingListingsScreen")).PendingListingsScreen,
  claims: async (): Promise<ComponentType> =>
    (require("./ListingClaimsScreen") as typeof import("./ListingClaimsScreen")).ListingClaimsScreen,
  reports: async (): Promise<ComponentType> =>
    (require("./ListingReportsScreen") as typeof import("./ListingReportsScreen")).ListingReportsScreen,
  listingRecovery: async (): Promise<ComponentType> =>
    (require("./ListingRecoveryScreen") as typeof import("./ListingRecoveryScreen")).ListingRecoveryScreen,
  // The list and detail loaders name the same module. The module cache means it is evaluated once,
  // by whichever of the two runs first, and the other only picks a different export.
  listings: async (): Promise<ComponentType> =>
    (require("./listingsAdmin") as typeof import("./listingsAdmin")).PlatformListingsScreen,
  listingDetail: async (): Promise<ComponentType> =>
    (require("./listingsAdmin") as typeof import("./listingsAdmin")).PlatformListingDetailScreen,
  communities: async (): Promise<ComponentType> =>
    (require("./communitiesAdmin") as typeof import("./communitiesAdmin")).PlatformCommunitiesScreen,
  communityDetail: async (): Promise<ComponentType> =>
    (require("./communitiesAdmin") as typeof import("./communitiesAdmin")).PlatformCommunityDetailScreen,
  events: async (): Promise<ComponentType> =>
    (require("./eventsAdmin") as typeof import("./eventsAdmin")).PlatformEventsScreen,
  eventDetail: async (): Promise<ComponentType> =>
    (require("./eventsAdmin") as typeof import("./eventsAdmin")).PlatformEventDetailScreen,
  // The same pairing holds for users: opening the list also evaluates the code behind the detail
  // screen.
  users: async (): Promise<ComponentType> =>
    (require("./usersAdmin") as typeof import("./usersAdmin")).PlatformUsersScreen,
  userDetail: async (): Promise<ComponentType> =>
    (require("./usersAdmin") as typeof import("./usersAdmin")).PlatformUserDetailScreen,
  invitations: async (): Promise<ComponentType> =>
    (require("./invitationsAdmin") as typeof import("./invitationsAdmin")).PlatformInvitationsScreen,
  auditLogs: async (): Promise<ComponentType> =>
    (require("./AuditLogsScreen") as typeof import("./AuditLogsScreen")).AuditLogsScreen,
};

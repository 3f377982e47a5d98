// The console is one chunk of the web export, fetched when a console route first opens.
import type { ComponentType } from "react";

/**
 * The import sits inside a function so that nothing is fetched when this module loads. Every
 * loader goes through this one specifier, so the first call fetches the chunk and later calls
 * reuse the loaded module.
 */
const load = () => import("./consoleScreens");

export const screenLoaders = {
  // Each loader only picks its export once the shared import resolves. A failed fetch is not
  // caught here: the rejection passes to the caller, which has to handle it.
  dashboard: (): Promise<ComponentType> => load().then((m) => m.PlatformAdminDashboardScreen),
  health: (): Promise<ComponentType> => load().then((m) => m.PlatformHealthScreen),
  pendingListings: (): Promise<ComponentType> => load().then((m) => m.PendingListingsScreen),
  claims: (): Promise<ComponentType> => load().then((m) => m.ListingClaimsScreen),
  reports: (): Promise<ComponentType> => load().then((m) => m.ListingReportsScreen),
  listingRecovery: (): Promise<ComponentType> => load().then((m) => m.ListingRecoveryScreen),
  listings: (): Promise<ComponentType> => load().then((m) => m.PlatformListingsScreen),
  // After the list has been opened, this resolves from the module already in memory, without
  // another download.
  listingDetail: (): Promise<ComponentType> => load().then((m) => m.PlatformListingDetailScreen),
  communities: (): Promise<ComponentType> => load().then((m) => m.PlatformCommunitiesScreen),
  communityDetail: (): Promise<ComponentType> => load().then((m) => m.PlatformCommunityDetailScreen),
  events: (): Promise<ComponentType> => load().then((m) => m.PlatformEventsScreen),
  eventDetail: (): Promise<ComponentType> => load().then((m) => m.PlatformEventDetailScreen),
  users: (): Promise<ComponentType> => load().then((m) => m.PlatformUsersScreen),
  userDetail: (): Promise<ComponentType> => load().then((m) => m.PlatformUserDetailScreen),
  invitations: (): Promise<ComponentType> => load().then((m) => m.PlatformInvitationsScreen),
  auditLogs: (): Promise<ComponentType> => load().then((m) => m.AuditLogsScreen),
};

// Every console screen in one module: the web export makes one chunk of it, fetched when a console
// route first opens, so the code the screens share travels with them.
export { PlatformAdminDashboardScreen } from "./PlatformAdminDashboardScreen";
export { PlatformHealthScreen } from "./PlatformHealthScreen";
export { PendingListingsScreen } from "./PendingListingsScreen";
export { ListingClaimsScreen } from "./ListingClaimsScreen";
export { ListingReportsScreen } from "./ListingReportsScreen";
export { ListingRecoveryScreen } from "./ListingRecoveryScreen";
export { PlatformListingsScreen, PlatformListingDetailScreen } from "./listingsAdmin";
export { PlatformCommunitiesScreen, PlatformCommunityDetailScreen } from "./communitiesAdmin";
export { PlatformEventsScreen, PlatformEventDetailScreen } from "./eventsAdmin";
export { PlatformUsersScreen, PlatformUserDetailScreen } from "./usersAdmin";
export { PlatformInvitationsScreen } from "./invitationsAdmin";
export { AuditLogsScreen } from "./AuditLogsScreen";

// Every console screen, gathered so the web export makes one chunk of them: split per screen,
// the code they share would land in a common chunk that the page loads at start.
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

import type { Href } from "expo-router";

// In-app paths of the console: the group plus its real `platform-admin` segment, so each screen
// keeps one web address of its own.
const BASE = "/(platform-admin)/platform-admin";

export const adminPaths = {
  dashboard: BASE,
  health: `${BASE}/health`,
  pendingListings: `${BASE}/pending-listings`,
  claims: `${BASE}/claims`,
  reports: `${BASE}/reports`,
  listingRecovery: `${BASE}/listing-recovery`,
  listings: `${BASE}/listings`,
  communities: `${BASE}/communities`,
  events: `${BASE}/events`,
  users: `${BASE}/users`,
  invitations: `${BASE}/invitations`,
  auditLogs: `${BASE}/audit-logs`,
  listing: (listingId: string): Href => ({ pathname: `${BASE}/listings/[listingId]`, params: { listingId } }),
  community: (communityId: string): Href => ({
    pathname: `${BASE}/communities/[communityId]`,
    params: { communityId },
  }),
  event: (eventId: string): Href => ({ pathname: `${BASE}/events/[eventId]`, params: { eventId } }),
  user: (userId: string): Href => ({ pathname: `${BASE}/users/[userId]`, params: { userId } }),
  publicListing: (slug: string): Href => ({ pathname: "/(public)/discovery/[slug]", params: { slug } }),
} as const;

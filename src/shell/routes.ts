import type { Href } from "expo-router";

/**
 * Every in-app route path, group-qualified, parameters in brackets. Screens navigate through these
 * names and `routeTo`, never through literals, so a mistyped path or a missing parameter fails the
 * typecheck. A new route file adds its path here (`routes.test.ts` holds the two in step); the
 * console sits under the real segment `platform-admin` (see README.md beside this file).
 */
export const paths = {
  launch: "/",
  verifyEmail: "/verify-email",
  notFound: "/+not-found",

  discovery: "/(public)/discovery",
  communityDetail: "/(public)/discovery/[slug]",
  events: "/(public)/events",
  eventDetail: "/(public)/events/[slug]",
  register: "/(public)/register/[eventId]",
  registrationConfirmation: "/(public)/registration/confirmation",
  registrationPage: "/(public)/registration/[reference]",
  privacy: "/(public)/privacy",

  signIn: "/(auth)/sign-in",
  signUp: "/(auth)/sign-up",
  forgotPassword: "/(auth)/forgot-password",
  resetPassword: "/(auth)/reset-password",

  discoverTab: "/(app)/(tabs)/discover",
  eventsTab: "/(app)/(tabs)/gatherings",
  accountTab: "/(app)/(tabs)/account",
  accountSettings: "/(app)/account/settings",
  myGatherings: "/(app)/account/gatherings",
  myDevices: "/(app)/account/devices",
  twoStep: "/(app)/account/two-step",

  createCommunity: "/(app)/communities/create",
  communityWorkspace: "/(app)/communities/[communityId]",
  editCommunity: "/(app)/communities/[communityId]/edit",
  communityTeam: "/(app)/communities/[communityId]/team",
  createListing: "/(app)/communities/[communityId]/listings/create",
  manageListing: "/(app)/communities/[communityId]/listings/[listingId]",
  editListing: "/(app)/communities/[communityId]/listings/[listingId]/edit",
  createCommunityEvent: "/(app)/communities/[communityId]/events/create",
  manageCommunityEvent: "/(app)/communities/[communityId]/events/[eventId]",
  checkIn: "/(app)/communities/[communityId]/events/[eventId]/check-in",
  eventRegistrations: "/(app)/communities/[communityId]/events/[eventId]/registrations",
  registrationDetail: "/(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]",

  platformAdmin: "/(platform-admin)/platform-admin",
  platformHealth: "/(platform-admin)/platform-admin/health",
  pendingListings: "/(platform-admin)/platform-admin/pending-listings",
  listingClaims: "/(platform-admin)/platform-admin/claims",
  listingReports: "/(platform-admin)/platform-admin/reports",
  listingRecovery: "/(platform-admin)/platform-admin/listing-recovery",
  platformListings: "/(platform-admin)/platform-admin/listings",
  platformListingDetail: "/(platform-admin)/platform-admin/listings/[listingId]",
  platformCommunities: "/(platform-admin)/platform-admin/communities",
  platformCommunityDetail: "/(platform-admin)/platform-admin/communities/[communityId]",
  platformEvents: "/(platform-admin)/platform-admin/events",
  platformEventDetail: "/(platform-admin)/platform-admin/events/[eventId]",
  platformUsers: "/(platform-admin)/platform-admin/users",
  platformUserDetail: "/(platform-admin)/platform-admin/users/[userId]",
  platformInvitations: "/(platform-admin)/platform-admin/invitations",
  auditLogs: "/(platform-admin)/platform-admin/audit-logs",
} as const;

export type RouteName = keyof typeof paths;
export type RoutePath = (typeof paths)[RouteName];

/** The bracketed parameter names of a path: "a/[x]/b/[y]" gives "x" | "y". */
export type PathParams<P extends string> = P extends `${string}[${infer Name}]${infer Rest}`
  ? Name | PathParams<Rest>
  : never;

/** Paths without parameters: usable as an `href` as they stand. */
export type StaticRouteName = {
  [N in RouteName]: PathParams<(typeof paths)[N]> extends never ? N : never;
}[RouteName];

/** Query parameters beside the path's own (`?token=…`). */
type Query = Record<string, string | undefined>;

type ArgsOf<N extends RouteName> =
  PathParams<(typeof paths)[N]> extends never
    ? [query?: Query]
    : [params: Record<PathParams<(typeof paths)[N]>, string> & Query];

/**
 * The navigation target of a route: `routeTo("manageListing", { communityId, listingId })`. Every
 * parameter of the path is required; further members travel as the query.
 */
export function routeTo<N extends RouteName>(name: N, ...[params]: ArgsOf<N>): Href {
  const pathname = paths[name];
  if (!params) return pathname as Href;
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined) kept[key] = value;
  return { pathname, params: kept } as Href;
}

type PathArgsOf<N extends RouteName> =
  PathParams<(typeof paths)[N]> extends never ? [] : [params: Record<PathParams<(typeof paths)[N]>, string>];

/**
 * The path a browser's address bar shows for a route, for links that leave the app (shared pages):
 * groups dropped, each parameter filled in encoded. `webPath("eventDetail", { slug })` → "/events/…".
 */
export function webPath<N extends RouteName>(name: N, ...[params]: PathArgsOf<N>): string {
  const filled = paths[name]
    .replace(/\/\([^)]+\)/g, "")
    .replace(/\[(\w+)\]/g, (_, key: string) =>
      encodeURIComponent((params as Record<string, string> | undefined)?.[key] ?? ""),
    );
  return filled || "/";
}

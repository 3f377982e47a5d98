/*
 * Checks the shell's guard decisions as tables of session flags, and separately two access
 * predicates over a user's role and permissions. The first table runs the same flags through four
 * guards, so one row shows what the index, auth, app and console areas do for one session. A
 * second table covers the optional place that decideApp takes. Nothing is rendered or navigated:
 * decisions are plain objects compared by value.
 */
import { hasModerationWriteAccess, hasPlatformAdminAccess } from "@/service/access";
import type { User } from "@/service/types";

import { decideApp, decideAuth, decideIndex, decidePlatformAdmin, type GuardDecision } from "./guards";

const STARTUP: GuardDecision = { show: "startup" };
/**
 * Addresses are written out here rather than taken from the constants in guards, so a changed
 * route fails these cases instead of passing unnoticed.
 */
const VERIFY: GuardDecision = { show: "redirect", href: "/verify-email" };
const DISCOVER: GuardDecision = { show: "redirect", href: "/(app)/(tabs)/discover" };
const SIGN_IN: GuardDecision = { show: "redirect", href: "/(auth)/sign-in" };
const LAUNCH: GuardDecision = { show: "launch" };
const CONTENT: GuardDecision = { show: "content" };
const REFUSAL: GuardDecision = { show: "refusal" };

// ready, authenticated, verification required, admin access → index, (auth), (app), (platform-admin)
const cases: [
  boolean,
  boolean,
  boolean,
  boolean,
  GuardDecision,
  GuardDecision,
  GuardDecision,
  GuardDecision,
][] = [
  [false, false, false, false, STARTUP, STARTUP, STARTUP, STARTUP],
  [false, true, false, true, STARTUP, STARTUP, STARTUP, STARTUP],
  [false, true, true, false, STARTUP, STARTUP, STARTUP, STARTUP],
  [true, false, false, false, LAUNCH, CONTENT, SIGN_IN, SIGN_IN],
  // a held user that is not signed in (no access token) still counts as signed out
  [true, false, true, true, LAUNCH, CONTENT, SIGN_IN, SIGN_IN],
  [true, true, false, false, DISCOVER, DISCOVER, CONTENT, REFUSAL],
  [true, true, false, true, DISCOVER, DISCOVER, CONTENT, CONTENT],
  // moderators reach the console before verifying their address; nobody else gets past verification
  [true, true, true, true, VERIFY, VERIFY, VERIFY, CONTENT],
  [true, true, true, false, VERIFY, VERIFY, VERIFY, REFUSAL],
];

describe("guard decisions", () => {
  it.each(cases)(
    "ready %p, signed in %p, verification %p, admin %p",
    (isReady, isAuthenticated, requiresEmailVerification, hasAdminAccess, index, auth, app, admin) => {
      // Admin access goes to the console's guard alone. With all four flags true, index, auth and
      // app redirect to /verify-email, while decidePlatformAdmin does not look at verification and
      // shows its content.
      const flags = { isReady, isAuthenticated, requiresEmailVerification };
      expect(decideIndex(flags)).toEqual(index);
      expect(decideAuth(flags)).toEqual(auth);
      expect(decideApp(flags)).toEqual(app);
      expect(decidePlatformAdmin({ ...flags, hasAdminAccess })).toEqual(admin);
    },
  );
});

// decideApp checks readiness, then sign-in, then verification, so permission to stay unverified
// does not help a signed-out visitor. The address is percent-encoded to fit in one query value:
// /account/settings becomes %2Faccount%2Fsettings. The root adds no next parameter.
describe("the member area's place", () => {
  const ready = { isReady: true, isAuthenticated: false, requiresEmailVerification: false };
  const unverified = { isReady: true, isAuthenticated: true, requiresEmailVerification: true };
  it.each<[string, Parameters<typeof decideApp>, GuardDecision]>([
    [
      "signed out, with the address",
      [ready, { here: "/account/settings" }],
      { show: "redirect", href: "/(auth)/sign-in?next=%2Faccount%2Fsettings" },
    ],
    ["signed out, at the root", [ready, { here: "/" }], SIGN_IN],
    [
      "signed out, where settings allow pending verification",
      [ready, { allowsPendingVerification: true }],
      SIGN_IN,
    ],
    ["unverified, in settings", [unverified, { allowsPendingVerification: true }], CONTENT],
    ["unverified, elsewhere", [unverified, { here: "/discover" }], VERIFY],
  ])("%s", (_label, args, decision) => {
    expect(decideApp(...args)).toEqual(decision);
  });
});

describe("console access", () => {
  // Permissions are typed unknown and the result is cast, so a case can hold what the User type
  // may refuse, such as a string in place of a list.
  const user = (role: string | null, permissions: unknown): User =>
    ({
      id: "u1",
      fullName: "Aisha Bello",
      email: "aisha@example.ng",
      phone: null,
      role,
      permissions,
      status: "active",
      emailVerifiedAt: null,
    }) as User;

  // The role or a moderation permission is enough by itself, but the bare word "moderation" is
  // not. The string case matters because strings have includes too:
  // "moderation.read".includes("moderation.read") is true, so membership alone would admit it.
  it.each([
    ["no user", null, false],
    ["platform_admin without permissions", user("platform_admin", []), true],
    ["no role with moderation.write", user(null, ["moderation.write"]), true],
    ["another role with moderation.read", user("organizer", ["moderation.read"]), true],
    ["only other permissions", user("organizer", ["events.write", "moderation"]), false],
    ["permissions that are not a list", user("member", "moderation.read"), false],
  ])("%s → %p", (_label, account, admitted) => {
    expect(hasPlatformAdminAccess(account)).toBe(admitted);
  });

  // Reading the console is not deciding in it: a reviewer reads, only moderation.write decides.
  it.each([
    ["no user", null, false],
    ["platform_admin without permissions", user("platform_admin", []), true],
    ["no role with moderation.write", user(null, ["moderation.write"]), true],
    ["a reviewer with moderation.read only", user("member", ["moderation.read"]), false],
    ["permissions that are not a list", user("member", "moderation.write"), false],
  ])("decides: %s → %p", (_label, account, decides) => {
    // moderation.read by itself passes the predicate above and fails this one; that is the
    // difference between the two that these rows pin.
    expect(hasModerationWriteAccess(account)).toBe(decides);
  });
});

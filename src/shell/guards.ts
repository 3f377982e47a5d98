import { paths } from "./routes";

/**
 * What each guarded part of the route tree shows for the current session. Layouts call these and
 * render the decision; keeping them pure lets every combination of flags be checked in one table.
 */
export interface SessionFlags {
  isReady: boolean;
  isAuthenticated: boolean;
  requiresEmailVerification: boolean;
}

export const SIGN_IN_PATH = paths.signIn;
export const VERIFY_EMAIL_PATH = paths.verifyEmail;
export const DISCOVER_TAB_PATH = paths.discoverTab;

export type GuardDecision =
  | { show: "startup" }
  | { show: "redirect"; href: string }
  /** The launch screen of the root route. */
  | { show: "launch" }
  /** The group's own stack. */
  | { show: "content" }
  /** The console's refusal screen. */
  | { show: "refusal" };

/**
 * Signed-in accounts go on to verification, or back where sign-in was asked for (`returnTo`, a route
 * already checked as short and relative), or to the Discover tab; shared by the root route and `(auth)`.
 */
function signedInRedirect(flags: SessionFlags, returnTo: string | null = null): GuardDecision | null {
  if (!flags.isReady) return { show: "startup" };
  if (flags.isAuthenticated && flags.requiresEmailVerification)
    return { show: "redirect", href: VERIFY_EMAIL_PATH };
  if (flags.isAuthenticated) return { show: "redirect", href: returnTo ?? DISCOVER_TAB_PATH };
  return null;
}

export function decideIndex(flags: SessionFlags): GuardDecision {
  return signedInRedirect(flags) ?? { show: "launch" };
}

export function decideAuth(flags: SessionFlags, returnTo: string | null = null): GuardDecision {
  return signedInRedirect(flags, returnTo) ?? { show: "content" };
}

/** The sign-in address that brings the visitor back to `here` afterwards. */
export function signInReturningTo(here: string | undefined): string {
  return here && here !== "/" ? `${SIGN_IN_PATH}?next=${encodeURIComponent(here)}` : SIGN_IN_PATH;
}

export interface AppPlace {
  /** The web address being opened, carried through sign-in. */
  here?: string;
  /**
   * Account settings stays open while verification is pending, so a person who mistyped the new
   * address can correct it or ask for another code instead of being held on the verification screen.
   */
  allowsPendingVerification?: boolean;
}

export function decideApp(flags: SessionFlags, place: AppPlace = {}): GuardDecision {
  if (!flags.isReady) return { show: "startup" };
  if (!flags.isAuthenticated) return { show: "redirect", href: signInReturningTo(place.here) };
  if (flags.requiresEmailVerification && !place.allowsPendingVerification)
    return { show: "redirect", href: VERIFY_EMAIL_PATH };
  return { show: "content" };
}

/** The console admits moderators even before their e-mail address is verified. */
export function decidePlatformAdmin(flags: SessionFlags & { hasAdminAccess: boolean }): GuardDecision {
  if (!flags.isReady) return { show: "startup" };
  if (!flags.isAuthenticated) return { show: "redirect", href: SIGN_IN_PATH };
  if (flags.hasAdminAccess) return { show: "content" };
  return { show: "refusal" };
}

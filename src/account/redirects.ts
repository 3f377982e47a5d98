import { paths } from "@/shell/routes";

import type { VerificationDestination } from "./params";

export const DISCOVER_TAB = paths.discoverTab;
export const VERIFY_EMAIL = paths.verifyEmail;
export const SIGN_IN = paths.signIn;
export const ACCOUNT_SETTINGS = paths.accountSettings;

interface SessionFlags {
  isAuthenticated: boolean;
  requiresEmailVerification: boolean;
}

/**
 * Sign-in and sign-up move a signed-in visitor on by themselves, first to verification when it is owed,
 * else back where a guard found them (`returnTo`, already read by `readReturnTo`), else to Discover.
 */
export function signedInDestination(session: SessionFlags, returnTo: string | null = null): string | null {
  if (session.isAuthenticated && session.requiresEmailVerification) return VERIFY_EMAIL;
  if (session.isAuthenticated) return returnTo ?? DISCOVER_TAB;
  return null;
}

/** Recovery is for signed-out visitors only. */
export function recoveryRedirect(session: SessionFlags): string | null {
  return session.isAuthenticated ? DISCOVER_TAB : null;
}

interface VerificationState extends SessionFlags {
  successText: string | null;
  errorText: string | null;
  next: VerificationDestination;
  /** A verification or resend of this screen is still in flight. */
  busy: boolean;
}

/**
 * The verification screen steps aside once nothing is owed: to the asked-for destination right after
 * a successful verification, and to Discover for an account that never needed one.
 */
export function verificationRedirect(state: VerificationState): string | null {
  // The session takes the verified user before the screen learns the outcome; deciding then would
  // read as "never needed verification" and drop the link's destination.
  if (state.busy) return null;
  if (!state.isAuthenticated || state.requiresEmailVerification) return null;
  if (state.successText && !state.errorText)
    return state.next === "account" ? ACCOUNT_SETTINGS : DISCOVER_TAB;
  if (!state.successText) return DISCOVER_TAB;
  return null;
}

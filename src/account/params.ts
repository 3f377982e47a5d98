// Links from e-mails can repeat a parameter (`?token=1&token=2`); the first one wins.
type RouteParam = string | string[] | undefined;

function firstValue(value: RouteParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The code carried by a mailed link, untouched; "" when the link has none. */
export function readToken(value: RouteParam): string {
  return firstValue(value) ?? "";
}

// An in-app address such as "/account/settings" or "/communities/abc/events": never a scheme,
// another host ("//host"), a step up, or anything long enough to smuggle more.
const RETURN_TO = /^(\/[A-Za-z0-9_-]+)+$/;
const RETURN_TO_MAX = 120;
// The account forms themselves would send a signed-in visitor round in a circle.
const NOT_RETURNED_TO = new Set([
  "/sign-in",
  "/sign-up",
  "/forgot-password",
  "/reset-password",
  "/verify-email",
]);

/**
 * Where sign-in returns a visitor whom a guard sent there: a short relative route of the app, or null
 * (then the usual destination applies).
 */
export function readReturnTo(value: RouteParam): string | null {
  const candidate = firstValue(value);
  if (candidate === undefined || candidate.length > RETURN_TO_MAX || !RETURN_TO.test(candidate)) return null;
  return NOT_RETURNED_TO.has(candidate) ? null : candidate;
}

/**
 * What to send for a code typed or carried by a mailed link. Links carry the short code to show
 * and a long `key`; the key is sent while the code is still the link's own, because it keeps
 * working when typed codes are being refused after a wave of wrong guesses.
 */
export function codeOrLinkKey(typed: string, link: { code: string; key: string }): string {
  const trimmed = typed.trim();
  return link.key.length > 0 && trimmed === link.code.trim() ? link.key : trimmed;
}

export type VerificationDestination = "account" | "discover";

/** Where a successful verification goes: settings only when asked for exactly. */
export function readNext(value: RouteParam): VerificationDestination {
  return firstValue(value) === "account" ? "account" : "discover";
}

/** Which contact a route asks about: "sms" or "email" exactly, else none. */
export function readChannel(value: RouteParam): "email" | "sms" | null {
  const channel = firstValue(value);
  return channel === "email" || channel === "sms" ? channel : null;
}

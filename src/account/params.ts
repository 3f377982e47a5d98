// Links from e-mails can repeat a parameter (`?token=1&token=2`); the first one wins.
type RouteParam = string | string[] | undefined;

function firstValue(value: RouteParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The code carried by a mailed link, untouched; "" when the link has none. */
export function readToken(value: RouteParam): string {
  return firstValue(value) ?? "";
}

export type VerificationDestination = "account" | "discover";

/** Where a successful verification goes: settings only when asked for exactly. */
export function readNext(value: RouteParam): VerificationDestination {
  return firstValue(value) === "account" ? "account" : "discover";
}

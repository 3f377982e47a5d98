// How recently a listing was confirmed, as the directory tells visitors.
/** Confirmed within this many days: "fresh", and what "recently confirmed" means. */
export const FRESH_DAYS = 90;
/** Up to this many days: "needs_confirmation"; after it, "potentially_outdated". */
export const STALE_DAYS = 180;

export const DAY_MS = 86_400_000;

export const FRESHNESS = ["fresh", "needs_confirmation", "potentially_outdated"] as const;
export type Freshness = (typeof FRESHNESS)[number];

export function freshnessOf(lastConfirmedAt: string, now: Date): Freshness {
  const age = now.getTime() - new Date(lastConfirmedAt).getTime();
  if (age <= FRESH_DAYS * DAY_MS) return "fresh";
  if (age <= STALE_DAYS * DAY_MS) return "needs_confirmation";
  return "potentially_outdated";
}

/** When a listing confirmed at `lastConfirmedAt` next changes freshness (Infinity: never again). */
export function freshnessChangesAt(lastConfirmedAt: string, now: Date): number {
  const confirmed = new Date(lastConfirmedAt).getTime();
  for (const days of [FRESH_DAYS, STALE_DAYS]) {
    const at = confirmed + days * DAY_MS;
    if (at > now.getTime()) return at;
  }
  return Number.POSITIVE_INFINITY;
}

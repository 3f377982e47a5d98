/*
 * Tallies registrations in a single pass by two independent measures, status and arrival, so one
 * person can count in both.
 */
import type { OrganizerRegistration, RegistrationStatus } from "./data";

export type RegistrationCounts = Record<RegistrationStatus, number> & { total: number; checkedIn: number };

/** Counts over the registrations loaded now: the current filter's page, not the whole event. */
export function countRegistrations(items: readonly OrganizerRegistration[]): RegistrationCounts {
  const counts: RegistrationCounts = {
    total: 0,
    confirmed: 0,
    pending: 0,
    waitlisted: 0,
    cancelled: 0,
    declined: 0,
    checkedIn: 0,
  };
  for (const item of items) {
    counts.total += 1;
    // An unknown code raises total alone, so the statuses may sum to less. The two exclusions keep
    // it off the aggregate keys.
    if (item.status in counts && item.status !== "total" && item.status !== "checkedIn") {
      counts[item.status as RegistrationStatus] += 1;
    }
    if (item.checkedInAt !== null) counts.checkedIn += 1;
  }
  return counts;
}

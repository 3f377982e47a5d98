// The checks an event must pass before it is stored, on the values it will have after the save
// (what was sent over what is stored), so an edit cannot make an event inconsistent either.
import type { EventRow, NewEvent } from "../db/schema";
import { requiredText } from "./shared";
import { cleanText } from "../text";
import { invalid } from "../http/errors";

/**
 * Checks the shape because `Date.parse` alone accepts looser forms, and one without an offset
 * would be read in the server's own time zone. Seconds are optional.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;

/** An ISO-8601 date-time with its offset, as UTC; refused otherwise. */
export function parseInstant(value: string, label: string): string {
  // The pattern checks digits, not ranges: month 13 gets past it, but `Date.parse` then gives NaN
  // and the value is refused.
  const time = ISO_INSTANT.test(value.trim()) ? Date.parse(value.trim()) : Number.NaN;
  if (!Number.isFinite(time)) throw invalid(`${label} must be a date and time such as 2026-03-14T18:30:00Z.`);
  // Normalised to UTC with milliseconds: "2026-03-14T19:30+01:00" becomes
  // "2026-03-14T18:30:00.000Z".
  return new Date(time).toISOString();
}

/** An IANA zone name ("Africa/Lagos", "UTC"); offsets and abbreviations are not names. */
export function isTimeZoneName(value: string): boolean {
  // The leading letter rules out offsets such as "+01:00", which some JavaScript engines accept as
  // a time zone.
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(value)) return false;
  try {
    // Built only for its side effect: the constructor throws a RangeError for a zone it does not
    // know.
    new Intl.DateTimeFormat("en", { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/**
 * A member left undefined was not sent. Where null is allowed, it is a value of its own that
 * empties the column.
 */
export interface EventInput {
  title?: string;
  eventType?: string;
  shortDescription?: string;
  fullDescription?: string;
  startAt?: string;
  endAt?: string;
  timeZone?: string;
  venueName?: string;
  country?: string;
  region?: string;
  city?: string;
  address?: string;
  latitude?: number | null;
  longitude?: number | null;
  registrationDeadline?: string | null;
  approvalRequired?: boolean;
  waitlistEnabled?: boolean;
  capacity?: number | null;
  publicContact?: string;
  publicVisibility?: boolean;
}

type Columns = Partial<NewEvent>;

/** Column values for what `input` sent, checked together with `stored` (null when creating). */
export function validateEvent(input: EventInput, stored: EventRow | null): Columns {
  // Gets a key only for what was sent, so an update leaves the other columns alone.
  const columns: Columns = {};
  if (input.title !== undefined) columns.title = requiredText(input.title, "Title");
  if (input.eventType !== undefined) columns.event_type = requiredText(input.eventType, "Event type");
  if (input.shortDescription !== undefined)
    columns.short_description = requiredText(input.shortDescription, "Short description");
  if (input.venueName !== undefined) columns.venue_name = requiredText(input.venueName, "Venue name");
  // These three may be empty after trimming, unlike the title or the venue name.
  if (input.country !== undefined) columns.country = input.country.trim();
  if (input.region !== undefined) columns.region = input.region.trim();
  if (input.city !== undefined) columns.city = input.city.trim();
  for (const [member, column] of [
    ["fullDescription", "full_description"],
    ["address", "address"],
    ["publicContact", "public_contact"],
  ] as const) {
    // Undefined adds no key, so the stored text stays.
    const value = cleanText(input[member]);
    if (value !== undefined) columns[column] = value;
  }
  if (input.timeZone !== undefined) {
    const zone = input.timeZone.trim();
    // Empty is kept as sent: readers take it as Africa/Lagos.
    if (zone && !isTimeZoneName(zone))
      throw invalid("Time zone must be a time zone name such as Africa/Lagos.");
    columns.time_zone = zone;
  }
  if (input.startAt !== undefined) columns.start_at = parseInstant(input.startAt, "Start");
  if (input.endAt !== undefined) columns.end_at = parseInstant(input.endAt, "End");
  if (input.registrationDeadline !== undefined) {
    columns.registration_deadline =
      input.registrationDeadline === null
        ? null
        : parseInstant(input.registrationDeadline, "Registration deadline");
  }
  // The pair is judged on the input alone: sending only latitude 12 leaves longitude null and is
  // refused, even if one is stored. Two nulls clear the position, and 0 counts as a coordinate.
  if (input.latitude !== undefined || input.longitude !== undefined) {
    const latitude = input.latitude ?? null;
    const longitude = input.longitude ?? null;
    if ((latitude === null) !== (longitude === null))
      throw invalid("Latitude and longitude must be sent together.");
    columns.latitude = latitude;
    columns.longitude = longitude;
  }
  if (input.capacity !== undefined) columns.capacity = input.capacity;
  if (input.approvalRequired !== undefined) columns.approval_required = input.approvalRequired ? 1 : 0;
  if (input.waitlistEnabled !== undefined) columns.waitlist_enabled = input.waitlistEnabled ? 1 : 0;
  if (input.publicVisibility !== undefined) columns.public_visibility = input.publicVisibility ? 1 : 0;

  // From here on the checks use the values after the save, with stored ones filling in for times
  // not sent.
  const startAt = columns.start_at ?? stored?.start_at;
  const endAt = columns.end_at ?? stored?.end_at;
  // Plain `??` would be wrong here: a deadline sent as null is being removed, and falling back
  // would check the old one again.
  const deadline =
    columns.registration_deadline !== undefined
      ? columns.registration_deadline
      : (stored?.registration_deadline ?? null);
  // Equal times are refused too. With a stored end of 20:00Z, an edit that sends only a start of
  // 20:00Z fails. The check is skipped while either time is missing.
  if (startAt && endAt && Date.parse(endAt) <= Date.parse(startAt))
    throw invalid("The end must be after the start.");
  // A deadline equal to the end passes, and so does one after the start.
  if (deadline && endAt && Date.parse(deadline) > Date.parse(endAt)) {
    throw invalid("The registration deadline cannot be after the end of the gathering.");
  }
  // Stored values served the comparison only and are not copied into the result.
  return columns;
}

/**
 * Turns a snake_case code into words: every piece gets its first character upper-cased and keeps
 * the rest as it is, so "identity_verified" reads "Identity Verified" and "listing_ID" keeps its ID.
 */
export function formatLabel(code: string): string {
  return code
    .split("_")
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(" ");
}

// The same rule under the names the screens use for what they show.
export const formatStatus = formatLabel;
export const formatEventType = formatLabel;
export const formatTarget = formatLabel;
export const formatUpdateType = formatLabel;

/** The locale a screen asks for: the device's own, or English (Nigeria) where the screen fixes it. */
export type DisplayLocale = "device" | "en-NG";

function localeArgument(locale: DisplayLocale): string | undefined {
  // `undefined` lets Intl use the device's current locale.
  return locale === "en-NG" ? "en-NG" : undefined;
}

// Nigerian readers expect "4:08 pm"; recent locale data gives en-NG a 24-hour clock, so it is fixed here.
function clockFor(locale: DisplayLocale): Intl.DateTimeFormatOptions {
  return locale === "en-NG" ? { hourCycle: "h12" } : {};
}

const DATE_FIELDS: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };
const DATE_TIME_FIELDS: Intl.DateTimeFormatOptions = { ...DATE_FIELDS, hour: "numeric", minute: "2-digit" };

// A value that is not a date shows as nothing rather than breaking the screen that shows it:
// `Intl` throws a RangeError for an invalid instant.
function formatInstant(
  value: string | Date,
  locale: DisplayLocale,
  fields: Intl.DateTimeFormatOptions,
): string {
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return "";
  return new Intl.DateTimeFormat(localeArgument(locale), fields).format(instant);
}

/** A date without time of day, in the device's time zone. */
export function formatDate(value: string, locale: DisplayLocale = "device"): string {
  return formatInstant(value, locale, DATE_FIELDS);
}

/** A date with hour and minute, in the device's time zone and the locale's customary clock. */
export function formatDateTime(value: string, locale: DisplayLocale = "device"): string {
  return formatInstant(value, locale, { ...DATE_TIME_FIELDS, ...clockFor(locale) });
}

export type DateParts = { month: string; day: string; weekday: string };

/** Month, two-digit day and weekday of an instant, in the device's locale and time zone; empty when invalid. */
export function getDateParts(value: string | Date): DateParts {
  return {
    month: formatInstant(value, "device", { month: "short" }),
    day: formatInstant(value, "device", { day: "2-digit" }),
    weekday: formatInstant(value, "device", { weekday: "short" }),
  };
}

/** The time of day: the hour as the locale writes it, the minutes in two digits; empty when invalid. */
export function formatTime(value: string | Date): string {
  return formatInstant(value, "device", { hour: "numeric", minute: "2-digit" });
}

/** Weekday, month, day and year as the device's locale orders them; empty when invalid. */
export function formatFullDate(value: string | Date): string {
  return formatInstant(value, "device", {
    weekday: "short",
    month: "short",
    day: "numeric",
    year: "numeric",
  });
}

/** Both times of day only, also when the gathering runs past midnight; the date is shown beside it. */
export function formatTimeRange(start: string | Date, end: string | Date): string {
  const from = formatTime(start);
  const to = formatTime(end);
  if (!from || !to) return from || to;
  return `${from} to ${to}`;
}

/** Text fields count as absent when null, missing or empty. */
export function hasText(value: string | null | undefined): value is string {
  return typeof value === "string" && value.length > 0;
}

/** Shortens a long identifier to its first 8 and last 4 characters around an ellipsis. */
export function shortRef(id: string, limit = 14): string {
  if (id.length <= limit) return id;
  return `${id.slice(0, 8)}…${id.slice(-4)}`;
}

const MINUTE_MS = 60_000;
const SAVED_AGE_UNITS: readonly [limitMs: number, unitMs: number, one: string, many: string][] = [
  [60 * MINUTE_MS, MINUTE_MS, "minute", "minutes"],
  [24 * 60 * MINUTE_MS, 60 * MINUTE_MS, "hour", "hours"],
  [Infinity, 24 * 60 * MINUTE_MS, "day", "days"],
];

/**
 * How long ago a copy kept on the device was fetched, as a person reads it: "Saved 5 minutes ago".
 * Whole units, rounded down; under a minute, or a time ahead of the device's clock, is "less than a
 * minute". Empty when there is no such time.
 */
export function formatSavedAgo(savedAt: number | undefined, now: number = Date.now()): string {
  if (savedAt === undefined || !Number.isFinite(savedAt) || savedAt <= 0) return "";
  const age = now - savedAt;
  if (age < MINUTE_MS) return "Saved less than a minute ago";
  const [, unitMs, one, many] = SAVED_AGE_UNITS.find(([limitMs]) => age < limitMs)!;
  const count = Math.floor(age / unitMs);
  return `Saved ${count} ${count === 1 ? one : many} ago`;
}

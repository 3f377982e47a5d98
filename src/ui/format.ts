import { currentIntlLocale, currentLanguage, i18n } from "@/i18n/i18n";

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

// Organizers' free texts read as they typed them, in every language.
export const formatEventType = formatLabel;

/**
 * A code the service defines (a status, a type, a role), in the current language; a code the app
 * does not know yet reads word by word, as `formatLabel` gives it.
 */
export function formatCode(code: string): string {
  return i18n.t(code, { ns: "codes", keySeparator: false, defaultValue: formatLabel(code) });
}

// The same rule under the names the screens use for what they show.
export const formatStatus = formatCode;
export const formatTarget = formatCode;
export const formatUpdateType = formatCode;

/**
 * The locale a screen asks for: the reader's own, or the Nigerian form where the screen fixes it
 * (which in Hausa and Arabic is their own anyway).
 */
export type DisplayLocale = "device" | "en-NG";

function localeArgument(locale: DisplayLocale): string {
  return locale === "en-NG" && currentLanguage() === "en" ? "en-NG" : currentIntlLocale();
}

// Nigerian readers expect "4:08 pm"; recent locale data gives en-NG a 24-hour clock, so it is fixed here.
function clockFor(locale: DisplayLocale): Intl.DateTimeFormatOptions {
  return locale === "en-NG" ? { hourCycle: "h12" } : {};
}

const DATE_FIELDS: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };
const DATE_TIME_FIELDS: Intl.DateTimeFormatOptions = { ...DATE_FIELDS, hour: "numeric", minute: "2-digit" };

const known = new Map<string, boolean>();
function engineKnows(locale: string): boolean {
  let answer = known.get(locale);
  if (answer === undefined) {
    answer = Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
    known.set(locale, answer);
  }
  return answer;
}

/**
 * Browsers ship only some languages' calendar data (Chromium has no Hausa): the date is then laid out
 * as Nigerian English lays it out, with the month, weekday and day-period names of the catalog.
 */
function formatWithCatalogNames(instant: Date, fields: Intl.DateTimeFormatOptions): string {
  const parts = new Intl.DateTimeFormat("en-NG", {
    ...fields,
    hourCycle: fields.hour ? "h12" : undefined,
  }).formatToParts(instant);
  const numbered = new Intl.DateTimeFormat("en-US", {
    month: "numeric",
    weekday: "short",
    timeZone: fields.timeZone,
  }).formatToParts(instant);
  const month = numbered.find((part) => part.type === "month")?.value ?? "1";
  const weekday = numbered.find((part) => part.type === "weekday")?.value.toLowerCase() ?? "sun";
  return parts
    .map((part) => {
      if (part.type === "month" && fields.month === "short")
        return i18n.t(`dates.monthsShort.${month}` as "dates.monthsShort.1");
      if (part.type === "month" && fields.month === "long")
        return i18n.t(`dates.monthsLong.${month}` as "dates.monthsLong.1");
      if (part.type === "weekday")
        return i18n.t(`dates.weekdaysShort.${weekday}` as "dates.weekdaysShort.sun");
      if (part.type === "dayPeriod") return i18n.t(/p/i.test(part.value) ? "dates.pm" : "dates.am");
      return part.value;
    })
    .join("");
}

// A value that is not a date shows as nothing rather than breaking the screen that shows it:
// `Intl` throws a RangeError for an invalid instant.
function formatInstant(
  value: string | Date,
  locale: DisplayLocale,
  fields: Intl.DateTimeFormatOptions,
): string {
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return "";
  const tag = localeArgument(locale);
  if (!engineKnows(tag)) return formatWithCatalogNames(instant, fields);
  return new Intl.DateTimeFormat(tag, fields).format(instant);
}

/** A date without time of day, in the device's time zone. */
export function formatDate(value: string, locale: DisplayLocale = "device"): string {
  return formatInstant(value, locale, DATE_FIELDS);
}

/** A date with hour and minute, in the device's time zone and the locale's customary clock. */
export function formatDateTime(value: string, locale: DisplayLocale = "device"): string {
  return formatInstant(value, locale, { ...DATE_TIME_FIELDS, ...clockFor(locale) });
}

/** A count or amount with the current language's grouping (Latin digits in every language). */
export function formatNumber(value: number): string {
  return new Intl.NumberFormat(currentIntlLocale()).format(value);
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
  return i18n.t("time.range", { start: from, end: to });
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
const SAVED_AGE_UNITS = [
  [60 * MINUTE_MS, MINUTE_MS, "minutes"],
  [24 * 60 * MINUTE_MS, 60 * MINUTE_MS, "hours"],
  [Infinity, 24 * 60 * MINUTE_MS, "days"],
] as const;

/**
 * How long ago a copy kept on the device was fetched, as a person reads it: "Saved 5 minutes ago".
 * Whole units, rounded down; under a minute, or a time ahead of the device's clock, is "less than a
 * minute". Empty when there is no such time.
 */
export function formatSavedAgo(savedAt: number | undefined, now: number = Date.now()): string {
  if (savedAt === undefined || !Number.isFinite(savedAt) || savedAt <= 0) return "";
  const age = now - savedAt;
  if (age < MINUTE_MS) return i18n.t("savedAgo.lessThanMinute");
  const [, unitMs, unit] = SAVED_AGE_UNITS.find(([limitMs]) => age < limitMs)!;
  return i18n.t(`savedAgo.${unit}`, { count: Math.floor(age / unitMs) });
}

// The event forms hold dates and times as the texts a person reads ("2026-03-05", "18:30"), local to
// the device. These turn them into instants and back. The device's zone is read through Intl (its
// default zone), the same source every date the app shows comes from, so a form refilled from an
// instant and saved unchanged sends that instant again.

export type PickerMode = "date" | "time";

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})$/;

type WallClock = { year: number; month: number; day: number; hour: number; minute: number };

/** The device's calendar date and clock time of an instant. */
function wallClockOf(instant: Date): WallClock {
  const parts = new Intl.DateTimeFormat("en-US", {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(instant);
  const read = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value);
  return {
    year: read("year"),
    month: read("month"),
    day: read("day"),
    hour: read("hour") % 24,
    minute: read("minute"),
  };
}

// Date.UTC would read the years 0–99 as 1900–1999.
function utcMs(year: number, monthIndex: number, day: number, hour = 0, minute = 0): number {
  const moment = new Date(0);
  moment.setUTCFullYear(year, monthIndex, day);
  moment.setUTCHours(hour, minute, 0, 0);
  return moment.getTime();
}

const asUtc = (clock: WallClock) => utcMs(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute);

function isRealDay(year: number, month: number, day: number): boolean {
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(utcMs(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth;
}

/**
 * The instant at which the device's clock shows `clock`; null for a day that does not exist
 * (2026-02-30), an hour past 23, a minute past 59, or a time skipped by a clock change.
 */
function instantOf(clock: WallClock): Date | null {
  if (!isRealDay(clock.year, clock.month, clock.day)) return null;
  if (clock.hour > 23 || clock.minute > 59) return null;
  const target = asUtc(clock);
  // The zone's offset near the target, taken twice so a change of offset in between is followed.
  let guess = target;
  for (let step = 0; step < 2; step += 1) guess = target - (asUtc(wallClockOf(new Date(guess))) - guess);
  const found = new Date(guess);
  return asUtc(wallClockOf(found)) === target ? found : null;
}

function parseDateText(text: string): Pick<WallClock, "year" | "month" | "day"> | null {
  const match = DATE_TEXT.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

function parseTimeText(text: string): Pick<WallClock, "hour" | "minute"> | null {
  const match = TIME_TEXT.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The device's calendar date of a moment as a date text. */
export function formatDateValue(moment: Date): string {
  const { year, month, day } = wallClockOf(moment);
  return `${String(year).padStart(4, "0")}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** The device's hours and minutes of a moment, 24-hour, as a time text. */
export function formatTimeValue(moment: Date): string {
  const { hour, minute } = wallClockOf(moment);
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * Where a picker opens: the field's day at noon (noon is on the same day in every zone and clear of
 * clock changes), today at the field's time, or now when the field holds nothing usable.
 */
export function parsePickerValue(mode: PickerMode, value: string, now: Date = new Date()): Date {
  if (mode === "date") {
    const day = parseDateText(value);
    const moment = day ? instantOf({ ...day, hour: 12, minute: 0 }) : null;
    if (moment) return moment;
  } else {
    const time = parseTimeText(value);
    const today = parseDateText(formatDateValue(now));
    const moment = time && today ? instantOf({ ...today, ...time }) : null;
    if (moment) return moment;
  }
  return now;
}

/** A date text and a time text, read on the device's clock, as an ISO-8601 UTC instant; null when they are not one. */
export function buildDateTime(date: string, time: string): string | null {
  const day = parseDateText(date.trim());
  const clock = parseTimeText(time.trim());
  if (!day || !clock) return null;
  const moment = instantOf({ ...day, ...clock });
  return moment ? moment.toISOString() : null;
}

/** An instant from the service as the form's date and time texts; both empty when it is not a date. */
export function dateTimeTexts(value: string | null | undefined): { date: string; time: string } {
  const moment = typeof value === "string" ? new Date(value) : null;
  if (!moment || Number.isNaN(moment.getTime())) return { date: "", time: "" };
  return { date: formatDateValue(moment), time: formatTimeValue(moment) };
}

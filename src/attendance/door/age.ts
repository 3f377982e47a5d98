import { i18n } from "@/i18n/i18n";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How old the saved roster is, as the offline pill says it ("List saved 5 min ago"). */
export function rosterAge(savedAt: string | null, now: number = Date.now()): string {
  const at = savedAt ? Date.parse(savedAt) : NaN;
  if (!Number.isFinite(at)) return i18n.t("attendance:door.noList");
  const age = Math.max(0, now - at);
  if (age < MINUTE) return i18n.t("attendance:door.savedJustNow");
  if (age < HOUR) return i18n.t("attendance:door.savedMinutes", { count: Math.floor(age / MINUTE) });
  if (age < DAY) return i18n.t("attendance:door.savedHours", { count: Math.floor(age / HOUR) });
  return i18n.t("attendance:door.savedDays", { count: Math.floor(age / DAY) });
}

import { colors } from "@/ui/theme";

/** What the door needs to know of a registration; the service's and the device's records both fit. */
export type ScanMatch = {
  id: string;
  eventId: string;
  registrationReference: string;
  fullName: string;
  /** A registration status, or a code this build does not know yet. */
  status: string;
  checkedInAt: string | null;
  /** The device that received the attendee, when one said which it was. */
  checkedInDeviceId?: string | null;
};

/** What a scanned code means at this event's door. */
export type Verdict =
  | { kind: "ready"; match: ScanMatch }
  | { kind: "received"; match: ScanMatch }
  | { kind: "unconfirmed"; match: ScanMatch }
  | { kind: "cancelled"; match: ScanMatch }
  | { kind: "declined"; match: ScanMatch }
  | { kind: "otherEvent"; match: ScanMatch }
  | { kind: "unknown"; reference: string }
  | { kind: "notRegistration" };

export type VerdictKind = Verdict["kind"];

/** Green: let them in. Amber: look twice. Red: not with this code. */
export type Tone = "green" | "amber" | "red";

const TONES: Record<VerdictKind, Tone> = {
  ready: "green",
  received: "amber",
  unconfirmed: "amber",
  cancelled: "red",
  declined: "red",
  otherEvent: "red",
  unknown: "red",
  notRegistration: "red",
};

export function toneOf(verdict: Verdict): Tone {
  return TONES[verdict.kind];
}

/**
 * The answer for a scanned reference and what the look-up found for it. A registration of another
 * event is refused before anything else is said about it: at this door it does not count.
 */
export function verdictFor(reference: string | null, match: ScanMatch | null, eventId: string): Verdict {
  if (reference === null) return { kind: "notRegistration" };
  if (match === null) return { kind: "unknown", reference };
  if (match.eventId !== eventId) return { kind: "otherEvent", match };
  if (match.status === "cancelled") return { kind: "cancelled", match };
  if (match.status === "declined") return { kind: "declined", match };
  if (match.checkedInAt !== null) return { kind: "received", match };
  if (match.status === "confirmed") return { kind: "ready", match };
  // Pending, waiting list, or a status this build does not know: the desk may still admit them,
  // but only a person decides.
  return { kind: "unconfirmed", match };
}

/** Whether the answer offers "Check in". */
export function canCheckIn(verdict: Verdict): boolean {
  return verdict.kind === "ready" || verdict.kind === "unconfirmed";
}

/** Checked in with no tap: only a confirmed registration not yet received. */
export function checksInAutomatically(verdict: Verdict, automatic: boolean): boolean {
  return automatic && verdict.kind === "ready";
}

/** The full-screen answer's colours; each pair keeps 4.5:1 or more for its text. */
export const TONE_COLORS: Record<Tone, { background: string; text: string }> = {
  green: { background: colors.success[700], text: colors.surface },
  amber: { background: colors.gold[500], text: colors.neutral[950] },
  red: { background: colors.error[700], text: colors.surface },
};

/** Vibration patterns (pause, vibrate, …, in ms): one short buzz for green, longer ones otherwise. */
export const TONE_VIBRATIONS: Record<Tone, number[]> = {
  green: [0, 80],
  amber: [0, 160, 120, 160],
  red: [0, 420, 140, 420],
};

/*
 * Turns a verdict into the words shown and spoken at the door. `describeVerdict` picks a title, a
 * detail and, where they may be shown, the name and reference; `announcementOf` then joins those
 * same words into one sentence, so what is heard agrees with what is seen. Both take the
 * translator from the caller and keep nothing between calls.
 */
import type { TFunction } from "i18next";

import { formatDateTime, hasText } from "@/ui/format";

import type { Verdict } from "./answer";

/** The words of an answer: a title that says it without the colour, who it is, and what to do. */
export type VerdictWords = { title: string; name: string | null; reference: string | null; detail: string };

/**
 * Statuses other than the two named, including ones this build does not know, get a general
 * sentence, so a new status still has words.
 */
function unconfirmedDetail(t: TFunction<"attendance">, status: string): string {
  if (status === "pending") return t("scan.pendingDetail");
  if (status === "waitlisted") return t("scan.waitlistedDetail");
  return t("scan.otherStatusDetail");
}

export function describeVerdict(t: TFunction<"attendance">, verdict: Verdict): VerdictWords {
  // Verdicts for an unknown reference or a foreign code have no `match`, which leaves `about` null
  // and both fields of `who` null.
  const about = "match" in verdict ? verdict.match : null;
  const who = { name: about?.fullName ?? null, reference: about?.registrationReference ?? null };
  // There is no default case: with strict checking, a new verdict kind without words here fails to
  // compile, because the function would end without a value.
  switch (verdict.kind) {
    case "ready":
      return { ...who, title: t("scan.readyTitle"), detail: t("scan.readyDetail") };
    case "received": {
      // The `?? ""` is there for the type, which allows null; `verdictFor` gives "received" only
      // when `checkedInAt` is set.
      const time = formatDateTime(verdict.match.checkedInAt ?? "");
      const device = verdict.match.checkedInDeviceId;
      return {
        ...who,
        title: t("scan.receivedTitle"),
        detail: hasText(device) ? t("scan.receivedAtBy", { time, device }) : t("scan.receivedAt", { time }),
      };
    }
    case "unconfirmed":
      return {
        ...who,
        title: t("scan.unconfirmedTitle"),
        detail: unconfirmedDetail(t, verdict.match.status),
      };
    case "cancelled":
      return { ...who, title: t("scan.cancelledTitle"), detail: t("scan.cancelledDetail") };
    case "declined":
      return { ...who, title: t("scan.declinedTitle"), detail: t("scan.declinedDetail") };
    case "otherEvent":
      // Someone else's gathering: their name is none of this door's business.
      return {
        name: null,
        reference: who.reference,
        title: t("scan.otherEventTitle"),
        detail: t("scan.otherEventDetail"),
      };
    case "unknown":
      // No registration was found, so the reference comes from the verdict itself and is repeated
      // in the detail, letting the volunteer compare it with the printed code.
      return {
        name: null,
        reference: verdict.reference,
        title: t("scan.unknownTitle"),
        detail: t("scan.unknownDetail", { reference: verdict.reference }),
      };
    case "notRegistration":
      return {
        name: null,
        reference: null,
        title: t("scan.notRegistrationTitle"),
        detail: t("scan.notRegistrationDetail"),
      };
  }
}

/** One sentence for a screen reader: the title, the name where there is one, and the detail. */
export function announcementOf(t: TFunction<"attendance">, words: VerdictWords): string {
  // The name is null for another event's registration, so the spoken sentence leaves it out just
  // as the screen does.
  return words.name
    ? t("scan.announceNamed", { title: words.title, name: words.name, detail: words.detail })
    : t("scan.announce", { title: words.title, detail: words.detail });
}

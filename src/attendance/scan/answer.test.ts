/*
 * Checks the rules behind a scan without a screen or a camera: reading a reference out of a code,
 * judging what was found for it, and putting the verdict into words and colours. The verdict tests
 * feed a registration to `verdictFor` and pass the result to the tone, check-in and wording
 * functions, so a change in the order of its checks shows up here. The wording tests compare
 * English text, so the translations have to be loaded first.
 */
import { i18n, loadNamespace } from "@/i18n/i18n";

import { makeRegistration } from "../testing/makeRegistration";
import {
  canCheckIn,
  checksInAutomatically,
  type ScanMatch,
  TONE_COLORS,
  toneOf,
  verdictFor,
  type VerdictKind,
} from "./answer";
import { describeVerdict } from "./describeVerdict";
import { referenceFromCode } from "./reference";

// Returns the loading call, so Jest waits for it before the first test if it is a promise.
beforeAll(() => loadNamespace("attendance"));
/**
 * A function and not a constant, so the translator is fetched while a test runs, after the
 * namespace has loaded.
 */
const t = () => i18n.getFixedT("en", "attendance");

describe("referenceFromCode", () => {
  // The "Ref%3AVLM-RKYZEC" row needs the second, decoded attempt: in the raw text the reference
  // follows the "A" of "%3A", and a letter there rules out a match, while decoding puts a colon
  // before it. The last letter of "VLM-RKYZECX" and the first of "XVLM-RKYZEC" break the same rule
  // at either end, so a longer word is not cut down to a reference.
  it.each([
    ["VLM-RKYZEC", "VLM-RKYZEC"],
    ["  vlm-rkyzec\n", "VLM-RKYZEC"],
    ["https://velmora.ng/r/VLM-RKYZEC", "VLM-RKYZEC"],
    ["https://velmora.ng/registrations?reference=VLM-RKYZEC&k=abc", "VLM-RKYZEC"],
    ["https://velmora.ng/r?code=Ref%3AVLM-RKYZEC", "VLM-RKYZEC"],
    // Letters the reference alphabet leaves out (O, 0, 1, I, L) cannot make one.
    ["VLM-RKYZE0", null],
    ["VLM-RKYZECX", null],
    ["XVLM-RKYZEC", null],
    ["upi://pay?pa=shop@bank", null],
    ["", null],
  ])("%j → %j", (code, reference) => {
    expect(referenceFromCode(code)).toBe(reference);
  });
});

describe("the answer to a scanned reference", () => {
  // The given fields come last and win, so a row can move the registration to another event.
  const match = (fields: Partial<ScanMatch>) =>
    makeRegistration({ eventId: "evt_1", registrationReference: "VLM-RKYZEC", ...fields });
  const received = "2026-03-02T10:05:00.000Z";

  // Two rows pin the order of the checks. One cancelled after arriving is "cancelled" and not
  // "received", so status is judged before arrival. The one for evt_2 is confirmed and still red,
  // so the event is judged before the status. The type arguments make a misspelt kind or tone a
  // type error.
  it.each<[string, ScanMatch | null, VerdictKind, "green" | "amber" | "red", boolean]>([
    ["confirmed, not received", match({ status: "confirmed" }), "ready", "green", true],
    [
      "confirmed, received",
      match({ status: "confirmed", checkedInAt: received }),
      "received",
      "amber",
      false,
    ],
    ["pending", match({ status: "pending" }), "unconfirmed", "amber", true],
    ["waitlisted", match({ status: "waitlisted" }), "unconfirmed", "amber", true],
    ["cancelled", match({ status: "cancelled" }), "cancelled", "red", false],
    // Cancelled after arriving: the registration no longer stands, whatever the door did.
    [
      "cancelled after arriving",
      match({ status: "cancelled", checkedInAt: received }),
      "cancelled",
      "red",
      false,
    ],
    ["declined", match({ status: "declined" }), "declined", "red", false],
    ["another event's", match({ eventId: "evt_2", status: "confirmed" }), "otherEvent", "red", false],
    ["not found", null, "unknown", "red", false],
  ])("%s", (_, found, kind, tone, offersCheckIn) => {
    // The reference matters only in the "not found" row, where the verdict carries it in place of
    // a match.
    const verdict = verdictFor("VLM-RKYZEC", found, "evt_1");
    expect(verdict.kind).toBe(kind);
    expect(toneOf(verdict)).toBe(tone);
    expect(canCheckIn(verdict)).toBe(offersCheckIn);
  });

  it("checks in automatically only a confirmed registration not yet received, and only when asked", () => {
    // The pending one may still be checked in by a tap, as the table above shows; it must not
    // happen without one.
    const ready = verdictFor("VLM-RKYZEC", match({ status: "confirmed" }), "evt_1");
    const pending = verdictFor("VLM-RKYZEC", match({ status: "pending" }), "evt_1");
    expect(checksInAutomatically(ready, true)).toBe(true);
    expect(checksInAutomatically(ready, false)).toBe(false);
    expect(checksInAutomatically(pending, true)).toBe(false);
  });

  it("says in words what the colour says, with the name only for this event's registrations", () => {
    // Leaving `reference` out gives the default, but an explicit null is kept and leads to
    // "notRegistration". With a null `found` and the default reference the verdict is "unknown"
    // instead.
    const words = (found: ScanMatch | null, reference: string | null = "VLM-RKYZEC") =>
      describeVerdict(t(), verdictFor(reference, found, "evt_1"));

    expect(words(match({ fullName: "Amina Bello" }))).toMatchObject({
      title: "Confirmed",
      name: "Amina Bello",
      reference: "VLM-RKYZEC",
    });
    const atDoor = words(match({ checkedInAt: received, checkedInDeviceId: "gate-2" }));
    expect(atDoor.title).toBe("Already received");
    // The time is left open as `.+`, so the test holds the sentence and the device but not the
    // date format.
    expect(atDoor.detail).toMatch(/^Checked in at .+ by device gate-2\.$/);
    // With no device named, the shorter sentence is used, with no gap where the device would
    // stand.
    expect(words(match({ checkedInAt: received })).detail).not.toContain("device");
    expect(words(match({ status: "waitlisted" })).detail).toContain("waiting list");
    expect(words(match({ eventId: "evt_2", fullName: "Musa Garba" }))).toMatchObject({
      title: "Another gathering",
      name: null,
    });
    expect(words(null).detail).toBe("No registration for this gathering has the reference VLM-RKYZEC.");
    expect(words(null, null).title).toBe("Not a registration code");
  });
});

/** WCAG contrast of two #RRGGBB colours. */
function contrast(one: string, two: string): number {
  const luminance = (hex: string) => {
    // Reads the pairs at 1, 3 and 5, past the "#", so a short form such as "#FFF" would not work
    // here.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB curve, because luminance adds up light and not stored values: 128 of 255
      // is about 0.50 stored but only about 0.22 as light.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. White and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

// Runs over the entries of `TONE_COLORS`, so a tone added there is tested without a change here.
it.each(Object.entries(TONE_COLORS))("the %s answer's text keeps 4.5:1 on its colour", (_, pair) => {
  expect(contrast(pair.background, pair.text)).toBeGreaterThanOrEqual(4.5);
});

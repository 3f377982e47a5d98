/*
 * Checks what a listing's card says and opens: distance text, badge label and tone, the picture
 * chosen, and which WhatsApp links are let through. The labels are worded by the shared `i18n`
 * instance, so the English groups rely on English being active, and the group that switches
 * language puts it back after each case. The picture and link groups do not depend on the
 * language.
 */
import {
  badgeTones,
  formatDistance,
  getFreshnessPresentation,
  getListingPicture,
  getSafeWhatsAppUrl,
  getVerificationPresentation,
} from "./presentation";
import { makeListing } from "@/testing/makeListing";
import { i18n } from "@/i18n/i18n";

describe("formatDistance", () => {
  // 0.04 km is 40 m and is lifted to the 100 m minimum. 0.9996 km is still below 1, so it stays in
  // metres and rounds to 1000 m instead of turning into 1.0 km.
  it.each([
    [0, "100 m"],
    [0.04, "100 m"],
    [0.25, "250 m"],
    [0.2505, "251 m"],
    [0.9996, "1000 m"],
    [1, "1.0 km"],
    [12.34, "12.3 km"],
    [525.87, "525.9 km"],
  ])("%p km reads %p", (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe("badge presentations", () => {
  it.each([
    ["fresh", "Freshly confirmed", badgeTones.primary],
    ["needs_confirmation", "Needs confirmation", badgeTones.gold],
    ["potentially_outdated", "Potentially outdated", badgeTones.red],
    ["under_review_now", "Under Review Now", badgeTones.sand],
  ])("freshness %p", (code, label, tone) => {
    expect(getFreshnessPresentation(code)).toEqual({ label, tone });
  });

  // Only the exact code `identity_verified` earns the gold badge; a pending, unknown or empty one
  // reads as unverified.
  it.each([
    ["identity_verified", "Identity verified", badgeTones.gold],
    ["unverified", "Unverified", badgeTones.sand],
    ["pending", "Unverified", badgeTones.sand],
    ["", "Unverified", badgeTones.sand],
  ])("verification %p", (code, label, tone) => {
    expect(getVerificationPresentation(code)).toEqual({ label, tone });
  });
});

describe("in Hausa and Arabic", () => {
  afterEach(() => i18n.changeLanguage("en"));

  // `read` is a function so that the text is worded inside the test, after the switch. A plain
  // value would be worded while this table is built, in the language active then.
  it.each([
    // Figures keep Latin digits without grouping; only the unit is worded.
    { language: "ar", what: "0.04 km", read: () => formatDistance(0.04), text: "100 م" },
    { language: "ar", what: "0.9996 km", read: () => formatDistance(0.9996), text: "1000 م" },
    { language: "ar", what: "1 km", read: () => formatDistance(1), text: "1.0 كم" },
    {
      language: "ha",
      what: "needs_confirmation",
      read: () => getFreshnessPresentation("needs_confirmation").label,
      text: "Yana buƙatar tabbatarwa",
    },
    {
      language: "ar",
      what: "a pending verification",
      read: () => getVerificationPresentation("pending").label,
      text: "غير موثّق",
    },
    // A code without badge words of its own reads through the code catalog, else word by word.
    {
      language: "ha",
      what: "pending_review",
      read: () => getFreshnessPresentation("pending_review").label,
      text: "Ana jiran dubawa",
    },
    {
      language: "ar",
      what: "under_review_now",
      read: () => getFreshnessPresentation("under_review_now").label,
      text: "Under Review Now",
    },
  ])("in $language, $what reads $text", async ({ language, read, text }) => {
    await i18n.changeLanguage(language);
    expect(read()).toBe(text);
  });
});

describe("getListingPicture", () => {
  it.each([
    [
      "own picture first",
      { publicUrl: "https://img/own.png" },
      { publicUrl: "https://img/cover.png" },
      "https://img/own.png",
    ],
    [
      "the community's cover without one",
      null,
      { publicUrl: "https://img/cover.png" },
      "https://img/cover.png",
    ],
    [
      "an empty address counts as none",
      { publicUrl: "" },
      { publicUrl: "https://img/cover.png" },
      "https://img/cover.png",
    ],
    ["nothing", null, null, null],
  ])("%s", (_case, imageAsset, communityCoverAsset, expected) => {
    // `?? null` turns the `undefined` left by optional chaining into null, so that `toBe` can
    // match the case with no picture.
    expect(getListingPicture(makeListing({ imageAsset, communityCoverAsset }))?.publicUrl ?? null).toBe(
      expected,
    );
  });
});

describe("getSafeWhatsAppUrl", () => {
  // An accepted link comes back as it was written: the upper-case one matches because only the
  // host being compared is lowercased.
  it.each([
    "https://wa.me/2348031234567",
    "https://api.whatsapp.com/send?phone=2348031234567",
    "https://chat.whatsapp.com/AbCdEf123",
    "HTTPS://WA.ME/2348031234567",
    "whatsapp://send?phone=2348031234567",
  ])("opens %p", (link) => {
    expect(getSafeWhatsAppUrl(link)).toBe(link);
  });

  // The whole authority must equal a listed host, so a longer name that merely starts or ends with
  // `wa.me` fails. A port or user info is refused before that comparison, even when the host
  // itself is right.
  it.each([
    ["a script", "javascript:alert(document.cookie)"],
    ["a script dressed as WhatsApp", "javascript://wa.me/%0Aalert(1)"],
    ["plain http", "http://wa.me/2348031234567"],
    ["another host", "https://evil.example/wa.me"],
    ["a look-alike host", "https://wa.me.evil.example/234"],
    ["a host hidden behind user info", "https://wa.me@evil.example/234"],
    ["a sub-domain trick", "https://fake-wa.me/234"],
    ["a port", "https://wa.me:8443/234"],
    ["a data link", "data:text/html,<script>alert(1)</script>"],
    ["a telephone link", "tel:+2348031234567"],
    ["empty", ""],
    ["absent", null],
  ])("refuses %s", (_case, link) => {
    expect(getSafeWhatsAppUrl(link)).toBeNull();
  });
});

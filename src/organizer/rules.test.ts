/*
 * Pins the pure functions behind the organizer forms, with no rendering and no requests. Forms are
 * spread from the empty-form constants and then overridden, so a case shows only the fields it
 * depends on. The flow follows an editor: stored records become form texts, texts are checked and
 * parsed, and the parsed position goes into a request body. Readiness, live status and the
 * dashboard figures are checked on small records. Most cases are tables, so a new edge case is
 * usually one more row.
 */
import type { MyCommunity, OwnedListing } from "./records";
import {
  EMPTY_COMMUNITY_FORM,
  badCoordinateField,
  EMPTY_LISTING_FORM,
  buildCommunityCreateBody,
  buildCommunityUpdateBody,
  buildListingCreateBody,
  buildListingUpdateBody,
  canPublish,
  canSaveCommunity,
  communityTotals,
  coordinateTexts,
  firstName,
  hasRequiredListingTexts,
  isLive,
  listingFormOf,
  parseCoordinate,
  parsePosition,
  readinessOf,
} from "./rules";

const asset = { publicUrl: "https://media.test/logo.png", id: "ast_1", storageKey: "k" };

describe("community bodies", () => {
  // Only empty strings are dropped, and nothing is trimmed: the padded name and " Kano " reach the
  // body unchanged. In the first row the country must be blanked explicitly, because the empty
  // form starts with "Nigeria".
  it.each([
    [
      "blank optional texts are left out; the name goes as typed",
      { ...EMPTY_COMMUNITY_FORM, name: "  Zawiyah  ", country: "" },
      { name: "  Zawiyah  " },
    ],
    [
      "every typed text is sent as typed",
      { name: "Z", description: "d", country: "Nigeria", region: "Kano", city: " Kano " },
      { name: "Z", description: "d", country: "Nigeria", region: "Kano", city: " Kano " },
    ],
  ])("%s", (_case, form, body) => {
    expect(buildCommunityCreateBody(form)).toEqual(body);
  });

  // Images follow a different rule from texts: an absent image is an explicit null, whereas an
  // empty city has no key at all. The country here comes from the form's default.
  it("update carries both images, null when none, and still leaves blank texts out", () => {
    expect(buildCommunityUpdateBody({ ...EMPTY_COMMUNITY_FORM, name: "Z", city: "" }, asset, null)).toEqual({
      name: "Z",
      country: "Nigeria",
      logoAsset: asset,
      coverAsset: null,
    });
  });

  // Only the check trims. " Z " may be saved, but its spaces would still be sent.
  it.each([
    ["", false],
    ["   ", false],
    [" Z ", true],
  ])("a name of %j may be saved: %s", (name, allowed) => {
    expect(canSaveCommunity({ ...EMPTY_COMMUNITY_FORM, name })).toBe(allowed);
  });
});

/**
 * Holds the six required texts and leaves the optional ones empty. The spaces around the latitude
 * show that the blank check tolerates padding.
 */
const filled = {
  ...EMPTY_LISTING_FORM,
  publicName: "Zawiyah Kofar Mata",
  region: "Kano",
  city: "Kano",
  latitude: " 12.0022 ",
  longitude: "8.5167",
};

describe("listing bodies", () => {
  // The builders copy these numbers and never parse the form's own coordinate texts, so a caller
  // has to run parsePosition first.
  const position = { latitude: 12.0022, longitude: 8.5167 };

  it("create leaves every blank optional text out and keeps communityId and status in the body", () => {
    expect(
      buildListingCreateBody(
        { ...filled, landmark: "", address: "Gate 2" },
        { communityId: "c1", publish: false, position, image: null },
      ),
    ).toEqual({
      communityId: "c1",
      publicName: "Zawiyah Kofar Mata",
      listingType: "zawiyah",
      status: "draft",
      country: "Nigeria",
      region: "Kano",
      city: "Kano",
      latitude: 12.0022,
      longitude: 8.5167,
      visitorsWelcome: true,
      imageAsset: null,
      address: "Gate 2",
    });
    // Same form with publish switched on: the flag alone turns "draft" into "published".
    expect(
      buildListingCreateBody(filled, { communityId: "c1", publish: true, position, image: asset }).status,
    ).toBe("published");
  });

  // Unlike create, an update must carry empty strings; if they were dropped, clearing a saved
  // landmark would send no change for it.
  it("update sends every optional text, an empty one as an empty string, and no status or ids", () => {
    const body = buildListingUpdateBody(
      { ...filled, landmark: "", contactPhone: "+234 803" },
      { position, image: asset },
    );
    expect(body).toEqual({
      publicName: "Zawiyah Kofar Mata",
      listingType: "zawiyah",
      country: "Nigeria",
      region: "Kano",
      city: "Kano",
      latitude: 12.0022,
      longitude: 8.5167,
      visitorsWelcome: true,
      imageAsset: asset,
      description: "",
      address: "",
      landmark: "",
      contactName: "",
      contactPhone: "+234 803",
      whatsappUrl: "",
      visitorStatus: "",
      gatheringSchedule: "",
    });
  });

  it.each([
    ["publicName", "  "],
    ["country", ""],
    ["region", " "],
    ["city", ""],
    ["latitude", ""],
    ["longitude", "   "],
  ] as const)("a blank %s keeps the submit disabled", (name, value) => {
    // Checking the untouched form first proves that the single blanked field causes the refusal
    // below.
    expect(hasRequiredListingTexts(filled)).toBe(true);
    expect(hasRequiredListingTexts({ ...filled, [name]: value })).toBe(false);
  });
});

describe("coordinates", () => {
  // Parsing knows no range, so "200" passes here and is refused later per axis. "6.45abc" gives
  // null because the whole text must be numeric. Empty text needs its own check, since Number("")
  // is 0 and would pass as a real coordinate.
  it.each([
    [" 6.4541 ", 6.4541],
    ["-3", -3],
    ["1e2", 100],
    ["200", 200],
    ["abc", null],
    ["6.45abc", null],
    ["", null],
    ["   ", null],
    ["Infinity", null],
    ["NaN", null],
  ])("%j parses as %p", (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });

  // badCoordinateField tests latitude only and otherwise answers "longitude", so its result means
  // something only once parsePosition has returned null. In the last row 90 is still allowed, and
  // 180.01 exceeds its limit of 180.
  it.each([
    [{ latitude: "6.4541", longitude: "x" }, "longitude"],
    [{ latitude: "123", longitude: "8.5" }, "latitude"],
    [{ latitude: "-90.5", longitude: "8.5" }, "latitude"],
    [{ latitude: "90", longitude: "180.01" }, "longitude"],
  ])("%j is no position; the form moves to the %s", (form, bad) => {
    expect(parsePosition(form)).toBeNull();
    expect(badCoordinateField(form)).toBe(bad);
  });

  it("needs both coordinates, the globe's bounds included", () => {
    expect(parsePosition({ latitude: "-90", longitude: "180" })).toEqual({ latitude: -90, longitude: 180 });
    expect(parsePosition({ latitude: "6.4541", longitude: " 3.3947" })).toEqual({
      latitude: 6.4541,
      longitude: 3.3947,
    });
  });

  // Stored points put longitude first, so [3.3947, 6.4541] fills latitude with "6.454100". One
  // unusable member blanks both texts: ["3", 6] fails because "3" is a string, even though 6 is a
  // number.
  it.each([
    [{ coordinates: [3.3947, 6.4541] }, { latitude: "6.454100", longitude: "3.394700" }],
    [{ coordinates: [3, -0.5] }, { latitude: "-0.500000", longitude: "3.000000" }],
    [{ coordinates: ["3", 6] }, { latitude: "", longitude: "" }],
    [{ coordinates: [3] }, { latitude: "", longitude: "" }],
    [{}, { latitude: "", longitude: "" }],
    [null, { latitude: "", longitude: "" }],
  ])("a stored point %j fills %j", (location, texts) => {
    expect(coordinateTexts(location)).toEqual(texts);
  });
});

/**
 * Leaves out address, contacts, schedule and guidance, so its readiness starts at 0. Overrides are
 * spread last, which lets a case replace a default with null.
 */
function listing(overrides: Partial<OwnedListing> = {}): OwnedListing {
  return {
    id: "lst_1",
    slug: "zawiyah-kofar-mata",
    publicName: "Zawiyah Kofar Mata",
    listingType: "zawiyah",
    status: "draft",
    verificationStatus: "unverified",
    freshness: "fresh",
    visitorsWelcome: true,
    ...overrides,
  };
}

describe("filling the listing editor", () => {
  // The omitted address becomes "", which keeps the text inputs filled with strings. An explicit
  // false for visitorsWelcome must survive, because any other value is read as true.
  it("takes the listing's values, Nigeria for a missing country and zawiyah for a missing type", () => {
    const form = listingFormOf(
      listing({
        listingType: null,
        country: null,
        landmark: "Old market",
        location: { coordinates: [3.3947, 6.4541] },
        visitorsWelcome: false,
      }),
    );
    expect(form).toMatchObject({
      listingType: "zawiyah",
      country: "Nigeria",
      landmark: "Old market",
      address: "",
      latitude: "6.454100",
      longitude: "3.394700",
      visitorsWelcome: false,
    });
    expect(listingFormOf(listing({ listingType: "majlis", location: null }))).toMatchObject({
      listingType: "majlis",
      latitude: "",
      longitude: "",
    });
  });
});

describe("readiness", () => {
  // Phone and WhatsApp link share one contact check, and a contact name is not looked at. Address
  // plus a WhatsApp link therefore makes 1 + 1 = 2, exactly the publishing threshold.
  it.each([
    ["nothing", {}, 0, false],
    ["a contact name alone is no contact", { contactName: "Malam Sani" }, 0, false],
    ["address alone", { address: "Gate 2" }, 1, false],
    ["address and a WhatsApp link", { address: "Gate 2", whatsappUrl: "https://wa.me/234" }, 2, true],
    ["schedule and guidance", { gatheringSchedule: "Fridays", visitorStatus: "Come early" }, 2, true],
    [
      "empty strings count as missing",
      { address: "", contactPhone: "", visitorStatus: "", gatheringSchedule: "" },
      0,
      false,
    ],
    ["everything", { address: "a", gatheringSchedule: "b", contactPhone: "c", visitorStatus: "d" }, 4, true],
  ])("%s: %i of 4, publishable %s", (_case, fields, count, publishable) => {
    const readiness = readinessOf(listing(fields));
    expect(readiness.count).toBe(count);
    expect(canPublish(readiness)).toBe(publishable);
  });

  it.each([
    ["published", true],
    ["identity_verified", true],
    ["draft", false],
    ["pending_review", false],
    ["archived", false],
  ])("%s is live: %s", (status, live) => {
    expect(isLive(status)).toBe(live);
  });
});

describe("dashboard figures", () => {
  // Trimming comes before splitting; otherwise the leading spaces of "  Amina   Bello " would make
  // the first piece empty.
  it.each([
    ["  Amina   Bello ", "Amina"],
    ["Amina", "Amina"],
    ["   ", ""],
    ["", ""],
    [null, ""],
  ])("the first name of %j is %j", (fullName, first) => {
    expect(firstName(fullName)).toBe(first);
  });

  it("adds listings and events over the communities, 0 for none", () => {
    // The cast allows a record with just the two counts, which are the only fields communityTotals
    // reads.
    const community = (listingCount: number, eventCount: number) =>
      ({ listingCount, eventCount }) as MyCommunity;
    expect(communityTotals([community(2, 3), community(1, 0)])).toEqual({ listings: 3, events: 3 });
    expect(communityTotals([])).toEqual({ listings: 0, events: 0 });
  });
});

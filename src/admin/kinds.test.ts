/*
 * Checks what the admin kinds make of plain records by calling their functions directly, with no
 * screen rendered. Small factories build one record per kind and vary only its status; tables pair
 * those records with the expected chips and button labels, and `it.each` runs one test per row.
 * The expected strings are English interface texts, so i18n must resolve to English before the
 * kinds are called. The `as never` casts let kinds of different record types share a table, which
 * also means the compiler doesn't check that a row's record belongs to its kind.
 */
import { communityDetail, communityDirectory } from "./communitiesAdmin";
import { eventDetail, eventDirectory } from "./eventsAdmin";
import { invitationDirectory } from "./invitationsAdmin";
import type { DetailKind, DirectoryKind } from "./kinds";
import { listingDetail, listingDirectory } from "./listingsAdmin";
import type {
  PlatformCommunity,
  PlatformEvent,
  PlatformInvitation,
  PlatformListing,
  PlatformUser,
} from "./records";
import { userDetail, userDirectory } from "./usersAdmin";

/**
 * The null community name drives the "Unknown community" fallback, and the absent description and
 * verification note are what the empty description test relies on.
 */
const listing = (status: string): PlatformListing => ({
  id: "l1",
  slug: "kofar-mata",
  publicName: "Kofar Mata",
  communityName: null,
  city: "Kano",
  region: "Kano",
  status,
  verificationStatus: "unverified",
  listingType: "zawiyah",
  visitorsWelcome: true,
});
/**
 * The three counts differ so that a chip reading the wrong field would fail: 4 members, 2
 * listings, 1 event.
 */
const community = (status: string): PlatformCommunity => ({
  id: "c1",
  name: "Kano Circle",
  slug: "kano-circle",
  country: "Nigeria",
  status,
  ownerUserId: "u1",
  memberCount: 4,
  listingCount: 2,
  eventCount: 1,
});
/**
 * The empty region matters to the place test below, and `publicVisibility: false` is what yields
 * the "Private" chip.
 */
const event = (status: string): PlatformEvent => ({
  id: "e1",
  title: "Mawlid",
  venueName: "Central Zawiyah",
  city: "Kano",
  region: "",
  country: "Nigeria",
  status,
  eventType: "annual_gathering",
  publicVisibility: false,
  startAt: "2026-03-01T18:00:00.000Z",
  endAt: "2026-03-01T21:00:00.000Z",
  timeZone: "Africa/Lagos",
  shortDescription: "Yearly gathering.",
});
/**
 * At 10:00 UTC the date reads 5 January in zones from UTC-10 to UTC+13, so the expected "5 Jan
 * 2026" doesn't hinge on the machine's zone there.
 */
const user = (status: string): PlatformUser => ({
  id: "u1",
  fullName: "Fatima Yusuf",
  email: null,
  phone: "+2348091234503",
  role: "member",
  status,
  createdAt: "2026-01-05T10:00:00.000Z",
});
/**
 * As with the listing, a null community name forces the fallback text; the role code "editor"
 * comes out as "Editor" on the card line.
 */
const invitation = (status: string): PlatformInvitation => ({
  id: "i1",
  email: "new@velmora.ng",
  communityName: null,
  role: "editor",
  status,
  expiresAt: "2026-02-01T10:00:00.000Z",
});

// Each row: a kind, a record, the chips its card shows ("label/tone"), and its card's buttons.
const cards: [string, DirectoryKind<never>, unknown, string[], string[]][] = [
  [
    "pending listing",
    listingDirectory as never,
    listing("pending_review"),
    ["Pending Review/warning", "Unverified/gold", "Zawiyah/sand"],
    ["Approve", "Verify identity", "Reject"],
  ],
  [
    "archived listing",
    listingDirectory as never,
    listing("archived"),
    ["Archived/sand", "Unverified/gold", "Zawiyah/sand"],
    ["Restore to review"],
  ],
  [
    "published listing",
    listingDirectory as never,
    listing("published"),
    ["Published/primary", "Unverified/gold", "Zawiyah/sand"],
    [],
  ],
  [
    "active community",
    communityDirectory as never,
    community("active"),
    ["Active/primary", "4 Members/sand", "2 Listings/sand", "1 Events/sand"],
    ["Archive"],
  ],
  [
    "archived community",
    communityDirectory as never,
    community("archived"),
    ["Archived/warning", "4 Members/sand", "2 Listings/sand", "1 Events/sand"],
    ["Activate"],
  ],
  [
    "draft community",
    communityDirectory as never,
    community("draft"),
    ["Draft/primary", "4 Members/sand", "2 Listings/sand", "1 Events/sand"],
    ["Activate", "Archive"],
  ],
  [
    "cancelled event",
    eventDirectory as never,
    event("cancelled"),
    ["Cancelled/warning", "Annual Gathering/sand", "Private/gold"],
    ["Publish", "Archive"],
  ],
  [
    "postponed event",
    eventDirectory as never,
    event("postponed"),
    ["Postponed/primary", "Annual Gathering/sand", "Private/gold"],
    ["Publish", "Cancel", "Archive"],
  ],
  [
    "archived event",
    eventDirectory as never,
    event("archived"),
    ["Archived/sand", "Annual Gathering/sand", "Private/gold"],
    ["Publish", "Cancel"],
  ],
  [
    "suspended user",
    userDirectory as never,
    user("suspended"),
    ["Member/primary", "Suspended/warning", "5 Jan 2026/sand"],
    ["Activate"],
  ],
  [
    "pending user",
    userDirectory as never,
    user("pending_verification"),
    ["Member/primary", "Pending Verification/sand", "5 Jan 2026/sand"],
    ["Activate", "Suspend"],
  ],
  [
    "pending invitation",
    invitationDirectory as never,
    invitation("pending"),
    ["Pending/warning", "Expires 1 Feb 2026/sand"],
    ["Revoke invitation"],
  ],
  [
    "accepted invitation",
    invitationDirectory as never,
    invitation("accepted"),
    ["Accepted/success", "Expires 1 Feb 2026/sand"],
    [],
  ],
  [
    "expired invitation",
    invitationDirectory as never,
    invitation("expired"),
    ["Expired/sand", "Expires 1 Feb 2026/sand"],
    [],
  ],
];

// Label and tone are joined into one string so that a mismatch in either shows up in the diff.
// `toEqual` on arrays compares order too, so moving a chip or button fails these tests.
describe("directory cards", () => {
  it.each(cards)("%s", (_name, kind, record, chips, buttons) => {
    const card = kind.card(record as never);
    expect(card.chips.map((chip) => `${chip.label}/${chip.tone}`)).toEqual(chips);
    expect(kind.actions(record as never).map((action) => action.label)).toEqual(buttons);
  });

  // With city "Kano", an empty region and country "Nigeria", the card joins all three parts into
  // "Kano, , Nigeria", while the detail row drops the empty one and gives "Kano, Nigeria".
  it("keeps every part of an event's place on its card, and only the filled ones in the detail", () => {
    expect(eventDirectory.card(event("published")).lines[1]).toBe("Kano, , Nigeria");
    // The row is found by its label, so its position is free to change; a missing row yields
    // undefined and fails the comparison.
    expect(eventDetail.rows(event("published")).find((row) => row.label === "Location")?.value).toBe(
      "Kano, Nigeria",
    );
  });

  // Listings and invitations each build this line with their own code, so the fallback is checked
  // for both.
  it("names the community, or says it is unknown", () => {
    expect(listingDirectory.card(listing("published")).lines).toEqual(["Unknown community · Kano, Kano"]);
    expect(invitationDirectory.card(invitation("pending")).lines).toEqual(["Unknown community · Editor"]);
  });
});

/**
 * Kept apart from the card table because a detail screen may offer other buttons for the same
 * status: a postponed event gains "Open registration" here, and an active community says "Archive
 * community" where its card says "Archive".
 */
const details: [string, DetailKind<never>, unknown, string[]][] = [
  [
    "postponed event",
    eventDetail as never,
    event("postponed"),
    ["Publish", "Open registration", "Cancel", "Archive"],
  ],
  ["pending user", userDetail as never, user("pending_verification"), ["Activate", "Suspend"]],
  ["active user", userDetail as never, user("active"), ["Mark pending", "Suspend"]],
  ["active community", communityDetail as never, community("active"), ["Archive community"]],
  [
    "pending listing",
    listingDetail as never,
    listing("pending_review"),
    ["Approve", "Verify identity", "Reject"],
  ],
];

describe("detail actions", () => {
  it.each(details)("%s", (_name, kind, record, buttons) => {
    expect(kind.actions(record as never).map((action) => action.label)).toEqual(buttons);
  });

  // The rows reach each branch of the moderation line, with both live statuses covered.
  // `temporarily_inactive` matches no named case and so proves the fallback.
  it.each([
    ["published", "This listing is already live in discovery.", true],
    ["identity_verified", "This listing is already live in discovery.", true],
    ["pending_review", "This listing is waiting for a moderation decision.", false],
    ["archived", "This archived listing can be returned to review.", false],
    ["temporarily_inactive", "No moderation action is currently available for this state.", false],
  ])("a %s listing's moderation card", (status, line, linked) => {
    const card = listingDetail.actionCard(listing(status));
    expect(card.line).toBe(line);
    // The `link` key exists even when there is no link, holding undefined, so the test compares
    // the value and not the key's presence.
    expect(card.link !== undefined).toBe(linked);
  });

  // Reads the first row by index, so the description must stay at the top of the detail rows. An
  // empty string is expected here, not a placeholder text.
  it("shows an empty description when the listing has neither description nor note", () => {
    expect(listingDetail.rows(listing("published"))[0]).toEqual({ label: "Description", value: "" });
  });
});

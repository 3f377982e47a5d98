/*
 * Runs the platform console's list and detail screens through expo-router's test renderer against
 * a fake service, and judges them by what is shown and what was sent. Most tests hand their
 * answers to open, which installs the fake and renders the route; afterEach takes the fake away
 * and returns the language to English, so tests do not lean on each other. Answers given as
 * functions are worked out per request, which lets a test change a record's status midway and
 * watch the screen follow.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

// The console screens load with this file, not lazily inside its first test through the route entries.
import "@/admin/consoleScreens";
import PlatformCommunitiesRoute from "@/app/(platform-admin)/platform-admin/communities/index";
import PlatformEventsRoute from "@/app/(platform-admin)/platform-admin/events/index";
import PlatformListingDetailRoute from "@/app/(platform-admin)/platform-admin/listings/[listingId]";
import PlatformListingsRoute from "@/app/(platform-admin)/platform-admin/listings/index";
import PlatformUserDetailRoute from "@/app/(platform-admin)/platform-admin/users/[userId]";
import PlatformUsersRoute from "@/app/(platform-admin)/platform-admin/users/index";
import { i18n } from "@/i18n/i18n";
import { fakeService, type Route } from "@/testing/fakeService";
import { consoleWrapper } from "@/testing/consoleWrapper";

import type { PlatformCommunity, PlatformEvent, PlatformListing, PlatformUser } from "./records";

/**
 * Held here rather than in each test so that afterEach can restore it even when a test fails
 * halfway; the optional call covers a test that never got as far as creating one.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(async () => {
  service?.restore();
  // The last group switches to Arabic and Hausa, while the other tests look texts up in English.
  await i18n.changeLanguage("en");
});

const listing = (id: string, status: string): PlatformListing => ({
  id,
  slug: `slug-${id}`,
  publicName: `Listing ${id}`,
  communityName: "Kano Circle",
  city: "Kano",
  region: "Kano",
  status,
  verificationStatus: "unverified",
  listingType: "zawiyah",
  visitorsWelcome: true,
});

const user = (id: string, status: string): PlatformUser => ({
  id,
  fullName: `Person ${id}`,
  email: `${id}@velmora.ng`,
  phone: null,
  role: "member",
  status,
  createdAt: "2026-01-05T10:00:00.000Z",
});

function open(path: string, routes: Record<string, Route>) {
  // Installed before rendering, because the screens ask for their list as soon as they mount.
  service = fakeService(routes);
  // Keys follow the route files, group folder and bracketed parameter included; initialUrl leaves
  // the group out, because expo-router keeps groups out of the URL.
  renderRouter(
    {
      "(platform-admin)/platform-admin/listings/index": PlatformListingsRoute,
      "(platform-admin)/platform-admin/listings/[listingId]": PlatformListingDetailRoute,
      "(platform-admin)/platform-admin/users/index": PlatformUsersRoute,
      "(platform-admin)/platform-admin/users/[userId]": PlatformUserDetailRoute,
      "(platform-admin)/platform-admin/communities/index": PlatformCommunitiesRoute,
      "(platform-admin)/platform-admin/events/index": PlatformEventsRoute,
    },
    { initialUrl: path, wrapper: consoleWrapper().Wrapper },
  );
}

const listings = (items: PlatformListing[]): Route => ({ status: 200, body: { items } });

describe("admin directory", () => {
  // Five steps, three further requests. Blanks trim to nothing and leave the parameters as they
  // were; the Verified chip sends the code identity_verified, not its label; the text adds q; All
  // removes status; clearing the text leads back to the first, empty set.
  it("turns the search text and chip into parameters: trimmed text, no All, nothing for spaces", async () => {
    open("/platform-admin/listings", { "GET /platform-admin/listings": listings([]) });
    // The first answer has to arrive before the steps begin, since the final one relies on finding
    // it in the cache.
    expect(await screen.findByText("No listings found")).toBeVisible();
    fireEvent.changeText(screen.getByLabelText("Search listing or location"), "   ");
    fireEvent.press(screen.getByRole("button", { name: "Verified" }));
    fireEvent.changeText(screen.getByLabelText("Search listing or location"), " kano ");
    fireEvent.press(screen.getByRole("button", { name: "All" }));
    fireEvent.press(screen.getByRole("button", { name: "Clear search" }));
    await waitFor(() =>
      expect(service!.sent.map((r) => r.params)).toEqual([
        {},
        { status: "identity_verified" },
        { q: "kano", status: "identity_verified" },
        { q: "kano" },
        // Back to the first entry: still fresh in the cache, so it is shown without asking again.
      ]),
    );
  });

  it("shows a failed approval on every card and a card's own actions by status", async () => {
    open("/platform-admin/listings", {
      "GET /platform-admin/listings": listings([
        listing("a", "pending_review"),
        listing("b", "archived"),
        listing("c", "published"),
      ]),
      "POST /platform-admin/pending-listings/a/moderate": {
        status: 409,
        body: { error: { code: "LISTING_NOT_PENDING", message: "This listing is no longer pending." } },
      },
    });
    // findByRole fails on more than one match, so this line also shows that the pending listing
    // alone offers approval.
    fireEvent.press(await screen.findByRole("button", { name: "Approve" }));
    // The cards share one approve operation, so its failure shows on each of the three, not just
    // on the card that was pressed.
    await waitFor(() => expect(screen.getAllByText("This listing is no longer pending.")).toHaveLength(3));
    expect(screen.getAllByRole("button", { name: "Restore to review" })).toHaveLength(1);
    // The restore button belongs to another operation and stays usable.
    expect(screen.getByRole("button", { name: "Restore to review" })).toBeEnabled();
  });

  it("tells a failed status change once above the user cards", async () => {
    open("/platform-admin/users", {
      "GET /platform-admin/users": {
        status: 200,
        body: { items: [user("u1", "active"), user("u2", "active")] },
      },
      "PATCH /platform-admin/users/u1/status": { status: 500, body: {} },
    });
    // Both users are active and have the button; the first belongs to u1, the one the fake has a
    // PATCH answer for.
    fireEvent.press((await screen.findAllByRole("button", { name: "Suspend" }))[0]!);
    const question = screen.getByLabelText("Suspend Person u1? They are signed out everywhere at once.");
    // Searched within the question, because the cards have buttons of the same name.
    fireEvent.press(within(question).getByRole("button", { name: "Suspend" }));
    // The empty body brings no message of the service, so the app's own sentence for a 500
    // appears. findByText would fail if each card repeated it.
    expect(
      await screen.findByText("The server is having trouble right now. Please try again shortly."),
    ).toBeVisible();
    expect(service!.sent.find((r) => r.method === "PATCH")?.body).toEqual({ status: "suspended" });
  });

  it("suspends only after the question, with the reason, and says what happened", async () => {
    // Plays the stored status: the PATCH sets it, and the next read of the list returns the user
    // as suspended, which is what brings up the Activate button.
    let suspended = false;
    open("/platform-admin/users", {
      "GET /platform-admin/users": () => ({
        status: 200,
        body: { items: [user("u1", suspended ? "suspended" : "active")] },
      }),
      "PATCH /platform-admin/users/u1/status": () => {
        suspended = true;
        return { status: 200, body: { user: { id: "u1", status: "suspended" } } };
      },
    });
    fireEvent.press(await screen.findByRole("button", { name: "Suspend" }));
    const question = screen.getByLabelText("Suspend Person u1? They are signed out everywhere at once.");
    fireEvent.changeText(within(question).getByLabelText("Reason (optional)"), "Spam registrations");
    fireEvent.press(within(question).getByRole("button", { name: "Suspend" }));
    expect(await screen.findByText("Person u1 is now Suspended.")).toBeOnTheScreen();
    expect(service!.sent.find((r) => r.method === "PATCH")?.body).toEqual({
      status: "suspended",
      reason: "Spam registrations",
    });
    // Activating back is no decision to guard: it runs at once.
    fireEvent.press(await screen.findByRole("button", { name: "Activate" }));
    // Requests are counted instead of looking for a new status, because the fake keeps answering
    // that the user is suspended.
    await waitFor(() => expect(service!.sent.filter((r) => r.method === "PATCH")).toHaveLength(2));
  });

  it("offers a read-only account no decision at all", async () => {
    // Built without open, which has no way to choose the account: the wrapper needs the reviewer
    // role here.
    service = fakeService({
      "GET /platform-admin/users": { status: 200, body: { items: [user("u1", "active")] } },
    });
    renderRouter(
      { "(platform-admin)/platform-admin/users/index": PlatformUsersRoute },
      { initialUrl: "/platform-admin/users", wrapper: consoleWrapper("reviewer").Wrapper },
    );
    // The card must be there first; the checks for missing buttons would also pass on a screen
    // still loading.
    expect(await screen.findByText("Person u1")).toBeVisible();
    expect(
      screen.getByText(
        "This account can read the console but not take decisions. Ask a platform administrator for moderation rights.",
      ),
    ).toBeVisible();
    expect(screen.queryByRole("button", { name: "Suspend" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Activate" })).toBeNull();
  });
});

describe("events directory", () => {
  const event = (id: string, status: string): PlatformEvent => ({
    id,
    title: `Gathering ${id}`,
    communityName: "Kano Circle",
    venueName: "Main hall",
    city: "Kano",
    region: "Kano",
    country: "Nigeria",
    status,
    eventType: "Monthly wazifah",
    publicVisibility: true,
    startAt: "2026-04-02T09:00:00.000Z",
    endAt: "2026-04-02T12:00:00.000Z",
    timeZone: "Africa/Lagos",
    shortDescription: "A gathering.",
  });
  // The expected names are in drawing order, since the comparison below is between arrays. An
  // event open for registration counts as public and is not offered Publish; a cancelled one can
  // be published again but not cancelled twice.
  it.each([
    ["open for registration", "registration_open", ["Cancel", "Archive"]],
    ["published", "published", ["Cancel", "Archive"]],
    ["cancelled", "cancelled", ["Publish", "Archive"]],
  ])("offers Publish only to an event that is not public already: %s", async (_name, status, offered) => {
    open("/platform-admin/events", {
      "GET /platform-admin/events": { status: 200, body: { items: [event("e1", status)] } },
    });
    await screen.findByText("Gathering e1");
    // The pattern is anchored at both ends, so names that merely contain these words, such as
    // Published or Cancelled, are not counted.
    const shown = screen
      .queryAllByRole("button", { name: /^(Publish|Cancel|Archive)$/ })
      .map((button) => button.props.accessibilityLabel);
    expect(shown).toEqual(offered);
  });

  it("cancels an event only after its question, with the reason for the registrants", async () => {
    open("/platform-admin/events", {
      "GET /platform-admin/events": { status: 200, body: { items: [event("e1", "registration_open")] } },
      "PATCH /platform-admin/events/e1/status": { status: 200, body: {} },
    });
    fireEvent.press(await screen.findByRole("button", { name: "Cancel" }));
    const question = screen.getByLabelText("Cancel Gathering e1? Everyone registered is told at once.");
    fireEvent.changeText(within(question).getByLabelText("Reason (optional)"), "The venue flooded.");
    fireEvent.press(within(question).getByRole("button", { name: "Cancel" }));
    // Until the PATCH has gone out, find gives undefined and the comparison fails, so waitFor
    // tries again.
    await waitFor(() =>
      expect(service!.sent.find((r) => r.method === "PATCH")?.body).toEqual({
        status: "cancelled",
        reason: "The venue flooded.",
      }),
    );
  });
});

describe("admin detail", () => {
  it("finds the record among the first 100 of the unfiltered list", async () => {
    // Ids run from u0 to u99, which makes u99 the hundredth and last record of the page.
    const page = Array.from({ length: 100 }, (_, index) => user(`u${index}`, "active"));
    open("/platform-admin/users/u99", {
      "GET /platform-admin/users": { status: 200, body: { items: page } },
    });
    expect(await screen.findByText("Person u99")).toBeVisible();
    expect(service!.sent[0]!.params).toEqual({ limit: 100 });
    expect(screen.getByText("No phone number")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Activate" })).toBeNull();
    expect(screen.getByRole("button", { name: "Mark pending" })).toBeVisible();
  });

  // The load succeeds here, so the page must tell an absent record apart from a failed load.
  it("says not found for a record outside the page", async () => {
    open("/platform-admin/users/u100", {
      "GET /platform-admin/users": { status: 200, body: { items: [user("u1", "active")] } },
    });
    expect(await screen.findByText("User not found")).toBeVisible();
  });

  it("follows the new status after a change, and links a live listing to its public page", async () => {
    // Read by the list answer at each request. The approval itself answers with an empty body, so
    // the fake reports the new status through the next read of the list alone.
    let status = "pending_review";
    open("/platform-admin/listings/a", {
      "GET /platform-admin/listings": () => ({ status: 200, body: { items: [listing("a", status)] } }),
      "POST /platform-admin/pending-listings/a/moderate": () => {
        status = "published";
        return { status: 200, body: {} };
      },
    });
    expect(await screen.findByText("This listing is waiting for a moderation decision.")).toBeVisible();
    expect(screen.queryByText("Open public listing")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("This listing is already live in discovery.")).toBeVisible();
    expect(screen.getByText("Open public listing")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
  });

  // A refused load gets its own title, so a missing right is not taken for a fault that trying
  // again might cure.
  it.each([
    [403, "Listing oversight is restricted"],
    [500, "Unable to load listing detail"],
  ])("a %s load shows %s", async (code, title) => {
    open("/platform-admin/listings/a", { "GET /platform-admin/listings": { status: code, body: {} } });
    expect(await screen.findByText(title)).toBeVisible();
  });
});

describe("in the reader's language", () => {
  // Counts come in the order members, listings, events.
  const community = (id: string, counts: [number, number, number]): PlatformCommunity => ({
    id,
    name: `Circle ${id}`,
    slug: `circle-${id}`,
    city: "Kano",
    status: "draft",
    ownerUserId: "u1",
    memberCount: counts[0],
    listingCount: counts[1],
    eventCount: counts[2],
  });

  // Six counts for Arabic's six plural forms: 0 zero, 1 one, 2 two, 3 few, 11 many, 100 other. For
  // 1 and 2 the words carry the number and no digit is shown, and 0 reads as a negation.
  it("counts a community's records in Arabic's own forms, and its chips still select their codes", async () => {
    await i18n.changeLanguage("ar");
    open("/platform-admin/communities", {
      "GET /platform-admin/communities": {
        status: 200,
        body: { items: [community("a", [2, 3, 11]), community("b", [1, 0, 100])] },
      },
    });
    expect(await screen.findByText("Circle a")).toBeVisible();
    for (const chip of ["عضوان", "3 إدراجات", "11 لقاءً", "عضو واحد", "لا إدراجات", "100 لقاء"])
      expect(screen.getByText(chip)).toBeVisible();
    fireEvent.press(screen.getByRole("button", { name: "مؤرشف" }));
    await waitFor(() => expect(service!.sent.at(-1)?.params).toEqual({ status: "archived" }));
  });

  it("shows a user's detail in Hausa, with the actions its status allows", async () => {
    await i18n.changeLanguage("ha");
    open("/platform-admin/users/u1", {
      "GET /platform-admin/users": { status: 200, body: { items: [user("u1", "pending_verification")] } },
    });
    // The name comes from the record and is not translated, which makes this a wait for the loaded
    // page before the Hausa texts are looked up.
    expect(await screen.findByText("Person u1")).toBeVisible();
    expect(screen.getByText("Mai amfani a dandali")).toBeVisible();
    expect(screen.getByText("Babu lambar waya")).toBeVisible();
    expect(screen.getByText("Ana jiran tabbatarwa")).toBeVisible();
    expect(screen.getByRole("button", { name: "Kunna" })).toBeVisible();
    // The account is already pending, so marking it pending is not offered; the English detail
    // test shows that button for an active one.
    expect(screen.queryByRole("button", { name: "Sa a jira" })).toBeNull();
    expect(screen.getByText("Ikon shiga")).toBeVisible();
  });
});

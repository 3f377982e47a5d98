/*
 * Drives the community workspace through its real routes against a fake service, and checks what
 * an organizer would see and be able to press. Each test installs its answers, renders a path and
 * waits for the first text before making immediate checks. `answers` supplies a working default
 * for the three requests, and a test replaces just the routes it cares about. The cases cover the
 * full page, pictures and empty lists, failed loads, and the actions offered for each role or
 * status.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import { fakeService, type Route } from "@/testing/fakeService";

import { makeCommunity, makeOrganizerEvent, makeOwnedListing } from "./testing/records";
import { renderOrganizer } from "./testing/renderOrganizer";

/**
 * Shared so the hook below can undo whichever fake the test installed; the optional call covers a
 * test that failed before installing one.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

/**
 * Overrides are spread last and replace a route's whole answer, with no merging of bodies. The
 * community claims 9 listings and 9 events while the lists hold 2 and 1, so a page that read the
 * wrong source would show 9.
 */
function answers(overrides: Record<string, Route> = {}) {
  return {
    "GET /communities/mine": {
      status: 200,
      body: { items: [makeCommunity({ listingCount: 9, eventCount: 9, permissions: [] })] },
    },
    "GET /communities/com_kano/listings": {
      status: 200,
      body: {
        items: [
          makeOwnedListing({ publicName: "Second in line", id: "lst_b", status: "draft", city: "Wudil" }),
          makeOwnedListing({ id: "lst_a", listingType: "majlis", verificationStatus: "identity_verified" }),
        ],
      },
    },
    "GET /events/community/com_kano": { status: 200, body: { items: [makeOrganizerEvent()] } },
    ...overrides,
  };
}

describe("CommunityWorkspaceScreen", () => {
  it("shows the community with fallbacks for missing images, counts of what loaded, and rows in the service's order", async () => {
    // The fake has to be in place before rendering, because the screen's queries start as soon as
    // it mounts.
    service = fakeService(answers());
    renderOrganizer("/communities/com_kano");

    expect(await screen.findByText("Tijaniyyah Kano Circle")).toBeVisible();
    expect(screen.getByTestId("cover-fallback")).toBeVisible();
    expect(screen.getByTestId("logo-fallback")).toBeVisible();
    expect(screen.getByText("Kano, Kano, Nigeria")).toBeVisible();
    // From the loaded lists, not the community's own counters; no permissions is 0.
    expect(screen.getByLabelText("Listings: 2")).toBeVisible();
    expect(screen.getByLabelText("Events: 1")).toBeVisible();
    expect(screen.getByLabelText("Access: 0")).toBeVisible();

    // Compares the labels as an ordered list. The service sends `lst_b` before `lst_a`, so sorting
    // the rows by id would turn them round and fail here.
    const rows = screen.getAllByLabelText(/^Manage listing: /).map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual(["Manage listing: Second in line", "Manage listing: Zawiyah Kofar Mata"]);
    // This listing takes its type from the record factory, while the other one sets "majlis"
    // explicitly, so both type labels are checked.
    expect(screen.getByText("Zawiyah · Wudil")).toBeVisible();
    expect(screen.getByText("Draft · Unverified")).toBeVisible();
    expect(screen.getByText("Majlis · Kano")).toBeVisible();
    expect(screen.getByText("Published · Identity Verified")).toBeVisible();

    // 5 March, 17:30 UTC is 14:30 on 5 March in this suite's zone.
    expect(screen.getByText("MAR")).toBeVisible();
    expect(screen.getByText("05")).toBeVisible();
    expect(screen.getByText("Registration Open")).toBeVisible();
    expect(screen.getByText("Monthly Wazifah")).toBeVisible();
    expect(screen.getByText("Kofar Mata Zawiyah · Kano")).toBeVisible();

    // The press goes through the real router, so the test waits for the next screen's text before
    // checking the path.
    fireEvent.press(screen.getByLabelText("Manage event: Monthly Wazifah and Dhikr"));
    expect(await screen.findByText("Event management")).toBeVisible();
    expect(screen).toHavePathname("/communities/com_kano/events/evt_wazifah");
  });

  it("shows the images that exist and says so when nothing is listed or planned yet", async () => {
    service = fakeService(
      answers({
        "GET /communities/mine": {
          status: 200,
          body: {
            items: [
              makeCommunity({
                coverAsset: { publicUrl: "http://127.0.0.1:9/cover.png" },
                logoAsset: { publicUrl: "http://127.0.0.1:9/logo.png" },
              }),
            ],
          },
        },
        "GET /communities/com_kano/listings": { status: 200, body: { items: [] } },
        "GET /events/community/com_kano": { status: 200, body: { items: [] } },
      }),
    );
    renderOrganizer("/communities/com_kano");

    // Finding the picture by its label and comparing `source` proves that the address reaches the
    // image unchanged, without anything having to be downloaded.
    expect(await screen.findByLabelText("Community cover")).toHaveProp("source", {
      uri: "http://127.0.0.1:9/cover.png",
    });
    expect(screen.getByLabelText("Community logo")).toHaveProp("source", {
      uri: "http://127.0.0.1:9/logo.png",
    });
    expect(screen.queryByTestId("cover-fallback")).toBeNull();
    expect(screen.getByText("No public listing yet")).toBeVisible();
    expect(screen.getByText("No events yet")).toBeVisible();

    // The tile has no label of its own, so its name is the title followed by the hint; the pattern
    // therefore anchors only the start.
    fireEvent.press(screen.getByRole("button", { name: /^Edit profile/ }));
    expect(
      await screen.findByText("Update the identity and home location used across this workspace."),
    ).toBeVisible();
  });

  // Each row gives a title, route overrides, a path and the expected message. The first expects
  // the service's own words, the second the screen's general text.
  it.each([
    [
      "a failed listings request, with communities in hand, shows only its message",
      {
        "GET /communities/com_kano/listings": {
          status: 403,
          body: { error: { code: "FORBIDDEN", message: "Listings are closed to you." } },
        },
      },
      "/communities/com_kano",
      "Listings are closed to you.",
    ],
    [
      "a community the account does not belong to",
      {},
      "/communities/com_elsewhere",
      "Unable to load this community workspace.",
    ],
  ])("%s", async (_case, overrides, url, message) => {
    service = fakeService(answers(overrides));
    renderOrganizer(url);
    expect(await screen.findByText(message)).toBeVisible();
    // This heading is drawn whenever the workspace itself is, so its absence shows that no part of
    // the page appeared beside the error.
    expect(screen.queryByText("Quick actions")).toBeNull();
    expect(screen.getByRole("button", { name: "Try again" })).toBeVisible();
  });

  // Holds read permissions and check-in, with no write permission for the community, its listings
  // or its events.
  const STAFF = ["community.read", "listings.read", "events.read", "registrations.read", "checkin.write"];
  // The tiles that depend on rights. Team is left out because it is offered in each case, and is
  // checked separately.
  const ADDS = ["Public listing", "New event", "Edit profile"];

  it.each([
    ["a community admin", { role: "community_admin" }, ADDS, null],
    [
      "event staff",
      { role: "event_staff", permissions: STAFF },
      [],
      "As Event Staff you can view this community and run check-in at its events. Its administrators change the listings, the events and the profile.",
    ],
    [
      "an admin of an archived community",
      { status: "archived" },
      ["Edit profile"],
      "This community is archived: the public no longer sees its listings and events, and no new ones can be added.",
    ],
  ] as const)("offers %s only what the role can do", async (_case, community, offered, line) => {
    service = fakeService(
      answers({ "GET /communities/mine": { status: 200, body: { items: [makeCommunity(community)] } } }),
    );
    renderOrganizer("/communities/com_kano");
    expect(await screen.findByText("Quick actions")).toBeVisible();
    expect(screen.getByRole("button", { name: /^Team/ })).toBeVisible();
    // Walks the full set rather than the offered ones, so a tile that should be hidden is tested
    // as well as one that should show.
    for (const action of ADDS) {
      const name = new RegExp(`^${action}`);
      if (offered.includes(action as never)) expect(screen.getByRole("button", { name })).toBeVisible();
      else expect(screen.queryByRole("button", { name })).toBeNull();
    }
    // One flag stands for both section links because they come and go together in these rows: two
    // for the admin, none for staff or an archived community. The tile also called "New event" is
    // a button, so the search by link role does not count it.
    const adds = offered.includes("Public listing" as never);
    expect(screen.queryAllByRole("link", { name: /Add listing|New event/ })).toHaveLength(adds ? 2 : 0);
    if (line) expect(screen.getByText(line)).toBeVisible();
    else expect(screen.queryByText(/^As .* you can view/)).toBeNull();
  });
});

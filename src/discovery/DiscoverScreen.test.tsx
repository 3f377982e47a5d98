// Drives the discovery routes through the real router, with a fake service answering requests and
// mocks in place of the map, the location module and the network state. A test opens the screen,
// acts through labels and visible text, then checks both what is shown and which parameters were
// sent. The fake filters only roughly, so the sent parameters, not the number of results, prove
// that a filter reached the service. Network state, language and mock calls are shared between
// tests and are put back after each one that may change them.
jest.mock("react-native-maps", () => require("@/testing/mapsMock"));
jest.mock("expo-location", () => require("@/testing/locationMock"));

import { onlineManager } from "@tanstack/react-query";
import * as Location from "expo-location";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import CommunityDetailRoute from "@/app/(public)/discovery/[slug]";
import DiscoveryRoute from "@/app/(public)/discovery/index";
import { i18n } from "@/i18n/i18n";
import { fakeService, type SentRequest } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import type { PublicListing } from "./data";
import { makeListing } from "@/testing/makeListing";
import { setNetworkState } from "@/testing/netinfoMock";

/**
 * The same functions the screen calls, cast so that each test can set their outcome.
 */
const requestPermission = Location.requestForegroundPermissionsAsync as jest.Mock;
const readPosition = Location.getCurrentPositionAsync as jest.Mock;

/**
 * The listing with the factory's defaults: a zawiyah in Kano, and the nearest one to the position
 * the tests use.
 */
const kofarMata = makeListing();
/**
 * Differs from the default in what the cards and badges show: another type, unverified, needing
 * confirmation and without a schedule. Coordinates are in GeoJSON order, longitude before
 * latitude.
 */
const fagge = makeListing({
  id: "lst_fagge",
  slug: "majlis-fagge",
  publicName: "Majlis al-Faydah Fagge",
  listingType: "majlis",
  location: { type: "Point", coordinates: [8.5303, 12.0097] },
  verificationStatus: "unverified",
  freshness: "needs_confirmation",
  visitorsWelcome: false,
  gatheringSchedule: null,
});
const lagos = makeListing({
  id: "lst_lagos",
  slug: "lagos-island-zawiyah",
  publicName: "Lagos Island Zawiyah",
  city: "Lagos",
  region: "Lagos",
  location: { type: "Point", coordinates: [3.3947, 6.4541] },
});
/**
 * Has no coordinates, so it appears in the list and among the map's quick picks but gets no marker
 * and drops out of nearby results.
 */
const dala = makeListing({
  id: "lst_dala",
  slug: "dala-hill-circle",
  publicName: "Dala Hill Circle",
  listingType: "community",
  location: null,
});
/**
 * Ordered by city and then by name. Fagge comes before Kofar Mata although it is farther from the
 * test position, so sorting by distance visibly changes the order.
 */
const directory = [dala, fagge, kofarMata, lagos];

// A small stand-in for the directory: text search and the nearby radius, in the service's own order.
function answer(request: SentRequest, items: PublicListing[] = directory): { status: number; body: unknown } {
  // Any address other than the list is taken as a request for one listing, with the slug at its
  // end. An unknown slug answers 404.
  if (request.url !== "/communities") {
    const slug = decodeURIComponent(request.url.replace("/communities/listings/", ""));
    const listing = items.find((item) => item.slug === slug);
    return listing ? { status: 200, body: { listing } } : { status: 404, body: {} };
  }
  // Place type, city, visitors and freshness are not read here, so a search with those filters
  // still returns the whole directory.
  const { q, latitude } = request.params as { q?: string; latitude?: number };
  let found = items;
  if (q)
    found = found.filter((item) => `${item.publicName} ${item.city}`.toLowerCase().includes(q.toLowerCase()));
  // The radius is ignored: any latitude yields the Kano listings that have coordinates, which are
  // Fagge and Kofar Mata at 75 km and at 150 km alike.
  if (latitude !== undefined) found = found.filter((item) => item.city === "Kano" && item.location);
  // Carries neither a total nor a next offset, so these tests also cover a count taken without
  // one.
  return { status: 200, body: { items: found } };
}

let service: ReturnType<typeof fakeService> | undefined;
// An unknown network counts as online, so that is the state left for the next test.
// `clearAllMocks` forgets calls but keeps the outcomes set on a mock, so a test that reads the
// position must arrange its own.
afterEach(() => {
  service?.restore();
  act(() => setNetworkState({ isConnected: null, isInternetReachable: null }));
  jest.clearAllMocks();
});

/**
 * The fake service goes in before the render, because the screen sends its first request as it
 * mounts. The detail route is registered too, so that opening a listing leads to a real screen.
 * Pass `reply` to replace the default directory, for example with failures or pages.
 */
function open(reply: Parameters<typeof fakeService>[0] = answer) {
  service = fakeService(reply);
  renderRouter(
    { "(public)/discovery/index": DiscoveryRoute, "(public)/discovery/[slug]": CommunityDetailRoute },
    { initialUrl: "/discovery", wrapper: createQueryWrapper().Wrapper },
  );
  return service;
}

/**
 * Parameters of the latest list request, leaving out requests for a single listing. Call `open`
 * first, since `service` is unset until then.
 */
const lastParams = () => service!.sent.filter((r) => r.url === "/communities").at(-1)?.params;
/**
 * Slugs in the order the cards are drawn, so comparing the array checks the order as well as the
 * content.
 */
const cardSlugs = () =>
  screen
    .queryAllByTestId(/^community-card-/)
    .map((card) => String(card.props.testID).replace("community-card-", ""));

/**
 * From this default point Kofar Mata is 909 m away and Fagge 1.6 km. The outcomes stay set until
 * another call replaces them.
 */
function grantPosition(latitude = 12.0, longitude = 8.52) {
  requestPermission.mockResolvedValue({ status: "granted" });
  readPosition.mockResolvedValue({ coords: { latitude, longitude } });
}

describe("DiscoverScreen", () => {
  it("shows one page of cards and sends the search text trimmed, never a blank one", async () => {
    open();
    // Read straight after the render, before the answer arrives.
    expect(screen.getByText("Finding communities")).toBeVisible();
    expect(await screen.findByText("4 communities")).toBeVisible();
    expect(screen.getByText("Browse public listings")).toBeVisible();
    // `toEqual` here means that no search text, city or filter goes along, not even as an empty
    // string.
    expect(lastParams()).toEqual({ limit: 20 });
    expect(cardSlugs()).toEqual([
      "dala-hill-circle",
      "majlis-fagge",
      "zawiyah-kofar-mata",
      "lagos-island-zawiyah",
    ]);
    expect(screen.getByText("Majlis · Kano")).toBeVisible();
    // The text for a listing whose schedule is null, which is Fagge.
    expect(screen.getByText("Contact the community for the current schedule.")).toBeVisible();

    const search = screen.getByLabelText("Search communities");
    // Typed just before the real text: the list of sent searches at the end of the test shows that
    // this one never went out.
    fireEvent.changeText(search, "   ");
    fireEvent.changeText(search, "  Lagos ");
    expect(await screen.findByText("1 community")).toBeVisible();
    expect(lastParams()).toEqual({ limit: 20, q: "Lagos" });
    expect(cardSlugs()).toEqual(["lagos-island-zawiyah"]);

    fireEvent.press(screen.getByLabelText("Clear search"));
    expect(await screen.findByText("4 communities")).toBeVisible();
    expect(screen.getByLabelText("Search communities").props.value).toBe("");
    expect(screen.queryByLabelText("Clear search")).toBeNull();
    // Covers the whole test: neither the blank text nor the cleared field sent a `q`, and the
    // trimmed text was asked for once.
    expect(service!.sent.filter((r) => "q" in r.params).map((r) => r.params.q)).toEqual(["Lagos"]);
  });

  it("counts active filters, applies each at once and clears them in place", async () => {
    open();
    await screen.findByText("4 communities");
    fireEvent.press(screen.getByLabelText("Filters"));
    expect(screen.getByText("Narrow the places you want to see.")).toBeVisible();
    // Without a position there is no radius to choose.
    expect(screen.queryByText("Nearby radius")).toBeNull();

    // Pressed with the sheet open. The button behind it and the request both change without the
    // sheet being closed.
    fireEvent.press(screen.getByLabelText("Majlis"));
    fireEvent.press(screen.getByLabelText("Visitors welcome"));
    expect(screen.getByLabelText("Filters · 2")).toBeVisible();
    // The button's count changes at once but the request follows later, hence the wait.
    await waitFor(() =>
      expect(lastParams()).toEqual({ limit: 20, listingType: "majlis", visitorsWelcome: true }),
    );

    const city = screen.getByLabelText("City");
    // A city of spaces leaves the count at 2; the next entry, with a letter in it, raises it to 3.
    fireEvent.changeText(city, "   ");
    expect(screen.getByLabelText("Filters · 2")).toBeVisible();
    fireEvent.changeText(city, " Kano");
    expect(screen.getByLabelText("Filters · 3")).toBeVisible();
    fireEvent.press(screen.getByLabelText("Recently confirmed"));
    expect(screen.getByLabelText("Filters · 4")).toBeVisible();
    // The city is sent trimmed although it was typed with a leading space.
    await waitFor(() =>
      expect(lastParams()).toEqual({
        limit: 20,
        listingType: "majlis",
        visitorsWelcome: true,
        city: "Kano",
        recentlyConfirmed: true,
      }),
    );
    expect(screen.getByText("Around  Kano")).toBeVisible();
    // Four, because the fake directory does not apply these filters; the number shows only that
    // the button follows the answer.
    expect(await screen.findByLabelText("Show 4 results")).toBeVisible();

    // Marks where the requests after Clear begin, so that the check further down looks at those
    // alone.
    const sentBeforeClear = service!.sent.length;
    fireEvent.press(screen.getByLabelText("Clear"));
    expect(screen.getByLabelText("Filters")).toBeVisible();
    // Clear empties the field but leaves the sheet open, as the lead text on the next line shows.
    expect(screen.getByLabelText("City").props.value).toBe("");
    expect(screen.getByText("Narrow the places you want to see.")).toBeVisible();
    // The unfiltered list is still fresh in the cache: it shows again without a request.
    expect(await screen.findByLabelText(/^Show \d+ results$/)).toBeVisible();
    // The first request was the unfiltered one, so its answer is what the cache holds for the
    // cleared filters.
    expect(service!.sent.filter((r) => r.url === "/communities")[0]?.params).toEqual({ limit: 20 });
    expect(service!.sent.slice(sentBeforeClear).map((r) => r.params)).not.toContainEqual({ limit: 20 });

    fireEvent.press(screen.getByLabelText("Close filters"));
    expect(screen.queryByText("Narrow the places you want to see.")).toBeNull();
  });

  // Each row names a way out and performs it. The backdrop is hidden from accessibility, so its
  // query must ask for hidden elements; `requestClose` is the event the modal raises for the
  // system's back action.
  it.each([
    [
      "the backdrop",
      () =>
        // Screen readers close the sheet with its button; the backdrop is for touch.
        fireEvent.press(screen.getByTestId("filters-backdrop", { includeHiddenElements: true })),
    ],
    [
      "the system back action",
      () => fireEvent(screen.UNSAFE_getByType(require("react-native").Modal), "requestClose"),
    ],
    ["the results button", () => fireEvent.press(screen.getByLabelText("Show 4 results"))],
  ])("closes the filter sheet with %s", async (_how, close) => {
    open();
    await screen.findByText("4 communities");
    fireEvent.press(screen.getByLabelText("Filters"));
    expect(screen.getByText("Narrow the places you want to see.")).toBeVisible();
    // The same check follows each way out: the lead text is gone, so the sheet is no longer drawn.
    close();
    expect(screen.queryByText("Narrow the places you want to see.")).toBeNull();
  });

  it("orders nearby results nearest first, offers the radius and switches off again", async () => {
    grantPosition();
    open();
    await screen.findByText("4 communities");
    fireEvent.press(screen.getByLabelText("Near me"));
    // The label carries the state: "Near me" when off, "Near me on" once a position is in use.
    expect(await screen.findByLabelText("Near me on")).toBeVisible();
    expect(readPosition).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
    expect(screen.getByText("Showing communities within 75 km of you.")).toBeVisible();
    // Dala has no coordinates and Lagos is outside Kano, which leaves two of the four.
    expect(await screen.findByText("2 communities")).toBeVisible();
    expect(screen.getByText("Nearest first · 75 km radius")).toBeVisible();
    // 75 is the radius used before the person has chosen one.
    expect(lastParams()).toEqual({ limit: 20, latitude: 12.0, longitude: 8.52, radiusKm: 75 });
    // The service answered Fagge first; Kofar Mata is nearer.
    expect(cardSlugs()).toEqual(["zawiyah-kofar-mata", "majlis-fagge"]);
    // Distances under a kilometre read in metres and longer ones in kilometres with one decimal,
    // as the next line shows.
    expect(screen.getByText("Zawiyah · Kano · 909 m")).toBeVisible();
    expect(screen.getByText("Majlis · Kano · 1.6 km")).toBeVisible();

    fireEvent.press(screen.getByLabelText("Filters"));
    expect(screen.getByText("Nearby radius")).toBeVisible();
    // A new radius sends a new search with the position already held.
    fireEvent.press(screen.getByLabelText("150 km"));
    await waitFor(() =>
      expect(lastParams()).toEqual({ limit: 20, latitude: 12.0, longitude: 8.52, radiusKm: 150 }),
    );
    expect(screen.getByText("Nearest first · 150 km radius")).toBeVisible();
    // The message tells what was found when the position was read; it does not follow the radius.
    expect(screen.getByText("Showing communities within 75 km of you.")).toBeVisible();
    // The position wins over the city in the subtitle.
    fireEvent.changeText(screen.getByLabelText("City"), "Kano");
    // The city has just been filled in, yet the subtitle still speaks of the radius.
    expect(screen.getByText("Nearest first · 150 km radius")).toBeVisible();
    fireEvent.press(screen.getByLabelText("Clear"));
    fireEvent.press(screen.getByLabelText("Close filters"));

    // Switching off removes the message, the distances on the cards and the radius choice, and
    // brings the whole directory back.
    fireEvent.press(screen.getByLabelText("Near me on"));
    expect(screen.getByLabelText("Near me")).toBeVisible();
    expect(screen.queryByText("Showing communities within 75 km of you.")).toBeNull();
    expect(await screen.findByText("4 communities")).toBeVisible();
    expect(screen.getByText("Zawiyah · Kano")).toBeVisible();
    fireEvent.press(screen.getByLabelText("Filters"));
    expect(screen.queryByText("Nearby radius")).toBeNull();
  });

  // Each row sets how the location step fails and the message that must follow. A refusal gets a
  // gentler text than an error, and a failed request and a failed read share one.
  it.each([
    [
      "a refused permission",
      () => requestPermission.mockResolvedValue({ status: "denied" }),
      "Location is optional. Search by city whenever you prefer.",
    ],
    [
      "a failed permission request",
      () => requestPermission.mockRejectedValue(new Error("no service")),
      "We could not read your location. Try again or search by city.",
    ],
    [
      "a failed position read",
      () => {
        requestPermission.mockResolvedValue({ status: "granted" });
        readPosition.mockRejectedValue(new Error("timeout"));
      },
      "We could not read your location. Try again or search by city.",
    ],
  ])(
    "goes on without a position after %s, and asks again on the next press",
    async (_case, arrange, message) => {
      // Runs before the press, because the mocks are first asked when "Near me" is pressed.
      arrange();
      open();
      await screen.findByText("4 communities");
      fireEvent.press(screen.getByLabelText("Near me"));
      expect(await screen.findByText(message)).toBeVisible();
      expect(screen.getByLabelText("Near me")).toBeVisible();
      expect(screen.getByText("Browse public listings")).toBeVisible();
      // Looks at every request sent so far: a failed attempt must not put a position into any
      // search.
      expect(service!.sent.every((r) => !("latitude" in r.params))).toBe(true);

      // Replaces the failing outcome, so the second press can succeed.
      grantPosition();
      fireEvent.press(screen.getByLabelText("Near me"));
      expect(await screen.findByLabelText("Near me on")).toBeVisible();
      expect(screen.queryByText(message)).toBeNull();
      // Two presses, two permission requests: the first refusal or error is not remembered as
      // final.
      expect(requestPermission).toHaveBeenCalledTimes(2);
    },
  );

  it("shows Locating... while the position is read, and the button stays pressable", async () => {
    requestPermission.mockResolvedValue({ status: "granted" });
    // A placeholder that gives the variable a value for the compiler. The promise below replaces
    // it as soon as it is built, so the real resolver is in place before the screen reads the
    // position.
    let deliver: (value: unknown) => void = () => undefined;
    readPosition.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    open();
    await screen.findByText("4 communities");
    fireEvent.press(screen.getByLabelText("Near me"));
    const locating = await screen.findByLabelText("Locating...");
    // The label changes while waiting, but the button must not be disabled.
    expect(locating.props.accessibilityState.disabled).toBe(false);
    // The async `act` lets the updates that follow the resolved promise finish before the next
    // check.
    await act(async () => deliver({ coords: { latitude: 12.0, longitude: 8.52 } }));
    expect(await screen.findByLabelText("Near me on")).toBeVisible();
  });

  it("tells a nearby search that found nothing from any other empty result", async () => {
    grantPosition(9.0, 7.4);
    // Every search comes back empty, with or without a position, so the position alone decides
    // which message shows.
    open((request) => answer(request, []));
    expect(await screen.findByText("No matching communities")).toBeVisible();
    expect(screen.getByText("Try a different name, city, or filter.")).toBeVisible();
    fireEvent.press(screen.getByLabelText("Near me"));
    expect(await screen.findByText("No community found nearby")).toBeVisible();
    expect(screen.getByText("Try a wider radius or search by city.")).toBeVisible();
    // The heading still gives a count when nothing was found.
    expect(screen.getByText("0 communities")).toBeVisible();
  });

  // The first row is an error body with a message to show; the second is a page of markup, from
  // which no message can be read.
  it.each([
    [
      "the service's own message",
      { error: { code: "SERVICE_UNAVAILABLE", message: "The directory is being updated." } },
      "The directory is being updated.",
    ],
    ["the fallback for a body without one", "<html>Bad gateway</html>", "Unable to load communities."],
  ])("shows a failed load with %s and retries it", async (_case, body, message) => {
    // Read anew for each request, so changing it makes the retry succeed without replacing the
    // service.
    let fail = true;
    open((request) => (fail ? { status: 503, body } : answer(request)));
    expect(await screen.findByText(message)).toBeVisible();
    fail = false;
    fireEvent.press(screen.getByLabelText("Try again"));
    expect(await screen.findByText("4 communities")).toBeVisible();
    // The message must go once the retry has worked, not stay above the loaded list.
    expect(screen.queryByText(message)).toBeNull();
  });

  it("draws the map with markers and quick picks, and falls back to cards while offline", async () => {
    grantPosition();
    open();
    await screen.findByText("4 communities");
    fireEvent.press(screen.getByLabelText("Map"));
    expect(await screen.findByTestId("map-view")).toBeVisible();
    // Online, the map takes the place of the cards.
    expect(screen.queryAllByTestId(/^community-card-/)).toHaveLength(0);
    // Markers only where there are coordinates; a quick pick for every listing.
    expect(screen.queryAllByTestId(/^marker:/).map((m) => m.props.testID)).toEqual([
      "marker:Majlis al-Faydah Fagge",
      "marker:Zawiyah Tijaniyyah Kofar Mata",
      "marker:Lagos Island Zawiyah",
    ]);
    expect(screen.getByText("Zawiyah Tijaniyyah Kofar Mata — Kano")).toBeVisible();
    // Includes Dala, which has no marker: the quick pick is its way in from the map.
    for (const listing of directory) expect(screen.getByLabelText(listing.publicName)).toBeVisible();

    fireEvent.press(screen.getByLabelText("Near me"));
    await screen.findByText("2 communities");
    // The person's own marker appears once a position is held, beside the two nearby listings.
    expect(await screen.findByTestId("marker:Your location")).toBeVisible();
    // The expected hints are colour values, one for the person and another for a listing, so the
    // two kinds of marker cannot look alike.
    expect(screen.getByTestId("marker:Your location").props.accessibilityHint).toBe("#2F628A");
    expect(screen.getByTestId("marker:Zawiyah Tijaniyyah Kofar Mata").props.accessibilityHint).toBe(
      "#246252",
    );
    expect(screen.getByText("Your location — Used only for nearby community results.")).toBeVisible();

    // Connected to a network that does not reach the internet counts as offline.
    act(() => setNetworkState({ isConnected: true, isInternetReachable: false }));
    expect(screen.getByText("You are offline. Recent list results may still be available.")).toBeVisible();
    expect(
      screen.getByText("Map view needs a connection. Use the list while you are offline."),
    ).toBeVisible();
    expect(screen.queryByTestId("map-view")).toBeNull();
    // The fallback cards keep the order by distance.
    expect(cardSlugs()).toEqual(["zawiyah-kofar-mata", "majlis-fagge"]);

    // Map was chosen once, before the connection went. It returns by itself, so being offline does
    // not change the chosen view.
    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(await screen.findByTestId("map-view")).toBeVisible();
    expect(screen.queryAllByTestId(/^community-card-/)).toHaveLength(0);
    expect(screen.queryByText("You are offline. Recent list results may still be available.")).toBeNull();

    // A marker opens the listing's page, as a card's View action does.
    fireEvent.press(screen.getByTestId("marker:Majlis al-Faydah Fagge"));
    expect(await screen.findByText("Gathering guidance")).toBeVisible();
    expect(screen).toHavePathname("/discovery/majlis-fagge");
  });

  it("keeps the cached cards offline, and a new search that cannot reach the service fails into retry", async () => {
    // Switches the fake service between answering and failing during the test.
    let reachable = true;
    open((request) => (reachable ? answer(request) : { status: 503, body: "" }));
    await screen.findByText("4 communities");
    reachable = false;
    // Two sources change together: the query library's own online flag, and the network state that
    // brings up the banner.
    act(() => {
      // What a browser reports when the connection drops.
      onlineManager.setOnline(false);
      setNetworkState({ isConnected: false, isInternetReachable: false });
    });
    try {
      expect(screen.getByText("You are offline. Recent list results may still be available.")).toBeVisible();
      // The loaded cards stay although the service would now fail.
      expect(cardSlugs()).toHaveLength(4);
      fireEvent.changeText(screen.getByLabelText("Search communities"), "Lagos");
      // By default the query library holds queries back while offline, which would leave this
      // search loading without end. It must fail instead, so that the retry is offered.
      expect(await screen.findByText("Unable to load communities.")).toBeVisible();
      expect(cardSlugs()).toEqual([]);
      // Shows that the search really was sent and did not just fail locally.
      expect(lastParams()).toEqual({ limit: 20, q: "Lagos" });
    } finally {
      // The flag is global to the library, so it is put back even if an expectation fails;
      // otherwise later tests would start offline.
      act(() => onlineManager.setOnline(true));
    }
    reachable = true;
    // The mocked network state still says disconnected here. The retry works because the service
    // answers again.
    fireEvent.press(screen.getByLabelText("Try again"));
    expect(await screen.findByText("1 community")).toBeVisible();
  });

  it("counts an unknown or reachable network as online and a disconnected one as offline", async () => {
    open();
    await screen.findByText("4 communities");
    const banner = "You are offline. Recent list results may still be available.";
    // The state is still unknown at this point, and no banner shows.
    expect(screen.queryByText(banner)).toBeNull();
    // Being disconnected is enough for the banner, even with reachability unknown.
    act(() => setNetworkState({ isConnected: false, isInternetReachable: null }));
    expect(screen.getByText(banner)).toBeVisible();
    // Unknown reachability on a connected network counts as online, so the banner goes.
    act(() => setNetworkState({ isConnected: true, isInternetReachable: null }));
    expect(screen.queryByText(banner)).toBeNull();
  });

  it("opens a listing from its card's View action", async () => {
    open();
    await screen.findByText("4 communities");
    // Every card has a View action, so the search is kept inside the Lagos card.
    fireEvent.press(
      within(screen.getByTestId("community-card-lagos-island-zawiyah")).getByLabelText(/^View /),
    );
    expect(await screen.findByText("Lagos, Lagos, Nigeria")).toBeVisible();
    expect(screen).toHavePathname("/discovery/lagos-island-zawiyah");
  });
});

describe("Discover's pages", () => {
  // Forty-one listings, served twenty at a time with the true total.
  const many = Array.from({ length: 41 }, (_, n) =>
    makeListing({ id: `lst_${n}`, slug: `place-${String(n).padStart(2, "0")}`, publicName: `Place ${n}` }),
  );
  const paged = (request: SentRequest) => {
    // The first request carries no offset, which means starting at 0.
    const { offset = 0, limit = 20 } = request.params as { offset?: number; limit?: number };
    const items = many.slice(offset, offset + limit);
    const next = offset + items.length;
    // From offset 20 the next offset is 40. From 40 a single listing is left, 40 + 1 = 41 is not
    // below 41, and null says that there are no more pages.
    return { status: 200, body: { items, total: many.length, nextOffset: next < many.length ? next : null } };
  };

  it("heads the list with the true total and loads the next page as the reader scrolls near the end", async () => {
    open(paged);
    // The heading shows the total from the answer, not the 20 loaded so far.
    expect(await screen.findByText("41 communities")).toBeVisible();
    expect(cardSlugs()).toHaveLength(20);
    expect(lastParams()).toEqual({ limit: 20 });

    // The scroll view is found by its throttle value, so a change to that property in the screen
    // breaks this helper. The content is 6000 high and the window 800, so `y` leaves 6000 - 800 -
    // y still below.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.UNSAFE_getAllByProps({ scrollEventThrottle: 200 })[0]!, {
        nativeEvent: {
          contentOffset: { y },
          layoutMeasurement: { height: 800 },
          contentSize: { height: 6000 },
        },
      });
    // Far from the end: nothing more is asked for.
    scroll(100);
    // 5100 remain below after scrolling to 100, so the first page is still the one request.
    expect(service!.sent.filter((r) => r.url === "/communities")).toHaveLength(1);
    // Now 200 remain below, which is near enough to ask for the next page.
    scroll(5000);
    await waitFor(() => expect(cardSlugs()).toHaveLength(40));
    // The offset is the one the first page gave as its next.
    expect(lastParams()).toEqual({ limit: 20, offset: 20 });

    // The button does the same without scrolling, and goes once every listing is in.
    fireEvent.press(screen.getByRole("button", { name: "Show more (40 of 41)" }));
    // The last page adds one listing to the 40.
    await waitFor(() => expect(cardSlugs()).toHaveLength(41));
    // With the next offset null there is nothing left to load, so the button is gone.
    expect(screen.queryByRole("button", { name: /^Show more/ })).toBeNull();
    expect(screen.getByText("41 communities")).toBeVisible();
  });
});

describe("DiscoverScreen in Hausa and Arabic", () => {
  // The language belongs to the shared `i18n` object, so it goes back to English for the tests
  // that look for English text.
  afterEach(() => act(() => i18n.changeLanguage("en")));

  // Both rows have the same keys, and each value is the text expected at one step. The Arabic
  // counts cover separate plural forms: four is written with a digit, while two is a dual word
  // without one.
  it.each([
    {
      language: "ha",
      title: "Nemo al’ummarka",
      four: "Al’ummomi 4",
      two: "Al’ummomi 2",
      communityLine: "Al’umma · Kano",
      needsConfirmation: "Yana buƙatar tabbatarwa",
      noSchedule: "Tuntuɓi al’ummar don sanin lokutan taro na yanzu.",
      view: "Duba Lagos Island Zawiyah",
      nearMe: "Kusa da ni",
      found: "Ana nuna al’ummomin da ke cikin 75 km daga inda kake.",
      nearest: "Zawiyah · Kano · 909 m",
      filters: "Tacewa",
      eventPlace: "Wurin taro",
      show: "Nuna sakamako 2",
      radius: "150 km",
      map: "Taswira",
      mapped: "Al’ummomin da ke kan taswira",
      you: "marker:Wurinka",
    },
    {
      language: "ar",
      title: "اعثر على جماعتك",
      four: "4 جماعات",
      two: "جماعتان",
      communityLine: "جماعة · Kano",
      needsConfirmation: "يحتاج إلى تأكيد",
      noSchedule: "تواصل مع الجماعة لمعرفة المواعيد الحالية.",
      view: "عرض Lagos Island Zawiyah",
      nearMe: "بالقرب مني",
      found: "نعرض الجماعات ضمن 75 كم منك.",
      nearest: "زاوية · Kano · 909 م",
      filters: "التصفية",
      eventPlace: "مكان لقاء",
      show: "اعرض نتيجتين",
      radius: "150 كم",
      map: "خريطة",
      mapped: "الجماعات على الخريطة",
      you: "marker:موقعك",
    },
  ])("turns to $language while open and speaks it throughout", async (words) => {
    grantPosition();
    open();
    await screen.findByText("4 communities");
    // Changed after the list has loaded, so the texts must follow on a mounted screen without a
    // new search.
    await act(() => i18n.changeLanguage(words.language));

    expect(screen.getByText(words.title)).toBeVisible();
    expect(screen.getByText(words.four)).toBeVisible();
    // Codes read through the code catalog; badges and fallbacks through the directory's.
    expect(screen.getByText(words.communityLine)).toBeVisible();
    expect(screen.getByText(words.needsConfirmation)).toBeVisible();
    expect(screen.getAllByText(words.noSchedule).length).toBeGreaterThan(0);
    expect(screen.getByLabelText(words.view)).toBeVisible();
    // Samples the heading, the title and the badges for English left behind.
    for (const english of ["4 communities", "Find your community", "Needs confirmation", "Unverified"])
      expect(screen.queryByText(english)).toBeNull();

    fireEvent.press(screen.getByLabelText(words.nearMe));
    expect(await screen.findByText(words.two)).toBeVisible();
    expect(screen.getByText(words.found)).toBeVisible();
    // The type and the distance unit are translated, while the city stays as the listing gives it.
    expect(screen.getByText(words.nearest)).toBeVisible();

    fireEvent.press(screen.getByLabelText(words.filters));
    expect(screen.getByLabelText(words.eventPlace)).toBeVisible();
    expect(screen.getByLabelText(words.show)).toBeVisible();
    // The fake service ignores the radius, so the count on the results button is two again.
    fireEvent.press(screen.getByLabelText(words.radius));
    // Waits for the wider search to answer, then closes the sheet with the same button.
    fireEvent.press(await screen.findByLabelText(words.show));

    fireEvent.press(screen.getByLabelText(words.map));
    // The marker's name is translated too, so the test id differs by language.
    expect(await screen.findByTestId(words.you)).toBeVisible();
    expect(screen.getByText(words.mapped)).toBeVisible();

    // What "Near me" found is told again in the language chosen afterwards.
    await act(() => i18n.changeLanguage("en"));
    // Says 75 although the radius is now 150: the message keeps the radius of the reading and is
    // put into words anew for each language.
    expect(screen.getByText("Showing communities within 75 km of you.")).toBeVisible();
    expect(screen.queryByText(words.found)).toBeNull();
  });
});

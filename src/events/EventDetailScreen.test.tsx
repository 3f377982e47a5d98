/*
 * Runs the event page in a test router against a scripted service: `openDetail` sets the answers,
 * mounts the routes at the event's address, and each test reads the screen or presses its buttons.
 * Tests first await a text that appears once the answer is in, since an absence checked earlier
 * would prove nothing. The service fake, the mocks and the language outlive a render, so hooks put
 * them back after each test. Expected dates and times are those of São Paulo, three hours behind
 * UTC.
 */
import { render } from "@testing-library/react-native";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Linking, Platform, Share } from "react-native";

import EventDetailRoute from "@/app/(public)/events/[slug]";
import RegisterRoute from "@/app/(public)/register/[eventId]";
import { i18n } from "@/i18n/i18n";
import { apiBaseUrl, appWebUrl } from "@/service/settings";
import { fakeService } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { AddToCalendarButton } from "./AddToCalendarButton";
import type { EventUpdate, PublicEvent } from "./data";
import { makeEvent } from "@/testing/makeEvent";

/**
 * The current test's fake, kept out here so that it is restored even when an assertion fails. The
 * optional call covers a run in which no fake was made, such as the calendar link test on its own.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => {
  service?.restore();
  // Also undoes `jest.replaceProperty`, without which later tests would go on running as the web.
  jest.restoreAllMocks();
});

const SLUG = "monthly-wazifah-kano";

/**
 * The members given are laid over `makeEvent`'s defaults; null makes the event itself answer 404.
 * Updates have their own answer, so they can fail while the event loads. The register route is
 * mounted too, because the page's buttons lead there.
 */
function openDetail(
  event: Partial<PublicEvent> | null,
  updates: { status: number; body?: unknown } = { status: 200, body: { items: [] } },
) {
  service = fakeService({
    [`GET /events/${SLUG}`]: event
      ? { status: 200, body: { event: makeEvent(event) } }
      : { status: 404, body: {} },
    [`GET /events/${SLUG}/updates`]: updates,
  });
  const { Wrapper } = createQueryWrapper();
  return renderRouter(
    { "(public)/events/[slug]": EventDetailRoute, "(public)/register/[eventId]": RegisterRoute },
    { initialUrl: `/events/${SLUG}`, wrapper: Wrapper },
  );
}

describe("EventDetailScreen", () => {
  it("offers registration in the hero and at the foot, carrying the event into the form", async () => {
    openDetail({ id: "evt_42", title: "Night of Salawat", city: "Ilorin" });
    expect(await screen.findByText("Register for this gathering")).toBeVisible();
    expect(screen.getByText("Register now")).toBeVisible();
    // The hero chip and the "Registration" row.
    expect(screen.getAllByText("Registration Open")).toHaveLength(2);

    fireEvent.press(screen.getByText("Register now"));
    expect(await screen.findByText("Reserve your place")).toBeVisible();
    expect(screen).toHavePathname("/register/evt_42");
    // The event's page is addressed by slug but the form by id. expo-router reports the path's
    // `eventId` among the search params, so it is listed beside the three values passed along.
    expect(screen).toHaveSearchParams({
      eventId: "evt_42",
      title: "Night of Salawat",
      city: "Ilorin",
      slug: SLUG,
    });
    expect(screen.getByText("Night of Salawat")).toBeVisible();

    // The form's first step leads back to the event it came from.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Register now")).toBeVisible();
    expect(screen).toHavePathname(`/events/${SLUG}`);
  });

  // Each of these statuses closes registration, including one the app has no words for, which is
  // read word by word: `something_new` becomes "Something New". The label appears twice, in the
  // hero chip and in the "Registration" row.
  it.each([
    ["fully_booked", "Fully Booked"],
    ["registration_closed", "Registration Closed"],
    ["published", "Published"],
    ["postponed", "Postponed"],
    ["cancelled", "Cancelled"],
    ["something_new", "Something New"],
  ])("offers no registration for %s and only shows it as %j", async (status, label) => {
    openDetail({ status });
    expect(await screen.findByText("At a glance")).toBeVisible();
    expect(screen.getAllByText(label)).toHaveLength(2);
    expect(screen.queryByText("Register for this gathering")).toBeNull();
    expect(screen.queryByText("Register now")).toBeNull();
  });

  // The two lists are the texts that must appear and those that must not. A capacity of 0 is a
  // real figure and is shown, while null drops the row. A full description takes the place of the
  // short one.
  it.each<[string, Partial<PublicEvent>, string[], string[]]>([
    [
      "capacity 0, a deadline, contact and full description",
      {
        capacity: 0,
        registrationDeadline: "2026-03-05T12:00:00.000Z",
        publicContact: "+234 803 000 0000",
        fullDescription: "The full programme of the night.",
      },
      [
        "0 places",
        "Registration Open · deadline Thu, Mar 5, 2026",
        "+234 803 000 0000",
        "The full programme of the night.",
      ],
      ["An evening of wazifah and dhikr."],
    ],
    [
      "no capacity, no deadline, no contact, short description only",
      { capacity: null, registrationDeadline: null, publicContact: null, fullDescription: null },
      ["An evening of wazifah and dhikr."],
      ["Capacity", "Organiser contact"],
    ],
  ])("at a glance with %s", async (_label, event, shown, hidden) => {
    openDetail(event);
    expect(await screen.findByText("At a glance")).toBeVisible();
    for (const text of shown) expect(screen.getByText(text)).toBeVisible();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // With a deadline the row is one longer text, and a string matches whole texts only, so the
    // count of two holds just for the case without one.
    if (event.registrationDeadline === null) {
      // Hero chip and the "Registration" row both read the label alone.
      expect(screen.getAllByText("Registration Open")).toHaveLength(2);
    }
    expect(screen.getByText("Kano, Kano State, Nigeria")).toBeVisible();
    expect(screen.getByText("Zawiyah Tijaniyyah Kofar Mata · Kano")).toBeVisible();
  });

  it("shows a night past midnight as two times beside the start's date", async () => {
    // The start is already the 8th in UTC, so a page that took the date straight from the ISO text
    // would fail here.
    openDetail({ startAt: "2026-03-08T00:30:00.000Z", endAt: "2026-03-08T05:00:00.000Z" });
    // São Paulo: 9:30 PM on Saturday the 7th until 2:00 AM.
    expect(await screen.findByText("Sat, Mar 7, 2026")).toBeVisible();
    expect(screen.getAllByText("9:30 PM to 2:00 AM").length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText("MAR")).toBeVisible();
    expect(screen.getByText("07")).toBeVisible();
  });

  // The point is stored longitude first but the map link wants latitude first, so [8.5167,
  // 12.0022] becomes 12.0022,8.5167. Two strings still make a pair, so the button is drawn, but
  // pressing it opens nothing.
  it.each<[string, unknown[] | undefined, string | null]>([
    [
      "numeric coordinates open Google Maps at latitude,longitude",
      [8.5167, 12.0022],
      "https://www.google.com/maps/search/?api=1&query=12.0022,8.5167",
    ],
    ["non-numeric coordinates leave the button inert", ["8.5", "12.0"], null],
  ])("directions: %s", async (_label, coordinates, url) => {
    // jest-expo already mocks Linking, so the spy is that shared mock: start it from a clean record.
    const openURL = jest.spyOn(Linking, "openURL").mockClear().mockResolvedValue(true);
    openDetail({ location: { type: "Point", coordinates } });
    fireEvent.press(await screen.findByText("Open directions"));
    if (url) expect(openURL).toHaveBeenCalledWith(url);
    else expect(openURL).not.toHaveBeenCalled();
  });

  // Here the button itself is absent: a missing location or a pair with one member leaves nothing
  // to point at.
  it.each([null, { type: "Point", coordinates: [8.5] }])(
    "shows no directions for location %j",
    async (location) => {
      openDetail({ location });
      expect(await screen.findByText("Venue & travel")).toBeVisible();
      expect(screen.queryByText("Open directions")).toBeNull();
    },
  );

  it("lists the organisers' updates in the service's order", async () => {
    const items: EventUpdate[] = [
      {
        id: "u2",
        updateType: "venue_change",
        publishedAt: "2026-03-04T10:00:00.000Z",
        title: "New hall",
        body: "We move to the main hall.",
      },
      {
        id: "u1",
        updateType: "travel_note",
        publishedAt: "2026-03-01T10:00:00.000Z",
        title: "Buses from Zaria",
        body: "Two buses leave at noon.",
      },
    ];
    openDetail({}, { status: 200, body: { items } });
    expect(await screen.findByText("New hall")).toBeVisible();
    expect(screen.getByText("Venue Change · Wed, Mar 4, 2026")).toBeVisible();
    expect(screen.getByText("Travel Note · Sun, Mar 1, 2026")).toBeVisible();
    expect(screen.getByText("Two buses leave at noon.")).toBeVisible();
    // Matches come back in the order of the rendered tree, so their texts give the order on
    // screen.
    const titles = screen.getAllByText(/^(New hall|Buses from Zaria)$/).map((node) => node.props.children);
    expect(titles).toEqual(["New hall", "Buses from Zaria"]);
    expect(screen.queryByText("No updates yet")).toBeNull();
  });

  it("treats failed updates as none and keeps the rest of the event", async () => {
    // The failed answer carries a readable message on purpose, to show that it does not reach the
    // visitor.
    openDetail(
      { title: "Night of Salawat" },
      { status: 500, body: { error: { code: "BOOM", message: "Updates are down." } } },
    );
    expect(await screen.findByText("No updates yet")).toBeVisible();
    expect(screen.getByText("Night of Salawat")).toBeVisible();
    expect(screen.queryByText("Updates are down.")).toBeNull();
  });

  it("without a slug asks the service for nothing and shows the screen's sentence", async () => {
    // No route is scripted, and the path below has no `[slug]` segment, so the screen gets no slug
    // to ask with.
    service = fakeService({});
    const { Wrapper } = createQueryWrapper();
    // The same screen mounted where no slug reaches it.
    renderRouter(
      { "(public)/events/detail": EventDetailRoute },
      { initialUrl: "/events/detail", wrapper: Wrapper },
    );
    expect(await screen.findByText("Unable to load this event.")).toBeVisible();
    // A disabled query stays pending in TanStack Query, so a screen that took pending for loading
    // would show this text for good.
    expect(screen.queryByText("Loading event details...")).toBeNull();
    expect(service.sent).toEqual([]);
  });

  it.each([
    [
      "the service's sentence",
      { error: { code: "EVENT_NOT_FOUND", message: "That gathering could not be found." } },
      "That gathering could not be found.",
    ],
    ["the screen's sentence", {}, "Unable to load this event."],
  ])("a failed event load shows %s and retries the event only", async (_label, body, text) => {
    // Counts the requests for the event: the first gets the 404 and later ones the event, so the
    // retry is what brings the page up.
    let calls = 0;
    service = fakeService({
      [`GET /events/${SLUG}`]: () =>
        ++calls === 1 ? { status: 404, body } : { status: 200, body: { event: makeEvent() } },
      [`GET /events/${SLUG}/updates`]: { status: 200, body: { items: [] } },
    });
    const { Wrapper } = createQueryWrapper();
    renderRouter(
      { "(public)/events/[slug]": EventDetailRoute },
      { initialUrl: `/events/${SLUG}`, wrapper: Wrapper },
    );
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByText("At a glance")).toBeNull();
    // Taken before the press, so that an equal count afterwards shows the retry left the updates
    // alone.
    const updatesBefore = service.sent.filter((request) => request.url.endsWith("/updates")).length;
    fireEvent.press(screen.getByText("Try again"));
    expect(await screen.findByText("At a glance")).toBeVisible();
    await waitFor(() => expect(calls).toBe(2));
    expect(service.sent.filter((request) => request.url.endsWith("/updates")).length).toBe(updatesBefore);
  });

  it("shares the event as one chat line with its page's link, and opens its calendar file", async () => {
    // Both system calls are replaced, so no share sheet or calendar opens and their arguments can
    // be read.
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
    const openURL = jest.spyOn(Linking, "openURL").mockClear().mockResolvedValue(true);
    openDetail({ title: "Night of Salawat", city: "Ilorin", startAt: "2026-03-06T18:00:00.000Z" });

    fireEvent.press(await screen.findByRole("button", { name: "Share" }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]?.[0]).toEqual({
      title: "Night of Salawat",
      message: `Night of Salawat · Fri, Mar 6, 2026 · Ilorin\n${appWebUrl}/events/${SLUG}`,
    });

    fireEvent.press(screen.getByRole("button", { name: "Add to calendar" }));
    // The calendar file comes from the service's address, while the shared link above points at
    // the web app's page.
    expect(openURL).toHaveBeenCalledWith(`${apiBaseUrl}/events/${SLUG}/calendar.ics`);
  });

  it("makes the calendar action a download link on the web, its slug kept inside the path", () => {
    // The button reads `Platform.OS` while it renders, so the switch has to come before `render`.
    jest.replaceProperty(Platform, "OS", "web");
    const openURL = jest.spyOn(Linking, "openURL").mockClear();
    render(<AddToCalendarButton slug="night/of salawat" />);
    const link = screen.getByRole("link", { name: "Add to calendar" });
    // Unescaped, the slash in the slug would split the path into another segment. The download
    // name below keeps the slug as written.
    expect(link.props.href).toBe(`${apiBaseUrl}/events/night%2Fof%20salawat/calendar.ics`);
    expect(link.props.hrefAttrs).toEqual({ download: "night/of salawat.ics" });
    fireEvent.press(link);
    // On the web the button is given no press handler; the link's own `href` does the work.
    expect(openURL).not.toHaveBeenCalled();
  });

  describe("in another language", () => {
    afterEach(async () => {
      // Wrapped in `act` because the page is still mounted and redraws when the language changes.
      // The other tests expect English.
      await act(() => i18n.changeLanguage("en"));
    });

    it("redraws the shown event in Arabic, its sentences as Arabic writes them", async () => {
      const update: EventUpdate = {
        id: "u1",
        updateType: "venue_change",
        publishedAt: "2026-03-04T10:00:00.000Z",
        title: "New hall",
        body: "We move to the main hall.",
      };
      openDetail(
        { registrationDeadline: "2026-03-05T12:00:00.000Z" },
        { status: 200, body: { items: [update] } },
      );
      expect(await screen.findByText("New hall")).toBeVisible();

      // Switched only after the event is on screen, so the texts below come from a redraw and not
      // from a first render in Arabic.
      await act(() => i18n.changeLanguage("ar"));
      expect(screen.getByText("لمحة سريعة")).toBeVisible();
      // The pattern leaves the weekday open and fixes the wording before it and the date after it.
      expect(screen.getByText(/^التسجيل مفتوح · آخر موعد .*5 مارس 2026$/)).toBeVisible();
      // The place names are the event's own data and stay as they are; only the commas between
      // them become Arabic ones.
      expect(screen.getByText("Kano، Kano State، Nigeria")).toBeVisible();
      expect(screen.getByText(/^تغيير المكان · .*4 مارس 2026$/)).toBeVisible();
      expect(screen.getByText("سجّل في هذا اللقاء")).toBeVisible();
      expect(screen.getByText("سجّل الآن")).toBeVisible();
      for (const english of ["At a glance", "Register now", "Updates from the organisers", "Venue"])
        expect(screen.queryByText(english)).toBeNull();
      // What the organisers wrote is not translated.
      expect(screen.getByText("New hall")).toBeVisible();
    });

    // Plural forms differ by language: English has a singular for 1, Hausa puts the number after
    // the noun, and Arabic has a dual for 2 that needs no figure.
    it.each([
      ["en", 1, "1 place"],
      ["ha", 40, "Wurare 40"],
      ["ar", 2, "مكانان"],
    ])("in %s, a capacity of %i reads %j", async (language, capacity, text) => {
      await act(() => i18n.changeLanguage(language));
      openDetail({ capacity });
      expect(await screen.findByText(text)).toBeVisible();
    });
  });
});

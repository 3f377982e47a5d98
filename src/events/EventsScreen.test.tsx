/*
 * Drives the events list through its real route components, with a fake service answering requests
 * by method and path. A test sets up its answers first, then opens the list, waits for the first
 * text to appear and checks what is on screen and what was sent. The cases cover the card
 * contents, an empty list, failed loads and refreshes, a malformed date, language switching and
 * paging. Some answers depend on how many requests came before, so an extra request would change
 * the outcome.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { RefreshControl } from "react-native";

import EventDetailRoute from "@/app/(public)/events/[slug]";
import EventsRoute from "@/app/(public)/events/index";
import { i18n } from "@/i18n/i18n";
import { fakeService } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { makeEvent } from "@/testing/makeEvent";

/**
 * Held outside the tests so the cleanup can reach it. The optional call covers a failure that
 * happens before any fake was installed.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

/**
 * Call this after the fake service is installed, since rendering starts the first request. The
 * detail route is registered too, so that pressing a card can navigate. The `(public)` group is
 * part of the route's file path but not of its URL, hence plain "/events".
 */
function open() {
  const { Wrapper } = createQueryWrapper();
  return renderRouter(
    { "(public)/events/index": EventsRoute, "(public)/events/[slug]": EventDetailRoute },
    { initialUrl: "/events", wrapper: Wrapper },
  );
}

describe("EventsScreen", () => {
  // The second event overrides the fields the cards show, so each expected text can be traced to
  // one card. The detail and updates answers serve the navigation at the end.
  it("asks for one page of 20 and shows each event as a card, in the service's order", async () => {
    service = fakeService({
      "GET /events": {
        status: 200,
        body: {
          items: [
            makeEvent(),
            makeEvent({
              id: "evt_2",
              slug: "annual-maulud-abuja",
              title: "Annual Maulud",
              status: "published",
              city: "Abuja",
              eventType: "Maulud programme",
              venueName: "National Mosque grounds",
              startAt: "2026-04-02T09:00:00.000Z",
            }),
          ],
        },
      },
      "GET /events/annual-maulud-abuja": {
        status: 200,
        body: { event: makeEvent({ id: "evt_2", slug: "annual-maulud-abuja", title: "Annual Maulud" }) },
      },
      "GET /events/annual-maulud-abuja/updates": { status: 200, body: { items: [] } },
    });
    open();

    expect(await screen.findByText("Monthly Wazifah and Dhikr")).toBeVisible();
    expect(screen.getByText("Upcoming")).toBeVisible();
    // This is the count beside the list's heading, not part of a card.
    expect(screen.getByText("2")).toBeVisible();
    expect(screen.getByText("Monthly Wazifah · Kano")).toBeVisible();
    expect(screen.getByText("Maulud programme · Abuja")).toBeVisible();
    expect(screen.getByText("Registration open")).toBeVisible();
    expect(screen.getByText("Public notice")).toBeVisible();
    expect(screen.getByText("Zawiyah Tijaniyyah Kofar Mata")).toBeVisible();
    // Date block and time chip in the device's zone (this suite runs in São Paulo, UTC−3).
    expect(screen.getByText("MAR")).toBeVisible();
    expect(screen.getByText("07")).toBeVisible();
    expect(screen.getByText("Sat")).toBeVisible();
    expect(screen.getByText("2:30 PM")).toBeVisible();
    // The second event starts at 09:00 UTC, and three hours behind that is 6:00 AM. The 2:30 PM
    // above belongs to the first card, with its default start.
    expect(screen.getByText("6:00 AM")).toBeVisible();
    // Comparing the whole list proves that one request was made. It has to come before the press,
    // because opening the detail page sends more.
    expect(service.sent).toEqual([{ method: "GET", url: "/events", params: { limit: 20 }, body: undefined }]);

    fireEvent.press(screen.getByLabelText("View gathering details: Annual Maulud"));
    expect(await screen.findByText("About this gathering")).toBeVisible();
    expect(screen).toHavePathname("/events/annual-maulud-abuja");
  });

  it("counts a single event without a plural", async () => {
    service = fakeService({ "GET /events": { status: 200, body: { items: [makeEvent()] } } });
    open();
    expect(await screen.findByText("1")).toBeVisible();
  });

  it("says so when nothing is coming up", async () => {
    service = fakeService({ "GET /events": { status: 200, body: { items: [] } } });
    open();
    expect(await screen.findByText("No upcoming gatherings yet")).toBeVisible();
    expect(
      screen.getByText("Published community events will appear here as organisers share them."),
    ).toBeVisible();
    // The heading is drawn with the list's content, so an empty list must not show it.
    expect(screen.queryByText("Upcoming")).toBeNull();
  });

  // The first column only fills in the test's name. The HTML body carries no error message to
  // read, so the screen's own fallback text is expected.
  it.each([
    [
      "the service's own sentence",
      { error: { code: "SERVICE_DOWN", message: "Events are resting for maintenance." } },
      "Events are resting for maintenance.",
    ],
    ["the screen's sentence without one", "<html>bad gateway</html>", "Unable to load gatherings."],
  ])("a failed load shows %s and retries", async (_label, body, text) => {
    // Only request number 1 fails. If the client retried by itself, the second answer would
    // succeed and the error might never be seen, so this also relies on retries being off.
    let calls = 0;
    service = fakeService({
      "GET /events": () =>
        ++calls === 1 ? { status: 502, body } : { status: 200, body: { items: [makeEvent()] } },
    });
    open();
    expect(await screen.findByText(text)).toBeVisible();
    fireEvent.press(screen.getByText("Try again"));
    expect(await screen.findByText("Monthly Wazifah and Dhikr")).toBeVisible();
    expect(screen.queryByText(text)).toBeNull();
  });

  // The opposite order to the test above: the first request succeeds and later ones fail, so there
  // is cached content to keep.
  it("pulls to refresh, and keeps the cached events beside the error when a refresh fails", async () => {
    let calls = 0;
    service = fakeService({
      "GET /events": () =>
        ++calls === 1
          ? { status: 200, body: { items: [makeEvent()] } }
          : { status: 503, body: { error: { code: "BUSY", message: "The list is being rebuilt." } } },
    });
    open();
    expect(await screen.findByText("Monthly Wazifah and Dhikr")).toBeVisible();
    // The pull gesture can't be performed in this renderer, so the refresh control is found by
    // type and its handler called directly, inside `act` to let the state updates settle.
    const pull = screen.UNSAFE_getByType(RefreshControl);
    expect(pull.props.refreshing).toBe(false);
    await act(async () => pull.props.onRefresh());
    expect(await screen.findByText("The list is being rebuilt.")).toBeVisible();
    expect(screen.getByText("Monthly Wazifah and Dhikr")).toBeVisible();
    expect(screen.getByText("Upcoming")).toBeVisible();
    // The spinner must stop after a failed refresh too. The control is looked up again because its
    // props change with each render.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // One initial load plus one pull; a hidden retry would make it more.
    expect(calls).toBe(2);
  });

  // The start has a 30 February, an hour of 25 and a minute of 61, so no calendar or clock can
  // hold it.
  it("shows a card whose start is not a date with its date and time left empty", async () => {
    service = fakeService({
      "GET /events": {
        status: 200,
        body: {
          items: [makeEvent({ startAt: "2026-02-30T25:61:00Z" }), makeEvent({ id: "evt_2", slug: "next" })],
        },
      },
    });
    open();
    expect(await screen.findByTestId("event-card-next")).toBeVisible();
    // The broken event keeps the default slug, so a fresh default event supplies the test id.
    const broken = screen.getByTestId(`event-card-${makeEvent().slug}`);
    expect(broken).toHaveTextContent(/Monthly Wazifah and Dhikr/);
    expect(broken).not.toHaveTextContent(/Invalid|NaN/);
    // The well-formed card beside it keeps its date block and time.
    expect(screen.getAllByText("MAR")).toHaveLength(1);
    expect(screen.getAllByText("2:30 PM")).toHaveLength(1);
  });

  describe("in another language", () => {
    // The language belongs to a shared i18n instance, so it must go back to English or later tests
    // would look for the wrong words.
    afterEach(async () => {
      await act(() => i18n.changeLanguage("en"));
    });

    // Each row holds the language, then the expected heading, status label, card link and weekday.
    it.each([
      ["ha", "Masu zuwa", "Sanarwa ga jama’a", "Duba bayanan taron: Annual Maulud", "Asa"],
      ["ar", "القادمة", "إعلان عام", "عرض تفاصيل اللقاء: Annual Maulud", "السبت"],
    ])(
      "redraws the shown list in %s, cards and all, keeping what organisers typed",
      async (language, upcoming, label, link, weekday) => {
        service = fakeService({
          "GET /events": {
            status: 200,
            body: {
              items: [
                makeEvent({ id: "evt_2", slug: "maulud", title: "Annual Maulud", status: "published" }),
              ],
            },
          },
        });
        open();
        // Waiting for the English text first makes the switch below a redraw of a list already
        // shown, not a first render.
        expect(await screen.findByText("Public notice")).toBeVisible();

        await act(() => i18n.changeLanguage(language));
        expect(screen.getByText(upcoming)).toBeVisible();
        expect(screen.getByText(label)).toBeVisible();
        expect(screen.getByLabelText(link)).toBeVisible();
        expect(screen.getByText(weekday)).toBeVisible();
        for (const english of ["Upcoming", "Public notice", "View gathering details", "Sat"])
          expect(screen.queryByText(english)).toBeNull();
        // The organiser's own type and the city read as they came.
        expect(screen.getByText("Monthly Wazifah · Kano")).toBeVisible();
      },
    );
  });
});

describe("the events list's pages", () => {
  // Numbered 0 to 22, so "Gathering 19" is the last on the first page and "Gathering 20" the first
  // on the second.
  const events = Array.from({ length: 23 }, (_, n) =>
    makeEvent({ id: `evt_${n}`, slug: `gathering-${n}`, title: `Gathering ${n}` }),
  );
  it("counts every upcoming gathering and loads the rest on request", async () => {
    service = fakeService({
      "GET /events": ({ params }) => {
        // The first request carries no offset and counts as 0: 20 items, next offset 20. The
        // second starts at 20 and yields 3 items; 20 + 3 = 23 reaches the total, so the next
        // offset is null and paging ends.
        const offset = Number(params.offset ?? 0);
        const items = events.slice(offset, offset + 20);
        const next = offset + items.length;
        return { status: 200, body: { items, total: 23, nextOffset: next < 23 ? next : null } };
      },
    });
    open();
    expect(await screen.findByText("Gathering 19")).toBeVisible();
    // The count shows the service's total, not the 20 events loaded so far.
    expect(screen.getByText("23")).toBeVisible();
    expect(screen.queryByText("Gathering 20")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Show more gatherings (20 of 23)" }));
    expect(await screen.findByText("Gathering 22")).toBeVisible();
    expect(service.sent.at(-1)!.params).toEqual({ limit: 20, offset: 20 });
    // With no next offset left, the button goes away.
    expect(screen.queryByRole("button", { name: /^Show more gatherings/ })).toBeNull();
  });
});

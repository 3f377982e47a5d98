/*
 * Drives the event screens against a fake service to pin down how a gathering is postponed or
 * cancelled. The cases cover who is offered which choice, the confirmation step, the busy state,
 * the refresh after a change and the wording of refusals. A typical case sets up the service with
 * one event, renders a path, works inside the call-off section, and then checks both the screen
 * and the requests sent. The service variable is shared, so it must be filled before sentTo is
 * used.
 */
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { i18n, loadNamespace } from "@/i18n/i18n";
import { bodiesSent, fakeService, type Route } from "@/testing/fakeService";

import type { OrganizerEvent } from "./records";
import { makeCommunity, makeOrganizerEvent } from "./testing/records";
import { renderEventScreens } from "./testing/renderEventScreens";

// Jest lifts these mocks above the imports, so the factories call require themselves instead of
// using an imported name.
jest.mock("@react-native-community/datetimepicker", () => require("./testing/pickerMock"));
jest.mock("expo-location", () => require("@/testing/locationMock"));

const EVENT_PATH = "/communities/com_kano/events/evt_wazifah";
const ADMIN = ["community.write", "events.write", "registrations.write", "checkin.write"];
/**
 * Staff can read the event and write check-ins but lack events.write, community.write and
 * registrations.write; the table below expects no call-off section for them.
 */
const STAFF = ["community.read", "events.read", "registrations.read", "checkin.write"];

let service: ReturnType<typeof fakeService> | undefined;
// The i18n instance outlives a single test, so a case that switched to Hausa must hand English
// back to the next one.
afterEach(async () => {
  service?.restore();
  await i18n.changeLanguage("en");
});

/**
 * Reads the service when called, not when defined, so it looks at the one the running test
 * created.
 */
const sentTo = (method: string, url: string) => bodiesSent(service, method, url);

/** A service holding one event of the Kano community; a PATCH changes its status unless overridden. */
function serviceWith(event: OrganizerEvent, permissions = ADMIN, overrides: Record<string, Route> = {}) {
  // The event as the service now holds it. The GET routes that return it are functions, so a read
  // after a PATCH gives the changed status, while a fixed body would keep showing the old one.
  let current = event;
  service = fakeService({
    "GET /communities/mine": { status: 200, body: { items: [makeCommunity({ permissions })] } },
    "GET /communities/com_kano/listings": { status: 200, body: { items: [] } },
    "GET /events/community/com_kano": () => ({ status: 200, body: { items: [current] } }),
    "GET /events/manage/evt_wazifah": () => ({ status: 200, body: { event: current } }),
    "PATCH /events/evt_wazifah": (request) => {
      // The body is merged over the event: sending only a status of "postponed" leaves the other
      // fields as they were.
      current = { ...current, ...(request.body as object) };
      return { status: 200, body: { event: current } };
    },
    ...overrides,
  });
}

/**
 * A refusal in the service's error shape, where the code picks the reason and the message is the
 * service's own English wording.
 */
const conflict = (code: string, message: string): Route => ({
  status: 409,
  body: { error: { code, message } },
});

/**
 * Waits for the section and limits queries to it, so a button elsewhere on the screen cannot
 * match. Call it again after the event has changed to get the section as it is then drawn.
 */
async function openCallOff() {
  return within(await screen.findByTestId("call-off"));
}

describe("Calling a gathering off", () => {
  it.each([
    ["published", "an admin", ["Postpone gathering", "Cancel gathering"], ADMIN],
    ["registration_open", "an admin", ["Postpone gathering", "Cancel gathering"], ADMIN],
    ["registration_closed", "an admin", ["Postpone gathering", "Cancel gathering"], ADMIN],
    ["fully_booked", "an admin", ["Postpone gathering", "Cancel gathering"], ADMIN],
    ["postponed", "an admin", ["Cancel gathering"], ADMIN],
    ["draft", "an admin", null, ADMIN],
    ["cancelled", "an admin", null, ADMIN],
    ["archived", "an admin", null, ADMIN],
    ["registration_open", "event staff", null, STAFF],
  ])("a %s event, for %s, offers %j", async (status, _who, offered, permissions) => {
    serviceWith(makeOrganizerEvent({ status }), permissions);
    const { client } = renderEventScreens(EVENT_PATH);
    // The account's communities are already held, as after the workspace: the section is decided in
    // the event's first drawing, so its absence is the rule and not a load still running.
    client.setQueryData(["my-communities"], { items: [makeCommunity({ permissions })] });
    // The event must be on screen before absence is tested; otherwise the query below would pass
    // on a screen that is still loading.
    await screen.findByText("Event operations");
    if (offered === null) {
      expect(screen.queryByText("Call off or postpone")).toBeNull();
      return;
    }
    const section = await openCallOff();
    const buttons = section.getAllByRole("button").map((button) => button.props.accessibilityLabel);
    // Compares the whole list in order, so an extra button fails as surely as a missing one.
    expect(buttons).toEqual(offered);
  });

  it("asks first and sends nothing until yes; then sends the status alone and shows the event read again", async () => {
    serviceWith(makeOrganizerEvent({ status: "registration_open" }));
    renderEventScreens(EVENT_PATH);
    let section = await openCallOff();

    fireEvent.press(section.getByRole("button", { name: "Postpone gathering" }));
    expect(section.getByText("Are you sure? Everyone registered will get a message.")).toBeVisible();
    fireEvent.press(section.getByRole("button", { name: "No, keep it" }));
    expect(section.queryByText("Are you sure? Everyone registered will get a message.")).toBeNull();
    expect(sentTo("PATCH", "/events/evt_wazifah")).toEqual([]);

    // Counted just before the change, since opening the screen has already read the event; only a
    // higher count afterwards proves a new read.
    const loadsBefore = sentTo("GET", "/events/manage/evt_wazifah").length;
    fireEvent.press(section.getByRole("button", { name: "Postpone gathering" }));
    fireEvent.press(section.getByRole("button", { name: "Yes, postpone it" }));
    expect(
      await screen.findByText("The gathering is postponed. Everyone registered is being told by mail."),
    ).toBeVisible();
    // A single entry holding a single field: the earlier "No" sent nothing, and the other event
    // fields are not sent along.
    expect(sentTo("PATCH", "/events/evt_wazifah")).toEqual([{ status: "postponed" }]);
    expect(sentTo("GET", "/events/manage/evt_wazifah").length).toBeGreaterThan(loadsBefore);
    // The screen follows the event as read again: postponed, so only cancelling is left.
    expect((await screen.findAllByText("Postponed")).length).toBeGreaterThan(0);
    section = await openCallOff();
    expect(section.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "Cancel gathering",
    ]);
  });

  it("is busy while the service decides: a second yes sends nothing and stepping back waits", async () => {
    // The PATCH is left unanswered, which keeps the section in its busy state for the checks
    // below.
    serviceWith(makeOrganizerEvent({ status: "published" }), ADMIN, { "PATCH /events/evt_wazifah": "hang" });
    renderEventScreens(EVENT_PATH);
    const section = await openCallOff();
    fireEvent.press(section.getByRole("button", { name: "Cancel gathering" }));
    fireEvent.press(section.getByRole("button", { name: "Yes, cancel it" }));
    // Wait for the busy state before pressing again, or the second press could land before the
    // screen has taken in the first.
    await waitFor(() => expect(section.getByRole("button", { name: "Yes, cancel it" })).toBeBusy());
    fireEvent.press(section.getByRole("button", { name: "Yes, cancel it" }));
    expect(section.getByRole("button", { name: "No, keep it" })).toBeDisabled();
    // Still one PATCH after two presses.
    expect(sentTo("PATCH", "/events/evt_wazifah")).toEqual([{ status: "cancelled" }]);
  });

  it("once cancelled, the community's event list shows it cancelled and the public lists are stale", async () => {
    serviceWith(makeOrganizerEvent({ status: "registration_open" }));
    const { client } = renderEventScreens("/communities/com_kano");
    // Seeded by hand so there are cached entries to mark as stale; for a key that is not in the
    // cache, getQueryState gives undefined and the checks below would fail.
    client.setQueryData(["public-events"], { items: [] });
    client.setQueryData(["event-detail", "monthly-wazifah"], { event: {} });
    fireEvent.press(await screen.findByLabelText("Manage event: Monthly Wazifah and Dhikr"));
    const section = await openCallOff();

    fireEvent.press(section.getByRole("button", { name: "Cancel gathering" }));
    fireEvent.press(section.getByRole("button", { name: "Yes, cancel it" }));
    expect(
      await screen.findByText("The gathering is cancelled. Everyone registered is being told by mail."),
    ).toBeVisible();
    // Cancelled: nothing is left to call off.
    await waitFor(() => expect(screen.queryByText("Call off or postpone")).toBeNull());
    // No mounted screen uses these seeded entries, so they stay marked as invalidated instead of
    // being fetched again at once.
    expect(client.getQueryState(["public-events"])?.isInvalidated).toBe(true);
    expect(client.getQueryState(["event-detail", "monthly-wazifah"])?.isInvalidated).toBe(true);

    // The list was read a minute ago at most, so only the change makes the workspace ask again.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    const card = await screen.findByLabelText("Manage event: Monthly Wazifah and Dhikr");
    // The old list may be drawn first from the cache, so this waits for the new status to arrive;
    // only then is the absence of the old one meaningful.
    expect(await within(card).findByText("Cancelled")).toBeVisible();
    expect(within(card).queryByText("Registration Open")).toBeNull();
  });

  // The English sentences the fake service sends. In the Hausa rows the expected text differs from
  // the one sent, which shows the wording is chosen by error code and not copied from the
  // response.
  const NOT_LIVE = "This gathering is cancelled, so it cannot be postponed any more.";
  const CHANGED = "This gathering was changed meanwhile. Reload it and try again.";
  it.each([
    ["en", "EVENT_NOT_LIVE", NOT_LIVE, NOT_LIVE],
    ["en", "EVENT_CHANGED", CHANGED, CHANGED],
    ["ha", "EVENT_NOT_LIVE", NOT_LIVE, "Ba za a ƙara iya ɗaga wannan taro ko soke shi ba."],
    [
      "ha",
      "EVENT_CHANGED",
      CHANGED,
      "Wani ya sauya wannan taro a halin yanzu. Sake loda shi, ka sake gwadawa.",
    ],
  ] as const)("in %s, a %s refusal says why in that language", async (language, code, said, shown) => {
    await i18n.changeLanguage(language);
    // The organizer catalog is not loaded at start, so it is fetched in the new language before
    // the screens are drawn.
    await loadNamespace("organizer");
    serviceWith(makeOrganizerEvent({ status: "published" }), ADMIN, {
      "PATCH /events/evt_wazifah": conflict(code, said),
    });
    renderEventScreens(EVENT_PATH);
    const section = await openCallOff();
    // Buttons are found by their visible names, which change with the language.
    const [postpone, yes] =
      language === "en" ? ["Postpone gathering", "Yes, postpone it"] : ["Ɗaga taro", "Ee, a ɗaga shi"];
    fireEvent.press(section.getByRole("button", { name: postpone }));
    fireEvent.press(section.getByRole("button", { name: yes }));
    expect(await section.findByText(shown)).toBeVisible();
    // In English the sent and shown texts are the same, so this check only makes sense for the
    // other language.
    if (language !== "en") expect(section.queryByText(said)).toBeNull();
    // The choices stand again under the banner; nothing claims the change went through.
    expect(section.getByRole("button", { name: postpone })).toBeVisible();
    // The pattern holds the English and the Hausa success wording, so one check serves all four
    // rows.
    expect(screen.queryByText(/Everyone registered is being told|Ana sanar da duk/)).toBeNull();
  });
});

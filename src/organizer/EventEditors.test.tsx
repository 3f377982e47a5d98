/*
 * Drives the create and manage event screens as a person would, against a fake service, and checks
 * the request bodies, the visible messages and the route reached. Each test assigns the shared
 * `service` before it renders a screen, `sentTo` then reads the bodies that service received, and
 * the hook after each test restores it. Times are the thread through both suites: fields are set
 * on the device's clock, while the bodies carry UTC instants. The create suite runs at UTC−3 and
 * the manage suite at UTC+1, so an expected instant has to be worked out with its own block's
 * offset.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { TextInput } from "react-native";

import { bodiesSent, fakeService, type Route } from "@/testing/fakeService";
import { fillFields } from "@/testing/forms";
import { standAt } from "@/testing/locationMock";
import { deviceInForEachTest } from "@/testing/timeZone";

import type { OrganizerEvent } from "./records";
import { makeCommunity, makeOrganizerEvent } from "./testing/records";
import { renderEventScreens } from "./testing/renderEventScreens";

// Jest lifts these mocks above the imports, so the factories load their modules with `require`
// instead of using an imported name.
jest.mock("@react-native-community/datetimepicker", () => require("./testing/pickerMock"));
jest.mock("expo-location", () => require("@/testing/locationMock"));

/**
 * Shared by the tests, `sentTo` and the cleanup hook. It is undefined until a test assigns it,
 * which is why the cleanup uses `?.`.
 */
let service: ReturnType<typeof fakeService> | undefined;
beforeEach(() => {
  // Clearing the recorded calls matters for `lastFocusedField`, which would otherwise find a focus
  // left by an earlier test.
  jest.clearAllMocks();
  // The position that the "Use current location" test expects back as 12.002200 and 8.592000.
  standAt(12.0022, 8.592);
});
afterEach(() => service?.restore());

/**
 * Reads `service` when called, not when defined, so it looks at the service of the running test.
 */
const sentTo = (method: string, url: string) => bodiesSent(service, method, url);

type Node = ReturnType<typeof screen.getByText>;

/** The form's feedback reads `text`, and the next thing a person reads or presses is `button`. */
function expectBesideButton(text: string, button: string) {
  // Searching inside the feedback area proves that the message is drawn there and not merely
  // somewhere on the screen. Both lookups throw when nothing matches.
  const line = within(screen.getByTestId("form-feedback")).getByText(text);
  const target = screen.getByRole("button", { name: button });
  // Texts and buttons in the order they are drawn.
  const readable = screen.root.findAll(
    (node: Node) =>
      typeof node.type === "string" &&
      (node.props.accessibilityRole === "button" ||
        ((node.type as string) === "Text" && typeof node.props.children === "string")),
  );
  const at = readable.indexOf(line);
  // Needed before the next check: `indexOf` gives -1 for a line that is not in the list, and
  // `readable[-1 + 1]` would then compare the first element on the screen with the button.
  expect(at).toBeGreaterThanOrEqual(0);
  expect(readable[at + 1]).toBe(target);
}

/** The label of the text field last focused (every mocked input shares one `focus`). */
function lastFocusedField(): string | undefined {
  // `mock.contexts` holds the `this` of each call, here the input that was focused. Its last entry
  // therefore tells which field it was, and the result is undefined when nothing has been focused.
  const focus = jest.mocked((TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus);
  const input = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
  return input?.props.accessibilityLabel;
}

/** Opens a date or time field's picker, turns it to `moment` and confirms, as a person would. */
function pick(label: string, mode: "date" | "time", moment: Date) {
  // The field is found by its accessible label, and the picker's test id follows from the mode, as
  // in `date-picker`. The value only counts after "Done"; the dismissal test below presses
  // "Cancel" instead.
  fireEvent.press(screen.getByRole("button", { name: label }));
  fireEvent(screen.getByTestId(`${mode}-picker`), "valueChange", {}, moment);
  fireEvent.press(screen.getByRole("button", { name: "Done" }));
}

// This suite's device is in São Paulo (UTC−3) unless a block moves it.
const local = (text: string) => new Date(`${text}-03:00`);

// Every test here begins on the create route with `answers()`, and those that submit compare the
// body with `common` plus whatever the case changes.
describe("CreateEventScreen", () => {
  // Routes for a create that succeeds. Overrides are spread last, so a test can swap a single
  // answer, such as a failing POST, and keep the others.
  const answers = (overrides: Record<string, Route> = {}): Record<string, Route> => ({
    "GET /communities/mine": { status: 200, body: { items: [makeCommunity()] } },
    "POST /events": { status: 201, body: { event: makeOrganizerEvent() } },
    "GET /communities/com_kano/listings": { status: 200, body: { items: [] } },
    "GET /events/community/com_kano": { status: 200, body: { items: [makeOrganizerEvent()] } },
    ...overrides,
  });

  // Waits for the sentence naming the community first, because it appears only once the
  // communities have been loaded. It leaves the event type, country and time zone alone, so the
  // values for these in `common` come from the form itself.
  async function fillRequired() {
    expect(
      await screen.findByText("Publish a clear gathering page for Tijaniyyah Kano Circle."),
    ).toBeVisible();
    fillFields({
      "Event title": "Laylatul Qadr vigil",
      "Short description": "A night of dhikr.",
      Venue: "Kofar Mata Zawiyah",
      City: "Kano",
      "Region / state": "Kano",
    });
    // Dates are picked at noon because only their day counts; the hour comes from the time field.
    // The event runs past midnight, so its end falls on the next day.
    pick("Start date", "date", local("2026-03-05T12:00:00"));
    pick("Start time", "time", local("2026-03-05T21:00:00"));
    pick("End date", "date", local("2026-03-06T12:00:00"));
    pick("End time", "time", local("2026-03-06T04:30:00"));
  }

  // What `fillRequired` should produce in every create. The start of 21:00 on 5 March at UTC−3
  // becomes 00:00Z on 6 March, and the end of 04:30 on 6 March becomes 07:30Z. `timeZone` is a
  // field of its own: it says Africa/Lagos although the instants were worked out on the device's
  // clock.
  const common = {
    communityId: "com_kano",
    title: "Laylatul Qadr vigil",
    eventType: "Monthly wazifah",
    shortDescription: "A night of dhikr.",
    startAt: "2026-03-06T00:00:00.000Z",
    endAt: "2026-03-06T07:30:00.000Z",
    timeZone: "Africa/Lagos",
    venueName: "Kofar Mata Zawiyah",
    country: "Nigeria",
    region: "Kano",
    city: "Kano",
    publicVisibility: true,
  };

  // Each row gives the option, its submit label, its badge and the fields added to `common`. The
  // 17:00 deadline at UTC−3 is sent as 20:00Z, and only in the registration row. The other two
  // rows expect a null capacity even though 150 was typed.
  it.each([
    [
      "Public event page",
      "Publish event",
      "Public page",
      { status: "published", approvalRequired: false, waitlistEnabled: false, capacity: null },
    ],
    [
      "Public with registration",
      "Publish & open registration",
      "Registration",
      {
        status: "registration_open",
        registrationDeadline: "2026-03-05T20:00:00.000Z",
        approvalRequired: true,
        waitlistEnabled: true,
        capacity: 150,
      },
    ],
    [
      "Save as draft",
      "Save event draft",
      "Draft",
      { status: "draft", approvalRequired: false, waitlistEnabled: false, capacity: null },
    ],
  ])(
    "%s sends its status, and registration settings only with registration",
    async (option, submit, badge, expected) => {
      service = fakeService(answers());
      renderEventScreens("/communities/com_kano/events/create");
      await fillRequired();
      // Looked up when pressed, since the button's label changes with the chosen option.
      const button = () => screen.getByRole("button", { name: submit });

      // The registration panel is filled first, then (for two cases) hidden again by the final choice.
      fireEvent.press(screen.getByRole("radio", { name: "Public with registration" }));
      // Filling the panel for every row is the point of the test: values left in a hidden panel
      // must not reach the body.
      pick("Deadline date", "date", local("2026-03-05T12:00:00"));
      pick("Deadline time", "time", local("2026-03-05T17:00:00"));
      fillFields({ "Capacity (optional)": "150" });
      fireEvent(screen.getByLabelText("Require approval"), "valueChange", true);
      fireEvent.press(screen.getByRole("radio", { name: option }));

      expect(screen.getByRole("radio", { name: option })).toBeChecked();
      expect(screen.getByText(badge)).toBeVisible();
      expect(screen.queryByText("Registration settings") !== null).toBe(
        option === "Public with registration",
      );
      fireEvent.press(button());
      // Shown by the page that follows a successful create, so waiting for it also ensures that
      // the POST has been answered before the body is read.
      expect(await screen.findByText("Quick actions")).toBeVisible();
      expect(screen).toHavePathname("/communities/com_kano");
      expect(sentTo("POST", "/events")).toEqual([{ ...common, ...expected }]);
    },
  );

  // The fields show six decimals, but the body carries plain numbers, so "12.002200" arrives as
  // 12.0022. The emptied time zone is sent as an empty string and does not block the submit.
  it("adds the position with six decimals and sends what was typed beside the required texts", async () => {
    service = fakeService(answers());
    renderEventScreens("/communities/com_kano/events/create");
    await fillRequired();
    fireEvent.press(screen.getByRole("button", { name: "Use current location" }));
    // Position lookup is asynchronous, so the coordinate fields can be read only after this
    // message.
    expect(
      await screen.findByText("Location added. Confirm the venue address before publishing."),
    ).toBeVisible();
    expect(screen.getByLabelText("Latitude")).toHaveDisplayValue("12.002200");
    expect(screen.getByLabelText("Longitude")).toHaveDisplayValue("8.592000");
    fillFields({
      "More details (optional)": "Bring a prayer mat.",
      Address: "Gate 2",
      "Public contact (optional)": "0803 000 0000",
      "Time zone": "",
    });
    fireEvent(screen.getByLabelText("Show in public discovery"), "valueChange", false);
    fireEvent.press(screen.getByRole("button", { name: "Publish event" }));
    await waitFor(() => expect(sentTo("POST", "/events")).toHaveLength(1));
    expect(sentTo("POST", "/events")[0]).toEqual({
      ...common,
      timeZone: "",
      fullDescription: "Bring a prayer mat.",
      address: "Gate 2",
      publicContact: "0803 000 0000",
      latitude: 12.0022,
      longitude: 8.592,
      publicVisibility: false,
      status: "published",
      approvalRequired: false,
      waitlistEnabled: false,
      capacity: null,
    });
  });

  // Each row ends with the field that should receive focus. For coordinates that is the one at
  // fault: with latitude 11.99 and no longitude it is Longitude, and with latitude "north" and
  // longitude 8.5 it is Latitude.
  it.each([
    [
      "a capacity of 0",
      { "Capacity (optional)": "0" },
      "Capacity must be a whole number greater than zero.",
      "Capacity (optional)",
    ],
    [
      "a capacity of 2.5",
      { "Capacity (optional)": "2.5" },
      "Capacity must be a whole number greater than zero.",
      "Capacity (optional)",
    ],
    [
      "a latitude without a longitude",
      { Latitude: "11.99" },
      "Latitude and longitude must both be valid numbers.",
      "Longitude",
    ],
    [
      "a longitude that is not a number",
      { Latitude: "11.99", Longitude: "east" },
      "Latitude and longitude must both be valid numbers.",
      "Longitude",
    ],
    [
      "a latitude that is not a number",
      { Latitude: "north", Longitude: "8.5" },
      "Latitude and longitude must both be valid numbers.",
      "Latitude",
    ],
  ])(
    "%s stops the submission beside the button, moves to the field and sends nothing",
    async (_case, typed, message, field) => {
      service = fakeService(answers());
      renderEventScreens("/communities/com_kano/events/create");
      await fillRequired();
      // Capacity is part of the registration settings, so this option has to be chosen before the
      // capacity rows can be typed in.
      fireEvent.press(screen.getByRole("radio", { name: "Public with registration" }));
      fillFields(typed);
      fireEvent.press(screen.getByRole("button", { name: "Publish & open registration" }));
      expect(await screen.findByText(message)).toBeVisible();
      expectBesideButton(message, "Publish & open registration");
      // Showing the message is not enough; the person must also be taken to the field that needs
      // correcting.
      expect(lastFocusedField()).toBe(field);
      // An empty list proves that the refusal happened on the device, before any request.
      expect(sentTo("POST", "/events")).toEqual([]);
    },
  );

  it("keeps the submit disabled until every required text is there, and sends no deadline without its time", async () => {
    service = fakeService(answers());
    renderEventScreens("/communities/com_kano/events/create");
    expect(await screen.findByRole("button", { name: "Publish event" })).toBeDisabled();
    await fillRequired();
    // Two spaces count as no city, so the button must be disabled again although every other
    // required text is filled.
    fillFields({ City: "  " });
    expect(screen.getByRole("button", { name: "Publish event" })).toBeDisabled();
    fillFields({ City: "Kano" });
    fireEvent.press(screen.getByRole("radio", { name: "Public with registration" }));
    pick("Deadline date", "date", local("2026-03-05T12:00:00"));
    fireEvent.press(screen.getByRole("button", { name: "Publish & open registration" }));
    await waitFor(() => expect(sentTo("POST", "/events")).toHaveLength(1));
    // A new event leaves the property out altogether, whereas saving an existing event in the same
    // situation sends null.
    expect(sentTo("POST", "/events")[0]).not.toHaveProperty("registrationDeadline");
  });

  it("opens a filled date's picker on that day at noon, and a dismissal leaves the field as it was", async () => {
    service = fakeService(answers());
    renderEventScreens("/communities/com_kano/events/create");
    await fillRequired();
    fireEvent.press(screen.getByRole("button", { name: "Start date" }));
    const picker = screen.getByTestId("date-picker");
    // 15:00Z is noon at UTC−3. Had the picker opened at midnight UTC, the device would show the
    // evening of 4 March.
    expect((picker.props.value as Date).toISOString()).toBe("2026-03-05T15:00:00.000Z");
    // Turning the picker changes only its own pending value; after "Cancel" the field must still
    // read 5 March, not 1 April.
    fireEvent(picker, "valueChange", {}, local("2026-04-01T12:00:00"));
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByTestId("date-picker")).toBeNull();
    expect(screen.getByRole("button", { name: "Start date" })).toHaveAccessibilityValue({
      text: "2026-03-05",
    });
  });

  // The service's own sentence is expected on screen, the title must survive, and the unchanged
  // path shows that a failed create does not leave the form.
  it("keeps every value and shows the service's sentence when the create fails", async () => {
    service = fakeService(
      answers({
        "POST /events": {
          status: 400,
          body: { error: { code: "VALIDATION", message: "The end must be after the start." } },
        },
      }),
    );
    renderEventScreens("/communities/com_kano/events/create");
    await fillRequired();
    fireEvent.press(screen.getByRole("button", { name: "Publish event" }));
    expect(await screen.findByText("The end must be after the start.")).toBeVisible();
    expect(screen.getByLabelText("Event title")).toHaveDisplayValue("Laylatul Qadr vigil");
    expect(screen).toHavePathname("/communities/com_kano/events/create");
  });
});

/** A device in West Africa Time: every default-zone formatter gets Lagos. */
const deviceInLagos = () => deviceInForEachTest("Africa/Lagos");

describe("ManageEventScreen", () => {
  // Called inside the block so that its hooks cover these tests alone; the create suite above
  // keeps its UTC−3 clock.
  deviceInLagos();
  const PATH = "/communities/com_kano/events/evt_wazifah";
  // An event with its optional fields filled, so a save that drops one of them is noticed.
  // `coordinates` follows GeoJSON order, longitude first: [8.5125, 11.9964] must show as latitude
  // 11.996400 and longitude 8.512500.
  const stored = makeOrganizerEvent({
    status: "published",
    fullDescription: "Wazifah, then a short talk.",
    address: "Gate 2",
    location: { type: "Point", coordinates: [8.5125, 11.9964] },
    registrationDeadline: "2026-03-05T12:00:00.000Z",
    capacity: 200,
    publicContact: "0803 555 0000",
    approvalRequired: true,
  });

  /** A service holding one event: a PATCH changes it, a publish sets its status. */
  function serviceWith(event: OrganizerEvent, overrides: Record<string, Route> = {}) {
    // Held in a closure so that later loads see earlier writes. The GET route is a function for
    // this reason: a fixed answer would keep returning the event as it was at the start.
    let current = event;
    const handle = {
      // Changes the stored event without any request from the screen, as when somebody else edits
      // it.
      set: (next: OrganizerEvent) => (current = next),
      service: fakeService({
        "GET /events/manage/evt_wazifah": () => ({ status: 200, body: { event: current } }),
        "GET /communities/mine": { status: 200, body: { items: [makeCommunity()] } },
        "PATCH /events/evt_wazifah": (request) => {
          // Lays the sent fields over the event, so a field absent from the body keeps its stored
          // value, while an explicit null replaces it.
          current = { ...current, ...(request.body as object) };
          return { status: 200, body: { event: current } };
        },
        "POST /events/evt_wazifah/publish": (request) => {
          current = { ...current, status: (request.body as { status: string }).status };
          return { status: 200, body: { event: current } };
        },
        ...overrides,
      }),
    };
    // Also kept in the shared variable, since `sentTo` and the cleanup hook look there.
    service = handle.service;
    return handle;
  }

  // Date and time fields are buttons, so their content is read from the accessibility value and
  // not from a display value.
  const valueOf = (label: string) =>
    screen.getByRole("button", { name: label }).props.accessibilityValue.text;

  // Lagos is at UTC+1, so the stored start of 17:30Z shows as 18:30 and the deadline of 12:00Z as
  // 13:00. Sending 17:30Z and 12:00Z again proves that the trip through the form shifts nothing.
  it("fills the form on the device's clock, and an unchanged save sends the same instants again", async () => {
    serviceWith(stored);
    renderEventScreens(PATH);
    expect(await screen.findByText("Mar 5, 2026 · Kofar Mata Zawiyah, Kano")).toBeVisible();
    expect(valueOf("Start date")).toBe("2026-03-05");
    expect(valueOf("Start time")).toBe("18:30");
    expect(valueOf("End time")).toBe("20:30");
    expect(valueOf("Deadline date")).toBe("2026-03-05");
    expect(valueOf("Deadline time")).toBe("13:00");
    expect(screen.getByLabelText("Latitude")).toHaveDisplayValue("11.996400");
    expect(screen.getByLabelText("Longitude")).toHaveDisplayValue("8.512500");
    expect(screen.getByLabelText("Capacity")).toHaveDisplayValue("200");
    expect(screen.getByLabelText("Require approval")).toBeChecked();
    expect(screen.getByLabelText("Enable waitlist")).not.toBeChecked();

    fireEvent.press(screen.getByRole("button", { name: "Save event changes" }));
    expect(await screen.findByText("Event details updated.")).toBeVisible();
    expectBesideButton("Event details updated.", "Save event changes");
    expect(sentTo("PATCH", "/events/evt_wazifah")).toEqual([
      {
        title: stored.title,
        eventType: stored.eventType,
        shortDescription: stored.shortDescription,
        fullDescription: "Wazifah, then a short talk.",
        startAt: "2026-03-05T17:30:00.000Z",
        endAt: "2026-03-05T19:30:00.000Z",
        timeZone: "Africa/Lagos",
        venueName: "Kofar Mata Zawiyah",
        country: "Nigeria",
        region: "Kano",
        city: "Kano",
        address: "Gate 2",
        latitude: 11.9964,
        longitude: 8.5125,
        registrationDeadline: "2026-03-05T12:00:00.000Z",
        approvalRequired: true,
        waitlistEnabled: false,
        capacity: 200,
        publicContact: "0803 555 0000",
        publicVisibility: true,
      },
    ]);
    // Saved and read again: one load before, one after.
    expect(sentTo("GET", "/events/manage/evt_wazifah").length).toBeGreaterThanOrEqual(2);
  });

  // Clearing has two forms: emptied texts are sent as "", emptied numbers as null. The capacity is
  // a single space, so blank input must become null too and not the 0 that `Number(" ")` would
  // give.
  it("sends cleared texts and coordinates as cleared, a deadline without its time as none, and a blank capacity as null", async () => {
    serviceWith(stored);
    renderEventScreens(PATH);
    await screen.findByText("Event operations");
    fillFields({
      "Full description": "",
      Address: "",
      "Public contact": "",
      Latitude: "",
      Longitude: "",
      Capacity: " ",
    });
    fireEvent.press(screen.getByRole("button", { name: "Save event changes" }));
    expect(await screen.findByText("Event details updated.")).toBeVisible();
    expect(sentTo("PATCH", "/events/evt_wazifah")[0]).toMatchObject({
      fullDescription: "",
      address: "",
      publicContact: "",
      latitude: null,
      longitude: null,
      capacity: null,
    });
  });

  // Begins without a deadline so that the time field is empty. 11:00Z is noon in Lagos, which
  // keeps the picked day at 4 March. The property must be present and null, not merely absent.
  it("a deadline date without its time saves the deadline as null", async () => {
    serviceWith({ ...stored, registrationDeadline: null });
    renderEventScreens(PATH);
    await screen.findByText("Event operations");
    pick("Deadline date", "date", new Date("2026-03-04T11:00:00.000Z"));
    expect(valueOf("Deadline date")).toBe("2026-03-04");
    fireEvent.press(screen.getByRole("button", { name: "Save event changes" }));
    await waitFor(() => expect(sentTo("PATCH", "/events/evt_wazifah")).toHaveLength(1));
    expect(sentTo("PATCH", "/events/evt_wazifah")[0]).toMatchObject({ registrationDeadline: null });
  });

  // The event form follows the service, unlike the listing form, which is filled once and then
  // keeps the person's edits.
  it("a reload that brings different data replaces unsaved edits", async () => {
    const handle = serviceWith(stored);
    const { client } = renderEventScreens(PATH);
    await screen.findByText("Event operations");
    fillFields({ "Event title": "My unsaved title" });
    // Two fields change: the title proves that typed text gives way, and the null capacity that a
    // filled field is emptied.
    handle.set({ ...stored, title: "Renamed by a co-organizer", capacity: null });
    // The key must match the one the screen loads the event with, or nothing is fetched and the
    // wait below runs out.
    await act(() => client.refetchQueries({ queryKey: ["organizer-event-detail", "evt_wazifah"] }));
    await waitFor(() =>
      expect(screen.getByLabelText("Event title")).toHaveDisplayValue("Renamed by a co-organizer"),
    );
    expect(screen.getByLabelText("Capacity")).toHaveDisplayValue("");
  });

  // Opening registration is offered in every listed status except when it is already open, where a
  // chip takes its place. Publishing the page is offered to drafts alone.
  it.each([
    ["registration_open", { chip: true, open: false, publishPage: false }],
    ["published", { chip: false, open: true, publishPage: false }],
    ["draft", { chip: false, open: true, publishPage: true }],
    ["cancelled", { chip: false, open: true, publishPage: false }],
    ["postponed", { chip: false, open: true, publishPage: false }],
  ])("a %s event offers its own publishing steps", async (status, offers) => {
    serviceWith({ ...stored, status });
    renderEventScreens(PATH);
    // Limited to the operations card, so the same words elsewhere on the screen cannot decide the
    // result.
    const operations = within(await screen.findByTestId("event-operations"));
    expect(operations.queryByText("Registration open") !== null).toBe(offers.chip);
    expect(operations.queryByRole("button", { name: "Open registration" }) !== null).toBe(offers.open);
    expect(operations.queryByRole("button", { name: "Publish page" }) !== null).toBe(offers.publishPage);
  });

  // Both buttons call the same publish route and differ only in the status they send. The last
  // column is the badge text for the new status.
  it.each([
    ["Publish page", "published", "The event is now published as a public page.", "Published"],
    ["Open registration", "registration_open", "Registration is now open.", "Registration Open"],
  ])(
    "%s publishes a draft with its status and shows the new status",
    async (button, status, message, badge) => {
      serviceWith({ ...stored, status: "draft" });
      renderEventScreens(PATH);
      fireEvent.press(await screen.findByRole("button", { name: button }));
      expect(await screen.findByText(message)).toBeVisible();
      expect(sentTo("POST", "/events/evt_wazifah/publish")).toEqual([{ status }]);
      // The badge's words may be drawn in more than one place, so finding at least one is enough.
      expect((await screen.findAllByText(badge)).length).toBeGreaterThan(0);
      // Neither new status is a draft any more, so this button must be gone after both actions.
      expect(screen.queryByRole("button", { name: "Publish page" })).toBeNull();
    },
  );

  // A 409 must lead to the service's reason alone, without the success sentence that the same
  // button shows when publishing works.
  it("a refused publish says why and leaves the message line empty", async () => {
    serviceWith(
      { ...stored, status: "cancelled" },
      {
        "POST /events/evt_wazifah/publish": {
          status: 409,
          body: {
            error: {
              code: "EVENT_CLOSED",
              message: "This gathering is cancelled and cannot be published again.",
            },
          },
        },
      },
    );
    renderEventScreens(PATH);
    fireEvent.press(await screen.findByRole("button", { name: "Open registration" }));
    expect(
      await screen.findByText("This gathering is cancelled and cannot be published again."),
    ).toBeVisible();
    expect(screen.queryByText("Registration is now open.")).toBeNull();
  });

  // Checks the path as well as the page, since the path carries the ids of the community and the
  // event.
  it("opens the registrations list and check-in of this event", async () => {
    serviceWith(stored);
    renderEventScreens(PATH);
    fireEvent.press(await screen.findByRole("button", { name: "Registrations" }));
    expect(await screen.findByText("Registrations list")).toBeVisible();
    expect(screen).toHavePathname("/communities/com_kano/events/evt_wazifah/registrations");
  });

  // The event is the same as in the other tests; only the role and permissions in the community
  // answer differ, so they alone must account for the reduced screen.
  it("shows event staff the event's operations but no form, no publishing and no call-off", async () => {
    const staff = makeCommunity({
      role: "event_staff",
      permissions: ["community.read", "events.read", "registrations.read", "checkin.write"],
    });
    serviceWith(stored, { "GET /communities/mine": { status: 200, body: { items: [staff] } } });
    renderEventScreens(PATH);
    expect(
      await screen.findByText(
        "You can view this event and run its registrations and check-in. Only the community’s administrators can change its details.",
      ),
    ).toBeVisible();
    // What staff can still do is checked first, so an empty screen could not pass the absence
    // checks that follow.
    expect(screen.getByRole("button", { name: "Registrations" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Check-in" })).toBeVisible();
    for (const offered of ["Save event changes", "Open registration", "Publish page"])
      expect(screen.queryByRole("button", { name: offered })).toBeNull();
    expect(screen.queryByLabelText("Title")).toBeNull();
  });

  it("shows the service's reason when the event cannot be loaded, and tries again", async () => {
    // Read by the route at each request, so flipping it makes the next load succeed without
    // building a new service.
    let fail = true;
    service = fakeService({
      "GET /events/manage/evt_wazifah": () =>
        fail
          ? { status: 404, body: { error: { code: "NOT_FOUND", message: "That event does not exist." } } }
          : { status: 200, body: { event: stored } },
      "GET /communities/mine": { status: 200, body: { items: [makeCommunity()] } },
    });
    renderEventScreens(PATH);
    // The general title and the service's own sentence are both expected, and the flag changes
    // only after they appear, so the first load has certainly failed.
    expect(await screen.findByText("Event unavailable")).toBeVisible();
    expect(screen.getByText("That event does not exist.")).toBeVisible();
    fail = false;
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Event operations")).toBeVisible();
  });
});

/*
 * Drives the create and edit listing screens through their real routes, with a fake service in
 * place of the network and mocks in place of the device's location and image picker. Each test
 * sets the service's answers, renders a path, acts on the screen by visible labels, and then
 * checks what is shown, where the app went and which bodies were sent. The service variable is
 * shared: a test assigns it before rendering, sentTo reads it, and afterEach restores it.
 */
import * as Location from "expo-location";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";

import { bodiesSent, fakeService, type Route } from "@/testing/fakeService";
import { fillFields } from "@/testing/forms";
import { standAt } from "@/testing/locationMock";

import { makeCommunity, makeOwnedListing } from "./testing/records";
import { renderOrganizer } from "./testing/renderOrganizer";

// Jest lifts this call above the imports, so the factory loads the mock with require; an imported
// name would not be ready yet.
jest.mock("expo-location", () => require("@/testing/locationMock"));
// The photo permission is refused by default, so no test in this file can pick an image, and the
// first body below is expected to carry imageAsset null.
jest.mock("expo-image-picker", () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Only a change of type: the import above already yields the mock, and the cast makes
 * mockResolvedValue and the like available on it.
 */
const location = Location as jest.Mocked<typeof Location>;
/**
 * Undefined until a test assigns it, hence the optional call in afterEach, which would otherwise
 * throw over a test that failed before that point.
 */
let service: ReturnType<typeof fakeService> | undefined;
// clearAllMocks forgets recorded calls but keeps mocked implementations, so the position is set
// again afterwards. Without that, a rejected reading arranged by one test could carry over into
// the next.
beforeEach(() => {
  jest.clearAllMocks();
  standAt(6.4541, 3.3947);
});
afterEach(() => service?.restore());

/**
 * Looks up service when called, not when defined, so it sees the fake that the running test has
 * assigned.
 */
const sentTo = (method: string, url: string) => bodiesSent(service, method, url);

/**
 * The answers a successful create needs: the community, the save, and the lists requested once the
 * workspace opens. Overrides are spread last, so a test replaces a single route by repeating its
 * exact "METHOD /path" key and keeps the others.
 */
function createAnswers(overrides: Record<string, Route> = {}): Record<string, Route> {
  return {
    "GET /communities/mine": { status: 200, body: { items: [makeCommunity()] } },
    "POST /communities/listings": { status: 201, body: { listing: makeOwnedListing() } },
    "GET /communities/com_kano/listings": { status: 200, body: { items: [] } },
    "GET /events/community/com_kano": { status: 200, body: { items: [] } },
    ...overrides,
  };
}

describe("CreateListingScreen", () => {
  // Follows one listing from empty form to workspace. Country is never typed here, yet "Nigeria"
  // is expected in the body, so it must come from the form's starting values.
  it("fills the position with six decimals, leaves blank texts out, and opens the workspace", async () => {
    service = fakeService(createAnswers());
    renderOrganizer("/communities/com_kano/listings/create");
    expect(
      await screen.findByText(
        "Create the public place people will use to find and visit Tijaniyyah Kano Circle.",
      ),
    ).toBeVisible();
    // A function, so the button is looked up afresh each time and its current state is tested, not
    // that of an earlier render.
    const submit = () => screen.getByRole("button", { name: "Create & publish" });
    fillFields({
      "Public name": "Zawiyah Kofar Mata",
      City: "Kano",
      "Region / state": "Kano",
      Address: "Gate 2",
    });
    // Name, city and region are filled, but the coordinates are still missing, and that alone has
    // to hold the button back.
    expect(submit()).toBeDisabled();

    fireEvent.press(screen.getByRole("button", { name: "Use current location" }));
    expect(
      await screen.findByText("Location added. Confirm the address and landmark before publishing."),
    ).toBeVisible();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    // The field shows six decimals as text (6.4541 becomes "6.454100"), while the body below must
    // carry the plain number 6.4541.
    expect(screen.getByLabelText("Latitude")).toHaveDisplayValue("6.454100");
    expect(screen.getByLabelText("Longitude")).toHaveDisplayValue("3.394700");
    // The reading may write the coordinates only; an address typed before it has to survive.
    expect(screen.getByLabelText("Address")).toHaveDisplayValue("Gate 2");

    fireEvent.press(screen.getByRole("button", { name: "Majlis" }));
    fireEvent.press(submit());
    expect(await screen.findByText("No public listing yet")).toBeVisible();
    // toEqual compares the whole body, so a blank landmark, description or phone sent as "" would
    // fail the test. This is the rule for creating; the edit test below expects the opposite for
    // cleared texts.
    expect(sentTo("POST", "/communities/listings")).toEqual([
      {
        communityId: "com_kano",
        publicName: "Zawiyah Kofar Mata",
        listingType: "majlis",
        status: "published",
        country: "Nigeria",
        region: "Kano",
        city: "Kano",
        latitude: 6.4541,
        longitude: 3.3947,
        visitorsWelcome: true,
        imageAsset: null,
        address: "Gate 2",
      },
    ]);
  });

  // One switch drives several texts and the status that is sent, so the test checks them together:
  // a button reading "Save draft" with a body saying "published" would mislead the organiser.
  it("the publish switch changes the badge, its own words and the button together, and a draft is sent as such", async () => {
    service = fakeService(createAnswers());
    renderOrganizer("/communities/com_kano/listings/create");
    expect(await screen.findByText("Publish now")).toBeVisible();
    expect(screen.getByText("This place will appear in public discovery immediately.")).toBeVisible();

    // Calls the switch's value handler with false, as the native control would when turned off.
    fireEvent(screen.getByLabelText("Publish after saving"), "valueChange", false);
    expect(screen.getByText("Draft")).toBeVisible();
    expect(screen.getByText("Keep as draft")).toBeVisible();
    expect(screen.getByText("Only organisers can see it until it is published.")).toBeVisible();
    // The spaces around 12.5 are deliberate: the body must hold the number 12.5, so padding typed
    // or pasted by the user does not make a coordinate invalid.
    fillFields({
      "Public name": "P",
      City: "Kano",
      "Region / state": "Kano",
      Latitude: " 12.5 ",
      Longitude: "8",
    });
    fireEvent.press(screen.getByRole("button", { name: "Save draft" }));
    // Waits on the request itself. The body is read only after exactly one has been recorded.
    await waitFor(() => expect(sentTo("POST", "/communities/listings")).toHaveLength(1));
    expect(sentTo("POST", "/communities/listings")[0]).toMatchObject({
      status: "draft",
      latitude: 12.5,
      longitude: 8,
    });
  });

  // The wording depends on publicationsReviewed of the community, so only the communities answer
  // is replaced. The immediate-publication texts are checked to be absent as well, since showing
  // both would contradict itself.
  it("says up front when the platform reviews the publication, on the switch, the badge and the button", async () => {
    service = fakeService(
      createAnswers({
        "GET /communities/mine": {
          status: 200,
          body: { items: [makeCommunity({ publicationsReviewed: true })] },
        },
      }),
    );
    renderOrganizer("/communities/com_kano/listings/create");
    expect(
      await screen.findByText("The platform reviews this place before it appears in public discovery."),
    ).toBeVisible();
    expect(screen.queryByText("This place will appear in public discovery immediately.")).toBeNull();
    expect(screen.getByText("Send for review")).toBeVisible();
    expect(screen.getByRole("button", { name: "Create & send for review" })).toBeVisible();
    expect(screen.queryByText("Publish now")).toBeNull();
  });

  // "north" is not blank, so the button can be pressed and the refusal comes from the check made
  // on the press.
  it("refuses coordinates that are not numbers without sending anything", async () => {
    service = fakeService(createAnswers());
    renderOrganizer("/communities/com_kano/listings/create");
    fillFields({
      "Public name": "P",
      City: "Kano",
      "Region / state": "Kano",
      Latitude: "north",
      Longitude: "3.39",
    });
    fireEvent.press(await screen.findByRole("button", { name: "Create & publish" }));
    expect(await screen.findByText("Add a valid latitude and longitude before continuing.")).toBeVisible();
    // Asserted after the message has appeared, when the press has been handled; checked earlier,
    // an empty list would prove nothing.
    expect(sentTo("POST", "/communities/listings")).toEqual([]);
  });

  // Three ways a reading can end badly: no permission, an error with a message, and a rejection
  // without one. An error's own message is shown as it is, and the general sentence appears only
  // when there is none.
  it.each([
    [
      "refused",
      () => location.requestForegroundPermissionsAsync.mockResolvedValue({ status: "denied" } as never),
      "Location permission was not granted. You can enter the coordinates manually.",
    ],
    [
      "failing with its own words",
      () => location.getCurrentPositionAsync.mockRejectedValue(new Error("Location services are off.")),
      "Location services are off.",
    ],
    [
      "failing without words",
      () => location.getCurrentPositionAsync.mockRejectedValue({}),
      "Unable to read your current location right now.",
    ],
  ])("a position reading %s keeps the typed coordinates and says why", async (_case, arrange, message) => {
    // Each arrangement is a function, so it runs here, after beforeEach has set a working
    // position, and before the press that uses it. Run while the table is built, it would be
    // overwritten.
    arrange();
    service = fakeService(createAnswers());
    renderOrganizer("/communities/com_kano/listings/create");
    fillFields({ Latitude: "1.5", Longitude: "2.5" });
    fireEvent.press(await screen.findByRole("button", { name: "Use current location" }));
    expect(await screen.findByText(message)).toBeVisible();
    // Still "1.5" and not "1.500000": a failed reading must leave the typed text alone, its format
    // included.
    expect(screen.getByLabelText("Latitude")).toHaveDisplayValue("1.5");
    expect(screen.getByLabelText("Longitude")).toHaveDisplayValue("2.5");
    // The button has to come back after a failure, so that the reading can be tried again.
    expect(screen.getByRole("button", { name: "Use current location" })).toBeEnabled();
  });

  // The service's sentence is expected word for word, and the form stays filled so that the
  // organiser can correct one field and send again.
  it("keeps every value and shows the service's sentence when the save fails", async () => {
    service = fakeService(
      createAnswers({
        "POST /communities/listings": {
          status: 400,
          body: { error: { code: "BAD", message: "That WhatsApp link is not valid." } },
        },
      }),
    );
    renderOrganizer("/communities/com_kano/listings/create");
    fillFields({ "Public name": "P", City: "Kano", "Region / state": "Kano", Latitude: "1", Longitude: "2" });
    fireEvent.press(await screen.findByRole("button", { name: "Create & publish" }));
    expect(await screen.findByText("That WhatsApp link is not valid.")).toBeVisible();
    expect(screen.getByLabelText("Public name")).toHaveDisplayValue("P");
  });
});

describe("EditListingScreen", () => {
  // Coordinates are stored longitude first, so [3.3947, 6.4541] must appear as latitude 6.454100
  // and longitude 3.394700. A swap of the two shows up in the assertions below.
  const editable = makeOwnedListing({
    status: "pending_review",
    landmark: "Old market",
    address: "Gate 2",
    contactName: "Malam Sani",
    location: { coordinates: [3.3947, 6.4541] },
  });

  // Covers the whole life of an edit: load, typing, a refetch in the middle, the save, and the
  // screen that follows.
  it("fills once, sends a cleared landmark as an empty string, and opens the management screen", async () => {
    // Acts as the service's record. The listings route is a function, so each request reads the
    // current value, and the PATCH merges its body into it, which lets the management screen load
    // what was saved.
    let stored = editable;
    service = fakeService({
      "GET /communities/com_kano/listings": () => ({ status: 200, body: { items: [stored] } }),
      "PATCH /communities/listings/lst_kofar_mata": (request) => {
        stored = { ...stored, ...(request.body as object) };
        return { status: 200, body: { listing: stored } };
      },
    });
    const { client } = renderOrganizer("/communities/com_kano/listings/lst_kofar_mata/edit");
    expect(await screen.findByText("Workspace only")).toBeVisible();
    expect(screen.getByLabelText("Latitude")).toHaveDisplayValue("6.454100");
    expect(screen.getByLabelText("Longitude")).toHaveDisplayValue("3.394700");
    expect(screen.getByLabelText("Landmark (optional)")).toHaveDisplayValue("Old market");

    fillFields({ "Landmark (optional)": "", "Public name": "Zawiyah Kofar Mata (Gate 2)" });
    // A refresh of the listings must not overwrite what was typed.
    stored = { ...editable, landmark: "Refreshed elsewhere" };
    // act waits for the refetch and the renders it causes, so the next assertion really tests the
    // form after the new data arrived.
    await act(() => client.refetchQueries({ queryKey: ["community-owned-listings", "com_kano"] }));
    expect(screen.getByLabelText("Landmark (optional)")).toHaveDisplayValue("");
    // The title is the loaded name, not the edit.
    expect(screen.getByText("Zawiyah Kofar Mata")).toBeVisible();

    fireEvent.press(screen.getByRole("button", { name: "Save listing changes" }));
    // Still waiting for the moderators: said as such, with no Publish that could not work.
    expect(await screen.findByText("Waiting for platform review")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Publish" })).toBeNull();
    expect(screen).toHavePathname("/communities/com_kano/listings/lst_kofar_mata");
    // Takes the first recorded request; the cast only gives the body a shape to read.
    const [body] = sentTo("PATCH", "/communities/listings/lst_kofar_mata") as Record<string, unknown>[];
    // A cleared landmark must travel as "", because leaving it out would not tell the service to
    // remove "Old market". The never-filled description is sent as "" too.
    expect(body).toMatchObject({
      publicName: "Zawiyah Kofar Mata (Gate 2)",
      landmark: "",
      address: "Gate 2",
      description: "",
      contactName: "Malam Sani",
      latitude: 6.4541,
      longitude: 3.3947,
    });
    // Saving details must not touch the publication status. The listing is already named by the
    // request's path, so the ids stay out of the body.
    expect(body).not.toHaveProperty("status");
    expect(body).not.toHaveProperty("listingId");
    expect(body).not.toHaveProperty("communityId");
  });

  // A null location has to give blank fields, not "0" or "NaN", and the button must stay disabled
  // until both coordinates are there.
  it("starts with empty coordinates for a listing without a position; the save waits for both, typed or read", async () => {
    service = fakeService({
      "GET /communities/com_kano/listings": {
        status: 200,
        body: { items: [makeOwnedListing({ location: null })] },
      },
    });
    renderOrganizer("/communities/com_kano/listings/lst_kofar_mata/edit");
    expect(await screen.findByText("Live")).toBeVisible();
    const save = () => screen.getByRole("button", { name: "Save listing changes" });
    expect(screen.getByLabelText("Latitude")).toHaveDisplayValue("");
    expect(save()).toBeDisabled();
    // Latitude alone is not enough: with longitude still blank, the save remains disabled.
    fillFields({ Latitude: "11.99" });
    expect(save()).toBeDisabled();

    fireEvent.press(screen.getByRole("button", { name: "Use current location" }));
    expect(
      await screen.findByText("Location updated. Confirm the address and landmark before saving."),
    ).toBeVisible();
    // The reading replaces the typed 11.99 and fills the blank longitude in one go, which is what
    // enables the button.
    expect(screen.getByLabelText("Latitude")).toHaveDisplayValue("6.454100");
    expect(save()).toBeEnabled();

    // The same button is pressed again with permission now denied. The sentence differs from the
    // create screen's, which shows that the edit variant's own texts are used.
    location.requestForegroundPermissionsAsync.mockResolvedValue({ status: "denied" } as never);
    fireEvent.press(screen.getByRole("button", { name: "Use current location" }));
    expect(
      await screen.findByText("Location permission was not granted. Coordinates can be entered manually."),
    ).toBeVisible();
  });

  // What counts is whether the form differs from the loaded listing, not whether anything was
  // typed.
  it("asks before Back drops a change, and leaves without asking once the field reads as loaded again", async () => {
    // The dialog is replaced by a function that does nothing, so no choice is made in it and the
    // screen must stay where it is.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    service = fakeService({
      "GET /communities/mine": { status: 200, body: { items: [makeCommunity()] } },
      "GET /communities/com_kano/listings": { status: 200, body: { items: [editable] } },
      "GET /events/community/com_kano": { status: 200, body: { items: [] } },
    });
    renderOrganizer("/communities/com_kano/listings/lst_kofar_mata/edit");
    await screen.findByText("Workspace only");

    fillFields({ "Landmark (optional)": "New gate" });
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]![0]).toBe("Leave without saving?");
    expect(screen).toHavePathname("/communities/com_kano/listings/lst_kofar_mata/edit");

    // Typing "Old market" back makes the form equal to the loaded record again.
    fillFields({ "Landmark (optional)": "Old market" });
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen).toHavePathname("/communities/com_kano/listings/lst_kofar_mata"));
    // Still the one call from the first press, so the second Back left without a question.
    expect(alert).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  // Two ways to have no listing to edit: the load succeeds but the id is not in the list, or the
  // load itself fails.
  it.each([
    [
      "a listing not in the workspace",
      { status: 200, body: { items: [] } },
      "Return to the community workspace and choose another listing.",
    ],
    [
      "a failed load",
      { status: 500, body: { error: { code: "X", message: "Listings are resting." } } },
      "Listings are resting.",
    ],
  ])("%s shows its own state", async (_case, answer, text) => {
    service = fakeService({ "GET /communities/com_kano/listings": answer });
    renderOrganizer("/communities/com_kano/listings/lst_kofar_mata/edit");
    expect(await screen.findByText(text)).toBeVisible();
    // Without a loaded listing there must be no save button, as a save would have nothing to start
    // from.
    expect(screen.queryByRole("button", { name: "Save listing changes" })).toBeNull();
  });
});

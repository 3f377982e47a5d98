/*
 * Drives the create and edit screens of a community through the rendered app, with a fake service
 * answering by method and path. Most of the proof lies in two places: what the person sees, and
 * the exact bodies the service received. Tests that change data keep it in a local variable that
 * the routes read on each request, so a later read returns what an earlier write stored. The image
 * picker and `fetch` are replaced before each test, which lets uploads run without a device or a
 * store.
 */
import * as ImagePicker from "expo-image-picker";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";

import { fakeService, type Route } from "@/testing/fakeService";
import { fillFields } from "@/testing/forms";
import { statusToneColors } from "@/ui/StatusBanner";

import type { MyCommunity } from "./records";
import { makeCommunity } from "./testing/records";
import { renderOrganizer } from "./testing/renderOrganizer";

// Jest hoists this call above the imports, so the import of the picker already receives these two
// stubs. The stubs return undefined until `beforeEach` gives them answers.
jest.mock("expo-image-picker", () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Only the type changes here; it gives the stubs their mock methods.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const realFetch = global.fetch;
let service: ReturnType<typeof fakeService> | undefined;
beforeEach(() => {
  // Clears recorded calls but leaves implementations in place. That is why the answers are set
  // again below: a test that refuses the permission would otherwise refuse it for the tests after
  // it.
  jest.clearAllMocks();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // The size of 3 agrees with the three bytes that the `fetch` stub returns for the file, and with
  // the content length expected in the signing request.
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: "file:///logo.png",
        width: 1,
        height: 1,
        mimeType: "image/png",
        fileName: "logo.png",
        fileSize: 3,
      },
    ],
  } as never);
  // The picked file and the object store are outside the service; both answer like the real ones.
  global.fetch = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) =>
    init?.method === "PUT"
      ? new Response(null, { status: 200 })
      : new Response(new Blob([new Uint8Array([1, 2, 3])])),
  ) as typeof fetch;
});
afterEach(() => {
  service?.restore();
  // Comes after the service's own restore, so the real `fetch` is what remains whatever that call
  // puts back.
  global.fetch = realFetch;
});

/**
 * Matches method and path exactly and keeps the order of sending. Without a match the result is an
 * empty list, so a test can also use it to prove that nothing was sent.
 */
const bodiesTo = (method: string, url: string) =>
  (service?.sent ?? []).filter((r) => r.method === method && r.url === url).map((r) => r.body);

/**
 * Takes the communities as a function because the list must be read at request time: a test
 * reassigns its variable and the next GET sees the new value. `extra` is spread last, so it can
 * add a route or replace one of these.
 */
function workspaceAnswers(
  communities: () => MyCommunity[],
  extra: Record<string, Route> = {},
): Record<string, Route> {
  return {
    "GET /communities/mine": () => ({ status: 200, body: { items: communities() } }),
    "GET /communities/com_new/listings": { status: 200, body: { items: [] } },
    "GET /events/community/com_new": { status: 200, body: { items: [] } },
    "GET /communities/com_kano/listings": { status: 200, body: { items: [] } },
    "GET /events/community/com_kano": { status: 200, body: { items: [] } },
    ...extra,
  };
}

describe("CreateCommunityScreen", () => {
  it("sends the name as typed, leaves blank texts out, and replaces the form with the new workspace", async () => {
    let communities: MyCommunity[] = [];
    service = fakeService(
      workspaceAnswers(() => communities, {
        "POST /communities": (request) => {
          // Builds the stored community from the request itself. The workspace opened afterwards
          // can then find com_new in the account's list, which was empty until this moment.
          communities = [makeCommunity({ id: "com_new", ...(request.body as object) })];
          return { status: 201, body: { community: communities[0] } };
        },
      }),
    );
    const { app } = renderOrganizer("/communities/create");
    const create = () => screen.getByRole("button", { name: "Create community" });
    // The country is filled in beforehand, which explains why it is in the posted body although
    // the test never types it.
    expect(await screen.findByLabelText("Country")).toHaveDisplayValue("Nigeria");
    // Three spaces do not count as a name, so the button stays disabled.
    fillFields({ "Community name": "   " });
    expect(create()).toBeDisabled();

    // The entries of the stack below the root, by route name.
    const stack = () => (app.getRouterState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);
    expect(stack()).toEqual(["(app)/communities/create"]);
    fillFields({ "Community name": "  Ilorin Majlis ", City: "Ilorin" });
    fireEvent.press(create());
    expect(await screen.findByText("Quick actions")).toBeVisible();
    expect(screen).toHavePathname("/communities/com_new");
    // The spaces around the name are sent unchanged, while description and region, left blank,
    // have no key at all.
    expect(bodiesTo("POST", "/communities")).toEqual([
      { name: "  Ilorin Majlis ", city: "Ilorin", country: "Nigeria" },
    ]);
    // Replaced, not pushed: back does not lead to the form.
    expect(stack()).toEqual(["(app)/communities/[communityId]/index"]);
  });

  it("keeps what was typed and shows the service's sentence when the create fails", async () => {
    service = fakeService({
      "POST /communities": {
        status: 409,
        body: { error: { code: "CONFLICT", message: "A community with this name exists." } },
      },
    });
    renderOrganizer("/communities/create");
    // Follows the render without waiting, so the form has to be there on the first render.
    fillFields({ "Community name": "Kano Circle" });
    fireEvent.press(screen.getByRole("button", { name: "Create community" }));
    expect(await screen.findByText("A community with this name exists.")).toBeVisible();
    expect(screen.getByLabelText("Community name")).toHaveDisplayValue("Kano Circle");
  });

  it("creates on Enter in a one-line field once a name is given, and not before", async () => {
    service = fakeService({
      "POST /communities": { status: 409, body: { error: { code: "CONFLICT", message: "Refused." } } },
    });
    renderOrganizer("/communities/create");
    // With no name yet, Enter must do nothing.
    fireEvent(screen.getByLabelText("City"), "submitEditing");
    expect(bodiesTo("POST", "/communities")).toHaveLength(0);
    fillFields({ "Community name": "Kano Circle", City: "Kano" });
    fireEvent(screen.getByLabelText("City"), "submitEditing");
    expect(await screen.findByText("Refused.")).toBeVisible();
    // The count covers the whole test, so one request also shows that the first Enter did not send
    // anything late.
    expect(bodiesTo("POST", "/communities")).toHaveLength(1);
  });
});

describe("EditCommunityScreen", () => {
  // The answer to a signing request: where the file is put, and the asset record that is later
  // saved with the profile unchanged.
  const intent = {
    target: { uploadUrl: "http://127.0.0.1:9/store/logo?sig=1" },
    asset: { publicUrl: "http://127.0.0.1:9/media/logo.png", id: "ast_logo" },
  };

  it("uploads a logo that shows at once and is saved with the profile; cleared texts are left out", async () => {
    // A cover but no logo, so one test meets both button labels, "Replace cover" and "Add logo".
    let communities = [
      makeCommunity({ coverAsset: { publicUrl: "http://127.0.0.1:9/cover.png", id: "ast_cover" } }),
    ];
    service = fakeService(
      workspaceAnswers(() => communities, {
        "POST /uploads/sign": { status: 201, body: intent },
        "PATCH /communities/com_kano": (request) => {
          // Lays the patch over the stored record, so reads after the save return the edited
          // profile.
          communities = [{ ...communities[0]!, ...(request.body as object) }];
          return { status: 200, body: { community: communities[0] } };
        },
      }),
    );
    renderOrganizer("/communities/com_kano/edit");
    expect(await screen.findByLabelText("Description (optional)")).toHaveDisplayValue(
      "Weekly wazifah and monthly gatherings.",
    );
    expect(screen.getByRole("button", { name: "Replace cover" })).toBeVisible();

    fireEvent.press(screen.getByRole("button", { name: "Add logo" }));
    expect(await screen.findByText("Logo uploaded.")).toBeVisible();
    expect(screen.getByRole("button", { name: "Replace logo" })).toBeVisible();
    // The picture shows the public address before anything is saved; the PATCH only follows
    // further down.
    expect(screen.getByLabelText("Community logo")).toHaveProp("source", { uri: intent.asset.publicUrl });
    expect(bodiesTo("POST", "/uploads/sign")).toEqual([
      {
        resourceType: "community_logo",
        fileName: "logo.png",
        contentType: "image/png",
        contentLength: 3,
        entityId: "com_kano",
      },
    ]);

    fillFields({ "Description (optional)": "", "Region / state": "" });
    fireEvent.press(screen.getByRole("button", { name: "Save community profile" }));
    expect(await screen.findByText("Quick actions")).toBeVisible();
    expect(screen).toHavePathname("/communities/com_kano");
    // Description and region were emptied and are absent from the body. The cover was not touched
    // but is sent along with the new logo.
    expect(bodiesTo("PATCH", "/communities/com_kano")).toEqual([
      {
        name: "Tijaniyyah Kano Circle",
        country: "Nigeria",
        city: "Kano",
        logoAsset: intent.asset,
        coverAsset: { publicUrl: "http://127.0.0.1:9/cover.png", id: "ast_cover" },
      },
    ]);
  });

  // Each row gives a name, a step that makes the upload fail, the sentence expected and its
  // colour. The colour is what separates the two outcomes: a refused permission uses the success
  // tone, a refused file the error tone.
  it.each([
    [
      "a refused media library reads as a notice",
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never),
      "Media library permission is required to select an image.",
      statusToneColors.success.text,
    ],
    [
      "a store that refuses the file reads as a failure",
      () => {
        // Only the PUT is refused. Reading the picked file still works, so the failure comes from
        // the store.
        global.fetch = jest.fn(async (_i: RequestInfo | URL, init?: RequestInit) =>
          init?.method === "PUT"
            ? new Response(null, { status: 403 })
            : new Response(new Blob([new Uint8Array([1])])),
        ) as typeof fetch;
      },
      "Upload to Cloudflare R2 failed.",
      statusToneColors.error.text,
    ],
  ])("%s", async (_case, arrange, message, color) => {
    // Runs after `beforeEach`, so it overrides the default answers for this row alone.
    arrange();
    service = fakeService(
      workspaceAnswers(() => [makeCommunity()], { "POST /uploads/sign": { status: 201, body: intent } }),
    );
    renderOrganizer("/communities/com_kano/edit");
    fireEvent.press(await screen.findByRole("button", { name: "Add cover" }));
    expect(await screen.findByText(message)).toHaveStyle({ color });
    // The label still says "Add" and not "Replace", which shows that no cover was taken over from
    // the failed attempt.
    await waitFor(() => expect(screen.getByRole("button", { name: "Add cover" })).toBeVisible());
  });

  // A member who may read the community but has no write permission.
  const staff = makeCommunity({ role: "event_staff", permissions: ["community.read", "events.read"] });

  it("asks before Back drops an uploaded logo not yet saved, and leaves once the person agrees", async () => {
    // The stub keeps a real dialog from opening and records its arguments, so the test can read
    // the choices and press one itself.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    service = fakeService(
      workspaceAnswers(() => [makeCommunity()], { "POST /uploads/sign": { status: 201, body: intent } }),
    );
    renderOrganizer("/communities/com_kano/edit");
    await screen.findByLabelText("Description (optional)");
    fireEvent.press(screen.getByRole("button", { name: "Add logo" }));
    expect(await screen.findByText("Logo uploaded.")).toBeVisible();

    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, text, choices] = alert.mock.calls[0]!;
    expect([title, text]).toEqual([
      "Leave without saving?",
      "What you changed on this form, pictures included, is not saved yet and will be lost.",
    ]);
    // Asking alone must not navigate; the form is still open behind the question.
    expect(screen).toHavePathname("/communities/com_kano/edit");

    // The stubbed dialog draws no buttons, so the handler is called directly. `act` lets React
    // finish the updates it causes before the next check.
    act(() => choices!.find((choice) => choice.text === "Leave without saving")!.onPress!());
    expect(await screen.findByText("Quick actions")).toBeVisible();
    expect(screen).toHavePathname("/communities/com_kano");
    // `clearAllMocks` would leave the stubbed implementation in place for later tests.
    alert.mockRestore();
  });

  it("leaves an untouched form without asking", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    service = fakeService(workspaceAnswers(() => [makeCommunity()]));
    renderOrganizer("/communities/com_kano/edit");
    // Waits until the form has its loaded values, so the test covers loading as well: filling the
    // fields must not count as a change.
    await screen.findByLabelText("Description (optional)");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Quick actions")).toBeVisible();
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it("shows Profile unavailable for a community the account does not belong to", async () => {
    service = fakeService(workspaceAnswers(() => [staff]));
    // The list loads without error but holds only com_kano, so this is the case of an unknown
    // community and not of a failed request.
    renderOrganizer("/communities/com_elsewhere/edit");
    expect(await screen.findByText("Profile unavailable")).toBeVisible();
    expect(screen.getByText("Unable to load this community profile.")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Save community profile" })).toBeNull();
  });

  it("tells event staff in one line that the profile is the admins', and offers no form", async () => {
    service = fakeService(workspaceAnswers(() => [staff]));
    renderOrganizer("/communities/com_kano/edit");
    expect(await screen.findByText("Only the community’s admins can change its profile.")).toBeVisible();
    expect(screen.getByText(staff.name)).toBeVisible();
    expect(screen.queryByText("Profile unavailable")).toBeNull();
    // The line is a plain statement, so nothing on the screen may be announced as an alert.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "Save community profile" })).toBeNull();
  });
});

/*
 * Renders the listing management route against a fake service and checks what an organizer reads
 * and may press in each state of a listing. A case describes its listing and, where they matter,
 * the community, the last review and the answer to a publish; serve turns these into routes, and
 * renderOrganizer then opens the URL. Assertions go through visible text, button roles and
 * accessibility labels, so they hold the screen to its wording as well as its logic. The fake is
 * kept in one shared variable and has to be restored before another takes its place.
 */
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { fakeService } from "@/testing/fakeService";

import { organizerKeys } from "./data";
import type { MyCommunity, OwnedListing } from "./records";
import { makeCommunity, makeOwnedListing } from "./testing/records";
import { renderOrganizer } from "./testing/renderOrganizer";

/**
 * Holds the fake in use so that afterEach can restore it, even when an assertion fails halfway. It
 * has room for one fake, so a test that serves twice must restore the first itself.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

/**
 * The community and listing ids here must match the paths in serve. Within this file the name
 * hides the global URL class.
 */
const URL = "/communities/com_kano/listings/lst_kofar_mata";

/**
 * Without a publish argument the POST succeeds and the listing becomes published; with one, that
 * fixed answer is returned and the listing stays as it was.
 */
function serve(
  listing: OwnedListing,
  publish?: { status: number; body?: unknown },
  community: MyCommunity = makeCommunity(),
  review: unknown = null,
) {
  // The listings route is a function that reads this variable at request time, so a refetch after
  // a publish gets the new status. A fixed body would go on answering with the draft.
  let stored = listing;
  service = fakeService({
    "GET /communities/listings/lst_kofar_mata/review": { status: 200, body: { review } },
    "GET /communities/com_kano/listings": () => ({ status: 200, body: { items: [stored] } }),
    "POST /communities/listings/lst_kofar_mata/publish": () => {
      // Returning before the assignment below keeps a refused listing a draft, should the screen
      // ask for it again.
      if (publish) return publish;
      // The spread makes a new object, so the listing passed in by the test is not altered.
      stored = { ...stored, status: "published" };
      return { status: 200, body: { listing: stored } };
    },
    "GET /communities/mine": { status: 200, body: { items: [community] } },
  });
}

/**
 * Matches the start of a label such as "Address: ready" or "Address: not ready", so a row is found
 * in either state and the test then checks which one it is. The label goes into the pattern
 * unescaped.
 */
function row(label: string) {
  return screen.getByLabelText(new RegExp(`^${label}: `));
}

describe("ManageListingScreen", () => {
  it("a draft with an address only cannot be published; its rows say what is missing", async () => {
    serve(makeOwnedListing({ status: "draft", address: "Gate 2", contactName: "Malam Sani" }));
    renderOrganizer(URL);

    expect(await screen.findByText("Not published yet")).toBeVisible();
    expect(screen.getByText("1/4")).toBeVisible();
    // One check of four gives 1 / 4 * 100 = 25.
    expect(screen.getByTestId("readiness-bar")).toHaveStyle({ width: "25%" });
    // The button is there but disabled: missing details block the press, while missing rights
    // would remove the button.
    expect(screen.getByRole("button", { name: "Publish" })).toBeDisabled();
    expect(row("Address").props.accessibilityLabel).toBe("Address: ready");
    expect(within(row("Address")).getByText("Gate 2")).toBeVisible();
    // A contact name alone is shown, but is no way to reach anyone.
    expect(row("Contact").props.accessibilityLabel).toBe("Contact: not ready");
    expect(within(row("Contact")).getByText("Malam Sani")).toBeVisible();
    expect(screen.getByText("Add the regular gathering time")).toBeVisible();
    expect(screen.getByText("Explain what a visitor should know")).toBeVisible();
    // The preview needs a description or a gathering time, and this draft shows neither.
    expect(screen.queryByText("Public preview")).toBeNull();
    expect(screen.getByText("Kano, Kano, Nigeria")).toBeVisible();
  });

  it("publishes once two checks hold, and shows the status the refreshed listing carries", async () => {
    serve(
      makeOwnedListing({ status: "draft", address: "Gate 2", whatsappUrl: "https://wa.me/2348030000000" }),
    );
    renderOrganizer(URL);
    // The address is one check and the WhatsApp link, with no phone number, satisfies the contact
    // check, which makes two.
    expect(await screen.findByText("2/4")).toBeVisible();
    fireEvent.press(screen.getByRole("button", { name: "Publish" }));

    expect(await screen.findByText("Visible to visitors")).toBeVisible();
    expect(screen.getByRole("button", { name: "View public" })).toBeVisible();
    // Keeping only the POSTs leaves out the screen's reads; the exact match then proves one
    // publish, with the id in the path and no body.
    expect(service?.sent.filter((r) => r.method === "POST")).toEqual([
      { method: "POST", url: "/communities/listings/lst_kofar_mata/publish", params: {}, body: undefined },
    ]);
    fireEvent.press(screen.getByRole("button", { name: "View public" }));
    expect(await screen.findByText("Public listing page")).toBeVisible();
    // The public page is addressed by the listing's slug, not by its id.
    expect(screen).toHavePathname("/discovery/zawiyah-kofar-mata");
  });

  it("a listing the moderators returned says why, in their words, and that it can be sent again", async () => {
    // Both halves of this test use the same decision, so the card's absence in the second can only
    // come from the listing's status.
    const rejected = (reason: string | null) => ({
      decision: "rejected",
      reason,
      decidedAt: "2026-12-20T10:00:00Z",
    });
    serve(
      makeOwnedListing({ status: "draft" }),
      undefined,
      makeCommunity(),
      rejected("The address names no street."),
    );
    renderOrganizer(URL);
    const card = await screen.findByTestId("listing-returned");
    expect(within(card).getByText("Returned by the platform")).toBeVisible();
    expect(within(card).getByText("The moderators’ reason: “The address names no street.”")).toBeVisible();
    expect(
      within(card).getByText("Correct the details, then send the listing for review again."),
    ).toBeVisible();
    // The next serve overwrites the shared variable, after which afterEach could no longer reach
    // this first fake.
    service?.restore();

    // An approval, or a listing no longer a draft, shows no such card.
    serve(makeOwnedListing({ status: "published" }), undefined, makeCommunity(), rejected(null));
    renderOrganizer(URL);
    expect(await screen.findByText("Visible to visitors")).toBeVisible();
    expect(screen.queryByTestId("listing-returned")).toBeNull();
  });

  it("a refused publish keeps the screen and shows why", async () => {
    // Address and gathering time make two checks, enough to enable Publish; with fewer the press
    // would send nothing.
    serve(makeOwnedListing({ status: "draft", address: "a", gatheringSchedule: "b" }), {
      status: 409,
      body: { error: { code: "CONFLICT", message: "This listing needs review first." } },
    });
    renderOrganizer(URL);
    fireEvent.press(await screen.findByRole("button", { name: "Publish" }));
    // The sentence comes from the error body, in place of the screen's own fallback text.
    expect(await screen.findByText("This listing needs review first.")).toBeVisible();
    expect(screen.getByText("Not published yet")).toBeVisible();
    // One read of the listings means the refused publish did not trigger a refetch.
    expect(service?.sent.filter((r) => r.url === "/communities/com_kano/listings")).toHaveLength(1);
  });

  it("an identity-verified listing with every detail is live, full, and previews its public text", async () => {
    serve(
      makeOwnedListing({
        status: "identity_verified",
        verificationStatus: "identity_verified",
        verificationNote: "Visited by the regional team.",
        freshness: "needs_confirmation",
        address: "Gate 2",
        gatheringSchedule: "Wazifah daily after Asr",
        contactPhone: "+2348030000000",
        contactName: "Malam Sani",
        visitorStatus: "Come early on Fridays.",
        description: "The old zawiyah by the city gate.",
      }),
    );
    renderOrganizer(URL);
    expect(await screen.findByText("Visible to visitors")).toBeVisible();
    expect(screen.getByText("4/4")).toBeVisible();
    expect(screen.getByTestId("readiness-bar")).toHaveStyle({ width: "100%" });
    expect(screen.queryByRole("button", { name: "Publish" })).toBeNull();
    // A name is set too, but the phone number takes precedence in the row.
    expect(within(row("Contact")).getByText("+2348030000000")).toBeVisible();
    expect(screen.getByText("Needs Confirmation")).toBeVisible();
    expect(screen.getByText("Visited by the regional team.")).toBeVisible();
    expect(screen.getByText("Public preview")).toBeVisible();
    expect(screen.getByText("The old zawiyah by the city gate.")).toBeVisible();
    // The gathering time appears once in its readiness row and once in the preview.
    expect(screen.getAllByText("Wazifah daily after Asr")).toHaveLength(2);
  });

  it.each([
    [
      "an unknown listing",
      { status: 200, body: { items: [] } },
      "This listing could not be found in the current community workspace.",
    ],
    ["a failed load without a sentence", { status: 418, body: {} }, "Unable to load this listing."],
  ])("%s shows its state", async (_case, answer, text) => {
    // These states come from the listings query alone, so it is the one route given an answer. An
    // empty list is a successful load without the listing, while a 418 with an empty body has no
    // message and falls back to the screen's text.
    service = fakeService({ "GET /communities/com_kano/listings": answer });
    renderOrganizer(URL);
    expect(await screen.findByText(text)).toBeVisible();
  });

  it.each([
    [
      "pending_review",
      "Waiting for platform review",
      "The platform’s moderators read this listing before the public sees it. You can still edit its details meanwhile.",
      true,
    ],
    [
      "temporarily_inactive",
      "Set aside by the platform",
      "The platform’s moderators set this listing aside: the public no longer sees it. Contact them to bring it back.",
      true,
    ],
    ["archived", "Archived", "This listing is archived: the public no longer sees it.", false],
  ])("a %s listing says where it stands and offers no Publish", async (status, label, text, editable) => {
    // These details would be enough to publish a draft, so the status alone keeps the button away.
    serve(makeOwnedListing({ status, address: "Gate 2", whatsappUrl: "https://wa.me/2348030000000" }));
    renderOrganizer(URL);
    // The status line (a meta row may repeat the code's name).
    expect((await screen.findAllByText(label))[0]).toBeVisible();
    expect(within(screen.getByTestId("listing-held")).getByText(text)).toBeVisible();
    expect(screen.queryByRole("button", { name: /^(Publish|Send for review)$/ })).toBeNull();
    // The comparison turns presence into a boolean for the last column: of these three states,
    // only archived takes editing away.
    expect(screen.queryByRole("button", { name: "Edit details" }) !== null).toBe(editable);
  });

  // Two checks hold here, so in the tests below the community alone decides which buttons appear.
  const ready = { status: "draft", address: "Gate 2", whatsappUrl: "https://wa.me/2348030000000" };

  it("a ready draft of a community under review is sent for review", async () => {
    serve(makeOwnedListing(ready), undefined, makeCommunity({ publicationsReviewed: true }));
    renderOrganizer(URL);
    expect(await screen.findByRole("button", { name: "Send for review" })).toBeEnabled();
  });

  it("event staff may neither edit nor publish a listing", async () => {
    const staff = makeCommunity({ role: "event_staff", permissions: ["community.read", "listings.read"] });
    serve(makeOwnedListing(ready), undefined, staff);
    const { client } = renderOrganizer(URL);
    expect(await screen.findByText("Not published yet")).toBeVisible();
    // Decided on the permissions as read, not before they arrive.
    await waitFor(() => expect(client.getQueryState(organizerKeys.all)?.status).toBe("success"));
    // The pattern covers both wordings of the publish button, so the result does not depend on
    // whether this community is under review.
    expect(screen.queryByRole("button", { name: /^(Publish|Send for review|Edit details)$/ })).toBeNull();
  });
});

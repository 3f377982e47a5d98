/*
 * Tests the three review queues through their real routes: pending listings, listing reports and
 * ownership claims. Each test opens a route against a fake service, acts on what is rendered, and
 * checks either the visible text or the requests the service recorded. The helper that opens a
 * route stores the service in a variable shared by the whole file, so it must run before a test
 * reads the recorded requests. After each test the service is restored and the language returns to
 * English.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

// The console screens load with this file, not lazily inside its first test through the route entries.
import "@/admin/consoleScreens";
import ListingClaimsRoute from "@/app/(platform-admin)/platform-admin/claims";
import ListingReportsRoute from "@/app/(platform-admin)/platform-admin/reports";
import PendingListingsRoute from "@/app/(platform-admin)/platform-admin/pending-listings";
import { i18n } from "@/i18n/i18n";
import { fakeService, type Route } from "@/testing/fakeService";
import { consoleWrapper } from "@/testing/consoleWrapper";

import type { ListingReport, PendingListing } from "./records";

/**
 * Set by open() and read by the tests as service!, which holds only once open() has run. The
 * cleanup uses ?. because a test may fail before reaching that point.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(async () => {
  service?.restore();
  // The language belongs to the shared i18n instance, so a test that switches to Arabic or Hausa
  // would otherwise leave the later English expectations failing. Resetting it here rather than at
  // the end of those tests also covers a test that fails halfway.
  await i18n.changeLanguage("en");
});

/**
 * A complete listing with no fallback to show, so each test names only the fields it cares about.
 * The overrides are spread last, which lets an explicit null replace a default: address: null
 * really removes the address.
 */
const pending = (overrides: Partial<PendingListing>): PendingListing => ({
  id: "l1",
  publicName: "Zawiyah Kofar Mata",
  listingType: "zawiyah",
  city: "Kano",
  region: "Kano",
  address: "12 Kofar Mata Road",
  contactPhone: "+234 803 000 0000",
  contactName: "Malam Sani",
  visitorsWelcome: true,
  ...overrides,
});

/**
 * The fake service is installed before rendering, because the screen asks for its queue as soon as
 * it mounts. Route keys are the method and path, and a value can be a fixed answer, a function
 * giving the answer, or "hang" for a request that stays open.
 */
function open(path: string, routes: Record<string, Route>) {
  service = fakeService(routes);
  renderRouter(
    {
      "(platform-admin)/platform-admin/pending-listings": PendingListingsRoute,
      "(platform-admin)/platform-admin/reports": ListingReportsRoute,
      "(platform-admin)/platform-admin/claims": ListingClaimsRoute,
    },
    { initialUrl: path, wrapper: consoleWrapper().Wrapper },
  );
}

describe("pending listings queue", () => {
  it("shows each listing's facts with their fallbacks and its count", async () => {
    open("/platform-admin/pending-listings", {
      "GET /platform-admin/pending-listings": {
        status: 200,
        body: {
          items: [
            pending({}),
            pending({
              id: "l2",
              publicName: "Majlis Sabon Gari",
              address: null,
              contactPhone: "",
              visitorsWelcome: false,
            }),
            pending({ id: "l3", publicName: "Circle Three", contactPhone: null, contactName: null }),
          ],
        },
      },
    });
    expect(await screen.findByText("Zawiyah Kofar Mata")).toBeVisible();
    // All three cards share the default type, city and region, so this line also proves that three
    // cards were rendered.
    expect(screen.getAllByText("Zawiyah · Kano, Kano")).toHaveLength(3);
    expect(screen.getByText("Address missing")).toBeVisible();
    // This lookup fails unless exactly one element matches. The first listing has a phone number,
    // so the contact's name does not stand alone on its card; the match comes from l2, whose phone
    // is an empty string. A blank phone thus falls back to the name just as a null would, and
    // "Contact missing" is left for l3, which has neither.
    expect(screen.getByText("Malam Sani")).toBeVisible();
    expect(screen.getByText("Contact missing")).toBeVisible();
    expect(screen.getByText("Visitor guidance needed")).toBeVisible();
    expect(within(screen.getByTestId("queue-count")).getByText("3")).toBeVisible();
  });

  it("keeps every decision of every card busy while one runs, and sends Reject with its decision alone", async () => {
    open("/platform-admin/pending-listings", {
      "GET /platform-admin/pending-listings": {
        status: 200,
        body: { items: [pending({}), pending({ id: "l2", publicName: "Other" })] },
      },
      "POST /platform-admin/pending-listings/l2/moderate": "hang",
    });
    await screen.findByText("Other");
    // Cards follow the order of the items, so index 1 is the Reject button of the second listing,
    // l2, the only one with a moderate route here.
    fireEvent.press(screen.getAllByRole("button", { name: "Reject" })[1]!);
    // A rejection asks first; confirming without a reason sends none.
    const question = screen.getByLabelText("Reject Other? It goes back to its organizers as a draft.");
    // The first press only opens the question. Nothing may be posted until the Reject button
    // inside that panel is pressed, and the lookup is scoped to the panel because other buttons on
    // the page carry the same name.
    expect(service!.sent.some((r) => r.method === "POST")).toBe(false);
    fireEvent.press(within(question).getByRole("button", { name: "Reject" }));
    // A function rather than a stored list, so every use queries the tree again and sees the
    // buttons as they are after the latest render.
    const decisions = () => screen.getAllByRole("button", { name: /^(Approve|Verify identity|Reject)$/ });
    // Two cards with three decisions each make 6 buttons, so the untouched card must be busy too.
    // The hanging answer keeps the decision running, which gives the busy state time to be
    // observed.
    await waitFor(() =>
      expect(decisions().filter((button) => button.props.accessibilityState?.busy)).toHaveLength(6),
    );
    for (const button of decisions()) expect(button).toBeDisabled();
    expect(service!.sent.at(-1)).toMatchObject({ method: "POST", body: { decision: "rejected" } });
  });

  it("a rejection can be called off, or carries the reason typed with it", async () => {
    open("/platform-admin/pending-listings", {
      "GET /platform-admin/pending-listings": { status: 200, body: { items: [pending({})] } },
      "POST /platform-admin/pending-listings/l1/moderate": { status: 200, body: {} },
    });
    await screen.findByText("Zawiyah Kofar Mata");
    const question = "Reject Zawiyah Kofar Mata? It goes back to its organizers as a draft.";
    fireEvent.press(screen.getByRole("button", { name: "Reject" }));
    // Going back must close the question without posting. The later search for a POST takes the
    // first one sent, so a request slipping out here would be found in place of the real one and
    // fail the comparison.
    fireEvent.press(within(screen.getByLabelText(question)).getByRole("button", { name: "Go back" }));
    expect(screen.queryByLabelText(question)).toBeNull();
    // Approving never asks.
    expect(screen.getByRole("button", { name: "Approve" })).toBeVisible();

    fireEvent.press(screen.getByRole("button", { name: "Reject" }));
    const panel = screen.getByLabelText(question);
    // The typed reason has two spaces at each end, while the expected body has none: the text is
    // trimmed before it is sent, and the spaces between words stay.
    fireEvent.changeText(within(panel).getByLabelText("Reason (optional)"), "  Address is a private home.  ");
    fireEvent.press(within(panel).getByRole("button", { name: "Reject" }));
    await waitFor(() =>
      expect(service!.sent.find((r) => r.method === "POST")?.body).toEqual({
        decision: "rejected",
        reason: "Address is a private home.",
      }),
    );
  });

  it("removes a decided listing once the queue reloads, and shows Queue clear with a count of 0", async () => {
    // Stands in for the service's own state. The GET route is a function, so it reads this flag at
    // each request: one listing before the decision, an empty list after it.
    let decided = false;
    open("/platform-admin/pending-listings", {
      "GET /platform-admin/pending-listings": () => ({
        status: 200,
        body: { items: decided ? [] : [pending({})] },
      }),
      "POST /platform-admin/pending-listings/l1/moderate": () => {
        decided = true;
        return { status: 200, body: {} };
      },
    });
    // Pressing the button posts, the post flips the flag, and the next load of the queue returns
    // nothing. The empty state can appear only if the screen really loads again after a decision.
    fireEvent.press(await screen.findByRole("button", { name: "Verify identity" }));
    expect(await screen.findByText("Queue clear")).toBeVisible();
    expect(within(screen.getByTestId("queue-count")).getByText("0")).toBeVisible();
    // Verify identity is an approval with an extra field, not a decision of its own kind.
    expect(service!.sent.find((r) => r.method === "POST")?.body).toEqual({
      decision: "approved",
      verificationStatus: "identity_verified",
    });
  });

  // The %s in the test name takes the first value of each row, the status. A 403 must read as a
  // matter of access and a 500 as a passing fault, so each has its own title and message.
  it.each([
    [
      403,
      "Platform review is restricted",
      "This account does not have moderation access to review pending listings.",
    ],
    [
      500,
      "Unable to load pending listings",
      "The server is having trouble right now. Please try again shortly.",
    ],
  ])("a %s load shows its texts and no count", async (status, title, message) => {
    open("/platform-admin/pending-listings", {
      "GET /platform-admin/pending-listings": { status, body: {} },
    });
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
    // A failed load has no known length, so the count must be absent rather than 0, which would
    // read as an empty queue. The query form returns null where a get would throw.
    expect(screen.queryByTestId("queue-count")).toBeNull();
  });
});

describe("listing reports queue", () => {
  // The listing's name, the details and the listing's status are all null, so this one report
  // exercises three fallbacks at once.
  const report: ListingReport = {
    id: "r1",
    listingId: "l9",
    listingPublicName: null,
    details: null,
    reason: "inaccurate",
    status: "open",
    listingStatus: null,
    createdAt: "2026-03-02T10:00:00.000Z",
  };

  it("asks for open reports, shows the fallbacks and settles with the listing action", async () => {
    open("/platform-admin/reports", {
      "GET /platform-admin/reports": { status: 200, body: { items: [report] } },
      "POST /platform-admin/reports/r1/moderate": { status: 200, body: {} },
    });
    expect(await screen.findByText("Reported listing")).toBeVisible();
    // The first recorded request is the queue's own load. Comparing the whole params object shows
    // that the status filter is sent and that nothing else goes with it.
    expect(service!.sent[0]!.params).toEqual({ status: "open" });
    expect(screen.getByText("No additional details were provided.")).toBeVisible();
    expect(screen.getByText("Unknown")).toBeVisible();
    expect(screen.getByText("Inaccurate")).toBeVisible();
    // Pausing posts straight from this press, with no question in between, whereas archiving in
    // the next test goes through a panel first. One press sends both the decision on the report
    // and the action on the listing.
    fireEvent.press(screen.getByRole("button", { name: "Resolve + pause" }));
    await waitFor(() =>
      expect(service!.sent.find((r) => r.method === "POST")?.body).toEqual({
        decision: "resolved",
        listingAction: "temporarily_inactive",
      }),
    );
  });

  it("reads in Arabic, the service's codes included, and its buttons still send the codes", async () => {
    // Switched before the screen opens, so the first render is already in Arabic.
    await i18n.changeLanguage("ar");
    open("/platform-admin/reports", {
      "GET /platform-admin/reports": { status: 200, body: { items: [report] } },
      "POST /platform-admin/reports/r1/moderate": { status: 200, body: {} },
    });
    expect(await screen.findByText("إدراج مُبلَّغ عنه")).toBeVisible();
    expect(screen.getByText("البلاغات عن الإدراجات")).toBeVisible();
    expect(screen.getByText("لم تُقدَّم تفاصيل إضافية.")).toBeVisible();
    // The reason and the report's status through the codes catalog; an absent listing status named.
    expect(screen.getByText("غير دقيق")).toBeVisible();
    expect(screen.getByText("مفتوح")).toBeVisible();
    expect(screen.getByText("غير معروف")).toBeVisible();
    // The label is built around the card's title, so the fallback name for an unnamed listing has
    // to appear inside it as well.
    expect(screen.getByLabelText("فتح تفاصيل إدراج إدراج مُبلَّغ عنه")).toBeVisible();
    fireEvent.press(screen.getByRole("button", { name: "معالجة + أرشفة" }));
    // Archiving asks first and names the consequence for the public. The confirming button has the
    // same name as the one on the card, so it is looked up inside this panel.
    const panel = screen.getByLabelText("حلّ هذا البلاغ وأرشفة إدراج مُبلَّغ عنه؟ لن يراه الجمهور بعد الآن.");
    fireEvent.changeText(within(panel).getByLabelText("السبب (اختياري)"), "مكان مغلق");
    fireEvent.press(within(panel).getByRole("button", { name: "معالجة + أرشفة" }));
    // Only the wording is translated. The decision and the listing action go out as the same codes
    // as in English, and the reason is sent in the language it was typed in.
    await waitFor(() =>
      expect(service!.sent.find((r) => r.method === "POST")?.body).toEqual({
        decision: "resolved",
        listingAction: "archive",
        reason: "مكان مغلق",
      }),
    );
  });
});

describe("ownership claims queue", () => {
  // Covers the boundary between translated and untouched text: the method and status codes become
  // Hausa words and a null note gets a Hausa sentence, while the relationship is free text and
  // keeps its English wording after the translated label.
  it("reads in Hausa: the method and status codes, the missing note and the decisions", async () => {
    await i18n.changeLanguage("ha");
    open("/platform-admin/claims", {
      "GET /platform-admin/claims": {
        status: 200,
        body: {
          items: [
            {
              id: "c1",
              listingId: "l9",
              relationship: "Muqaddam of the zawiyah",
              evidenceNote: null,
              verificationMethod: "in_person_visit",
              status: "pending",
              createdAt: "2026-03-02T10:00:00.000Z",
            },
          ],
        },
      },
    });
    // What the claimant typed stays as typed.
    expect(await screen.findByText("Alaƙa: Muqaddam of the zawiyah")).toBeVisible();
    expect(screen.getByText("Buƙatun mallaka")).toBeVisible();
    expect(screen.getByText("Ba a haɗa bayanin shaida ba.")).toBeVisible();
    expect(screen.getByText("Ziyara ido da ido")).toBeVisible();
    expect(screen.getByText("Ana jira")).toBeVisible();
    expect(screen.getByRole("button", { name: "Amince" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Ƙi" })).toBeVisible();
  });
});

describe("a claim's card", () => {
  // Shared by the rows below, which differ only in the claimant. The test spreads this object and
  // adds that field, so the listing and relationship lines must read the same in every case.
  const claim = {
    id: "c1",
    listingId: "l9",
    listingPublicName: "Zawiyah Fagge",
    listingCity: "Kano",
    relationship: "Muqaddam",
    evidenceNote: "Letter from the Shaykh",
    verificationMethod: "phone_call",
    status: "pending",
    createdAt: "2026-03-02T10:00:00.000Z",
  };
  // The first claimant has both an email and a phone number and is expected to show the email; the
  // second has no email, so the number takes its place. A null claimant replaces the name, account
  // age and verification with a single sentence.
  it.each([
    [
      "a verified claimant with an address",
      {
        fullName: "Musa Danjuma",
        email: "musa@velmora.ng",
        phone: "+2348031234567",
        createdAt: "2025-11-04T08:00:00.000Z",
        verified: true,
      },
      ["Claimant: Musa Danjuma · musa@velmora.ng", "Account since Nov 4, 2025", "Verified account"],
    ],
    [
      "an unverified claimant known by number only",
      {
        fullName: "Hauwa Sani",
        email: null,
        phone: "+2348031234567",
        createdAt: "2026-03-01T08:00:00.000Z",
        verified: false,
      },
      ["Claimant: Hauwa Sani · +2348031234567", "Account since Mar 1, 2026", "Not verified"],
    ],
    ["a claimant whose account is gone", null, ["The claimant’s account no longer exists."]],
  ])("names the listing with its city and %s", async (_name, claimant, shown) => {
    open("/platform-admin/claims", {
      "GET /platform-admin/claims": { status: 200, body: { items: [{ ...claim, claimant }] } },
      "POST /platform-admin/claims/c1/moderate": { status: 200, body: {} },
    });
    // The name and city come from the claim itself, so they must be shown even when the claimant's
    // account is gone.
    expect(await screen.findByText("Zawiyah Fagge · Kano")).toBeVisible();
    expect(screen.getByText("Relationship: Muqaddam")).toBeVisible();
    for (const text of shown) expect(screen.getByText(text)).toBeVisible();
  });
});

/*
 * Mounts the registrations screen through its route components against a fake service, then checks
 * both what is drawn and what was asked of the service. `open` sets up most tests: it builds the
 * service over a list of registrations, renders the routes and returns the query client. `service`
 * and `saved` are shared by the whole module, so they are reset after each test. Tests that expect
 * a control to be missing for lack of a permission first wait for the permissions to load, since
 * the control is absent until then anyway.
 */
import type { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

// The attendance screens load with this file, not lazily inside its first test through the route entries.
import "@/attendance/attendanceScreens";
import RegistrationDetailRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]";
import EventRegistrationsRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/registrations/index";
import { i18n } from "@/i18n/i18n";
import { organizerKeys } from "@/organizer/data";
import { configureApiClient } from "@/service/apiClient";
import { bodiesSent, fakeService, type Reply, type SentRequest } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import type { OrganizerRegistration } from "./data";
import { saveCsvFile } from "./saveFile";
import {
  ADMIN_PERMISSIONS,
  communitiesReply,
  eventReply,
  makeRegistration,
  numbersReply,
  STAFF_PERMISSIONS,
} from "./testing/makeRegistration";

// The platform's saving is the saver's own; here it only receives the file.
jest.mock("./saveFile", () => ({ saveCsvFile: jest.fn(async () => undefined) }));
/**
 * The same mock seen with its mock type, so the tests can read the calls that the screen's own
 * import receives.
 */
const saved = jest.mocked(saveCsvFile);

/**
 * Kept outside the tests so that `afterEach` can restore whichever fake was installed last. It is
 * undefined until a test installs one, which is why the cleanup uses `?.` while the tests, after
 * `open`, use `!`.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => {
  service?.restore();
  // Drops the recorded calls but keeps the resolved implementation given to `jest.mock`. Without
  // it the save made by the successful download would still be counted where a failed one expects
  // none.
  saved.mockClear();
});

/**
 * The expected figures in the tests come from these five: two confirmed, of whom one is checked
 * in, give "1 of 2 received", and the other three statuses have one each. The order matters too,
 * because Halima Musa, the one pending row, is picked out as `everyone[2]`.
 */
const everyone = [
  makeRegistration({ fullName: "Amina Bello", status: "confirmed", checkedInAt: "2026-03-02T10:00:00.000Z" }),
  makeRegistration({ fullName: "Sani Garba", status: "confirmed" }),
  makeRegistration({ fullName: "Halima Musa", status: "pending" }),
  makeRegistration({ fullName: "Hauwa Idris", status: "waitlisted", city: null, organisation: null }),
  makeRegistration({ fullName: "Yusuf Danladi", status: "cancelled", organisation: "Majlis an-Nur" }),
];

/**
 * Turns the decision word in a request's body into the status the held registration takes.
 */
const DECIDED: Record<string, string> = { confirm: "confirmed", decline: "declined", cancel: "cancelled" };

/**
 * The event's registrations as the service holds them; a decision changes the held copy, and the
 * numbers count it unless `routes` answers them (or anything else) otherwise.
 */
function open(
  permissions: string[] = [],
  items: OrganizerRegistration[] = everyone,
  routes: Record<string, Reply> = {},
) {
  // Copied per call, so a decision made in one test changes only that test's rows and `everyone`
  // stays as written for the next.
  const held = items.map((item) => ({ ...item }));
  service = fakeService((request: SentRequest) => {
    // Scripted answers come first, so a test can replace any single route and leave the others
    // working. The key is the method and path alone, for example "GET /registrations"; the
    // parameters are not part of it.
    const scripted = routes[`${request.method} ${request.url}`];
    if (scripted) return scripted;
    if (request.method === "GET" && request.url === "/events/manage/evt_1") return eventReply();
    if (request.method === "GET" && request.url === "/communities/mine") return communitiesReply(permissions);
    // Computed from the held rows at the time of asking, so the numbers read after a decision
    // already include it.
    if (request.method === "GET" && request.url === "/events/evt_1/numbers") return numbersReply(held);
    if (request.method === "GET" && request.url === "/registrations") {
      const { status, query, cursor, limit } = request.params as Record<string, string | undefined>;
      // A missing or empty status or query lets every row through. The search is a
      // case-insensitive match anywhere in the name: "hal" keeps Halima Musa and drops the other
      // four.
      const shown = held.filter(
        (item) =>
          (!status || item.status === status) &&
          (!query || item.fullName.toLowerCase().includes(query.toLowerCase())),
      );
      // The cursor is simply an offset written as text. With 120 rows and a limit of 50 the slices
      // start at 0, 50 and 100, and the answers carry "50", "100" and then null, which ends the
      // paging.
      const from = Number(cursor ?? 0);
      const to = from + Number(limit);
      // Counted over the held rows and not over `shown`, so a filter or search changes `total` but
      // leaves these alone. A status that no row has gets no entry at all, not a zero.
      const counts: Record<string, number> = {};
      for (const item of held) counts[item.status] = (counts[item.status] ?? 0) + 1;
      return {
        status: 200,
        body: {
          // Copies, as off the wire: a later change to the held ones must not reach the cache unasked.
          items: shown.slice(from, to).map((item) => ({ ...item })),
          total: shown.length,
          counts,
          nextCursor: to < shown.length ? String(to) : null,
        },
      };
    }
    // The registration is found by building each row's decision path and comparing it whole, so an
    // unknown id falls through to the 404 below.
    const decided = held.find((item) => request.url === `/registrations/${item.id}/decision`);
    if (request.method === "POST" && decided) {
      // Changes the held row itself; the list and the numbers show the new status only when they
      // are asked for again.
      decided.status = DECIDED[(request.body as { decision: string }).decision]!;
      return { status: 200, body: { registration: { ...decided } } };
    }
    // A request that nothing above answers fails as an ordinary 404, so a mistyped route shows up
    // as an error on the screen or a missing text.
    return { status: 404, body: {} };
  });
  const { client, Wrapper } = createQueryWrapper();
  // The detail route is registered beside the list so that pressing a card has somewhere to land.
  renderRouter(
    {
      "(app)/communities/[communityId]/events/[eventId]/registrations/index": EventRegistrationsRoute,
      "(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]":
        RegistrationDetailRoute,
    },
    { initialUrl: "/communities/com_1/events/evt_1/registrations", wrapper: Wrapper },
  );
  // Handed back for the tests that must look into the cache, through `permissionsRead`.
  return client;
}

/**
 * Waits until the query under `organizerKeys.all` has succeeded. A check that a button is absent
 * would pass too early without this, because the button is also absent while the permissions are
 * loading.
 */
async function permissionsRead(client: QueryClient) {
  await waitFor(() => expect(client.getQueryState(organizerKeys.all)?.status).toBe("success"));
}

/**
 * Finds a chip by its whole label, number included, so `chip("Pending 1")` throws if the count is
 * anything but 1.
 */
const chip = (label: string) => screen.getByRole("button", { name: label });

describe("EventRegistrationsScreen", () => {
  it("counts the event's registrations under All and shows each attendee's card", async () => {
    open();
    expect(await screen.findByText("Annual Maulid Gathering")).toBeVisible();
    // Awaited apart from the title, because the numbers come from a request of their own and may
    // arrive later.
    expect(await screen.findByText("1 of 2 received")).toBeVisible();
    for (const label of ["All 5", "Confirmed 2", "Pending 1", "Waitlisted 1", "Cancelled 1"]) {
      expect(chip(label)).toBeVisible();
    }
    expect(chip("All 5")).toBeSelected();
    expect(screen.getByText("Received")).toBeVisible();
    // Hauwa Idris has neither a city nor an organisation, which is the case this sentence covers.
    expect(screen.getByText("No base provided")).toBeVisible();
    expect(screen.getByText("Kano · Majlis an-Nur")).toBeVisible();
    // Under All with an empty search no status, query or cursor is sent. `toEqual` treats a key
    // holding undefined like a missing one, so either form passes.
    expect(service!.sent.find((r) => r.url === "/registrations")!.params).toEqual({
      communityId: "com_1",
      eventId: "evt_1",
      limit: 50,
    });
  });

  it("under a filter loads that status once, and still counts the whole event", async () => {
    open();
    await screen.findByText("All 5");
    fireEvent.press(chip("Pending 1"));
    // No page is cached for this status yet, so the spinner takes the list's place; the chips come
    // back along with the list.
    expect(await screen.findByText("Loading registrations...")).toBeVisible();
    expect(await screen.findByText("Halima Musa")).toBeVisible();
    expect(screen.queryByText("Sani Garba")).toBeNull();
    for (const label of ["All 5", "Confirmed 2", "Pending 1", "Waitlisted 1", "Cancelled 1"]) {
      expect(chip(label)).toBeVisible();
    }
    expect(chip("Pending 1")).toBeSelected();
    expect(screen.getByText("1 of 2 received")).toBeVisible();
    // The last list request is the one the chip caused; the first was the unfiltered load.
    expect(service!.sent.filter((r) => r.url === "/registrations").at(-1)!.params).toMatchObject({
      status: "pending",
    });

    // Back to All: the cached page shows at once, without another spinner.
    fireEvent.press(chip("All 5"));
    expect(await screen.findByText("Sani Garba")).toBeVisible();
    expect(screen.queryByText("Loading registrations...")).toBeNull();
  });

  it("takes its numbers from the event's, not from the page it lists", async () => {
    // Starts from a well-formed reply and overwrites its figures with ones that five rows could
    // never produce. The statuses add up to the total: 1800 + 300 + 200 + 60 + 40 = 2400.
    const big = numbersReply([]);
    Object.assign(big.body, {
      received: 1250,
      expected: 1900,
      total: 2400,
      statuses: { confirmed: 1800, pending: 300, waitlisted: 200, cancelled: 60, declined: 40 },
    });
    open([], everyone, { "GET /events/evt_1/numbers": big });
    expect(await screen.findByText("1,250 of 1,900 received")).toBeVisible();
    for (const label of ["All 2,400", "Confirmed 1,800", "Pending 300", "Declined 40"]) {
      expect(chip(label)).toBeVisible();
    }
    // The page itself still lists what it loaded.
    expect(screen.getByText("Amina Bello")).toBeVisible();
  });

  it("without the numbers, says they are unavailable and counts the chips from the list's answer", async () => {
    // Only the numbers fail here. The list's own answer still carries counts, and their sum, 2 + 1
    // + 1 + 1, gives the 5 under All.
    open([], everyone, { "GET /events/evt_1/numbers": { status: 503, body: "" } });
    expect(await screen.findByText("Live numbers are unavailable right now.")).toBeVisible();
    expect(screen.getByText("Sani Garba")).toBeVisible();
    for (const label of ["All 5", "Confirmed 2", "Pending 1"]) expect(chip(label)).toBeVisible();
  });

  it("with no counts known at all, puts none on the chips", async () => {
    // The numbers fail and the list's answer holds items alone, so neither source of counts is
    // left.
    open([], everyone, {
      "GET /events/evt_1/numbers": { status: 503, body: "" },
      "GET /registrations": { status: 200, body: { items: everyone } },
    });
    expect(await screen.findByText("Live numbers are unavailable right now.")).toBeVisible();
    expect(chip("All")).toBeSelected();
    // Matches a label followed by a digit, so a "Confirmed 0" would fail this as surely as a wrong
    // count.
    expect(screen.queryByRole("button", { name: /^(All|Confirmed|Pending) \d/ })).toBeNull();
  });

  it("pages through a large event to its last registration", async () => {
    // 120 rows make two full pages and a last one of 20. The padded numbers keep each name
    // distinct, so "Guest 051" is exactly the first row of the second page.
    const crowd = Array.from({ length: 120 }, (_, i) =>
      makeRegistration({ fullName: `Guest ${String(i + 1).padStart(3, "0")}` }),
    );
    open([], crowd);
    expect(await screen.findByText("50 of 120")).toBeVisible();
    expect(screen.queryByText("Guest 051")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Show more" }));
    expect(await screen.findByText("100 of 120")).toBeVisible();
    fireEvent.press(screen.getByRole("button", { name: "Show more" }));
    expect(await screen.findByText("120 of 120")).toBeVisible();
    expect(screen.getByText("Guest 120")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Show more" })).toBeNull();
    // The exact list shows that the first page is asked for without a cursor, that each later
    // request uses the cursor from the answer before it, and that no page is fetched twice.
    const cursors = service!.sent.filter((r) => r.url === "/registrations").map((r) => r.params.cursor);
    expect(cursors).toEqual([undefined, "50", "100"]);
  });

  it("searches once the typing settles, keeping the list and the field meanwhile", async () => {
    open();
    await screen.findByText("Sani Garba");
    const field = screen.getByLabelText("Search registrations");
    // The second change comes before the first has settled, so its timer replaces the one started
    // for "h".
    fireEvent.changeText(field, "h");
    fireEvent.changeText(field, "hal");
    // The list stays while the search is asked; no spinner takes the field away.
    expect(screen.queryByText("Loading registrations...")).toBeNull();
    // The total here is that of the search, not of the event: one row loaded of one found.
    expect(await screen.findByText("1 of 1")).toBeVisible();
    expect(screen.getByText("Halima Musa")).toBeVisible();
    expect(screen.queryByText("Sani Garba")).toBeNull();
    expect(screen.getByLabelText("Search registrations")).toHaveDisplayValue("hal");
    // Only the settled text is asked for; one letter alone is too short to search.
    const queries = service!.sent.filter((r) => r.url === "/registrations").map((r) => r.params.query);
    expect(queries).toEqual([undefined, "hal"]);
  });

  it("opens an attendee's record from the card", async () => {
    open();
    fireEvent.press(
      // The card is named by what it shows, beginning with the name.
      await screen.findByRole("button", { name: /^Halima Musa/ }),
    );
    // The held rows are copies but keep their ids, so the id from `everyone` is the one in the
    // path.
    expect(screen).toHavePathname(`/communities/com_1/events/evt_1/registrations/${everyone[2]!.id}`);
  });

  it.each([
    [
      "the event's own message",
      {
        status: 404,
        body: { error: { code: "EVENT_NOT_FOUND", message: "That gathering could not be found." } },
      },
      "That gathering could not be found.",
    ],
    [
      "the fallback when the body has none",
      { status: 500, body: "" },
      "Unable to load registrations for this event.",
    ],
  ])("shows %s when the event fails to load", async (_case, reply, text) => {
    // Built without `open`, with plain replies by route. The list answers successfully, so the
    // failure on the screen can only be the event's.
    service = fakeService({
      "GET /events/manage/evt_1": reply,
      "GET /registrations": { status: 200, body: { items: [] } },
    });
    const { Wrapper } = createQueryWrapper();
    renderRouter(
      { "(app)/communities/[communityId]/events/[eventId]/registrations/index": EventRegistrationsRoute },
      { initialUrl: "/communities/com_1/events/evt_1/registrations", wrapper: Wrapper },
    );
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByText("Try again")).toBeVisible();
  });
});

describe("EventRegistrationsScreen quick decisions", () => {
  const halima = everyone[2]!;

  it("lets a community admin confirm a pending row, and counts again from the refetched list", async () => {
    open(ADMIN_PERMISSIONS);
    fireEvent.press(await screen.findByRole("button", { name: "Confirm Halima Musa" }));
    // Halima moves from pending to confirmed, so the confirmed go from 2 to 3 and the pending from
    // 1 to 0. The received stay at 1, now out of 3.
    expect(await screen.findByText("Confirmed 3")).toBeVisible();
    expect(chip("Pending 0")).toBeVisible();
    expect(screen.getByText("1 of 3 received")).toBeVisible();
    expect(bodiesSent(service, "POST", `/registrations/${halima.id}/decision`)).toEqual([
      { decision: "confirm" },
    ]);
    // Quick decisions are for pending rows only: none is left.
    expect(
      screen.queryByRole("button", { name: /^(Confirm|Decline|Cancel the registration of) / }),
    ).toBeNull();
  });

  it("asks before declining from the list, and counts the declined under their own chip", async () => {
    open(ADMIN_PERMISSIONS);
    fireEvent.press(await screen.findByRole("button", { name: "Decline Halima Musa" }));
    // The first press only brings up the question; nothing may be sent until the answer is
    // pressed.
    expect(bodiesSent(service, "POST", `/registrations/${halima.id}/decision`)).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: "Yes, decline Halima Musa" }));
    expect(await screen.findByText("Declined 1")).toBeVisible();
    expect(chip("Pending 0")).toBeVisible();
    // The exact text is the status on the card; the chip reads "Declined 1" and does not match.
    expect(screen.getByText("Declined", { exact: true })).toBeVisible();
    expect(bodiesSent(service, "POST", `/registrations/${halima.id}/decision`)).toEqual([
      { decision: "decline" },
    ]);
  });

  it("gives event staff no quick decision", async () => {
    const client = open(STAFF_PERMISSIONS);
    expect(await screen.findByText("Halima Musa")).toBeVisible();
    await permissionsRead(client);
    expect(screen.queryByRole("button", { name: /^(Confirm|Decline) / })).toBeNull();
  });
});

describe("EventRegistrationsScreen list download", () => {
  // The token is set for this suite alone and taken away after each test, so it does not reach the
  // others.
  beforeEach(() => configureApiClient({ getAccessToken: () => "token-organizer" }));
  afterEach(() => configureApiClient({ getAccessToken: () => undefined }));

  // Has CRLF line ends and letters outside ASCII, so a change to either on the way to the saver
  // would fail the comparison.
  const csv = "Reference,Name\r\nVLM-AB2221,Ɗanjuma Ƙasim\r\n";

  it("asks for the event's file with the session's token and hands it to the saver under its own name", async () => {
    open(STAFF_PERMISSIONS, everyone, {
      "GET /registrations/export.csv": {
        status: 200,
        body: csv,
        headers: { "Content-Disposition": 'attachment; filename="annual-maulid-registrations.csv"' },
      },
    });
    fireEvent.press(await screen.findByRole("button", { name: "Download list" }));
    // The save follows the service's answer, so it has to be waited for after the press.
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    const request = service!.sent.find((r) => r.url === "/registrations/export.csv")!;
    // The event is the only parameter: the file is not narrowed by status or search.
    expect(request.params).toEqual({ eventId: "evt_1" });
    expect(service!.headersOf(request).Authorization).toBe("Bearer token-organizer");
    // The platform's decoding drops the byte-order mark; the file carries it again for spreadsheets.
    expect(saved).toHaveBeenCalledWith({ fileName: "annual-maulid-registrations.csv", text: `\uFEFF${csv}` });
  });

  it.each([
    [
      "the service fails",
      { status: 503, body: "" },
      "The server is having trouble right now. Please try again shortly.",
    ],
    ["the connection drops", "drop" as const, "Unable to download the list right now."],
  ])("when %s, says so in a banner and saves nothing", async (_case, reply, text) => {
    open(ADMIN_PERMISSIONS, everyone, { "GET /registrations/export.csv": reply });
    fireEvent.press(await screen.findByRole("button", { name: "Download list" }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(saved).not.toHaveBeenCalled();
    // The button must come back after a failure so that the download can be tried again.
    expect(screen.getByRole("button", { name: "Download list" })).toBeEnabled();
  });

  it("is not offered without registrations.read", async () => {
    // Other permissions are granted, so the missing button is due to this one and not to an empty
    // list.
    const client = open(["community.read", "checkin.write"]);
    expect(await screen.findByText("Halima Musa")).toBeVisible();
    await permissionsRead(client);
    expect(screen.queryByRole("button", { name: "Download list" })).toBeNull();
  });
});

describe("EventRegistrationsScreen in Hausa", () => {
  afterEach(async () => {
    // The language belongs to the shared `i18n` instance, so without this any test run afterwards
    // would look for English on a Hausa screen.
    await act(() => i18n.changeLanguage("en"));
  });

  it("redraws the list, its chips and its cards when the language changes", async () => {
    open();
    await screen.findByText("All 5");
    // Changed only after the English list is drawn, so that the test covers redrawing and not just
    // a first render in Hausa.
    await act(() => i18n.changeLanguage("ha"));
    expect(await screen.findByText("An karɓi 1 cikin 2")).toBeVisible();
    for (const label of ["Duka 5", "An tabbatar 2", "Ana jira 1", "A jerin jira 1", "An soke 1"]) {
      expect(chip(label)).toBeVisible();
    }
    expect(screen.getByText("Mahalarta")).toBeVisible();
    expect(screen.getByText("An karɓa")).toBeVisible();
    expect(screen.getByText("Ba a faɗi gari ko ƙungiya ba")).toBeVisible();
    // Looks for leftovers from the English drawing, which a part that missed the change would
    // still show.
    for (const english of ["Attendees", "Received", "No base provided", "Confirmed"]) {
      expect(screen.queryByText(english)).toBeNull();
    }
  });
});

/*
 * Renders the route entries for My gatherings, the personal page and the confirmation at a URL,
 * against a fake service whose answers each test chooses. A test sets `mockAuth` and the language
 * first, then calls `open`, which installs the service and mounts the screens, and then checks
 * both what is shown and which requests went out. The signed-in state, the running service and the
 * language are shared by the whole file, so the hooks put them back around each test. The device
 * block mounts by hand instead, because it needs a query client filled from a saved copy.
 */
import { persistQueryClientSave } from "@tanstack/react-query-persist-client";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactNode } from "react";

// The screens load with this file, not lazily inside its first test through the route entries.
import "@/events/mineScreens";
import "@/events/registrationScreens";
import MyGatheringsRoute from "@/app/(app)/account/gatherings";
import RegistrationPageRoute from "@/app/(public)/registration/[reference]";
import RegistrationConfirmationRoute from "@/app/(public)/registration/confirmation";
import { i18n } from "@/i18n/i18n";
import type { AuthState } from "@/service/AuthProvider";
import { SavedQueryProvider } from "@/shell/AppProviders";
import { createDevicePersister } from "@/shell/devicePersister";
import { keepSavedReadsAWeek, persistOptions } from "@/shell/keptOnDevice";
import { bodiesSent, fakeService, type Handler, type SentRequest } from "@/testing/fakeService";
import { memoryDeviceCache } from "@/testing/memoryDeviceCache";
import { setNetworkState } from "@/testing/netinfoMock";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { eventKeys } from "./data";
import { mineKeys, type MyRegistration } from "./mine";

// Only whether someone is signed in matters to these screens; the session manager is tested elsewhere.
let mockAuth: Partial<AuthState> | null = null;
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// starts with `mock`. The rest of the module stays real.
jest.mock("@/service/AuthProvider", () => ({
  ...jest.requireActual("@/service/AuthProvider"),
  // `mockAuth` is read at each call, not when the factory runs, so a test can assign it just
  // before rendering.
  useOptionalAuth: () => mockAuth,
}));

/**
 * The tests run on the real clock, which `canCancel` and `isUpcoming` also use by default, so
 * these dates have to lie ahead of the day the tests run.
 */
const AHEAD = "2031-03-07T17:30:00.000Z";
const AHEAD_END = "2031-03-07T20:00:00.000Z";

/**
 * The id feeds the derived values: "soon" gives reference VLM-SOON, event evt_soon and slug
 * gathering-soon. Event overrides are a separate argument, so changing a title keeps the other
 * event fields.
 */
function registration(
  id: string,
  fields: Partial<Omit<MyRegistration, "event">> = {},
  event: Partial<MyRegistration["event"]> = {},
): MyRegistration {
  // Overrides are spread after the defaults so that they win; `fields` cannot carry an event,
  // which keeps the nested object whole.
  return {
    id,
    status: "confirmed",
    registrationReference: `VLM-${id.toUpperCase()}`,
    createdAt: "2026-01-05T09:00:00.000Z",
    checkedInAt: null,
    ...fields,
    event: {
      id: `evt_${id}`,
      slug: `gathering-${id}`,
      title: `Gathering ${id}`,
      startAt: AHEAD,
      endAt: AHEAD_END,
      timeZone: "Africa/Lagos",
      venueName: "Zawiyah Kofar Mata",
      city: "Kano",
      status: "registration_open",
      ...event,
    },
  };
}

/**
 * Already in the order the service promises: upcoming soonest first (March, May, June 2031), then
 * past latest first (December, January 2025). The tests share these objects, so one that changes a
 * record has to copy it first. The device tests pick "later" by its index, 1.
 */
const MINE = [
  registration("soon", { status: "confirmed" }, { title: "Monthly Wazifah" }),
  registration(
    "later",
    { status: "waitlisted" },
    { title: "Maulid Night", startAt: "2031-05-01T18:00:00.000Z", endAt: "2031-05-01T22:00:00.000Z" },
  ),
  registration(
    "refused",
    { status: "declined" },
    { title: "Visit to Kaolack", startAt: "2031-06-01T09:00:00.000Z", endAt: "2031-06-03T18:00:00.000Z" },
  ),
  registration(
    "lastweek",
    { status: "cancelled" },
    { title: "Hadra of Friday", startAt: "2025-12-12T13:00:00.000Z", endAt: "2025-12-12T15:00:00.000Z" },
  ),
  registration(
    "lastyear",
    { status: "confirmed", checkedInAt: "2025-01-10T16:05:00.000Z" },
    { title: "Annual Majlis", startAt: "2025-01-10T16:00:00.000Z", endAt: "2025-01-10T21:00:00.000Z" },
  ),
];

/**
 * Held outside the tests so that `afterEach` can restore whichever service was installed last; it
 * is undefined until a test installs one.
 */
let service: ReturnType<typeof fakeService> | undefined;
beforeEach(() => {
  mockAuth = null;
});
// The i18n instance outlives a test, so a test that switched to Arabic or Hausa would otherwise
// leave the next one searching for English text. The change runs in `act` because mounted screens
// may render again.
afterEach(async () => {
  service?.restore();
  await act(() => i18n.changeLanguage("en"));
});

/**
 * Keys are paths as under the app directory; groups in parentheses are not part of the URL, so
 * "(app)/account/gatherings" answers /account/gatherings. The two events routes render nothing and
 * exist only as places to navigate to.
 */
const ROUTES = {
  "(app)/account/gatherings": MyGatheringsRoute,
  "(public)/registration/[reference]": RegistrationPageRoute,
  "(public)/registration/confirmation": RegistrationConfirmationRoute,
  "(public)/events/index": () => null,
  "(public)/events/[slug]": () => null,
};

/**
 * The service is installed before rendering because the screens may ask as soon as they mount. The
 * query client is handed back so that a test can seed or inspect its cache; `mockAuth` must be set
 * before this call.
 */
function open(initialUrl: string, handler: Handler) {
  service = fakeService(handler);
  const wrapper = createQueryWrapper();
  renderRouter(ROUTES, { initialUrl, wrapper: wrapper.Wrapper });
  return { service, client: wrapper.client };
}

/** A service holding one registration, opened with the key "k-right"; cancelling answers `cancel`. */
function personalService(
  record: MyRegistration,
  cancel: { status: number; body?: unknown } = { status: 200 },
): Handler {
  return (request: SentRequest) => {
    if (
      request.method === "GET" &&
      request.url === `/registrations/by-reference/${record.registrationReference}`
    ) {
      // Read for each request, so the answer follows the signed-in state of the test that is
      // running.
      const owner = mockAuth?.isAuthenticated === true;
      // Being signed in helps only when no key is sent: an owner with "k-wrong" gets the same 404
      // as a visitor with it.
      return request.params.key === "k-right" || (owner && request.params.key === undefined)
        ? { status: 200, body: { registration: record } }
        : {
            status: 404,
            body: { error: { code: "REGISTRATION_NOT_FOUND", message: "Registration not found." } },
          };
    }
    if (request.method === "POST" && request.url === `/registrations/${record.id}/cancel`) {
      // A refusal returns before the record is touched, so a later read still gives the old
      // status.
      if (cancel.status !== 200) return cancel;
      // Changed in place because cancelling also invalidates the person's own reads: a read
      // repeated afterwards must find "cancelled", not bring "confirmed" back. Callers therefore
      // pass a record of their own, not one from `MINE`.
      record.status = "cancelled";
      return { status: 200, body: { registration: record } };
    }
    return { status: 404, body: {} };
  };
}

describe("My gatherings", () => {
  it("lists the registrations in the service's order, upcoming then past, each with its status and reference", async () => {
    open("/account/gatherings", () => ({ status: 200, body: { items: MINE } }));
    expect(await screen.findByText("Monthly Wazifah")).toBeVisible();

    const order = [
      "Upcoming",
      "Monthly Wazifah",
      "Maulid Night",
      "Visit to Kaolack",
      "Past",
      "Hadra of Friday",
      "Annual Majlis",
    ];
    // Other headers on the page are filtered out. Comparing the whole remaining list checks the
    // sequence and also fails if a section or title appears twice.
    const headings = screen.getAllByRole("header").map((node) => String(node.props.children));
    expect(headings.filter((text) => order.includes(text))).toEqual(order);

    // [card, status shown, may be cancelled, shows its code for the door]
    const cases: [string, string, boolean, boolean][] = [
      ["soon", "Confirmed", true, true],
      ["later", "Waitlisted", true, true],
      ["refused", "Declined", false, false],
      ["lastweek", "Cancelled", false, false],
      ["lastyear", "Confirmed", false, true],
    ];
    for (const [id, status, cancellable, coded] of cases) {
      // Each search stays inside one card, since "Confirmed" and the venue line appear on more
      // than one. "lastyear" is the telling case: still confirmed, so it keeps its code, but
      // already begun, so it cannot be cancelled.
      const card = within(screen.getByTestId(`my-registration-${id}`));
      expect(card.getByText(status)).toBeVisible();
      expect(card.getByText(`VLM-${id.toUpperCase()}`)).toBeVisible();
      expect(card.getByText("Zawiyah Kofar Mata · Kano")).toBeVisible();
      expect(card.queryByRole("button", { name: /^Cancel registration/ }) !== null).toBe(cancellable);
      // Only a coming gathering the person still holds or awaits a place at goes into a calendar.
      expect(
        card.queryByRole("link", { name: "Add to calendar" }) !== null ||
          card.queryByRole("button", { name: "Add to calendar" }) !== null,
      ).toBe(cancellable);
      const code = `QR code for registration VLM-${id.toUpperCase()}`;
      // An expected code is waited for, as it may appear after the rest of its card.
      if (coded) expect(await card.findByLabelText(code)).toBeVisible();
      else expect(card.queryByLabelText(code)).toBeNull();
    }
    expect(within(screen.getByTestId("my-registration-lastyear")).getByText(/^Checked in /)).toBeVisible();
  });

  it("reads in Arabic, statuses included, and keeps what organisers typed", async () => {
    await act(() => i18n.changeLanguage("ar"));
    open("/account/gatherings", () => ({ status: 200, body: { items: MINE } }));
    expect(await screen.findByText("Visit to Kaolack")).toBeVisible();
    // A text may occur more than once on the page, so the first match is enough.
    for (const text of ["القادمة", "السابقة", "لم يُقبل", "في قائمة الانتظار"])
      expect(screen.getAllByText(text)[0]).toBeVisible();
    // Two, for "soon" and "later": the other three are declined, cancelled or past.
    expect(screen.getAllByRole("button", { name: /^إلغاء التسجيل في / })).toHaveLength(2);
    // A string matches a whole text, so these catch untranslated labels without tripping over
    // titles the organisers typed in English.
    for (const english of ["Upcoming", "Past", "Declined", "Reference"])
      expect(screen.queryByText(english)).toBeNull();
  });

  it("opens the gathering from its title", async () => {
    open("/account/gatherings", () => ({ status: 200, body: { items: MINE } }));
    fireEvent.press(await screen.findByRole("link", { name: "Open gathering: Maulid Night" }));
    // The slug comes from the id "later", and the group "(public)" does not show in the path.
    expect(screen).toHavePathname("/events/gathering-later");
  });

  it("with no registrations says so and leads to the gatherings", async () => {
    open("/account/gatherings", () => ({ status: 200, body: { items: [] } }));
    expect(await screen.findByText("No registrations yet")).toBeVisible();
    fireEvent.press(screen.getByRole("button", { name: "Browse gatherings" }));
    expect(screen).toHavePathname("/events");
  });

  it("cancels as the signed-in owner, without a key, and the card reads Cancelled", async () => {
    // Each item is copied so that the cancellation below does not reach `MINE` and the tests after
    // this one.
    const items = MINE.map((item) => ({ ...item }));
    const { client, service: sent } = open("/account/gatherings", (request) => {
      if (request.method === "GET" && request.url === "/registrations/mine")
        return { status: 200, body: { items } };
      if (request.method === "POST" && request.url === "/registrations/soon/cancel") {
        // The list changes along with the answer, so reading it again after the invalidation still
        // gives "cancelled" for this card.
        items[0] = { ...items[0]!, status: "cancelled" };
        return { status: 200, body: { registration: items[0] } };
      }
      return { status: 404, body: {} };
    });
    // Puts the public list in the cache so that there is a query to mark as stale. No mounted
    // screen watches it, so it is not fetched again at once and the flag can still be read at the
    // end.
    client.setQueryData(eventKeys.list(), { items: [] });
    const card = within(await screen.findByTestId("my-registration-soon"));
    fireEvent.press(card.getByRole("button", { name: "Cancel registration for Monthly Wazifah" }));
    fireEvent.press(card.getByRole("button", { name: "Yes, cancel registration" }));
    expect(await card.findByText("Cancelled")).toBeVisible();
    // Ignoring case covers both the first button, "Cancel registration for…", and the confirming
    // one, "Yes, cancel registration".
    expect(card.queryByRole("button", { name: /cancel registration/i })).toBeNull();
    // Exactly one request, whose empty body means the owner's session stands in for a key.
    expect(bodiesSent(sent, "POST", "/registrations/soon/cancel")).toEqual([{}]);
    // The freed place changes the public list ("fully booked"), so it is asked again when next shown.
    expect(client.getQueryState(eventKeys.list())?.isInvalidated).toBe(true);
  });
});

describe("the personal page", () => {
  // The test name takes the first two values of each row, the case and whether the registration is
  // shown; the query string and the signed-in state only feed the body.
  it.each<[string, boolean, string, Partial<AuthState> | null]>([
    ["the link's key", true, "?key=k-right", null],
    ["a wrong key", false, "?key=k-wrong", null],
    ["the owner signed in, without a key", true, "", { isAuthenticated: true, isReady: true }],
    [
      "someone else signed in, with a wrong key",
      false,
      "?key=k-wrong",
      { isAuthenticated: true, isReady: true },
    ],
  ])("opened with %s shows the registration: %s", async (_case, shown, query, auth) => {
    mockAuth = auth;
    const record = registration("soon", {}, { title: "Monthly Wazifah" });
    open(`/registration/${record.registrationReference}${query}`, personalService(record));
    if (shown) {
      expect(await screen.findByText("Monthly Wazifah")).toBeVisible();
      expect(screen.getByTestId("my-registration-reference")).toHaveTextContent("VLM-SOON");
      expect(screen.getByText("Confirmed")).toBeVisible();
    } else {
      // The app's heading has no full stop and the service's message has one. Exact matching tells
      // them apart, so the last check proves that the service's wording is not shown.
      expect(await screen.findByText("Registration not found")).toBeVisible();
      expect(screen.queryByText("Monthly Wazifah")).toBeNull();
      expect(screen.queryByText("Registration not found.")).toBeNull();
    }
  });

  it("without a key and without an account is not found, and asks nothing", async () => {
    const record = registration("soon");
    const { service: sent } = open(`/registration/${record.registrationReference}`, personalService(record));
    expect(await screen.findByText("Registration not found")).toBeVisible();
    // `personalService` would have answered 404 and led to the same screen, so only the empty
    // record of requests shows that the query stayed disabled.
    expect(sent.sent).toEqual([]);
  });

  it("cancels only after the second choice, sending the link's key", async () => {
    const record = registration("soon", {}, { title: "Monthly Wazifah" });
    const { service: sent } = open(
      `/registration/${record.registrationReference}?key=k-right`,
      personalService(record),
    );
    fireEvent.press(await screen.findByRole("button", { name: "Cancel registration for Monthly Wazifah" }));
    expect(screen.getByText("Are you sure? Your place will be offered to someone else.")).toBeVisible();
    // The first press only opens the question; nothing is posted until it is confirmed.
    expect(bodiesSent(sent, "POST", `/registrations/${record.id}/cancel`)).toEqual([]);

    // Changing one's mind sends nothing either.
    fireEvent.press(screen.getByRole("button", { name: "Keep my registration" }));
    expect(screen.queryByText("Are you sure? Your place will be offered to someone else.")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Cancel registration for Monthly Wazifah" }));
    fireEvent.press(screen.getByRole("button", { name: "Yes, cancel registration" }));

    expect(await screen.findByText("Cancelled")).toBeVisible();
    expect(screen.queryByRole("button", { name: /cancel registration/i })).toBeNull();
    // One body in all, although the first button was pressed twice, and it carries the key from
    // the link.
    expect(bodiesSent(sent, "POST", `/registrations/${record.id}/cancel`)).toEqual([{ key: "k-right" }]);
  });

  it.each([
    [
      "en",
      "Cancel registration",
      "Yes, cancel registration",
      "This gathering has already started, so its registration can no longer be cancelled.",
    ],
    [
      "ha",
      "Soke rajista",
      "Ee, soke rajista",
      "Wannan taro ya riga ya fara, don haka ba za a iya soke rajistarsa yanzu ba.",
    ],
  ])(
    "in %s reads a refusal because the gathering started as the app's sentence",
    async (language, cancel, confirm, text) => {
      // Set before rendering, so the first labels searched for are already in the chosen language.
      await act(() => i18n.changeLanguage(language));
      const record = registration("soon");
      open(
        `/registration/${record.registrationReference}?key=k-right`,
        personalService(record, {
          status: 409,
          body: { error: { code: "EVENT_STARTED", message: "This gathering has already started." } },
        }),
      );
      // Found by its visible label, which is shorter than the accessible name used elsewhere
      // because it leaves out the gathering's title.
      fireEvent.press(await screen.findByText(cancel));
      fireEvent.press(screen.getByText(confirm));
      expect(await screen.findByText(text)).toBeVisible();
      // Still there to try again or step back, and the registration reads as it was.
      expect(screen.getByRole("button", { name: confirm })).toBeEnabled();
      // "An soke" is the Hausa status for a cancelled registration; neither language may show it
      // after a refusal.
      expect(screen.queryByText(language === "en" ? "Cancelled" : "An soke")).toBeNull();
    },
  );
});

describe("the registration's confirmation", () => {
  it.each([
    ["signed in", { isAuthenticated: true, isReady: true }, true],
    ["a visitor", null, false],
  ])("for %s leads to My gatherings: %s", async (_who, auth, offered) => {
    mockAuth = auth;
    // The same answer serves every request, so it also fills My gatherings once the button leads
    // there. The reference checked next is the one in the URL.
    open("/registration/confirmation?reference=VLM-SOON&status=confirmed", () => ({
      status: 200,
      body: { items: MINE },
    }));
    expect(await screen.findByText("VLM-SOON")).toBeVisible();
    const link = screen.queryByRole("button", { name: "My gatherings" });
    expect(link !== null).toBe(offered);
    // Only the signed-in case has a button to follow; for the visitor the test ends with its
    // absence.
    if (link) {
      fireEvent.press(link);
      expect(await screen.findByText("Monthly Wazifah")).toBeVisible();
      expect(screen).toHavePathname("/account/gatherings");
    }
  });
});

describe("kept on the device", () => {
  const FIVE_MINUTES = 5 * 60_000;

  /** The device as a visit five minutes ago left it, with My gatherings and one personal page opened. */
  async function earlierVisit() {
    const { client } = createQueryWrapper();
    // The time is saved with each query, so after loading the data counts as 300,000 ms old, which
    // the screen words as "Saved 5 minutes ago".
    const at = { updatedAt: Date.now() - FIVE_MINUTES };
    client.setQueryData(mineKeys.list(), { items: MINE }, at);
    // The cache key holds the reference alone, without the link's key, so the saved page is found
    // whatever key the URL carries.
    client.setQueryData(mineKeys.byReference(MINE[1]!.registrationReference), { registration: MINE[1] }, at);
    const cache = memoryDeviceCache();
    const persister = createDevicePersister(cache);
    await persistQueryClientSave({ queryClient: client, ...persistOptions(persister) });
    // Flushed before the cache is handed over, so that a write still waiting is in it when the
    // next visit reads it.
    await persister.flush();
    return cache;
  }

  // The network state is shared by the file, so it goes back to unknown and later tests do not
  // start offline.
  afterEach(() => act(() => setNetworkState({ isConnected: null, isInternetReachable: null })));

  it.each([
    ["My gatherings", "/account/gatherings", "Annual Majlis"],
    ["the personal page", `/registration/${MINE[1]!.registrationReference}?key=k-right`, "Maulid Night"],
  ])("%s opens offline from the saved copy, with its age, without asking", async (_name, url, content) => {
    // Offline before anything mounts, so the screens never see a moment with a connection in which
    // they could ask.
    act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
    const cache = await earlierVisit();
    service = fakeService(() => "drop");
    // A new, empty client stands for the app started again: what appears on screen can only have
    // come from the saved copy.
    const { client } = createQueryWrapper();
    keepSavedReadsAWeek(client);
    const persister = createDevicePersister(cache);
    function Wrapper({ children }: { children: ReactNode }) {
      return (
        <SavedQueryProvider client={client} persister={persister}>
          {children}
        </SavedQueryProvider>
      );
    }
    renderRouter(ROUTES, { initialUrl: url, wrapper: Wrapper });
    expect(await screen.findByText("Saved 5 minutes ago")).toBeVisible();
    expect(screen.getByText(content)).toBeVisible();
    await waitFor(() => expect(screen.getAllByTestId("my-registration-reference").length).toBeGreaterThan(0));
    // Checked last, once the saved content is on screen, so a request made while loading it would
    // have been recorded.
    expect(service.sent).toEqual([]);
  });
});

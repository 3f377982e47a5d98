/*
 * Renders the dashboard and health routes against a fake service and checks both what is shown and
 * which requests go out. open provides default answers for five endpoints, lets a test replace
 * some of them, and renders the path it is given. The cases cover the counts, the empty state, a
 * refused overview with its retry, the two health words and a change of language on an open page.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

// The console screens load with this file, not lazily inside its first test through the route entries.
import "@/admin/consoleScreens";
import PlatformAdminIndexRoute from "@/app/(platform-admin)/platform-admin/index";
import PlatformHealthRoute from "@/app/(platform-admin)/platform-admin/health";
import { i18n } from "@/i18n/i18n";
import { fakeService, type Route } from "@/testing/fakeService";
import { consoleWrapper } from "@/testing/consoleWrapper";

/**
 * Set by open; the tests read the recorded requests from it afterwards.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(async () => {
  service?.restore();
  // Some tests end in Arabic, and the shared i18n instance would carry that into the next one,
  // which looks for English texts.
  await i18n.changeLanguage("en");
});

/**
 * The entries carry nothing but an id because only their number matters here: list(2) yields
 * item-0 and item-1.
 */
const list = (count: number) => ({
  status: 200,
  body: { items: Array.from({ length: count }, (_, index) => ({ id: `item-${index}` })) },
});

/**
 * Tests also spread this record and replace its status, which leaves the database at "ok" in those
 * variants.
 */
const READY = { status: "ready", service: "velmora-api", checks: { database: "ok" }, metrics: { users: 3 } };

/**
 * overrides is spread last, so a route given there replaces the default with the same key and the
 * others stay.
 */
function open(path: string, overrides: Record<string, Route> = {}) {
  service = fakeService({
    "GET /platform-admin/overview": { status: 200, body: { totals: { users: 12, listings: 40 } } },
    "GET /platform-admin/pending-listings": list(2),
    "GET /platform-admin/claims": list(0),
    "GET /platform-admin/reports": list(1),
    "GET /platform-admin/system-health": { status: 200, body: READY },
    ...overrides,
  });
  // Both routes are registered whatever the test; path decides which one opens.
  renderRouter(
    {
      "(platform-admin)/platform-admin/index": PlatformAdminIndexRoute,
      "(platform-admin)/platform-admin/health": PlatformHealthRoute,
    },
    { initialUrl: path, wrapper: consoleWrapper().Wrapper },
  );
}

describe("platform admin dashboard", () => {
  it("adds up the queues, marks the ones with work, and shows the record totals", async () => {
    open("/platform-admin");
    const card = await screen.findByTestId("review-card");
    // Two pending listings, no claims and one report add up to 3.
    expect(within(card).getByText("3")).toBeVisible();
    expect(within(screen.getByTestId("count-Pending listings")).getByText("2")).toBeVisible();
    // A queue with nothing in it has no count element at all, rather than one showing 0.
    expect(screen.queryByTestId("count-Ownership claims")).toBeNull();
    expect(within(screen.getByTestId("total-Users")).getByText("12")).toBeVisible();
    // The overview answer has no total for events, and the missing figure is shown as 0.
    expect(within(screen.getByTestId("total-Events")).getByText("0")).toBeVisible();
    expect(screen.getByText("Database ok.")).toBeVisible();
    const claims = service!.sent.find((r) => r.url === "/platform-admin/claims");
    const reports = service!.sent.find((r) => r.url === "/platform-admin/reports");
    // The counts stand for waiting work only because these requests name the status they ask for.
    expect([claims?.params, reports?.params]).toEqual([{ status: "pending" }, { status: "open" }]);
  });

  it("shows the empty state together with the sections when nothing waits, health failing aside", async () => {
    open("/platform-admin", {
      "GET /platform-admin/pending-listings": list(0),
      "GET /platform-admin/reports": list(0),
      "GET /platform-admin/system-health": { status: 503, body: {} },
    });
    expect(await screen.findByText("No active review work")).toBeVisible();
    expect(screen.getByText("Review queues")).toBeVisible();
    expect(screen.getByText("Tools")).toBeVisible();
    // A failed health request costs only this line, which falls back to "unknown". It may settle
    // later than the review queries, hence the wait.
    await waitFor(() => expect(screen.getByText("Database unknown.")).toBeVisible());
  });

  it("names the restriction on a 403, and Try again reloads the review queries but not health", async () => {
    open("/platform-admin", { "GET /platform-admin/overview": { status: 403, body: {} } });
    expect(await screen.findByText("Platform review is restricted")).toBeVisible();
    expect(
      screen.getByText("Moderation access is permission-based. Sign out and back in after a role change."),
    ).toBeVisible();
    // The refused overview alone hides the sections, although the three queues were answered.
    expect(screen.queryByText("Review queues")).toBeNull();
    // Taken just before the press, so slice(before) holds only what was sent after it.
    const before = service!.sent.length;
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    // The four are the overview and the three queues.
    await waitFor(() => expect(service!.sent.length).toBe(before + 4));
    expect(service!.sent.slice(before).map((r) => r.url)).not.toContain("/platform-admin/system-health");
  });
});

describe("system health", () => {
  // The two rows differ only in status: "starting" is shown as Degraded even though the database
  // check is ok. In the test name %j prints the record and %s the word.
  it.each([
    [READY, "Ready", "health-ready"],
    [{ ...READY, status: "starting" }, "Degraded", "health-degraded"],
  ])("shows %j as %s", async (record, word, testID) => {
    open("/platform-admin/health", { "GET /platform-admin/system-health": { status: 200, body: record } });
    expect(await screen.findByText(word)).toBeVisible();
    expect(screen.getByTestId(testID)).toBeVisible();
    expect(screen.getByText("Database ok")).toBeVisible();
  });
});

describe("in the reader's language", () => {
  it("redraws the open dashboard in Hausa, then in Arabic, service words kept as they are", async () => {
    open("/platform-admin");
    await screen.findByText("Trust and operations");
    // act lets the redraw caused by the language change finish before the next query.
    await act(() => i18n.changeLanguage("ha"));
    expect(await screen.findByText("Amana da gudanarwa")).toBeVisible();
    expect(screen.getByText("Rubutun wurare masu jira")).toBeVisible();
    // Only the label is translated; "ok" is the service's own word and stays as sent.
    expect(screen.getByText("Rumbun bayanai: ok.")).toBeVisible();
    // The absence of the English heading shows that the old texts were replaced, not joined by new
    // ones.
    expect(screen.queryByText("Review queues")).toBeNull();
    await act(() => i18n.changeLanguage("ar"));
    expect(await screen.findByText("الثقة والتشغيل")).toBeVisible();
    expect(screen.getByText("سجل التدقيق")).toBeVisible();
    expect(screen.queryByText("Amana da gudanarwa")).toBeNull();
  });

  it("shows the health screen's state and totals in Arabic", async () => {
    // Set before open, so this covers a first draw in Arabic, unlike the test above, which
    // switches an open page.
    await i18n.changeLanguage("ar");
    open("/platform-admin/health", {
      "GET /platform-admin/system-health": { status: 200, body: { ...READY, status: "starting" } },
    });
    expect(await screen.findByText("متعثِّر")).toBeVisible();
    expect(screen.getByText("قاعدة البيانات: ok")).toBeVisible();
    expect(screen.getByText("إجماليات المنصة")).toBeVisible();
  });
});

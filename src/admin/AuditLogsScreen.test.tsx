/*
 * Mounts the audit log route in a test router, with a fake service answering its GET endpoint, and
 * checks the rendered texts and the parameters sent. Each test calls open with a reply, fixed or
 * computed from the request, and waits for a first text before it reads the rest synchronously.
 * The service handle is shared at module level, so tests can inspect the requests and the cleanup
 * can restore it.
 */
import { fireEvent, renderRouter, screen, within } from "expo-router/testing-library";

// The console screens load with this file, not lazily inside its first test through the route entries.
import "@/admin/consoleScreens";
import AuditLogsRoute from "@/app/(platform-admin)/platform-admin/audit-logs";
import { i18n } from "@/i18n/i18n";
import { fakeService, type Route } from "@/testing/fakeService";
import { consoleWrapper } from "@/testing/consoleWrapper";

/**
 * Undefined until the first call of open, hence the optional call in the cleanup and the
 * assertions in the tests.
 */
let service: ReturnType<typeof fakeService> | undefined;
// The i18n instance outlives a test, so a language left at "ha" would break the English texts a
// later one expects.
afterEach(async () => {
  service?.restore();
  await i18n.changeLanguage("en");
});

/**
 * The fake is installed before the router renders, since the screen requests its entries as it
 * mounts.
 */
function open(route: Route) {
  service = fakeService({ "GET /platform-admin/audit-logs": route });
  renderRouter(
    { "(platform-admin)/platform-admin/audit-logs": AuditLogsRoute },
    { initialUrl: "/platform-admin/audit-logs", wrapper: consoleWrapper().Wrapper },
  );
}

describe("audit logs", () => {
  it("asks for 50 entries and shows each with its target, actor and metadata", async () => {
    open({
      status: 200,
      body: {
        items: [
          {
            id: "a1",
            action: "listing.duplicate_resolved",
            targetType: "community_listing",
            targetId: "0193c2a0-7f00-7000-8000-00000000abcd",
            actorUserId: "0193c2a0-7f00-7000-8000-000000001234",
            createdAt: "2026-03-02T10:05:00.000Z",
            metadata: { canonical_listing_id: "keep-1", archived: true },
          },
          {
            id: "a2",
            action: "invitation.expired",
            targetType: "invitation",
            targetId: "inv-short",
            actorUserId: null,
            createdAt: "2026-03-01T08:00:00.000Z",
            metadata: {},
          },
        ],
      },
    });
    expect(await screen.findByText("Listing Duplicate Resolved")).toBeVisible();
    expect(service!.sent[0]!.params).toEqual({ limit: 50 });
    // The id has 36 characters, over the screen's limit of 12, and shrinks to its first 8 and last
    // 4. The 9 characters of "inv-short" stay whole.
    expect(screen.getByText("Community Listing · 0193c2a0…abcd")).toBeVisible();
    // Only the end is anchored, because the line begins with a formatted date that the test leaves
    // open.
    expect(screen.getByText(/· Actor 0193c2a0…1234$/)).toBeVisible();
    expect(screen.getByText("Canonical Listing Id: keep-1")).toBeVisible();
    expect(screen.getByText("Archived: true")).toBeVisible();
    expect(screen.getByText("Invitation · inv-short")).toBeVisible();
    // The second entry has neither an actor name nor an actor id, so its line falls back to the
    // system text.
    expect(screen.getByText(/· System$/)).toBeVisible();
    expect(within(screen.getByTestId("record-count")).getByText("2")).toBeVisible();
  });

  // A 403 has its own title and text, a 500 with an error message shows that message, and a 500
  // whose body is plain text falls back to the screen's own sentence.
  it.each([
    [
      { status: 403, body: {} },
      "Platform review is restricted",
      "This account does not have moderation access to inspect audit logs.",
    ],
    [
      { status: 500, body: { error: { code: "X", message: "Audit store offline." } } },
      "Unable to load audit logs",
      "Audit store offline.",
    ],
    [{ status: 500, body: "<html>" }, "Unable to load audit logs", "Unable to load audit logs."],
  ])("a failed load %#", async (reply, title, message) => {
    open(reply);
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
  });
});

describe("finding one's way through the log", () => {
  // The number makes both the id and the target unique, so entry(1, ...) can be found by "u-1"
  // while the other fields repeat.
  const entry = (n: number, action: string) => ({
    id: `a${n}`,
    action,
    targetType: "user",
    targetId: `u-${n}`,
    actorUserId: "0193c2a0-7f00-7000-8000-000000001234",
    actorName: "Amina Bello",
    createdAt: "2026-03-02T10:05:00.000Z",
    metadata: { reason: "A reason long enough to need a second line inside the card" },
  });
  const actions = ["listing.moderated", "user.status_changed"];

  it("names the actor, filters by action and loads older pages on request", async () => {
    // The action filter is tested first, then the cursor; any other request gets the first page,
    // the only reply here with a next cursor.
    open(({ params }) => {
      if (params.action === "user.status_changed")
        return { status: 200, body: { items: [entry(9, "user.status_changed")], nextCursor: null, actions } };
      return params.cursor === "page-2"
        ? { status: 200, body: { items: [entry(3, "listing.moderated")], nextCursor: null, actions } }
        : {
            status: 200,
            body: {
              items: [entry(1, "listing.moderated"), entry(2, "user.status_changed")],
              nextCursor: "page-2",
              actions,
            },
          };
    });
    expect(await screen.findByText("User · u-1")).toBeVisible();
    // The entries carry an actor id as well, but the name takes precedence over it.
    expect(screen.getAllByText(/· Amina Bello$/)).toHaveLength(2);
    expect(screen.getByText("2 entries shown")).toBeVisible();

    fireEvent.press(screen.getByRole("button", { name: "Load older entries" }));
    expect(await screen.findByText("User · u-3")).toBeVisible();
    // The 2 entries of the first page stay and 1 older entry joins them.
    expect(screen.getByText("3 entries shown")).toBeVisible();
    // The second page's null cursor is what removes the button.
    expect(screen.queryByRole("button", { name: "Load older entries" })).toBeNull();
    expect(service!.sent.at(-1)!.params).toEqual({ limit: 50, cursor: "page-2" });

    // Choosing a filter starts a new list: the request carries the action but no cursor, and the
    // count drops from 3 to 1.
    fireEvent.press(screen.getByRole("button", { name: "User Status Changed" }));
    expect(await screen.findByText("User · u-9")).toBeVisible();
    expect(screen.getByText("1 entry shown")).toBeVisible();
    expect(service!.sent.at(-1)!.params).toEqual({ limit: 50, action: "user.status_changed" });
  });
});

describe("the audit log in Hausa", () => {
  it("names the service's actions and targets, and reads unknown actions and member names word by word", async () => {
    await i18n.changeLanguage("ha");
    open({
      status: 200,
      body: {
        items: [
          {
            id: "a1",
            action: "listing.moderated",
            targetType: "listing",
            targetId: "l-1",
            actorUserId: "u-1",
            createdAt: "2026-03-02T10:05:00.000Z",
            metadata: { fromStatus: "pending_review" },
          },
          {
            id: "a2",
            action: "listing.merged_away",
            targetType: "listing",
            targetId: "l-2",
            actorUserId: null,
            createdAt: "2026-03-01T08:00:00.000Z",
            metadata: null,
          },
        ],
      },
    });
    expect(await screen.findByText("An tantance rubutun wuri")).toBeVisible();
    expect(screen.getByText("Tarihin ayyuka")).toBeVisible();
    expect(screen.getByText("Rubutun wuri · l-1")).toBeVisible();
    expect(screen.getByText(/· Wanda ya yi: u-1$/)).toBeVisible();
    // Camel case is not split into words; only the first letter is raised, and the value stays the
    // raw code.
    expect(screen.getByText("FromStatus: pending_review")).toBeVisible();
    expect(screen.getByText("Listing Merged Away")).toBeVisible();
    // This entry also has null metadata, which must give a card without pills rather than an
    // error.
    expect(screen.getByText(/· Tsarin$/)).toBeVisible();
  });

  it("names a refusal in Hausa", async () => {
    await i18n.changeLanguage("ha");
    // The body is empty, so the refusal texts have to follow from the status alone.
    open({ status: 403, body: {} });
    expect(await screen.findByText("An taƙaita tantancewar dandali")).toBeVisible();
    expect(
      screen.getByText("Wannan asusun ba shi da izinin tantancewa don duba tarihin ayyuka."),
    ).toBeVisible();
  });
});

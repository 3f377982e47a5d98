/*
 * Drives the organizer dashboard through the app's routes, with the community service faked and
 * the session replaced by a plain variable. A test that needs another session sets it before
 * rendering, installs one canned answer for the communities request and renders the account route.
 * The first awaited query waits for the load, after which the other figures can be read
 * synchronously. Presses are checked by the screen and, for two of them, the path they lead to.
 */
import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import type { AuthState } from "@/service/AuthProvider";
import type { User } from "@/service/types";
import { fakeService } from "@/testing/fakeService";

import { makeCommunity } from "./testing/records";
import { renderOrganizer } from "./testing/renderOrganizer";

// The session is the session manager's; here only what the dashboard reads of it is set per test.
let mockAuth: Partial<AuthState>;
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with "mock", so keep that prefix. The real module is spread first, which
// leaves the admin check genuine.
jest.mock("@/service/AuthProvider", () => ({
  ...jest.requireActual("@/service/AuthProvider"),
  // Reads the variable at call time, so a session assigned inside a test is the one the next
  // render sees.
  useAuth: () => mockAuth,
}));

/**
 * The uneven spaces in the name are deliberate input: the greeting has to come out as the first
 * word alone.
 */
function user(overrides: Partial<User> = {}): User {
  return {
    id: "usr_1",
    fullName: "  Amina   Bello ",
    email: "amina@example.ng",
    phone: "+2348030000000",
    role: "organizer",
    permissions: [],
    status: "active",
    emailVerifiedAt: "2026-01-01T00:00:00.000Z",
    ...overrides,
  };
}

let service: ReturnType<typeof fakeService> | undefined;
/**
 * One mock serves the whole file and nothing here resets it, so the count of one in the last test
 * relies on no earlier test pressing the sign-out button.
 */
const signOut = jest.fn(async () => undefined);
beforeEach(() => {
  mockAuth = { isAuthenticated: true, user: user(), signOut };
});
// The call is optional because a test may fail before it has installed a service.
afterEach(() => service?.restore());

describe("OrganizerDashboardScreen", () => {
  it("greets by first name, adds up the communities and shows one card each with its shortcuts", async () => {
    service = fakeService({
      "GET /communities/mine": {
        status: 200,
        body: {
          items: [
            makeCommunity({ listingCount: 3 }),
            makeCommunity({
              id: "com_ilorin",
              name: "Ilorin Majlis",
              city: "Ilorin",
              region: null,
              role: "event_staff",
              status: "draft",
              permissions: [],
              listingCount: 1,
              eventCount: 4,
            }),
          ],
        },
      },
    });
    renderOrganizer("/account");

    expect(await screen.findByText("Tijaniyyah Kano Circle")).toBeVisible();
    expect(screen.getByText("Amina’s communities")).toBeVisible();
    expect(screen.getByText("amina@example.ng")).toBeVisible();
    expect(screen.getByLabelText("Communities: 2")).toBeVisible();
    // The sum over both records, 3 + 1 = 4.
    expect(screen.getByLabelText("Listings: 4")).toBeVisible();
    expect(screen.getByLabelText("Events: 5")).toBeVisible();

    const kano = within(screen.getByTestId("community-com_kano"));
    expect(kano.getByText("Community Admin")).toBeVisible();
    expect(kano.getByText("Active")).toBeVisible();
    expect(kano.getByText("Kano, Kano")).toBeVisible();
    // The account's own permission codes, not the number of members.
    expect(kano.getByLabelText("Team access: 5")).toBeVisible();
    expect(kano.getByLabelText("Listings: 3")).toBeVisible();
    const ilorin = within(screen.getByTestId("community-com_ilorin"));
    expect(ilorin.getByText("Event Staff")).toBeVisible();
    // With a null region the place is the city alone, without a trailing comma.
    expect(ilorin.getByText("Ilorin")).toBeVisible();
    expect(ilorin.getByLabelText("Team access: 0")).toBeVisible();
    expect(screen.queryByText("Platform review")).toBeNull();

    // Both cards have a Team link, so the query is scoped to one card; the exact match also keeps
    // it apart from "Team access".
    fireEvent.press(ilorin.getByText("Team"));
    expect(await screen.findByText("Team screen")).toBeVisible();
    expect(screen).toHavePathname("/communities/com_ilorin/team");
  });

  it("leads to the person's own registrations", async () => {
    service = fakeService({ "GET /communities/mine": { status: 200, body: { items: [] } } });
    renderOrganizer("/account");
    fireEvent.press(await screen.findByRole("link", { name: /^My gatherings/ }));
    expect(await screen.findByText("My gatherings screen")).toBeVisible();
    expect(screen).toHavePathname("/account/gatherings");
  });

  it("a first-time organizer without e-mail or phone sees zeros, the empty state, and — as an admin — the console", async () => {
    // A name of blanks gives the title without a name, and two null contacts give the fixed
    // contact line. One moderation permission is enough for the console row, although the role is
    // still organizer.
    mockAuth = {
      isAuthenticated: true,
      user: user({ fullName: "   ", email: null, phone: null, permissions: ["moderation.read"] }),
      signOut,
    };
    service = fakeService({ "GET /communities/mine": { status: 200, body: { items: [] } } });
    renderOrganizer("/account");

    expect(await screen.findByText("Your first community starts here")).toBeVisible();
    expect(screen.getByText("Your communities")).toBeVisible();
    expect(screen.getByText("Velmora account")).toBeVisible();
    for (const label of ["Communities: 0", "Listings: 0", "Events: 0"])
      expect(screen.getByLabelText(label)).toBeVisible();

    fireEvent.press(screen.getByText("Platform review"));
    expect(await screen.findByText("Console home")).toBeVisible();
  });

  it("shows the service's sentence when the load fails, the fixed one when it has none, and retries", async () => {
    let answer = {
      status: 503,
      body: { error: { code: "UNAVAILABLE", message: "Workspace data is resting." } } as object,
    };
    // A function rather than a fixed answer, so the retry picks up whatever the variable holds by
    // then.
    service = fakeService({ "GET /communities/mine": () => answer });
    renderOrganizer("/account");
    expect(await screen.findByText("Workspace data is resting.")).toBeVisible();

    answer = { status: 500, body: {} };
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Unable to load your communities.")).toBeVisible();
    // A failed load must not pass for an account that has no communities.
    expect(screen.queryByText("Your first community starts here")).toBeNull();
  });

  it("signs out from the identity card, and sends a signed-out visitor to sign-in", async () => {
    service = fakeService({ "GET /communities/mine": { status: 200, body: { items: [] } } });
    const { app } = renderOrganizer("/account");
    fireEvent.press(await screen.findByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    // Changing the session variable does not re-render anything, so the first tree is taken down
    // and a new one rendered for the signed-out case.
    app.unmount();

    mockAuth = { isAuthenticated: false, user: null, signOut };
    renderOrganizer("/account");
    expect(await screen.findByText("Sign-in screen")).toBeVisible();
  });
});

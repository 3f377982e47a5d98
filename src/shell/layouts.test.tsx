/*
 * Checks where the real route layouts send a visitor, by rendering them in Expo Router's in-memory
 * test router with short text stubs as screens. The guards read the session through useAuth,
 * replaced here by a hook over the shared mockSession object. A test sets that object before
 * rendering to choose the starting state, or inside act afterwards to watch mounted guards react.
 * beforeEach puts it back to not ready, so a test that needs more has to set it first. The last
 * two groups cover the root error screen and texts that follow the language.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import AppTabsLayout from "@/app/(app)/(tabs)/_layout";
import AppLayout from "@/app/(app)/_layout";
import AuthLayout from "@/app/(auth)/_layout";
import PlatformAdminLayout from "@/app/(platform-admin)/_layout";
import PublicLayout from "@/app/(public)/_layout";
import * as RootLayoutModule from "@/app/_layout";
import IndexRoute from "@/app/index";
import { i18n } from "@/i18n/i18n";
import type { User } from "@/service/types";

// The session manager is replaced by a small switchable session, so each guard can be driven
// through the states the real one moves through.
type Session = {
  /**
   * While this is false, guarded addresses show the start-up screen, whatever the other fields
   * say.
   */
  isReady: boolean;
  isAuthenticated: boolean;
  requiresEmailVerification: boolean;
  user: User | null;
};
/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside variables named that way.
 */
const mockSession = {
  current: {
    isReady: false,
    isAuthenticated: false,
    requiresEmailVerification: false,
    user: null,
  } as Session,
  listeners: new Set<() => void>(),
  // Merges the given fields into a new object instead of changing the old one, because
  // useSyncExternalStore compares snapshots by identity and would skip the redraw otherwise. Once
  // a tree is mounted, call it inside act, since the listeners redraw the guards.
  set(next: Partial<Session>) {
    this.current = { ...this.current, ...next };
    this.listeners.forEach((listener) => listener());
  },
};
// The root layout's providers hold nothing the guards read here; the layout itself is real.
jest.mock("@/shell/AppProviders", () => ({
  AppProviders: ({ children }: { children: React.ReactNode }) => children,
}));
// The console's two-step gate asks the service; the guards in front of it are what is tested here.
jest.mock("@/account/ConsoleTwoStepGate", () => ({
  ConsoleTwoStepGate: ({ children }: { children: React.ReactNode }) => children,
}));
// React is required inside the factory because the factory may run before this file's own imports.
// The hook hands out the whole session object, so a call to set reaches every mounted guard that
// uses it.
jest.mock("@/service/AuthProvider", () => ({
  useAuth: () =>
    jest.requireActual<typeof import("react")>("react").useSyncExternalStore(
      (listener) => {
        mockSession.listeners.add(listener);
        // Unsubscribing on unmount keeps a later test's set from calling into a tree that is gone.
        return () => mockSession.listeners.delete(listener);
      },
      () => mockSession.current,
    ),
}));

/**
 * A verified member with no role and no permissions. Overrides are spread last, so a case names
 * only what makes its user different.
 */
const member = (overrides: Partial<User> = {}): User => ({
  id: "u-1",
  fullName: "Musa Abdullahi",
  email: "musa@example.ng",
  phone: null,
  role: null,
  permissions: [],
  status: "active",
  emailVerifiedAt: "2026-01-04T10:00:00Z",
  ...overrides,
});

/**
 * Each of these texts marks one screen: the start-up screen, the launch screen at "/", and the
 * console's refusal. The tests tell the screens apart by them, so they must match the English
 * wording exactly.
 */
const TAGLINE = "A Beacon for Community and Service";
const HEADLINE = "Find your community. Know the gathering.";
const REFUSAL = "Platform admin access only";

/**
 * Mounts the real layouts and index route around stub screens. Groups in parentheses do not appear
 * in the address, so "(app)/account/settings" is opened as "/account/settings". The root and tabs
 * layouts are left out; the tests that need them build their own route map.
 */
function renderApp(initialUrl: string) {
  return renderRouter(
    {
      index: IndexRoute,
      "verify-email": () => <Text>Verify your e-mail</Text>,
      "(public)/_layout": PublicLayout,
      "(public)/events/index": () => <Text>Public events</Text>,
      "(public)/discovery/index": () => <Text>Public discovery</Text>,
      "(auth)/_layout": AuthLayout,
      "(auth)/sign-in": () => <Text>Sign-in form</Text>,
      "(app)/_layout": AppLayout,
      "(app)/(tabs)/discover": () => <Text>Discover tab</Text>,
      "(app)/account/settings": () => <Text>Member settings</Text>,
      "(platform-admin)/_layout": PlatformAdminLayout,
      "(platform-admin)/platform-admin/index": () => <Text>Console home</Text>,
    },
    { initialUrl },
  );
}

beforeEach(() => {
  // Assigned directly rather than through set, so no listener is called and all four fields are
  // reset, not merged.
  mockSession.current = {
    isReady: false,
    isAuthenticated: false,
    requiresEmailVerification: false,
    user: null,
  };
});

describe("while the session is starting", () => {
  it.each(["/", "/sign-in", "/account/settings", "/platform-admin"])(
    "%s shows the start-up screen only",
    (url) => {
      renderApp(url);
      expect(screen.getByText(TAGLINE)).toBeTruthy();
      // Finding the tagline alone would not prove the guard holds; the launch screen and the
      // guarded stubs must also be absent.
      expect(screen.queryByText(HEADLINE)).toBeNull();
      expect(screen.queryByText(/Sign-in form|Member settings|Console home/)).toBeNull();
    },
  );

  it("shows a public screen at once and keeps it when the session becomes ready", () => {
    renderApp("/events");
    expect(screen.getByText("Public events")).toBeTruthy();
    // The public layout does not wait for the session, so becoming ready must not swap the screen
    // away.
    act(() => mockSession.set({ isReady: true }));
    expect(screen.getByText("Public events")).toBeTruthy();
  });

  it("replaces the start-up screen by itself when the session becomes ready", () => {
    renderApp("/");
    // Nothing is rendered again by hand here: the listeners alone must carry the change to the
    // mounted screen.
    act(() => mockSession.set({ isReady: true }));
    expect(screen.getByText(HEADLINE)).toBeTruthy();
    expect(screen.getByText("Know what’s on")).toBeTruthy();
  });
});

describe("once ready", () => {
  // Derives the verification flag from the user, so the two cannot disagree. The default member
  // has an address and a verified date, giving false; with emailVerifiedAt null the same address
  // gives true.
  const signedIn = (user: User) => ({
    isReady: true,
    isAuthenticated: true,
    user,
    requiresEmailVerification: Boolean(user.email) && !user.emailVerifiedAt,
  });
  const unverified = member({ emailVerifiedAt: null });
  // Has the organizer role plus moderation.read, and an unverified address: it shows that the
  // permission opens the console and that verification does not hold it back.
  const unverifiedModerator = member({
    emailVerifiedAt: null,
    role: "organizer",
    permissions: ["moderation.read"],
  });

  // Columns are who, address opened, path landed on, text shown and session. A next value is
  // followed when it decodes to a path such as /account/settings, whereas //evil.example, which a
  // browser would read as another host, ends on /discover like a sign-in without next.
  it.each([
    ["signed out", "/account/settings", "/sign-in", "Sign-in form", { isReady: true }],
    ["signed out", "/platform-admin", "/sign-in", "Sign-in form", { isReady: true }],
    ["signed out", "/sign-in", "/sign-in", "Sign-in form", { isReady: true }],
    ["signed in", "/", "/discover", "Discover tab", signedIn(member())],
    ["signed in", "/sign-in", "/discover", "Discover tab", signedIn(member())],
    ["signed in", "/account/settings", "/account/settings", "Member settings", signedIn(member())],
    ["unverified", "/", "/verify-email", "Verify your e-mail", signedIn(unverified)],
    ["unverified", "/sign-in", "/verify-email", "Verify your e-mail", signedIn(unverified)],
    // Settings stay open, so a mistyped new address can be corrected or another code asked for.
    ["unverified", "/account/settings", "/account/settings", "Member settings", signedIn(unverified)],
    ["unverified", "/discover", "/verify-email", "Verify your e-mail", signedIn(unverified)],
    [
      "signed in",
      "/sign-in?next=%2Faccount%2Fsettings",
      "/account/settings",
      "Member settings",
      signedIn(member()),
    ],
    ["signed in", "/sign-in?next=%2F%2Fevil.example", "/discover", "Discover tab", signedIn(member())],
    [
      "an unverified moderator",
      "/platform-admin",
      "/platform-admin",
      "Console home",
      signedIn(unverifiedModerator),
    ],
    [
      "an admin",
      "/platform-admin",
      "/platform-admin",
      "Console home",
      signedIn(member({ role: "platform_admin" })),
    ],
  ])("%s opening %s lands on %s", (_who, url, pathname, text, session) => {
    // Set before rendering, so the guards meet the final state on their first draw and no start-up
    // screen comes between.
    mockSession.set(session);
    renderApp(url);
    expect(screen).toHavePathname(pathname);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("sends a signed-out visitor to sign-in carrying the way back, and returns there once signed in", () => {
    mockSession.set({ isReady: true });
    renderApp("/account/settings");
    expect(screen).toHavePathname("/sign-in");
    // The guard records the wanted path in next; the sign-in side reads it once the session
    // changes, which is why the next step lands on settings rather than /discover.
    expect(screen).toHaveSearchParams({ next: "/account/settings" });
    act(() => mockSession.set(signedIn(member())));
    expect(screen).toHavePathname("/account/settings");
    expect(screen.getByText("Member settings")).toBeTruthy();
  });

  it("refuses the console to a member without moderation access", () => {
    // The same role as the moderator above but a different permission, so the refusal turns on the
    // missing moderation access and not on the role.
    mockSession.set(signedIn(member({ role: "organizer", permissions: ["events.write"] })));
    renderApp("/platform-admin");
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    expect(screen.getByText(/reserved for platform oversight/)).toBeTruthy();
    expect(screen.queryByText("Console home")).toBeNull();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("moves a member who signs out on a member screen to sign-in", () => {
    mockSession.set(signedIn(member()));
    renderApp("/account/settings");
    expect(screen.getByText("Member settings")).toBeTruthy();
    // isReady stays true through the merge, so the guard sees a signed-out visitor and not a
    // session still starting.
    act(() => mockSession.set({ isAuthenticated: false, user: null, requiresEmailVerification: false }));
    expect(screen).toHavePathname("/sign-in");
  });

  it("launch actions push, so back returns to the launch screen", () => {
    mockSession.set({ isReady: true });
    renderApp("/");
    fireEvent.press(screen.getByRole("button", { name: "Explore Velmora" }));
    expect(screen).toHavePathname("/discovery");
    expect(screen.getByText("Public discovery")).toBeTruthy();
    // Going back works only if the launch action added an entry to the history; a replace would
    // leave nothing to return to.
    act(() => router.back());
    expect(screen).toHavePathname("/");
    expect(screen.getByText(HEADLINE)).toBeTruthy();
  });
});

describe("a screen that throws while drawing", () => {
  it("shows the root error screen, and Try again draws the screen anew", () => {
    // A plain variable outside React keeps the screen failing however often React retries the
    // draw, until the test itself clears it.
    let failing = true;
    function Fragile() {
      if (failing) throw new Error("broken record");
      return <Text>Drawn after all</Text>;
    }
    // React reports the caught error on the console; the screen is what matters here.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => {});
    try {
      // The whole module is passed, not just its default component, so that its named exports
      // reach the router; Expo Router takes a route's error screen from an export called
      // ErrorBoundary.
      renderRouter({ _layout: RootLayoutModule, index: Fragile }, { initialUrl: "/" });
      expect(screen.getByText("Something went wrong")).toBeTruthy();
      expect(screen.queryByText(/broken record/)).toBeNull();
      // Cleared before the press, because Try again draws Fragile at once.
      failing = false;
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      expect(screen.getByText("Drawn after all")).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, so later tests keep their console errors.
      quiet.mockRestore();
    }
  });
});

describe("in the reader's language", () => {
  // Expected titles come from the catalogs themselves, so rewording a translation does not break
  // these tests. The English type gives both the same keys.
  const catalogs = {
    ha: require("@/i18n/locales/common/ha.json") as typeof import("@/i18n/locales/common/en.json"),
    ar: require("@/i18n/locales/common/ar.json") as typeof import("@/i18n/locales/common/en.json"),
  };
  afterEach(async () => {
    // The i18n instance is shared by the whole file, and other tests look for English text.
    await act(() => i18n.changeLanguage("en"));
  });

  it.each(["ha", "ar"] as const)("titles the tabs anew when the language changes (%s)", async (language) => {
    mockSession.set({ isReady: true, isAuthenticated: true, user: member() });
    renderRouter(
      {
        "(app)/_layout": AppLayout,
        "(app)/(tabs)/_layout": AppTabsLayout,
        "(app)/(tabs)/discover": () => <Text>Discover tab</Text>,
        "(app)/(tabs)/gatherings": () => <Text>Events tab</Text>,
        "(app)/(tabs)/account": () => <Text>Account tab</Text>,
      },
      { initialUrl: "/discover" },
    );
    // A string query matches the whole text, so this finds the tab's title and not the stub
    // reading "Events tab".
    expect(screen.getByText("Events")).toBeTruthy();

    await act(() => i18n.changeLanguage(language));
    const { tabs } = catalogs[language];
    for (const title of [tabs.discover, tabs.events, tabs.account])
      expect(screen.getByText(title)).toBeTruthy();
    // The English title must be gone, which shows that the tabs were retitled while mounted.
    expect(screen.queryByText("Events")).toBeNull();
  });

  it("refuses the console in Hausa", async () => {
    // Here the language changes before the first draw, unlike in the tabs test, so this covers the
    // text chosen at render time.
    await act(() => i18n.changeLanguage("ha"));
    mockSession.set({ isReady: true, isAuthenticated: true, user: member() });
    renderApp("/platform-admin");
    expect(screen.getByText(catalogs.ha.adminRefusal.title)).toBeTruthy();
    expect(screen.getByText(catalogs.ha.adminRefusal.message)).toBeTruthy();
    expect(screen.queryByText(REFUSAL)).toBeNull();
  });
});

// Journeys through the shell: start-up, the launch screen, and the guards around member and console routes.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page, Route } from "playwright-core";

import { DEMO_ACCOUNTS, DEMO_PASSWORD, newPhonePage, postToService, withJourneyStack } from "./harness";

/**
 * The tagline identifies the start-up screen and the headline the launch screen. Tests wait for
 * one and then check that the other is absent.
 */
const TAGLINE = "A Beacon for Community and Service";
const HEADLINE = "Find your community. Know the gathering.";
/**
 * Shown at both `/gatherings` and `/events`, so this title alone does not tell the two apart.
 */
const EVENTS_TITLE = "What’s happening in the community";

const journey = withJourneyStack();

/** The page's storage, as the journeys reach it inside the browser. */
type PageStorage = {
  localStorage: { setItem(key: string, value: string): void; getItem(key: string): string | null };
};

/**
 * The user is `unknown` because the tests only carry it from the service into storage and do not
 * read its fields.
 */
interface StoredSession {
  accessToken: string;
  refreshToken: string;
  user: unknown;
}

/** Signs a demo account in through the service, as the sign-in screen would, and returns the session it got. */
async function sessionFor(identifier: string): Promise<StoredSession> {
  const response = await postToService(journey.stack, "/auth/sign-in", {
    identifier,
    password: DEMO_PASSWORD,
  });
  assert.equal(response.status, 200, `sign-in answered ${response.status}`);
  const body = (await response.json()) as {
    user: unknown;
    tokens: { accessToken: string; refreshToken: string };
  };
  // Flattens the answer: `{ user, tokens: { accessToken, refreshToken } }` becomes one object with
  // three fields, the shape that `pageWithSession` plants.
  return { ...body.tokens, user: body.user };
}

/** A page whose browser already holds a stored session, as after an earlier visit. */
async function pageWithSession(session: StoredSession | null): Promise<Page> {
  // With `null` nothing is planted, and the page is that of a signed-out visitor.
  const { page } = await newPhonePage(journey.browser);
  if (session) {
    // An init script runs before the page's own scripts on each load, so the app finds the session
    // at its very first read. It must be added before the first `goto`.
    await page.addInitScript((stored) => {
      const { localStorage } = globalThis as unknown as PageStorage;
      // Only on the first load: later loads must find what the app itself stored (rotated tokens).
      if (localStorage.getItem("journey.planted")) return;
      // The marker lies in the same storage as the tokens, so it outlasts reloads just as they do.
      localStorage.setItem("journey.planted", "planted");
      localStorage.setItem("velmora.accessToken", stored.accessToken);
      localStorage.setItem("velmora.refreshToken", stored.refreshToken);
      // The tokens are stored as plain strings, the user as JSON text.
      localStorage.setItem("velmora.user", JSON.stringify(stored.user));
    }, session);
  }
  return page;
}

/** Holds the start-up refresh until the journey lets it through, like a service that answers slowly. */
async function holdRefresh(page: Page): Promise<{ release: () => void; seen: Promise<void> }> {
  // A promise runs its executor at once, so both functions are assigned before the route can use
  // them; the `!` tells the compiler so.
  let release!: () => void;
  let markSeen!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const seen = new Promise<void>((resolve) => (markSeen = resolve));
  // Call this before `goto`, or the refresh may leave before the route is in place.
  await page.route("**/api/v1/auth/refresh", async (route: Route) => {
    // `seen` settles when the first refresh is caught. After `release`, later refreshes pass
    // straight through, because a settled promise stays settled.
    markSeen();
    await released;
    await route.continue();
  });
  return { release, seen };
}

async function pathOf(page: Page, expected: string) {
  // Redirects happen some time after the load, so the address is waited for. Only the path is
  // compared; a query does not matter.
  await page.waitForURL((url) => url.pathname === expected, { timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, expected);
}

describe("start-up and launch", () => {
  it("shows the start-up screen until the session is ready, then the launch screen", async () => {
    // A stored session whose refresh the service no longer accepts: start-up waits for the refresh,
    // then carries on signed out.
    const page = await pageWithSession({
      accessToken: "stale",
      refreshToken: "revoked-refresh-token",
      user: { id: "x", fullName: "Old visit" },
    });
    const refresh = await holdRefresh(page);
    await page.goto(`${journey.stack.baseUrl}/`);
    // From here the refresh is known to be pending, so what is on screen is the start-up state and
    // not a moment before it.
    await refresh.seen;
    await page.getByText(TAGLINE).waitFor();
    // `count()` reads the page as it is now, which is conclusive only because the tagline has
    // already appeared.
    assert.equal(await page.getByText(HEADLINE).count(), 0);

    refresh.release();
    await page.getByText(HEADLINE).waitFor();
    for (const text of [
      "Tijaniyyah community, easier to reach",
      "Discover nearby zawiyahs and majālis, see upcoming gatherings, and get the practical guidance shared by each community.",
      "Find community",
      "Nearby zawiyahs and majālis",
      "Know what’s on",
      "Events, times and guidance",
      "Organising a community? Create an account",
    ]) {
      // Without `exact`, matching ignores case and accepts parts of a text: "Nearby zawiyahs and
      // majālis" would also match the longer sentence that begins "Discover nearby zawiyahs", and
      // two matches fail the wait.
      await page.getByText(text, { exact: true }).waitFor();
    }
    for (const name of ["Sign in", "Explore Velmora", "Browse upcoming events"]) {
      await page.getByRole("button", { name }).waitFor();
    }
    assert.equal(await page.getByText(TAGLINE).count(), 0);
    await page.context().close();
  });

  it("opens public discovery from the launch screen, and back returns to it", async () => {
    const page = await pageWithSession(null);
    await page.goto(`${journey.stack.baseUrl}/`);
    await page.getByRole("button", { name: "Explore Velmora" }).click();
    // The new path must be reached before going back, so that there is a history entry to return
    // from.
    await pathOf(page, "/discovery");
    await page.goBack();
    await pathOf(page, "/");
    await page.getByText(HEADLINE).waitFor();
    await page.context().close();
  });

  it("shows a public path at once while the start-up refresh is still unanswered", async () => {
    const member = await sessionFor(DEMO_ACCOUNTS.member);
    const page = await pageWithSession(member);
    const refresh = await holdRefresh(page);
    await page.goto(`${journey.stack.baseUrl}/events`);
    await refresh.seen;
    await page.getByText(EVENTS_TITLE).waitFor();
    // Unlike the root path in the first test, this one must not show the start-up screen while the
    // refresh is held.
    assert.equal(await page.getByText(TAGLINE).count(), 0);
    // Released only after the checks, and before closing, so the route handler is not left
    // waiting.
    refresh.release();
    await page.context().close();
  });

  it("shows an address that matches nothing as not found, with the way back", async () => {
    const page = await pageWithSession(null);
    await page.goto(`${journey.stack.baseUrl}/no/such/place`);
    await page.getByText("Page not found").waitFor();
    await page.getByRole("button", { name: "Go to the start" }).click();
    await pathOf(page, "/");
    await page.getByText(HEADLINE).waitFor();
    await page.context().close();
  });
});

describe("guards", () => {
  it("sends a signed-out visitor of a member path to sign-in", async () => {
    const page = await pageWithSession(null);
    await page.goto(`${journey.stack.baseUrl}/account/settings`);
    await pathOf(page, "/sign-in");
    await page.context().close();
  });

  it("sends a signed-in member from the root to the Discover tab, and signing out ends on sign-in", async () => {
    const page = await pageWithSession(await sessionFor(DEMO_ACCOUNTS.member));
    await page.goto(`${journey.stack.baseUrl}/`);
    await pathOf(page, "/discover");
    // A second full load: the app goes on with the session in storage, which the init script does
    // not plant again.
    await page.goto(`${journey.stack.baseUrl}/account`);
    await page.getByRole("button", { name: "Sign out" }).click();
    await pathOf(page, "/sign-in");
    // `getItem` gives `null` for a missing key, so this shows that signing out removed the refresh
    // token and did more than change the screen.
    assert.equal(
      await page.evaluate(() =>
        (globalThis as unknown as PageStorage).localStorage.getItem("velmora.refreshToken"),
      ),
      null,
    );
    await page.context().close();
  });

  it("refuses the console to a signed-in account without moderation access", async () => {
    const page = await pageWithSession(await sessionFor(DEMO_ACCOUNTS.member));
    await page.goto(`${journey.stack.baseUrl}/platform-admin`);
    await page.getByText("Platform admin access only").waitFor();
    await page.getByText(/reserved for platform oversight/).waitFor();
    // The refusal is drawn in place: unlike the signed-out visitor above, the member is not
    // redirected.
    assert.equal(new URL(page.url()).pathname, "/platform-admin");
    await page.context().close();
  });

  it("lets an admin account reach the console's path", async () => {
    const page = await pageWithSession(await sessionFor(DEMO_ACCOUNTS.admin));
    await page.goto(`${journey.stack.baseUrl}/platform-admin`);
    await page.getByText("Trust and operations").waitFor();
    assert.equal(new URL(page.url()).pathname, "/platform-admin");
    // Checked after the console's heading has appeared, so the refusal is not merely late.
    assert.equal(await page.getByText("Platform admin access only").count(), 0);
    await page.context().close();
  });
});

describe("web addresses", () => {
  it("reloads the Events tab and the public events at their own addresses", async () => {
    const page = await pageWithSession(await sessionFor(DEMO_ACCOUNTS.member));
    await page.goto(`${journey.stack.baseUrl}/gatherings`);
    await page.getByText(EVENTS_TITLE).waitFor();
    // The Account tab tells the tabbed screen from the public one, as both carry the same title.
    // It is checked again after the reload to show that the address alone restores the tab.
    await page.getByRole("tab", { name: /Account/ }).waitFor();
    await page.reload();
    await page.getByText(EVENTS_TITLE).waitFor();
    await page.getByRole("tab", { name: /Account/ }).waitFor();
    assert.equal(new URL(page.url()).pathname, "/gatherings");

    await page.goto(`${journey.stack.baseUrl}/events`);
    await page.getByText(EVENTS_TITLE).waitFor();
    // The member is still signed in here, so the tab bar's absence depends on the address and not
    // on the session.
    assert.equal(await page.getByRole("tab", { name: /Account/ }).count(), 0);
    await page.context().close();
  });
});

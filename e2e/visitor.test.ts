// Journeys of a visitor as people really use the web app: the browser's back and forward, the
// keyboard, returning after sign-in and a desktop-wide window.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  assertNoSeriousAxeViolations,
  button,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  withJourneyStack,
} from "./harness";
import { directoryHeading, waitForScreen } from "./visitorPages";

/**
 * Drives the web app through whole journeys and checks after each move that address and screen
 * agree. Most steps go through expectScreen, which polls the page until both match and otherwise
 * fails with what it last saw; expectFocusOn does the same for the focused field. Event journeys
 * first ask the API for a listed event, whose title, slug and id then give the names and addresses
 * to expect. The steps within a test build on one another, since each leaves the browser history,
 * focus or session that the next one starts from.
 */
const journey = withJourneyStack();

/**
 * These are compared whole with the trimmed level-1 heading, so punctuation and the curly
 * apostrophe count. DISCOVER is the beginning of LAUNCH, and only an exact comparison tells the
 * two screens apart.
 */
const LAUNCH = "Find your community. Know the gathering.";
const DISCOVER = "Find your community";
const EVENTS = "What’s happening in the community";

/**
 * Two fields lead to different addresses: slug makes /events/…, while id makes /register/….
 */
interface ListedEvent {
  id: string;
  slug: string;
  title: string;
  city: string;
}

async function firstEvent(): Promise<ListedEvent> {
  const response = await fetch(`${journey.stack.apiUrl}/events`);
  const { items } = (await response.json()) as { items: ListedEvent[] };
  // An empty list fails here with a clear message, not later in a journey with an undefined title.
  assert.ok(items[0], "the demo seed lists an event");
  return items[0];
}

/** Waits until the address and the screen a person sees agree on where they are. */
async function expectScreen(page: Page, pathname: string, title: string): Promise<void> {
  // waitForScreen returns its last sighting when the ten seconds run out, which lets the message
  // below show both the expected and the actual screen.
  const seen = await waitForScreen(page, pathname, title, 10_000);
  assert.ok(
    seen.shown,
    `expected ${pathname} showing “${title}”, saw ${seen.pathname} showing “${seen.title}”`,
  );
}

/** Waits until the field named `label` holds the focus (the focus moves once the new step has drawn). */
async function expectFocusOn(page: Page, label: string) {
  // The condition is sent to the page as text, so JSON.stringify turns the label into a quoted
  // JavaScript string. When the wait fails, the catch reads the focus afresh and reports the label
  // found there in place of Playwright's own error.
  await page
    .waitForFunction(
      `document.activeElement?.getAttribute("aria-label") === ${JSON.stringify(label)}`,
      undefined,
      {
        timeout: 5_000,
      },
    )
    .catch(async () => assert.fail(`the focus is on ${await focusedLabel(page)}, not ${label}`));
}

/**
 * Gives null both when nothing has the focus and when the focused element carries no aria-label.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(`document.activeElement?.getAttribute("aria-label") ?? null`) as Promise<string | null>;

/**
 * Expects the sign-in screen to be open already and returns once Enter is pressed, not once the
 * session exists. Callers must therefore wait for the address they expect before going on.
 */
async function signIn(page: Page, identifier: string) {
  await page.getByLabel("Email or phone").fill(identifier);
  // Without exact, the label would match any name containing “password”, such as the “Show
  // password” button, and the locator would no longer point to one element.
  await page.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
  // Enter in the password field signs in, as the button does.
  await page.getByLabel("Password", { exact: true }).press("Enter");
}

describe("back and forward in the browser", () => {
  it("show the screen of the address across launch, directory and community, however quickly pressed", async () => {
    const page = await journey.openPage("/");
    await expectScreen(page, "/", LAUNCH);
    await button(page, "Explore Velmora").click();
    await expectScreen(page, "/discovery", DISCOVER);
    await assertNoSeriousAxeViolations(page);
    await button(page, "View Abeokuta Zawiyah").click();
    await expectScreen(page, "/discovery/abeokuta-zawiyah", "Abeokuta Zawiyah");
    // The document's title is checked apart from the heading, since the two are set separately and
    // expectScreen looks at the heading alone.
    assert.equal(await page.title(), "Abeokuta Zawiyah · Velmora");
    await assertNoSeriousAxeViolations(page);

    // The history now holds launch, directory and community, in that order, with the last one
    // current. Two steps back reach its start and two forward its end, and each is confirmed
    // before the next is taken.
    await page.goBack();
    await expectScreen(page, "/discovery", DISCOVER);
    await page.goBack();
    await expectScreen(page, "/", LAUNCH);
    await page.goForward();
    await expectScreen(page, "/discovery", DISCOVER);
    await page.goForward();
    await expectScreen(page, "/discovery/abeokuta-zawiyah", "Abeokuta Zawiyah");

    // Two backs in a row, before the first has drawn, then forward again.
    await page.evaluate(`history.back(); history.back();`);
    // From the third entry two backs lead to the first; had one been lost, the directory would
    // still show.
    await expectScreen(page, "/", LAUNCH);
    await page.goForward();
    await expectScreen(page, "/discovery", DISCOVER);
    // The in-app Back and the browser's agree too.
    await button(page, "View Abeokuta Zawiyah").click();
    // Opening the community from the directory replaces whatever lay ahead in the history, so the
    // entries are again launch, directory and community.
    await expectScreen(page, "/discovery/abeokuta-zawiyah", "Abeokuta Zawiyah");
    await button(page, "Back").click();
    await expectScreen(page, "/discovery", DISCOVER);
    // This tells a real step back from a new visit: had the in-app Back added a second directory
    // entry, the browser's back would show the community here, not the launch screen.
    await page.goBack();
    await expectScreen(page, "/", LAUNCH);
    // The in-app Back walked the browser's history back, so forward still leads on to the community.
    await page.goForward();
    await expectScreen(page, "/discovery", DISCOVER);
    await page.goForward();
    await expectScreen(page, "/discovery/abeokuta-zawiyah", "Abeokuta Zawiyah");
  });

  it("show the screen of the address across the events list and an event", async () => {
    const event = await firstEvent();
    const page = await journey.openPage("/");
    await button(page, "Browse upcoming events").click();
    await expectScreen(page, "/events", EVENTS);
    // The link's name includes the event's title, which singles out one card among the list's
    // otherwise identical links.
    await page.getByRole("link", { name: `View gathering details: ${event.title}` }).click();
    await expectScreen(page, `/events/${event.slug}`, event.title);
    await assertNoSeriousAxeViolations(page);

    await page.goBack();
    await expectScreen(page, "/events", EVENTS);
    await page.goBack();
    await expectScreen(page, "/", LAUNCH);
    await page.goForward();
    await expectScreen(page, "/events", EVENTS);
    await page.goForward();
    await expectScreen(page, `/events/${event.slug}`, event.title);

    // Registration's first step leads back to the event, and the browser's back agrees.
    await page.getByRole("button", { name: "Register now" }).click();
    await expectScreen(page, `/register/${event.id}`, "Reserve your place");
    await button(page, "Back").click();
    await expectScreen(page, `/events/${event.slug}`, event.title);
    // If the in-app Back had added the event to the history again, this step would return to the
    // registration form and not to the list.
    await page.goBack();
    await expectScreen(page, "/events", EVENTS);
  });

  it("never leaves a dead end: a shared event link, an unknown event or community, each has its Back", async () => {
    const event = await firstEvent();
    // The event is the first screen this page opens, so there is no earlier screen of the app for
    // Back to return to, and it has to lead to the list.
    const page = await journey.openPage(`/events/${event.slug}`);
    await expectScreen(page, `/events/${event.slug}`, event.title);
    await button(page, "Back").click();
    await expectScreen(page, "/events", EVENTS);

    for (const [address, list, title] of [
      ["/events/no-such-gathering", "/events", EVENTS],
      ["/discovery/no-such-community", "/discovery", DISCOVER],
    ] as const) {
      await page.goto(`${journey.stack.baseUrl}${address}`);
      // The retry button marks the settled error screen; checking accessibility earlier could
      // examine a loading state.
      await button(page, "Try again").waitFor();
      await assertNoSeriousAxeViolations(page);
      // In the second round the screen visited before was /events, yet Back must open /discovery:
      // an unknown community leads to its own list, not to the last place visited.
      await button(page, "Back").click();
      await expectScreen(page, list, title);
    }
  });

  it("an event opened from the Events tab leads back to the tab", async () => {
    const event = await firstEvent();
    const page = await journey.openPage("/sign-in");
    await signIn(page, DEMO_ACCOUNTS.member);
    // The tabs belong to the signed-in screens, so the journey goes on only after the sign-in has
    // led there.
    await page.waitForURL((url) => url.pathname === "/discover");
    await page.getByRole("tab", { name: /Events/ }).click();
    await page.waitForURL((url) => url.pathname === "/gatherings");
    await page.getByRole("link", { name: `View gathering details: ${event.title}` }).click();
    await expectScreen(page, `/events/${event.slug}`, event.title);
    await button(page, "Back").click();
    // The address decides here because the public list and the tab share the same heading. The
    // same event screen leads back to /events when opened from the public list, and to /gatherings
    // when opened from the tab.
    await page.waitForURL((url) => url.pathname === "/gatherings");
    await page.getByRole("tab", { name: /Events/ }).waitFor();
  });
});

describe("the keyboard", () => {
  it("Enter runs each form's main action and the focus follows the registration's steps", async () => {
    const event = await firstEvent();
    const page = await journey.openPage(`/events/${event.slug}`);
    await page.getByRole("button", { name: "Register now" }).click();
    await page.getByText("Step 1 of 3 · Your details").waitFor();
    const name = page.getByLabel("Full name");
    // The autocomplete values are the standard tokens by which browsers and password managers know
    // what to offer in a field.
    assert.equal(await name.getAttribute("autocomplete"), "name");
    assert.equal(await page.getByLabel("Phone").getAttribute("autocomplete"), "tel");
    assert.equal(await page.getByLabel("Email (optional)").getAttribute("autocomplete"), "email");
    await name.fill("Amina Bello");
    await page.getByLabel("Phone").fill("+2348030000099");
    // Name and phone are filled and the email is left empty, which is enough for Enter to move on
    // to the next step.
    await page.getByLabel("Phone").press("Enter");
    await page.getByText("Step 2 of 3 · Coming from").waitFor();
    // This wait must come before the next key press: keyboard.press goes to whatever has the
    // focus, so Enter tests the second step only once Country holds it.
    await expectFocusOn(page, "Country");
    await page.keyboard.press("Enter");
    await page.getByText("Step 3 of 3 · Review").waitFor();
    // Two Backs undo two steps, from 3 through 2 to 1. Only the end is checked, where the focus
    // must have returned to the first field.
    await button(page, "Back").click();
    await button(page, "Back").click();
    await page.getByText("Step 1 of 3 · Your details").waitFor();
    await expectFocusOn(page, "Full name");
    await assertNoSeriousAxeViolations(page);

    // Recovery: Enter sends the code request.
    await page.goto(`${journey.stack.baseUrl}/forgot-password`);
    const identifier = page.getByLabel("Email or phone");
    assert.equal(await identifier.getAttribute("autocomplete"), "username");
    await identifier.fill(DEMO_ACCOUNTS.member);
    await identifier.press("Enter");
    await page.getByText("Reset code sent").first().waitFor();
    // The reset screen is loaded directly, so its fields must be there without a code having been
    // typed or carried over.
    await page.goto(`${journey.stack.baseUrl}/reset-password`);
    assert.equal(await page.getByLabel("Reset code").getAttribute("autocomplete"), "one-time-code");
    assert.equal(await page.getByLabel("New password").getAttribute("autocomplete"), "new-password");

    // Sign-in: Enter in the password field signs in.
    await page.goto(`${journey.stack.baseUrl}/sign-in`);
    // Sign-in asks for the saved password where the reset form above asks for a new one; swapped
    // tokens would make a password manager offer the wrong thing.
    assert.equal(
      await page.getByLabel("Password", { exact: true }).getAttribute("autocomplete"),
      "current-password",
    );
    await signIn(page, DEMO_ACCOUNTS.member);
    await page.waitForURL((url) => url.pathname === "/discover");
  });

  it("clearing the search keeps the focus in the search box", async () => {
    const page = await journey.openPage("/discovery");
    const search = page.getByLabel("Search communities");
    await search.fill("Kano");
    // The number depends on the demo data: exactly five communities must match “Kano”. Waiting for
    // it also makes sure the search has taken effect before it is cleared.
    await page.getByText("5 communities").waitFor();
    await button(page, "Clear search").click();
    await page.getByText(await directoryHeading(journey.stack.apiUrl)).waitFor();
    await expectFocusOn(page, "Search communities");
    // Typing goes to the focused element without naming it, so the value below proves two things:
    // the focus stayed in the box, and the box was empty. With the old text left in, it would read
    // “KanoAbuja”.
    await page.keyboard.type("Abuja");
    assert.equal(await search.inputValue(), "Abuja");
  });
});

describe("screen readers", () => {
  it("hear headings at their levels, toggles' state, what repeated actions act on, and no icon glyphs", async () => {
    const page = await journey.openPage("/discovery");
    // The three levels follow the screen's structure: its title, the count above the results, then
    // each community's name.
    await page.getByRole("heading", { level: 1, name: DISCOVER, exact: true }).waitFor();
    await page
      .getByRole("heading", { level: 2, name: await directoryHeading(journey.stack.apiUrl) })
      .waitFor();
    await page.getByRole("heading", { level: 3, name: "Abeokuta Zawiyah", exact: true }).waitFor();
    assert.equal(await page.title(), "Discover · Velmora");
    await page.getByRole("button", { name: "View Abeokuta Zawiyah", exact: true }).waitFor();
    // The pattern wants a capitalised name after “Directions to”, so a bare “Directions” repeated
    // on each card would not pass.
    await page
      .getByRole("button", { name: /^Directions to [A-Z]/ })
      .first()
      .waitFor();

    // List and Map are two halves of one choice, so exactly one of them may report itself pressed.
    assert.equal(await button(page, "List").getAttribute("aria-pressed"), "true");
    assert.equal(await button(page, "Map").getAttribute("aria-pressed"), "false");
    await button(page, "Filters").click();
    const majlis = button(page, "Majlis");
    // The state is read before and after the click, because a button stuck on “true” would pass
    // the second check alone.
    assert.equal(await majlis.getAttribute("aria-pressed"), "false");
    await majlis.click();
    assert.equal(await majlis.getAttribute("aria-pressed"), "true");
    await assertNoSeriousAxeViolations(page);
    await button(page, "Close filters").click();

    // Icon fonts draw glyphs from the private-use area; none may reach a name or the reading order.
    const spoken = await page.evaluate(`(() => {
      const texts = [];
      for (const el of document.querySelectorAll("[aria-label]")) texts.push(el.getAttribute("aria-label"));
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.parentElement.closest('[aria-hidden="true"]')) texts.push(node.textContent);
      }
      return texts.filter((text) => /[\uE000-\uF8FF]/.test(text)).length;
    })()`);
    // The count covers every aria-label and each text node outside aria-hidden parts, one per text
    // that holds a glyph: a label with two glyphs adds 1, not 2.
    assert.equal(spoken, 0, "icon glyphs heard by a screen reader");
  });

  it("see a focus ring that follows the field's rounded box", async () => {
    const page = await journey.openPage("/sign-in");
    const field = page.getByLabel("Email or phone");
    await field.focus();
    // The focused element is the field itself; its parent is the rounded box.
    const look = (await page.evaluate(`(() => {
      const input = document.activeElement;
      if (input.getAttribute("aria-label") !== "Email or phone") return null;
      const own = getComputedStyle(input);
      const box = getComputedStyle(input.parentElement);
      return {
        outline: own.outlineStyle === "none" || parseFloat(own.outlineWidth) === 0,
        ring: box.boxShadow,
        radius: box.borderTopLeftRadius,
      };
    })()`)) as { outline: boolean; ring: string; radius: string } | null;
    // The page returns null when the focus is on another element, which stops the test before it
    // judges the wrong box's styles.
    assert.ok(look, "the field has the focus");
    // Here outline is true when the browser's own outline is absent, either by style “none” or by
    // a width of 0.
    assert.ok(look.outline, "the square input outline is off");
    // The ring is a box shadow on the parent, and a shadow follows its element's corners, so the
    // radius checked next is also the ring's shape.
    assert.notEqual(look.ring, "none", "the rounded box draws the ring");
    assert.equal(look.radius, "16px");
  });
});

describe("after sign-in, back where you were", () => {
  it("a signed-out visit to settings signs in and lands on settings; registration starts filled", async () => {
    const page = await journey.openPage("/account/settings");
    await page.waitForURL((url) => url.pathname === "/sign-in");
    // searchParams.get decodes the value, so the comparison holds whether or not the slashes are
    // escaped in the address.
    assert.equal(new URL(page.url()).searchParams.get("next"), "/account/settings");
    await signIn(page, DEMO_ACCOUNTS.member);
    await expectScreen(page, "/account/settings", "Account settings");
    assert.equal(await page.title(), "Account settings · Velmora");

    const event = await firstEvent();
    // This is a full page load, so the fields below can be filled only if the session outlives a
    // reload.
    await page.goto(`${journey.stack.baseUrl}/events/${event.slug}`);
    await page.getByRole("button", { name: "Register now" }).click();
    await page.getByText("Step 1 of 3 · Your details").waitFor();
    assert.equal(await page.getByLabel("Full name").inputValue(), "Fatima Yusuf");
    assert.equal(await page.getByLabel("Phone").inputValue(), "+2348091234503");
    assert.equal(await page.getByLabel("Email (optional)").inputValue(), DEMO_ACCOUNTS.member);
    // A name typed over the filled one must stay: the account's details are a starting value and
    // may not overwrite the visitor's own.
    await page.getByLabel("Full name").fill("Fatima Y. Abubakar");
    assert.equal(await page.getByLabel("Full name").inputValue(), "Fatima Y. Abubakar");
  });

  it("a way back that leaves the app is not followed", async () => {
    // Decoded, next begins with two slashes. It looks like a path within the app, but a browser
    // reads such an address as another host, so checking for a leading slash would not be enough
    // to tell them apart.
    const page = await journey.openPage("/sign-in?next=%2F%2Fevil.example%2Fphish");
    await signIn(page, DEMO_ACCOUNTS.member);
    await page.waitForURL((url) => url.pathname === "/discover");
    // The wait above looks at the path alone, which any host could have; the origin shows that the
    // page is still the app's own.
    assert.equal(new URL(page.url()).origin, journey.stack.baseUrl);
  });
});

describe("a desktop-wide window", () => {
  it("stands the content in a readable centred column", async () => {
    const context = await journey.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // The context is made here and not by openPage, so finally closes it even when an assertion
    // fails.
    try {
      const page = await context.newPage();
      for (const [address, title] of [
        ["/discovery", DISCOVER],
        ["/sign-in", "Welcome back"],
        ["/events", EVENTS],
      ] as const) {
        await page.goto(`${journey.stack.baseUrl}${address}`);
        await expectScreen(page, address, title);
        const box = await page.getByRole("heading", { name: title, exact: true, level: 1 }).boundingBox();
        assert.ok(box, `${address} shows its heading`);
        // A column at most 720 wide in the middle of the window: its left edge is well in from the side.
        assert.ok(box.x >= (1280 - 720) / 2, `${address} heading starts at x=${box.x}`);
        // The list's cards may arrive a moment after its heading.
        await page
          .locator('[data-testid^="community-card-"], [data-testid^="event-card-"], input')
          .first()
          .waitFor();
        // Takes the smallest left and largest right edge over all cards and inputs that have a
        // width, so a single one standing out of the column moves the result.
        const extent = (await page.evaluate(
          `(() => { let left = Infinity, right = 0; for (const el of document.querySelectorAll('[data-testid^="community-card-"], [data-testid^="event-card-"], input')) { const r = el.getBoundingClientRect(); if (r.width > 0) { left = Math.min(left, r.left); right = Math.max(right, r.right); } } return { left, right }; })()`,
        )) as { left: number; right: number };
        // This guards the next check: with nothing measured, left stays Infinity and right 0,
        // which would satisfy both of its limits.
        assert.ok(extent.right > 0, `${address} shows cards or fields`);
        // The limits are the centred column's edges, (1280 − 720) / 2 = 280 and 280 + 720 = 1000;
        // a card from 280 to 1016 fails on the right.
        assert.ok(
          extent.left >= 280 && extent.right <= 1000,
          `${address}: cards and fields stand between x=280 and x=1000 (${extent.left}–${extent.right})`,
        );
      }
    } finally {
      await context.close();
    }
  });
});

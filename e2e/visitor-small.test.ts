// Every public and account screen on the smallest phone we support (320 px): nothing scrolls sideways,
// nothing reaches past its box, no label is cut, and no serious accessibility fault.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { assertNoSeriousAxeViolations, DEMO_ACCOUNTS, DEMO_PASSWORD, withJourneyStack } from "./harness";
import { directoryHeading, measureOverflow, shownTitle } from "./visitorPages";

/**
 * Each test takes one narrow page through a list of addresses. Every visit follows the same path:
 * open loads the address and waits for a known text, then assertFits turns the page's measurements
 * into assertions that name the screen. The registration steps are reached by clicking from the
 * event, so those clicks must keep their order. The second test visits the signed-out screens
 * before it signs in, because its page keeps the session from then on.
 */
const journey = withJourneyStack();

interface ListedEvent {
  id: string;
  slug: string;
  title: string;
}

async function smallPhone(): Promise<Page> {
  // A new context has its own cookies and storage, so a sign-in in one test cannot reach the
  // other's page. The viewport counts CSS pixels: the layout stays 320 wide though the scale
  // factor draws it with 640 device pixels.
  const context = await journey.browser.newContext({
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  return context.newPage();
}

/** Opens `address` and waits for `ready` (a text the finished screen shows). */
async function open(page: Page, address: string, ready: string) {
  await page.goto(`${journey.stack.baseUrl}${address}`);
  // Playwright refuses to wait on a locator with several matches, hence first() for a text that a
  // screen may show twice.
  await page.getByText(ready, { exact: true }).first().waitFor();
}

async function assertFits(page: Page, where: string) {
  const overflow = await measureOverflow(page);
  // sideways is the document's scroll width less the window's: content 332 wide gives 332 − 320 =
  // 12. The lists below are compared with empty ones so that a failure prints the elements
  // concerned.
  assert.equal(overflow.sideways, 0, `${where} scrolls sideways by ${overflow.sideways}px`);
  assert.deepEqual(overflow.outside, [], `${where}: past the window's edge`);
  assert.deepEqual(overflow.escaping, [], `${where}: past its box`);
  assert.deepEqual(overflow.cut, [], `${where}: cut labels`);
  await assertNoSeriousAxeViolations(page, where);
}

describe("a 320 px phone", () => {
  it("fits every public screen, each step of registration and the confirmation", async () => {
    const events = (await (await fetch(`${journey.stack.apiUrl}/events`)).json()) as { items: ListedEvent[] };
    // The ! checks nothing at run time: the API must list at least one event, or reading its title
    // below throws.
    const event = events.items[0]!;
    const page = await smallPhone();
    // The order counts: the confirmation is read again below as screens[5].
    const screens: [string, string][] = [
      ["/", "Explore Velmora"],
      ["/discovery", await directoryHeading(journey.stack.apiUrl)],
      ["/discovery/abeokuta-zawiyah", "Abeokuta Zawiyah"],
      ["/events", event.title],
      [`/events/${event.slug}`, "Register for this gathering"],
      [
        "/registration/confirmation?reference=VLM-RKYZEC&status=confirmed&title=Annual%20Maulid",
        "VLM-RKYZEC",
      ],
      ["/events/no-such-gathering", "Try again"],
      ["/no-such-page", "Page not found"],
    ];
    for (const [address, ready] of screens) {
      await open(page, address, ready);
      await assertFits(page, address);
    }

    // The reference stays on one line (broken at its hyphen it read as two codes).
    await open(page, screens[5]![0], "VLM-RKYZEC");
    const reference = await page.getByTestId("registration-reference").boundingBox();
    assert.ok(
      reference && reference.height < 40,
      `the reference takes one line (${reference?.height}px high)`,
    );

    // The hero's button keeps its whole label.
    await open(page, `/events/${event.slug}`, "Register for this gathering");
    await page.getByRole("button", { name: "Register for this gathering" }).click();
    // Waiting for the step's own text keeps the measurement off the screen that the click leaves.
    await page.getByText("Step 1 of 3 · Your details").waitFor();
    await assertFits(page, "registration step 1");
    await page.getByLabel("Full name").fill("Amina Bello");
    await page.getByLabel("Phone").fill("+2348030000098");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByText("Step 2 of 3 · Coming from").waitFor();
    await assertFits(page, "registration step 2");
    // Country and City stack on a narrow card; tabbing into City keeps the page still and City focused.
    const country = await page.getByLabel("Country").boundingBox();
    const city = await page.getByLabel("City").boundingBox();
    // Side by side, the two fields would share one y and fail here.
    assert.ok(country && city && city.y > country.y, "City sits under Country");
    await page.getByLabel("Country").focus();
    await page.keyboard.press("Tab");
    // Focus comes first: a scroll position of 0 would prove little if Tab had not reached City,
    // since focusing a field is what can make the browser scroll to it.
    assert.equal(await page.evaluate(`document.activeElement?.getAttribute("aria-label")`), "City");
    assert.equal(await page.evaluate(`document.scrollingElement.scrollLeft`), 0);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByText("Step 3 of 3 · Review").waitFor();
    await assertFits(page, "registration step 3");
  });

  it("fits every account screen, signed out and signed in, with the password's eye inside its field", async () => {
    const page = await smallPhone();
    for (const [address, ready] of [
      ["/sign-in", "Welcome back"],
      ["/sign-up", "Start serving with Velmora"],
      ["/forgot-password", "Send reset code"],
      ["/reset-password", "Reset password"],
      ["/verify-email", "Verify email"],
    ] as const) {
      await open(page, address, ready);
      await assertFits(page, address);
    }

    await open(page, "/sign-in", "Welcome back");
    const password = await page.getByLabel("Password", { exact: true }).boundingBox();
    const eye = await page.getByRole("button", { name: "Show password" }).boundingBox();
    assert.ok(password && eye, "the field and its eye show");
    // The limit is 300: an eye at x=256 and 44 wide ends there and passes, one pixel more fails.
    assert.ok(eye.x + eye.width <= 320 - 20, `the eye ends inside the card (x=${eye.x + eye.width})`);
    assert.ok(eye.x >= password.x + password.width - 1, "the eye sits after the typing area, not over it");

    await page.getByLabel("Email or phone").fill(DEMO_ACCOUNTS.member);
    await page.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    // The sign-in must have finished before the next full page load, which could otherwise cut it
    // short.
    await page.waitForURL((url) => url.pathname === "/discover");
    for (const [address, ready, title] of [
      ["/discover", await directoryHeading(journey.stack.apiUrl), "Find your community"],
      ["/gatherings", "What’s happening in the community", "What’s happening in the community"],
      ["/account/settings", "Profile, verification and security", "Account settings"],
    ] as const) {
      await open(page, address, ready);
      // shownTitle looks once without waiting, so it relies on open having seen the finished
      // screen.
      assert.equal(await shownTitle(page), title);
      await assertFits(page, address);
    }
  });
});

// The console as its two roles walk it, on a phone and on the narrowest one: a read-only reviewer
// who reads everything and is offered no decision, and a platform administrator who decides, with
// a way back and home on every screen, each screen its own title, landmarks, and no serious axe
// finding. A suspension's confirmation carries its reason into the audit log.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  assertNoSeriousAxeViolations,
  button,
  DEMO_ACCOUNTS,
  newPhonePage,
  signInThroughForm,
  text,
  withJourneyStack,
} from "./harness";

const REVIEWER = "reviewer@velmora.ng";
const READ_ONLY =
  "This account can read the console but not take decisions. Ask a platform administrator for moderation rights.";

const journey = withJourneyStack();

/** Every console screen by its address, with the heading it shows. */
const SCREENS = [
  ["", "Trust and operations"],
  ["/pending-listings", "Pending listings"],
  ["/claims", "Ownership claims"],
  ["/reports", "Listing reports"],
  ["/users", "Users"],
  ["/communities", "Communities"],
  ["/listings", "Listings"],
  ["/events", "Events"],
  ["/invitations", "Invitations"],
  ["/listing-recovery", "Listing recovery"],
  ["/audit-logs", "Audit logs"],
  ["/health", "System health"],
] as const;

/** What only a deciding account is offered, on any console screen (every decision button's label). */
const DECISIONS =
  /^(Approve|Verify identity|Reject|Suspend|Activate|Mark pending|Archive|Archive community|Publish|Open registration|Postpone|Cancel|Reviewing|Resolve|Dismiss|Resolve \+ pause|Resolve \+ archive|Revoke invitation|Restore to review|Resolve duplicate|Restore listing)$/;

async function signedIn(identifier: string, width: number): Promise<Page> {
  const { page } = await newPhonePage(journey.browser);
  await page.setViewportSize({ width, height: 800 });
  await signInThroughForm(page, journey.stack, identifier);
  return page;
}

/** The page's document as code run inside it sees it (the journeys are typechecked without the DOM). */
type PageGlobals = {
  document: { title: string; scrollingElement: { scrollWidth: number; clientWidth: number } };
};

/** From a directory, opens the detail of the record `name` and checks it as any screen. */
async function openDetail(page: Page, directory: string, heading: string, name: string) {
  await visit(page, directory, heading);
  await page
    .getByRole("button", { name: `Open ${name}`, exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole("heading", { name, exact: true }).filter({ visible: true }).waitFor();
  const nav = page.getByRole("navigation", { name: "Console" }).filter({ visible: true });
  await nav.getByRole("link", { name: "Console home" }).waitFor();
  await assertNoSeriousAxeViolations(page, `${name}'s detail at ${page.viewportSize()?.width}px`);
}

/** Opens a console screen by its address, as a deep link would, and checks its frame. */
async function visit(page: Page, address: string, heading: string) {
  await page.goto(`${journey.stack.baseUrl}/platform-admin${address}`);
  // Only the screen in front counts: a screen left beneath it may hold a heading of that name.
  await page.getByRole("heading", { name: heading, exact: true }).filter({ visible: true }).first().waitFor();
  // The screen's own title in the browser tab.
  const tabTitle = heading === "Trust and operations" ? "Platform admin" : heading;
  await page.waitForFunction(
    (title) => (globalThis as unknown as PageGlobals).document.title.startsWith(title),
    tabTitle,
  );
  // The way back and home, in a named navigation landmark, on every screen but home itself.
  const nav = page.getByRole("navigation", { name: "Console" }).filter({ visible: true });
  if (address !== "") {
    await button(nav, "Back").waitFor();
    await nav.getByRole("link", { name: "Console home" }).waitFor();
  }
  assert.ok((await page.getByRole("main").filter({ visible: true }).count()) >= 1, `${address}: main`);
  // Nothing scrolls sideways.
  const overflow = await page.evaluate(() => {
    const { scrollWidth, clientWidth } = (globalThis as unknown as PageGlobals).document.scrollingElement;
    return scrollWidth - clientWidth;
  });
  assert.ok(overflow <= 0, `${address} scrolls sideways by ${overflow}px`);
  await assertNoSeriousAxeViolations(page, `${address || "/"} at ${page.viewportSize()?.width}px`);
}

describe("the console by role", () => {
  for (const width of [390, 320]) {
    it(`a read-only reviewer reads every screen at ${width} px and is offered no decision`, async () => {
      const page = await signedIn(REVIEWER, width);
      for (const [address, heading] of SCREENS) {
        await visit(page, address, heading);
        if (address !== "") await text(page, READ_ONLY).waitFor();
        assert.equal(await button(page, DECISIONS).count(), 0, `${address}: a decision is offered`);
      }
      await openDetail(page, "/users", "Users", "Fatima Yusuf");
      assert.equal(await button(page, DECISIONS).count(), 0, "user detail: a decision is offered");
      // The listings under review are there to read, without their decisions.
      await visit(page, "/listings", "Listings");
      await button(page, "Pending").click();
      await text(page, "Majlis Kurmi Market").waitFor();
      assert.equal(await button(page, DECISIONS).count(), 0);
      await page.context().close();
    });

    it(`a platform administrator walks the console at ${width} px and decides`, async () => {
      const page = await signedIn(DEMO_ACCOUNTS.admin, width);
      for (const [address, heading] of SCREENS) await visit(page, address, heading);
      await visit(page, "/pending-listings", "Pending listings");
      await button(page, "Approve").first().waitFor();
      // The same test that finds none for the reviewer finds the administrator's decisions.
      assert.ok((await button(page, DECISIONS).count()) > 0);
      await openDetail(page, "/users", "Users", "Fatima Yusuf");
      await button(page, "Suspend").waitFor();
      assert.equal(await text(page, READ_ONLY).count(), 0);
      // Home, from a deep link with nothing behind it.
      await page.goto(`${journey.stack.baseUrl}/platform-admin/health`);
      await page.getByRole("link", { name: "Console home" }).filter({ visible: true }).click();
      await page.getByRole("heading", { name: "Trust and operations" }).waitFor();
      await page.context().close();
    });
  }

  it("a suspension asks first, and its reason reaches the audit log", async () => {
    const page = await signedIn(DEMO_ACCOUNTS.admin, 390);
    await visit(page, "/users", "Users");
    await page.getByLabel("Search name, email or phone").fill("organizer2@velmora.ng");
    await text(page, "Hauwa Sani").waitFor();
    await button(page, "Suspend").click();
    const question = page.getByRole("group", { name: /^Suspend Hauwa Sani\?/ });
    await question.getByLabel("Reason (optional)").fill("Repeated false event listings");
    await assertNoSeriousAxeViolations(page, "the suspension's question");
    await button(question, "Suspend").click();
    await text(page, "Hauwa Sani is now Suspended.").waitFor();

    await visit(page, "/audit-logs", "Audit logs");
    await button(page, "User Status Changed").click();
    await text(page, "Reason: Repeated false event listings").first().waitFor();
    // Named by the acting account, not its reference.
    await text(page, /· Aisha Bello$/)
      .first()
      .waitFor();
    await page.context().close();
  });
});

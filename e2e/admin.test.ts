// Journeys through the moderation console: an administrator deciding the queues, a visitor's report
// reaching them, a read-only reviewer refused, account suspension and duplicate resolution.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Locator, Page } from "playwright-core";

import {
  button,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  newPhonePage,
  postToService,
  signInThroughForm,
  withJourneyStack,
} from "./harness";

/**
 * Signs in with the shared demo password, like the accounts in `DEMO_ACCOUNTS`.
 */
const REVIEWER = "reviewer@velmora.ng";

/**
 * The journeys share this directory and change it for good: listings get approved, paused, claimed
 * and merged. Each therefore works on listings of its own, and a new one should do the same.
 */
const journey = withJourneyStack();

/**
 * Each call opens a new page and signs in from scratch, so a visitor, a member and an
 * administrator never share a session. The caller closes the context.
 */
async function signedInPage(identifier: string): Promise<Page> {
  const { page } = await newPhonePage(journey.browser);
  await signInThroughForm(page, journey.stack, identifier);
  return page;
}

/** Opens a console screen by its address, as a bookmark would. */
async function openConsole(page: Page, address: string, heading: string) {
  await page.goto(`${journey.stack.baseUrl}/platform-admin${address}`);
  // Matches the whole heading, since "Listings" is also part of "Pending listings". Waiting for it
  // keeps later steps from acting on the previous screen.
  await page.getByRole("heading", { name: heading, exact: true }).waitFor();
}

/** The card that holds `title` and offers the button `action`. */
function cardOf(page: Page, title: string, action: string): Locator {
  // Every `div` around the card also holds both the title and the button. Outer elements come
  // first in document order, so `last()` picks the innermost one that still has both. The locator
  // is looked up anew at each use, so it stops matching once the card no longer offers `action`.
  return page
    .locator("div")
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: button(page, action) })
    .last();
}

/**
 * Signs in through the service, not the browser, so it leaves the sessions of open pages alone.
 */
async function adminToken(): Promise<string> {
  const response = await postToService(journey.stack, "/auth/sign-in", {
    identifier: DEMO_ACCOUNTS.admin,
    password: DEMO_PASSWORD,
  });
  const body = (await response.json()) as { tokens: { accessToken: string } };
  return body.tokens.accessToken;
}

/**
 * Reads the console's own listing search with an administrator's token, whoever is signed in on
 * the page. The result maps slug to id and is empty when nothing matches.
 */
async function listingIdsBySlug(search: string): Promise<Record<string, string>> {
  const response = await fetch(
    `${journey.stack.apiUrl}/platform-admin/listings?q=${encodeURIComponent(search)}`,
    { headers: { authorization: `Bearer ${await adminToken()}` } },
  );
  const body = (await response.json()) as { items: { id: string; slug: string }[] };
  return Object.fromEntries(body.items.map((item) => [item.slug, item.id]));
}

describe("moderation console in the browser", () => {
  it("takes an admin from the Account tab to the queues, and an approval into public discovery", async () => {
    const page = await signedInPage(DEMO_ACCOUNTS.admin);
    await page.goto(`${journey.stack.baseUrl}/account`);
    await page.getByRole("link", { name: "Platform review" }).click();
    await page.getByText("Trust and operations").waitFor();
    assert.equal(new URL(page.url()).pathname, "/platform-admin");
    const reviewTotal = page.getByTestId("review-card");
    await reviewTotal.waitFor();
    // Kept as the starting point for the queue count after the approval. At least one listing must
    // be pending, or there would be nothing to approve.
    const pendingCount = Number(await page.getByTestId("count-Pending listings").innerText());
    assert.ok(pendingCount >= 1, `pending count ${pendingCount}`);

    await page.getByText("Pending listings", { exact: true }).click();
    await page.getByRole("heading", { name: "Pending listings" }).waitFor();
    // The card opens the listing's console detail, at its own address.
    await page.getByRole("button", { name: "Open listing detail for Zawiyah Sabon Gari" }).click();
    await page.getByText("This listing is waiting for a moderation decision.").waitFor();
    // Allows exactly one segment after `listings/`, so the queue's own address would not pass.
    assert.match(new URL(page.url()).pathname, /^\/platform-admin\/listings\/[^/]+$/);
    // The decision is taken from the queue, not the detail screen, so that the card can be seen
    // leaving it.
    await page.goBack();
    await button(cardOf(page, "Zawiyah Sabon Gari", "Approve"), "Approve").click();
    await page.getByText("Zawiyah Sabon Gari", { exact: true }).waitFor({ state: "detached" });
    // Read only after the card is gone, because `innerText` does not wait for a value to change: 3
    // pending before must now read 2.
    assert.equal(await page.getByTestId("queue-count").innerText(), String(pendingCount - 1));

    // Opened by its public address to show that the approval reached discovery and not only the
    // console.
    await page.goto(`${journey.stack.baseUrl}/discovery/zawiyah-sabon-gari-kano`);
    await page.getByRole("heading", { name: "Zawiyah Sabon Gari" }).waitFor();
    await page.context().close();
  });

  it("brings a visitor's report to the reports queue, where pausing takes the listing out of discovery", async () => {
    // This page never signs in, so the report comes from an anonymous visitor.
    const { page: visitor } = await newPhonePage(journey.browser);
    await visitor.goto(`${journey.stack.baseUrl}/discovery/zawiyah-tudun-wada-kaduna`);
    await button(visitor, "Report a problem").click();
    await visitor.getByRole("button", { name: "Closed" }).click();
    await visitor.getByLabel("Details").fill("The hall has been locked for a month.");
    await button(visitor, "Send report").click();
    await visitor.getByText("Report received").waitFor();
    // `count()` answers at once without waiting, so it comes after the confirmation, when the
    // screen is known to be drawn.
    assert.equal(await button(visitor, "Claim this listing").count(), 0);
    await visitor.context().close();

    const page = await signedInPage(DEMO_ACCOUNTS.admin);
    await openConsole(page, "/reports", "Listing reports");
    // The card is found by the visitor's own words, so this settles the report just sent and no
    // other.
    await button(
      cardOf(page, "The hall has been locked for a month.", "Resolve + pause"),
      "Resolve + pause",
    ).click();
    // Waiting for the card to go makes sure the decision has taken effect before the page moves on
    // to the public address.
    await page.getByText("The hall has been locked for a month.").waitFor({ state: "detached" });

    await page.goto(`${journey.stack.baseUrl}/discovery/zawiyah-tudun-wada-kaduna`);
    await page.getByText("This community listing could not be found.").waitFor();
    await page.context().close();
  });

  it("takes a member's claim from the listing to the claims queue, where approving settles it", async () => {
    // A claim needs an account, unlike the report above, where the signed-out visitor was offered
    // no such button.
    const member = await signedInPage(DEMO_ACCOUNTS.member);
    await member.goto(`${journey.stack.baseUrl}/discovery/majlis-barnawa-kaduna`);
    await button(member, "Claim this listing").click();
    await member.getByLabel("Your relationship").fill("Secretary of the Barnawa majlis");
    await member.getByRole("button", { name: "Phone Call" }).click();
    await member.getByLabel("Evidence note").fill("Call the muqaddam on the listed number.");
    await button(member, "Send claim").click();
    await member.getByText("Claim submitted").waitFor();
    await member.context().close();

    const page = await signedInPage(DEMO_ACCOUNTS.admin);
    await openConsole(page, "/claims", "Ownership claims");
    // The member's text appears after a "Relationship:" prefix, and the exact match in `cardOf`
    // needs the whole line.
    const card = cardOf(page, "Relationship: Secretary of the Barnawa majlis", "Approve");
    await card.getByText("Call the muqaddam on the listed number.").waitFor();
    // The card names the listing with its city and who asks.
    await card.getByText("Majlis Barnawa · Kaduna").waitFor();
    // Anchored at the start only: the claimant's name is checked, while whatever follows the dot
    // is left open.
    await card.getByText(/^Claimant: Fatima Yusuf · /).waitFor();
    // Searched within the card, so another claim's Approve button cannot be pressed by mistake.
    await button(card, "Approve").click();
    await page.getByText("Relationship: Secretary of the Barnawa majlis").waitFor({ state: "detached" });
    await page.context().close();
  });

  it("offers a read-only reviewer no decision, and the service refuses one sent anyway", async () => {
    const page = await signedInPage(REVIEWER);
    await openConsole(page, "/listings", "Listings");
    await button(page, "Pending").click();
    // A pending listing has to show first; otherwise the zero count below could merely mean that
    // the list had not loaded.
    await page.getByText("Majlis Kurmi Market", { exact: true }).waitFor();
    assert.equal(await button(page, "Approve").count(), 0);
    // A token of the reviewer's own, so the request below meets the service's check directly, with
    // no screen in between to hide the button.
    const signIn = await postToService(journey.stack, "/auth/sign-in", {
      identifier: REVIEWER,
      password: DEMO_PASSWORD,
    });
    const { tokens } = (await signIn.json()) as { tokens: { accessToken: string } };
    // The ids come through the administrator's token and serve only to build the address; the
    // decision itself is sent as the reviewer.
    const ids = await listingIdsBySlug("Kurmi");
    const refused = await fetch(
      `${journey.stack.apiUrl}/platform-admin/pending-listings/${Object.values(ids)[0]}/moderate`,
      {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${tokens.accessToken}` },
        body: JSON.stringify({ decision: "approved", verificationStatus: "unverified" }),
      },
    );
    // 403 and not 401: the service accepts who is asking and refuses what they ask for.
    assert.equal(refused.status, 403);
    await page.context().close();
  });

  // Ends with the account active again, because other journeys sign in as this same member.
  it("suspends the demo member and activates the account again", async () => {
    const page = await signedInPage(DEMO_ACCOUNTS.admin);
    await openConsole(page, "/users", "Users");
    await page.getByLabel("Search name, email or phone").fill(DEMO_ACCOUNTS.member);
    await button(cardOf(page, "Fatima Yusuf", "Suspend"), "Suspend").click();
    // A suspension asks first; confirming is the same word.
    const question = page.getByRole("group", { name: /^Suspend Fatima Yusuf\?/ });
    // The card and the question both have a button called Suspend, so the search is confined to
    // the question's group.
    await button(question, "Suspend").click();
    // Looked up afresh by the new button, since the earlier locator required a Suspend button that
    // the card no longer has.
    const suspended = cardOf(page, "Fatima Yusuf", "Activate");
    await suspended.getByText("Suspended", { exact: true }).waitFor();
    assert.equal(await button(suspended, "Suspend").count(), 0);

    await button(suspended, "Activate").click();
    const active = cardOf(page, "Fatima Yusuf", "Suspend");
    await active.getByText("Active", { exact: true }).waitFor();
    // Together with the wait above, this shows that the card swapped its button and did not gain a
    // second one.
    assert.equal(await button(active, "Activate").count(), 0);
    await page.context().close();
  });

  it("resolves a duplicate pair so the duplicate's address shows the kept listing, and logs it first", async () => {
    const page = await signedInPage(DEMO_ACCOUNTS.admin);
    await openConsole(page, "/listing-recovery", "Listing recovery");
    // Both are picked by searching the directory, the duplicate by its slug.
    await page.getByLabel("Duplicate listing (archived)", { exact: true }).fill("dala-hill-zawiyah-kano");
    await page.getByRole("button", { name: "Choose Dala Hill Zawiyah (Kano)" }).click();
    // A looser search than the slug used for the duplicate, and one that fits both names, so the
    // full name on the Choose button decides which is kept.
    await page.getByLabel("Listing to keep", { exact: true }).fill("Dala");
    await page.getByRole("button", { name: "Choose Zawiyah Dala Hill" }).click();
    // More than one field on this screen can match the label, and `first()` takes the one highest
    // in the document.
    await page.getByLabel("Recovery note").first().fill("Same zawiyah entered twice.");
    await button(page, "Resolve duplicate").click();
    await page.getByText("Duplicate resolution submitted.").waitFor();

    // The duplicate's old address has to answer with the kept listing's heading, not with a
    // not-found message.
    await page.goto(`${journey.stack.baseUrl}/discovery/dala-hill-zawiyah-kano`);
    await page.getByRole("heading", { name: "Zawiyah Dala Hill" }).waitFor();

    await openConsole(page, "/audit-logs", "Audit logs");
    // Also matches the titles of other moderation decisions, such as those made in earlier
    // journeys. That gives the check below its force: it fails if one of them stands above the
    // newest entry.
    const titles = page.getByText(
      /^Listing Duplicate Resolved$|^Listing Report Moderated$|^Listing Moderated$/,
    );
    await titles.first().waitFor();
    assert.equal(await titles.first().innerText(), "Listing Duplicate Resolved");
    await page.getByText("Note: Same zawiyah entered twice.").waitFor();
    await page.context().close();
  });
});

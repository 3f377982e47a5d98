// Journeys of an organizer's gatherings and team: an event opened for registration that a visitor
// then registers for, a draft published later, and a helper invited by e-mail who gets access once
// they sign up with that address.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  button,
  DEMO_ACCOUNTS,
  field,
  newPhonePage,
  openFirstAdminWorkspace,
  signInThroughForm,
  text,
  waitForMailCode,
  withJourneyStack,
} from "./harness";

const journey = withJourneyStack();

// The stack keeps earlier screens in the page, hidden; only what is shown counts.
/** The demo organizer, in the workspace of the first community they run as its admin. */
async function organizerInWorkspace(): Promise<Page> {
  // Only the page is returned; the tests reach its context through `page.context()` when they
  // close it.
  const { page } = await newPhonePage(journey.browser);
  await signInThroughForm(page, journey.stack, DEMO_ACCOUNTS.organizer);
  await page.getByRole("tab", { name: /Account/ }).click();
  await text(page, "Your communities").waitFor();
  await openFirstAdminWorkspace(page);
  return page;
}

/** Sets a date or time field through the browser's own input, as a person would. */
async function pickValue(page: Page, label: string, type: "date" | "time", value: string) {
  // The labelled button opens the picker, and the native input inside it takes the value in the
  // browser's own format: year-month-day for a date, 24-hour `18:30` for a time.
  await button(page, label).click();
  await page.locator(`input[type="${type}"]`).filter({ visible: true }).fill(value);
  await button(page, "Done").click();
  // The button has to show the chosen value before the next field is touched, so a value that did
  // not take fails here, under its own label.
  await button(page, label).filter({ hasText: value }).waitFor();
}

/** Tomorrow's date on the browser's calendar, as a date input writes it (year-month-day). */
function tomorrow(page: Page): Promise<string> {
  // Evaluated in the page because the day depends on the browser's time zone. A UTC date could be
  // a day off: at 00:30 on the 5th in a zone one hour ahead, UTC still says the 4th. The `en-CA`
  // locale is what gives the year-month-day form.
  return page.evaluate(() => new Date(Date.now() + 86_400_000).toLocaleDateString("en-CA"));
}

/**
 * Fills what both kinds of event need and stops before the choice of visibility, so each caller
 * picks its own radio and presses the button that goes with it.
 */
async function fillGathering(page: Page, title: string) {
  await text(page, "Create an event").waitFor();
  await field(page, "Event title").fill(title);
  await field(page, "Short description").fill("An evening of salawat and dhikr, open to all.");
  // One date serves for start and end, which puts the end two and a half hours after the start,
  // and tomorrow keeps the whole gathering in the future at any time of day.
  const day = await tomorrow(page);
  await pickValue(page, "Start date", "date", day);
  await pickValue(page, "Start time", "time", "18:30");
  await pickValue(page, "End date", "date", day);
  await pickValue(page, "End time", "time", "21:00");
  await field(page, "Venue").fill("Sabon Gari Zawiyah Hall");
  await field(page, "City").fill("Kano");
  await field(page, "Region / state").fill("Kano");
}

/** The public Events list, as a visitor without an account sees it. */
async function visitorEventsList(): Promise<Page> {
  // A separate browser page that never signs in, so the organizer's session plays no part in what
  // it lists.
  const { page } = await newPhonePage(journey.browser);
  await page.goto(`${journey.stack.baseUrl}/events`);
  await text(page, "What’s happening in the community").waitFor();
  return page;
}

/**
 * Returns a locator that is looked up anew at each use, so the same helper can be clicked when the
 * gathering is listed and counted as 0 when it is not.
 */
const detailsLink = (page: Page, title: string) =>
  page.getByRole("link", { name: `View gathering details: ${title}` }).filter({ visible: true });

describe("organizer events and team in the browser", () => {
  it("opens a gathering for registration with a capacity, and a visitor finds it and registers", async () => {
    const title = "Sabon Gari Night of Salawat";
    const page = await organizerInWorkspace();
    await button(page, /^New event/)
      .first()
      .click();
    await fillGathering(page, title);
    await page.getByRole("radio", { name: "Public with registration" }).filter({ visible: true }).click();
    // The registration section belongs to the chosen radio, so it is waited for before the
    // capacity is filled.
    await text(page, "Registration").waitFor();
    await field(page, "Capacity (optional)").fill("40");
    await button(page, "Publish & open registration").click();

    await text(page, "Quick actions").waitFor();
    await field(page, `Manage event: ${title}`).click();
    await text(page, "Event operations").waitFor();
    await text(page, "Registration open").waitFor();
    // Read from the management screen, not the creation form, so the capacity has made the trip
    // through the service and back.
    assert.equal(await field(page, "Capacity").inputValue(), "40");
    // Refilled from the stored instant on this browser's clock.
    await button(page, "Start time").filter({ hasText: "18:30" }).waitFor();

    const visitor = await visitorEventsList();
    await detailsLink(visitor, title).click();
    await text(visitor, "At a glance").waitFor();
    await text(visitor, "Sabon Gari Zawiyah Hall").first().waitFor();
    await button(visitor, "Register now").click();
    await text(visitor, "Step 1 of 3 · Your details").waitFor();
    await field(visitor, "Full name").fill("Zainab Lawal");
    // A local number with spaces and no country code; registration has to accept it in this form.
    await field(visitor, "Phone").fill("0803 555 9101");
    await button(visitor, "Continue").click();
    await text(visitor, "Step 2 of 3 · Coming from").waitFor();
    // Nothing is typed in the second step, so the journey also needs that step to let a visitor
    // pass without an entry.
    await button(visitor, "Continue").click();
    await text(visitor, "Step 3 of 3 · Review").waitFor();
    await visitor.getByRole("checkbox").filter({ visible: true }).click();
    await button(visitor, "Complete registration").click();
    await text(visitor, "You’re registered.").waitFor();
    await text(visitor, "Confirmed").waitFor();
    await visitor.context().close();
    await page.context().close();
  });

  it("keeps a draft from visitors until it is published from its management screen", async () => {
    const title = "Fagge Teaching Circle Preview";
    const page = await organizerInWorkspace();
    await button(page, /^New event/)
      .first()
      .click();
    await fillGathering(page, title);
    await page.getByRole("radio", { name: "Save as draft" }).filter({ visible: true }).click();
    await button(page, "Save event draft").click();
    await text(page, "Quick actions").waitFor();

    const visitor = await visitorEventsList();
    // An event known to be public is waited for first. Without it, the count of 0 below could come
    // from a list that had not loaded yet.
    await text(visitor, "Monthly Wazifah and Hadrat").first().waitFor();
    assert.equal(await detailsLink(visitor, title).count(), 0);

    // The organizer's page has stayed in the workspace all along; the visitor's page is a
    // different one and keeps its list open meanwhile.
    await field(page, `Manage event: ${title}`).click();
    await text(page, "Event operations").waitFor();
    // Opening registration and publishing the page are two separate actions. This journey takes
    // the second, which is why the visitor finds no “Register now” further down.
    await button(page, "Open registration").waitFor();
    await button(page, "Publish page").click();
    await text(page, "The event is now published as a public page.").waitFor();
    await text(page, "Published").first().waitFor();
    // The count does not wait, so it follows the success message and the new status; by then the
    // button must be gone.
    assert.equal(await button(page, "Publish page").count(), 0);

    // The visitor's list was loaded while the event was a draft, so it is read again before the
    // link is looked for.
    await visitor.reload();
    await detailsLink(visitor, title).click();
    await text(visitor, "At a glance").waitFor();
    assert.equal(await button(visitor, "Register now").count(), 0);
    await visitor.context().close();
    await page.context().close();
  });

  it("invites a new address as event staff, who gets the community once they sign up with it and verify it", async () => {
    // The time in the address makes it new on each run, so no existing account or earlier
    // invitation can match it.
    const email = `staff.${Date.now()}@example.com`;
    const page = await organizerInWorkspace();
    // The first visible heading of the workspace is taken as the community's name, to be compared
    // with the invitee's card at the end. It has to be read before the team screen opens.
    const community = (await page.getByRole("heading").filter({ visible: true }).nth(0).textContent()) ?? "";
    await button(page, /^Team/).first().click();
    await text(page, "Invite someone").waitFor();
    // Typed in capitals with spaces around it, while the sign-up below uses the plain lower-case
    // address. The invitation reaches the new account only if the two are treated as the same
    // address.
    await field(page, "Email").fill(`  ${email.toUpperCase()} `);
    // The role is not clicked, only checked: event staff must already be selected, and the
    // invitation is sent with that default.
    assert.equal(
      await page
        .getByRole("radio", { name: "Event staff" })
        .filter({ visible: true })
        .getAttribute("aria-checked"),
      "true",
    );
    await button(page, "Send invitation").click();
    await text(page, "Invitation sent.").waitFor();
    await text(page, email).waitFor();
    assert.equal(await field(page, "Email").inputValue(), "");
    await page.context().close();

    const { page: invitee } = await newPhonePage(journey.browser);
    await invitee.goto(`${journey.stack.baseUrl}/sign-up`);
    await field(invitee, "Full name").fill("Usman Garba");
    await field(invitee, "Email").fill(email);
    await field(invitee, "Password").fill("door-duty-2026");
    await button(invitee, "Create account").click();
    await invitee.waitForURL((url) => url.pathname === "/verify-email");
    // The six digits captured by the pattern are the code, taken from the mail sent to this
    // address.
    const code = await waitForMailCode(journey.stack, email, /verification code is (\d{6})/i);
    await field(invitee, "Verification code").fill(code);
    await button(invitee, "Verify email").click();
    await invitee.waitForURL((url) => url.pathname === "/discover");

    await invitee.getByRole("tab", { name: /Account/ }).click();
    await text(invitee, "Your communities").waitFor();
    const card = invitee.getByTestId(/^community-/).filter({ hasText: "Event Staff" });
    await card.first().waitFor();
    // Exactly one card: the single invitation gives access to one community and creates no
    // duplicate. The wait above is needed because `count()` does not wait for the list to load.
    assert.equal(await card.count(), 1);
    assert.ok(
      community && (await card.textContent())?.includes(community.trim()),
      `the card names ${community}`,
    );
    await invitee.context().close();
  });
});

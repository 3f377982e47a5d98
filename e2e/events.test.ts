// Journeys of a visitor who browses gatherings and registers for one, without an account.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { button, DEMO_ACCOUNTS, DEMO_PASSWORD, field, readMailbox, text, withJourneyStack } from "./harness";

/**
 * The journeys depend on the state of these seeded gatherings: the first must be open for
 * registration, the second fully booked. Titles find them in the list; the slug checks the
 * address.
 */
const OPEN_EVENT = { slug: "monthly-wazifah-kofar-mata", title: "Monthly Wazifah and Hadrat" };
const FULL_EVENT = { slug: "annual-mawlid-kano", title: "Annual Mawlid Gathering" };

const journey = withJourneyStack();

// Screens below the top of the stack stay in the page, hidden: only what a person can see counts.
async function fillDetails(page: Page, details: { fullName: string; phone: string; email?: string }) {
  await field(page, "Full name").fill(details.fullName);
  await field(page, "Phone").fill(details.phone);
  // Left untouched when no email is given, which the repeated registration below relies on.
  if (details.email) await field(page, "Email (optional)").fill(details.email);
}

/**
 * Expects the list to be showing. The visible filter passes over links on screens kept beneath it,
 * and "At a glance" confirms that the details have opened.
 */
async function openEventFromList(page: Page, title: string) {
  await text(page, title).waitFor();
  await page
    .getByRole("link", { name: `View gathering details: ${title}` })
    .filter({ visible: true })
    .click();
  await text(page, "At a glance").waitFor();
}

describe("gatherings in the browser", () => {
  it("registers for an open gathering in three steps and comes back to it", async () => {
    const page = await journey.openPage("/events");
    await text(page, "What’s happening in the community").waitFor();
    await openEventFromList(page, OPEN_EVENT.title);
    assert.equal(new URL(page.url()).pathname, `/events/${OPEN_EVENT.slug}`);
    await text(page, "Buses from Zaria and Kaduna").waitFor();

    await button(page, "Register now").click();
    await text(page, "Step 1 of 3 · Your details").waitFor();
    await text(page, OPEN_EVENT.title).waitFor();
    await fillDetails(page, {
      fullName: "Amina Bello",
      phone: "0803 555 7001",
      email: "amina.journey@example.com",
    });
    await button(page, "Continue").click();

    await text(page, "Step 2 of 3 · Coming from").waitFor();
    // Checks the values the form offers by itself, before the city is overwritten.
    assert.equal(await field(page, "City").inputValue(), "Kano");
    assert.equal(await field(page, "Country").inputValue(), "Nigeria");
    await field(page, "City").fill("Zaria");
    await button(page, "Continue").click();

    await text(page, "Step 3 of 3 · Review").waitFor();
    // Joins the changed city with the country left as offered.
    await text(page, "Zaria, Nigeria").waitFor();
    const consent = page.getByRole("checkbox").filter({ visible: true });
    // Without consent the form cannot be sent.
    assert.equal(await button(page, "Complete registration").isDisabled(), true);
    await consent.click();
    assert.equal(await consent.getAttribute("aria-checked"), "true");

    // Back to the start and forward again: every value and the consent are still there.
    await button(page, "Back").click();
    // The first Back leads from step 3 to step 2, this one to step 1.
    await button(page, "Back").click();
    await text(page, "Step 1 of 3 · Your details").waitFor();
    assert.equal(await field(page, "Full name").inputValue(), "Amina Bello");
    await button(page, "Continue").click();
    assert.equal(await field(page, "City").inputValue(), "Zaria");
    await button(page, "Continue").click();
    assert.equal(
      await page.getByRole("checkbox").filter({ visible: true }).getAttribute("aria-checked"),
      "true",
    );

    await button(page, "Complete registration").click();
    await text(page, "You’re registered.").waitFor();
    // The search pattern is looser than the check after it: a reference containing I, L or O would
    // be found here and then fail with its value shown, instead of timing out.
    const reference = (await text(page, /^VLM-[A-Z2-9]{6}$/).textContent()) ?? "";
    assert.match(reference, /^VLM-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/);
    await text(page, "Confirmed").waitFor();
    assert.equal(new URL(page.url()).pathname, "/registration/confirmation");

    // The mailbox lists the newest first. With no mail at all, `mail` is undefined and the
    // assertion fails with its own message.
    const [mail] = await readMailbox(journey.stack, "amina.journey@example.com");
    assert.ok(mail?.text.includes(reference), "the reference was mailed");

    // The form was replaced: back lands on the gathering, not on the form.
    await page.goBack();
    // Waits for the screen before reading the address, which could otherwise still be the old one.
    await text(page, "At a glance").waitFor();
    assert.equal(new URL(page.url()).pathname, `/events/${OPEN_EVENT.slug}`);

    // The same phone, written another way, is answered as a new contact would be; the real
    // reference goes again, only to the registration's own address.
    await button(page, "Register for this gathering").click();
    // 0803 555 7001 and +234 803 555 7001 are one number: the leading 0 gives way to the country
    // code 234. The name differs and no email is given.
    await fillDetails(page, { fullName: "Amina B.", phone: "+234 803 555 7001" });
    // These two steps pass on the details just filled in and the place the form offers.
    await button(page, "Continue").click();
    await button(page, "Continue").click();
    // Consent has to be given anew, as this is a fresh form.
    await page.getByRole("checkbox").filter({ visible: true }).click();
    await button(page, "Complete registration").click();
    await text(page, "You’re registered.").waitFor();
    const shown = (await text(page, /^VLM-[A-Z2-9]{6}$/).textContent()) ?? "";
    // The screen shows a different reference, so it does not reveal that the phone is already
    // registered.
    assert.notEqual(shown, reference);
    const mails = await readMailbox(journey.stack, "amina.journey@example.com");
    // One mail for each submission, both at the first address although the second form named none,
    // and both with the original reference rather than the one just shown.
    assert.equal(mails.length, 2);
    assert.ok(mails.every((item) => item.text.includes(reference)));
    // `openPage` returns just the page, so its context is reached through it; closing it discards
    // this visitor's storage.
    await page.context().close();
  });

  it("shows a fully booked gathering without registration buttons", async () => {
    const page = await journey.openPage("/events");
    await openEventFromList(page, FULL_EVENT.title);
    await text(page, "Courtyard screening").waitFor();
    // `count()` does not wait, so the text awaited above must come first. The label may appear in
    // more than one place.
    assert.ok((await text(page, "Fully Booked").count()) >= 1);
    // Both labels that lead to the form elsewhere in these journeys must be absent.
    assert.equal(await button(page, "Register now").count(), 0);
    assert.equal(await button(page, "Register for this gathering").count(), 0);
    await page.context().close();
  });

  it("reaches the same list from the Events tab once signed in", async () => {
    const page = await journey.openPage("/sign-in");
    await field(page, "Email or phone").fill(DEMO_ACCOUNTS.member);
    await field(page, "Password").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    // The tab is used after sign-in has landed, so the click cannot fall on the form's screen.
    await page.waitForURL((url) => url.pathname === "/discover");
    await page.getByRole("tab", { name: /Events/ }).click();
    await text(page, "What’s happening in the community").waitFor();
    await openEventFromList(page, OPEN_EVENT.title);
    // Stops at the button without pressing it, so no further registration is made.
    await button(page, "Register now").waitFor();
    await page.context().close();
  });
});

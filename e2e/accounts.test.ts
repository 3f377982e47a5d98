// Journeys of a person who gets, recovers and keeps an account, reading codes from the development mailbox.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  field,
  postToService,
  readMailbox,
  waitForMailCode,
  withJourneyStack,
} from "./harness";

/**
 * Every journey below takes its pages and its service from this one object, so they must not rely
 * on an account that another of them has altered.
 */
const journey = withJourneyStack();
/**
 * Shared by the e-mail and phone helpers.
 */
let accountCount = 0;

function uniqueEmail(label: string): string {
  accountCount += 1;
  return `${label}.${Date.now()}.${accountCount}@example.com`;
}

/**
 * Keeps the last eight digits of the time plus the counter: 1700000012345 with a count of 2 gives
 * 00012347, hence +2348000012347.
 */
function uniquePhone(): string {
  accountCount += 1;
  return `+23480${String(Date.now() + accountCount).slice(-8)}`;
}

/** An account made through the service directly, for journeys that start after sign-up. */
async function createAccount(input: { fullName: string; email?: string; phone?: string; password: string }) {
  // Asserting here makes a failed preparation show up as such, and not as a puzzling timeout in
  // the browser steps that follow.
  const response = await postToService(journey.stack, "/auth/sign-up", input);
  assert.ok(response.ok, `sign-up answered ${response.status}`);
}

/** Verifies an address with its mailed code, as the person did some time ago. */
async function verifyThroughService(email: string) {
  // Needs the account to exist already, since it waits for the code mailed to that address. The
  // code itself is what the service takes as `token`.
  const token = await waitForMailCode(journey.stack, email);
  const response = await postToService(journey.stack, "/auth/email-verification/verify", { token });
  assert.ok(response.ok, `verification answered ${response.status}`);
}

/**
 * Only fills in and submits. It does not wait for an outcome, so it serves refused and accepted
 * sign-ins alike, and the caller must wait for what it expects.
 */
async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel("Email or phone").fill(identifier);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/**
 * Waits for the address first and then for something visible, as the address can change before the
 * screen is drawn. The label may be found as a tab or as plain text, and `first()` is needed
 * because Playwright refuses to wait on a locator with several matches.
 */
async function expectDiscoverTab(page: Page) {
  await page.waitForURL((url) => url.pathname === "/discover");
  await page
    .getByRole("tab", { name: /Discover/ })
    .or(page.getByText("Discover", { exact: true }))
    .first()
    .waitFor();
}

describe("accounts in the browser", () => {
  it("signs up with an e-mail address, verifies it with the mailed code and lands on Discover", async () => {
    const email = uniqueEmail("amina");
    const page = await journey.openPage("/sign-up");
    await page.getByLabel("Full name").fill("Amina Yusuf");
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill("sallallahu-2026");
    await page.getByRole("button", { name: "Create account" }).click();

    await page.getByText("Check your email").waitFor();
    await page.waitForURL((url) => url.pathname === "/verify-email");
    await page.getByText("Enter your 6-digit code").waitFor();

    // The address was made for this journey, so a code found in its mailbox can only belong to
    // this sign-up.
    const code = await waitForMailCode(journey.stack, email);
    await page.getByLabel("Verification code").fill(code);
    await page.getByRole("button", { name: "Verify email" }).click();

    await page.getByText("Email verified").waitFor();
    await expectDiscoverTab(page);
    // Closing the context, not just the page, also drops the cookies and storage that hold this
    // sign-in.
    await page.context().close();
  });

  // With no e-mail address there is no mailbox to read, so the journey ends at the prompt without
  // entering a code.
  it("signs up with a phone number only and is asked for the code texted to it", async () => {
    const page = await journey.openPage("/sign-up");
    await page.getByLabel("Full name").fill("Musa Danjuma");
    await page.getByLabel("Phone").fill(uniquePhone());
    await page.getByLabel("Password", { exact: true }).fill("zawiyah-gate-7");
    await page.getByRole("button", { name: "Create account" }).click();

    await page.waitForURL((url) => url.pathname === "/verify-email");
    await page.getByText("Enter your 6-digit code").waitFor();
    await page.context().close();
  });

  it("refuses a wrong password in the banner and a notice, keeping what was typed", async () => {
    const page = await journey.openPage("/sign-in");
    await signIn(page, DEMO_ACCOUNTS.member, "not-the-password");

    const sentence = "The email, phone number, or password you entered is not correct.";
    // The sentence is looked for within an alert and the notice by its own title, so one of them
    // cannot stand in for the other.
    await page.getByRole("alert").filter({ hasText: sentence }).waitFor();
    await page.getByText("Sign-in failed").waitFor();
    // Read after both messages are up, so it shows the field as the refusal left it, not as it was
    // before the answer came.
    assert.equal(await page.getByLabel("Email or phone").inputValue(), DEMO_ACCOUNTS.member);
    assert.equal(new URL(page.url()).pathname, "/sign-in");
    await page.context().close();
  });

  it("recovers a forgotten password through the mailed link and signs in with the new one", async () => {
    const email = uniqueEmail("halima");
    await createAccount({ fullName: "Halima Sani", email, password: "first-password-1" });
    // Verified beforehand so that the sign-in at the end can reach Discover instead of being led
    // to verification.
    await verifyThroughService(email);

    const page = await journey.openPage("/sign-in");
    await page.getByText("Forgot password?").click();
    await page.waitForURL((url) => url.pathname === "/forgot-password");
    // The sign-in screen stays in the stack beneath, with a field of the same name.
    await field(page, "Email or phone").fill(email);
    await page.getByRole("button", { name: "Send reset code" }).click();
    await page.getByText("Reset code sent").waitFor();
    // On to the screen where the code can be typed as it arrives.
    await page.waitForURL((url) => url.pathname === "/reset-password");

    // This address has already been mailed a verification code, so the pattern ties the match to
    // the reset mail's wording.
    const code = await waitForMailCode(journey.stack, email, /reset code is (\d{6})/);
    // Takes the first mail in the list, which has to be the reset mail for the link below to be
    // found.
    const [mail] = await readMailbox(journey.stack, email);
    const link = /(https?:\/\/\S+\/reset-password\?\S+)/.exec(mail!.text)?.[1];
    assert.ok(link, "the reset mail carries a link");
    await page.goto(link);
    await page.getByText("Set a fresh password and restore access with confidence.").waitFor();
    // Nothing was typed on this screen, so a matching value shows that the link filled the code
    // in.
    assert.equal(await page.getByLabel("Reset code").inputValue(), code);

    await page.getByLabel("New password").fill("second-password-2");
    await page.getByLabel("Confirm password").fill("second-password-2");
    await page.getByRole("button", { name: "Reset password" }).click();
    await page.getByText("Password updated").waitFor();
    await page.waitForURL((url) => url.pathname === "/sign-in");

    // Signing in with the new password is the real proof; the notice alone would only show that
    // the form was accepted.
    await signIn(page, email, "second-password-2");
    await page.getByText("Signed in").waitFor();
    await expectDiscoverTab(page);
    await page.context().close();
  });

  it("saves a new e-mail address in settings, and its mailed link verifies it and returns to settings", async () => {
    const page = await journey.openPage("/sign-in");
    await signIn(page, DEMO_ACCOUNTS.organizer, DEMO_PASSWORD);
    await expectDiscoverTab(page);

    // A full page load, so the session has to survive it for settings to open.
    await page.goto(`${journey.stack.baseUrl}/account/settings`);
    await page.getByText("Profile, verification and security").waitFor();
    // This changes the shared demo organizer, so a journey added after this one should not count
    // on that account's former address.
    const email = uniqueEmail("organizer");
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByRole("button", { name: "Save profile" }).click();

    await page.getByText("Profile saved").waitFor();
    // Settings stay open while the new address awaits verification, to correct it or resend;
    // every other member screen leads to verification.
    await page.getByText("Email verification pending").waitFor();
    assert.equal(new URL(page.url()).pathname, "/account/settings");
    // Asks for a member screen on purpose, to see the pending address lead to verification.
    await page.goto(`${journey.stack.baseUrl}/discover`);
    await page.waitForURL((url) => url.pathname === "/verify-email");
    await page.getByText("Enter your 6-digit code").waitFor();

    // The mail to the new address links back to settings once its code is verified.
    const code = await waitForMailCode(journey.stack, email);
    const [mail] = await readMailbox(journey.stack, email);
    const link = /(https?:\/\/\S+\/verify-email\?\S+)/.exec(mail!.text)?.[1];
    assert.ok(link, "the verification mail carries a link");
    // The link carries the same code the mail spells out, which is why opening it can verify
    // without any typing.
    assert.equal(new URL(link).searchParams.get("token"), code);
    await page.goto(link);
    await page.waitForURL((url) => url.pathname === "/account/settings");
    await page.getByText(`${email} is verified.`).waitFor();
    await page.context().close();
  });

  it("changes the password in settings, ends signed out on sign-in, and the new password works", async () => {
    // Uses an account of its own, because changing a demo account's password would lock other
    // journeys out of it.
    const email = uniqueEmail("bilal");
    await createAccount({ fullName: "Bilal Okafor", email, password: "old-password-1" });
    await verifyThroughService(email);
    const page = await journey.openPage("/sign-in");
    await signIn(page, email, "old-password-1");
    await expectDiscoverTab(page);

    await page.goto(`${journey.stack.baseUrl}/account/settings`);
    await page.getByLabel("Current password").fill("old-password-1");
    // Labels match by part and without regard to case, so without `exact` this would also find
    // "Confirm new password" and Playwright would refuse to fill either.
    await page.getByLabel("New password", { exact: true }).fill("new-password-2");
    await page.getByLabel("Confirm new password").fill("new-password-2");
    await page.getByRole("button", { name: "Change password" }).click();

    await page.getByText("Password changed").waitFor();
    // The change ends the session, so the page has to be back on sign-in before the form can be
    // filled again.
    await page.waitForURL((url) => url.pathname === "/sign-in");
    await page.getByText("Welcome back").waitFor();

    await signIn(page, email, "new-password-2");
    await expectDiscoverTab(page);
    await page.context().close();
  });
});

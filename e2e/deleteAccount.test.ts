// A person deletes their account in the browser and cannot sign in with it afterwards; the
// privacy page it links to is public and readable.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  assertNoSeriousAxeViolations,
  field,
  postToService,
  signInThroughForm,
  waitForMailCode,
  withJourneyStack,
} from "./harness";

/**
 * Creates an account over the API, deletes it in the browser from Account settings, and then tries
 * the old credentials again. Sign-up and email verification go straight to the service because
 * only the deletion is under test here. On the way it opens the privacy page and comes back, with
 * accessibility checks there and on the deletion form.
 */
const journey = withJourneyStack();

describe("deleting an account in the browser", () => {
  it("deletes the account from Account settings with its password, after which it cannot sign in", async () => {
    // The timestamp gives each run a new address, so sign-up does not meet an account left by an
    // earlier run and the mail lookup finds this run's message.
    const email = `zainab.${Date.now()}@example.com`;
    const password = "leaving-velmora-2026";
    const created = await postToService(journey.stack, "/auth/sign-up", {
      fullName: "Zainab Ibrahim",
      email,
      password,
    });
    assert.ok(created.ok, `sign-up answered ${created.status}`);
    // The verification code exists only in the mail, so it is read from there and handed back
    // before the browser signs in.
    const token = await waitForMailCode(journey.stack, email);
    const verified = await postToService(journey.stack, "/auth/email-verification/verify", { token });
    assert.ok(verified.ok, `verification answered ${verified.status}`);

    const page = await journey.openPage("/");
    await signInThroughForm(page, journey.stack, email, password);
    await page.goto(`${journey.stack.baseUrl}/account/settings`);

    await page.getByRole("link", { name: "How Velmora uses your data" }).click();
    await page.waitForURL((url) => url.pathname === "/privacy");
    await page.getByRole("heading", { name: "What stays after deletion" }).waitFor();
    await assertNoSeriousAxeViolations(page);
    // Returns to Account settings, where the delete button is.
    await page.goBack();

    await page.getByRole("button", { name: "Delete account", exact: true }).click();
    await field(page, "Your password").fill(password);
    await assertNoSeriousAxeViolations(page);
    await page.getByRole("button", { name: "Delete my account for good" }).click();
    await page.getByText("Account deleted").waitFor();
    // The app's own move to the home page has to finish first, or it could collide with the goto
    // below.
    await page.waitForURL((url) => url.pathname === "/");

    await page.goto(`${journey.stack.baseUrl}/sign-in`);
    await page.getByLabel("Email or phone").fill(email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "The email, phone number, or password you entered is not correct." })
      .waitFor();
    // The path shows that the refused sign-in left the person on the form and opened no session
    // page.
    assert.equal(new URL(page.url()).pathname, "/sign-in");
    await page.context().close();
  });
});

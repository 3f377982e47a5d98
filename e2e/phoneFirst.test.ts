// A person with a phone and no e-mail: signs up with the number, proves it with the texted code,
// registers for a gathering and gets the receipt by text message.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { assertNoSeriousAxeViolations, button, field, text, withJourneyStack } from "./harness";

const journey = withJourneyStack();

interface TextMessage {
  to: string;
  text: string;
  purpose: string;
}

/** The development outbox's texts to `to`, newest first, as a person running the demo reads them. */
async function textsTo(to: string): Promise<TextMessage[]> {
  const response = await fetch(`${journey.stack.baseUrl}/dev/sms.json?to=${encodeURIComponent(to)}`);
  assert.ok(response.ok, `the text outbox answered ${response.status}`);
  return ((await response.json()) as { items: TextMessage[] }).items;
}

/** Waits for a text to `to` whose words match, and returns the first capture group. */
async function waitForText(to: string, pattern: RegExp, timeoutMs = 15_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (const message of await textsTo(to)) {
      const match = pattern.exec(message.text);
      if (match) return match[1] ?? match[0];
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`No text to ${to} matched ${pattern}`);
}

/** A public gathering that takes registrations now. */
async function openGathering(): Promise<{ slug: string; title: string }> {
  const response = await fetch(`${journey.stack.apiUrl}/events`);
  const { items } = (await response.json()) as {
    items: { slug: string; title: string; status: string; endAt: string }[];
  };
  const event = items.find(
    (entry) => entry.status === "registration_open" && Date.parse(entry.endAt) > Date.now(),
  );
  assert.ok(event, "the demo seed has a gathering open for registration");
  return event;
}

describe("phone first", () => {
  it("signs up with a number, verifies it by the texted code, registers, and gets the receipt by text", async () => {
    // A Nigerian mobile number no other journey uses, typed as people write it at home.
    const digits = String(Date.now()).slice(-7);
    const e164 = `+234803${digits}`;
    const typed = `0803 ${digits.slice(0, 3)} ${digits.slice(3)}`;

    const page = await journey.openPage("/sign-up");
    await field(page, "Full name").fill("Musa Danjuma");
    await field(page, "Phone").fill(typed);
    await field(page, "Password").fill("phone-first-2026");
    await button(page, "Create account").click();

    await page.waitForURL((url) => url.pathname === "/verify-email");
    await text(page, "Phone verification").waitFor();
    await text(page, new RegExp(`We text verification codes to \\${e164}`)).waitFor();
    await assertNoSeriousAxeViolations(page, "phone verification");
    const code = await waitForText(e164, /\b(\d{6})\b/);
    await field(page, "Verification code").fill(code);
    await button(page, "Verify phone").click();
    await page.waitForURL((url) => url.pathname === "/discover");

    const event = await openGathering();
    await page.goto(`${journey.stack.baseUrl}/events/${event.slug}`);
    await button(page, "Register for this gathering").click();
    // The signed-in person's own name and number fill the form; no address is given.
    assert.equal(await field(page, "Full name").inputValue(), "Musa Danjuma");
    assert.equal(await field(page, "Phone").inputValue(), e164);
    await button(page, "Continue").click();
    await field(page, "City").fill("Kano");
    await button(page, "Continue").click();
    await page.getByRole("checkbox").filter({ visible: true }).click();
    await button(page, "Complete registration").click();

    const reference = (await page.getByTestId("registration-reference").innerText()).trim();
    assert.match(reference, /^VLM-/);
    await text(
      page,
      `Your receipt, with your reference and a personal link, goes by text message to ${e164}.`,
    ).waitFor();
    await assertNoSeriousAxeViolations(page, "registration confirmation");

    // The receipt reached the number, carrying the reference.
    const receipt = await waitForText(e164, new RegExp(`(.*${reference}.*)`, "s"));
    assert.ok(receipt.includes(reference));
    const kinds = (await textsTo(e164)).map((message) => message.purpose);
    assert.deepEqual(kinds.sort(), ["code", "notice"], "one code, then one receipt");
  });
});

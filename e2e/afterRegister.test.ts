// After "Register": the confirmation's code, My gatherings, the receipt's personal link opened on
// another device, and cancelling — which frees the place at once for everyone.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  button,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  field,
  newPhonePage,
  signInThroughForm,
  text,
  waitForMailCode,
  withJourneyStack,
} from "./harness";

/**
 * Takes one registration from the form to its cancellation in the browser, while direct API calls
 * prepare the gathering and read its public status. The organizer's calls first cut a gathering
 * down to a single free place, so the member's registration has to fill it and the cancellation
 * has to reopen it. The reference read from the receipt ties the later steps together: the card in
 * My gatherings and the page behind the mailed link are both looked up by it. The steps must keep
 * their order, since each starts from the state the one before it left.
 */
const journey = withJourneyStack();

interface ManagedEvent {
  id: string;
  slug: string;
  title: string;
  status: string;
  endAt: string;
  capacity: number | null;
  approvalRequired: boolean;
  waitlistEnabled: boolean;
}

/** The API as the organizer's other device calls it. */
async function asOrganizer() {
  const signIn = await fetch(`${journey.stack.apiUrl}/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ identifier: DEMO_ACCOUNTS.organizer, password: DEMO_PASSWORD }),
  });
  const { tokens } = (await signIn.json()) as { tokens: { accessToken: string } };
  // The returned function closes over the token, so one sign-in serves each later call. T is only
  // a cast: the shape of the answer is not checked at run time.
  return async <T>(method: string, apiPath: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${journey.stack.apiUrl}${apiPath}`, {
      method,
      headers: {
        authorization: `Bearer ${tokens.accessToken}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // fetch resolves on a 4xx or 5xx answer too. Without this check a refused call would show up
    // later as a missing field instead of a status.
    assert.ok(response.ok, `${method} ${apiPath} answered ${response.status}`);
    return (await response.json()) as T;
  };
}

/**
 * An open gathering of the organizer's Kano community with exactly one place left: the next
 * registration fills it.
 */
async function gatheringWithOnePlaceLeft(): Promise<ManagedEvent> {
  const api = await asOrganizer();
  const { items: communities } = await api<{ items: { id: string; slug: string }[] }>(
    "GET",
    "/communities/mine",
  );
  const community = communities.find((entry) => entry.slug === "tijaniyyah-kano")!;
  const { items: events } = await api<{ items: ManagedEvent[] }>("GET", `/events/community/${community.id}`);
  // A gathering that needs approval is passed over because the journey expects the card to say
  // Confirmed with no organizer step between. One that has already ended is passed over as well.
  const event = events.find(
    (entry) =>
      entry.status === "registration_open" && !entry.approvalRequired && Date.parse(entry.endAt) > Date.now(),
  );
  assert.ok(event, "the demo seed has an open gathering in Kano");
  const { items: registrations } = await api<{ items: { status: string }[] }>(
    "GET",
    `/registrations?communityId=${community.id}&eventId=${event.id}&limit=100`,
  );
  // Confirmed and pending registrations both count as holding a place. With 7 of them the capacity
  // below becomes 8, which leaves exactly one. The sum relies on the registrations fitting in the
  // single page of 100 requested above.
  const held = registrations.filter((entry) => ["confirmed", "pending"].includes(entry.status)).length;
  await api("PATCH", `/events/${event.id}`, { capacity: held + 1, waitlistEnabled: false });
  // This is the event as it was listed before the PATCH, so its capacity and waitlistEnabled are
  // the old values. The journey reads only its slug and title.
  return event;
}

async function publicStatus(slug: string): Promise<string> {
  // No authorization header is sent, so this is the status a signed-out visitor gets.
  const response = await fetch(`${journey.stack.apiUrl}/events/${slug}`);
  return ((await response.json()) as { event: { status: string } }).event.status;
}

describe("after registering", () => {
  it("shows the code, lists the gathering in My gatherings, opens the mailed link elsewhere, and cancelling frees the place", async () => {
    const event = await gatheringWithOnePlaceLeft();
    const { context, page } = await newPhonePage(journey.browser);
    await signInThroughForm(page, journey.stack, DEMO_ACCOUNTS.member);

    await page.goto(`${journey.stack.baseUrl}/events/${event.slug}`);
    await button(page, "Register for this gathering").click();
    await field(page, "Full name").fill("Amina Bello");
    await field(page, "Phone").fill("+2348030000321");
    await field(page, "Email (optional)").fill("amina.after@example.com");
    await button(page, "Continue").click();
    await field(page, "City").fill("Kano");
    await button(page, "Continue").click();
    await page.getByRole("checkbox").filter({ visible: true }).click();
    await button(page, "Complete registration").click();

    // innerText waits for the element, so this line also waits for the registration to go through.
    // The trimmed reference is reused below in labels, filters and an address.
    const reference = (await page.getByTestId("registration-reference").innerText()).trim();
    assert.match(reference, /^VLM-/);
    await page.getByLabel(`QR code for registration ${reference}`).first().waitFor();
    assert.equal(await publicStatus(event.slug), "fully_booked", "the last place is taken");

    await button(page, "My gatherings").click();
    await page.waitForURL((url) => url.pathname === "/account/gatherings");
    // A locator is looked up again at each use, so this one still finds the card after its status
    // changes. Filtering by the reference keeps the member's other registrations out.
    const card = page.getByTestId(/^my-registration-/).filter({ hasText: reference });
    await card.getByText(event.title).waitFor();
    await card.getByText("Confirmed").waitFor();
    await card.getByLabel(`QR code for registration ${reference}`).waitFor();

    // The receipt's personal link opens the same registration on a device nobody signed in on.
    const link = await waitForMailCode(
      journey.stack,
      "amina.after@example.com",
      /(https?:\/\/\S+\/registration\/[^\s?]+\?key=[\w%-]+)/,
    );
    const elsewhere = await newPhonePage(journey.browser);
    // Only the path and query of the mailed link are kept and put behind the stack's own address.
    // A link ending in /registration/VLM-1?key=abc is opened as baseUrl plus exactly that part,
    // whatever host the mail names.
    await elsewhere.page.goto(`${journey.stack.baseUrl}${new URL(link).pathname}${new URL(link).search}`);
    await text(elsewhere.page, reference).waitFor();
    await elsewhere.page.getByLabel(`QR code for registration ${reference}`).waitFor();
    // A wrong key opens nothing.
    await elsewhere.page.goto(`${journey.stack.baseUrl}/registration/${reference}?key=not-the-key`);
    await text(elsewhere.page, "Registration not found").waitFor();
    await elsewhere.context.close();

    // The pattern is anchored at its start so that it cannot match the confirming button, whose
    // label begins with "Yes".
    await card.getByRole("button", { name: /^Cancel registration/ }).click();
    await card.getByRole("button", { name: "Yes, cancel registration" }).click();
    await card.getByText("Cancelled").waitFor();
    // The status is read once, without polling, so the place has to be free by the time the card
    // says Cancelled.
    assert.equal(await publicStatus(event.slug), "registration_open", "the place is free again");
    await page.goto(`${journey.stack.baseUrl}/events/${event.slug}`);
    await button(page, "Register for this gathering").waitFor();
    await context.close();
  });
});

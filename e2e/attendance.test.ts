// Journeys of an organizer at an event's registrations and at the door, on the demo gathering.
import assert from "node:assert/strict";
import { before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { DEMO_ACCOUNTS, DEMO_PASSWORD, newPhonePage, postToService, withJourneyStack } from "./harness";

/**
 * Checks attendees in as an organizer, from the registrations list and from the check-in desk,
 * including a desk that loses its connection and two desks after the same person. The before hook
 * signs in over the API and sets the token, ids and event path that the helpers read, so none of
 * them can be used ahead of it. Each journey then reserves an attendee through the API and looks
 * that person up in a signed-in browser page. The journeys share one gathering and change it for
 * good, which is why they never reuse an attendee.
 */
const journey = withJourneyStack();

type Registration = {
  id: string;
  fullName: string;
  registrationReference: string;
  status: string;
  checkedInAt: string | null;
};

let eventPath = "";
let token = "";
let communityId = "";
let eventId = "";

async function api<T>(apiPath: string): Promise<T> {
  // The token is read at call time, not when the function is defined, so the value set in the
  // before hook is the one sent.
  const response = await fetch(`${journey.stack.apiUrl}${apiPath}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.ok(response.ok, `${apiPath} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Attendees not yet received, as the service lists them; each journey takes its own. */
const taken = new Set<string>();
async function waitingAttendee(status: string): Promise<Registration> {
  const { items } = await api<{ items: Registration[] }>(
    `/registrations?communityId=${communityId}&eventId=${eventId}&status=${status}&limit=100`,
  );
  // checkedInAt rules out people the service has already received, and the set rules out those an
  // earlier journey reserved, whether or not it went on to check them in. Nothing is awaited
  // between finding and adding, so two callers cannot be given the same person.
  const found = items.find((item) => item.checkedInAt === null && !taken.has(item.id));
  assert.ok(found, `a ${status} attendee still expected`);
  taken.add(found.id);
  return found;
}

/** The shortest start of the reference that finds this attendee alone. */
async function uniqueReferencePart(registration: Registration): Promise<string> {
  // Tries the first six characters, then one more each round, with one lookup per round. If six
  // characters match three people, seven match two and eight match one, the eight-character start
  // is returned after three requests.
  for (let length = 6; length <= registration.registrationReference.length; length += 1) {
    const part = registration.registrationReference.slice(0, length);
    const { items } = await api<{ items: Registration[] }>(
      `/check-in/lookup?communityId=${communityId}&eventId=${eventId}&query=${encodeURIComponent(part)}`,
    );
    if (items.length === 1) return part;
  }
  // Reached when no start of the reference singles the attendee out, or when the reference is
  // shorter than six characters.
  return registration.registrationReference;
}

async function signedInPage(appPath: string, page?: Page): Promise<Page> {
  // A caller that needs the browser context, as the offline journey does to cut the connection,
  // passes its own page. The others get a fresh phone page.
  const opened = page ?? (await newPhonePage(journey.browser)).page;
  await opened.goto(`${journey.stack.baseUrl}/sign-in`);
  await opened.getByLabel("Email or phone").fill(DEMO_ACCOUNTS.organizer);
  await opened.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
  await opened.getByRole("button", { name: "Sign in", exact: true }).click();
  // The sign-in has to finish before the next goto, which would otherwise interrupt it and leave
  // the page without a session.
  await opened.waitForURL((url) => url.pathname !== "/sign-in");
  await opened.goto(`${journey.stack.baseUrl}${appPath}`);
  return opened;
}

async function findAttendee(page: Page, text: string) {
  await page.getByLabel("Find attendee").fill(text);
}

describe("attendance in the browser", () => {
  before(async () => {
    const signIn = await postToService(journey.stack, "/auth/sign-in", {
      identifier: DEMO_ACCOUNTS.organizer,
      password: DEMO_PASSWORD,
    });
    // The token must be set before the next line, because api sends it with the event request.
    token = ((await signIn.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
    const { event } = await api<{ event: { id: string; communityId: string } }>("/events/annual-maulid-kano");
    communityId = event.communityId;
    eventId = event.id;
    eventPath = `/communities/${communityId}/events/${eventId}`;
  });

  it("checks an attendee in from the record; the list shows them received without a refresh", async () => {
    const attendee = await waitingAttendee("confirmed");
    const page = await signedInPage(`${eventPath}/registrations`);
    await page.getByText("Open fast check-in").waitFor();
    // The label carries a live count, such as "Confirmed 12", so the pattern accepts any number.
    // Its anchors keep out buttons that merely contain the word.
    await page.getByRole("button", { name: /^Confirmed \d+$/ }).click();
    // The list pages; the search finds the one attendee wherever they stand in it.
    await page.getByLabel("Search registrations").fill(attendee.registrationReference);
    // The same locator is used again after the return from the record, where it finds the card
    // afresh with its new status.
    const card = page.getByRole("button").filter({ hasText: attendee.registrationReference });
    await card.click();

    await page.getByText("Awaiting arrival").waitFor();
    await page.getByRole("button", { name: "Check in attendee" }).click();
    await page.getByText("Received at the venue").waitFor();
    assert.ok(await page.getByRole("button", { name: "Already checked in" }).isDisabled());

    // The app's own Back is pressed rather than the address reloaded. A reload would fetch the
    // list anew and prove nothing about it updating by itself.
    await page.getByRole("button", { name: "Back" }).click();
    await card.getByText("Received").waitFor();
    assert.equal(new URL(page.url()).pathname, `${eventPath}/registrations`);
  });

  it("finds an arrival by part of the reference and checks them in with one press", async () => {
    const attendee = await waitingAttendee("pending");
    const part = await uniqueReferencePart(attendee);
    const page = await signedInPage(`${eventPath}/check-in`);
    await page.getByText("Live", { exact: true }).waitFor();
    // The part is typed in lower case, so the lookup has to ignore case to find the reference.
    await findAttendee(page, part.toLowerCase());
    // Exactly one match can be expected because uniqueReferencePart tested this start against the
    // same gathering.
    await page.getByText("1 match", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Check in now" }).click();
    // A pending registration has no confirmed place: the desk asks first.
    await page.getByRole("button", { name: "Check in anyway" }).click();
    await page.getByText(`${attendee.fullName} checked in.`).waitFor();
    await page.getByText("Received", { exact: true }).waitFor();
  });

  it("offline, answers from the list saved on the phone: pill, banner, check-in still offered", async () => {
    const attendee = await waitingAttendee("waitlisted");
    const { context, page } = await newPhonePage(journey.browser);
    await signedInPage(`${eventPath}/check-in`, page);
    await findAttendee(page, attendee.registrationReference);
    // The attendee is found while still online, so the desk has loaded its data before the
    // connection is cut.
    await page.getByText("1 match", { exact: true }).waitFor();

    await context.setOffline(true);
    await page.getByText("Offline", { exact: true }).waitFor();
    await page
      .getByText(
        "Offline: looking up in the list saved on this device. Check-ins are kept here and sent when the connection returns.",
      )
      .waitFor();
    // The button is only checked, not pressed, so this journey leaves no check-in waiting to be
    // sent when the connection returns.
    assert.ok(await page.getByRole("button", { name: "Check in now" }).isEnabled());
    await context.setOffline(false);
    await page.getByText("Live", { exact: true }).waitFor();
  });

  it("two desks press for the same attendee: one receives them, the other is told", async () => {
    const attendee = await waitingAttendee("confirmed");
    const first = await signedInPage(`${eventPath}/check-in`);
    const second = await signedInPage(`${eventPath}/check-in`);
    // Both desks must show the attendee as still expected before either one presses. A desk that
    // searched after the first check-in could already show them as received, and the conflict
    // would never arise.
    for (const desk of [first, second]) {
      await findAttendee(desk, attendee.registrationReference);
      await desk.getByText("1 match", { exact: true }).waitFor();
    }
    await first.getByRole("button", { name: "Check in now" }).click();
    await first.getByText(`${attendee.fullName} checked in.`).waitFor();

    // The second desk has not searched again, so it presses on what it found before the first
    // desk's check-in.
    await second.getByRole("button", { name: "Check in now" }).click();
    await second.getByText("This attendee has already been checked in.").waitFor();
    await second.getByText("Received", { exact: true }).waitFor();
    // count does not wait, so it comes after the two waits above, when the second desk has already
    // shown its outcome.
    assert.equal(await second.getByText(`${attendee.fullName} checked in.`).count(), 0);
  });
});

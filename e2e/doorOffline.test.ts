// Journeys of event staff at the door without a connection, on the demo gathering in Kano: the
// list saved on the phone answers look-ups, check-ins wait on the phone and reach the service
// once the connection returns, and two phones that admitted one person agree on the first.
import assert from "node:assert/strict";
import { before, describe, it } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import {
  button,
  DEMO_PASSWORD,
  newPhonePage,
  postToService,
  signInThroughForm,
  text,
  withJourneyStack,
} from "./harness";

/**
 * Both getters on this object throw until the start hook has finished, so `journey.stack` and
 * `journey.browser` are read inside hooks, journeys and the helpers those call, not at the top
 * level.
 */
const journey = withJourneyStack();
/** The demo's second organizer helps at the Kano gathering as event staff. */
const STAFF = "organizer2@velmora.ng";

/**
 * `checkedInAt` stays null until the service itself holds the check-in, which is how a journey
 * tells a waiting check-in from one that was sent.
 */
type Registration = {
  id: string;
  fullName: string;
  status: string;
  checkedInAt: string | null;
  checkedInDeviceId?: string | null;
};

/**
 * Filled by the `before` hook below, token first, because `api` needs it to fetch the event that
 * supplies both ids.
 */
let token = "";
let communityId = "";
let eventId = "";

/**
 * Runs in Node, outside the browser, so it still reaches the service while a phone is offline. The
 * cast to `T` checks nothing at run time.
 */
async function api<T>(apiPath: string): Promise<T> {
  const response = await fetch(`${journey.stack.apiUrl}${apiPath}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.ok(response.ok, `${apiPath} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Counts the whole event, whatever was received earlier, so journeys compare a reading from before
 * with one from after.
 */
const received = async () => (await api<{ received: number }>(`/events/${eventId}/numbers`)).received;
const record = async (id: string) =>
  (await api<{ registration: Registration }>(`/registrations/${id}`)).registration;

/** Confirmed attendees still expected whose full name finds them alone; each journey takes its own. */
const taken = new Set<string>();
/**
 * Asking for 2 from A (already in), B (name finds two people), C, D and E skips A without a
 * look-up, drops B, keeps C and D, and stops before E.
 */
async function expectedAttendees(count: number): Promise<Registration[]> {
  const { items } = await api<{ items: Registration[] }>(
    `/registrations?communityId=${communityId}&eventId=${eventId}&status=confirmed&limit=100`,
  );
  const found: Registration[] = [];
  for (const item of items) {
    if (found.length === count) break;
    if (item.checkedInAt !== null || taken.has(item.id)) continue;
    const { items: matches } = await api<{ items: Registration[] }>(
      `/check-in/lookup?communityId=${communityId}&eventId=${eventId}&query=${encodeURIComponent(item.fullName)}`,
    );
    // `checkInByName` waits for "1 match", so a shared name would leave that journey hanging until
    // its time-out.
    if (matches.length !== 1) continue;
    taken.add(item.id);
    found.push(item);
  }
  // Fails here, before any phone is opened, when the demo data has too few suitable people left.
  assert.equal(found.length, count, `${count} confirmed attendees still expected`);
  return found;
}

/** A phone of event staff at the door, the event's list saved on it. */
async function doorPhone(): Promise<{ context: BrowserContext; page: Page }> {
  // Each call gets its own browser context, and with it separate storage, so two door phones have
  // separate device names and waiting check-ins.
  const phone = await newPhonePage(journey.browser);
  await signInThroughForm(phone.page, journey.stack, STAFF);
  // Listening starts before the navigation, because the roster may be answered while the page is
  // still loading and an earlier response would be missed.
  const saved = phone.page.waitForResponse(
    (response) => response.url().endsWith(`/events/${eventId}/roster`) && response.status() === 200,
  );
  await phone.page.goto(`${journey.stack.baseUrl}/communities/${communityId}/events/${eventId}/check-in`);
  await text(phone.page, "Live").waitFor();
  await saved;
  return phone;
}

/**
 * For an offline phone: the message awaited at the end is the one for a check-in kept on the
 * device. Waiting for the single match first makes sure the button belongs to this person.
 */
async function checkInByName(page: Page, name: string) {
  await page.getByLabel("Find attendee").fill(name);
  await text(page, "1 match").waitFor();
  await button(page, "Check in now").click();
  await text(
    page,
    `${name} checked in on this device. It will be sent when the connection returns.`,
  ).waitFor();
}

/** The phone's own name at the door, as it keeps it. */
async function deviceIdOf(page: Page): Promise<string> {
  // Read in the page, with the browser's own IndexedDB.
  const kept = await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open("velmora-door");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction("door").objectStore("door").get("device-id");
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    };
  })`);
  // IndexedDB answers undefined for a missing key, so this check is what makes the cast below
  // true.
  assert.equal(typeof kept, "string");
  return kept as string;
}

describe("the door without a connection", () => {
  before(async () => {
    const signIn = await postToService(journey.stack, "/auth/sign-in", {
      identifier: STAFF,
      password: DEMO_PASSWORD,
    });
    token = ((await signIn.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
    const { event } = await api<{ event: { id: string; communityId: string } }>("/events/annual-maulid-kano");
    communityId = event.communityId;
    eventId = event.id;
  });

  it("checks two people in by name offline, shows them waiting, and sends exactly those two once back online", async () => {
    const people = await expectedAttendees(2);
    const before = await received();
    const { context, page } = await doorPhone();

    // Cuts off this context alone; the other phone and the Node calls keep their connection.
    await context.setOffline(true);
    await text(page, "Offline").waitFor();
    await text(page, "List saved less than a minute ago").waitFor();
    for (const person of people) await checkInByName(page, person.fullName);
    await text(page, "2 check-ins waiting to be sent").waitFor();
    // The service must know nothing yet, which proves the check-ins are really waiting on the
    // phone.
    for (const person of people) assert.equal((await record(person.id)).checkedInAt, null);

    await context.setOffline(false);
    await text(page, "Every check-in made here has been sent.").waitFor();
    await text(page, "Live").waitFor();
    const device = await deviceIdOf(page);
    for (const person of people) {
      const stored = await record(person.id);
      assert.ok(stored.checkedInAt, `${person.fullName} is checked in`);
      assert.equal(stored.checkedInDeviceId, device);
    }
    // An exact sum, so a check-in counted twice fails as surely as a lost one: from 10 it must be
    // 12.
    assert.equal(await received(), before + 2);
    await context.close();
  });

  it("two phones offline admit the same person: after both sync the earlier stands and the later phone shows the conflict", async () => {
    const [person] = await expectedAttendees(1);
    const before = await received();
    const first = await doorPhone();
    const second = await doorPhone();
    // Both phones saved the list while connected; from here neither can learn of the other's
    // check-in.
    await first.context.setOffline(true);
    await second.context.setOffline(true);
    await checkInByName(first.page, person!.fullName);
    await checkInByName(second.page, person!.fullName);

    await first.context.setOffline(false);
    // The first phone must finish sending before the second reconnects, otherwise the order in
    // which the service receives the two would be left to chance.
    await text(first.page, "Every check-in made here has been sent.").waitFor();
    await second.context.setOffline(false);
    await text(second.page, "1 check-in not taken").waitFor();

    const firstDevice = await deviceIdOf(first.page);
    const stored = await record(person!.id);
    assert.equal(stored.checkedInDeviceId, firstDevice);
    // The time varies, so the pattern leaves it open but fixes the person and the first phone's
    // device name.
    await text(
      second.page,
      new RegExp(`^${person!.fullName} was already checked in at .+ by device ${firstDevice}\\.$`),
    ).waitFor();
    assert.equal(await text(first.page, /not taken/).count(), 0);
    // Two check-ins of one person raise the count by one.
    assert.equal(await received(), before + 1);
    await first.context.close();
    await second.context.close();
  });
});

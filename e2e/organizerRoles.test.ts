// Journeys of the two organizer roles on the demo data: a community admin walks every screen of a
// community at a phone's two widths, event staff are offered only what their role may do, a refused
// save answers where the thumb is, and the large gathering's registrations page to their end.
import assert from "node:assert/strict";
import { before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  assertNoSeriousAxeViolations,
  button,
  DEMO_PASSWORD,
  DEMO_ACCOUNTS,
  field,
  newPhonePage,
  postToService,
  signInThroughForm,
  text,
  withJourneyStack,
} from "./harness";

/**
 * The stack and browser held here serve all the tests below. They are read only inside functions
 * that run in the hook and the tests, not while the module loads.
 */
const journey = withJourneyStack();
// The demo organizer's second account helps at the Kano circle as event staff.
const EVENT_STAFF = "organizer2@velmora.ng";
/**
 * The slug finds the event through the API; the answer supplies the id that the browser paths are
 * built from.
 */
const GATHERING = "annual-maulid-kano";

/**
 * What the tests need to know of the demo data, looked up from the service so that ids and names
 * are not written into the paths and titles below.
 */
interface Ids {
  communityId: string;
  communityName: string;
  listingId: string;
  listingName: string;
  eventId: string;
  eventTitle: string;
  registrations: number;
}
/**
 * Assigned once by the `before` hook and only read afterwards, so the tests do not depend on each
 * other's order.
 */
let ids: Ids;

/**
 * Signs in over HTTP, without a browser. The token serves the look-ups in the `before` hook; the
 * pages get their own session through the form.
 */
async function tokenOf(identifier: string): Promise<string> {
  const response = await postToService(journey.stack, "/auth/sign-in", {
    identifier,
    password: DEMO_PASSWORD,
  });
  assert.equal(response.status, 200, `signing in ${identifier}`);
  return ((await response.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

/**
 * Any status outside 200–299 fails here with its path. `T` is a cast that is not checked at run
 * time, so a changed answer shows up later as an undefined field.
 */
async function api<T>(token: string, apiPath: string): Promise<T> {
  const response = await fetch(`${journey.stack.apiUrl}${apiPath}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.ok(response.ok, `${apiPath} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Each test takes its own page and signs in through the form, so the session under test is one the
 * app itself set up.
 */
async function signedIn(identifier: string): Promise<Page> {
  const { page } = await newPhonePage(journey.browser);
  await signInThroughForm(page, journey.stack, identifier);
  return page;
}

/** Opens `appPath` by its address and waits until the screen has loaded, known by `shown`. */
async function open(page: Page, appPath: string, shown: string | RegExp): Promise<void> {
  // This is a full page load, so the app starts again at each address and must find the session it
  // stored earlier.
  await page.goto(`${journey.stack.baseUrl}${appPath}`);
  // The text may occur several times on a screen, and Playwright refuses to wait on a locator with
  // more than one match, hence `first()`.
  await text(page, shown).first().waitFor();
  // Screens drawn from the saved cache refresh at once; their refresh fades what they show.
  await page.waitForLoadState("networkidle");
}

/** Nothing is wider than the viewport: a page that scrolls sideways hides what it clips. */
async function assertNoSidewaysScroll(page: Page, where: string): Promise<void> {
  // The callback runs inside the browser and can hand back only plain values. The cast names just
  // the browser properties it reads.
  const widths = await page.evaluate(() => {
    const root = (globalThis as unknown as { document: { documentElement: { scrollWidth: number } } })
      .document.documentElement;
    // Content that fits gives equal numbers, so at a width of 320 a `scrollWidth` of 320 passes
    // and 321 fails.
    return {
      content: root.scrollWidth,
      viewport: (globalThis as unknown as { innerWidth: number }).innerWidth,
    };
  });
  assert.ok(
    widths.content <= widths.viewport,
    `${where} is ${widths.content} px wide at ${widths.viewport} px`,
  );
}

describe("organizer roles in the browser", () => {
  before(async () => {
    const token = await tokenOf(DEMO_ACCOUNTS.organizer);
    // The look-ups build on each other: the event names its community, and the community leads to
    // its listing and its registrations.
    const { event } = await api<{ event: { id: string; communityId: string; title: string } }>(
      token,
      `/events/${GATHERING}`,
    );
    const { items: communities } = await api<{ items: { id: string; name: string }[] }>(
      token,
      "/communities/mine",
    );
    // The organizer may run several communities, so the one that owns the gathering is matched by
    // id, not taken by position.
    const community = communities.find((entry) => entry.id === event.communityId);
    assert.ok(community, "the demo organizer runs the gathering's community");
    const { items: listings } = await api<{ items: { id: string; publicName: string }[] }>(
      token,
      `/communities/${community.id}/listings`,
    );
    assert.ok(listings[0], "the community has a listing");
    // Only `total` is used, so a limit of 1 keeps the answer small.
    const { total } = await api<{ total: number }>(
      token,
      `/registrations?communityId=${community.id}&eventId=${event.id}&limit=1`,
    );
    ids = {
      communityId: community.id,
      communityName: community.name,
      listingId: listings[0].id,
      listingName: listings[0].publicName,
      eventId: event.id,
      eventTitle: event.title,
      registrations: total,
    };
    // Guards the paging test: with few registrations one page might hold them all and "Show more"
    // would not be exercised.
    assert.ok(ids.registrations > 300, `the gathering has ${total} registrations`);
  });

  it("a community admin walks every screen at 390 and 320 px: each titled as itself, none with a serious barrier", async () => {
    const page = await signedIn(DEMO_ACCOUNTS.organizer);
    const community = `/communities/${ids.communityId}`;
    const event = `${community}/events/${ids.eventId}`;
    // `shown` tells that a screen has loaded. `title` is checked apart from it, without the suffix
    // added below: "Registrations" is expected as "Registrations · Velmora".
    const screens: { path: string; shown: string | RegExp; title: string }[] = [
      { path: "/account", shown: "Your communities", title: "Ibrahim’s communities" },
      { path: community, shown: "Quick actions", title: ids.communityName },
      { path: `${community}/team`, shown: "Team access", title: `Team access · ${ids.communityName}` },
      { path: `${community}/listings/${ids.listingId}`, shown: ids.listingName, title: ids.listingName },
      { path: event, shown: "Save event changes", title: ids.eventTitle },
      { path: `${event}/registrations`, shown: "Open fast check-in", title: "Registrations" },
      { path: `${event}/check-in`, shown: "Find attendee", title: "Fast check-in" },
    ];
    // Seven screens at two widths make fourteen loads. The width is set before the screens open,
    // so each is laid out for it from the start.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      for (const screen of screens) {
        const where = `${screen.path} at ${width} px`;
        await open(page, screen.path, screen.shown);
        // The title can change later than the text, so it is polled. The expected value is passed
        // as an argument because the browser callback cannot see `screen`.
        await page.waitForFunction(
          (expected) =>
            (globalThis as unknown as { document: { title: string } }).document.title === expected,
          `${screen.title} · Velmora`,
        );
        await assertNoSeriousAxeViolations(page, where);
        await assertNoSidewaysScroll(page, where);
      }
    }
  });

  it("event staff are offered the door and the registrations, not what only admins may change", async () => {
    const page = await signedIn(EVENT_STAFF);
    await open(page, `/communities/${ids.communityId}`, "Quick actions");
    // `count()` does not wait. Without first waiting for a button that staff do have, the zero
    // counts below could pass before any action was drawn.
    await button(page, /^Team/).waitFor();
    for (const withheld of [/^New event/, /^Public listing/, /^Edit profile/]) {
      assert.equal(await button(page, withheld).count(), 0, `${withheld} is offered to event staff`);
    }

    await open(page, `/communities/${ids.communityId}/events/${ids.eventId}`, "Event operations");
    await text(
      page,
      "You can view this event and run its registrations and check-in. Only the community’s administrators can change its details.",
    ).waitFor();
    // The notice awaited above shows that the staff view is drawn, which gives these zero counts
    // their meaning.
    assert.equal(await field(page, "Event title").count(), 0, "the event's form is shown to event staff");
    assert.equal(await button(page, "Save event changes").count(), 0);
    assert.equal(await button(page, "Open registration").count(), 0);
    await assertNoSeriousAxeViolations(page, "event manage as event staff");

    await button(page, "Check-in").click();
    await page.waitForURL((url) => url.pathname.endsWith("/check-in"));
    await field(page, "Find attendee").waitFor();
  });

  it("a refused listing save answers beside the button and puts the person in the latitude", async () => {
    const page = await signedIn(DEMO_ACCOUNTS.organizer);
    await open(page, `/communities/${ids.communityId}/listings/create`, "Add this community to discovery");
    await field(page, "Public name").fill("Sabon Gari Majlis");
    await field(page, "City").fill("Kano");
    await field(page, "Region / state").fill("Kano");
    // Latitude ends at 90 degrees, so 123 is out of range while 8.5 is a valid longitude. That
    // leaves latitude as the value to refuse.
    await field(page, "Latitude").fill("123");
    await field(page, "Longitude").fill("8.5");
    // Waits until no visible feedback is left, so the message found after the click belongs to the
    // save.
    await page.getByTestId("form-feedback").filter({ visible: true }).waitFor({ state: "detached" });
    await button(page, /^Create /).click();

    const feedback = page.getByTestId("form-feedback").filter({ visible: true });
    await feedback.waitFor();
    const box = await feedback.boundingBox();
    const viewport = page.viewportSize();
    assert.ok(box && viewport, "the feedback is drawn");
    // The box is measured from the viewport's top edge, so the whole message must be on screen
    // without scrolling. In a viewport of 844 px, a box at 800 that is 60 px high ends at 860 and
    // fails.
    assert.ok(
      box.y >= 0 && box.y + box.height <= viewport.height,
      `the feedback spans ${box.y}–${box.y + box.height} px of a ${viewport.height} px viewport`,
    );
    // Focus may move after the message appears, so it is polled, and the field is recognised by
    // its exact `aria-label`.
    await page.waitForFunction(() => {
      const active = (
        globalThis as unknown as {
          document: { activeElement: { getAttribute(name: string): string | null } | null };
        }
      ).document.activeElement;
      return active?.getAttribute("aria-label") === "Latitude";
    });
    // The path is unchanged, so the refused save did not leave the form.
    assert.equal(new URL(page.url()).pathname, `/communities/${ids.communityId}/listings/create`);
  });

  it("the large gathering's registrations page to the last one and say the true total", async () => {
    const page = await signedIn(DEMO_ACCOUNTS.organizer);
    await open(
      page,
      `/communities/${ids.communityId}/events/${ids.eventId}/registrations`,
      "Open fast check-in",
    );
    const total = String(ids.registrations);
    await button(page, `All ${total}`).waitFor();
    const cards = page.locator('[data-testid^="registration-card-"]').filter({ visible: true });
    const more = button(page, "Show more");
    // Ends when the button is gone. Each press must add cards before the next one; if none arrive,
    // the wait times out and the test fails instead of looping forever.
    while ((await more.count()) > 0) {
      const before = await cards.count();
      await more.click();
      await page.waitForFunction(
        (count) =>
          (
            globalThis as unknown as { document: { querySelectorAll(selector: string): { length: number } } }
          ).document.querySelectorAll('[data-testid^="registration-card-"]').length > count,
        before,
      );
    }
    await text(page, `${total} of ${total}`).waitFor();
    // Compares the drawn cards with the total the API gave, since a card dropped or repeated
    // between two pages would change the count even if the label were right.
    assert.equal(await cards.count(), ids.registrations);
  });
});

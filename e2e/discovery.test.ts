// Journeys of a visitor who looks for a community, with and without a position, online and off.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import { button, newPhonePage, text, withJourneyStack } from "./harness";

/**
 * Walks a visitor through finding a community: by text, filters, distance and map, then with the
 * position refused, and then with the connection cut. Each journey opens its own phone context,
 * whose requests beyond the app's own address are answered empty, and sets the position and
 * connection on it. Expected totals come from the API, while distances are read off the cards, so
 * the text shown is compared with real data. Counts and lists are read without waiting, so the
 * journeys first wait for a text that only the new state shows.
 */
const KANO = { latitude: 12.0, longitude: 8.52 };
/**
 * This text and the one below must match the app's wording, since the offline journey finds both
 * notices by them.
 */
const OFFLINE_BANNER = "You are offline. Recent list results may still be available.";
const MAP_NOTICE = "Map view needs a connection. Use the list while you are offline.";

const journey = withJourneyStack();

async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  // The route is set before the page goes anywhere, so it covers the first load too. The context
  // is returned with the page because permissions, position and offline mode belong to it.
  const phone = await newPhonePage(journey.browser);
  // No network beyond our own service here: map tiles and outside links answer empty at once.
  await phone.context.route(
    (url) => !url.href.startsWith(journey.stack.baseUrl),
    (route) => route.fulfill({ status: 204, body: "" }),
  );
  return phone;
}

/**
 * Matches by the start of the test id, so it finds the cards whatever community they show.
 */
const cards = (page: Page) => page.locator('[data-testid^="community-card-"]');

/** The heading of the whole public directory: its true total, not the first page's twenty. */
async function wholeDirectory(): Promise<string> {
  // One item is enough, because only the total is read.
  const response = await fetch(`${journey.stack.apiUrl}/communities?limit=1`);
  const { total } = (await response.json()) as { total: number };
  // The journeys expect a full first page of 20 cards and a 21st after scrolling, so a smaller
  // directory would make them fail for the wrong reason.
  assert.ok(total > 20, `the demo directory holds more than one page (${total})`);
  return `${total} communities`;
}

/** The distances the cards show, in kilometres, in the order shown. */
async function shownDistances(page: Page): Promise<number[]> {
  // Picks the subtitles that end in a distance, such as "Zawiyah · Kano · 909 m". allInnerTexts
  // does not wait, so callers first wait for a text of the list they mean to measure.
  const subtitles = await page.getByText(/ · \d+(\.\d)? (m|km)$/).allInnerTexts();
  return subtitles.map((subtitle) => {
    const [, value, unit] = /(\d+(?:\.\d)?) (m|km)$/.exec(subtitle)!;
    // Brings both units to kilometres so they can be compared: "909 m" becomes 0.909 and "12.3 km"
    // stays 12.3.
    return unit === "m" ? Number(value) / 1000 : Number(value);
  });
}

describe("discovery in the browser", () => {
  it("finds communities by text, filters, position and map, and opens one in full", async () => {
    const { context, page } = await openPhone();
    // Permission and position are set before the page loads, so Near me gets an answer without a
    // browser prompt.
    await context.grantPermissions(["geolocation"], { origin: journey.stack.baseUrl });
    await context.setGeolocation(KANO);
    await page.goto(journey.stack.baseUrl);

    await button(page, "Explore Velmora").click();
    await page.getByText("Find your community", { exact: true }).waitFor();
    await page.getByText(await wholeDirectory()).waitFor();
    assert.equal(await cards(page).count(), 20);
    await page.getByText("Abuja Central Zawiyah").waitFor();
    // Scrolling to the end brings the next page.
    await cards(page).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    // nth counts from zero, so this waits for the 21st card, the first of the second page.
    await cards(page).nth(20).waitFor();
    // Scrolls far beyond the top, where the browser stops at zero, to bring the search and filter
    // controls back.
    await page.mouse.wheel(0, -100000);

    const search = page.getByLabel("Search communities");
    await search.fill("Kano");
    await page.getByText("5 communities").waitFor();
    await page.getByText("Zawiyah Tijaniyyah Kofar Mata").waitFor();
    // Checked only after the Kano results are in. Done earlier, it could still count a card of the
    // unfiltered list.
    assert.equal(await page.getByText("Abuja Central Zawiyah").count(), 0);
    await button(page, "Clear search").click();
    await page.getByText(await wholeDirectory()).waitFor();

    await button(page, "Filters").click();
    await page.getByText("Narrow the places you want to see.").waitFor();
    await button(page, "Majlis").click();
    await button(page, "Visitors welcome").click();
    // The number on the button is the count of active filters: Majlis and Visitors welcome.
    await button(page, "Filters · 2").waitFor();
    await page.getByRole("button", { name: /^Show \d+ results$/ }).waitFor();
    await page.getByText("Majlis al-Faydah Fagge").first().waitFor();
    assert.equal(await page.getByText("Okelele Zawiyah").count(), 0);
    await button(page, "Clear").click();
    await button(page, "Filters").waitFor();
    await button(page, "Close filters").click();
    await page.getByText("Narrow the places you want to see.").waitFor({ state: "hidden" });
    await page.getByText(await wholeDirectory()).waitFor();

    await button(page, "Near me").click();
    await button(page, "Near me on").waitFor();
    await page.getByText("Showing communities within 75 km of you.").waitFor();
    await page.getByText("Nearest first · 75 km radius").waitFor();
    // The figure follows from KANO and the listing's position, 11.9964, 8.5125. That is about
    // 0.400 km north to south and 0.816 km east to west, which gives roughly 0.909 km in a
    // straight line.
    await page.getByText("Zawiyah · Kano · 909 m").waitFor();
    const near = await shownDistances(page);
    assert.ok(near.length >= 4, `${near.length} cards with distances`);
    // sort reorders an array in place, so a copy is sorted. Sorting the original would compare it
    // with itself and pass in any order.
    assert.deepEqual(
      near,
      [...near].sort((a, b) => a - b),
    );
    assert.ok(near.every((km) => km <= 75));
    // Zaria is absent at 75 km and appears at 150 km below, so it shows that the radius really
    // decides what is listed.
    assert.equal(await page.getByText("Zaria City Zawiyah").count(), 0);

    await button(page, "Filters").click();
    await page.getByText("Nearby radius").waitFor();
    for (const radius of ["25 km", "75 km", "150 km"]) await button(page, radius).waitFor();
    await button(page, "150 km").click();
    await page.getByText("Nearest first · 150 km radius").waitFor();
    await button(page, "Close filters").click();
    // Waiting for Zaria's card makes sure the wider list has arrived before its distances are
    // read.
    await page.getByText("Zaria City Zawiyah").waitFor();
    const wider = await shownDistances(page);
    assert.deepEqual(
      wider,
      [...wider].sort((a, b) => a - b),
    );
    assert.ok(wider.length > near.length);

    await button(page, "Map").click();
    await page.getByText("Mapped communities").waitFor();
    const marker = page.locator('.leaflet-marker-icon[title="Zawiyah Tijaniyyah Kofar Mata"]');
    await marker.waitFor();
    await page.locator('.leaflet-marker-icon[title="Your location"]').waitFor();
    // One marker for each card that showed a distance, plus one for the visitor's own position: 9
    // cards would mean 10 markers.
    assert.equal(await page.locator(".leaflet-marker-icon").count(), wider.length + 1);
    assert.equal(await cards(page).count(), 0);
    // A quick pick for every listing, beside its marker.
    await page.locator('button[aria-label="Zaria City Zawiyah"]').waitFor();

    // Kano's markers crowd together at this zoom; Zaria's stands on its own.
    await page.locator('.leaflet-marker-icon[title="Zaria City Zawiyah"]').click();
    await page.locator(".leaflet-popup").getByText("Zaria", { exact: true }).waitFor();
    await page.locator(".leaflet-popup").getByRole("button", { name: "Open community" }).click();
    await page.getByText("Gathering guidance").waitFor();
    assert.equal(new URL(page.url()).pathname, "/discovery/zaria-city-zawiyah");
    await page.getByText("Zaria, Kaduna, Nigeria").waitFor();
    // Going back has to land on the map again, not on the list, so the chosen view must outlast
    // the visit to the detail page.
    await page.goBack();
    await page.getByText("Mapped communities").waitFor();

    await button(page, "List").click();
    await cards(page).first().waitFor();
    await page
      .locator('[data-testid="community-card-zawiyah-tijaniyyah-kofar-mata"]')
      .getByRole("button", { name: "View Zawiyah Tijaniyyah Kofar Mata", exact: true })
      .click();
    await page.getByText("Gathering guidance").waitFor();
    for (const line of [
      "Zawiyah Tijaniyyah Kofar Mata",
      "Kano, Kano, Nigeria",
      "Tijaniyyah Kano Circle",
      "Identity verified",
      "Freshly confirmed",
      "Visitors are welcome to attend.",
      "Before you go",
      "Visitor guidance",
      "Languages",
      "Hausa, Arabic",
      "Location & contact",
      "Kofar Mata Road, Kano Municipal",
      "Opposite the Kofar Mata dye pits",
      "Malam Abdullahi Sani",
    ]) {
      // Some of these lines can stand on the page more than once, and waiting on several matches
      // at once would be an error, so the first is taken.
      await text(page, line).first().waitFor();
    }
    await page.getByText(/^Identity Verified · confirmed /).waitFor();
    for (const action of ["Directions", "Call", "WhatsApp"]) await button(page, action).waitFor();
    // The system's link opener is window.open on the web; record what it is asked to open.
    await page.evaluate(() => {
      // The replacement lives in the loaded document and a full page load would discard it, so it
      // is installed right before the presses. It returns null, as window.open does when no window
      // opens, and no outside site is visited.
      const browserWindow = globalThis as unknown as { opened: string[]; open: (url?: unknown) => null };
      browserWindow.opened = [];
      browserWindow.open = (url) => {
        browserWindow.opened.push(String(url));
        return null;
      };
    });
    await button(page, "Directions").click();
    await button(page, "WhatsApp").click();
    // Polls until both presses have been recorded, since an address may be opened a moment after
    // its click. The result is a handle, which jsonValue below turns into the plain array.
    const opened = await page.waitForFunction(() => {
      const list = (globalThis as unknown as { opened: string[] }).opened;
      return list.length === 2 ? list : null;
    });
    // The addresses stand in the order pressed, Directions and then WhatsApp.
    assert.deepEqual(await opened.jsonValue(), [
      "https://www.google.com/maps/search/?api=1&query=11.9964,8.5125",
      "https://wa.me/2348034551201",
    ]);
    await context.close();
  });

  it("goes on without a position when the browser refuses one", async () => {
    // Unlike the first journey, this one grants no geolocation permission, so the request made by
    // Near me is turned down.
    const { context, page } = await openPhone();
    await page.goto(`${journey.stack.baseUrl}/discovery`);
    await page.getByText(await wholeDirectory()).waitFor();
    await button(page, "Near me").click();
    await page.getByText("Location is optional. Search by city whenever you prefer.").waitFor();
    await button(page, "Near me").waitFor();
    await page.getByText("Browse public listings").waitFor();
    await context.close();
  });

  it("keeps the cards it has while offline and puts the map notice above them", async () => {
    const { context, page } = await openPhone();
    await page.goto(`${journey.stack.baseUrl}/discovery`);
    // The list has to be loaded before the connection is cut, because these are the cards expected
    // to stay.
    await page.getByText(await wholeDirectory()).waitFor();

    await context.setOffline(true);
    await page.getByText(OFFLINE_BANNER).waitFor();
    assert.equal(await cards(page).count(), 20);
    await button(page, "Map").click();
    await page.getByText(MAP_NOTICE).waitFor();
    // Online, the map replaces the cards. Offline, choosing Map leaves the 20 cards in place under
    // the notice.
    assert.equal(await cards(page).count(), 20);
    const notice = await page.getByText(MAP_NOTICE).boundingBox();
    const firstCard = await cards(page).first().boundingBox();
    // boundingBox gives null for an element that is not visible, so both are checked before their
    // positions are compared. A smaller y is higher on the page.
    assert.ok(notice && firstCard && notice.y < firstCard.y);
    assert.equal(await page.locator(".leaflet-container").count(), 0);

    await context.setOffline(false);
    await page.getByText(OFFLINE_BANNER).waitFor({ state: "hidden" });
    // Map is not pressed again: the choice made offline still holds, and the markers appear once
    // the connection is back.
    await page.locator(".leaflet-marker-icon").first().waitFor();
    assert.equal(await cards(page).count(), 0);
    await context.close();
  });
});

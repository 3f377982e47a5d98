// Journeys of the installable web app: it names itself to the browser, keeps working without a
// signal once visited, and its service worker never keeps what carries a token or a person's data.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { DEMO_ACCOUNTS, newPhonePage, signInThroughForm, text, withJourneyStack } from "./harness";

// What the page's functions below use of the browser (these files are typed for Node).
declare const navigator: { serviceWorker: { controller: object | null } };
declare const caches: {
  keys(): Promise<string[]>;
  open(
    name: string,
  ): Promise<{ keys(): Promise<{ url: string; headers: { has(name: string): boolean } }[]> }>;
};

const journey = withJourneyStack();

const cards = (page: Page) => page.locator('[data-testid^="community-card-"]');

/** Waits until the service worker controls the page: from then on its reads pass through it. */
async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** Every kept request of the page's origin, by cache, with whether it was sent with a token. */
function keptRequests(page: Page): Promise<{ cache: string; url: string; withToken: boolean }[]> {
  return page.evaluate(async () => {
    const kept: { cache: string; url: string; withToken: boolean }[] = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys())
        kept.push({ cache, url: request.url, withToken: request.headers.has("authorization") });
    }
    return kept;
  });
}

// Kept as text: the test runner's compiler would wrap named functions with a helper the page lacks.
// The keys of the loads the app saved in IndexedDB; none before the app made its database (opening
// it here first would make it without the app's store).
const SAVED_KEYS = `(async () => {
  const made = await indexedDB.databases();
  if (!made.some((entry) => entry.name === "velmora")) return [];
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open("velmora");
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    if (!db.objectStoreNames.contains("query-cache")) return [];
    const saved = await new Promise((resolve, reject) => {
      const reading = db.transaction("query-cache").objectStore("query-cache").get("saved-reads");
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error);
    });
    return ((saved && saved.clientState && saved.clientState.queries) || []).map((query) => query.queryKey);
  } finally {
    db.close();
  }
})()`;

type SavedKey = [string, ...unknown[]];

/**
 * Waits until the app has saved a load under each of `roots` (it writes at most once a second),
 * reading the store again on each frame, and yields the keys saved.
 */
async function waitUntilSaved(page: Page, roots: string[]): Promise<SavedKey[]> {
  return (await page.evaluate(`(async () => {
    const roots = ${JSON.stringify(roots)};
    const until = performance.now() + 15000;
    for (;;) {
      const keys = await ${SAVED_KEYS};
      if (roots.every((root) => keys.some((key) => key[0] === root))) return keys;
      if (performance.now() > until) throw new Error("not saved: " + roots.join(", ") + "; saved: " + JSON.stringify(keys));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  })()`)) as SavedKey[];
}

const PUBLIC_ROOTS = [
  "community-listings",
  "community-listing-detail",
  "public-events",
  "event-detail",
  "event-updates",
];
const SAVED_AGO = /^Saved (less than a minute|\d+ minutes?) ago$/;

describe("the installable web app", () => {
  it("names itself to the browser, titles each page, and opens Discover again without a signal", async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await page.goto(`${journey.stack.baseUrl}/discovery`);
    await cards(page).first().waitFor();
    assert.equal(await page.title(), "Discover · Velmora");

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await page.request.get(`${journey.stack.baseUrl}${manifestHref}`)).json();
    assert.equal(manifest.name, "Velmora");
    assert.equal(manifest.display, "standalone");
    for (const icon of manifest.icons as { src: string }[]) {
      const picture = await page.request.get(`${journey.stack.baseUrl}${icon.src}`);
      assert.equal(picture.headers()["content-type"], "image/png", icon.src);
    }
    assert.match(
      (await page.locator('meta[name="theme-color"]').getAttribute("content")) ?? "",
      /^#[0-9A-F]{6}$/i,
    );

    // The first visit installs the worker; the next one passes through it and keeps its reads.
    await workerControls(page);
    await page.reload();
    await cards(page).first().waitFor();
    await page.waitForLoadState("networkidle");
    const kept = await keptRequests(page);
    assert.ok(
      kept.some((entry) => /\/api\/v1\/communities\?/.test(entry.url)),
      "the directory read is kept",
    );
    // Installing downloads what a visitor may open offline, not the other languages or the
    // organizers' and the console's screens.
    const files = kept.map((entry) => new URL(entry.url).pathname.split("/").pop() ?? "");
    assert.ok(
      files.some((name) => name.startsWith("attendanceScreens-")),
      "the door's screens are kept",
    );
    assert.ok(
      files.some((name) => name.startsWith("accountScreens-")),
      "the account screens are kept",
    );
    assert.deepEqual(
      files.filter((name) => /^(ha|ar|organizerScreens|consoleScreens)-/.test(name)),
      [],
      "nothing precached that only others read",
    );

    await context.setOffline(true);
    await page.reload();
    await cards(page).first().waitFor();
    assert.equal(await page.title(), "Discover · Velmora");
    await context.setOffline(false);
    await context.close();
  });

  it("opens Discover and a community visited before from the device's copy, with the time it was saved", async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await page.goto(`${journey.stack.baseUrl}/discovery`);
    await cards(page).first().waitFor();
    const firstCard = cards(page).first();
    const name = (await firstCard.getByRole("heading").first().innerText()).trim();
    await firstCard.getByRole("button", { name: /^View / }).click();
    await page.waitForURL((url) => /^\/discovery\/[^/]+$/.test(url.pathname));
    const communityUrl = page.url();
    await text(page, "Gathering guidance").waitFor();
    assert.equal(await text(page, SAVED_AGO).count(), 0, "online, no copy is announced");
    await waitUntilSaved(page, ["community-listings", "community-listing-detail"]);
    // The page itself comes back from the service worker once it controls the page.
    await workerControls(page);

    await context.setOffline(true);
    await page.reload();
    await text(page, "Gathering guidance").waitFor();
    await text(page, SAVED_AGO).waitFor();
    assert.equal(page.url(), communityUrl);
    assert.equal(await page.getByRole("heading", { name, exact: true }).first().isVisible(), true);
    assert.equal(await text(page, "Unable to load this community listing.").count(), 0);

    await page.goto(`${journey.stack.baseUrl}/discovery`);
    await cards(page).first().waitFor();
    await text(page, SAVED_AGO).waitFor();
    assert.equal(await text(page, "Unable to load communities.").count(), 0);
    assert.ok(
      await cards(page).filter({ hasText: name }).first().isVisible(),
      `the card of ${name} is shown`,
    );
    await context.setOffline(false);
    await context.close();
  });

  it("keeps nothing of a signed-in visit: no sign-in answer and no read sent with a token", async () => {
    const { context, page } = await newPhonePage(journey.browser);
    const withToken = new Set<string>();
    context.on("request", (request) => {
      if (request.headers().authorization) withToken.add(request.url());
    });
    // The sign-in page installs the worker before anyone signs in, so every later read passes it.
    await page.goto(`${journey.stack.baseUrl}/sign-in`);
    await workerControls(page);
    await signInThroughForm(page, journey.stack, DEMO_ACCOUNTS.member);
    await page.goto(`${journey.stack.baseUrl}/discovery`);
    await cards(page).first().waitFor();
    await cards(page)
      .first()
      .getByRole("button", { name: /^View / })
      .click();
    await page.waitForURL((url) => /^\/discovery\/[^/]+$/.test(url.pathname));
    await page.waitForLoadState("networkidle");

    assert.ok(
      [...withToken].some((url) => /\/api\/v1\/communities/.test(url)),
      "the signed-in visit read the directory with its token",
    );
    const kept = await keptRequests(page);
    assert.deepEqual(
      kept.filter((entry) => entry.withToken || /\/auth\//.test(entry.url) || withToken.has(entry.url)),
      [],
    );

    // The account's own load (its communities) is in the cache when the Events tab's list is saved
    // beside it; the device saves the public reads only.
    await waitUntilSaved(page, ["community-listing-detail"]);
    await page.goto(`${journey.stack.baseUrl}/account`);
    await text(page, /^(Your communities|Your first community starts here)$/).waitFor();
    await page.getByRole("tab", { name: /Events/ }).click();
    const saved = await waitUntilSaved(page, ["public-events"]);
    assert.ok(
      saved.some((key) => key[0] === "community-listing-detail"),
      "the community opened is saved",
    );
    assert.deepEqual(
      saved.filter((key) => !PUBLIC_ROOTS.includes(key[0])),
      [],
    );
    await context.close();
  });
});

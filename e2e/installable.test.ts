// Journeys of the installable web app: it names itself to the browser, keeps working without a
// signal once visited, and its service worker never keeps what carries a token or a person's data.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { DEMO_ACCOUNTS, newPhonePage, signInThroughForm, withJourneyStack } from "./harness";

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

    await context.setOffline(true);
    await page.reload();
    await cards(page).first().waitFor();
    assert.equal(await page.title(), "Discover · Velmora");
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
    await context.close();
  });
});

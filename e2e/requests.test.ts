// Every request a visitor's journey sends to the service, counted: one per need. A cold start asks
// for readiness once, a screen shown again from the cache asks for nothing, and no request is left
// cancelled or without an answer.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page, Request } from "playwright-core";

import { button, field, newPhonePage, text, withJourneyStack } from "./harness";

const EVENT = { slug: "monthly-wazifah-kofar-mata", title: "Monthly Wazifah and Hadrat" };

const journey = withJourneyStack();

/** The service's requests of one page, as "METHOD /path?query", and any that did not end in an answer. */
interface Traffic {
  sent: string[];
  /** Requests that failed or were cancelled; one still open is waited for (a hanging one fails the test by time-out). */
  unanswered: () => Promise<string[]>;
  /** The requests sent since the last call, so one step of a journey can be read on its own. */
  take: () => string[];
}

function watch(page: Page): Traffic {
  const entries: { label: string; request: Request }[] = [];
  // Page requests the service worker answered: the worker's own request, if any, is the one counted.
  const answeredByWorker = new Set<Request>();
  const open = new Map<Request, string>();
  const failed: string[] = [];
  let taken = 0;
  const counted = (from: number) =>
    entries.slice(from).flatMap((entry) => (answeredByWorker.has(entry.request) ? [] : [entry.label]));
  // Watched on the page's own context (it has no other page), which also sees the service worker's
  // requests: a read the worker answers reaches the service as the worker's request, not the page's.
  const context = page.context();
  context.on("request", (request) => {
    const url = new URL(request.url());
    // Pictures are files, fetched by the browser once each; the count is about the app's own requests.
    if (!url.pathname.startsWith("/api/") || url.pathname.includes("/media/")) return;
    const label = `${request.method()} ${url.pathname.replace(/^\/api\/v1/, "")}${url.search}`;
    entries.push({ label, request });
    open.set(request, label);
  });
  context.on("response", (response) => {
    if (response.fromServiceWorker()) answeredByWorker.add(response.request());
  });
  context.on("requestfinished", (request) => open.delete(request));
  context.on("requestfailed", (request) => {
    const label = open.get(request);
    if (label === undefined) return;
    open.delete(request);
    failed.push(`${label} (${request.failure()?.errorText ?? "failed"})`);
  });
  return {
    get sent() {
      return counted(0);
    },
    unanswered: async () => {
      // The page's events can trail its network going quiet: wait for what is still open to end.
      for (const [request, label] of [...open]) {
        const response = await request.response();
        const failure = response ? await response.finished() : new Error("no answer");
        open.delete(request);
        if (failure) failed.push(`${label} (${failure.message})`);
      }
      return [...failed];
    },
    take: () => {
      const step = counted(taken);
      taken = entries.length;
      return step;
    },
  };
}

/** Opens `appPath` in a fresh page (nothing cached, no session) with its requests watched from the start. */
async function openWatched(appPath: string): Promise<{ page: Page; traffic: Traffic }> {
  const { page } = await newPhonePage(journey.browser);
  const traffic = watch(page);
  await page.goto(`${journey.stack.baseUrl}${appPath}`);
  return { page, traffic };
}

/** Waits until the page has had no request in flight for a while, so a late extra request is counted too. */
const settled = (page: Page) => page.waitForLoadState("networkidle");

async function openFirstCommunity(page: Page) {
  const firstCard = page.locator('[data-testid^="community-card-"]').first();
  await firstCard.getByRole("button", { name: /^View / }).click();
  await page.waitForURL((url) => /^\/discovery\/[^/]+$/.test(url.pathname));
  await settled(page);
}

describe("requests of a visitor's journeys", () => {
  it("a cold Discover asks for readiness once and takes its first page of communities from the page", async () => {
    const { page, traffic } = await openWatched("/discovery");
    await page.locator('[data-testid^="community-card-"]').first().waitFor();
    await settled(page);

    assert.deepEqual(traffic.take(), ["GET /health/ready"]);
    assert.deepEqual(await traffic.unanswered(), []);

    // Into a community: its listing once, nothing else.
    await openFirstCommunity(page);
    const detail = traffic.take();
    assert.equal(detail.length, 1, `one request for the listing, sent: ${detail.join(", ")}`);
    assert.match(detail[0]!, /^GET \/communities\/listings\/[^/?]+$/);
    assert.deepEqual(await traffic.unanswered(), []);
    await page.context().close();
  });

  it("back from a community to Discover asks for nothing", async () => {
    const { page, traffic } = await openWatched("/discovery");
    await page.locator('[data-testid^="community-card-"]').first().waitFor();
    await openFirstCommunity(page);
    traffic.take();

    await page.goBack();
    await page.locator('[data-testid^="community-card-"]').first().waitFor();
    await settled(page);
    assert.deepEqual(traffic.take(), []);
    await page.context().close();
  });

  it("a cold event detail asks for the event and its updates once each, and a reload (a new start) the same again", async () => {
    const { page, traffic } = await openWatched(`/events/${EVENT.slug}`);
    await text(page, "At a glance").waitFor();
    await settled(page);

    assert.deepEqual(traffic.take().sort(), [
      `GET /events/${EVENT.slug}`,
      `GET /events/${EVENT.slug}/updates`,
      "GET /health/ready",
    ]);

    // A reload of the app in the same tab is a new start: readiness once more, the rest as before.
    await page.reload();
    await text(page, "At a glance").waitFor();
    await settled(page);
    assert.deepEqual(traffic.take().sort(), [
      `GET /events/${EVENT.slug}`,
      `GET /events/${EVENT.slug}/updates`,
      "GET /health/ready",
    ]);
    assert.deepEqual(await traffic.unanswered(), []);
    await page.context().close();
  });

  it("a registration sends one POST, and the way to it asks for nothing already shown", async () => {
    const { page, traffic } = await openWatched(`/events/${EVENT.slug}`);
    await text(page, "At a glance").waitFor();
    await settled(page);
    traffic.take();

    await button(page, "Register now").click();
    await text(page, "Step 1 of 3 · Your details").waitFor();
    await field(page, "Full name").fill("Hauwa Sani");
    await field(page, "Phone").fill("0803 555 7301");
    await button(page, "Continue").click();
    await text(page, "Step 2 of 3 · Coming from").waitFor();
    await button(page, "Continue").click();
    await text(page, "Step 3 of 3 · Review").waitFor();
    await page.getByRole("checkbox").filter({ visible: true }).click();
    assert.deepEqual(traffic.take(), [], "the form's steps send nothing");

    await button(page, "Complete registration").click();
    await text(page, "You’re registered.").waitFor();
    await settled(page);
    assert.deepEqual(traffic.take(), ["POST /registrations"]);

    assert.deepEqual(await traffic.unanswered(), []);
    await page.context().close();
  });
});

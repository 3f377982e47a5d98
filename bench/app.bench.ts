// The app's own figures beside a bare expo-router app of the same Expo version, exported in this
// run: the first download's JavaScript (gzip) and the time to a first screen, cold, in Chromium,
// with and without a 4× slower CPU. One table: figure, anchor, ratio. Then the bytes on the wire of
// Discover at 390 px on the demo directory (pictures included), cold and on a repeat visit. Nothing
// is asserted.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";

import { launchBrowser } from "../e2e/harness";
import { ensureWebBuild } from "../scripts/build-web.mjs";
import { generateSyntheticDirectory } from "../server/src/seed/directorySynthetic";
import { BARE_APP_TEXT, exportBareApp } from "./bareApp";
import { median, startBenchService } from "./lib";
import { countWireBytes, discoverOnTheWire, freePort, type DiscoverBytes } from "./wireBytes";

const COLD_LOADS = 9;
/** Loads on the slow connection take seconds each: fewer of them still give a steady median. */
const SLOW_LOADS = 5;
const LISTINGS = 200;

/** Chrome's "Slow 4G" preset, in bytes per second and milliseconds, with its CPU 4× slower. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const SLOW_CPU = 4;

/** Gzip bytes of the scripts the page loads before anything else (those in index.html). */
function initialScriptGzip(outDir: string): { gzip: number; files: number } {
  const html = readFileSync(path.join(outDir, "index.html"), "utf8");
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
  let gzip = 0;
  for (const src of sources)
    gzip += gzipSync(readFileSync(path.join(outDir, src.replace(/^\//, ""))), { level: 9 }).length;
  return { gzip, files: sources.length };
}

interface Target {
  address: string;
  pagePath: string;
  ready: (page: Page) => Promise<unknown>;
}

/** One cold load in a fresh browser context (nothing cached): ms from navigation to `ready`. */
async function coldLoad(
  browser: Browser,
  target: Target,
  throttle: number,
  requests?: Map<string, number>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (requests && pathname.startsWith("/api/")) requests.set(pathname, (requests.get(pathname) ?? 0) + 1);
    });
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    }
    await page.goto(`${target.address}${target.pagePath}`, { waitUntil: "commit" });
    await target.ready(page);
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

/**
 * One cold load on Slow 4G with the CPU 4× slower: ms from navigation to each of `marks` in turn
 * (each waits on the page as it is left by the one before).
 */
async function slowColdLoad(
  browser: Browser,
  address: string,
  pagePath: string,
  marks: ((page: Page) => Promise<unknown>)[],
): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_CPU });
    await page.goto(`${address}${pagePath}`, { waitUntil: "commit" });
    const times: number[] = [];
    for (const mark of marks) {
      await mark(page);
      times.push(await page.evaluate(() => performance.now()));
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * Discover on Slow 4G beside the bare app's first render there: when its first card shows, and
 * when that card takes a press (the listing opens). Medians of loads taken in turns.
 */
async function slowDiscoverSideBySide(
  appAddress: string,
  anchorAddress: string,
): Promise<{ visibleMs: number; usableMs: number; anchorMs: number }> {
  const browser = await launchBrowser();
  const visible: number[] = [];
  const usable: number[] = [];
  const anchor: number[] = [];
  const firstCard = (page: Page) => page.locator('[data-testid^="community-card-"]').first();
  const marks = [
    (page: Page) => firstCard(page).waitFor({ state: "visible", timeout: 120_000 }),
    async (page: Page) => {
      await firstCard(page)
        .getByRole("button", { name: /^View / })
        .click({ timeout: 120_000 });
      await page.waitForFunction(
        () =>
          (globalThis as unknown as { location: { pathname: string } }).location.pathname !== "/discovery",
        null,
        { timeout: 120_000 },
      );
    },
  ];
  try {
    for (let i = 0; i < SLOW_LOADS; i += 1) {
      const [bare] = await slowColdLoad(browser, anchorAddress, "/", [
        (page) => page.getByText(BARE_APP_TEXT).waitFor({ state: "visible", timeout: 120_000 }),
      ]);
      anchor.push(bare!);
      const [shown, pressed] = await slowColdLoad(browser, appAddress, "/discovery", marks);
      visible.push(shown!);
      usable.push(pressed!);
    }
  } finally {
    await browser.close();
  }
  return { visibleMs: median(visible), usableMs: median(usable), anchorMs: median(anchor) };
}

/**
 * Medians of both apps' cold loads, taken in turns in one browser, so a busy moment of the machine
 * weighs on both alike. Also counts the app's requests per path in its first load.
 */
async function coldLoadsSideBySide(
  ours: Target,
  anchor: Target,
  throttle: number,
): Promise<{ oursMs: number; anchorMs: number; requests: Map<string, number> }> {
  const browser = await launchBrowser();
  const oursTimes: number[] = [];
  const anchorTimes: number[] = [];
  const requests = new Map<string, number>();
  try {
    // One load of each first, uncounted: the browser's own start-up should weigh on neither.
    await coldLoad(browser, anchor, throttle);
    await coldLoad(browser, ours, throttle);
    for (let i = 0; i < COLD_LOADS; i += 1) {
      anchorTimes.push(await coldLoad(browser, anchor, throttle));
      oursTimes.push(await coldLoad(browser, ours, throttle, i === 0 ? requests : undefined));
    }
  } finally {
    await browser.close();
  }
  return { oursMs: median(oursTimes), anchorMs: median(anchorTimes), requests };
}

const twentyCards = (page: Page) =>
  page.locator('[data-testid^="community-card-"]').nth(19).waitFor({ state: "attached", timeout: 60_000 });
const bareText = (page: Page) => page.getByText(BARE_APP_TEXT).waitFor({ state: "visible", timeout: 60_000 });

async function main() {
  const bare = exportBareApp();
  const { outDir } = ensureWebBuild({
    outDir: "dist/bench",
    env: { EXPO_PUBLIC_API_URL: "/api/v1" },
    quiet: true,
  });
  const app = await startBenchService({ name: "velmora-bench-app", webRoot: outDir });
  await generateSyntheticDirectory(app.app.deps.db, LISTINGS, app.app.deps.now());
  const anchor = await startBenchService({ name: "velmora-bench-bare", webRoot: bare.outDir });

  const rows: [string, string, string, number][] = [];
  let wire: DiscoverBytes | undefined;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  try {
    const ours = initialScriptGzip(outDir);
    const theirs = initialScriptGzip(bare.outDir);
    rows.push([
      `initial web JavaScript, gzip (${ours.files} files)`,
      kib(ours.gzip),
      kib(theirs.gzip),
      ours.gzip / theirs.gzip,
    ]);

    let discoverRequests = new Map<string, number>();
    for (const throttle of [1, 4]) {
      const label = throttle > 1 ? `, CPU ${throttle}× slower` : "";
      const run = await coldLoadsSideBySide(
        { address: app.address, pagePath: "/discovery", ready: twentyCards },
        { address: anchor.address, pagePath: "/", ready: bareText },
        throttle,
      );
      if (throttle === 1) discoverRequests = run.requests;
      rows.push([
        `Discover with 20 cards, cold, median of ${COLD_LOADS}${label}`,
        ms(run.oursMs),
        ms(run.anchorMs),
        run.oursMs / run.anchorMs,
      ]);
    }
    const slow = await slowDiscoverSideBySide(app.address, anchor.address);
    const slowLabel = `Slow 4G, CPU ${SLOW_CPU}× slower, median of ${SLOW_LOADS}`;
    rows.push([
      `Discover's first card shown, cold, ${slowLabel}`,
      ms(slow.visibleMs),
      ms(slow.anchorMs),
      slow.visibleMs / slow.anchorMs,
    ]);
    rows.push([
      `Discover's first card opens when pressed, cold, ${slowLabel}`,
      ms(slow.usableMs),
      ms(slow.anchorMs),
      slow.usableMs / slow.anchorMs,
    ]);

    const ready = discoverRequests.get("/api/v1/health/ready") ?? 0;
    rows.push(["/health/ready requests of one cold Discover", String(ready), "1", ready]);

    // Picture addresses are built from APP_URL: the service must listen where it says it does.
    const port = await freePort();
    const demo = await startBenchService({
      name: "velmora-bench-demo",
      webRoot: outDir,
      port,
      env: { SEED: "demo", APP_URL: `http://127.0.0.1:${port}` },
    });
    try {
      const written = countWireBytes(demo.app.server);
      const browser = await launchBrowser();
      try {
        wire = await discoverOnTheWire(browser, demo.address, written);
      } finally {
        await browser.close();
      }
    } finally {
      await demo.close();
    }
  } finally {
    await app.close();
    await anchor.close();
    bare.remove();
  }

  const widths = [0, 1, 2].map((column) => Math.max(12, ...rows.map((row) => String(row[column]).length)));
  console.log(
    `\n${"figure".padEnd(widths[0]!)}  ${"Velmora".padStart(widths[1]!)}  ${"bare app".padStart(widths[2]!)}  ratio`,
  );
  for (const [figure, value, base, ratio] of rows) {
    console.log(
      `${figure.padEnd(widths[0]!)}  ${value.padStart(widths[1]!)}  ${base.padStart(widths[2]!)}  ${ratio.toFixed(2)}×`,
    );
  }
  if (wire) {
    const columns = ["in all", "app files", "API", "pictures"].map((name) => name.padStart(10)).join(" ");
    console.log(`\n${"bytes on the wire, Discover at 390 px, demo".padEnd(widths[0]!)}  ${columns}`);
    for (const [label, bytes] of [
      ["cold (with the service worker's install)", wire.cold],
      ["repeat visit", wire.repeat],
    ] as const) {
      const cells = [bytes.total, bytes.app, bytes.api, bytes.pictures].map((value) =>
        kib(value).padStart(10),
      );
      console.log(`${label.padEnd(widths[0]!)}  ${cells.join(" ")}`);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

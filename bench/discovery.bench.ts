// Directory figures over a generated directory of 100,000 listings: text search and a 75 km radius
// beside the floor route, and the time from opening the discover screen to 20 rendered cards.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { ensureWebBuild } from "../scripts/build-web.mjs";
import { buildApp } from "../server/src/app";
import { loadConfig } from "../server/src/config";
import { generateSyntheticDirectory } from "../server/src/seed/directorySynthetic";
import { launchBrowser } from "../e2e/harness";
import { formatLoad, loadTest, median } from "./lib";

const LISTINGS = 100_000;
const CONNECTIONS = 16;
const SECONDS = 5;
const COLD_LOADS = 7;

async function main() {
  const { outDir } = ensureWebBuild({
    outDir: "dist/bench",
    env: { EXPO_PUBLIC_API_URL: "/api/v1" },
    quiet: true,
  });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "velmora-bench-directory-"));
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DATABASE_URL: path.join(dataDir, "bench.db"),
    DATA_DIR: dataDir,
    SEED: "none",
    RATE_LIMIT: "0",
    LOGGER: "0",
    WEB_ROOT: outDir,
  });
  const app = await buildApp(config);
  app.get("/bench/floor", async () => ({}));
  const started = performance.now();
  await generateSyntheticDirectory(app.deps.db, LISTINGS, app.deps.now());
  console.log(
    `generated ${LISTINGS.toLocaleString("en")} listings in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  app.server.keepAliveTimeout = 60_000;

  try {
    const floor = await loadTest({
      url: `${address}/bench/floor`,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    console.log(formatLoad("GET /bench/floor (empty route)", floor));
    const routes: [string, string][] = [
      ["GET /communities (first page)", "/api/v1/communities"],
      ["GET /communities?q=gwale (text search)", "/api/v1/communities?q=gwale"],
      ["GET /communities 75 km around Kano", "/api/v1/communities?latitude=12.0&longitude=8.52&radiusKm=75"],
      [
        "GET /communities 75 km around Kano, majlis, visitors welcome",
        "/api/v1/communities?latitude=12.0&longitude=8.52&radiusKm=75&listingType=majlis&visitorsWelcome=true",
      ],
    ];
    for (const [label, url] of routes) {
      console.log(
        formatLoad(
          label,
          await loadTest({ url: `${address}${url}`, connections: CONNECTIONS, seconds: SECONDS }),
          floor,
        ),
      );
    }

    // Cold loads: a fresh browser context each time, so nothing is cached.
    const browser = await launchBrowser();
    const renders: number[] = [];
    for (let i = 0; i < COLD_LOADS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${address}/discovery`, { waitUntil: "commit" });
      await page
        .locator('[data-testid^="community-card-"]')
        .nth(19)
        .waitFor({ state: "attached", timeout: 30_000 });
      renders.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    await browser.close();
    console.log(
      `discover screen to 20 rendered cards, cold, in Chromium: median ${median(renders).toFixed(0)} ms over ${COLD_LOADS} loads (min ${Math.min(...renders).toFixed(0)}, max ${Math.max(...renders).toFixed(0)})`,
    );
    console.log(
      `(${CONNECTIONS} connections, ${SECONDS} s each, loopback, ${LISTINGS.toLocaleString("en")} listings)`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Directory figures over a generated directory of 100,000 listings: text search and a 75 km radius
// beside the floor route, and the time from opening the discover screen to 20 rendered cards.
import { ensureWebBuild } from "../scripts/build-web.mjs";
import { generateSyntheticDirectory } from "../server/src/seed/directorySynthetic";
import { coldRenderMedian, formatLoad, formatRender, loadTest, startBenchService } from "./lib";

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
  const { app, address, close } = await startBenchService({
    name: "velmora-bench-directory",
    webRoot: outDir,
  });
  const started = performance.now();
  await generateSyntheticDirectory(app.deps.db, LISTINGS, app.deps.now());
  console.log(
    `generated ${LISTINGS.toLocaleString("en")} listings in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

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

    const render = await coldRenderMedian(
      address,
      "/discovery",
      (page) =>
        page
          .locator('[data-testid^="community-card-"]')
          .nth(19)
          .waitFor({ state: "attached", timeout: 30_000 }),
      COLD_LOADS,
    );
    console.log(`discover screen to 20 rendered cards, cold, in Chromium: ${formatRender(render)}`);
    console.log(
      `(${CONNECTIONS} connections, ${SECONDS} s each, loopback, ${LISTINGS.toLocaleString("en")} listings)`,
    );
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

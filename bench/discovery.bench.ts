// Directory figures over generated directories of 10,000, 100,000 and 300,000 listings (or the
// sizes in BENCH_LISTINGS), each beside the floor route of its own service: first uncached (the
// response cache off, and every search a different one), with each figure's growth over the sizes;
// then, at 100,000, the repeated public reads the cache answers and the time from opening the
// discover screen to 20 rendered cards.
import { ensureWebBuild } from "../scripts/build-web.mjs";
import { generateSyntheticDirectory } from "../server/src/seed/directorySynthetic";
import {
  coldRenderMedian,
  formatGrowth,
  formatLoad,
  formatRender,
  loadTest,
  startBenchService,
  type LoadFigures,
} from "./lib";

const SIZES = (process.env.BENCH_LISTINGS ?? "10000,100000,300000").split(",").map(Number);
/** The size the cached reads and the first render are measured at. */
const REFERENCE_SIZE = 100_000;
const CONNECTIONS = 16;
const SECONDS = 5;
const COLD_LOADS = 7;

const growth = new Map<string, LoadFigures[]>();

async function main() {
  const { outDir } = ensureWebBuild({
    outDir: "dist/bench",
    env: { EXPO_PUBLIC_API_URL: "/api/v1" },
    quiet: true,
  });
  for (const size of SIZES) await measure(outDir, size);
  for (const [label, figures] of growth) console.log(formatGrowth(label, SIZES, figures));
}

async function measure(outDir: string, LISTINGS: number) {
  const { app, address, close } = await startBenchService({
    name: "velmora-bench-directory",
    webRoot: outDir,
  });
  const started = performance.now();
  await generateSyntheticDirectory(app.deps.db, LISTINGS, app.deps.now());
  console.log(
    `\ngenerated ${LISTINGS.toLocaleString("en")} listings in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const at = ` at ${LISTINGS / 1000}k`;
  const record = (label: string, figures: LoadFigures) => {
    growth.set(label, [...(growth.get(label) ?? []), figures]);
    return figures;
  };

  try {
    const floor = await loadTest({
      url: `${address}/bench/floor`,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    console.log(formatLoad("GET /bench/floor (empty route)", floor));
    // Uncached: every answer is built from the database.
    app.deps.config.responseCache = false;
    let n = 0;
    /** A different address per request, from `make(n)`. */
    const varied = (make: (n: number) => string) => ({
      url: `${address}/api/v1/communities`,
      connections: CONNECTIONS,
      seconds: SECONDS,
      setupRequest: (request: Record<string, unknown>) => ({
        ...request,
        path: `/api/v1/communities?${make((n += 1))}`,
      }),
    });
    // Terms each held by thousands of listings, spread through the name order (quarters, cities)…
    const common = [
      "gwale",
      "fagge",
      "sabon gari",
      "tudun wada",
      "unguwar rimi",
      "kofar doka",
      "kano",
      "zaria",
      "sokoto",
      "lagos",
    ];
    // …and terms held by thousands that the name order reaches only late (the first words of names).
    const late = ["zawiyah", "mawlid ground", "nurul huda", "ibrahimiyya", "majlis as-salam"];
    const uncached: [string, Parameters<typeof loadTest>[0]][] = [
      [
        "GET /communities (first page, uncached)",
        { url: `${address}/api/v1/communities`, connections: CONNECTIONS, seconds: SECONDS },
      ],
      [
        "GET /communities?q=<common term> (uncached)",
        varied((i) => `q=${encodeURIComponent(common[i % common.length]!)}`),
      ],
      ["GET /communities?q=<no match> (uncached)", varied((i) => `q=qzx${i}`)],
      ["GET /communities?q=<one listing's number> (uncached)", varied((i) => `q=${10_000 + (i % 90_000)}`)],
      [
        "GET /communities 75 km around Kano (uncached)",
        varied((i) => `latitude=${(12 + (i % 100) / 1000).toFixed(3)}&longitude=8.52&radiusKm=75`),
      ],
      [
        "GET /communities 75 km around Kano, majlis, visitors welcome (uncached)",
        varied(
          (i) =>
            `latitude=${(12 + (i % 100) / 1000).toFixed(3)}&longitude=8.52&radiusKm=75&listingType=majlis&visitorsWelcome=true`,
        ),
      ],
    ];
    for (const [label, options] of uncached)
      console.log(formatLoad(`${label}${at}`, record(label, await loadTest(options)), floor));
    if (LISTINGS !== REFERENCE_SIZE) {
      console.log(await formatLate(late, varied, floor, at, record));
      return;
    }

    // Repeated public reads, answered by the response cache (its version read still every time).
    app.deps.config.responseCache = true;
    const listing = await app.deps.db
      .selectFrom("listings")
      .select("slug")
      .where("status", "=", "published")
      .limit(1)
      .executeTakeFirstOrThrow();
    const repeated: [string, string][] = [
      ["GET /communities (first page, repeated)", "/api/v1/communities"],
      ["GET /communities?q=gwale (repeated)", "/api/v1/communities?q=gwale"],
      ["GET /communities/listings/:slug (repeated)", `/api/v1/communities/listings/${listing.slug}`],
    ];
    for (const [label, url] of repeated) {
      console.log(
        formatLoad(
          label,
          await loadTest({ url: `${address}${url}`, connections: CONNECTIONS, seconds: SECONDS }),
          floor,
        ),
      );
    }

    // Last, as its backlog of slow answers would spill into the next figure.
    app.deps.config.responseCache = false;
    console.log(await formatLate(late, varied, floor, at, record));

    if (process.env.BENCH_RENDERS === "0") return;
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

const LATE_LABEL = "GET /communities?q=<common, late in name order> (uncached)";

async function formatLate(
  late: string[],
  varied: (make: (n: number) => string) => Parameters<typeof loadTest>[0],
  floor: LoadFigures,
  at: string,
  record: (label: string, figures: LoadFigures) => LoadFigures,
): Promise<string> {
  const figures = await loadTest(varied((i) => `q=${encodeURIComponent(late[i % late.length]!)}`));
  return formatLoad(`${LATE_LABEL}${at}`, record(LATE_LABEL, figures), floor);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

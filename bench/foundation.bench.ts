// The app's weight and first render, and the service's floor, readiness and refresh figures.
import { readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type autocannon from "autocannon";

import { ensureWebBuild } from "../scripts/build-web.mjs";
import { coldRenderMedian, formatLoad, formatRender, loadTest, startBenchService } from "./lib";

const CONNECTIONS = 16;
const SECONDS = 5;
const COLD_LOADS = 7;
/**
 * The same constant seeds the demo accounts and signs in below, so the two cannot drift apart.
 */
const DEMO_PASSWORD = "bench-demo-password-2026";

/**
 * Divides by 1024, not 1000, so 1536 bytes print as "1.5 KiB".
 */
function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Initial weight comes from the script tags in index.html, and total weight from walking the
 * export folder. Chunks that load later therefore show up only in the total.
 */
function webWeight(outDir: string) {
  const html = readFileSync(path.join(outDir, "index.html"), "utf8");
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
  let raw = 0;
  let gzip = 0;
  for (const src of initial) {
    const file = readFileSync(path.join(outDir, src.replace(/^\//, "")));
    raw += file.length;
    // Each file is compressed on its own and the sizes are added, as separate downloads would be;
    // compressing them joined together would give a different number.
    gzip += gzipSync(file, { level: 9 }).length;
  }
  let total = 0;
  let chunks = 0;
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (name.endsWith(".js")) {
        // These are uncompressed sizes, so they compare with `raw` and not with `gzip`. The suffix
        // test leaves out source maps, which end in ".map".
        total += statSync(full).size;
        chunks += 1;
      }
    }
  };
  visit(path.join(outDir, "_expo"));
  return { raw, gzip, total, chunks, initialFiles: initial.length };
}

async function main() {
  const { outDir } = ensureWebBuild({
    outDir: "dist/bench",
    env: { EXPO_PUBLIC_API_URL: "/api/v1" },
    quiet: true,
  });
  const weight = webWeight(outDir);
  console.log(
    `web export: initial JS ${kib(weight.raw)} raw / ${kib(weight.gzip)} gzip in ${weight.initialFiles} file(s); all JS ${kib(weight.total)} in ${weight.chunks} file(s)`,
  );

  const { address, close } = await startBenchService({
    name: "velmora-bench",
    webRoot: outDir,
    env: { SEED: "demo", DEMO_PASSWORD },
  });

  try {
    const render = await coldRenderMedian(address, "", "Explore Velmora", COLD_LOADS);
    console.log(`launch screen, cold first render in Chromium: ${formatRender(render)}`);

    // Measured before the other load figures because formatLoad divides their latency and
    // throughput by this one.
    const floor = await loadTest({
      url: `${address}/bench/floor`,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    console.log(formatLoad("GET /bench/floor (empty route)", floor));
    const ready = await loadTest({
      url: `${address}/api/v1/health/ready`,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    console.log(formatLoad("GET /api/v1/health/ready", ready, floor));

    // Refresh rotates its token, so each connection carries its own session forward.
    const pool: string[] = [];
    // One sign-in per connection puts 16 tokens in the pool. With one request in flight per
    // connection, each request finds a token waiting as long as refreshes succeed.
    for (let i = 0; i < CONNECTIONS; i += 1) {
      const response = await fetch(`${address}/api/v1/auth/sign-in`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ identifier: "member@velmora.ng", password: DEMO_PASSWORD }),
      });
      const body = (await response.json()) as { tokens: { refreshToken: string } };
      pool.push(body.tokens.refreshToken);
    }
    const requests: autocannon.Request[] = [
      {
        method: "POST",
        path: "/api/v1/auth/refresh",
        headers: { "content-type": "application/json" },
        // autocannon resets per-connection context after each sequence, so the live tokens sit in
        // one pool: each request takes one and its answer puts the rotated one back.
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({ refreshToken: pool.shift() ?? "" }),
        }),
        // Only a 200 carries a new token, so any other answer leaves the pool one shorter. Tokens
        // leave at the front and return at the back, so a connection may continue a session that
        // another one refreshed.
        onResponse: (status, body) => {
          if (status === 200)
            pool.push((JSON.parse(body) as { tokens: { refreshToken: string } }).tokens.refreshToken);
        },
      },
    ];
    // The URL is the bare address because the request entry supplies its own path and method.
    const refresh = await loadTest({ url: address, connections: CONNECTIONS, seconds: SECONDS, requests });
    console.log(formatLoad("POST /api/v1/auth/refresh (rotating)", refresh, floor));
    console.log(`(${CONNECTIONS} connections, ${SECONDS} s each, loopback)`);
  } finally {
    // Also runs when a measurement throws, so the temporary data folder is removed before the
    // error reaches the handler below.
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// The app's weight and first render, and the service's floor, readiness and refresh figures.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type autocannon from "autocannon";

import { ensureWebBuild } from "../scripts/build-web.mjs";
import { buildApp } from "../server/src/app";
import { loadConfig } from "../server/src/config";
import { launchBrowser } from "../e2e/harness";
import { formatLoad, loadTest, median } from "./lib";

const CONNECTIONS = 16;
const SECONDS = 5;
const COLD_LOADS = 7;
const DEMO_PASSWORD = "bench-demo-password-2026";

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function webWeight(outDir: string) {
  const html = readFileSync(path.join(outDir, "index.html"), "utf8");
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
  let raw = 0;
  let gzip = 0;
  for (const src of initial) {
    const file = readFileSync(path.join(outDir, src.replace(/^\//, "")));
    raw += file.length;
    gzip += gzipSync(file, { level: 9 }).length;
  }
  let total = 0;
  let chunks = 0;
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (name.endsWith(".js")) {
        total += statSync(full).size;
        chunks += 1;
      }
    }
  };
  visit(path.join(outDir, "_expo"));
  return { raw, gzip, total, chunks, initialFiles: initial.length };
}

async function main() {
  const { outDir } = ensureWebBuild({ outDir: "dist/bench", env: { EXPO_PUBLIC_API_URL: "/api/v1" }, quiet: true });
  const weight = webWeight(outDir);
  console.log(
    `web export: initial JS ${kib(weight.raw)} raw / ${kib(weight.gzip)} gzip in ${weight.initialFiles} file(s); all JS ${kib(weight.total)} in ${weight.chunks} file(s)`,
  );

  const dataDir = mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DATABASE_URL: path.join(dataDir, "bench.db"),
    DATA_DIR: dataDir,
    SEED: "demo",
    DEMO_PASSWORD,
    RATE_LIMIT: "0",
    LOGGER: "0",
    WEB_ROOT: outDir,
  });
  const app = await buildApp(config);
  app.get("/bench/floor", async () => ({}));
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  app.server.keepAliveTimeout = 60_000;

  try {
    // Cold first render: a fresh browser context per load, so nothing is cached.
    const browser = await launchBrowser();
    const renders: number[] = [];
    for (let i = 0; i < COLD_LOADS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(address, { waitUntil: "commit" });
      await page.getByText("Explore Velmora").first().waitFor({ state: "visible", timeout: 30_000 });
      renders.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    await browser.close();
    console.log(`launch screen, cold first render in Chromium: median ${median(renders).toFixed(0)} ms over ${COLD_LOADS} loads (min ${Math.min(...renders).toFixed(0)}, max ${Math.max(...renders).toFixed(0)})`);

    const floor = await loadTest({ url: `${address}/bench/floor`, connections: CONNECTIONS, seconds: SECONDS });
    console.log(formatLoad("GET /bench/floor (empty route)", floor));
    const ready = await loadTest({ url: `${address}/api/v1/health/ready`, connections: CONNECTIONS, seconds: SECONDS });
    console.log(formatLoad("GET /api/v1/health/ready", ready, floor));

    // Refresh rotates its token, so each connection carries its own session forward.
    const pool: string[] = [];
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
        setupRequest: (request) => ({ ...request, body: JSON.stringify({ refreshToken: pool.shift() ?? "" }) }),
        onResponse: (status, body) => {
          if (status === 200) pool.push((JSON.parse(body) as { tokens: { refreshToken: string } }).tokens.refreshToken);
        },
      },
    ];
    const refresh = await loadTest({ url: address, connections: CONNECTIONS, seconds: SECONDS, requests });
    console.log(formatLoad("POST /api/v1/auth/refresh (rotating)", refresh, floor));
    console.log(`(${CONNECTIONS} connections, ${SECONDS} s each, loopback)`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

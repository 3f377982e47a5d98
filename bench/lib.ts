// Shared pieces of the benchmarks: figures only, nothing about time is asserted.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";

import { launchBrowser } from "../e2e/harness";
import { buildApp } from "../server/src/app";
import { loadConfig } from "../server/src/config";
import { createPostgresDatabase } from "../server/src/testing";

/** The PostgreSQL server of this run (`scripts/bench.mjs` sets it for its PostgreSQL pass); unset: SQLite. */
const postgresServer = process.env.BENCH_DATABASE_URL?.trim() || undefined;
export const BENCH_DATABASE = postgresServer ? "PostgreSQL" : "SQLite";

export interface BenchService {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:43123 */
  address: string;
  /** Stops the service and removes its data folder. */
  close: () => Promise<void>;
}

export interface BenchServiceOptions {
  /** Prefix of the temporary data folder. */
  name: string;
  /** The exported web app the service serves at `/`. */
  webRoot: string;
  /** Settings on top of the benchmark defaults (file database, no rate limit, no logger). */
  env?: Record<string, string>;
  /** Listen here instead of on a free port (when `APP_URL` must name the service's own address). */
  port?: number;
}

/**
 * The service as it runs for real (a database file in a fresh folder, or a new database on the
 * PostgreSQL server of this run), plus the empty route
 * `/bench/floor` every figure is set beside, listening on a free loopback port.
 */
export async function startBenchService(options: BenchServiceOptions): Promise<BenchService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `${options.name}-`));
  const postgres = postgresServer ? await createPostgresDatabase(postgresServer, "velmora_bench") : null;
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DATABASE_URL: postgres?.url ?? path.join(dataDir, "bench.db"),
    DATA_DIR: dataDir,
    SEED: "none",
    RATE_LIMIT: "0",
    LOGGER: "0",
    WEB_ROOT: options.webRoot,
    ...options.env,
  });
  const app = await buildApp(config);
  app.get("/bench/floor", async () => ({}));
  const address = await app.listen({ port: options.port ?? 0, host: "127.0.0.1" });
  // autocannon keeps its connections open for the whole run.
  app.server.keepAliveTimeout = 60_000;
  return {
    app,
    address,
    close: async () => {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RenderFigures {
  medianMs: number;
  minMs: number;
  maxMs: number;
  loads: number;
}

/**
 * Opens `path` in a fresh browser context per load (so nothing is cached) and measures the page's
 * time until `ready` holds: a text that becomes visible, or a wait of its own.
 */
export async function coldRenderMedian(
  address: string,
  pagePath: string,
  ready: string | ((page: Page) => Promise<unknown>),
  loads: number,
): Promise<RenderFigures> {
  const browser = await launchBrowser();
  const renders: number[] = [];
  try {
    for (let i = 0; i < loads; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${address}${pagePath}`, { waitUntil: "commit" });
      if (typeof ready === "string") {
        await page.getByText(ready).first().waitFor({ state: "visible", timeout: 30_000 });
      } else {
        await ready(page);
      }
      renders.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { medianMs: median(renders), minMs: Math.min(...renders), maxMs: Math.max(...renders), loads };
}

/** "median 581 ms over 7 loads (min 511, max 651)" */
export function formatRender(figures: RenderFigures): string {
  return `median ${figures.medianMs.toFixed(0)} ms over ${figures.loads} loads (min ${figures.minMs.toFixed(0)}, max ${figures.maxMs.toFixed(0)})`;
}

export interface LoadFigures {
  p50Ms: number;
  p99Ms: number;
  requestsPerSecond: number;
  errors: number;
  non2xx: number;
}

export interface LoadOptions {
  url: string;
  method?: "GET" | "POST" | "PATCH";
  body?: unknown;
  headers?: Record<string, string>;
  connections?: number;
  /** Either a duration in seconds or a fixed number of requests. */
  seconds?: number;
  amount?: number;
  /** Builds each request's body, for endpoints that must not see the same body twice. */
  setupRequest?: (request: { body?: string; headers?: Record<string, string>; path?: string }) => {
    body?: string;
    headers?: Record<string, string>;
    /** A different address (path and query) per request. */
    path?: string;
  };
  /** autocannon's request sequence, for chains that carry state per connection (e.g. rotating tokens). */
  requests?: autocannon.Request[];
}

export async function loadTest(options: LoadOptions): Promise<LoadFigures> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.body !== undefined) headers["content-type"] = "application/json";
  const result = await autocannon({
    url: options.url,
    method: options.method ?? "GET",
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    connections: options.connections ?? 16,
    // autocannon refuses a duration key that is present but undefined.
    ...(options.amount ? { amount: options.amount } : { duration: options.seconds ?? 5 }),
    requests:
      options.requests ??
      (options.setupRequest
        ? [
            {
              setupRequest: (request: Record<string, unknown>) => ({
                ...request,
                ...options.setupRequest!(request as never),
              }),
            },
          ]
        : undefined),
  } as autocannon.Options);
  return {
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requestsPerSecond: Math.round(result.requests.average),
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 0 ? (sorted[middle - 1]! + sorted[middle]!) / 2 : sorted[middle]!;
}

export function formatLoad(label: string, figures: LoadFigures, floor?: LoadFigures): string {
  const ratio = floor
    ? `  (${(figures.p50Ms / Math.max(floor.p50Ms, 0.001)).toFixed(2)}× floor p50, ${(figures.requestsPerSecond / Math.max(floor.requestsPerSecond, 1)).toFixed(2)}× floor req/s)`
    : "";
  const problems =
    figures.errors + figures.non2xx > 0 ? `  [${figures.errors} errors, ${figures.non2xx} non-2xx]` : "";
  return `${label.padEnd(44)} p50 ${figures.p50Ms.toFixed(2)} ms  p99 ${figures.p99Ms.toFixed(2)} ms  ${String(figures.requestsPerSecond).padStart(7)} req/s${ratio}${problems}`;
}

/**
 * The exponent k of cost ∝ n^k between the first and the last size, from the median latency:
 * 0 when the figure does not grow with n, 1 when it grows in proportion.
 */
export function growthExponent(sizes: readonly number[], figures: readonly LoadFigures[]): number {
  const first = Math.max(figures[0]!.p50Ms, 0.001);
  const last = Math.max(figures.at(-1)!.p50Ms, 0.001);
  return Math.log(last / first) / Math.log(sizes.at(-1)! / sizes[0]!);
}

/** "label  10k: p50 0.41 / p99 1.20 ms · 100k: … · growth n^0.03" */
export function formatGrowth(
  label: string,
  sizes: readonly number[],
  figures: readonly LoadFigures[],
): string {
  const cells = sizes.map((size, index) => {
    const figure = figures[index];
    const name = size >= 1000 ? `${size / 1000}k` : String(size);
    return figure
      ? `${name}: p50 ${figure.p50Ms.toFixed(2)} / p99 ${figure.p99Ms.toFixed(2)} ms`
      : `${name}: —`;
  });
  const exponent =
    figures.length >= 2
      ? `growth n^${growthExponent(sizes.slice(0, figures.length), figures).toFixed(2)}`
      : "";
  return `growth of ${label}: ${cells.join(" · ")}  ${exponent}`;
}

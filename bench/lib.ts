// Shared pieces of the benchmarks: figures only, nothing about time is asserted.
import autocannon from "autocannon";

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
  setupRequest?: (request: { body?: string; headers?: Record<string, string> }) => { body?: string; headers?: Record<string, string> };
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
    duration: options.amount ? undefined : (options.seconds ?? 5),
    amount: options.amount,
    requests:
      options.requests ??
      (options.setupRequest
        ? [{ setupRequest: (request: Record<string, unknown>) => ({ ...request, ...options.setupRequest!(request as never) }) }]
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
  const ratio = floor ? `  (${(figures.p50Ms / Math.max(floor.p50Ms, 0.001)).toFixed(2)}× floor p50, ${(figures.requestsPerSecond / Math.max(floor.requestsPerSecond, 1)).toFixed(2)}× floor req/s)` : "";
  const problems = figures.errors + figures.non2xx > 0 ? `  [${figures.errors} errors, ${figures.non2xx} non-2xx]` : "";
  return `${label.padEnd(44)} p50 ${figures.p50Ms.toFixed(2)} ms  p99 ${figures.p99Ms.toFixed(2)} ms  ${String(figures.requestsPerSecond).padStart(7)} req/s${ratio}${problems}`;
}

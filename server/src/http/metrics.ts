// Prometheus metrics of one instance (prom-client), on GET /metrics for a bearer token equal to
// METRICS_TOKEN, on the service's port or on METRICS_PORT of its own. Without the token nothing
// is served. Each instance keeps its own registry, so a scrape reads that instance.
import { timingSafeEqual } from "node:crypto";

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";

import { poolOf } from "../db/database";
import type { AppDeps } from "../deps";
import type { QueueName } from "../jobs/runner";
import type { DeliveryOutcome } from "../outbox";
import { errorBody } from "./errors";

/**
 * Holds the metrics of one instance, which reach the registry in two ways. The counters and the
 * histogram are pushed to by observeRequest, delivery and cacheLookup as things happen. The gauges
 * are pulled: their collect functions read the pool and the job queues at each scrape, so no field
 * has to keep them.
 */
export class Metrics {
  /**
   * Not prom-client's global registry: that one refuses a second metric of the same name, so two
   * instances in one process would clash.
   */
  readonly registry = new Registry();
  /** The server of METRICS_PORT, while it listens. */
  server: FastifyInstance | null = null;
  private readonly requests: Counter<"method" | "route" | "status">;
  private readonly latency: Histogram<"method" | "route" | "status">;
  private readonly deliveries: Counter<"channel" | "outcome">;
  private readonly cache: Counter<"result">;

  constructor(deps: AppDeps, options: { processMetrics?: boolean } = {}) {
    const registers = [this.registry];
    if (options.processMetrics) collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: "velmora_http_requests_total",
      help: "Requests answered, by route and status.",
      labelNames: ["method", "route", "status"],
      registers,
    });
    // Buckets are cumulative upper bounds in seconds: an answer after 0.03 s counts in 0.05 and
    // every larger bucket, one after 12 s only in the implicit +Inf.
    this.latency = new Histogram({
      name: "velmora_http_request_duration_seconds",
      help: "Time to answer, by route and status.",
      labelNames: ["method", "route", "status"],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.deliveries = new Counter({
      name: "velmora_outbox_deliveries_total",
      help: 'Mail and text messages by how their delivery ended ("sent", "retry", "failed": given up).',
      labelNames: ["channel", "outcome"],
      registers,
    });
    this.cache = new Counter({
      name: "velmora_response_cache_lookups_total",
      help: 'Cached public reads answered from the cache ("hit") or read again ("miss").',
      labelNames: ["result"],
      registers,
    });
    const pool = poolOf(deps.db);
    new Gauge({
      name: "velmora_db_pool_connections",
      help: 'Database connections by state ("total", "idle", "waiting": requests waiting for one).',
      labelNames: ["state"],
      registers,
      // A method rather than an arrow function, because prom-client calls collect with the gauge
      // as `this`.
      collect() {
        // SQLite is one connection, always open.
        this.set({ state: "total" }, pool ? pool.totalCount : 1);
        this.set({ state: "idle" }, pool ? pool.idleCount : 0);
        this.set({ state: "waiting" }, pool ? pool.waitingCount : 0);
      },
    });
    new Gauge({
      name: "velmora_job_queue_depth",
      help: "Messages waiting in each outbox, retries included.",
      labelNames: ["queue"],
      registers,
      async collect() {
        // A failed health read must not fail the whole scrape; the gauge then keeps the values of
        // the last successful one.
        const health = await deps.jobs.health().catch(() => null);
        if (!health) return;
        for (const [queue, state] of Object.entries(health.queues)) this.set({ queue }, state.queued);
      },
    });
    new Gauge({
      name: "velmora_job_failures",
      help: "Outbox messages of the last day given up after their last attempt (by queue), and sweeps whose last attempt failed (by job).",
      labelNames: ["queue", "job"],
      registers,
      async collect() {
        const health = await deps.jobs.health().catch(() => null);
        if (!health) return;
        // Clears the samples of jobs that have since recovered, which would otherwise stay at 1.
        // It comes after the health check, so a failed read leaves the earlier samples standing.
        this.reset();
        for (const [queue, state] of Object.entries(health.queues))
          this.set({ queue, job: "" }, state.failed);
        // Queues and jobs share this gauge with the other label left empty: two given-up mails
        // read `queue="mail",job=""` at 2, a failed sweep has an empty queue and the value 1.
        for (const job of health.failedJobs) this.set({ queue: "", job: job.name }, 1);
      },
    });
  }

  observeRequest(method: string, route: string, status: number, seconds: number): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.latency.observe(labels, seconds);
  }

  delivery(channel: QueueName, outcome: DeliveryOutcome): void {
    this.deliveries.inc({ channel, outcome });
  }

  cacheLookup(hit: boolean): void {
    this.cache.inc({ result: hit ? "hit" : "miss" });
  }
}

/** The token matches without telling by its timing how much of it did. */
function tokenMatches(header: string | undefined, token: string): boolean {
  // The scheme matches in any case; a missing header becomes an empty string, which does not match
  // and is refused.
  const match = /^Bearer\s+(.+)$/i.exec(header ?? "");
  if (!match) return false;
  const given = Buffer.from(match[1]!.trim());
  const expected = Buffer.from(token);
  // timingSafeEqual throws on buffers of different length, so the lengths, in bytes, must be
  // compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Builds the handler that metricsRoute and metricsServer share, so both ports apply the same token
 * check.
 */
function metricsHandler(deps: AppDeps) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = deps.config.metricsToken;
    if (!token || !tokenMatches(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header("www-authenticate", "Bearer")
        .send(errorBody("UNAUTHORIZED", "Metrics need the service's metrics token."));
    }
    // Runs the gauges' collect functions and waits for them, so each scrape reads the pool and
    // asks for the job health anew.
    const body = await deps.metrics.registry.metrics();
    return reply.header("cache-control", "no-store").type(deps.metrics.registry.contentType).send(body);
  };
}

/** Counts every answer by its route pattern (never the raw address, which would grow without end). */
export function countRequests(app: FastifyInstance): void {
  // onResponse runs once the answer has been sent, so status and time are final. elapsedTime is in
  // milliseconds: 250 becomes 0.25 s.
  app.addHook("onResponse", async (request, reply) => {
    // A request that matched no route has no pattern; all of these share one label value.
    const route = request.routeOptions.url ?? "unmatched";
    app.deps.metrics.observeRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
}

/** GET /metrics on the service itself (no METRICS_PORT), outside the API description. */
export function metricsRoute(app: FastifyInstance): void {
  // Compared with undefined because port 0 is a valid setting. metricsServer tests the opposite,
  // so with a token set exactly one of the two serves the metrics.
  if (!app.deps.config.metricsToken || app.deps.config.metricsPort !== undefined) return;
  app.get("/metrics", { schema: { hide: true } }, metricsHandler(app.deps));
}

/** A server of its own for /metrics on METRICS_PORT, when set; listening once the service is. */
export async function metricsServer(deps: AppDeps): Promise<FastifyInstance | null> {
  if (!deps.config.metricsToken || deps.config.metricsPort === undefined) return null;
  // countRequests is not applied to this server, so scrapes on it do not show up in the request
  // metrics.
  const server = Fastify({ logger: false });
  server.get("/metrics", metricsHandler(deps));
  // Awaited, so the port is bound when the caller gets the server; a port already in use rejects
  // here.
  await server.listen({ port: deps.config.metricsPort, host: deps.config.host });
  return server;
}

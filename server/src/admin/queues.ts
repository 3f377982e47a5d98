// What waits for a moderator (pending listings, claims, reports), the platform's totals, its
// health and the audit trail: the console's read-only views.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { dataDiskSpace, type DiskSpace } from "../media/storage";
import { httpError } from "../http/errors";
import { replies } from "../http/responses";
import { nullable, query, text, Type, type Schema, type Static } from "../http/schemas";
import type { SmsHealth } from "../sms/texter";
import type { CountersHealth } from "../http/counters";
import type { JobsHealth } from "../jobs/runner";
import {
  AuditLogEntry,
  ListingClaim,
  ListingReport,
  listOf,
  PendingListing,
  toAuditLogEntry,
  toListingClaim,
  toListingReport,
  toPlatformListing,
} from "./records";
import { CLAIM_STATUSES, consoleListings, countOf, pageSize, REPORT_STATUSES } from "./shared";

/** A queue is worked from its oldest entry; this many are shown at once. */
export const QUEUE_LIMIT = 200;
export const DEFAULT_AUDIT_LIMIT = 50;
export const MAX_AUDIT_LIMIT = 200;
export const SERVICE_NAME = "velmora-api";

const Totals = Type.Object({
  users: Type.Integer(),
  communities: Type.Integer(),
  listings: Type.Integer(),
  events: Type.Integer(),
});

export const PlatformOverview = Type.Object({
  totals: Type.Object({ ...Totals.properties, invitations: Type.Integer() }),
});
export type PlatformOverviewBody = Static<typeof PlatformOverview>;

/** Text messages as the console sees them: the provider, the day's count against its budget, failures. */
export const SmsHealthSchema = Type.Object({
  /** "termii", "outbox" (development) or "none". */
  provider: Type.String(),
  /** "ready", "failing" (deliveries failed or are being retried), "budget_spent" or "unavailable". */
  state: Type.String(),
  /** Texts written in the last 24 hours: what the daily budget counts. */
  sentToday: Type.Integer(),
  dailyBudget: Type.Integer(),
  /** Waiting to go out, retries included. */
  queued: Type.Integer(),
  /** Given up in the last 24 hours. */
  failedToday: Type.Integer(),
  lastError: nullable(Type.String()),
});

const QueueHealthSchema = Type.Object({ queued: Type.Integer(), failed: Type.Integer() });

/** The outboxes and sweeps of the job runner: what waits, what was given up, which sweeps failed. */
export const JobsHealthSchema = Type.Object({
  queues: Type.Object({ mail: QueueHealthSchema, sms: QueueHealthSchema }),
  failedJobs: Type.Array(
    Type.Object({
      name: Type.String(),
      failedAt: nullable(Type.String()),
      lastError: nullable(Type.String()),
    }),
  ),
});

export const SystemHealth = Type.Object({
  status: Type.String(),
  service: Type.String(),
  checks: Type.Object({
    database: Type.String(),
    storage: Type.String(),
    sms: Type.String(),
    /** Where limits count: "memory" (one instance), "redis", "redis_unreachable" (per instance meanwhile). */
    counters: Type.String(),
    /** "ready", or "failing" when messages were given up or a sweep's last attempt failed. */
    jobs: Type.String(),
  }),
  warnings: Type.Array(Type.String()),
  metrics: Totals,
  sms: nullable(SmsHealthSchema),
  jobs: nullable(JobsHealthSchema),
});
export type SystemHealthBody = Static<typeof SystemHealth>;

async function totals(db: Kysely<Database>): Promise<PlatformOverviewBody["totals"]> {
  const count = (table: "users" | "communities" | "listings" | "events" | "community_invitations") =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow()
      .then((row) => countOf(row.n));
  const [users, communities, listings, events, invitations] = await Promise.all([
    count("users"),
    count("communities"),
    count("listings"),
    count("events"),
    count("community_invitations"),
  ]);
  return { users, communities, listings, events, invitations };
}

const GB = 1024 * 1024 * 1024;

function size(bytes: number): string {
  return bytes >= GB ? `${(bytes / GB).toFixed(1)} GB` : `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** The data disk's state word, and the warning that goes with a low one. */
function storageCheck(disk: DiskSpace | null): { word: string; warnings: string[] } {
  if (!disk || disk.freeBytes === null) return { word: "unknown", warnings: [] };
  if (!disk.low) return { word: "ready", warnings: [] };
  return {
    word: "low",
    warnings: [
      `The data disk has ${size(disk.freeBytes)} free, under the ${size(disk.minFreeBytes)} it keeps free: ` +
        "new image uploads are refused until space is freed.",
    ],
  };
}

/**
 * "ready" only when the database answers and the data disk has room; the totals come from the
 * same reads. `disk` reads the data disk's free space (none: not checked).
 */
/** The warnings that go with a text message state. */
function smsWarnings(sms: SmsHealth | null): string[] {
  if (!sms) return [];
  if (sms.state === "budget_spent")
    return [
      `Text messages reached today's budget (${sms.dailyBudget}): codes by text are refused until older ones age out.`,
    ];
  if (sms.state === "failing")
    return [
      `Text messages are failing: ${sms.failedToday} given up today, ${sms.queued} waiting.` +
        (sms.lastError ? ` Last error: ${sms.lastError}` : ""),
    ];
  return [];
}

/** The warning when Redis is away: limits hold per instance only until it answers. */
function counterWarnings(counters: CountersHealth | undefined): string[] {
  if (counters?.state !== "redis_unreachable") return [];
  return [
    "Redis is unreachable: every instance counts limits on its own until it answers again" +
      (counters.lastError ? ` (${counters.lastError}).` : "."),
  ];
}

function jobWarnings(jobs: JobsHealth | null): string[] {
  if (!jobs) return [];
  const warnings: string[] = [];
  for (const [queue, state] of Object.entries(jobs.queues))
    if (state.failed > 0)
      warnings.push(
        `${state.failed} ${queue === "mail" ? "mails" : "text messages"} were given up after their last attempt.`,
      );
  for (const job of jobs.failedJobs)
    warnings.push(`The ${job.name} failed its last attempt${job.lastError ? `: ${job.lastError}` : "."}`);
  return warnings;
}

export interface HealthSources {
  /** The data disk's free space (none: not checked). */
  disk?: () => Promise<DiskSpace>;
  /** The text messages' state (none: not checked). */
  sms?: () => Promise<SmsHealth>;
  /** Where limits count. */
  counters?: () => CountersHealth;
  /** The job runner's queues and sweeps. */
  jobs?: () => Promise<JobsHealth>;
}

/**
 * "ready" only when the database answers, the data disk has room, text messages (when there are
 * any) go out, limits count for the whole deployment as set up, and no job was given up; the
 * totals come from the same reads.
 */
export async function systemHealth(
  db: Kysely<Database>,
  onFailure: (error: unknown) => void = () => {},
  sources: HealthSources = {},
): Promise<SystemHealthBody> {
  const storage = storageCheck(sources.disk ? await sources.disk() : null);
  const counters = sources.counters?.();
  const countersWord = counters?.state ?? "memory";
  try {
    const metrics = await totals(db);
    const sms = sources.sms ? await sources.sms() : null;
    const jobs = sources.jobs ? await sources.jobs() : null;
    const smsWord = sms?.state ?? "unknown";
    const smsDegraded = smsWord === "failing" || smsWord === "budget_spent";
    const jobsWord =
      jobs && (jobs.failedJobs.length > 0 || Object.values(jobs.queues).some((queue) => queue.failed > 0))
        ? "failing"
        : "ready";
    const degraded =
      storage.word === "low" || smsDegraded || countersWord === "redis_unreachable" || jobsWord === "failing";
    return {
      status: degraded ? "degraded" : "ready",
      service: SERVICE_NAME,
      checks: {
        database: "ready",
        storage: storage.word,
        sms: smsWord,
        counters: countersWord,
        jobs: jobsWord,
      },
      warnings: [
        ...storage.warnings,
        ...smsWarnings(sms),
        ...counterWarnings(counters),
        ...jobWarnings(jobs),
      ],
      metrics: {
        users: metrics.users,
        communities: metrics.communities,
        listings: metrics.listings,
        events: metrics.events,
      },
      sms,
      jobs,
    };
  } catch (error) {
    onFailure(error);
    return {
      status: "degraded",
      service: SERVICE_NAME,
      checks: {
        database: "unavailable",
        storage: storage.word,
        sms: "unknown",
        counters: countersWord,
        jobs: "unknown",
      },
      warnings: [...storage.warnings, ...counterWarnings(counters)],
      metrics: { users: 0, communities: 0, listings: 0, events: 0 },
      sms: null,
      jobs: null,
    };
  }
}

/** A page's last entry as the opaque place the next page starts after. */
function auditCursor(row: { created_at: string; id: string }): string {
  return Buffer.from(JSON.stringify([row.created_at, row.id])).toString("base64url");
}

function readAuditCursor(cursor: string): { createdAt: string; id: string } {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    if (Array.isArray(parsed) && typeof parsed[0] === "string" && typeof parsed[1] === "string") {
      return { createdAt: parsed[0], id: parsed[1] };
    }
  } catch {
    // Falls through to the refusal.
  }
  throw httpError(400, "VALIDATION_ERROR", "This page of the audit log is not valid; reload it.");
}

/** A queue's status filter and its answer, a list of `record`. */
const queueOf = <C extends string[], R extends Schema>(codes: readonly [...C], record: R) => ({
  schema: { querystring: query({ status: Type.Optional(Type.Enum(codes)) }), response: listOf(record) },
});

export async function adminQueueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.deps;

  app.get("/overview", { schema: { response: replies({ 200: PlatformOverview }) } }, async () => ({
    totals: await totals(db),
  }));

  app.get(
    "/system-health",
    { schema: { response: replies({ 200: SystemHealth }) } },
    async (request, reply) => {
      void reply.header("cache-control", "no-store");
      return systemHealth(
        app.deps.db,
        (error) => request.log.warn({ err: error }, "database did not answer the console's health check"),
        {
          disk: () => dataDiskSpace(app.deps.config),
          sms: () => app.deps.sms.health(app.deps.db),
          counters: () => app.deps.counters.health(),
          jobs: () => app.deps.jobs.health(),
        },
      );
    },
  );

  app.get("/pending-listings", { schema: { response: listOf(PendingListing) } }, async () => {
    const rows = await consoleListings(db)
      .where("l.status", "=", "pending_review")
      .orderBy("l.updated_at", "asc")
      .orderBy("l.id", "asc")
      .limit(QUEUE_LIMIT)
      .execute();
    return { items: rows.map(toPlatformListing) };
  });

  app.get("/claims", queueOf(CLAIM_STATUSES, ListingClaim), async (request) => {
    let select = db
      .selectFrom("listing_claims as lc")
      .leftJoin("listings as l", "l.id", "lc.listing_id")
      .leftJoin("users as u", "u.id", "lc.claimant_user_id")
      .selectAll("lc")
      .select([
        "l.public_name as listing_public_name",
        "l.city as listing_city",
        "u.full_name as claimant_name",
        "u.email as claimant_email",
        "u.phone as claimant_phone",
        "u.created_at as claimant_created_at",
        "u.email_verified_at as claimant_email_verified_at",
        "u.phone_verified_at as claimant_phone_verified_at",
      ]);
    if (request.query.status) select = select.where("lc.status", "=", request.query.status);
    const rows = await select
      .orderBy("lc.created_at", "asc")
      .orderBy("lc.id", "asc")
      .limit(QUEUE_LIMIT)
      .execute();
    return { items: rows.map(toListingClaim) };
  });

  app.get("/reports", queueOf(REPORT_STATUSES, ListingReport), async (request) => {
    let select = db
      .selectFrom("listing_reports as r")
      .leftJoin("listings as l", "l.id", "r.listing_id")
      .selectAll("r")
      .select(["l.public_name as current_public_name", "l.status as listing_status"]);
    if (request.query.status) select = select.where("r.status", "=", request.query.status);
    const rows = await select
      .orderBy("r.created_at", "asc")
      .orderBy("r.id", "asc")
      .limit(QUEUE_LIMIT)
      .execute();
    return { items: rows.map(toListingReport) };
  });

  app.get(
    "/audit-logs",
    {
      schema: {
        querystring: query({
          action: Type.Optional(text(100)),
          limit: pageSize(),
          cursor: Type.Optional(text(200)),
        }),
        response: replies({
          200: Type.Object({
            items: Type.Array(AuditLogEntry),
            /** Where the next, older page starts; null on the last page. */
            nextCursor: nullable(Type.String()),
            /** Every action code the log holds, for the console's filter. */
            actions: Type.Array(Type.String()),
          }),
        }),
      },
    },
    async (request) => {
      const limit = Math.min(request.query.limit ?? DEFAULT_AUDIT_LIMIT, MAX_AUDIT_LIMIT);
      const after = request.query.cursor ? readAuditCursor(request.query.cursor) : null;
      let select = db
        .selectFrom("audit_logs as a")
        .leftJoin("users as u", "u.id", "a.actor_user_id")
        .selectAll("a")
        .select("u.full_name as actor_name");
      const action = request.query.action?.trim();
      if (action) select = select.where("a.action", "=", action);
      if (after) {
        select = select.where((eb) =>
          eb.or([
            eb("a.created_at", "<", after.createdAt),
            eb.and([eb("a.created_at", "=", after.createdAt), eb("a.id", "<", after.id)]),
          ]),
        );
      }
      // One row more than the page tells whether another page follows.
      const rows = await select
        .orderBy("a.created_at", "desc")
        .orderBy("a.id", "desc")
        .limit(limit + 1)
        .execute();
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      const actions = await db
        .selectFrom("audit_logs")
        .select("action")
        .distinct()
        .orderBy("action")
        .execute();
      return {
        items: page.map(toAuditLogEntry),
        nextCursor: rows.length > limit && last ? auditCursor(last) : null,
        actions: actions.map((row) => row.action),
      };
    },
  );
}

import { randomUUID } from "node:crypto";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifySchema,
  type FastifyServerOptions,
} from "fastify";
import helmetHeaders from "helmet";

import packageJson from "../../package.json";
import type { ServerConfig } from "./config";
import { FIRST_PAGE_PATHS, firstPageAnswer, withFirstPage } from "./directory/firstPage";
import { migrateToLatest, openDatabase, sqlitePath } from "./db/database";
import type { AppDeps } from "./deps";
import { registerCompression } from "./http/compression";
import { openCounters, RedisCounters } from "./http/counters";
import { countRequests, Metrics, metricsRoute, metricsServer } from "./http/metrics";
import { counterStore } from "./http/rateLimit";
import { errorBody, errorHandler } from "./http/errors";
import { capConnectionsPerAddress, contentSecurityPolicy, TIMEOUTS } from "./http/limits";
import { indexRouteMethods } from "./http/methods";
import { registerApiDescription } from "./http/openapi";
import { checkAnswersAgainstSchemas } from "./http/responses";
import {
  refuseControlCharacters,
  refuseHiddenCharacters,
  refuseNonFiniteNumbers,
  requestValidator,
} from "./http/schemas";
import { devMailboxRoutes } from "./mail/devMailbox";
import { Mailer } from "./mail/mailer";
import { devSmsRoutes } from "./sms/devOutbox";
import { DEFAULT_DAILY_BUDGET, Texter } from "./sms/texter";
import { families } from "./families";
import { scheduleReminders } from "./jobs/reminders";
import { JobRunner } from "./jobs/runner";
import { releaseDatabaseFile, holdDatabaseFile } from "./db/backup";
import { seedDemoIfNew } from "./seed";
import { webPageRoutes } from "./web/routes";

export const API_PREFIX = "/api/v1";

const SECRET_QUERY = /([?&](?:token|code|refreshToken|accessToken|password)=)[^&#]*/gi;

/** Request lines in logs keep their path but never a code or token from the query. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, "$1[redacted]");
}

function loggerOptions(config: ServerConfig): FastifyServerOptions["logger"] {
  if (!config.logger) return false;
  return {
    // main.ts prints the address and accounts itself; the log is for what went wrong.
    level: "warn",
    redact: {
      paths: [
        "req.headers.authorization",
        "req.headers.cookie",
        "req.body",
        "*.password",
        "*.newPassword",
        "*.currentPassword",
        "*.token",
        "*.refreshToken",
        "*.accessToken",
        "*.authorization",
      ],
      censor: "[redacted]",
    },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** What a proxy may pass as a request's id: short, and nothing a log line could be forged with. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * A request's id: the one our own proxy sent (only when the service trusts proxies, so a client
 * cannot choose the id another request's log lines carry), otherwise a new one.
 */
function requestId(trusted: boolean) {
  return (request: { headers: Record<string, string | string[] | undefined> }): string => {
    const given = request.headers["x-request-id"];
    return trusted && typeof given === "string" && REQUEST_ID.test(given) ? given : randomUUID();
  };
}

/** Waits for Redis at start a little, so the first requests already count there. */
async function redisAtStart(counters: RedisCounters, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    counters.connected().catch(() => {}),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}

function acceptsHtml(accept: string | undefined): boolean {
  return accept !== undefined && /\btext\/html\b/i.test(accept);
}

/** The security headers of every answer. */
function securityHeaders(config: ServerConfig) {
  return {
    contentSecurityPolicy: { useDefaults: false as const, directives: contentSecurityPolicy(config) },
    // Public pictures are read by the app from other origins while developing.
    crossOriginResourcePolicy: { policy: "cross-origin" as const },
    // Map tile servers ask for the page's origin (never its path or query).
    referrerPolicy: { policy: "strict-origin-when-cross-origin" as const },
    frameguard: { action: "deny" as const },
    strictTransportSecurity: config.appUrl.startsWith("https:")
      ? { maxAge: 15552000, includeSubDomains: false }
      : false,
  };
}

/** What one registered route takes, for tests that walk every route (the fuzz test). */
export interface RouteEntry {
  method: string;
  url: string;
  schema?: FastifySchema;
}

const catalogs = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Every route the app registered, including those of families added later. */
export function registeredRoutes(app: FastifyInstance): RouteEntry[] {
  return catalogs.get(app) ?? [];
}

/**
 * The data folder is its owner's alone (700), and so is a SQLite file (600). SQLite gives the
 * WAL and shared-memory files the main file's permissions, so creating that one private first
 * covers all three.
 */
function protectDataFiles(config: ServerConfig): void {
  if (!existsSync(config.dataDir)) mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  if (config.databaseUrl === ":memory:" || /^postgres(ql)?:\/\//i.test(config.databaseUrl)) return;
  const file = path.resolve(sqlitePath(config.databaseUrl));
  if (!existsSync(path.dirname(file))) mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
  for (const item of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(item)) chmodSync(item, 0o600);
}

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  protectDataFiles(config);
  const db = openDatabase(config.databaseUrl, { poolSize: config.databasePool });
  let app: FastifyInstance | undefined;
  const counters = openCounters(config.redisUrl, {
    onStateChange: (state) =>
      state.state === "redis_unreachable"
        ? app?.log.warn({ reason: state.lastError }, "Redis is unreachable: limits count per instance")
        : app?.log.warn("Redis answers again: limits count for the whole deployment"),
  });
  try {
    if (counters instanceof RedisCounters) await redisAtStart(counters, 2_000);
    await migrateToLatest(db);
    holdDatabaseFile(config.databaseUrl);

    const deps = { db, config, now: () => new Date(), counters, accepting: true } as AppDeps;
    deps.jobs = new JobRunner(deps, () => app?.log);
    deps.metrics = new Metrics(deps, { processMetrics: Boolean(config.metricsToken) });
    deps.jobs.onDelivery = (queue, outcome) => deps.metrics.delivery(queue, outcome);
    deps.mail = new Mailer({
      db,
      now: () => deps.now(),
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      keepSentBodies: config.devMailbox || !config.smtpUrl,
      onDeliveryError: (error, outboxId) => app?.log.warn({ err: error, outboxId }, "mail delivery failed"),
      alsoDispatch: () => deps.sms.dispatch(),
    });

    deps.sms = new Texter({
      db,
      now: () => deps.now(),
      settings: config.sms,
      dailyBudget: config.smsDailyBudget ?? DEFAULT_DAILY_BUDGET,
      countries: config.smsCountries ?? ["NG"],
      keepSentBodies: config.devMailbox,
      onDeliveryError: (error, outboxId) =>
        app?.log.warn({ err: error, outboxId }, "text message delivery failed"),
    });

    deps.jobs.addQueue("mail", deps.mail.delivery);
    deps.jobs.addQueue("sms", deps.sms.delivery);

    if (config.seed === "demo") await seedDemoIfNew(deps);

    const hops = config.trustProxy ?? 0;
    const headers = securityHeaders(config);
    // Answers to addresses the router cannot read skip every hook, helmet's included.
    const setSecurityHeaders = helmetHeaders(headers);
    app = Fastify({
      logger: loggerOptions(config),
      // Errors and warnings only: a line per request would also print every deep link's query.
      logController: new LogController({ disableRequestLogging: true }),
      // A number trusts exactly that many proxies: the address is read from the right of
      // X-Forwarded-For, so entries a client writes itself (on the left) are never believed.
      trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false,
      genReqId: requestId(hops > 0),
      bodyLimit: 1024 * 1024,
      // Room for the longest slug the schemas accept (200 characters), even percent-encoded; the
      // schema, not the router, is what refuses a longer one.
      routerOptions: { maxParamLength: 200 * 12 },
      // A client that is slow on purpose is cut off instead of holding a connection for ever.
      connectionTimeout: TIMEOUTS.idleMs,
      keepAliveTimeout: TIMEOUTS.keepAliveMs,
      requestTimeout: config.requestTimeoutMs ?? TIMEOUTS.requestMs,
      http: {
        headersTimeout: Math.min(TIMEOUTS.headersMs, config.requestTimeoutMs ?? TIMEOUTS.requestMs),
        connectionsCheckingInterval: TIMEOUTS.checkEveryMs,
      },
      // A malformed address answers with the usual error body and headers too.
      frameworkErrors: (error, request, reply) => {
        setSecurityHeaders(request.raw, reply.raw, () => {});
        void reply.header("x-request-id", request.id);
        errorHandler(error, request, reply);
      },
    });
    const routes: RouteEntry[] = [];
    catalogs.set(app, routes);
    app.addHook("onRoute", (route) => {
      for (const method of [route.method].flat())
        routes.push({ method, url: route.url, schema: route.schema });
    });
    const methods = indexRouteMethods(app);
    if (!config.trustProxy) capConnectionsPerAddress(app.server);
    app.decorate("deps", deps);
    app.decorateRequest("user", null);
    app.decorateRequest("authSessionId", null);
    app.setErrorHandler(errorHandler);
    // A member no schema names is refused (naming it), never dropped without a word.
    app.setValidatorCompiler(requestValidator());
    app.addHook("preValidation", refuseControlCharacters);
    app.addHook("preValidation", refuseHiddenCharacters);
    app.addHook("preHandler", refuseNonFiniteNumbers);
    countRequests(app);
    app.addHook("onSend", async (request, reply, payload) => {
      // The id in the log lines of a failed request, for whoever reports it.
      if (reply.statusCode >= 400) void reply.header("x-request-id", request.id);
      // Sign-in answers carry tokens and account details: no cache, shared or private, keeps them.
      if (request.url.startsWith(`${API_PREFIX}/auth/`)) void reply.header("cache-control", "no-store");
      return payload;
    });
    await app.register(helmet, headers);

    await app.register(cors, {
      origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
      methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
      allowedHeaders: ["content-type", "authorization"],
      // A download's file name (the registrations list) must reach an app on another origin.
      exposedHeaders: ["content-disposition"],
      maxAge: 600,
    });
    // Limits are opted into per route (see http/rateLimit.ts); nothing is limited globally.
    // Counted in the deployment's counters (Redis when set), like every other cap.
    await app.register(rateLimit, { global: false, store: counterStore(deps.counters) });
    // Ahead of compression, so the check reads each answer as serialized.
    if (config.checkAnswers) checkAnswersAgainstSchemas(app);
    // Before any route: compression reaches only the routes registered after it.
    await registerCompression(app);
    await registerApiDescription(app, packageJson.version);

    await app.register(
      async (api) => {
        // The API speaks JSON only; a family that takes other bodies (uploads) adds its own parser.
        api.removeContentTypeParser("text/plain");
        for (const family of families) await api.register(family);
      },
      { prefix: API_PREFIX },
    );

    if (config.devMailbox) {
      await app.register(devMailboxRoutes);
      await app.register(devSmsRoutes);
    }
    scheduleReminders(app);
    metricsRoute(app);

    const webRoot = config.webRoot;
    const indexFile = webRoot === undefined ? undefined : path.join(webRoot, "index.html");
    const hasIndex = indexFile !== undefined && existsSync(indexFile);
    if (webRoot) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: "/",
        dotfiles: "ignore",
        // The export keeps a brotli and a gzip copy beside each text file (scripts/build-web.mjs).
        preCompressed: true,
        setHeaders: (reply, filePath) => {
          const file = filePath.replace(/\.(br|gz)$/, "");
          const relative = path.relative(webRoot, file).split(path.sep).join("/");
          // Hashed bundles and assets never change under their name; the page, the service worker
          // and the manifest must be re-read so a new export is seen.
          if (relative.startsWith("_expo/static/") || relative.startsWith("assets/")) {
            reply.header("cache-control", "public, max-age=31536000, immutable");
          } else if (/\.(html|js|webmanifest)$/.test(relative)) {
            reply.header("cache-control", "no-cache");
          }
        },
      });
    }

    await webPageRoutes(app, hasIndex ? indexFile : undefined);

    const server = app;
    app.setNotFoundHandler(async (request, reply) => {
      const pathname = request.url.split("?")[0] ?? "/";
      const isApi = pathname === "/api" || pathname.startsWith("/api/") || pathname.startsWith("/dev/");
      if (
        hasIndex &&
        indexFile &&
        !isApi &&
        (request.method === "GET" || request.method === "HEAD") &&
        acceptsHtml(request.headers.accept)
      ) {
        // A deep link into the web app (e.g. /verify-email?token=…): the app's router takes it from here.
        void reply.header("cache-control", "no-cache");
        if (FIRST_PAGE_PATHS.has(pathname)) {
          const at = server.deps.now();
          const [html, answer] = await Promise.all([
            readFile(indexFile, "utf8"),
            firstPageAnswer(server, API_PREFIX),
          ]);
          return reply
            .type("text/html; charset=utf-8")
            .send(answer === null ? html : withFirstPage(html, answer, at));
        }
        return reply.type("text/html; charset=utf-8").sendFile("index.html");
      }
      const allowed = methods.allowedAt(pathname);
      if (allowed.length > 0) {
        return reply
          .code(405)
          .header("allow", allowed.join(", "))
          .send(
            errorBody("METHOD_NOT_ALLOWED", `${pathname.slice(0, 200)} does not take ${request.method}.`),
          );
      }
      return reply
        .code(404)
        .send(errorBody("NOT_FOUND", `Nothing answers ${request.method} ${pathname.slice(0, 200)}.`));
    });

    app.addHook("onReady", async () => {
      deps.jobs.start();
      deps.metrics.server = await metricsServer(deps);
    });
    // After the server stopped accepting and the requests in flight were answered: the sweeps and
    // deliveries under way finish, unsent claims go back to the queue, then the pool closes.
    app.addHook("onClose", async () => {
      deps.accepting = false;
      await deps.jobs.stop();
      deps.mail.close();
      deps.sms.close();
      await deps.metrics.server?.close();
      await counters.close();
      await db.destroy();
      releaseDatabaseFile(config.databaseUrl);
    });
    return app;
  } catch (error) {
    if (app) await app.close().catch(() => {});
    else {
      await db.destroy().catch(() => {});
      await counters.close().catch(() => {});
      releaseDatabaseFile(config.databaseUrl);
    }
    throw error;
  }
}

import { existsSync } from "node:fs";
import path from "node:path";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from "fastify";

import type { ServerConfig } from "./config";
import { migrateToLatest, openDatabase } from "./db/database";
import type { AppDeps } from "./deps";
import { errorBody, errorHandler } from "./http/errors";
import { devMailboxRoutes } from "./mail/devMailbox";
import { Mailer } from "./mail/mailer";
import { routeModules } from "./routes";
import { seedDemoIfNew } from "./seed";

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

function acceptsHtml(accept: string | undefined): boolean {
  return accept !== undefined && /\btext\/html\b/i.test(accept);
}

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const db = openDatabase(config.databaseUrl, { poolSize: config.databasePool });
  let app: FastifyInstance | undefined;
  try {
    await migrateToLatest(db);

    const deps = { db, config, now: () => new Date() } as AppDeps;
    deps.mail = new Mailer({
      db,
      now: () => deps.now(),
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      onDeliveryError: (error, outboxId) => app?.log.warn({ err: error, outboxId }, "mail delivery failed"),
    });

    if (config.seed === "demo") await seedDemoIfNew(deps);

    app = Fastify({
      logger: loggerOptions(config),
      // Errors and warnings only: a line per request would also print every deep link's query.
      logController: new LogController({ disableRequestLogging: true }),
      trustProxy: config.trustProxy ?? false,
      bodyLimit: 1024 * 1024,
    });
    app.decorate("deps", deps);
    app.decorateRequest("user", null);
    app.decorateRequest("authSessionId", null);
    app.setErrorHandler(errorHandler);

    await app.register(cors, {
      origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
      methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
      allowedHeaders: ["content-type", "authorization"],
      maxAge: 600,
    });
    // Limits are opted into per route (see http/rateLimit.ts); nothing is limited globally.
    await app.register(rateLimit, { global: false });

    await app.register(
      async (api) => {
        // The API speaks JSON only; a family that takes other bodies (uploads) adds its own parser.
        api.removeContentTypeParser("text/plain");
        for (const routes of routeModules) await api.register(routes);
      },
      { prefix: API_PREFIX },
    );

    if (config.devMailbox) await app.register(devMailboxRoutes);

    const webRoot = config.webRoot;
    const hasIndex = webRoot !== undefined && existsSync(path.join(webRoot, "index.html"));
    if (webRoot) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: "/",
        dotfiles: "ignore",
        setHeaders: (reply, filePath) => {
          // Hashed bundles never change under their name; the page itself must be re-read.
          if (filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
            reply.header("cache-control", "public, max-age=31536000, immutable");
          } else if (filePath.endsWith(".html")) {
            reply.header("cache-control", "no-cache");
          }
        },
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
      const pathname = request.url.split("?")[0] ?? "/";
      const isApi = pathname === "/api" || pathname.startsWith("/api/") || pathname.startsWith("/dev/");
      if (hasIndex && !isApi && (request.method === "GET" || request.method === "HEAD") && acceptsHtml(request.headers.accept)) {
        // A deep link into the web app (e.g. /verify-email?token=…): the app's router takes it from here.
        void reply.header("cache-control", "no-cache");
        return reply.type("text/html; charset=utf-8").sendFile("index.html");
      }
      return reply.code(404).send(errorBody("NOT_FOUND", `Nothing answers ${request.method} ${pathname.slice(0, 200)}.`));
    });

    app.addHook("onClose", async () => {
      await deps.mail.flush();
      deps.mail.close();
      await db.destroy();
    });
    return app;
  } catch (error) {
    if (app) await app.close().catch(() => {});
    else await db.destroy().catch(() => {});
    throw error;
  }
}

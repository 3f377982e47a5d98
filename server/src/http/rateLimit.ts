import "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";

import { httpError, RATE_LIMITED_MESSAGE } from "./errors";

export interface LimitOptions {
  /** Names the counter, so two limits never share keys. */
  name: string;
  max: number;
  /** Milliseconds. */
  windowMs: number;
  /** What to count by; undefined skips this limit for the request (e.g. no identifier sent). */
  key: (request: FastifyRequest) => string | undefined;
}

export const byIp = (request: FastifyRequest): string => request.ip;

/**
 * A preHandler that refuses with 429 once `key` has made `max` attempts in the window.
 * Several can guard one route (per address and per account), unlike the plugin's route option.
 * With rate limiting switched off in the settings it lets everything through.
 */
export function limit(app: FastifyInstance, options: LimitOptions): preHandlerAsyncHookHandler {
  if (!app.deps.config.rateLimit) return async () => {};
  const check = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowMs,
    keyGenerator: (request: FastifyRequest) => `${options.name}:${options.key(request) ?? ""}`,
  });
  return async (request, reply) => {
    if (options.key(request) === undefined) return;
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      void reply.header("retry-after", String(result.ttlInSeconds));
      throw httpError(429, "RATE_LIMITED", RATE_LIMITED_MESSAGE);
    }
  };
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

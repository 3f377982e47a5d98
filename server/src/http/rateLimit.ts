import { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";

import type { CounterState, Counters } from "./counters";
import { httpError, RATE_LIMITED_MESSAGE } from "./errors";

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate-limit plugin's store over the service's counters (http/counters.ts), so its limits
 * count where every other cap does: in Redis for a deployment, falling back per instance. Keys
 * carry the limit's name already, so a route's child store is the same store.
 */
export function counterStore(counters: Counters): FastifyRateLimitStoreCtor {
  const answer = (promise: Promise<CounterState>, done: Done) => {
    promise.then(
      (state) => done(null, { current: state.current, ttl: state.ttlMs }),
      (error: Error) => done(error),
    );
  };
  return class CounterStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, windowMs: number) {
      answer(counters.hit(`limit:${key}`, windowMs), done);
    }
    read(key: string, done: Done, windowMs: number) {
      answer(counters.peek(`limit:${key}`, windowMs), done);
    }
    child() {
      return this;
    }
  };
}

export interface LimitOptions {
  /** Names the counter, so two limits never share keys. */
  name: string;
  max: number;
  /** Milliseconds. */
  windowMs: number;
  /** What to count by; undefined skips this limit for the request (e.g. no identifier sent). */
  key: (request: FastifyRequest) => string | undefined;
}

/**
 * One client: an IPv4 address as it is, an IPv6 one by its /64 (a single subscriber's network,
 * whose other 2^64 addresses it may use freely), an IPv4-mapped IPv6 one as its IPv4 address.
 */
export const byIp = (request: FastifyRequest): string => normalizeIP(request.ip, 64);

type Check = ReturnType<FastifyInstance["createRateLimit"]>;

function counter(app: FastifyInstance, options: LimitOptions): Check {
  return app.createRateLimit({
    max: options.max,
    timeWindow: options.windowMs,
    keyGenerator: (request: FastifyRequest) => `${options.name}:${options.key(request) ?? ""}`,
  });
}

function refuse(reply: FastifyReply, seconds: number): never {
  void reply.header("retry-after", String(seconds));
  throw httpError(429, "RATE_LIMITED", RATE_LIMITED_MESSAGE);
}

/**
 * A preHandler that refuses with 429 once `key` has made `max` attempts in the window.
 * Several can guard one route (per address and per account), unlike the plugin's route option.
 * With rate limiting switched off in the settings it lets everything through.
 */
export function limit(app: FastifyInstance, options: LimitOptions): preHandlerAsyncHookHandler {
  if (!app.deps.config.rateLimit) return async () => {};
  const check = counter(app, options);
  return async (request, reply) => {
    if (options.key(request) === undefined) return;
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) refuse(reply, result.ttlInSeconds);
  };
}

export interface Quota {
  /** A preHandler that refuses with 429 while any of the quota's counts is used up. */
  check: preHandlerAsyncHookHandler;
  /** Counts the request: call it once what it asked for was done. */
  spend: (request: FastifyRequest) => Promise<void>;
}

/**
 * Counts that only what was done spends: a refused or ignored request costs nothing, so nobody
 * can use up a record's share with requests that fail on purpose. Each count is checked before
 * the handler and spent by it after success. Parallel requests may all pass the check before
 * any spends, so a count can go over by the requests in flight; the per-address limits in front
 * bound how many those are.
 */
export function quota(app: FastifyInstance, counts: LimitOptions[]): Quota {
  if (!app.deps.config.rateLimit) return { check: async () => {}, spend: async () => {} };
  const checks = counts.map((options) => ({ options, check: counter(app, options) }));
  return {
    check: async (request, reply) => {
      for (const { options, check } of checks) {
        if (options.key(request) === undefined) continue;
        const result = await check(request, { increment: false });
        if (!result.isAllowed && result.isExceeded) refuse(reply, result.ttlInSeconds);
      }
    },
    spend: async (request) => {
      for (const { options, check } of checks) if (options.key(request) !== undefined) await check(request);
    },
  };
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

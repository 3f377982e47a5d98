// Every limit, cap and budget the service keeps outside the database counts here. With REDIS_URL
// the counts live in Redis, so they hold for the whole deployment; without it each instance
// counts in its own memory (right for one instance only). When Redis cannot be reached the
// service keeps answering on its own counts, and says so in the console's health, until Redis
// answers again.
import { Redis } from "ioredis";

/** A window's count and the milliseconds until it starts over. */
export interface CounterState {
  current: number;
  ttlMs: number;
}

export interface CountersHealth {
  /** "memory" (one instance), "redis", or "redis_unreachable" (counting per instance meanwhile). */
  state: "memory" | "redis" | "redis_unreachable";
  lastError: string | null;
}

export interface Counters {
  /** Counts one for `key` in a window of `windowMs` that starts at its first count. */
  hit(key: string, windowMs: number): Promise<CounterState>;
  /** The window's count without counting. */
  peek(key: string, windowMs: number): Promise<CounterState>;
  health(): CountersHealth;
  close(): Promise<void>;
}

interface Window {
  current: number;
  endsAt: number;
}

/** Counts beyond which the oldest windows are dropped: memory grows with an attack only so far. */
const MAX_LOCAL_KEYS = 100_000;

export class LocalCounters implements Counters {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  private alive(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  async hit(key: string, windowMs: number): Promise<CounterState> {
    const now = this.clock();
    let window = this.alive(key, now);
    if (!window) {
      window = { current: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
      if (this.windows.size > MAX_LOCAL_KEYS) this.trim(now);
    }
    window.current += 1;
    return { current: window.current, ttlMs: window.endsAt - now };
  }

  async peek(key: string, _windowMs: number): Promise<CounterState> {
    const now = this.clock();
    const window = this.alive(key, now);
    return window ? { current: window.current, ttlMs: window.endsAt - now } : { current: 0, ttlMs: 0 };
  }

  /** Drops ended windows, then the oldest, down to half the bound (a Map keeps insertion order). */
  private trim(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MAX_LOCAL_KEYS / 2) break;
      this.windows.delete(key);
    }
  }

  health(): CountersHealth {
    return { state: "memory", lastError: null };
  }

  async close(): Promise<void> {
    this.windows.clear();
  }
}

// One round trip each: the count and its window's remaining time, the window set on the first count.
const HIT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) ttl = tonumber(ARGV[1]) end
return {current, ttl}`;
const PEEK = `
local current = redis.call('GET', KEYS[1])
if not current then return {0, 0} end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then ttl = 0 end
return {tonumber(current), ttl}`;

type CountingRedis = Redis & {
  velmoraHit(key: string, windowMs: number): Promise<[number, number]>;
  velmoraPeek(key: string): Promise<[number, number]>;
};

export interface RedisCountersOptions {
  /** Told when Redis stops or starts answering. */
  onStateChange?: (state: CountersHealth) => void;
  /** A command waits this long before the instance counts on its own (ms). */
  commandTimeoutMs?: number;
}

/** Keys of this service in a Redis it may share with others. */
const PREFIX = "velmora:count:";

export class RedisCounters implements Counters {
  readonly client: CountingRedis;
  private readonly local: LocalCounters;
  private fault: string | null = null;

  constructor(
    url: string,
    private readonly options: RedisCountersOptions = {},
  ) {
    this.local = new LocalCounters();
    this.client = new Redis(url, {
      // A request never waits for a reconnect: a command while Redis is away fails at once and
      // the instance counts on its own meanwhile.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: options.commandTimeoutMs ?? 500,
      retryStrategy: (times) => Math.min(200 * times, 2_000),
      lazyConnect: false,
    }) as CountingRedis;
    this.client.defineCommand("velmoraHit", { numberOfKeys: 1, lua: HIT });
    this.client.defineCommand("velmoraPeek", { numberOfKeys: 1, lua: PEEK });
    // Without a listener ioredis prints every failed reconnect; the state says it once instead.
    this.client.on("error", (error: Error) => this.failed(error));
    this.client.on("ready", () => this.answered());
  }

  /** Resolves once connected, or rejects with why not (start-up waits for this once). */
  async connected(): Promise<void> {
    if (this.client.status === "ready") return;
    await new Promise<void>((resolve, reject) => {
      const ready = () => {
        this.client.off("error", failed);
        resolve();
      };
      const failed = (error: Error) => {
        this.client.off("ready", ready);
        reject(error);
      };
      this.client.once("ready", ready);
      this.client.once("error", failed);
    });
  }

  private failed(error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    const changed = this.fault === null;
    this.fault = reason.slice(0, 200) || "Redis did not answer";
    if (changed) this.options.onStateChange?.(this.health());
  }

  private answered(): void {
    if (this.fault === null) return;
    this.fault = null;
    this.options.onStateChange?.(this.health());
  }

  private async either(
    shared: () => Promise<[number, number]>,
    own: () => Promise<CounterState>,
  ): Promise<CounterState> {
    if (this.client.status !== "ready") {
      if (this.fault === null) this.failed(new Error(`Redis is ${this.client.status}`));
      return own();
    }
    try {
      const [current, ttlMs] = await shared();
      this.answered();
      return { current: Number(current), ttlMs: Number(ttlMs) };
    } catch (error) {
      this.failed(error);
      return own();
    }
  }

  hit(key: string, windowMs: number): Promise<CounterState> {
    return this.either(
      () => this.client.velmoraHit(PREFIX + key, windowMs),
      () => this.local.hit(key, windowMs),
    );
  }

  peek(key: string, windowMs: number): Promise<CounterState> {
    return this.either(
      () => this.client.velmoraPeek(PREFIX + key),
      () => this.local.peek(key, windowMs),
    );
  }

  health(): CountersHealth {
    return this.fault === null
      ? { state: "redis", lastError: null }
      : { state: "redis_unreachable", lastError: this.fault };
  }

  async close(): Promise<void> {
    await this.local.close();
    this.client.disconnect();
  }
}

/** The deployment's counters: Redis when a URL is given, this instance's memory otherwise. */
export function openCounters(redisUrl: string | undefined, options: RedisCountersOptions = {}): Counters {
  return redisUrl ? new RedisCounters(redisUrl, options) : new LocalCounters();
}

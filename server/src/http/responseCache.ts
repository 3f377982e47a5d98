// A cache of public read answers, keyed by the request and by the data versions of the groups of
// tables the read shows (see `VERSION_GROUPS`): every write to a public table moves its groups'
// versions in its own transaction, so an answer is served from here only while nothing it could
// show has changed, on any instance. Each request reads the versions (a few indexed rows) before
// anything else; the answer it builds is kept under them, so a write that lands meanwhile makes
// the next request build afresh. Requests that miss the same answer at the same versions wait
// for the one build. Answers carry an ETag of their body: a client that sends it back gets 304.
import { createHash } from "node:crypto";

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  onSendAsyncHookHandler,
} from "fastify";
import type { CompiledQuery, Kysely } from "kysely";

import { VERSION_GROUPS, type VersionGroup } from "../db/dialect";
import type { Database } from "../db/schema";

/** Answers kept per service and group set; the least recently used goes first. */
const MAX_ENTRIES = 2000;
/** Larger answers are built every time rather than crowd out many small ones. */
const MAX_BODY_CHARS = 512 * 1024;
/** The characters all kept answers of a service may hold together, so memory stays bounded. */
const MAX_TOTAL_CHARS = 32 * 1024 * 1024;

interface Entry {
  /** The versions of the answer's groups it was read at, joined ("12.40"). */
  version: string;
  body: string;
  etag: string;
  contentType: string;
  /** Epoch ms after which the answer may read differently without a write (a time in it passes). */
  validUntil: number;
}

interface Pending {
  key: string;
  version: string;
  versions: number[];
  served: boolean;
  validUntil: number;
  /** Set on the request that builds an answer others wait for: ends their wait. */
  settle?: (entry: Entry | undefined) => void;
}

/** `a` is at or past `b` in every group, and past it in one. */
function newer(a: number[], b: number[]): boolean {
  return a.every((value, index) => value >= b[index]!) && a.some((value, index) => value > b[index]!);
}

class ResponseCache {
  private entries = new Map<string, Entry>();
  private chars = 0;
  /** The newest versions seen; entries of older ones are dropped all at once. */
  private versions: number[] = [];
  /** Builds under way: requests missing the same answer at the same versions share one. */
  readonly building = new Map<string, Promise<Entry | undefined>>();

  get(key: string, versions: number[], now: number): Entry | undefined {
    this.observe(versions);
    const entry = this.entries.get(key);
    if (!entry || entry.version !== versions.join(".") || entry.validUntil <= now) return undefined;
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, versions: number[], entry: Entry): void {
    this.observe(versions);
    // An answer read at older versions than ones already seen is stale before it is kept.
    if (entry.version !== this.versions.join(".")) return;
    this.remove(key);
    this.entries.set(key, entry);
    this.chars += entry.body.length;
    while (this.entries.size > MAX_ENTRIES || this.chars > MAX_TOTAL_CHARS) {
      this.remove(this.entries.keys().next().value!);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.chars -= entry.body.length;
    this.entries.delete(key);
  }

  private observe(versions: number[]): void {
    if (this.versions.length === 0 || newer(versions, this.versions)) {
      this.versions = versions;
      this.entries.clear();
      this.chars = 0;
    }
  }
}

/** One cache per service and set of groups. */
const caches = new WeakMap<object, Map<string, ResponseCache>>();
const pending = new WeakMap<FastifyRequest, Pending>();

interface VersionReader {
  /** Compiled once: every request runs it. */
  query: CompiledQuery<{ id: number; version: number }>;
  inFlight: Promise<Map<number, number>> | null;
  queued: Promise<Map<number, number>> | null;
}

const versionReaders = new WeakMap<Kysely<Database>, VersionReader>();

async function queryDataVersions(
  db: Kysely<Database>,
  query: CompiledQuery<{ id: number; version: number }>,
): Promise<Map<number, number>> {
  const { rows } = await db.executeQuery(query);
  const versions = new Map(rows.map((row) => [Number(row.id), Number(row.version)]));
  for (const id of Object.values(VERSION_GROUPS)) {
    if (!versions.has(id)) throw new Error(`The data version row ${id} is missing.`);
  }
  return versions;
}

/**
 * Every group's data version (by row id) as of this call or later. Requests that arrive while a
 * read is under way share the next one, which starts after they arrived and so sees every write
 * committed before them: under load one read serves many requests instead of each waiting its
 * own turn for a connection.
 */
function readVersions(db: Kysely<Database>): Promise<Map<number, number>> {
  let reader = versionReaders.get(db);
  if (!reader) {
    reader = {
      query: db.selectFrom("data_version").select(["id", "version"]).compile(),
      inFlight: null,
      queued: null,
    };
    versionReaders.set(db, reader);
  }
  const state = reader;
  const start = (): Promise<Map<number, number>> => {
    const read = queryDataVersions(db, state.query).finally(() => {
      if (state.inFlight === read) state.inFlight = null;
    });
    state.inFlight = read;
    return read;
  };
  if (!state.inFlight) return start();
  if (!state.queued) {
    const queued: Promise<Map<number, number>> = state.inFlight
      .catch(() => undefined)
      .then(() => {
        if (state.queued === queued) state.queued = null;
        return start();
      });
    state.queued = queued;
  }
  return state.queued;
}

/** The versions of `groups`, in their order, as of this call or later. */
export async function readGroupVersions(
  db: Kysely<Database>,
  groups: readonly VersionGroup[] = ALL_GROUPS,
): Promise<number[]> {
  const versions = await readVersions(db);
  return groups.map((group) => versions.get(VERSION_GROUPS[group])!);
}

const ALL_GROUPS = Object.keys(VERSION_GROUPS) as VersionGroup[];

export function etagOf(body: string): string {
  return `"${createHash("sha1").update(body).digest("base64url")}"`;
}

/** If-None-Match holds `etag` (a list, `*`, or weak forms of it). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(",").some((tag) => {
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed === etag || trimmed === `W/${etag}`;
  });
}

function sendEntry(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
  void reply.header("etag", entry.etag).header("cache-control", "no-cache");
  if (etagMatches(request.headers["if-none-match"], entry.etag)) return reply.code(304).send();
  return reply.type(entry.contentType).send(entry.body);
}

/**
 * A read whose answer changes with time as well as with writes (a date in it passes) declares
 * when: the answer is kept no later than `at`.
 */
export function cacheUntil(request: FastifyRequest, at: Date | number): void {
  const state = pending.get(request);
  if (!state) return;
  const time = typeof at === "number" ? at : at.getTime();
  if (Number.isFinite(time)) state.validUntil = Math.min(state.validUntil, time);
}

/**
 * Route hooks of a cached public read: `{ ...publicReadCache(app, ["events"]), handler }`, naming
 * the groups of tables the answer shows (every group when none is named). The answer must depend
 * only on the request line (no account, no cookie): it is shared by everyone who asks.
 */
export function publicReadCache(
  app: FastifyInstance,
  groups: readonly VersionGroup[] = ALL_GROUPS,
): {
  onRequest: onRequestAsyncHookHandler;
  onSend: onSendAsyncHookHandler<unknown>;
  onResponse: onRequestAsyncHookHandler;
} {
  const cacheName = [...groups].sort().join("+");
  const cacheOf = (): ResponseCache | null => {
    if (!app.deps.config.responseCache) return null;
    let byGroups = caches.get(app.deps);
    if (!byGroups) {
      byGroups = new Map();
      caches.set(app.deps, byGroups);
    }
    let cache = byGroups.get(cacheName);
    if (!cache) {
      cache = new ResponseCache();
      byGroups.set(cacheName, cache);
    }
    return cache;
  };

  const onRequest: onRequestAsyncHookHandler = async (request, reply) => {
    const cache = cacheOf();
    if (!cache || (request.method !== "GET" && request.method !== "HEAD")) return;
    const key = `${request.method} ${request.url}`;
    const versions = await readGroupVersions(app.deps.db, groups);
    const version = versions.join(".");
    const now = app.deps.now().getTime();
    let entry = cache.get(key, versions, now);
    if (!entry) {
      // Another request is building this very answer at these versions: wait for it.
      const building = cache.building.get(`${version} ${key}`);
      if (building) {
        const built = await building;
        if (built && built.validUntil > now) entry = built;
      }
    }
    app.deps.metrics.cacheLookup(entry !== undefined);
    if (entry) {
      pending.set(request, { key, version, versions, served: true, validUntil: entry.validUntil });
      return sendEntry(request, reply, entry);
    }
    const state: Pending = { key, version, versions, served: false, validUntil: Number.POSITIVE_INFINITY };
    const buildKey = `${version} ${key}`;
    if (!cache.building.has(buildKey)) {
      let resolve!: (entry: Entry | undefined) => void;
      const build = new Promise<Entry | undefined>((done) => (resolve = done));
      cache.building.set(buildKey, build);
      state.settle = (built) => {
        state.settle = undefined;
        if (cache.building.get(buildKey) === build) cache.building.delete(buildKey);
        resolve(built);
      };
    }
    pending.set(request, state);
  };

  const onSend: onSendAsyncHookHandler<unknown> = async (request, reply, payload) => {
    const state = pending.get(request);
    if (!state || state.served) return payload;
    if (reply.statusCode !== 200 || typeof payload !== "string") {
      state.settle?.(undefined);
      return payload;
    }
    const etag = etagOf(payload);
    void reply.header("etag", etag).header("cache-control", "no-cache");
    const entry: Entry = {
      version: state.version,
      body: payload,
      etag,
      contentType: String(reply.getHeader("content-type") ?? "application/json; charset=utf-8"),
      validUntil: state.validUntil,
    };
    if (payload.length <= MAX_BODY_CHARS) cacheOf()?.set(state.key, state.versions, entry);
    state.settle?.(entry);
    // The answer is new but reads as the client's copy: no need to send it again.
    if (etagMatches(request.headers["if-none-match"], etag)) {
      void reply.code(304);
      return "";
    }
    return payload;
  };

  // A build that never reached onSend (the client went away): those waiting build for themselves.
  const onResponse: onRequestAsyncHookHandler = async (request) => {
    pending.get(request)?.settle?.(undefined);
  };

  return { onRequest, onSend, onResponse };
}

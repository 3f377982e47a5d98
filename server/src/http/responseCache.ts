// A cache of public read answers, keyed by the request and by the data version (see
// `DataVersionTable`): every write to a public table moves the version in its own transaction, so
// an answer is served from here only while nothing it could show has changed, on any instance.
// Each request reads the version (one indexed row) before anything else; the answer it builds is
// kept under that version, so a write that lands meanwhile makes the next request build afresh.
// Answers carry an ETag of their body: a client that sends it back gets 304 without the body.
import { createHash } from "node:crypto";

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  onSendAsyncHookHandler,
} from "fastify";
import type { CompiledQuery, Kysely } from "kysely";

import type { Database } from "../db/schema";

/** Answers kept per service; the least recently used goes first. */
const MAX_ENTRIES = 2000;
/** Larger answers are built every time rather than crowd out many small ones. */
const MAX_BODY_CHARS = 512 * 1024;

interface Entry {
  version: number;
  body: string;
  etag: string;
  contentType: string;
  /** Epoch ms after which the answer may read differently without a write (a time in it passes). */
  validUntil: number;
}

interface Pending {
  key: string;
  version: number;
  served: boolean;
  validUntil: number;
}

class ResponseCache {
  private entries = new Map<string, Entry>();
  /** The newest version seen; entries of older ones are dropped all at once. */
  private version = -1;

  get(key: string, version: number, now: number): Entry | undefined {
    this.observe(version);
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version || entry.validUntil <= now) return undefined;
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: Entry): void {
    this.observe(entry.version);
    // An answer read at an older version than one already seen is stale before it is kept.
    if (entry.version !== this.version) return;
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
  }

  private observe(version: number): void {
    if (version > this.version) {
      this.version = version;
      this.entries.clear();
    }
  }
}

const caches = new WeakMap<object, ResponseCache>();
const pending = new WeakMap<FastifyRequest, Pending>();

interface VersionReader {
  /** Compiled once: every request runs it. */
  query: CompiledQuery<{ version: number }>;
  inFlight: Promise<number> | null;
  queued: Promise<number> | null;
}

const versionReaders = new WeakMap<Kysely<Database>, VersionReader>();

async function queryDataVersion(
  db: Kysely<Database>,
  query: CompiledQuery<{ version: number }>,
): Promise<number> {
  const { rows } = await db.executeQuery(query);
  if (rows.length === 0) throw new Error("The data version row is missing.");
  return Number(rows[0]!.version);
}

/**
 * The data version as of this call or later. Requests that arrive while a read is under way share
 * the next one, which starts after they arrived and so sees every write committed before them:
 * under load one read serves many requests instead of each waiting its own turn for a connection.
 */
export function readDataVersion(db: Kysely<Database>): Promise<number> {
  let reader = versionReaders.get(db);
  if (!reader) {
    reader = {
      query: db.selectFrom("data_version").select("version").where("id", "=", 1).compile(),
      inFlight: null,
      queued: null,
    };
    versionReaders.set(db, reader);
  }
  const state = reader;
  const start = (): Promise<number> => {
    const read = queryDataVersion(db, state.query).finally(() => {
      if (state.inFlight === read) state.inFlight = null;
    });
    state.inFlight = read;
    return read;
  };
  if (!state.inFlight) return start();
  if (!state.queued) {
    const queued: Promise<number> = state.inFlight
      .catch(() => undefined)
      .then(() => {
        if (state.queued === queued) state.queued = null;
        return start();
      });
    state.queued = queued;
  }
  return state.queued;
}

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
 * Route hooks of a cached public read: `{ ...publicReadCache(app), handler }`. The answer must
 * depend only on the request line (no account, no cookie): it is shared by everyone who asks.
 */
export function publicReadCache(app: FastifyInstance): {
  onRequest: onRequestAsyncHookHandler;
  onSend: onSendAsyncHookHandler<unknown>;
} {
  const cacheOf = (): ResponseCache | null => {
    if (!app.deps.config.responseCache) return null;
    let cache = caches.get(app.deps);
    if (!cache) {
      cache = new ResponseCache();
      caches.set(app.deps, cache);
    }
    return cache;
  };

  const onRequest: onRequestAsyncHookHandler = async (request, reply) => {
    const cache = cacheOf();
    if (!cache || (request.method !== "GET" && request.method !== "HEAD")) return;
    const key = `${request.method} ${request.url}`;
    const version = await readDataVersion(app.deps.db);
    const entry = cache.get(key, version, app.deps.now().getTime());
    app.deps.metrics.cacheLookup(entry !== undefined);
    if (entry) {
      pending.set(request, { key, version, served: true, validUntil: entry.validUntil });
      return sendEntry(request, reply, entry);
    }
    pending.set(request, { key, version, served: false, validUntil: Number.POSITIVE_INFINITY });
  };

  const onSend: onSendAsyncHookHandler<unknown> = async (request, reply, payload) => {
    const state = pending.get(request);
    if (!state || state.served || reply.statusCode !== 200 || typeof payload !== "string") return payload;
    const etag = etagOf(payload);
    void reply.header("etag", etag).header("cache-control", "no-cache");
    if (payload.length <= MAX_BODY_CHARS) {
      cacheOf()?.set(state.key, {
        version: state.version,
        body: payload,
        etag,
        contentType: String(reply.getHeader("content-type") ?? "application/json; charset=utf-8"),
        validUntil: state.validUntil,
      });
    }
    // The answer is new but reads as the client's copy: no need to send it again.
    if (etagMatches(request.headers["if-none-match"], etag)) {
      void reply.code(304);
      return "";
    }
    return payload;
  };

  return { onRequest, onSend };
}

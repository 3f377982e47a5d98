import type { PersistedClient, Persister } from "@tanstack/react-query-persist-client";

import { isKeptOnDevice } from "./keptOnDevice";

/** Where the saved cache lives: one record, read, written and removed whole. */
export interface DeviceCache {
  read(): Promise<unknown>;
  write(value: unknown): Promise<void>;
  remove(): Promise<void>;
}

/**
 * The cache changes at every step of every load; it is written at most this often, with the latest
 * state (and at once when the app is left, see `flush`).
 */
export const SAVE_EVERY_MS = 1000;

/**
 * Queries wait for the restore before they start, so a store that does not answer (a browser's
 * IndexedDB can hang) must not hold the first screen: after this long the app starts empty. A
 * working store answers in a few milliseconds, an empty one included.
 */
export const RESTORE_WITHIN_MS = 800;

export interface DevicePersister extends Persister {
  /** Writes the latest state now, if one is waiting. */
  flush(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

type SavedQuery = PersistedClient["clientState"]["queries"][number];

/**
 * A record as this build saves it, or nothing: a store left by anything else (corrupt, another
 * shape) is no copy at all. Only loads that may be kept are taken back, whatever the store holds.
 */
export function readSavedClient(value: unknown): PersistedClient | undefined {
  if (!isRecord(value) || typeof value.timestamp !== "number" || typeof value.buster !== "string") {
    return undefined;
  }
  const state = value.clientState;
  if (!isRecord(state) || !Array.isArray(state.queries)) return undefined;
  const queries = (state.queries as unknown[]).filter(
    (query): query is SavedQuery =>
      isRecord(query) &&
      Array.isArray(query.queryKey) &&
      typeof query.queryHash === "string" &&
      isRecord(query.state) &&
      query.state.data !== undefined &&
      isKeptOnDevice(query.queryKey),
  );
  return { timestamp: value.timestamp, buster: value.buster, clientState: { queries, mutations: [] } };
}

/**
 * What is saved of a load is its answer and when it came: a refresh that failed since (offline) is
 * not, so the copy comes back as the answer it was, and no failure object has to be stored.
 */
function asAnswered(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => ({
    ...query,
    state: {
      ...query.state,
      status: "success" as const,
      fetchStatus: "idle" as const,
      error: null,
      fetchFailureCount: 0,
      fetchFailureReason: null,
    },
  }));
  return { ...client, clientState: { queries, mutations: [] } };
}

function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The query cache's persister over the device's store. Every failure of the store — missing,
 * refusing, corrupt, too slow — means an empty cache, never an error on a screen; a record that
 * cannot be read is removed. The restore happens once per start: a provider mounted again (the web
 * router remounts the root) finds the live cache already holding it.
 */
export function createDevicePersister(
  cache: DeviceCache,
  { saveEveryMs = SAVE_EVERY_MS, restoreWithinMs = RESTORE_WITHIN_MS } = {},
): DevicePersister {
  let restored = false;
  let latest: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const flush = async () => {
    stopTimer();
    const next = latest;
    latest = null;
    if (next) await cache.write(next).catch(() => undefined);
  };

  return {
    persistClient(client) {
      latest = asAnswered(client);
      timer ??= setTimeout(() => void flush(), saveEveryMs);
    },
    async restoreClient() {
      if (restored) return undefined;
      restored = true;
      let saved: unknown;
      try {
        saved = await within(cache.read(), restoreWithinMs);
      } catch {
        await cache.remove().catch(() => undefined);
        return undefined;
      }
      const client = readSavedClient(saved);
      if (saved !== undefined && client === undefined) await cache.remove().catch(() => undefined);
      return client;
    },
    async removeClient() {
      latest = null;
      stopTimer();
      await cache.remove().catch(() => undefined);
    },
    flush,
  };
}

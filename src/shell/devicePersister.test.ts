/*
 * Runs the device persister through the library's own save and restore calls, then against stores
 * that are empty, failing, hanging or stale. A round trip fills one query client, saves it to an
 * in-memory cache and restores that cache into another client through another persister. Both ends
 * take the same persistOptions, which supply the age limit, the buster and the filter on what is
 * saved. The remaining cases mostly call a persister directly, two of them on fake timers, to pin
 * its throttling, timeout and single restore.
 */
import { persistQueryClientRestore, persistQueryClientSave } from "@tanstack/react-query-persist-client";

import { directoryKeys } from "@/discovery/data";
import { eventKeys } from "@/events/data";
import { organizerKeys } from "@/organizer/data";
import { memoryDeviceCache } from "@/testing/memoryDeviceCache";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { createDevicePersister, RESTORE_WITHIN_MS, SAVE_EVERY_MS } from "./devicePersister";
import { KEPT_FOR_MS, persistOptions, SAVED_READS_BUSTER } from "./keptOnDevice";

const LISTING = { listing: { slug: "zawiyah-kofar-mata", publicName: "Zawiyah Tijaniyyah Kofar Mata" } };
const MINE = { items: [{ id: "com_1", name: "Kano Circle" }] };

/** What the app does with a persister: save the cache through the library, then restore it elsewhere. */
async function saveFrom(
  client: ReturnType<typeof createQueryWrapper>["client"],
  cache = memoryDeviceCache(),
) {
  const persister = createDevicePersister(cache);
  await persistQueryClientSave({ queryClient: client, ...persistOptions(persister) });
  // Saving ends at persistClient, which holds the state and starts a timer; without the flush the
  // cache would be returned before the write.
  await persister.flush();
  return cache;
}

async function restoreInto(cache: ReturnType<typeof memoryDeviceCache>) {
  // A new client, so what it holds afterwards came from the cache. The persister is new too, since
  // one persister reads its store for its first restore alone.
  const { client } = createQueryWrapper();
  await persistQueryClientRestore({ queryClient: client, ...persistOptions(createDevicePersister(cache)) });
  return client;
}

describe("the device's persister", () => {
  it("brings back the public reads as they were answered, with their time, and nothing of the account", async () => {
    const { client } = createQueryWrapper();
    const answeredAt = Date.now() - 5 * 60_000;
    client.setQueryData(directoryKeys.detail("zawiyah-kofar-mata"), LISTING, { updatedAt: answeredAt });
    client.setQueryData(organizerKeys.all, MINE);
    // The events list's refresh then got no answer.
    client.setQueryData(eventKeys.list(), { items: [] }, { updatedAt: answeredAt });
    // With staleTime 0 the five-minute-old answer is refetched and the fetch rejects, leaving a
    // query that holds both data and an error.
    await client
      .fetchQuery({
        queryKey: eventKeys.list(),
        queryFn: () => Promise.reject(new Error("offline")),
        staleTime: 0,
      })
      .catch(() => undefined);

    const restored = await restoreInto(await saveFrom(client));
    expect(restored.getQueryData(directoryKeys.detail("zawiyah-kofar-mata"))).toEqual(LISTING);
    expect(restored.getQueryState(directoryKeys.detail("zawiyah-kofar-mata"))?.dataUpdatedAt).toBe(
      answeredAt,
    );
    // shouldSaveQuery looks at data and age, not status, so the failed query is saved; asAnswered
    // then resets its status and error but leaves dataUpdatedAt alone.
    expect(restored.getQueryState(eventKeys.list())).toMatchObject({
      status: "success",
      error: null,
      dataUpdatedAt: answeredAt,
    });
    expect(restored.getQueryData(organizerKeys.all)).toBeUndefined();
  });

  it("takes back only loads that may be kept, whatever a store was made to hold", async () => {
    const { client } = createQueryWrapper();
    client.setQueryData(directoryKeys.detail("zawiyah-kofar-mata"), LISTING);
    const cache = await saveFrom(client);
    const saved = cache.saved as { clientState: { queries: Record<string, unknown>[] } };
    // Copied from a query that was really saved, so it passes the shape checks in readSavedClient
    // and is refused for its key. The listing beside it must still come back: one refused query
    // does not discard the record.
    const planted = {
      ...saved.clientState.queries[0],
      queryKey: organizerKeys.all,
      queryHash: '["my-communities"]',
    };
    saved.clientState.queries.push(planted);

    const restored = await restoreInto(cache);
    expect(restored.getQueryData(organizerKeys.all)).toBeUndefined();
    expect(restored.getQueryData(directoryKeys.detail("zawiyah-kofar-mata"))).toEqual(LISTING);
  });

  // One millisecond past the limit; the library drops a record whose age exceeds maxAge, and time
  // spent before the restore only adds to it.
  const week = { timestamp: Date.now() - KEPT_FOR_MS - 1, buster: SAVED_READS_BUSTER };
  const current = { timestamp: Date.now(), buster: SAVED_READS_BUSTER };
  const someQuery = {
    queryKey: directoryKeys.detail("zawiyah-kofar-mata"),
    queryHash: '["community-listing-detail","zawiyah-kofar-mata"]',
    state: { data: LISTING, dataUpdatedAt: Date.now(), status: "success" },
  };
  // The refused copies hold a usable query, so an empty cache afterwards means the record was
  // turned away, not that it had nothing in it.
  const holding = (meta: object) => ({ ...meta, clientState: { queries: [someQuery], mutations: [] } });

  // The last value says whether the store must have been cleared. A failing read or a bad shape is
  // cleared inside restoreClient; a wrong buster or an old timestamp gets past it, and the library
  // then calls removeClient. An undefined read counts as nothing saved, so there is nothing to
  // remove.
  it.each([
    ["nothing saved", memoryDeviceCache(), false],
    ["IndexedDB unavailable (a private window)", memoryDeviceCache(undefined, "failing"), true],
    ["a corrupt record", memoryDeviceCache("{not json"), true],
    ["a record of another shape", memoryDeviceCache({ ...current, clientState: "none" }), true],
    ["a copy of another release", memoryDeviceCache(holding({ ...current, buster: "0.0.1 old" })), true],
    ["a copy older than a week", memoryDeviceCache(holding(week)), true],
  ])("starts empty with %s, and clears what it could not use", async (_name, cache, cleared) => {
    const restored = await restoreInto(cache);
    expect(restored.getQueryCache().getAll()).toEqual([]);
    expect(cache.reads).toBe(1);
    expect(cache.removes > 0).toBe(cleared);
  });

  it("reads a current copy of this release", async () => {
    const restored = await restoreInto(memoryDeviceCache(holding(current)));
    expect(restored.getQueryData(directoryKeys.detail("zawiyah-kofar-mata"))).toEqual(LISTING);
  });

  describe("on the clock", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("gives up a store that does not answer, so the first screen never waits on it", async () => {
      const persister = createDevicePersister(memoryDeviceCache(undefined, "hanging"));
      let done = false;
      // Not awaited yet: on fake timers the restore cannot settle until the clock is advanced. At
      // 799 ms it is still pending, and at 800 ms the timeout resolves it to undefined.
      const restoring = Promise.resolve(persister.restoreClient()).then((client) => {
        done = true;
        return client;
      });
      await jest.advanceTimersByTimeAsync(RESTORE_WITHIN_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(restoring).resolves.toBeUndefined();
    });

    it("writes the latest state at most once a second, at once when flushed, and never after a removal", async () => {
      const cache = memoryDeviceCache();
      const persister = createDevicePersister(cache);
      const state = (timestamp: number) => ({
        timestamp,
        buster: SAVED_READS_BUSTER,
        clientState: { queries: [], mutations: [] },
      });
      // The first call starts the timer; later ones replace the waiting state without restarting
      // it.
      persister.persistClient(state(1));
      persister.persistClient(state(2));
      await jest.advanceTimersByTimeAsync(SAVE_EVERY_MS - 1);
      expect(cache.writes).toBe(0);
      // Arrives at 999 ms and takes over the write due at 1000 ms, so states 1 and 2 are not
      // written at all.
      persister.persistClient(state(3));
      await jest.advanceTimersByTimeAsync(1);
      expect(cache.writes).toBe(1);
      expect(cache.saved).toMatchObject({ timestamp: 3 });

      persister.persistClient(state(4));
      await persister.flush();
      expect(cache.writes).toBe(2);
      expect(cache.saved).toMatchObject({ timestamp: 4 });

      // removeClient drops the waiting state and its timer before clearing the store, so a full
      // interval later the count is still 2 and the record has not come back.
      persister.persistClient(state(5));
      await persister.removeClient();
      await jest.advanceTimersByTimeAsync(SAVE_EVERY_MS);
      expect(cache.saved).toBeUndefined();
      expect(cache.writes).toBe(2);
    });
  });

  it("restores once per start: a provider mounted again finds the live cache holding it", async () => {
    const cache = memoryDeviceCache(holding(current));
    const persister = createDevicePersister(cache);
    await expect(persister.restoreClient()).resolves.toMatchObject({ buster: SAVED_READS_BUSTER });
    // The persister marks itself restored before its first read, so this call returns without
    // touching the store.
    await expect(persister.restoreClient()).resolves.toBeUndefined();
    expect(cache.reads).toBe(1);
  });

  it("keeps going when the store refuses a write", async () => {
    const persister = createDevicePersister(memoryDeviceCache(undefined, "failing"));
    persister.persistClient({ timestamp: 1, buster: "", clientState: { queries: [], mutations: [] } });
    // The timer calls flush without awaiting it, so a refused write has to be caught inside or it
    // would surface as an unhandled rejection.
    await expect(persister.flush()).resolves.toBeUndefined();
  });
});

/*
 * Holds the storage rule against real query keys, sorted into four groups by two questions: is the
 * read public, and does the device keep it. The same groups then feed the later cases on what is
 * saved, how long the cache holds a key and what sign-out leaves, whose expected counts come from
 * the lengths of the lists. The sign-out cases drive a small session whose listeners run
 * synchronously, so the cache can be checked straight after a change.
 */
import { dehydrate, onlineManager, type QueryKey } from "@tanstack/react-query";
import { persistQueryClientSubscribe, type PersistedClient } from "@tanstack/react-query-persist-client";
import { waitFor } from "@testing-library/react-native";

import { adminKeys } from "@/admin/data";
import { attendanceKeys } from "@/attendance/data";
import { directoryKeys } from "@/discovery/data";
import { eventKeys } from "@/events/data";
import { mineKeys } from "@/events/mine";
import { organizerKeys } from "@/organizer/data";
import { createQueryWrapper } from "@/testing/queryWrapper";

import {
  forgetAccountOnSignOut,
  isKeptOnDevice,
  isPublicRead,
  KEPT_FOR_MS,
  keepSavedReadsAWeek,
  persistOptions,
  shouldSaveQuery,
} from "./keptOnDevice";
import { createDevicePersister } from "./devicePersister";
import { memoryDeviceCache } from "@/testing/memoryDeviceCache";

// Every key the app's loads use, from the modules that make them.
const KEPT: [string, QueryKey][] = [
  ["the directory's first page", directoryKeys.listings({})],
  ["a directory page of chosen filters", directoryKeys.listings({ city: "Kano", listingType: "zawiyah" })],
  ["a directory page of visitors welcome", directoryKeys.listings({ visitorsWelcome: true })],
  ["a community opened", directoryKeys.detail("zawiyah-kofar-mata")],
  ["the events list", eventKeys.list()],
  ["an event opened", eventKeys.detail("monthly-wazifah")],
  ["an event's updates", eventKeys.updates("monthly-wazifah")],
];
/**
 * These share their root with directory pages that are kept, so isKeptOnDevice has to look into
 * the params. The presence of q, latitude or longitude is enough to refuse, whatever its value.
 */
const PUBLIC_NOT_KEPT: [string, QueryKey][] = [
  ["a directory search of typed words", directoryKeys.listings({ q: "tijaniyya" })],
  [
    "a directory page near a position",
    directoryKeys.listings({ latitude: 12, longitude: 8.5, radiusKm: 75 }),
  ],
];
// The person's own registrations: an account's (or a personal link's) reads, kept for the door.
const OWN: [string, QueryKey][] = [
  ["My gatherings", mineKeys.list()],
  ["a registration's personal page", mineKeys.byReference("VLM-7K2P")],
];
/**
 * The last key is written by hand: a root found in neither set is refused by both functions.
 */
const NEVER: [string, QueryKey][] = [
  ["the account's communities", organizerKeys.all],
  ["a community's own listings", organizerKeys.ownedListings("com_1")],
  ["a community's own events", organizerKeys.organizerEvents("com_1")],
  ["a community's members", organizerKeys.members("com_1")],
  ["a community's invitations", organizerKeys.invitations("com_1")],
  ["an event as organizers see it", organizerKeys.eventDetail("evt_1")],
  ["an event's registrations", attendanceKeys.eventRegistrations("com_1", "evt_1", "pending")],
  ["a registration", attendanceKeys.detail("reg_1")],
  ["an attendee lookup", attendanceKeys.lookup("com_1", "evt_1", "Amina")],
  ["the console's overview", adminKeys.overview()],
  ["the console's users", adminKeys.users()],
  ["the console's listings", adminKeys.listings()],
  ["the console's audit log", adminKeys.auditLogs()],
  ["a key no module makes", ["my-registrations"]],
];

describe("what the device keeps", () => {
  // The two answers are checked together because they serve different steps: saving goes by
  // isKeptOnDevice, sign-out by isPublicRead. A registration is therefore saved yet dropped at
  // sign-out, while a search stays in the cache yet is not saved.
  it.each(KEPT)("keeps %s", (_name, key) => {
    expect(isPublicRead(key)).toBe(true);
    expect(isKeptOnDevice(key)).toBe(true);
  });

  it.each(PUBLIC_NOT_KEPT)("does not keep %s, a public read", (_name, key) => {
    expect(isPublicRead(key)).toBe(true);
    expect(isKeptOnDevice(key)).toBe(false);
  });

  it.each(OWN)("keeps %s, though it is not public", (_name, key) => {
    expect(isPublicRead(key)).toBe(false);
    expect(isKeptOnDevice(key)).toBe(true);
  });

  it.each(NEVER)("never keeps %s", (_name, key) => {
    expect(isPublicRead(key)).toBe(false);
    expect(isKeptOnDevice(key)).toBe(false);
  });

  it("saves answered loads younger than a week, also after a failed refresh, and no change ever", async () => {
    const { client } = createQueryWrapper();
    const now = Date.now();
    const answer = (key: QueryKey, age: number) =>
      client.setQueryData(key, { items: [] }, { updatedAt: now - age });
    for (const [, key] of [...KEPT, ...OWN, ...PUBLIC_NOT_KEPT, ...NEVER]) answer(key, 60_000);
    // Exactly a week old is already too old, as the age must be strictly below the limit.
    answer(eventKeys.detail("last-year"), KEPT_FOR_MS);
    // A community whose refresh got no answer: its copy is still worth keeping.
    const failed = directoryKeys.detail("failed-refresh");
    answer(failed, 1000);
    await client
      .fetchQuery({ queryKey: failed, queryFn: () => Promise.reject(new Error("offline")), staleTime: 0 })
      .catch(() => undefined);
    // Confirms the setup: had the refresh not failed, finding this key among the saved ones would
    // prove nothing about failures.
    expect(client.getQueryState(failed)?.status).toBe("error");
    // A load that never got an answer.
    void client.prefetchQuery({
      queryKey: eventKeys.detail("pending"),
      // Does not settle, so the query has no data and shouldSaveQuery refuses it.
      queryFn: () => new Promise(() => {}),
    });
    // A registration waiting for a connection to be sent (what the library would save by default).
    onlineManager.setOnline(false);
    // While offline, networkMode "online" makes the mutation pause instead of running to its end.
    // Its promise is not awaited, since it would stay pending.
    void client
      .getMutationCache()
      .build(client, { mutationFn: async () => undefined, networkMode: "online" })
      .execute({ fullName: "Amina Bello" })
      .catch(() => undefined);
    let saved: ReturnType<typeof dehydrate>;
    try {
      // Pausing is not immediate. Without this wait, the empty list of mutations below could mean
      // just that nothing had paused yet.
      await waitFor(() => expect(client.getMutationCache().getAll()[0]?.state.isPaused).toBe(true));
      saved = dehydrate(client, persistOptions(createDevicePersister(memoryDeviceCache())).dehydrateOptions);
    } finally {
      // The online state is shared across clients, so it is put back even if the wait fails;
      // otherwise later cases would start offline.
      onlineManager.setOnline(true);
    }
    expect(saved.queries.map((query) => query.queryKey)).toEqual(
      expect.arrayContaining([...[...KEPT, ...OWN].map(([, key]) => key), failed]),
    );
    // 7 kept, 2 own and the failed refresh make 10. The exact count rules out the rest, because
    // arrayContaining would accept extra keys such as last year's event or the pending one.
    expect(saved.queries).toHaveLength(KEPT.length + OWN.length + 1);
    expect(saved.mutations).toEqual([]);
    // Answered 1000 ms before now, so at now plus a week it is a week and a second old, and no
    // longer saved.
    expect(shouldSaveQuery(client.getQueryCache().find({ queryKey: failed })!, now + KEPT_FOR_MS)).toBe(
      false,
    );
  });

  it("holds kept reads in the cache for the week they may be shown, and nothing else", () => {
    const { client } = createQueryWrapper();
    keepSavedReadsAWeek(client);
    // Lifetimes are set by key root, so searches get the week as well, although they are not
    // saved: they share the directory's root.
    for (const [, key] of [...KEPT, ...OWN, ...PUBLIC_NOT_KEPT]) {
      expect(client.defaultQueryOptions({ queryKey: key }).gcTime).toBe(KEPT_FOR_MS);
    }
    for (const [, key] of NEVER) {
      // No own setting: the library's five minutes.
      expect(client.defaultQueryOptions({ queryKey: key }).gcTime).toBeUndefined();
    }
  });
});

describe("signing out", () => {
  // Offers the two methods forgetAccountOnSignOut asks for, plus change to move the session. The
  // tokens can stay null, since being signed in is judged by the user alone.
  function sessionOf(user: object | null) {
    const listeners = new Set<() => void>();
    const session = {
      user,
      getSnapshot: () => ({
        session: { user: session.user as never, accessToken: null, refreshToken: null },
        isReady: true,
        isRefreshing: false,
      }),
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // The user is replaced before the listeners run, because they are passed nothing and read
      // the new state from getSnapshot.
      change(next: object | null) {
        session.user = next;
        listeners.forEach((listener) => listener());
      },
    };
    return session;
  }

  it("drops every load the account made from the cache, and keeps the public reads", () => {
    const { client } = createQueryWrapper();
    const session = sessionOf({ id: "usr_1" });
    // Must start while a user is present: that first reading is remembered, and loads are removed
    // only on a step from signed in to signed out.
    const stop = forgetAccountOnSignOut(session, client);
    for (const [, key] of [...KEPT, ...PUBLIC_NOT_KEPT, ...OWN, ...NEVER])
      client.setQueryData(key, { items: [] });

    // A refresh of the same account changes nothing.
    session.change({ id: "usr_1" });
    expect(client.getQueryCache().getAll()).toHaveLength(
      KEPT.length + PUBLIC_NOT_KEPT.length + OWN.length + NEVER.length,
    );

    // Removes what isPublicRead refuses: of 25 loads, the 7 kept and the 2 searches remain, and
    // the person's registrations go with the account's reads.
    session.change(null);
    const left = client
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey);
    expect(left).toEqual(expect.arrayContaining([...KEPT, ...PUBLIC_NOT_KEPT].map(([, key]) => key)));
    expect(left).toHaveLength(KEPT.length + PUBLIC_NOT_KEPT.length);

    // Loads made while signed out stay, as they are made without an account.
    client.setQueryData(organizerKeys.all, { items: [] });
    // The session was already signed out, so this is no step and nothing is removed.
    session.change(null);
    expect(client.getQueryData(organizerKeys.all)).toEqual({ items: [] });
    stop();
  });

  it("rewrites the device's store at once, without the person's registrations", async () => {
    const { client } = createQueryWrapper();
    const cache = memoryDeviceCache();
    // A second between writes, as on the device: the rewrite must not wait for it.
    const persister = createDevicePersister(cache, { saveEveryMs: 60_000 });
    const session = sessionOf({ id: "usr_1" });
    const stop = forgetAccountOnSignOut(session, client, persister);
    // Passes cache changes to the persister as they happen. Removing the queries therefore leaves
    // the reduced state waiting when sign-out calls flush, which would otherwise have nothing to
    // write.
    const unsubscribe = persistQueryClientSubscribe({ queryClient: client, ...persistOptions(persister) });
    for (const [, key] of [...KEPT, ...OWN]) client.setQueryData(key, { items: [] });
    // Puts the registrations in the store first, so their absence later shows they were taken out.
    await persister.flush();
    const savedKeys = () =>
      (cache.saved as PersistedClient).clientState.queries.map((query) => query.queryKey);
    expect(savedKeys()).toEqual(expect.arrayContaining(OWN.map(([, key]) => key)));

    session.change(null);
    // Sign-out starts the rewrite without awaiting it, so this polls for the result, which has to
    // arrive long before the 60-second timer could bring it.
    await waitFor(() => expect(savedKeys()).toHaveLength(KEPT.length));
    expect(savedKeys()).toEqual(expect.arrayContaining(KEPT.map(([, key]) => key)));
    unsubscribe();
    stop();
  });
});

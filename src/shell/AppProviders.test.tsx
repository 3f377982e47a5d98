// Checks that public screens draw from what an earlier visit saved on the device, and how they
// behave once the service answers, drops the request or was never reached before. A first query
// client is filled and saved into an in-memory device cache; a second, empty client then restores
// from that cache while the real route components are rendered over a fake service. Since the
// cache is the only link between the two clients, saved content on screen must have passed through
// the persister. The network state is shared by all tests and is put back after each one.
jest.mock("react-native-maps", () => require("@/testing/mapsMock"));
jest.mock("expo-location", () => require("@/testing/locationMock"));

import { persistQueryClientSave } from "@tanstack/react-query-persist-client";
import { act, renderRouter, screen } from "expo-router/testing-library";
import type { ReactNode } from "react";

import CommunityDetailRoute from "@/app/(public)/discovery/[slug]";
import DiscoveryRoute from "@/app/(public)/discovery/index";
import EventDetailRoute from "@/app/(public)/events/[slug]";
import EventsRoute from "@/app/(public)/events/index";
import { directoryKeys } from "@/discovery/data";
import { eventKeys } from "@/events/data";
import { fakeService, type Reply } from "@/testing/fakeService";
import { makeEvent } from "@/testing/makeEvent";
import { makeListing } from "@/testing/makeListing";
import { memoryDeviceCache } from "@/testing/memoryDeviceCache";
import { setNetworkState } from "@/testing/netinfoMock";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { SavedQueryProvider } from "./AppProviders";
import { createDevicePersister } from "./devicePersister";
import { keepSavedReadsAWeek, persistOptions } from "./keptOnDevice";

// Public screens opened on an earlier visit, then again from the copy the device kept.

const listing = makeListing();
const event = makeEvent();
/**
 * 5 × 60,000 = 300,000 ms, the age behind the expected text "Saved 5 minutes ago".
 */
const FIVE_MINUTES = 5 * 60_000;

/** The device as an earlier visit left it: Discover, one community and one event, opened 5 minutes ago. */
async function earlierVisit(ageMs = FIVE_MINUTES) {
  // This client stands for the earlier visit and is dropped afterwards; only the device cache is
  // returned.
  const { client } = createQueryWrapper();
  // Back-dates each entry: the age a screen shows and the freshness of a query both follow from
  // this time, not from when the test wrote the data.
  const at = { updatedAt: Date.now() - ageMs };
  // Lists are stored in the infinite-query shape, pages beside their page params, while details
  // are plain objects; a screen reading the same key expects the matching shape.
  client.setQueryData(directoryKeys.listings({}), { pages: [{ items: [listing] }], pageParams: [0] }, at);
  client.setQueryData(directoryKeys.detail(listing.slug), { listing }, at);
  client.setQueryData(eventKeys.list(), { pages: [{ items: [event] }], pageParams: [0] }, at);
  client.setQueryData(eventKeys.detail(event.slug), { event }, at);
  client.setQueryData(eventKeys.updates(event.slug), { items: [] }, at);
  const cache = memoryDeviceCache();
  const persister = createDevicePersister(cache);
  await persistQueryClientSave({ queryClient: client, ...persistOptions(persister) });
  // The persister holds changes back for a moment before writing, so without this flush the cache
  // could be handed over still empty.
  await persister.flush();
  return cache;
}

/**
 * Kept outside the tests so that the cleanup can reach it; it stays undefined until open() has
 * run, hence the optional call.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => {
  service?.restore();
  // Null means the connection is unknown, which undoes the offline tests. It is wrapped in act
  // because a screen still mounted may redraw on the change.
  act(() => setNetworkState({ isConnected: null, isInternetReachable: null }));
});

/**
 * Starts the app anew on one address. The fake service is installed before rendering, so even the
 * first request meets it, and every request gets the same reply.
 */
function open(initialUrl: string, cache: ReturnType<typeof memoryDeviceCache>, reply: Reply) {
  service = fakeService(() => reply);
  // Starts empty, so anything shown before an answer comes from the device cache. It gets the same
  // week-long keeping rule as the app's own client, before the provider mounts.
  const { client } = createQueryWrapper();
  keepSavedReadsAWeek(client);
  const persister = createDevicePersister(cache);
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SavedQueryProvider client={client} persister={persister}>
        {children}
      </SavedQueryProvider>
    );
  }
  renderRouter(
    {
      "(public)/discovery/index": DiscoveryRoute,
      "(public)/discovery/[slug]": CommunityDetailRoute,
      "(public)/events/index": EventsRoute,
      "(public)/events/[slug]": EventDetailRoute,
    },
    { initialUrl, wrapper: Wrapper },
  );
  // Callers read the sent requests from this to tell a screen that asked from one that did not.
  return service;
}

/**
 * Each row holds a name for the test title, the address, a text that proves the content was drawn,
 * and the load error that must not appear.
 */
const SCREENS: [string, string, string, string][] = [
  ["Discover", "/discovery", listing.publicName, "Unable to load communities."],
  [
    "a community",
    `/discovery/${listing.slug}`,
    "Kano, Kano, Nigeria",
    "Unable to load this community listing.",
  ],
  ["Events", "/events", event.title, "Unable to load events."],
  ["an event", `/events/${event.slug}`, "About this gathering", "Unable to load this event."],
];

describe("public screens kept on the device", () => {
  it.each(SCREENS)(
    "%s opens from the saved copy, with its age, when the service gets no answer",
    async (_name, url, content, error) => {
      // The list is taken before any request has gone out and is read again at the end, so it has
      // to fill in place.
      const sent = open(url, await earlierVisit(), "drop").sent;
      expect(await screen.findByText("Saved 5 minutes ago")).toBeVisible();
      // The text may appear more than once on a screen, so the first match is enough.
      expect(screen.getAllByText(content)[0]).toBeVisible();
      expect(screen.queryByText(error)).toBeNull();
      // The copy was older than a minute, so the screen did ask.
      expect(sent.length).toBeGreaterThan(0);
    },
  );

  it.each(SCREENS)(
    "%s opens from the saved copy without asking while the device is offline",
    async (_name, url, content, error) => {
      // Set before the screens mount; otherwise a query could start while the device still counts
      // as reachable.
      act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
      const sent = open(url, await earlierVisit(), "drop").sent;
      expect(await screen.findByText("Saved 5 minutes ago")).toBeVisible();
      expect(screen.getAllByText(content)[0]).toBeVisible();
      expect(screen.queryByText(error)).toBeNull();
      expect(sent).toEqual([]);
    },
  );

  it("shows the fresh answer, without a notice, once the service answers", async () => {
    // Same slug, different name: the renamed text can only have come from the service, not from
    // the saved copy.
    const fresh = { ...listing, publicName: "Zawiyah Kofar Mata (renamed)" };
    open(`/discovery/${listing.slug}`, await earlierVisit(), { status: 200, body: { listing: fresh } });
    expect(await screen.findByText("Zawiyah Kofar Mata (renamed)")).toBeVisible();
    expect(screen.queryByText(/^Saved /)).toBeNull();
  });

  it("asks again for a copy saved moments ago, so a reload shows what changed since", async () => {
    const fresh = { ...listing, publicName: "Zawiyah Kofar Mata (renamed)" };
    // At 10 seconds the copy is younger than the minute that counts as fresh. It is still read
    // again, because the provider invalidates every restored query that the client did not hold
    // before: its hash is missing from that map, so undefined differs from its saved time.
    const sent = open(`/discovery/${listing.slug}`, await earlierVisit(10_000), {
      status: 200,
      body: { listing: fresh },
    }).sent;
    expect(await screen.findByText("Zawiyah Kofar Mata (renamed)")).toBeVisible();
    expect(sent.map((request) => request.url)).toEqual([`/communities/listings/${listing.slug}`]);
  });

  // Each row carries a function, so its cache is built inside its own test. The last one holds
  // text that does not parse as JSON.
  it.each([
    ["nothing saved", () => memoryDeviceCache()],
    ["a store that refuses (IndexedDB unavailable)", () => memoryDeviceCache(undefined, "failing")],
    ["a corrupt store", () => memoryDeviceCache("{not json")],
  ])(
    "a first visit with %s loads from the service, never showing an error meanwhile",
    async (_name, cache) => {
      // Nothing is awaited between opening and the next two checks, so they see the very first
      // drawing, before a restore or an answer can finish.
      const sent = open(`/discovery/${listing.slug}`, cache(), { status: 200, body: { listing } }).sent;
      expect(screen.getByText("Loading community details...")).toBeVisible();
      expect(screen.queryByText("Unable to load this community listing.")).toBeNull();
      expect(await screen.findByText("Kano, Kano, Nigeria")).toBeVisible();
      expect(screen.queryByText(/^Saved /)).toBeNull();
      // Exactly one request: a restore that finds nothing or fails must not cause a second load.
      expect(sent.map((request) => request.url)).toEqual([`/communities/listings/${listing.slug}`]);
    },
  );

  it("says what it can when offline with nothing saved: the load's own error", async () => {
    act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
    open(`/discovery/${listing.slug}`, memoryDeviceCache(), "drop");
    expect(await screen.findByText("Unable to load this community listing.")).toBeVisible();
    expect(screen.queryByText(/^Saved /)).toBeNull();
  });
});

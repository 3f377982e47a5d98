// Which loads the device keeps between visits, and for how long. Public reads — the directory, the
// communities and events a person opened — answered the same for everyone. Of what an account reads
// (organizer, attendance, console, account data) nothing is ever written to the device, with one
// exception: the person's own registrations (My gatherings and the personal page), which are needed
// at the door of a gathering, often without a signal. Those leave the cache and the device when the
// account signs out. The rule is a list of what may be kept, so a load added later stays on the
// device only once it is named here.
import type { Query, QueryClient, QueryKey } from "@tanstack/react-query";
import type { PersistQueryClientOptions, Persister } from "@tanstack/react-query-persist-client";
import Constants from "expo-constants";

import { directoryKeys } from "@/discovery/data";
import { eventKeys, mineKeys } from "@/events/data";
import type { AuthSession } from "@/service/session";
import { apiBaseUrl } from "@/service/settings";

import type { DevicePersister } from "./devicePersister";

/** A kept copy is shown for a week at most; older ones are dropped, not shown. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/** Roots of the keys of public reads. */
const PUBLIC_ROOTS: ReadonlySet<unknown> = new Set([
  directoryKeys.all[0],
  directoryKeys.detail("")[0],
  eventKeys.all[0],
  eventKeys.detail("")[0],
  eventKeys.updates("")[0],
]);

/** Roots of the person's own registrations: kept, though they are not public. */
const OWN_REGISTRATION_ROOTS: ReadonlySet<unknown> = new Set([mineKeys.all[0]]);

const DIRECTORY_ROOT = directoryKeys.all[0];

/** A load anyone may make without an account, whose answer is the same for everyone. */
export function isPublicRead(queryKey: QueryKey): boolean {
  return PUBLIC_ROOTS.has(queryKey[0]);
}

/**
 * A read worth keeping: the person's own registrations, and every public read but a directory page
 * of typed words or a position. Those are what a person searched for and where they stood, rarely
 * asked again the same way, and they would fill the store with a log of searches.
 */
export function isKeptOnDevice(queryKey: QueryKey): boolean {
  if (OWN_REGISTRATION_ROOTS.has(queryKey[0])) return true;
  if (!isPublicRead(queryKey)) return false;
  if (queryKey[0] !== DIRECTORY_ROOT) return true;
  const params = queryKey[1];
  if (typeof params !== "object" || params === null) return true;
  return !("q" in params) && !("latitude" in params) && !("longitude" in params);
}

/**
 * Saved when a load that may be kept has an answer younger than a week — also when a refresh of it
 * failed since (offline), so the copy outlives the failure.
 */
export function shouldSaveQuery(query: Query, now: number = Date.now()): boolean {
  return (
    query.state.data !== undefined &&
    isKeptOnDevice(query.queryKey) &&
    now - query.state.dataUpdatedAt < KEPT_FOR_MS
  );
}

/**
 * Copies saved by another release, or for another service, are never read: a new release may read
 * answers of another shape.
 */
export const SAVED_READS_BUSTER = `${Constants.expoConfig?.version ?? ""} ${apiBaseUrl}`;

/** The options of the persisting provider, around the device's persister. */
export function persistOptions(persister: Persister): Omit<PersistQueryClientOptions, "queryClient"> {
  return {
    persister,
    maxAge: KEPT_FOR_MS,
    buster: SAVED_READS_BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) => shouldSaveQuery(query),
      // A change waiting to be sent holds what a person typed (a registration's contact details).
      shouldDehydrateMutation: () => false,
    },
  };
}

/**
 * Kept reads stay in the cache for the week they may be shown: only what the cache holds is saved,
 * so a shorter life would drop a community (or a registration) from the device minutes after it
 * was last shown.
 */
export function keepSavedReadsAWeek(client: QueryClient): void {
  for (const root of [...PUBLIC_ROOTS, ...OWN_REGISTRATION_ROOTS])
    client.setQueryDefaults([root], { gcTime: KEPT_FOR_MS });
}

/**
 * When the account signs out (or its session ends), every load it made leaves the cache, so the next
 * person on the device never sees them. The device's store is rewritten from what stays in the
 * cache; with `persister` given it is rewritten at once rather than within the second, since the
 * person's registrations were on it.
 */
export function forgetAccountOnSignOut(
  session: Pick<AuthSession, "getSnapshot" | "subscribe">,
  client: QueryClient,
  persister?: Pick<DevicePersister, "flush">,
): () => void {
  const signedIn = () => session.getSnapshot().session.user !== null;
  let wasSignedIn = signedIn();
  return session.subscribe(() => {
    const now = signedIn();
    if (wasSignedIn && !now) {
      client.removeQueries({ predicate: (query) => !isPublicRead(query.queryKey) });
      void persister?.flush();
    }
    wasSignedIn = now;
  });
}

// The web app's service worker, bundled at export (scripts/web/serviceWorker.mjs) with the list of
// files to precache injected. It keeps the app starting without a signal: the page and its scripts
// from the precache, public reads stale-while-revalidate, pictures and other hashed files cache-first
// within limits. Everything else — sign-in, a person's own data, every write — goes to the network
// untouched, and nothing is stored that `mayStore` refuses.
import { BroadcastUpdatePlugin } from "workbox-broadcast-update";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate } from "workbox-strategies";

import { normalizeApiBaseUrl } from "@/service/baseUrl";

import {
  APP_FILE_LIMITS,
  CACHES,
  isAppFile,
  isPicture,
  isPublicRead,
  isWrite,
  PICTURE_LIMITS,
  PUBLIC_READ_LIMITS,
  refuseSensitive,
} from "./cachingRules";

interface FetchEventLike {
  request: Request;
}

/** The worker's global scope, as far as this file uses it (the app's types are the page's). */
interface WorkerScope {
  __WB_MANIFEST: ({ url: string; revision: string | null } | string)[];
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
// The address the app was built to call, as the app itself reads it (src/service/baseUrl.ts).
const apiBase = new URL(normalizeApiBaseUrl(process.env.EXPO_PUBLIC_API_URL), scope.location.href).href;
const appOrigin = scope.location.origin;

// The page offers "Reload" when a new export is waiting; only then does it take over.
scope.addEventListener("message", (event) => {
  if ((event.data as { type?: string } | null)?.type === "SKIP_WAITING") void scope.skipWaiting();
});
// The first worker takes the page it was installed from at once, so that visit's reads are kept.
clientsClaim();

// Spelled out as `self.__WB_MANIFEST`: the export looks for exactly that to put the list in.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app is the same page; the API, the mailbox and the worker itself are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: [/^\/(api|dev)(\/|$)/] }),
);

// The visitor's own write empties the kept public reads before its answer can prompt a refetch, and
// a check that was already under way then may not store what it read before the write.
let generation = 0;
let purged: Promise<unknown> = Promise.resolve();
scope.addEventListener("fetch", (event) => {
  if (!isWrite(event.request, apiBase)) return;
  generation += 1;
  purged = caches.delete(CACHES.publicReads);
});
const readYourWrites = {
  handlerWillStart: async ({ state }: { state?: Record<string, unknown> }) => {
    if (state) state.generation = generation;
    await purged;
  },
  cacheWillUpdate: async ({ response, state }: { response: Response; state?: Record<string, unknown> }) =>
    state?.generation === generation ? response : null,
};

registerRoute(
  ({ request }) => isPublicRead(request, apiBase),
  new StaleWhileRevalidate({
    cacheName: CACHES.publicReads,
    plugins: [
      readYourWrites,
      refuseSensitive,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ ...PUBLIC_READ_LIMITS, purgeOnQuotaError: true }),
      // A kept read answered at once and then found changed (another person's write) tells the
      // page, which reads it again: a reload never leaves someone on yesterday's list.
      new BroadcastUpdatePlugin(),
    ],
  }),
);

registerRoute(
  ({ request }) => isPicture(request, apiBase),
  new CacheFirst({
    cacheName: CACHES.pictures,
    plugins: [
      refuseSensitive,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ ...PICTURE_LIMITS, purgeOnQuotaError: true }),
    ],
  }),
);

registerRoute(
  ({ request }) => isAppFile(request, appOrigin),
  new CacheFirst({
    cacheName: CACHES.appFiles,
    plugins: [
      refuseSensitive,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ ...APP_FILE_LIMITS, purgeOnQuotaError: true }),
    ],
  }),
);

// What the service worker may keep, as plain functions of a request and an answer, so the rules are
// tested without a browser. The one rule above all: nothing that carries a token or a person's data
// is ever stored — no /auth answer, nothing sent with an Authorization header, nothing the service
// marked private or no-store.

/** The parts of a Request the rules read (a real Request has them all). */
export interface RequestFacts {
  method: string;
  url: string;
  headers: { has(name: string): boolean };
  destination?: string;
}

/** The parts of a Response the rules read. */
export interface ResponseFacts {
  status: number;
  headers: { get(name: string): string | null };
}

/** Cache names, one per kind of answer, so each keeps its own limits. */
export const CACHES = {
  publicReads: "velmora-public-reads",
  pictures: "velmora-pictures",
  appFiles: "velmora-app-files",
} as const;

/** Public reads: enough for every list and detail a visitor looks at in a week. */
export const PUBLIC_READ_LIMITS = { maxEntries: 200, maxAgeSeconds: 7 * 24 * 60 * 60 };
/** Pictures: a screenful of cards many times over, a few megabytes at most. */
export const PICTURE_LIMITS = { maxEntries: 60, maxAgeSeconds: 30 * 24 * 60 * 60 };
/** Hashed app files not precached (the map's chunk, brand images) once they have been used. */
export const APP_FILE_LIMITS = { maxEntries: 40, maxAgeSeconds: 60 * 24 * 60 * 60 };

/** The read families anyone may see without an account. */
const PUBLIC_READ_PATHS = ["/communities", "/events"];

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The path below the API's base (`/events/x`), or null for an address outside the API. */
function apiPath(url: string, apiBase: string): string | null {
  const target = parse(url);
  const base = parse(apiBase);
  if (!target || !base || target.origin !== base.origin) return null;
  const prefix = base.pathname.replace(/\/+$/, "");
  if (target.pathname !== prefix && !target.pathname.startsWith(`${prefix}/`)) return null;
  return target.pathname.slice(prefix.length) || "/";
}

function under(pathname: string, family: string): boolean {
  return pathname === family || pathname.startsWith(`${family}/`);
}

export function carriesToken(request: RequestFacts): boolean {
  return request.headers.has("authorization");
}

function isAuthPath(url: string): boolean {
  const target = parse(url);
  return target !== null && /(^|\/)auth(\/|$)/.test(target.pathname);
}

/**
 * A GET of the public directory or events, sent without a token: kept and answered from the cache
 * while it is checked again (stale-while-revalidate).
 */
export function isPublicRead(request: RequestFacts, apiBase: string): boolean {
  if (request.method !== "GET" || carriesToken(request)) return false;
  const pathname = apiPath(request.url, apiBase);
  return pathname !== null && PUBLIC_READ_PATHS.some((family) => under(pathname, family));
}

/** A picture the service serves (uploads and demo pictures under /media). */
export function isPicture(request: RequestFacts, apiBase: string): boolean {
  if (request.method !== "GET" || carriesToken(request)) return false;
  const pathname = apiPath(request.url, apiBase);
  return pathname !== null && under(pathname, "/media");
}

/** A hashed file of the export itself (its name changes with its content). */
export function isAppFile(request: RequestFacts, appOrigin: string): boolean {
  const target = parse(request.url);
  return (
    request.method === "GET" &&
    target !== null &&
    target.origin === appOrigin &&
    (target.pathname.startsWith("/_expo/static/") || target.pathname.startsWith("/assets/"))
  );
}

/** A change sent to the API: the visitor's own write, after which no kept public read may be shown. */
export function isWrite(request: RequestFacts, apiBase: string): boolean {
  return request.method !== "GET" && request.method !== "HEAD" && apiPath(request.url, apiBase) !== null;
}

/** Whether an answer may be stored at all, whatever the route that fetched it. */
export function mayStore(request: RequestFacts, response: ResponseFacts): boolean {
  if (request.method !== "GET" || carriesToken(request) || isAuthPath(request.url)) return false;
  if (response.status !== 200) return false;
  const cacheControl = (response.headers.get("cache-control") ?? "").toLowerCase();
  return !/(^|[\s,])(private|no-store)([\s,=]|$)/.test(cacheControl);
}

/**
 * A Workbox plugin that holds every caching route to `mayStore`: a refused answer still reaches the
 * page, it is only not kept; and a kept one is never handed to a request that carries a token.
 */
export const refuseSensitive = {
  cacheWillUpdate: async ({ request, response }: { request: RequestFacts; response: Response }) =>
    mayStore(request, response) ? response : null,
  cachedResponseWillBeUsed: async ({
    request,
    cachedResponse,
  }: {
    request: RequestFacts;
    cachedResponse?: Response;
  }) => (cachedResponse && !carriesToken(request) && !isAuthPath(request.url) ? cachedResponse : null),
};

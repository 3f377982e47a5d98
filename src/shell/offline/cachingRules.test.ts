import {
  isAppFile,
  isPicture,
  isPublicRead,
  isWrite,
  mayStore,
  refuseSensitive,
  type RequestFacts,
  type ResponseFacts,
} from "./cachingRules";

/**
 * The API shares its origin with the app and differs only by path, so the rules cannot tell the
 * two apart by origin alone.
 */
const API = "https://velmora.ng/api/v1";
const APP = "https://velmora.ng";

function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; destination?: string } = {},
): RequestFacts {
  // Names are lower-cased here and again on lookup, because real Headers ignore case and the rules
  // ask for "authorization" while the tests send "Authorization".
  const headers = Object.fromEntries(
    Object.entries(options.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return {
    method: options.method ?? "GET",
    url,
    headers: { has: (name) => name.toLowerCase() in headers },
    destination: options.destination,
  };
}

/**
 * Only status and headers.get exist on this object; the cast lets it pass where the plugin's type
 * asks for a full Response. A missing header gives null, as real Headers do.
 */
function response(status = 200, headers: Record<string, string> = {}): ResponseFacts & Response {
  const lower = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { status, headers: { get: (name: string) => lower[name.toLowerCase()] ?? null } } as ResponseFacts &
    Response;
}

/**
 * The rules look only at whether the header is present, never at its value.
 */
const TOKEN = { Authorization: "Bearer eyJhbGciOi.secret" };

describe("what the service worker answers from its caches", () => {
  it.each([
    ["the directory list", request(`${API}/communities?limit=20`), true],
    ["a community's page", request(`${API}/communities/kano-zawiyah`), true],
    ["the events list", request(`${API}/events?from=2026-01-01`), true],
    ["an event's page", request(`${API}/events/annual-maulid-kano`), true],
    ["the directory read with a token", request(`${API}/communities?limit=20`, { headers: TOKEN }), false],
    [
      "an organizer's registrations (with a token)",
      request(`${API}/communities/c1/events/e1/registrations`, { headers: TOKEN }),
      false,
    ],
    ["the signed-in person", request(`${API}/auth/me`), false],
    ["a refresh of the session", request(`${API}/auth/refresh`, { method: "POST" }), false],
    ["a registration sent", request(`${API}/registrations`, { method: "POST" }), false],
    ["a path that only starts like one", request(`${API}/eventsfeed`), false],
    ["the same path on another origin", request("https://elsewhere.example/api/v1/events"), false],
    ["outside the API", request(`${APP}/events`), false],
  ])("%s", (_label, facts, expected) => {
    // A family matches exactly or when followed by a slash: /events/annual-maulid-kano is under
    // /events, but /eventsfeed is not. The token rows use the same kind of address as accepted
    // ones, so the header alone turns them away.
    expect(isPublicRead(facts, API)).toBe(expected);
  });

  it("reads the API's base with or without a path of its own", () => {
    // A base without a path has the pathname "/", which is trimmed to an empty prefix, so /events
    // is compared whole. In the next line the origins differ, and the path is never looked at.
    expect(isPublicRead(request("https://api.velmora.ng/events"), "https://api.velmora.ng")).toBe(true);
    expect(isPublicRead(request("https://velmora.ng/api/v1/events"), "https://api.velmora.ng")).toBe(false);
  });

  it.each([
    ["a demo picture", request(`${API}/media/demo/cover-1.png`, { destination: "image" }), true],
    ["an upload", request(`${API}/media/uploads/0f8e.jpg`, { destination: "image" }), true],
    ["a picture asked for with a token", request(`${API}/media/uploads/0f8e.jpg`, { headers: TOKEN }), false],
    ["the directory", request(`${API}/communities`), false],
  ])("%s", (_label, facts, expected) => {
    // The path under /media decides, not the destination: isPicture does not read that field.
    expect(isPicture(facts, API)).toBe(expected);
  });

  it.each([
    ["a hashed chunk", request(`${APP}/_expo/static/js/web/LeafletMapCanvas-abc.js`), true],
    ["a brand image", request(`${APP}/assets/assets/images/velmora_logo.7c46.png`), true],
    ["the page", request(`${APP}/discovery`), false],
    ["another origin's assets", request("https://cdn.example/assets/x.png"), false],
  ])("%s", (_label, facts, expected) => {
    // Measured against the app's origin rather than the API's base. The page itself is refused
    // because its name does not change with its content.
    expect(isAppFile(facts, APP)).toBe(expected);
  });

  it.each([
    ["POST", `${API}/registrations`, true],
    ["PATCH", `${API}/organizer/communities/c1`, true],
    ["DELETE", `${API}/auth/session`, true],
    ["GET", `${API}/events`, false],
    ["HEAD", `${API}/events`, false],
    ["POST", "https://elsewhere.example/api/v1/x", false],
  ])("%s %s is the visitor's own write: %s", (method, url, expected) => {
    // HEAD counts as a read like GET, so it must not empty the kept public reads; a POST to
    // another origin is not a write to this API.
    expect(isWrite(request(url, { method }), API)).toBe(expected);
  });
});

// mayStore is given no API base, so these rows must hold by method, token, path, status and
// Cache-Control alone. The value no-cache passes, since only private and no-store refuse;
// "private, max-age=60" is refused because the comma ends the word private.
describe("what may be stored at all", () => {
  it.each([
    ["a public read", request(`${API}/events`), response(200, { "cache-control": "no-cache" }), true],
    [
      "a picture",
      request(`${API}/media/demo/a.png`),
      response(200, { "cache-control": "public, max-age=31536000" }),
      true,
    ],
    ["sent with a token", request(`${API}/events`, { headers: TOKEN }), response(200), false],
    ["an /auth answer", request(`${API}/auth/me`), response(200), false],
    [
      "an /auth answer the service marked no-store",
      request(`${API}/auth/sign-in`),
      response(200, { "cache-control": "no-store" }),
      false,
    ],
    ["marked no-store", request(`${API}/events`), response(200, { "cache-control": "no-store" }), false],
    [
      "marked private",
      request(`${API}/events`),
      response(200, { "Cache-Control": "private, max-age=60" }),
      false,
    ],
    ["a failure", request(`${API}/events`), response(503), false],
    ["not a read", request(`${API}/registrations`, { method: "POST" }), response(200), false],
  ])("%s", (_label, facts, answer, expected) => {
    expect(mayStore(facts, answer)).toBe(expected);
  });

  it("keeps a refused answer away from the cache but never hands a kept one to a request with a token", async () => {
    // One object is used throughout, and toBe compares identity, so the plugin must pass on the
    // very answer it was given.
    const kept = response(200);
    expect(await refuseSensitive.cacheWillUpdate({ request: request(`${API}/events`), response: kept })).toBe(
      kept,
    );
    // Null from cacheWillUpdate tells Workbox not to store the answer; the page still receives it.
    expect(
      await refuseSensitive.cacheWillUpdate({ request: request(`${API}/auth/me`), response: response(200) }),
    ).toBeNull();
    expect(
      await refuseSensitive.cachedResponseWillBeUsed({
        request: request(`${API}/events`),
        cachedResponse: kept,
      }),
    ).toBe(kept);
    // The same address and the same kept answer as just before; only the token differs. Null makes
    // Workbox treat the lookup as a miss.
    expect(
      await refuseSensitive.cachedResponseWillBeUsed({
        request: request(`${API}/events`, { headers: TOKEN }),
        cachedResponse: kept,
      }),
    ).toBeNull();
  });
});

/*
 * Checks both HTTP clients over real connections to a small local server whose replies the tests
 * control. `currentToken` is what the client sends and `validToken` is what the server accepts;
 * they start out different, so a protected path answers 401 until a refresh brings them together.
 * The server logs each request in `seen`, and tests compare that log with what the caller
 * received. All of this state, and the client's callbacks, are set again before every test because
 * the clients are shared.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { connectClients } from "@/testing/http";

import { apiClient, configureApiClient, isApiError, plainClient, type ApiError } from "./apiClient";
import { getUserFacingApiMessage } from "./errors";

// A stand-in service for what the real one cannot do on demand: hang, answer text, count refreshes.
interface Seen {
  /**
   * Without the `/api/v1` prefix, so tests can compare it with the path they asked for.
   */
  path: string;
  query: URLSearchParams;
  authorization?: string;
}

let server: http.Server;
let seen: Seen[];
let validToken: string;
/**
 * How long a refresh stays open; requests refused in that time have to share it.
 */
let refreshDelayMs: number;

/**
 * A string goes out exactly as given, which allows a body that is not JSON; anything else is
 * serialised.
 */
function reply(res: http.ServerResponse, status: number, body: unknown, type = "application/json") {
  res.writeHead(status, { "content-type": type });
  res.end(typeof body === "string" ? body : JSON.stringify(body));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // `req.url` holds only the path and query, so the parser needs some base; the host is not
    // used.
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname.replace(/^\/api\/v1/, "");
    // Logged before the path is handled, so the refresh branch below already counts the request it
    // is answering.
    seen.push({ path, query: url.searchParams, authorization: req.headers.authorization });
    const unauthorized = { error: { code: "UNAUTHORIZED", message: "Request failed with status code 401" } };
    switch (path) {
      case "/protected":
      case "/auth/sign-in":
      case "/auth/sign-up":
      case "/auth/refresh-session":
        // The sign-in and sign-up paths follow the same rule, so they can answer 401 too and show
        // that the client leaves those alone.
        return req.headers.authorization === `Bearer ${validToken}`
          ? reply(res, 200, { ok: true, path })
          : reply(res, 401, unauthorized);
      case "/auth/refresh":
        // Rotates the token after a pause, so requests can pile up behind one refresh.
        return void setTimeout(() => {
          // Numbered by the refreshes logged in this test: the first gives "token-1", the second
          // "token-2". A repeat carrying "token-1" therefore proves which refresh it waited for.
          validToken = `token-${seen.filter((entry) => entry.path === "/auth/refresh").length}`;
          reply(res, 200, { accessToken: validToken });
        }, refreshDelayMs);
      case "/forbidden":
        return reply(res, 403, { error: { code: "FORBIDDEN", message: "" } });
      case "/missing":
        return reply(res, 404, {});
      case "/text-error":
        return reply(res, 502, "<html>Bad gateway</html>", "text/html");
      case "/hang":
        return; // never answers
      default:
        return reply(res, 200, { path, query: url.search, authorization: req.headers.authorization ?? null });
    }
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the
  // clients are connected after that.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  connectClients(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`);
});

afterAll(async () => {
  // Closing a server waits for its open connections, and an idle or unanswered one could hold up
  // the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let currentToken: string | null;
const onSessionExpired = jest.fn(async () => undefined);

/** Behaves like the session manager: one refresh call to the service, then the new token is current. */
const refreshThroughService = jest.fn(async () => {
  // Uses the plain client, so the refresh call carries no bearer header of its own.
  const { data } = await plainClient.post<{ accessToken: string }>("/auth/refresh", {});
  currentToken = data.accessToken;
  return currentToken;
});

// All three callbacks are given again because configuring merges: one replaced by a test would
// otherwise stay in force. `mockClear` forgets the calls but keeps what the mocks do.
beforeEach(() => {
  seen = [];
  validToken = "token-valid";
  refreshDelayMs = 30;
  currentToken = "token-expired";
  onSessionExpired.mockClear();
  refreshThroughService.mockClear();
  configureApiClient({
    // A function rather than a value, so each request reads the token held at that moment,
    // including one a refresh has just set.
    getAccessToken: () => currentToken,
    refreshSession: refreshThroughService,
    onSessionExpired,
  });
});

async function failureOf(request: Promise<unknown>): Promise<ApiError> {
  // A request that succeeds is turned into a plain error, which fails the check below and is
  // thrown. A test expecting a failure therefore cannot pass on a success.
  const outcome = await request.then(
    () => new Error("expected the request to fail"),
    (failure: unknown) => failure,
  );
  if (!isApiError(outcome)) throw outcome;
  return outcome;
}

/** What the stand-in answers by default: the path, query and bearer header it saw. */
type Echo = { ok?: boolean; path: string; authorization: string | null };

/**
 * Looks up `seen` on each call, because `beforeEach` replaces the array.
 */
const requestsTo = (path: string) => seen.filter((entry) => entry.path === path);

describe("request step", () => {
  it("sends the current access token as a bearer header, and none without a token", async () => {
    currentToken = "abc.def";
    const withToken = await apiClient.get<Echo>("/echo");
    expect(withToken.data.authorization).toBe("Bearer abc.def");

    currentToken = null;
    const withoutToken = await apiClient.get<Echo>("/echo");
    expect(withoutToken.data.authorization).toBeNull();
  });

  it("leaves absent query parameters out entirely and encodes the rest", async () => {
    // An unencoded ampersand would split the search text into two parameters. Undefined and null
    // are both dropped, so only `limit` and `q` arrive.
    await apiClient.get("/echo", { params: { q: "Kano & Zaria", city: undefined, type: null, limit: 20 } });
    const { query } = requestsTo("/echo")[0]!;
    expect([...query.keys()].sort()).toEqual(["limit", "q"]);
    expect(query.get("q")).toBe("Kano & Zaria");
    expect(query.get("limit")).toBe("20");
  });

  it("never adds a bearer header on the plain client", async () => {
    currentToken = "abc.def";
    const { data } = await plainClient.get<Echo>("/echo");
    expect(data.authorization).toBeNull();
  });
});

describe("refresh-and-retry on 401", () => {
  it("refreshes once and repeats the request with the new token, invisibly to the caller", async () => {
    const { data } = await apiClient.get("/protected");

    expect(data).toEqual({ ok: true, path: "/protected" });
    expect(refreshThroughService).toHaveBeenCalledTimes(1);
    // The first attempt is refused, the refresh sets "token-1", and the repeat is accepted with
    // it.
    expect(requestsTo("/protected").map((entry) => entry.authorization)).toEqual([
      "Bearer token-expired",
      "Bearer token-1",
    ]);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it("lets requests that meet 401 together share one refresh, and all of them succeed", async () => {
    const results = await Promise.all([
      apiClient.get<Echo>("/protected"),
      apiClient.get<Echo>("/protected"),
      apiClient.get<Echo>("/protected"),
    ]);

    expect(results.map((result) => result.data.ok)).toEqual([true, true, true]);
    expect(requestsTo("/auth/refresh")).toHaveLength(1);
    expect(refreshThroughService).toHaveBeenCalledTimes(1);
    // Skips the three refused attempts; what remains are the repeats, one for each caller.
    const repeats = requestsTo("/protected").slice(3);
    expect(repeats.map((entry) => entry.authorization)).toEqual(Array(3).fill("Bearer token-1"));
  });

  it("does not retry a repeated request: its second 401 goes to the caller without ending the session", async () => {
    // The session holds an access token but no refresh token, so the refresh yields the same token.
    const sameToken = jest.fn(async () => currentToken);
    // Replaces the refresh alone; the token and expiry callbacks from `beforeEach` still apply.
    configureApiClient({ refreshSession: sameToken });

    const failure = await failureOf(apiClient.get("/protected"));

    expect(failure.status).toBe(401);
    expect(sameToken).toHaveBeenCalledTimes(1);
    expect(requestsTo("/protected").map((entry) => entry.authorization)).toEqual([
      "Bearer token-expired",
      "Bearer token-expired",
    ]);
    // The refresh did give a token, so the session is not treated as over, even though the service
    // refused that token again.
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it("ends the session once when no new token can be had, and hands over the first 401", async () => {
    currentToken = null;
    // A refresh the service takes a moment to refuse, so both 401s arrive while it runs.
    const refused = jest.fn(async () => {
      // The call is there only for its delay. Its answer is ignored and null returned, which the
      // client takes as no new token.
      await plainClient.post("/auth/refresh", {});
      return null;
    });
    configureApiClient({ refreshSession: refused });

    const failures = await Promise.all([
      failureOf(apiClient.get("/protected")),
      failureOf(apiClient.get("/protected")),
    ]);

    for (const failure of failures) {
      expect(failure.status).toBe(401);
      expect(failure.body).toEqual({
        error: { code: "UNAUTHORIZED", message: "Request failed with status code 401" },
      });
    }
    expect(refused).toHaveBeenCalledTimes(1);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    // One attempt per caller: with no token to use, neither request is repeated.
    expect(requestsTo("/protected")).toHaveLength(2);
  });

  it("treats a refresh that throws like one that yields nothing", async () => {
    // A rejected refresh must not replace the caller's error: the original 401 still comes through
    // and the session still ends.
    configureApiClient({
      refreshSession: async () => {
        throw new Error("storage unavailable");
      },
    });
    const failure = await failureOf(apiClient.get("/protected"));
    expect(failure.status).toBe(401);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it.each(["/auth/sign-in", "/auth/sign-up", "/auth/refresh-session"])(
    "never refreshes a 401 from %s",
    async (path) => {
      // "token-expired" is not accepted here either, so the server does answer 401; what matters
      // is that no callback runs.
      const failure = await failureOf(apiClient.post(path, {}));
      expect(failure.status).toBe(401);
      expect(refreshThroughService).not.toHaveBeenCalled();
      expect(onSessionExpired).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["/forbidden", 403],
    ["/missing", 404],
  ])("never refreshes on %s (%i)", async (path, status) => {
    const failure = await failureOf(apiClient.get(path));
    expect(failure.status).toBe(status);
    expect(refreshThroughService).not.toHaveBeenCalled();
    // A single entry in the log shows the request was not repeated either.
    expect(requestsTo(path)).toHaveLength(1);
  });
});

describe("failures are ApiError values", () => {
  it("reports the client's own time-out as ECONNABORTED with no status", async () => {
    for (const client of [apiClient, plainClient]) {
      // The path never answers, so after 40 ms only the client's own limit can end the request.
      const failure = await failureOf(client.get("/hang", { timeout: 40 }));
      expect(failure.code).toBe("ECONNABORTED");
      expect(failure.status).toBeUndefined();
      expect(getUserFacingApiMessage(failure)).toBe(
        "The request took too long. Please check your connection and try again.",
      );
    }
  });

  it("keeps a body that is not JSON as text, with the transport's status message", async () => {
    const failure = await failureOf(apiClient.get("/text-error"));
    expect(failure.status).toBe(502);
    // The body stays a plain string, while the message is built from the status and the user's
    // sentence from the 5xx range.
    expect(failure.body).toBe("<html>Bad gateway</html>");
    expect(failure.message).toBe("Request failed with status code 502");
    expect(getUserFacingApiMessage(failure)).toBe(
      "The server is having trouble right now. Please try again shortly.",
    );
  });

  it("reports an unreachable service without a status", async () => {
    const closed = http.createServer();
    // Opened and closed again just to learn a port on which nothing listens any more, so the
    // connection fails at once.
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", () => resolve()));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const failure = await failureOf(plainClient.get(`http://127.0.0.1:${port}/api/v1/health/ready`));
    expect(failure.status).toBeUndefined();
    expect(failure.code).not.toBe("ECONNABORTED");
    // With no status and no time-out there is nothing more precise to say, so the caller's own
    // sentence is used.
    expect(getUserFacingApiMessage(failure, "Could not load.")).toBe("Could not load.");
  });

  it("tells an ApiError from any other failure", () => {
    expect(isApiError(new Error("Request failed with status code 500"))).toBe(false);
    // Having the right fields is not enough, so a look-alike object is not taken for a client
    // failure.
    expect(isApiError({ status: 500, message: "x" })).toBe(false);
    expect(isApiError(null)).toBe(false);
  });
});

describe("configureApiClient", () => {
  it("replaces only the callbacks it is given", async () => {
    configureApiClient({ getAccessToken: () => "merged-token" });
    const { data } = await apiClient.get<Echo>("/echo");
    expect(data.authorization).toBe("Bearer merged-token");

    // The refresh and expiry callbacks from beforeEach are still in place.
    validToken = "something-else";
    // The outcome is ignored on purpose. `getAccessToken` keeps returning "merged-token" whatever
    // the refresh brings, and the test only needs to see that the earlier refresh callback ran.
    await apiClient.get("/protected").catch(() => undefined);
    expect(refreshThroughService).toHaveBeenCalledTimes(1);
  });
});

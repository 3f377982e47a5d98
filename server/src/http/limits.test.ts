/*
 * Exercises the service's outer defences against test apps: timeouts, connection and rate limits,
 * response headers, who may see the dev mailbox, refused text and the content policy. Tests about
 * connections listen on a real port and talk over raw sockets, while the others use inject, which
 * can also pretend to come from a chosen address. Apps with special settings are made inside a
 * test and closed in a finally block; groups that share one close it in their after hook.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import type { FastifyRequest } from "fastify";

import { createTestApp, signUpUser, type TestApp } from "../testing";
import { insertCommunity, insertEvent } from "../records.fixtures";
import { REGISTRATION_LIMITS } from "../registrations/routes";
import { contentSecurityPolicy, MAX_CONNECTIONS_PER_ADDRESS, tileSource } from "./limits";
import { byIp } from "./rateLimit";

/**
 * Port 0 lets the system pick a free one, and the number actually bound is returned. address() can
 * also be null or a text, in which case the result is 0.
 */
async function listen(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const address = t.app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

/**
 * Resolves once the connection is made. The error listener stays on afterwards, so a first error
 * after connecting, such as a reset, is absorbed by the settled promise instead of being thrown.
 */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => resolve(socket));
    socket.once("error", reject);
  });
}

/**
 * Gathers everything received until the socket closes. Call it before writing so that no data is
 * missed; an empty result means the server hung up without a byte.
 */
const closed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let received = "";
    socket.on("data", (chunk) => (received += chunk.toString()));
    socket.once("close", () => resolve(received));
  });

describe("slow and greedy clients", () => {
  it("cuts off a client that sends its headers and one byte of the body, then nothing", async () => {
    // A short limit keeps the test quick.
    const t = await createTestApp({ requestTimeoutMs: 400 });
    try {
      const port = await listen(t);
      const socket = await open(port);
      const ended = closed(socket);
      // Announces 200 bytes of body and sends one, the opening brace, so the server is left
      // waiting for the other 199.
      socket.write(
        "POST /api/v1/auth/sign-in HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{",
      );
      assert.match(await ended, /^HTTP\/1\.1 408/);
    } finally {
      await t.close();
    }
  });

  it("closes connections one address opens past its share, and keeps serving the others", async () => {
    const t = await createTestApp();
    try {
      const port = await listen(t);
      // Fills the address's share exactly; all of these sockets stay open while the next one is
      // tried.
      const sockets = await Promise.all(
        Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS }, () => open(port)),
      );
      // One connection too many. It still opens, because the system accepts it before the server
      // can drop it, so the refusal shows as a close and not as a failed connect.
      const extra = await open(port);
      assert.equal(await closed(extra), "");
      const first = sockets[0]!;
      // The listener is attached before the request is written, so the answer cannot slip past.
      const answer = new Promise<string>((resolve) =>
        first.once("data", (chunk) => resolve(chunk.toString())),
      );
      first.write("GET /api/v1/health/ready HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
      assert.match(await answer, /^HTTP\/1\.1 200/);
      // Left open, these connections could hold up the close that follows.
      for (const socket of sockets) socket.destroy();
    } finally {
      await t.close();
    }
  });
});

describe("behind a proxy", () => {
  it("counts the address the proxy saw, whatever a client writes into X-Forwarded-For", async () => {
    // One trusted hop means the right-most X-Forwarded-For entry is taken as the client's address.
    const t = await createTestApp({ rateLimit: true, trustProxy: 1 });
    try {
      const { id } = await insertEvent(t.deps, await insertCommunity(t.deps));
      const statuses: number[] = [];
      // Runs from 0 up to and including the limit, which makes one request more than a minute
      // allows.
      for (let n = 0; n <= REGISTRATION_LIMITS.perAddressPerMinute; n += 1) {
        const answer = await t.app.inject({
          method: "POST",
          url: "/api/v1/registrations",
          remoteAddress: "10.0.0.2",
          // The client forges the left-most entry each time; the proxy appends what it saw.
          headers: { "x-forwarded-for": `192.0.2.${n}, 198.51.100.77` },
          payload: {
            eventId: id,
            fullName: "Amina Bello",
            phone: `+2348035550${String(100 + n)}`,
            country: "Nigeria",
            city: "Kano",
            consentToUpdates: true,
          },
        });
        statuses.push(answer.statusCode);
      }
      // The last permitted request succeeds and the next is refused. If the forged entry were
      // counted, each request would have its own allowance and no 429 would come.
      assert.deepEqual(statuses.slice(-2), [201, 429]);
    } finally {
      await t.close();
    }
  });
});

describe("client addresses", () => {
  it("keys an IPv6 client by its /64, an IPv4 one as it is, a mapped one as its IPv4 address", () => {
    // Only ip is filled in, so the key has to be worked out from that alone.
    const key = (ip: string) => byIp({ ip } as FastifyRequest);
    // The first two pairs share the four leading groups, 2001:db8:5:6, and differ after them, in
    // letter case or in how zeros are written.
    const same: [string, string][] = [
      ["2001:db8:5:6::1", "2001:db8:5:6:ffff:ffff:ffff:fffe"],
      ["2001:DB8:5:6::1", "2001:db8:5:6:0:0:0:2"],
      ["::ffff:192.0.2.7", "192.0.2.7"],
    ];
    for (const [a, b] of same) assert.equal(key(a), key(b), `${a} ${b}`);
    // The IPv6 pair differs in the fourth group, 6 against 7, which is the last one inside the
    // /64.
    const apart: [string, string][] = [
      ["2001:db8:5:6::1", "2001:db8:5:7::1"],
      ["192.0.2.7", "192.0.2.8"],
    ];
    for (const [a, b] of apart) assert.notEqual(key(a), key(b), `${a} ${b}`);
  });

  it("limits sign-ins from every address of one IPv6 /64 together", async () => {
    const t = await createTestApp({ rateLimit: true });
    try {
      const statuses: number[] = [];
      // n is written in hex into the fifth group, just past the first 64 bits, so the 31 addresses
      // from ...:1::1 to ...:1f::1 share one /64. The identifier changes as well, so no single
      // account collects the attempts.
      for (let n = 1; n <= 31; n += 1) {
        const answer = await t.app.inject({
          method: "POST",
          url: "/api/v1/auth/sign-in",
          payload: { identifier: `nobody${n}@example.com`, password: "wrong-password" },
          remoteAddress: `2001:db8:77:1:${n.toString(16)}::1`,
        });
        statuses.push(answer.statusCode);
      }
      // Thirty wrong passwords are answered as such, and the thirty-first request is stopped by
      // the limit.
      assert.deepEqual(statuses, [...Array(30).fill(401), 429]);
    } finally {
      await t.close();
    }
  });
});

describe("headers", () => {
  let t: TestApp;
  let webRoot: string;
  before(async () => {
    // A minimal web build in a temporary folder, written before the app is created so that the
    // files are there whenever it looks for them.
    webRoot = mkdtempSync(path.join(os.tmpdir(), "velmora-web-"));
    mkdirSync(path.join(webRoot, "_expo", "static", "js"), { recursive: true });
    writeFileSync(path.join(webRoot, "index.html"), "<!doctype html><title>Velmora</title>");
    writeFileSync(path.join(webRoot, "_expo", "static", "js", "entry-1.js"), "console.log(1)");
    t = await createTestApp({
      webRoot,
      devMailbox: true,
      mapTileUrl: "https://{s}.tiles.example/{z}/{x}/{y}.png",
    });
  });
  after(async () => {
    // The app is closed before the folder it serves from is removed.
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it("sends the content policy, framing, sniffing and referrer headers on the app, its bundles and the API", async () => {
    for (const url of [
      "/",
      "/_expo/static/js/entry-1.js",
      "/api/v1/events",
      "/api/v1/nothing-here",
      // Addresses the router cannot read are refused before any hook runs.
      "/api/v1/%",
      "/api/v1/events/%E0%A4%A",
    ]) {
      const response = await t.app.inject({ method: "GET", url, headers: { accept: "text/html" } });
      const csp = String(response.headers["content-security-policy"]);
      // The source list must end right after 'self', so adding another script source, inline
      // scripts included, fails this test.
      assert.match(csp, /script-src 'self'(;|$)/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The {s} placeholder of the tile address given above appears in the policy as a wildcard
      // subdomain.
      assert.match(csp, /img-src 'self' data: blob: https:\/\/\*\.tiles\.example/, url);
      assert.equal(response.headers["x-content-type-options"], "nosniff", url);
      assert.equal(response.headers["x-frame-options"], "DENY", url);
      assert.equal(response.headers["referrer-policy"], "strict-origin-when-cross-origin", url);
    }
  });

  it("keeps every /auth answer out of caches, refusals included", async () => {
    // The returned session includes the password, so the first request below can sign in
    // successfully.
    const session = await signUpUser(t.app);
    // A successful sign-in, a failed one and a request without a token: the header must be there
    // whatever the outcome.
    for (const options of [
      {
        method: "POST" as const,
        url: "/api/v1/auth/sign-in",
        payload: { identifier: session.user.email, password: session.password },
      },
      {
        method: "POST" as const,
        url: "/api/v1/auth/sign-in",
        payload: { identifier: "nobody@example.com", password: "wrong-password" },
      },
      { method: "GET" as const, url: "/api/v1/auth/me" },
    ]) {
      const response = await t.app.inject(options);
      assert.equal(
        response.headers["cache-control"],
        "no-store",
        `${options.method} ${options.url} ${response.statusCode}`,
      );
    }
  });

  it("shows the dev mailbox only to requests addressed to the service's own names", async () => {
    const cases: [string, number][] = [
      ["127.0.0.1:4000", 200],
      ["localhost", 200],
      ["app.test", 200],
      ["[::1]:4000", 200],
      ["attacker.example", 404],
      ["127.0.0.1.attacker.example:4000", 404],
    ];
    for (const [host, status] of cases) {
      const response = await t.app.inject({ method: "GET", url: "/dev/mailbox.json", headers: { host } });
      assert.equal(response.statusCode, status, host);
    }
  });
});

describe("the dev mailbox", () => {
  it("answers only clients on this machine, whatever their Host header says", async () => {
    // Both apps listen on all interfaces, so the listening address cannot do the filtering. They
    // differ only in whether one proxy hop is trusted.
    const direct = await createTestApp({ devMailbox: true, host: "0.0.0.0" });
    const proxied = await createTestApp({ devMailbox: true, host: "0.0.0.0", trustProxy: 1 });
    try {
      const lan = "192.168.1.20";
      // Each row gives the app, the address of the connecting peer, its forwarding headers and the
      // status expected. Every request carries the same local Host header, so only the addresses
      // can decide.
      const cases: [TestApp, string, Record<string, string>, number][] = [
        [direct, "127.0.0.1", {}, 200],
        [direct, "127.8.0.1", {}, 200],
        [direct, "::1", {}, 200],
        [direct, "::ffff:127.0.0.1", {}, 200],
        [direct, lan, {}, 404],
        [direct, `::ffff:${lan}`, {}, 404],
        [direct, "2001:db8::20", {}, 404],
        // Untrusted, a forwarded request may come from anywhere.
        [direct, "127.0.0.1", { "x-forwarded-for": "127.0.0.1" }, 404],
        [proxied, "127.0.0.1", { "x-forwarded-for": "127.0.0.1" }, 200],
        [proxied, "127.0.0.1", { "x-forwarded-for": lan }, 404],
        [proxied, "127.0.0.1", { "x-forwarded-for": `127.0.0.1, ${lan}` }, 404],
        [proxied, "127.0.0.1", { forwarded: `for=${lan}` }, 404],
        [proxied, lan, { "x-forwarded-for": "127.0.0.1" }, 404],
      ];
      for (const [app, remoteAddress, headers, status] of cases) {
        const response = await app.app.inject({
          method: "GET",
          url: "/dev/mailbox.json",
          remoteAddress,
          headers: { host: "127.0.0.1:4000", ...headers },
        });
        assert.equal(
          response.statusCode,
          status,
          `${remoteAddress} ${JSON.stringify(headers)} trusting ${app === proxied ? 1 : 0}`,
        );
      }
    } finally {
      await direct.close();
      await proxied.close();
    }
  });
});

describe("what the service is sent", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ devMailbox: true });
  });
  after(() => t.close());

  it("refuses non-finite numbers with 400 where they used to fail with 500", async () => {
    for (const route of ["/api/v1/communities", "/api/v1/events", "/dev/mailbox", "/dev/mailbox.json"]) {
      // 1e309 is beyond the largest double, so converting it to a number gives Infinity just as
      // the word does.
      for (const value of ["Infinity", "-Infinity", "1e309"]) {
        const response = await t.app.inject({ method: "GET", url: `${route}?limit=${value}` });
        assert.equal(response.statusCode, 400, `${route} ${value}`);
        assert.equal(response.json().error.code, "VALIDATION_ERROR");
      }
    }
  });

  it("refuses control characters in every text member and names the member", async () => {
    // The payload is serialised with the NUL escaped, which is valid JSON. The body therefore
    // parses, and the refusal has to come from the rule on text.
    const cases: [object, string][] = [
      [{ identifier: "a\u0000@example.com", password: "whatever-1" }, "Email or phone"],
      [{ identifier: "a@example.com", password: "pass\u0000word" }, "Password"],
    ];
    for (const [payload, member] of cases) {
      const response = await t.app.inject({ method: "POST", url: "/api/v1/auth/sign-in", payload });
      assert.equal(response.statusCode, 400);
      // Anchored at the start, so the message must open with the label of the offending member.
      assert.match(response.json().error.message, new RegExp(`^${member}.*control characters`, "i"));
    }
    // %00 decodes to a NUL, so the query string is held to the same rule as the body.
    const query = await t.app.inject({ method: "GET", url: "/api/v1/communities?q=a%00b" });
    assert.equal(query.statusCode, 400);
  });

  it("refuses invisible characters in every name and title, and broken characters in any text", async () => {
    const { id: eventId } = await insertEvent(t.deps, await insertCommunity(t.deps));
    // A complete, acceptable registration. The cases below spread it and spoil one member each, so
    // the refusal can only be about that member.
    const registration = {
      eventId,
      fullName: "Amina Bello",
      phone: "+2348035550199",
      country: "Nigeria",
      city: "Kano",
      consentToUpdates: true,
    };
    // Sends no token, so the refusals expected below must come before any demand to sign in.
    const post = (url: string, payload: Record<string, unknown>) =>
      t.app.inject({ method: "POST", url: `/api/v1${url}`, payload });
    // Characters that show nothing on screen, with which two names could look the same and still
    // compare as different.
    const copies = [
      "\u200B",
      "\u200D",
      "\uFEFF",
      "\u200E",
      "\u200F",
      "\u061C",
      "\u2060",
      "\u00AD",
      "\u180E",
      "\u200C",
    ];
    for (const hidden of copies) {
      // The character sits between a Latin letter and a space, where even a joiner has no letters
      // to shape.
      const name = `Zawiyah${hidden} Kano`;
      // Seven cases for each of the ten characters make 70 requests. The exact message is
      // compared, so a 400 for some other missing member does not pass.
      const cases: [string, Record<string, unknown>, string][] = [
        [
          "/auth/sign-up",
          { fullName: name, email: "copy@example.com", password: "long-enough-1" },
          "Full name",
        ],
        ["/registrations", { ...registration, fullName: name }, "Full name"],
        ["/registrations", { ...registration, organisation: name }, "Organisation"],
        ["/communities", { name }, "Name"],
        ["/communities/listings", { publicName: name }, "Public name"],
        ["/events", { title: name, venueName: "Hall" }, "Title"],
        ["/events", { title: "Mawlid", venueName: name }, "Venue name"],
      ];
      for (const [url, payload, label] of cases) {
        const response = await post(url, payload);
        assert.equal(response.statusCode, 400, `${url} ${JSON.stringify(payload)}`);
        assert.equal(response.json().error.message, `${label} must not contain invisible characters.`);
      }
    }
    // The payload is built as text so that the escape arrives exactly as written. It is half of a
    // surrogate pair: well-formed JSON, but no character once decoded.
    const broken = await t.app.inject({
      method: "POST",
      url: "/api/v1/registrations",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ ...registration, notes: "__" }).replace("__", "\\ud800"),
    });
    assert.equal(broken.statusCode, 400);
    assert.equal(broken.json().error.message, "Notes holds a broken character. Type it again.");
    // Hausa and Arabic-script names, a joiner where it shapes the letters, an emoji as typed.
    const accepted = await post("/registrations", {
      ...registration,
      fullName: "Ɗanjuma Ƙwaro ʼYar Ɓaure",
      organisation: "زاویه\u200Cهای کانو ❤\uFE0F",
    });
    // The same non-joiner refused above is accepted here between Arabic-script letters, so the
    // rule depends on the neighbours and not on the character alone. The phone number is also the
    // one used in the refused attempts.
    assert.equal(accepted.statusCode, 201, accepted.body);
  });

  it("reads media types whatever their case", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/v1/auth/sign-in",
      headers: { "content-type": "APPLICATION/JSON; Charset=UTF-8" },
      payload: JSON.stringify({ identifier: "nobody@example.com", password: "wrong-password" }),
    });
    // A 401 shows that the body was parsed and the credentials were looked at; an unrecognised
    // media type would have stopped the request earlier with 400.
    assert.equal(response.statusCode, 401);
  });

  it("answers a malformed address with the usual error body", async () => {
    // The first address ends in a cut-off percent sequence and the second in a bare percent sign,
    // so neither can be decoded.
    for (const url of ["/api/v1/events/%E0%A4%A", "/api/v1/events/%"]) {
      const response = await t.app.inject({ method: "GET", url });
      assert.equal(response.statusCode, 400, url);
      // Exactly the two members that errorBody writes; an extra one from the framework's own reply
      // would fail.
      assert.deepEqual(Object.keys(response.json().error).sort(), ["code", "message"]);
    }
  });
});

describe("the content policy", () => {
  it("allows the map tile server the app was built with, subdomains included", () => {
    // Only the origin of the template survives: the path goes, a port stays and {s} becomes a
    // wildcard. A missing template or one that is not a web address falls back to the default tile
    // server.
    const cases: [string | undefined, string][] = [
      [undefined, "https://tile.openstreetmap.org"],
      ["https://{s}.tile.example.org/{z}/{x}/{y}.png", "https://*.tile.example.org"],
      ["http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png", "http://127.0.0.1:8080"],
      ["javascript:alert(1)", "https://tile.openstreetmap.org"],
    ];
    for (const [template, expected] of cases) assert.equal(tileSource(template), expected, String(template));
    // The app and its API share an origin, and the media address has a path, so the result shows
    // both repeats and paths being dealt with.
    const policy = contentSecurityPolicy({
      appUrl: "https://velmora.ng",
      publicApiUrl: "https://velmora.ng/api/v1",
      storage: {
        bucket: "media",
        region: "auto",
        publicUrl: "https://media.velmora.ng/files",
        endpoint: "https://r2.example",
      },
      contentOrigins: ["https://store.example"],
    });
    // Compared as a whole, order included: the shared origin appears once, the media address has
    // lost "/files", and the storage endpoint and the extra content origin are both listed.
    assert.deepEqual(policy["connect-src"], [
      "'self'",
      "https://velmora.ng",
      "blob:",
      "data:",
      "https://media.velmora.ng",
      "https://r2.example",
      "https://store.example",
    ]);
    // Stored pictures are loaded straight from the media address, so it has to be allowed for
    // images as well as for connections.
    assert.ok(policy["img-src"]!.includes("https://media.velmora.ng"));
  });
});

/*
 * Drives the server built by app.ts through injected requests and checks what crosses its edges:
 * status codes, headers, error bodies, pages and file permissions. The transport and rate limit
 * groups share one app, opened in a before hook and closed in an after hook, so state such as
 * limit counts carries from test to test. The other tests that need a server build their own with
 * the options under test and close it themselves. Two checks go past requests: one calls the error
 * converter directly, the other reads file modes from disk.
 */
import assert from "node:assert/strict";
import { chmodSync, mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { toErrorResponse } from "./http/errors";
import { insertCommunity, insertEvent } from "./records.fixtures";
import { bearer, createTestApp, signUpUser, type TestApp } from "./testing";

describe("health", () => {
  it("is ready while the database answers, and 503 with the error body once it does not", async () => {
    const t = await createTestApp();
    const ready = await t.app.inject({ method: "GET", url: "/api/v1/health/ready" });
    assert.equal(ready.statusCode, 200);
    assert.deepEqual(ready.json(), { status: "ready" });

    // Only the database goes away here. The app keeps running, so the second request shows the
    // route turning a failed query into an answer.
    await t.deps.db.destroy();
    const down = await t.app.inject({ method: "GET", url: "/api/v1/health/ready" });
    assert.equal(down.statusCode, 503);
    assert.equal(down.json().error.code, "SERVICE_UNAVAILABLE");
    // The database is already destroyed, so a rejection while closing is swallowed and the result
    // rests on the assertions above.
    await t.close().catch(() => {});
  });
});

describe("transport rules", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ corsOrigins: ["http://app.test", "http://localhost:4000"] });
  });
  after(() => t.close());

  it("answers CORS only for the configured origins", async () => {
    // The allow-origin header can name only one origin, so with two configured the server has to
    // echo whichever one asked. Trying both shows that the answer follows the request.
    for (const origin of ["http://app.test", "http://localhost:4000"]) {
      const preflight = await t.app.inject({
        method: "OPTIONS",
        url: "/api/v1/auth/sign-in",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type,authorization",
        },
      });
      assert.equal(preflight.headers["access-control-allow-origin"], origin);
      assert.match(String(preflight.headers["access-control-allow-headers"]), /authorization/i);
      // Exposed headers belong to the actual answer, not to the preflight, hence a second request
      // for the same origin.
      const simple = await t.app.inject({ method: "GET", url: "/api/v1/health/ready", headers: { origin } });
      assert.equal(simple.headers["access-control-allow-origin"], origin);
      assert.match(String(simple.headers["access-control-expose-headers"]), /content-disposition/i);
    }
    // The second origin begins with an allowed one, so a prefix match would let it in. Browsers
    // send the literal text "null" for opaque origins such as sandboxed frames.
    for (const origin of ["http://evil.example", "http://app.test.evil.example", "null"]) {
      // Refusal shows only as a missing allow-origin header: the server still answers, and the
      // browser withholds the answer from the calling page.
      const refused = await t.app.inject({ method: "GET", url: "/api/v1/health/ready", headers: { origin } });
      assert.equal(refused.headers["access-control-allow-origin"], undefined, origin);
    }
  });

  // Each row holds the test name, the body with its content type, the expected code and a pattern
  // for the message. The first four fail before there is a parsed value, hence INVALID_JSON. The
  // list parses well and fails only against the schema, hence VALIDATION_ERROR. The text row
  // depends on the API scope removing Fastify's built-in text/plain parser.
  const bodies: [string, { payload: string; contentType: string }, string, RegExp][] = [
    [
      "malformed JSON",
      { payload: '{"identifier": "a@b.ng",', contentType: "application/json" },
      "INVALID_JSON",
      /not valid JSON/,
    ],
    [
      "a text body",
      { payload: "identifier=a@b.ng", contentType: "text/plain" },
      "INVALID_JSON",
      /must be JSON/,
    ],
    [
      "a form body",
      { payload: "identifier=a%40b.ng", contentType: "application/x-www-form-urlencoded" },
      "INVALID_JSON",
      /must be JSON/,
    ],
    ["an empty JSON body", { payload: "", contentType: "application/json" }, "INVALID_JSON", /empty/],
    [
      "a JSON list",
      { payload: "[]", contentType: "application/json" },
      "VALIDATION_ERROR",
      /must be a JSON object/,
    ],
  ];
  // This loop runs while the group is being declared, before the before hook has set t. The app
  // may therefore be read only inside the test callback.
  for (const [name, { payload, contentType }, code, message] of bodies) {
    it(`refuses ${name} with 400 ${code} and a sentence`, async () => {
      const response = await t.app.inject({
        method: "POST",
        url: "/api/v1/auth/sign-in",
        payload,
        headers: { "content-type": contentType },
      });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().error.code, code);
      assert.match(response.json().error.message, message);
    });
  }

  it("answers an unknown API path with a 404 error body, whatever the client accepts", async () => {
    // The not-found handler gives index.html to clients that accept HTML, but leaves out paths
    // under /api/, so both values must end in the same JSON body.
    for (const accept of ["application/json", "text/html"]) {
      const response = await t.app.inject({
        method: "GET",
        url: "/api/v1/no-such-thing",
        headers: { accept },
      });
      assert.equal(response.statusCode, 404);
      assert.equal(response.json().error.code, "NOT_FOUND");
    }
  });

  it("never lets the cause of an unexpected failure reach the client", () => {
    // The message carries an engine code, a table name and a file path, three details that must
    // not be repeated in the body.
    const response = toErrorResponse(new Error("SQLITE_ERROR: no such table users at /srv/data/velmora.db"));
    assert.equal(response.status, 500);
    assert.equal(response.body.error.code, "INTERNAL_ERROR");
    assert.doesNotMatch(response.body.error.message, /SQLITE|users|velmora\.db/);
  });
});

describe("web app and dev mailbox", () => {
  let webRoot: string;
  before(() => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), "velmora-web-"));
    writeFileSync(
      path.join(webRoot, "index.html"),
      "<!doctype html><title>Velmora</title><div id=root></div>",
    );
    // The folder name matters: the static handler marks files under _expo/static/ as immutable,
    // which the bundle test relies on.
    mkdirSync(path.join(webRoot, "_expo", "static", "js"), { recursive: true });
    writeFileSync(path.join(webRoot, "_expo", "static", "js", "entry-abc123.js"), "console.log('app')");
  });
  after(() => rmSync(webRoot, { recursive: true, force: true }));

  it("serves the export and answers index.html for a deep link into the app", async () => {
    const t = await createTestApp({ webRoot });
    try {
      // The folder has no file for this path, so the request falls through to the not-found
      // handler, which picks index.html because the client accepts HTML.
      const deep = await t.app.inject({
        method: "GET",
        url: "/verify-email?token=123456&next=account",
        headers: { accept: "text/html,*/*" },
      });
      assert.equal(deep.statusCode, 200);
      assert.match(String(deep.headers["content-type"]), /text\/html/);
      assert.match(deep.body, /<div id=root>/);

      const bundle = await t.app.inject({ method: "GET", url: "/_expo/static/js/entry-abc123.js" });
      assert.equal(bundle.statusCode, 200);
      assert.equal(bundle.body, "console.log('app')");
      assert.match(String(bundle.headers["cache-control"]), /immutable/);

      // A script request accepts anything but does not name text/html, so it gets a JSON 404.
      // Answering with the page would hand HTML to a browser expecting JavaScript.
      const missingScript = await t.app.inject({
        method: "GET",
        url: "/_expo/static/js/missing.js",
        headers: { accept: "*/*" },
      });
      assert.equal(missingScript.statusCode, 404);
      assert.equal(missingScript.json().error.code, "NOT_FOUND");
    } finally {
      await t.close();
    }
  });

  it("keeps the mailbox away unless it is switched on", async () => {
    // A web root is given on purpose: with an index.html present and clients accepting HTML, it is
    // the exclusion of /dev/ paths that keeps the page from answering here.
    const t = await createTestApp({ webRoot, devMailbox: false });
    try {
      for (const url of ["/dev/mailbox", "/dev/mailbox.json", "/dev/mailbox?format=json"]) {
        const response = await t.app.inject({ method: "GET", url, headers: { accept: "text/html" } });
        assert.equal(response.statusCode, 404, url);
        assert.equal(response.json().error.code, "NOT_FOUND");
      }
    } finally {
      await t.close();
    }
  });

  it("shows sent mail newest first, as JSON and as an escaped page, filtered by recipient", async () => {
    const t = await createTestApp({ devMailbox: true });
    try {
      // The ampersand and the double quotes are there for the escaping checks on the page below.
      const first = await signUpUser(t.app, { email: "first@example.com", fullName: `Ayọ & "Ola" Bello` });
      await signUpUser(t.app, { email: "second@example.com" });
      await t.app.inject({
        method: "POST",
        url: "/api/v1/auth/email-verification/request",
        payload: {},
        headers: bearer(first.tokens.accessToken),
      });

      // Two sign-ups and one repeated request leave three mails. Newest first, that is the repeat
      // to first, then second, then the sign-up mail to first.
      const all = (await t.app.inject({ method: "GET", url: "/dev/mailbox.json" })).json().items;
      assert.deepEqual(
        all.map((item: { to: string }) => item.to),
        ["first@example.com", "second@example.com", "first@example.com"],
      );
      for (const key of ["id", "to", "subject", "text", "html", "createdAt"]) assert.ok(key in all[0], key);

      const filtered = (
        await t.app.inject({ method: "GET", url: "/dev/mailbox?format=json&to=FIRST@example.com" })
      ).json().items;
      // The count comes first because every() is also true for an empty list. The capitals in the
      // query show that the recipient filter ignores case.
      assert.equal(filtered.length, 2);
      assert.ok(filtered.every((item: { to: string }) => item.to === "first@example.com"));

      const page = await t.app.inject({ method: "GET", url: "/dev/mailbox" });
      assert.match(String(page.headers["content-type"]), /text\/html/);
      assert.ok(page.body.includes("Ayọ &amp; &quot;Ola&quot; Bello"));
      assert.ok(!page.body.includes(`"Ola"`));
      // indexOf finds the first mention, and the newest mail went to first, so that address must
      // appear earlier on the page.
      assert.ok(page.body.indexOf("first@example.com") < page.body.indexOf("second@example.com"));
    } finally {
      await t.close();
    }
  });
  it("shows a receipt's QR code on the page and names it in the JSON", async () => {
    const t = await createTestApp({ devMailbox: true });
    try {
      const communityId = await insertCommunity(t.deps);
      const { id } = await insertEvent(t.deps, communityId);
      const registered = await t.app.inject({
        method: "POST",
        url: "/api/v1/registrations",
        payload: {
          eventId: id,
          fullName: "Amina Bello",
          phone: "+2348035550177",
          email: "mailbox-qr@example.com",
          country: "Nigeria",
          city: "Kano",
          consentToUpdates: true,
        },
      });
      // The body is passed as the failure message, so a refused registration shows its reason in
      // the test output.
      assert.equal(registered.statusCode, 201, registered.body);
      const reference = registered.json().registration.registrationReference as string;
      const [item] = (
        await t.app.inject({ method: "GET", url: "/dev/mailbox.json?to=mailbox-qr@example.com" })
      ).json().items;
      assert.deepEqual(
        item.attachments.map((file: { filename: string; contentType: string; cid: string }) => [
          file.filename,
          file.contentType,
          file.cid,
        ]),
        [[`${reference}.png`, "image/png", "reference-qr@velmora"]],
      );
      // A cid reference resolves only inside a mail message, so the page has to carry the picture
      // itself as a data address.
      const page = await t.app.inject({ method: "GET", url: "/dev/mailbox?to=mailbox-qr@example.com" });
      assert.match(
        page.body,
        new RegExp(`<img src="data:image/png;base64,[A-Za-z0-9+/=]+" alt="${reference}.png">`),
      );
    } finally {
      await t.close();
    }
  });
});

describe("rate limits", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ rateLimit: true });
  });
  after(() => t.close());

  // The password is always wrong, and the default address is fixed so that calls without one add
  // to the same count.
  const signIn = (identifier: string, remoteAddress = "203.0.113.7") =>
    t.app.inject({
      method: "POST",
      url: "/api/v1/auth/sign-in",
      payload: { identifier, password: "wrong-password" },
      remoteAddress,
    });

  it("refuses the eleventh wrong sign-in from one address, but never locks the account for its owner", async () => {
    await signUpUser(t.app, { email: "limited@example.com", password: "owner-password-1" });
    // Ten wrong passwords, from rotating addresses and spellings, then ten from one address.
    for (let i = 0; i < 10; i += 1)
      assert.equal(
        (await signIn(i % 2 ? " Limited@example.com " : "limited@example.com", `198.51.100.${i}`)).statusCode,
        401,
      );
    for (let i = 0; i < 10; i += 1) assert.equal((await signIn("limited@example.com")).statusCode, 401);
    // The capitals must land on the same count as the ten before, or respelling the identifier
    // would start a fresh one.
    const limited = await signIn("LIMITED@example.com");
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), {
      error: { code: "RATE_LIMITED", message: "Too many attempts. Please wait a moment and try again." },
    });
    // A missing header becomes NaN, which is not greater than 0, so this also proves the header is
    // present.
    assert.ok(Number(limited.headers["retry-after"]) > 0);
    // The owner, from their own address, still signs in; another account is untouched.
    const owner = await t.app.inject({
      method: "POST",
      url: "/api/v1/auth/sign-in",
      payload: { identifier: "limited@example.com", password: "owner-password-1" },
      remoteAddress: "192.0.2.80",
    });
    assert.equal(owner.statusCode, 200);
    // This comes from the address just refused, yet gets 401 and not 429: the count belongs to the
    // address and account together.
    assert.equal((await signIn("someone-else@example.com")).statusCode, 401);
  });

  it("limits code guessing per address", async () => {
    const guess = (remoteAddress: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/v1/auth/email-verification/verify",
        payload: { token: "123456" },
        remoteAddress,
      });
    for (let i = 0; i < 10; i += 1) assert.equal((await guess("192.0.2.50")).statusCode, 400);
    const limited = await guess("192.0.2.50");
    assert.equal(limited.statusCode, 429);
    assert.equal(limited.json().error.code, "RATE_LIMITED");
    assert.equal((await guess("192.0.2.51")).statusCode, 400);
  });
});

describe("files at rest", () => {
  it("keeps the data folder and every database file private to the owner, even when they were open to all", async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), "velmora-files-"));
    const dataDir = path.join(root, "data");
    const file = path.join(dataDir, "velmora.db");
    try {
      mkdirSync(dataDir, { mode: 0o777 });
      // mkdir's mode is cut down by the process umask, for example 777 to 755 under 022, so chmod
      // sets the open mode exactly.
      chmodSync(dataDir, 0o777);
      const first = await createTestApp({ dataDir, databaseUrl: file });
      await signUpUser(first.app);
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600. A missing file
      // makes statSync throw, so the WAL and shared-memory files must exist, which is why a user
      // is signed up first and the modes are read before closing.
      const modes = () =>
        Object.fromEntries(
          [dataDir, file, `${file}-wal`, `${file}-shm`].map((item) => [
            path.basename(item),
            statSync(item).mode & 0o777,
          ]),
        );
      assert.deepEqual(modes(), {
        data: 0o700,
        "velmora.db": 0o600,
        "velmora.db-wal": 0o600,
        "velmora.db-shm": 0o600,
      });
      await first.close();

      // The second start finds an existing folder and file, so creating them privately is not
      // enough: their modes have to be tightened again.
      chmodSync(dataDir, 0o755);
      chmodSync(file, 0o644);
      const second = await createTestApp({ dataDir, databaseUrl: file });
      await second.close();
      assert.equal(statSync(dataDir).mode & 0o777, 0o700);
      assert.equal(statSync(file).mode & 0o777, 0o600);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

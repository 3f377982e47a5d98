// Every text answer goes out in the encoding the client asks for: the export's files as the copies
// compressed at export, JSON compressed as it is sent (cached or not), and a 304 still answered.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";

import type { LightMyRequestResponse } from "fastify";

import { insertCommunity, insertEvent } from "../routes/events.fixtures";
import { createTestApp, type TestApp } from "../testing";
import { COMPRESS_THRESHOLD_BYTES } from "./compression";

const ENCODINGS = [
  { accept: "br, gzip", encoding: "br" },
  { accept: "gzip, deflate", encoding: "gzip" },
  { accept: "identity", encoding: undefined },
  { accept: undefined, encoding: undefined },
] as const;

function decoded(response: LightMyRequestResponse): string {
  const raw = response.rawPayload;
  const encoding = response.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(raw).toString("utf8");
  if (encoding === "gzip") return gunzipSync(raw).toString("utf8");
  assert.equal(encoding, undefined);
  return raw.toString("utf8");
}

function assertVaries(response: LightMyRequestResponse, label: string): void {
  assert.match(String(response.headers.vary ?? ""), /accept-encoding/i, label);
}

describe("compression", () => {
  let webRoot: string;
  let t: TestApp;
  const copies: Record<string, Buffer> = {};
  const script = `console.log(${JSON.stringify("Velmora ".repeat(400))});`;

  before(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), "velmora-web-"));
    const dir = path.join(webRoot, "_expo", "static", "js", "web");
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, "entry-0123abcd.js");
    writeFileSync(file, script);
    copies.br = brotliCompressSync(script);
    copies.gzip = gzipSync(script, { level: 9 });
    writeFileSync(`${file}.br`, copies.br);
    writeFileSync(`${file}.gz`, copies.gzip);
    // A page whose compressed copies exist, and a file that has none (it is served as it is).
    const page = "<!doctype html><title>Velmora</title><div id=root></div>";
    writeFileSync(path.join(webRoot, "index.html"), page);
    writeFileSync(path.join(webRoot, "index.html.br"), brotliCompressSync(page));
    writeFileSync(path.join(webRoot, "index.html.gz"), gzipSync(page));
    writeFileSync(path.join(webRoot, "picture.png"), Buffer.alloc(2048, 1));

    t = await createTestApp({ webRoot });
    const communityId = await insertCommunity(t.deps);
    // Enough gatherings for the list to pass the threshold.
    for (let i = 0; i < 6; i += 1)
      await insertEvent(t.deps, communityId, { title: `Monthly wazifah and hadrat, evening ${i + 1}` });
  });
  after(async () => {
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const get = (url: string, accept: string | undefined, extra: Record<string, string> = {}) =>
    t.app.inject({
      method: "GET",
      url,
      headers: { ...(accept === undefined ? {} : { "accept-encoding": accept }), ...extra },
    });

  it("serves an exported file as its copy in the accepted encoding", async () => {
    for (const { accept, encoding } of ENCODINGS) {
      const response = await get("/_expo/static/js/web/entry-0123abcd.js", accept);
      const label = `accept-encoding: ${accept}`;
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers["content-encoding"], encoding, label);
      assert.match(String(response.headers["content-type"]), /javascript/, label);
      assert.match(String(response.headers["cache-control"]), /immutable/, label);
      assertVaries(response, label);
      assert.equal(decoded(response), script, label);
      // The very copy made at export, not one compressed again on the way.
      if (encoding) assert.deepEqual(response.rawPayload, copies[encoding], label);
    }
    // The page of a deep link, sent by the not-found handler, comes compressed too.
    const deep = await get("/discovery/some-zawiyah", "br", { accept: "text/html" });
    assert.equal(deep.headers["content-encoding"], "br");
    assert.match(decoded(deep), /<div id=root>/);
    assert.equal(deep.headers["cache-control"], "no-cache");
    // A picture has no compressed copy and is not compressed on the way.
    const icon = await get("/picture.png", "br, gzip");
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers["content-encoding"], undefined);
    assert.equal(icon.rawPayload.length, 2048);
  });

  it("compresses a JSON read as it is sent, from the response cache too, and keeps its ETag", async () => {
    const plain = await get("/api/v1/events", "identity");
    assert.equal(plain.statusCode, 200);
    assert.ok(plain.rawPayload.length > COMPRESS_THRESHOLD_BYTES, "the list passes the threshold");
    const etag = plain.headers.etag as string;
    assert.ok(etag);
    // The first of each pair is built afresh or taken from the cache; both are compressed alike.
    for (const { accept, encoding } of ENCODINGS) {
      for (const round of ["first", "again"]) {
        const response = await get("/api/v1/events", accept);
        const label = `accept-encoding: ${accept}, ${round}`;
        assert.equal(response.statusCode, 200, label);
        assert.equal(response.headers["content-encoding"], encoding, label);
        assert.equal(response.headers.etag, etag, label);
        assertVaries(response, label);
        assert.deepEqual(JSON.parse(decoded(response)), plain.json(), label);
        if (encoding) assert.ok(response.rawPayload.length < plain.rawPayload.length / 2, label);
      }
    }
    // A small answer goes out as it is, still naming what it varies on.
    const small = await get("/api/v1/communities", "br");
    assert.equal(small.statusCode, 200);
    assert.equal(small.headers["content-encoding"], undefined);
    assertVaries(small, "small answer");
  });

  it("answers a matching ETag with an empty 304 whatever the encoding", async () => {
    const etag = (await get("/api/v1/events", "br")).headers.etag as string;
    for (const { accept } of ENCODINGS) {
      const response = await get("/api/v1/events", accept, { "if-none-match": etag });
      const label = `accept-encoding: ${accept}`;
      assert.equal(response.statusCode, 304, label);
      assert.equal(response.rawPayload.length, 0, label);
      assert.equal(response.headers["content-encoding"], undefined, label);
      assert.equal(response.headers.etag, etag, label);
      assertVaries(response, label);
    }
    // An exported file's validator works the same way.
    const first = await get("/_expo/static/js/web/entry-0123abcd.js", "br");
    const again = await get("/_expo/static/js/web/entry-0123abcd.js", "br", {
      "if-none-match": first.headers.etag as string,
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });
});

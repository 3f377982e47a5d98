/*
 * Checks that the web pages opening the directory arrive with the API's first page of listings
 * already inside them, as JSON in a script block. One app over a temporary web root serves every
 * case. `embedded` fetches a page and cuts the block out, `api` asks the API for the same list,
 * and the cases compare the two. The last case covers addresses and Accept headers that must get
 * something else.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { insertListing } from "../records.fixtures";
import { createTestApp, type TestApp } from "../testing";
import { FIRST_PAGE_ELEMENT_ID } from "./firstPage";

/**
 * The lazy group ends at the first closing script tag, so a listing's text holding a raw one would
 * cut the JSON short and fail the parse.
 */
const BLOCK = new RegExp(
  `<script type="application/json" id="${FIRST_PAGE_ELEMENT_ID}" data-updated-at="(\\d+)">(.*?)</script>`,
  "s",
);
const html = { accept: "text/html,application/xhtml+xml,*/*;q=0.8" };

describe("the page that opens Discover", () => {
  let webRoot: string;
  let t: TestApp;
  before(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), "velmora-web-"));
    // The script's file name marks where the block must already have ended, and its tag is one of
    // the two script tags counted later.
    writeFileSync(
      path.join(webRoot, "index.html"),
      '<!doctype html><body><div id="root"></div><script src="/_expo/static/js/entry-abc.js" defer></script></body>',
    );
    mkdirSync(path.join(webRoot, "_expo", "static", "js"), { recursive: true });
    writeFileSync(path.join(webRoot, "_expo", "static", "js", "entry-abc.js"), "console.log('app')");
    t = await createTestApp({ webRoot });
    // The clock stands still, so a block's `data-updated-at` can be compared with `now()` to the
    // millisecond.
    const now = t.deps.now();
    t.deps.now = () => new Date(now);
  });
  after(async () => {
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  async function embedded(url: string) {
    const page = await t.app.inject({ method: "GET", url, headers: html });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers["content-type"]), /^text\/html/);
    assert.equal(page.headers["cache-control"], "no-cache");
    const match = BLOCK.exec(page.body);
    assert.ok(match, `no first page in ${url}`);
    // The block comes before the script that reads it.
    assert.ok(page.body.indexOf(match[0]) < page.body.indexOf("entry-abc.js"));
    return { at: Number(match[1]), text: match[2]!, body: page.body };
  }

  // The limit has to match the number of listings the page embeds, because whole answers are
  // compared.
  const api = async () =>
    (await t.app.inject({ method: "GET", url: "/api/v1/communities?limit=20" })).json() as {
      items: { publicName: string }[];
    };

  it("carries the API's first page, escaped so no listing's text can leave the block", async () => {
    const hostile = `Zawiyah </script><script>alert(1)</script><!-- "&'`;
    await insertListing(t.deps, { public_name: hostile });
    for (const url of ["/discovery", "/discover", "/discovery?from=share"]) {
      const { at, text, body } = await embedded(url);
      assert.doesNotMatch(text, /</);
      assert.deepEqual(JSON.parse(text), await api());
      assert.ok(JSON.parse(text).items.some((item: { publicName: string }) => item.publicName === hostile));
      assert.equal(at, t.deps.now().getTime());
      // Only the page's own script runs: the listing's text opened none.
      assert.equal(body.match(/<script\b/g)?.length, 2);
    }

    // A change shows in the next page at once, as it does in the API.
    await insertListing(t.deps, { public_name: "Aaa First By Name" });
    // "Aaa" sorts ahead of "Zawiyah", so the new listing must come first.
    const { text } = await embedded("/discovery");
    assert.equal(JSON.parse(text).items[0].publicName, "Aaa First By Name");
    assert.deepEqual(JSON.parse(text), await api());
  });

  it("is not what other addresses answer", async () => {
    const otherPage = await t.app.inject({ method: "GET", url: "/events", headers: html });
    assert.equal(otherPage.statusCode, 200);
    assert.doesNotMatch(otherPage.body, BLOCK);

    const asset = await t.app.inject({ method: "GET", url: "/_expo/static/js/entry-abc.js", headers: html });
    assert.equal(asset.body, "console.log('app')");

    const listings = await t.app.inject({
      method: "GET",
      url: "/api/v1/communities?limit=20",
      headers: html,
    });
    assert.match(String(listings.headers["content-type"]), /application\/json/);

    // Each pair gets one half wrong: an API path asked for as HTML, then a page's address asked
    // for as JSON.
    for (const [url, accept] of [
      ["/api/v1/discovery", html.accept],
      ["/discovery", "application/json"],
    ] as const) {
      const refused = await t.app.inject({ method: "GET", url, headers: { accept } });
      assert.equal(refused.statusCode, 404, url);
      assert.equal(refused.json().error.code, "NOT_FOUND");
    }
  });
});

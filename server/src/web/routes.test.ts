/*
 * Asks a test app for its web addresses through inject and checks what comes back: link previews,
 * not-found pages, robots.txt and the sitemap. One app is opened over a temporary web root holding
 * PAGE and is closed after the last test, so records inserted by one test are still in its
 * database for the next. The sitemap test opens an app of its own, because it compares the full
 * list of addresses. Tests insert rows through the fixtures, fetch a page, and read its head back
 * through headOf, which undoes the escaping so that expectations are written as plain text.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { AppDeps } from "../deps";
import { iso, newId } from "../ids";
import { mediaUrlOf } from "../media/storage";
import { insertCommunity, insertEvent, insertListing } from "../records.fixtures";
import { createTestApp, TEST_APP_URL, type TestApp } from "../testing";
import { PRIVATE_PREFIXES } from "./crawlers";

/**
 * Has a title and a description of its own, so a test can tell a preview that replaced them from
 * one that added a second pair. The root div and the script have to come through a preview
 * untouched.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Velmora</title>
    <meta
      name="description"
      content="Find Tijaniyyah communities and gatherings across Nigeria."
    />
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js" defer></script></body>
</html>`;

/**
 * The ampersand is decoded last. The text "&lt;" is escaped as "&amp;lt;"; decoding "&amp;" first
 * would leave "&lt;" for a later step to turn into "<", which was never in the text.
 */
const unescape = (value: string) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/** The head's preview: every <meta> by its name or property, unescaped, and the title. */
function headOf(html: string) {
  const head = html.slice(0, html.indexOf("</head>"));
  // Values are collected in a list per name, so a tag that occurs twice shows as two entries
  // instead of the later one hiding the first.
  const tags = new Map<string, string[]>();
  // Expects name or property first and content second, which passes over the charset tag. Content
  // ends at the first raw quote, so a quote left unescaped breaks the match and the tag goes
  // missing from the result.
  for (const match of head.matchAll(/<meta\s+(?:name|property)="([^"]+)"\s+content="([^"]*)"\s*\/?>/g))
    tags.set(match[1]!, [...(tags.get(match[1]!) ?? []), unescape(match[2]!)]);
  const titles = [...head.matchAll(/<title>([^<]*)<\/title>/g)].map((match) => unescape(match[1]!));
  return { tags, titles };
}

/** An upload saved with renditions at these widths, as a save leaves it. */
async function insertPicture(deps: AppDeps, widths: number[]): Promise<{ id: string; keys: string[] }> {
  const id = newId();
  // Keys follow the order of widths, so a test picks a rendition by its index: with [160, 640,
  // 1280, 1600], keys[2] is the 1280 px one.
  const keys = widths.map((width) => `uploads/${id}-${width}.webp`);
  // Only the row is inserted; no image file is written. That is enough for tests that compare
  // addresses and never fetch the picture.
  await deps.db
    .insertInto("uploads")
    .values({
      id,
      owner_user_id: null,
      resource_type: "community_cover",
      entity_id: null,
      file_name: "cover.jpg",
      content_type: "image/jpeg",
      storage_key: `uploads/${id}.jpg`,
      renditions: JSON.stringify(widths.map((width, index) => ({ width, key: keys[index], bytes: 1000 }))),
      status: "stored",
      stored_at: iso(deps.now()),
      attached_at: iso(deps.now()),
      expires_at: iso(deps.now()),
      created_at: iso(deps.now()),
    })
    .execute();
  return { id, keys };
}

describe("the app's pages as links show them", () => {
  let webRoot: string;
  let t: TestApp;
  // The page is on disk before the app is created with that directory, so it is there whenever the
  // app first looks for it.
  before(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), "velmora-web-"));
    writeFileSync(path.join(webRoot, "index.html"), PAGE);
    t = await createTestApp({ webRoot });
  });
  // The app is closed before its web root is deleted, so it never serves from a directory that is
  // gone.
  after(async () => {
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const page = (url: string, accept = "*/*") => t.app.inject({ method: "GET", url, headers: { accept } });

  it("gives a gathering's page its own title, description and preview, escaped", async () => {
    // Besides quotes, angle brackets and an ampersand, the title holds "$&", which String.replace
    // reads in a replacement string as "the matched text". A title put in that way would come out
    // changed.
    const title = `Night of "Salawat" <dhikr> & more $& 'all'`;
    const description = `Dhikr & a talk <b>after</b> "Isha"`;
    const community = await insertCommunity(t.deps);
    await insertEvent(t.deps, community, { slug: "night-of-salawat", title, short_description: description });

    // Link previewers ask with all kinds of Accept headers.
    for (const accept of ["*/*", "text/html,application/xhtml+xml", "application/json"]) {
      const response = await page("/events/night-of-salawat", accept);
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers["content-type"], "text/html; charset=utf-8");
      assert.equal(response.headers["cache-control"], "no-cache");
      const { tags, titles } = headOf(response.body);
      assert.deepEqual(titles, [`${title} · Velmora`]);
      // Compares the whole set of tags, so an extra, missing or doubled one fails. The single
      // description shows that the page's own was replaced, and the image is the brand card
      // because no cover was given.
      assert.deepEqual(Object.fromEntries([...tags].map(([key, values]) => [key, values])), {
        description: [description],
        "og:title": [title],
        "og:description": [description],
        "og:image": [`${TEST_APP_URL}/brand/card.png`],
        "og:url": [`${TEST_APP_URL}/events/night-of-salawat`],
        "og:type": ["website"],
        "og:site_name": ["Velmora"],
        "twitter:card": ["summary_large_image"],
      });
      // headOf has already decoded the text, so only the raw body can show whether markup from the
      // record slipped through unescaped.
      assert.ok(!response.body.includes("<dhikr>") && !response.body.includes("<b>after</b>"));
      assert.ok(
        response.body.includes('<div id="root"></div><script src="/_expo/static/js/web/entry-abc.js"'),
      );
    }
  });

  it("shows the record's cover at the widest rendition up to 1280 px, or the brand card", async () => {
    const config = t.deps.config;
    // 1600 is over the limit, so 1280, at index 2, is the expected pick. In the next picture all
    // widths fit, and the widest, 1080, is again at index 2.
    const cover = await insertPicture(t.deps, [160, 640, 1280, 1600]);
    const own = await insertPicture(t.deps, [320, 800, 1080]);
    const community = await insertCommunity(t.deps, { cover_upload_id: cover.id });
    await insertEvent(t.deps, community, { slug: "covered-gathering" });
    // This listing has both a picture of its own and a community with a cover; its own picture has
    // to win. The next one has only the community's cover to show.
    await insertListing(t.deps, { slug: "own-picture", community_id: community, image_upload_id: own.id });
    await insertListing(t.deps, { slug: "community-cover", community_id: community });
    await insertListing(t.deps, {
      slug: "no-picture",
      description: null,
      city: "Zaria",
      region: "Kaduna",
      country: "Nigeria",
    });
    const cases: [string, string][] = [
      ["/events/covered-gathering", mediaUrlOf(config, cover.keys[2]!)],
      ["/discovery/own-picture", mediaUrlOf(config, own.keys[2]!)],
      ["/discovery/community-cover", mediaUrlOf(config, cover.keys[2]!)],
      ["/discovery/no-picture", `${TEST_APP_URL}/brand/card.png`],
    ];
    for (const [url, image] of cases) {
      const { tags } = headOf((await page(url)).body);
      assert.deepEqual(tags.get("og:image"), [image], url);
      // The tag was just found equal to image, so this also proves the page gives an absolute
      // address and not a bare path.
      assert.match(image, /^https?:\/\//);
    }
    const { tags } = headOf((await page("/discovery/no-picture")).body);
    assert.deepEqual(tags.get("og:url"), [`${TEST_APP_URL}/discovery/no-picture`]);
    // With a null description, the text is made of city, region and country, joined by commas.
    assert.deepEqual(tags.get("description"), ["Zaria, Kaduna, Nigeria"]);

    const card = await t.app.inject({ method: "GET", url: "/brand/card.png" });
    assert.equal(card.statusCode, 200);
    assert.equal(card.headers["content-type"], "image/png");
    const png = card.rawPayload;
    assert.equal(png.subarray(1, 4).toString("latin1"), "PNG");
    // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type.
    // Width therefore starts at byte 16 and height at byte 20, both big-endian.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1200, 630]);
  });

  it("answers an address the public cannot open 404 with the app's own page", async () => {
    const community = await insertCommunity(t.deps);
    // The draft and the pending listing do exist, yet they must get the same answer as the slugs
    // that match nothing, so a visitor cannot tell the two cases apart.
    const draft = await insertEvent(t.deps, community, { status: "draft" });
    const hidden = await insertListing(t.deps, { status: "pending_review" });
    for (const url of [
      "/events/no-such-gathering",
      `/events/${draft.slug}`,
      "/discovery/no-such-place",
      `/discovery/${hidden.slug}`,
    ]) {
      const response = await page(url, "text/html");
      assert.equal(response.statusCode, 404, url);
      assert.equal(response.headers["content-type"], "text/html; charset=utf-8");
      assert.equal(response.headers["cache-control"], "no-cache");
      // Byte for byte the exported page: no preview is written into a 404.
      assert.equal(response.body, PAGE);
    }
  });

  it("lets crawlers read the public pages and keeps them out of accounts, workspaces, the console and the API", async () => {
    const response = await page("/robots.txt");
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers["content-type"]), /^text\/plain/);
    const lines = response.body.split("\n");
    assert.ok(lines.includes(`Sitemap: ${TEST_APP_URL}/sitemap.xml`));
    // "Disallow: " is ten characters long, so slice(10) leaves the bare prefix. The comparison
    // below covers the order of the prefixes too.
    const disallowed = lines.filter((line) => line.startsWith("Disallow: ")).map((line) => line.slice(10));
    assert.deepEqual(disallowed, [...PRIVATE_PREFIXES]);
    // Matches from the start of the path, as robots.txt rules do. That is why "/events" stays open
    // while "/communities/abc/events/def/check-in" is closed.
    const blocked = (pathname: string) => disallowed.some((prefix) => pathname.startsWith(prefix));
    for (const open of ["/", "/discovery", "/discovery/zawiyah-fagge", "/events", "/events/night-of-salawat"])
      assert.ok(!blocked(open), open);
    for (const closed of [
      "/api/v1/communities",
      "/account",
      "/account/settings",
      "/communities/abc/events/def/check-in",
      "/platform-admin/users",
      "/registration/VLM-ABCDEF",
      "/sign-in",
    ])
      assert.ok(blocked(closed), closed);
  });

  it("lists every public place and gathering in the sitemap, with when each last changed", async () => {
    // The shared app already holds records from the tests above, which would turn up in its
    // sitemap and break the exact comparison below.
    const fresh = await createTestApp({ webRoot });
    try {
      const { deps } = fresh;
      const community = await insertCommunity(deps);
      const archived = await insertCommunity(deps, { status: "archived" });
      const changed = "2026-02-01T10:00:00.000Z";
      const shown = [
        await insertListing(deps, { slug: "live-place", updated_at: changed }),
        await insertListing(deps, {
          slug: "verified-place",
          status: "identity_verified",
          community_id: community,
        }),
      ];
      // The rows whose result is not kept are the ones that must stay out. The comparison of all
      // addresses catches any of them that is listed.
      await insertListing(deps, { slug: "draft-place", status: "draft" });
      await insertListing(deps, { slug: "archived-community-place", community_id: archived });
      // Past and cancelled gatherings stay listed; a draft, a private one and one of an archived
      // community do not.
      const events = [
        await insertEvent(deps, community, { slug: "open-gathering", updated_at: changed }),
        await insertEvent(deps, community, { slug: "past-gathering", startsInHours: -48 }),
        await insertEvent(deps, community, { slug: "cancelled-gathering", status: "cancelled" }),
      ];
      await insertEvent(deps, community, { slug: "draft-gathering", status: "draft" });
      await insertEvent(deps, community, { slug: "private-gathering", public_visibility: 0 });
      await insertEvent(deps, archived, { slug: "archived-community-gathering" });

      const response = await fresh.app.inject({ method: "GET", url: "/sitemap.xml" });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers["content-type"], "application/xml; charset=utf-8");
      assert.match(
        response.body,
        /^<\?xml version="1.0" encoding="UTF-8"\?>\n<urlset xmlns="http:\/\/www.sitemaps.org\/schemas\/sitemap\/0.9">/,
      );
      // Takes only entries with a lastmod right after the address, so an entry without a date
      // counts as missing.
      const entries = [
        ...response.body.matchAll(/<url><loc>([^<]+)<\/loc><lastmod>([^<]+)<\/lastmod><\/url>/g),
      ];
      const found = new Map(entries.map((match) => [match[1]!, match[2]!]));
      const expected = [
        ...shown.map((listing) => `${TEST_APP_URL}/discovery/${listing.slug}`),
        ...events.map((event) => `${TEST_APP_URL}/events/${event.slug}`),
      ];
      assert.deepEqual([...found.keys()].sort(), expected.sort());
      assert.equal(found.get(`${TEST_APP_URL}/discovery/live-place`), changed);
      assert.equal(found.get(`${TEST_APP_URL}/events/open-gathering`), changed);

      // A change shows on the next read.
      await insertEvent(deps, community, { slug: "new-gathering" });
      // The route goes through the public read cache and was read moments ago, so an answer kept
      // from before the insert would fail here.
      const again = await fresh.app.inject({ method: "GET", url: "/sitemap.xml" });
      assert.ok(again.body.includes(`${TEST_APP_URL}/events/new-gathering`));
    } finally {
      // Only the app is closed here; its web root is shared with the other tests and removed by
      // the after hook.
      await fresh.close();
    }
  });
});

/*
 * Follows pictures from upload through saving to the addresses visitors load. The first group
 * signs, sends and saves a phone photo, once for each kind of store, and checks that it is served
 * upright, without camera metadata and with its renditions. The second restarts the service on the
 * same database and data folder under another address and expects only the front of each picture
 * address to change. The third builds a database at an older schema, lets the service migrate it,
 * and waits for the upload sweep to prepare the old photo. Served pictures are fetched and
 * decoded, not just compared by address.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import { Migrator } from "kysely";
import sharp from "sharp";

import type { ServerConfig } from "../config";
import { openDatabase } from "../db/database";
import { migrations } from "../db/migrations";
import { communitySearchText, listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import { RENDITION_WIDTHS } from "../media/renditions";
import { startTestObjectStore, type TestObjectStore } from "../media/storage.fixtures";
import { uploadSweepSettled } from "../media/uploadSweep";
import { createTestApp, createTestDatabase, type TestApp } from "../testing";
import { call, createCast, type Cast } from "./organizer.fixtures";

/**
 * The shape in which the service describes a picture. The tests also send it back unchanged as the
 * asset when saving a community.
 */
type Picture = { id: string; publicUrl: string; variants: { width: number; url: string }[] };

/**
 * Written into the photo's EXIF and later looked for as raw bytes in what is served, so it must be
 * text that would not turn up in a picture by chance.
 */
const MAKE = "Velmora Test Phone";

/** A 4000 × 3000 camera picture held on its side (orientation 6), with its maker and a GPS position. */
function phonePhoto(): Promise<Buffer> {
  // Orientation 6 tells a viewer to turn the picture a quarter, so these 4000 × 3000 stored pixels
  // are meant to be seen as 3000 × 4000. The GPS values are fractions for degrees, minutes and
  // seconds: 12/1 0/1 2/1 is 12° 0′ 2″.
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: "#3b8f76" } })
    .withExif({
      IFD0: { Make: MAKE },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "12/1 0/1 2/1",
        GPSLongitudeRef: "E",
        GPSLongitude: "8/1 31/1 7/1",
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Whether EXIF data points at a GPS block (tag 0x8825, in either byte order). */
const hasGps = (exif: Buffer) =>
  exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]));

const pathOf = (url: string) => {
  // Injected requests need only the path, whatever host the address names. The query is kept
  // because an upload address may carry parameters the service needs.
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
};

/** What a served picture is, and whether anything of the camera's metadata is left in it. */
async function served(t: TestApp, url: string) {
  const response = await t.app.inject({ method: "GET", url: pathOf(url) });
  assert.equal(response.statusCode, 200, url);
  // The raw payload, since `body` would decode the bytes as text and damage the picture.
  const bytes = response.rawPayload;
  const meta = await sharp(bytes).metadata();
  // `metadata` is true if EXIF data or an orientation is left, or if the maker's name occurs
  // anywhere in the bytes. That last search also finds it outside the EXIF block.
  return {
    type: response.headers["content-type"],
    format: meta.format,
    width: meta.width,
    height: meta.height,
    bytes: bytes.length,
    metadata: Boolean(meta.exif || meta.orientation || bytes.includes(Buffer.from(MAKE))),
  };
}

/**
 * Each entry is a function, so a store starts only when its group runs. Null leaves the app on its
 * default storage.
 */
const stores: [string, () => Promise<TestObjectStore | null>][] = [
  ["the service's own store", async () => null],
  ["an S3-compatible store", () => startTestObjectStore()],
];

for (const [label, startStore] of stores) {
  describe(`a phone photo saved on ${label}`, () => {
    let store: TestObjectStore | null;
    let t: TestApp;
    let cast: Cast;
    // The store comes first because the app is created with its settings. Closing goes the other
    // way round, so the app never outlives the store it uses.
    before(async () => {
      store = await startStore();
      t = await createTestApp(store ? { storage: store.settings } : {});
      cast = await createCast(t.deps);
    });
    after(async () => {
      await t.close();
      await store?.close();
    });

    it("is kept upright without its metadata, with WebP renditions no wider than their widths", async () => {
      const photo = await phonePhoto();
      const source = await sharp(photo).metadata();
      // Makes sure the test photo really has what must be removed. Without this, a photo that lost
      // its EXIF while being made would let the checks below pass for nothing.
      assert.ok(source.exif && hasGps(source.exif) && source.orientation === 6, "the photo carries EXIF");

      const signed = await call(t, cast.admin, "POST", "/uploads/sign", {
        resourceType: "community_cover",
        fileName: "IMG_0001.jpg",
        contentType: "image/jpeg",
        contentLength: photo.length,
        entityId: cast.communityId,
      });
      assert.equal(signed.statusCode, 200, signed.body);
      const intent = signed.json() as { target: { uploadUrl: string }; asset: Picture };
      // The object store is a real server reached over HTTP, so the photo goes there with `fetch`.
      // With the service's own store the upload address belongs to the app itself, which takes the
      // request by injection without listening on a port.
      const sent = store
        ? (
            await fetch(intent.target.uploadUrl, {
              method: "PUT",
              headers: { "Content-Type": "image/jpeg" },
              body: photo,
            })
          ).status
        : (
            await t.app.inject({
              method: "PUT",
              url: pathOf(intent.target.uploadUrl),
              headers: { "content-type": "image/jpeg" },
              payload: photo,
            })
          ).statusCode;
      assert.equal(sent, 200);

      // Sending the file is not enough: the upload checks only its signature, and it is this save
      // that decodes the picture. The addresses to look at are therefore those in this reply, not
      // the ones from signing.
      const saved = await call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
        name: "Community With Cover",
        coverAsset: intent.asset,
      });
      assert.equal(saved.statusCode, 200, saved.body);
      const cover = saved.json().community.coverAsset as Picture;

      const original = await served(t, cover.publicUrl);
      // Width and height have changed places because the pixels themselves were turned, leaving no
      // orientation mark to rely on. The size in bytes depends on the encoder, so it is left out
      // here and compared with the record further down.
      assert.deepEqual(
        { ...original, bytes: undefined },
        { type: "image/jpeg", format: "jpeg", width: 3000, height: 4000, bytes: undefined, metadata: false },
      );
      const renditions = [];
      for (const variant of cover.variants) {
        renditions.push({ listed: variant.width, ...(await served(t, variant.url)) });
      }
      // The upright photo is 3 wide to 4 high, so a rendition 600 wide would be 800 high. The
      // order counts too: the variants must come in the order of `RENDITION_WIDTHS`.
      assert.deepEqual(
        renditions.map(({ bytes: _bytes, ...rendition }) => rendition),
        RENDITION_WIDTHS.map((width) => ({
          listed: width,
          type: "image/webp",
          format: "webp",
          width,
          height: Math.round((width * 4) / 3),
          metadata: false,
        })),
      );

      // The record lists each rendition by key and size, as served.
      const row = await t.deps.db
        .selectFrom("uploads")
        .select(["renditions", "size_bytes"])
        .where("id", "=", intent.asset.id)
        .executeTakeFirstOrThrow();
      // The recorded size is that of the picture as served after the save, not the length of the
      // photo that was sent.
      assert.equal(row.size_bytes, original.bytes);
      const listed = JSON.parse(row.renditions ?? "[]") as { width: number; key: string; bytes: number }[];
      assert.deepEqual(
        listed.map(({ width, bytes }) => ({ width, bytes })),
        renditions.map(({ width, bytes }) => ({ width, bytes })),
      );
      // Each rendition must come in under half the size of the full picture; otherwise offering it
      // would save a visitor little.
      assert.ok(renditions.every((rendition) => rendition.bytes < original.bytes / 2));
    });
  });
}

/** Every picture address in a directory page. */
function directoryPictures(body: { items: Record<string, Picture | null>[] }): string[] {
  // Each item can bring up to three pictures, and the missing ones are dropped. Every picture
  // gives its main address first and then its variants, so two runs over the same rows can be
  // compared position by position.
  return body.items.flatMap((item) =>
    [item.imageAsset, item.communityCoverAsset, item.communityLogoAsset]
      .filter((picture): picture is Picture => Boolean(picture))
      .flatMap((picture) => [picture.publicUrl, ...picture.variants.map((variant) => variant.url)]),
  );
}

describe("picture addresses", () => {
  it("follow the address the service answers on, from storage keys alone", async () => {
    // Holds both the database file and the data directory, so rows and stored files outlast the
    // first app and the second can open them.
    const folder = mkdtempSync(path.join(os.tmpdir(), "velmora-pictures-"));
    const database = await createTestDatabase({ sqliteFile: path.join(folder, "velmora.db") });
    const settings = { databaseUrl: database.url, dataDir: path.join(folder, "data") };
    // Both apps get the same database and data directory; only the overrides differ, here the
    // address settings and the seed.
    const start = (overrides: Partial<ServerConfig>) => createTestApp({ ...settings, ...overrides });
    try {
      // The demo seed fills the directory with pictures. The second app is started without it and
      // must find the same rows.
      const first = await start({ seed: "demo", publicApiUrl: "https://api.velmora.test/api/v1" });
      const cast = await createCast(first.deps);
      // Adds one uploaded picture beside the seeded ones, so both kinds are followed through the
      // change of address.
      const signed = await call(first, cast.admin, "POST", "/uploads/sign", {
        resourceType: "community_logo",
        fileName: "logo.png",
        contentType: "image/png",
        entityId: cast.communityId,
      });
      const intent = signed.json() as { target: { uploadUrl: string }; asset: Picture };
      const logo = await sharp({ create: { width: 300, height: 300, channels: 3, background: "#123c32" } })
        .png()
        .toBuffer();
      await first.app.inject({
        method: "PUT",
        url: pathOf(intent.target.uploadUrl),
        headers: { "content-type": "image/png" },
        payload: logo,
      });
      const saved = await call(first, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
        name: "Community With Logo",
        logoAsset: intent.asset,
      });
      assert.equal(saved.statusCode, 200, saved.body);
      // Also used on the second app, with the access token issued while the first was running.
      const mine = async (t: TestApp) =>
        (
          (await call(t, cast.admin, "GET", "/communities/mine")).json().items as {
            logoAsset: Picture | null;
          }[]
        )
          .map((item) => item.logoAsset)
          .filter((picture): picture is Picture => Boolean(picture));
      const directory = async (t: TestApp) =>
        directoryPictures(
          (await t.app.inject({ method: "GET", url: "/api/v1/communities?limit=100" })).json(),
        );

      const firstBase = "https://api.velmora.test/api/v1/media/";
      const seeded = await directory(first);
      const [uploaded] = await mine(first);
      assert.ok(uploaded);
      // Guards the loop below, which would pass without checking a single directory picture if the
      // list were empty.
      assert.ok(seeded.length > 20);
      for (const url of [...seeded, uploaded.publicUrl, ...uploaded.variants.map((v) => v.url)]) {
        assert.ok(url.startsWith(firstBase), url);
      }
      const stored = await first.deps.db.selectFrom("uploads").selectAll().execute();
      // The rows are searched whole, as JSON, so an absolute address in any column fails the test,
      // not just one in the column meant for it.
      assert.doesNotMatch(JSON.stringify(stored), /https?:|velmora\.test|127\.0\.0\.1/);
      // Closed before the second app opens the same database and data directory.
      await first.close();

      // The same rows, served from elsewhere: no PUBLIC_API_URL, so the app's own address.
      const second = await start({ appUrl: "http://127.0.0.1:4999" });
      try {
        const secondBase = "http://127.0.0.1:4999/api/v1/media/";
        const addresses = await directory(second);
        const [own] = await mine(second);
        assert.ok(own);
        // Cuts off the base by its length and leaves the storage key. Inside this block the name
        // hides the imported `path` module.
        const path = (base: string) => (url: string) => url.slice(base.length);
        // Both the keys and their order must match, so nothing but the base may have changed
        // between the two runs.
        assert.deepEqual(addresses.map(path(secondBase)), seeded.map(path(firstBase)));
        assert.deepEqual(
          [own.publicUrl, ...own.variants.map((v) => v.url)].map(path(secondBase)),
          [uploaded.publicUrl, ...uploaded.variants.map((v) => v.url)].map(path(firstBase)),
        );
        // One seeded picture, the uploaded logo and one of its renditions are actually loaded,
        // which shows that the new addresses lead to files and do not merely look right.
        for (const url of [addresses[0]!, own.publicUrl, own.variants[0]!.url]) await served(second, url);
        // Saved again as the record now names it, under the new address.
        const again = await call(second, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
          name: "Community With Logo",
          logoAsset: own,
        });
        assert.equal(again.statusCode, 200, again.body);
      } finally {
        await second.close();
      }
    } finally {
      // The database is dropped first, as its file may lie in the folder that is deleted next.
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("pictures saved before renditions", () => {
  it("keep working: absolute addresses become keys, and a phone photo loses its metadata", async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), "velmora-pictures-"));
    const database = await createTestDatabase({ sqliteFile: path.join(folder, "velmora.db") });
    const dataDir = path.join(folder, "data");
    // Opened directly and not through an app, because the service migrates on start and would
    // leave no older schema to fill.
    const db = openDatabase(database.url);
    let closed = false;
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // The migrator hands back an error in its result and does not throw it, so it has to be
      // checked here. Stopping at this step leaves the tables as they were when uploads still
      // stored absolute addresses.
      assert.equal((await migrator.migrateTo("0012_upload_attachment")).error, undefined);
      const at = iso(new Date());
      const communityId = newId();
      const [demoCover, photo] = [newId(), newId()];
      // Builds an upload row in the older form, with a storage key and a full address side by
      // side. It is marked as stored and attached, like a picture already in use.
      const upload = (id: string, type: string, key: string, url: string) => ({
        id,
        resource_type: "listing_image",
        entity_id: communityId,
        file_name: path.basename(key),
        content_type: type,
        storage_key: key,
        public_url: url,
        status: "stored",
        expires_at: at,
        stored_at: at,
        attached_at: at,
        created_at: at,
      });
      // The demo picture's key and address disagree on purpose: the key has a folder for the
      // community, the address does not. The checks below expect the path from the address to win.
      // The cast is there because these rows have the older shape, not the one the table types
      // describe.
      await db
        .insertInto("uploads")
        .values([
          upload(
            demoCover,
            "image/png",
            `demo/community_cover/${communityId}/cover-2.png`,
            "http://127.0.0.1:4000/api/v1/media/demo/cover-2.png",
          ),
          upload(
            photo,
            "image/jpeg",
            `uploads/${photo}.jpg`,
            `http://127.0.0.1:4000/api/v1/media/uploads/${photo}.jpg`,
          ),
        ] as never)
        .execute();
      // Only the phone photo is put on disk, still on its side and with its EXIF. No file is
      // written for the demo picture, yet it must be served later on.
      mkdirSync(path.join(dataDir, "uploads"), { recursive: true });
      writeFileSync(path.join(dataDir, "uploads", `${photo}.jpg`), await phonePhoto());
      await db
        .insertInto("communities")
        .values({
          id: communityId,
          slug: "old-community",
          name: "Old Community",
          search_text: communitySearchText({ name: "Old Community" }),
          cover_upload_id: demoCover,
          created_at: at,
          updated_at: at,
        })
        .execute();
      // One listing has its own photo and the other none, so the directory shows an uploaded
      // picture on the first and the community's demo cover on the second.
      for (const [slug, image] of [
        ["old-listing-photo", photo],
        ["old-listing-cover", null],
      ] as const) {
        const listing = { slug, public_name: slug, city: "Kano" };
        await db
          .insertInto("listings")
          .values({
            id: newId(),
            ...listing,
            community_id: communityId,
            listing_type: "zawiyah",
            status: "published",
            region: "Kano",
            search_text: listingSearchText(listing),
            image_upload_id: image,
            last_confirmed_at: at,
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
      // This connection must be finished before the service opens the same database and migrates
      // it. The flag keeps the cleanup below from closing it twice.
      await db.destroy();
      closed = true;

      // The service migrates on start, and its first sweep prepares the old photo.
      const t = await createTestApp({ databaseUrl: database.url, dataDir, appUrl: "http://velmora.test" });
      try {
        // The sweep works in the background after the start. Without waiting, the directory could
        // be read before the old photo has its renditions.
        await uploadSweepSettled(t.deps);
        const items = (await t.app.inject({ method: "GET", url: "/api/v1/communities" })).json().items as {
          slug: string;
          imageAsset: Picture | null;
          communityCoverAsset: Picture;
        }[];
        // Looked up by slug, so the order of the directory does not matter here.
        const bySlug = new Map(items.map((item) => [item.slug, item]));
        const base = "http://velmora.test/api/v1/media";
        const cover = bySlug.get("old-listing-cover")!.communityCoverAsset;
        assert.equal(cover.publicUrl, `${base}/demo/cover-2.png`);
        // A rendition's address is the picture's own with the width added and the ending changed,
        // so a width of 480 would give cover-2-480.webp.
        assert.deepEqual(
          cover.variants.map((variant) => variant.url),
          RENDITION_WIDTHS.map((width) => `${base}/demo/cover-2-${width}.webp`),
        );
        for (const url of [cover.publicUrl, cover.variants[2]!.url]) await served(t, url);

        const own = bySlug.get("old-listing-photo")!.imageAsset!;
        // The photo keeps its key although its content is replaced, so only the base in front of
        // it is new.
        assert.equal(own.publicUrl, `${base}/uploads/${photo}.jpg`);
        assert.deepEqual(
          own.variants.map((variant) => variant.width),
          RENDITION_WIDTHS,
        );
        // Both the main picture and a rendition are checked: the old file itself has to lose its
        // metadata, not just the copies made from it.
        for (const url of [own.publicUrl, own.variants[0]!.url]) {
          assert.equal((await served(t, url)).metadata, false, url);
        }
      } finally {
        await t.close();
      }
    } finally {
      // Needed only when something failed before the connection was closed above; an open handle
      // could get in the way of dropping the database.
      if (!closed) await db.destroy();
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

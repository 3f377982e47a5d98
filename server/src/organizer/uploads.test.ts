/*
 * Runs uploads end to end through a test app: sign a link, PUT the bytes to it, then save the
 * asset on a community, checking what can be read at each stage. The first suite lets the service
 * keep the files in its data directory; the second points it at an S3-compatible test store and
 * also looks into the bucket directly. Tests within a suite share one app, database and clock, so
 * files and clock changes carry over from one test to the next. Each test therefore signs its own
 * links, and file counts are compared before and after instead of against a fixed number.
 */
import assert from "node:assert/strict";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { AppDeps } from "../deps";
import { startTestObjectStore, type TestObjectStore } from "../media/storage.fixtures";
import { sweepUploads } from "../media/uploadSweep";
import sharp from "sharp";

import { TEST_APP_URL, advanceClock, createTestApp, type TestApp } from "../testing";
import { IMAGES, call, createCast, errorOf, type Cast } from "./organizer.fixtures";

/**
 * The part of the signing reply the tests use, cast from JSON without a check. `asset` goes back
 * whole when saving; until then its `publicUrl` is the signed preview address, not the one
 * everyone reads.
 */
type Intent = { target: { uploadUrl: string }; asset: { id: string; publicUrl: string } };

/** Runs the sweep as it would run `hours` from now, leaving the service's clock as it is. */
async function sweepAfter(deps: AppDeps, hours: number): Promise<void> {
  // Kept so the shifted clock can call it: calling `deps.now()` inside the replacement would call
  // the replacement itself without end.
  const now = deps.now;
  deps.now = () => new Date(now().getTime() + hours * 60 * 60_000);
  try {
    // The `await` matters: without it `finally` would put the clock back while the sweep was still
    // running.
    await sweepUploads(deps);
  } finally {
    deps.now = now;
  }
}

/**
 * `inject` takes a path within the app, so the origin is dropped. The query has to stay, because
 * the link's signature travels in it.
 */
function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

/** Where everyone reads the saved upload `id` (or its rendition `-<width>`). */
const savedUrl = (id: string, file: string) => `${TEST_APP_URL}/api/v1/media/uploads/${id}${file}`;

/** The format and size sharp reads in `bytes`. */
async function pictureIn(bytes: Buffer) {
  // Lets a test compare what a picture is rather than its exact bytes, so a saved image need not
  // equal the bytes that were sent.
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}

// No storage settings are passed to the app here, so PUTs go to the service's own
// `/uploads/:uploadId/content` route, which is registered only for a `LocalStore`.
describe("uploads kept by the service", () => {
  let t: TestApp;
  let cast: Cast;
  before(async () => {
    t = await createTestApp();
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  // The default community is read at call time, after `before` has filled `cast`. `fields` is
  // spread last, so a test can replace any default; a link signed with only `contentType` changed
  // still carries the file name `logo.png`.
  const sign = async (
    fields: Record<string, unknown> = {},
    communityId = cast.communityId,
  ): Promise<Intent> => {
    const response = await call(t, cast.admin, "POST", "/uploads/sign", {
      resourceType: "community_logo",
      fileName: "logo.png",
      contentType: "image/png",
      entityId: communityId,
      ...fields,
    });
    assert.equal(response.statusCode, 200, response.body);
    return response.json() as Intent;
  };
  // The declared type is separate from the bytes, so a test can make the two disagree. It defaults
  // to the PNG type that `sign` asks for by default.
  const put = (url: string, bytes: Buffer, type = "image/png") =>
    t.app.inject({ method: "PUT", url: pathOf(url), headers: { "content-type": type }, payload: bytes });
  // The directory may not exist before the first image is written, which counts as no files.
  const stored = () =>
    existsSync(path.join(t.deps.config.dataDir, "uploads"))
      ? readdirSync(path.join(t.deps.config.dataDir, "uploads"))
      : [];

  it("serves an image to its uploader only until a save puts it on a record, then to everyone", async () => {
    const intent = await sign({ contentType: "image/webp", fileName: "logo.webp" });
    const response = await put(intent.target.uploadUrl, IMAGES.webp, "image/webp");
    assert.equal(response.statusCode, 200, response.body);
    assert.ok(response.headers.etag);
    const publicUrl = savedUrl(intent.asset.id, ".webp");
    assert.notEqual(intent.asset.publicUrl, publicUrl);

    // The bytes have arrived and the row is `stored`, but `attached_at` is still null, so the
    // public route does not find it.
    const unsaved = await t.app.inject({ method: "GET", url: pathOf(publicUrl) });
    assert.equal(unsaved.statusCode, 404, "not public before a save");
    const preview = await t.app.inject({ method: "GET", url: pathOf(intent.asset.publicUrl) });
    assert.equal(preview.statusCode, 200);
    assert.equal(preview.headers["content-type"], "image/webp");
    assert.equal(preview.headers["x-content-type-options"], "nosniff");
    assert.match(String(preview.headers["cache-control"]), /^private/);
    assert.deepEqual(preview.rawPayload, IMAGES.webp);
    // A second upload that is never saved. It lends its signature to the borrowed address below,
    // and at the end shows that saving one image does not publish another.
    const other = await sign();
    await put(other.target.uploadUrl, IMAGES.png);
    const borrowed = new URL(intent.asset.publicUrl);
    borrowed.searchParams.set("signature", new URL(other.asset.publicUrl).searchParams.get("signature")!);
    // One address has an extra character at its end; the other carries a genuine signature issued
    // for a different upload. Both get the same 404 as an unknown id, so the reply does not tell
    // whether the upload exists.
    for (const forged of [`${intent.asset.publicUrl}x`, borrowed.toString()]) {
      assert.equal((await t.app.inject({ method: "GET", url: pathOf(forged) })).statusCode, 404, forged);
    }

    const saved = await call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
      name: "With Logo",
      logoAsset: intent.asset,
    });
    assert.equal(saved.statusCode, 200, saved.body);
    // The name says 160 while the reported width is 2: the fixture is 2 pixels wide and its
    // rendition is not enlarged to the width in its name.
    const variant = savedUrl(intent.asset.id, "-160.webp");
    assert.deepEqual(saved.json().community.logoAsset, {
      id: intent.asset.id,
      publicUrl,
      variants: [{ width: 2, url: variant }],
    });
    // The two addresses take different branches of the route: the first matches the base name of
    // `storage_key`, the second is looked up among the row's renditions.
    for (const url of [publicUrl, variant]) {
      const served = await t.app.inject({ method: "GET", url: pathOf(url) });
      assert.equal(served.statusCode, 200, url);
      assert.equal(served.headers["content-type"], "image/webp");
      assert.equal(served.headers["x-content-type-options"], "nosniff");
      // 31,536,000 seconds is 365 days.
      assert.match(String(served.headers["cache-control"]), /public, max-age=31536000/);
      assert.deepEqual(await pictureIn(served.rawPayload), { format: "webp", width: 2, height: 2 });
    }
    // A later save names the image by the address the record gave it.
    const again = await call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
      name: "With Logo",
      logoAsset: saved.json().community.logoAsset,
    });
    assert.equal(again.statusCode, 200, again.body);
    // The upload the save did not take stays private; no other name reads a saved one.
    for (const url of [
      savedUrl(other.asset.id, ".png"),
      savedUrl(intent.asset.id, ".png"),
      savedUrl(intent.asset.id, "-320.webp"),
    ]) {
      // The first has no `attached_at`. The other two find the saved row by the id in their first
      // 36 characters, but match neither its stored file name nor any rendition.
      assert.equal((await t.app.inject({ method: "GET", url: pathOf(url) })).statusCode, 404, url);
    }
  });

  it("accepts a picture of several megabytes", async () => {
    const intent = await sign({ contentLength: 3 * 1024 * 1024 });
    // Zeros pad the PNG to exactly the announced 3,145,728 bytes. That is above Fastify's default
    // body limit of 1 MiB, so the PUT passes only because the route's parser sets its own limit.
    const bytes = Buffer.concat([IMAGES.png, Buffer.alloc(3 * 1024 * 1024 - IMAGES.png.length)]);
    assert.equal((await put(intent.target.uploadUrl, bytes)).statusCode, 200);
  });

  it("accepts each image type by its signature", async () => {
    for (const [type, bytes] of [
      ["image/jpeg", IMAGES.jpeg],
      ["image/heic", IMAGES.heic],
      ["image/png", IMAGES.png],
    ] as const) {
      const intent = await sign({ contentType: type });
      assert.equal((await put(intent.target.uploadUrl, bytes, type)).statusCode, 200, type);
    }
  });

  // Each `run` prepares its own link and returns the response to the PUT that should fail; the
  // loop below turns every entry into a test of its own.
  const refusals: {
    name: string;
    run: () => Promise<{ statusCode: number; body: string }>;
    status: number;
    code: string;
  }[] = [
    {
      name: "an expired link",
      status: 403,
      code: "UPLOAD_LINK_EXPIRED",
      run: async () => {
        const intent = await sign();
        // Moves the suite's shared clock by 660,000 ms, past the link's expiry. Nothing here sets
        // it back, so later tests run at the later time, which is harmless while they sign fresh
        // links.
        advanceClock(t.deps, 11 * 60_000);
        return put(intent.target.uploadUrl, IMAGES.png);
      },
    },
    {
      name: "a replayed link",
      status: 409,
      code: "UPLOAD_ALREADY_USED",
      run: async () => {
        const intent = await sign();
        assert.equal((await put(intent.target.uploadUrl, IMAGES.png)).statusCode, 200);
        // The JPEG bytes would fail the image check under a PNG header. Getting 409 instead shows
        // that the used link is refused before the body is examined.
        return put(intent.target.uploadUrl, IMAGES.jpeg);
      },
    },
    {
      name: "a tampered signature",
      status: 403,
      code: "UPLOAD_LINK_INVALID",
      run: async () => {
        const intent = await sign();
        return put(`${intent.target.uploadUrl}x`, IMAGES.png);
      },
    },
    {
      name: "another content type than signed",
      status: 415,
      code: "UPLOAD_TYPE_MISMATCH",
      run: async () => put((await sign()).target.uploadUrl, IMAGES.jpeg, "image/jpeg"),
    },
    {
      name: "bytes that are not the declared image",
      status: 415,
      code: "UPLOAD_NOT_AN_IMAGE",
      // The header is the signed `image/png`, so the type comparison passes and only the look at
      // the bytes can refuse this.
      run: async () => put((await sign()).target.uploadUrl, Buffer.from("<svg onload=alert(1)>")),
    },
    {
      name: "a JPEG sent as PNG",
      status: 415,
      code: "UPLOAD_NOT_AN_IMAGE",
      run: async () => put((await sign()).target.uploadUrl, IMAGES.jpeg),
    },
    {
      name: "more than 8 MB",
      status: 413,
      code: "PAYLOAD_TOO_LARGE",
      // The body is 8 MiB plus the PNG, so the parser's limit stops it before the handler runs.
      // That is why the code differs from the handler's own `UPLOAD_TOO_LARGE` in the next case.
      run: async () =>
        put((await sign()).target.uploadUrl, Buffer.concat([IMAGES.png, Buffer.alloc(8 * 1024 * 1024)])),
    },
    {
      name: "more bytes than announced",
      status: 413,
      code: "UPLOAD_TOO_LARGE",
      // Ten bytes were announced and the PNG is longer. It is far below the parser's limit, so
      // this reaches the handler's check against the upload's own limit.
      run: async () => put((await sign({ contentLength: 10 })).target.uploadUrl, IMAGES.png),
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} and stores nothing`, async () => {
      // Counted inside the test, since earlier tests have already left files in the directory.
      const before = stored();
      const response = await refusal.run();
      assert.equal(response.statusCode, refusal.status, response.body);
      assert.equal(JSON.parse(response.body).error.code, refusal.code);
      // The replay case stored its first, good PUT; nothing else arrives.
      assert.equal(stored().length, before.length + (refusal.code === "UPLOAD_ALREADY_USED" ? 1 : 0));
    });
  }

  it("takes one of two PUTs racing on the same link", async () => {
    const intent = await sign();
    // Both requests may read the row as `pending`, but the update that claims it requires that
    // status again, so it changes a row for only one of them. Either may win, hence the sort
    // before comparing.
    const results = await Promise.all([
      put(intent.target.uploadUrl, IMAGES.png),
      put(intent.target.uploadUrl, IMAGES.png),
    ]);
    assert.deepEqual(results.map((response) => response.statusCode).sort(), [200, 409]);
  });

  it("refuses to sign more than 8 MB or a type that is not an image", async () => {
    // One byte over the limit: 8,388,609. The call is made directly because `sign` insists on a
    // 200.
    const big = await call(t, cast.admin, "POST", "/uploads/sign", {
      resourceType: "listing_image",
      fileName: "a.png",
      contentType: "image/png",
      contentLength: 8 * 1024 * 1024 + 1,
      entityId: cast.communityId,
    });
    assert.equal(big.statusCode, 413);
    assert.deepEqual(big.json().error, {
      code: "UPLOAD_TOO_LARGE",
      message: "Images can be at most 8 MB. Choose a smaller image.",
    });
    const svg = await call(t, cast.admin, "POST", "/uploads/sign", {
      resourceType: "listing_image",
      fileName: "a.svg",
      contentType: "image/svg+xml",
      entityId: cast.communityId,
    });
    assert.equal(svg.statusCode, 400);
  });

  it("saves only an asset it issued for that community and slot, after its upload completed", async () => {
    const forOther = await call(t, cast.otherAdmin, "POST", "/uploads/sign", {
      resourceType: "community_logo",
      fileName: "l.png",
      contentType: "image/png",
      entityId: cast.otherCommunityId,
    });
    const foreign = forOther.json() as Intent;
    await put(foreign.target.uploadUrl, IMAGES.png);
    // Same community and a completed upload; only the slot it was signed for is wrong.
    const cover = await sign({ resourceType: "community_cover" });
    await put(cover.target.uploadUrl, IMAGES.png);
    const unfinished = await sign();
    const good = await sign();
    await put(good.target.uploadUrl, IMAGES.png);
    // This PUT succeeds because the bytes carry the HEIC signature. Only the save, which has to
    // decode the picture, refuses it.
    const heic = await sign({ contentType: "image/heic", fileName: "l.heic" });
    await put(heic.target.uploadUrl, IMAGES.heic, "image/heic");

    // Each entry holds a label, the asset to send and the expected code. The last two start from
    // `good`, whose upload is complete, so the altered field is the only reason left for refusal.
    const cases: [string, unknown, string][] = [
      ["another community's image", foreign.asset, "INVALID_ASSET"],
      ["a cover as the logo", cover.asset, "INVALID_ASSET"],
      ["an image never uploaded", unfinished.asset, "UPLOAD_INCOMPLETE"],
      ["a picture the service cannot decode", heic.asset, "UPLOAD_UNREADABLE"],
      [
        "an address of the caller's choosing",
        { ...good.asset, publicUrl: "https://evil.example/x.png" },
        "INVALID_ASSET",
      ],
      ["an identifier never issued", { id: "made-up", publicUrl: good.asset.publicUrl }, "INVALID_ASSET"],
    ];
    for (const [label, asset, code] of cases) {
      const response = await call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
        name: "Should Not Save",
        logoAsset: asset,
      });
      assert.equal(response.statusCode, 400, label);
      assert.equal(errorOf(response).code, code, label);
    }
    // Every refused PATCH also carried a new name. Reading the row after the loop shows that a bad
    // asset kept the other fields from being saved too.
    const community = await t.deps.db
      .selectFrom("communities")
      .selectAll()
      .where("id", "=", cast.communityId)
      .executeTakeFirstOrThrow();
    assert.notEqual(community.name, "Should Not Save");
  });
});

describe("uploads to an S3-compatible store", () => {
  let store: TestObjectStore;
  let t: TestApp;
  let cast: Cast;

  // The store starts first because the app needs its settings; `after` closes them in the opposite
  // order, so the app does not outlive the store it uses.
  before(async () => {
    store = await startTestObjectStore();
    t = await createTestApp({ storage: store.settings });
    cast = await createCast(t.deps);
  });
  after(async () => {
    await t.close();
    await store.close();
  });

  // This store's links are signed for an exact size, so a length is always sent, and the body a
  // test PUTs must have that many bytes.
  const sign = async (contentLength = IMAGES.png.length): Promise<Intent> => {
    const response = await call(t, cast.admin, "POST", "/uploads/sign", {
      resourceType: "community_cover",
      fileName: "c.png",
      contentType: "image/png",
      contentLength,
      entityId: cast.communityId,
    });
    assert.equal(response.statusCode, 200, response.body);
    return response.json() as Intent;
  };
  // A real request instead of `inject`, since the signed address belongs to the store and the PUT
  // does not pass through the service.
  const put = (url: string, body: Buffer | string, type = "image/png") =>
    fetch(url, { method: "PUT", headers: { "Content-Type": type }, body });
  const rowOf = (id: string) =>
    t.deps.db.selectFrom("uploads").selectAll().where("id", "=", id).executeTakeFirst();
  // The `.png` ending holds because `sign` in this suite asks only for PNG links.
  const stagedKey = (id: string) => `staging/${id}.png`;
  /** The object's status in the bucket itself, past the service. */
  const inBucket = async (key: string) => (await fetch(store.objectUrl(key))).status;
  // Returns the response unchecked, as several tests expect the save to be refused.
  const saveCover = (asset: unknown) =>
    call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
      name: "Cover In S3",
      coverAsset: asset,
    });
  const read = (url: string) => t.app.inject({ method: "GET", url: pathOf(url) });

  it("stages the PUT, and a save copies the checked image to where the service serves it from", async () => {
    const intent = await sign();
    assert.ok(intent.target.uploadUrl.startsWith(store.settings.endpoint!), intent.target.uploadUrl);
    // A checksum pinned at signing would be of an empty body, which a real store refuses.
    assert.doesNotMatch(intent.target.uploadUrl, /x-amz-checksum/i);
    const sent = await put(intent.target.uploadUrl, IMAGES.png);
    assert.equal(sent.status, 200, await sent.text());
    const pending = (await rowOf(intent.asset.id))!;
    assert.equal(await inBucket(stagedKey(pending.id)), 200);
    assert.equal(await inBucket(pending.storage_key), 404, "nothing at the saved key before a save");
    assert.equal((await read(savedUrl(pending.id, ".png"))).statusCode, 404);
    // At this point the bucket holds only the staged object, so the preview must be reading that
    // one.
    const preview = await read(intent.asset.publicUrl);
    assert.equal(preview.statusCode, 200);
    assert.deepEqual(preview.rawPayload, IMAGES.png);

    const saved = await saveCover(intent.asset);
    assert.equal(saved.statusCode, 200, saved.body);
    // Read again because the save changes the row; `pending` above is a snapshot from before it.
    const upload = (await rowOf(intent.asset.id))!;
    assert.equal(upload.status, "stored");
    assert.equal(await inBucket(stagedKey(upload.id)), 404, "the staged copy is gone");
    const object = await fetch(store.objectUrl(upload.storage_key));
    assert.equal(object.headers.get("content-type"), "image/png");
    // The rendition lies beside the original: a key ending in `<id>.png` gives one ending in
    // `<id>-160.webp`.
    const rendition = await fetch(store.objectUrl(upload.storage_key.replace(/\.png$/, "-160.webp")));
    assert.equal(rendition.headers.get("content-type"), "image/webp");
    for (const [file, format] of [
      [".png", "png"],
      ["-160.webp", "webp"],
    ] as const) {
      const served = await read(savedUrl(upload.id, file));
      assert.equal(served.statusCode, 200, file);
      assert.equal(served.headers["content-type"], `image/${format}`);
      assert.equal(served.headers["x-content-type-options"], "nosniff");
      assert.deepEqual(await pictureIn(served.rawPayload), { format, width: 2, height: 2 });
    }
  });

  it("signs only with the image's size, and the store refuses a PUT of another size or type", async () => {
    const unsized = await call(t, cast.admin, "POST", "/uploads/sign", {
      resourceType: "community_cover",
      fileName: "c.png",
      contentType: "image/png",
      entityId: cast.communityId,
    });
    assert.equal(unsized.statusCode, 411, unsized.body);
    assert.equal(errorOf(unsized).code, "UPLOAD_LENGTH_REQUIRED");

    const cases: [string, Buffer, string][] = [
      [
        "20 MB on a link signed for the image",
        Buffer.concat([IMAGES.png, Buffer.alloc(20 * 1024 * 1024)]),
        "image/png",
      ],
      ["fewer bytes than signed", IMAGES.png.subarray(0, 8), "image/png"],
      ["another content type", IMAGES.png, "text/html"],
    ];
    for (const [label, body, type] of cases) {
      // A fresh link per case gives each its own staged key, so the 404 below proves that this PUT
      // wrote nothing.
      const intent = await sign();
      const sent = await put(intent.target.uploadUrl, body, type);
      assert.equal(sent.status, 403, label);
      assert.equal(await inBucket(stagedKey(intent.asset.id)), 404, label);
    }
  });

  it("never lets an upload link write the saved image", async () => {
    const intent = await sign();
    await put(intent.target.uploadUrl, IMAGES.png);
    assert.equal((await saveCover(intent.asset)).statusCode, 200);
    const upload = (await rowOf(intent.asset.id))!;
    const kept = (await read(savedUrl(upload.id, ".png"))).rawPayload;
    const link = new URL(intent.target.uploadUrl);

    // The link again, with other bytes of the signed size: they land in staging, not on the cover.
    const other = Buffer.from(IMAGES.png);
    // Flips every bit of the last byte, for example 0x82 to 0x7d. The length stays as signed, so
    // the store accepts the PUT, and `Buffer.from` made a copy, so the shared fixture is
    // unchanged.
    other[other.length - 1]! ^= 0xff;
    assert.equal((await put(link.toString(), other)).status, 200);
    // The link's signature on the saved key's address does not hold.
    const aimed = new URL(link);
    // Only the path changes; the query keeps the signature made for the staged key. An S3
    // signature covers the path, so the store answers 403.
    aimed.pathname = `/${store.settings.bucket}/${upload.storage_key}`;
    assert.equal((await put(aimed.toString(), other)).status, 403);

    assert.deepEqual((await read(savedUrl(upload.id, ".png"))).rawPayload, kept);
    assert.deepEqual(
      Buffer.from(await (await fetch(store.objectUrl(upload.storage_key))).arrayBuffer()),
      kept,
    );
    // The stray staged copy goes with the day's sweep; the saved image stays.
    await sweepAfter(t.deps, 25);
    assert.equal(await inBucket(stagedKey(upload.id)), 404);
    assert.equal(await inBucket(upload.storage_key), 200);
  });

  it("refuses to save an object that is missing, not the signed image or no picture, and removes a wrong one", async () => {
    const missing = await sign();
    assert.equal(errorOf(await saveCover(missing.asset)).code, "UPLOAD_INCOMPLETE");

    const html = "<html>not an image</html>";
    // The link must be signed for the exact byte count, 25 here, or the store would refuse the
    // PUT. It accepts this one because size and declared type match; it does not look at the
    // content.
    const spoofed = await sign(Buffer.byteLength(html));
    assert.equal((await put(spoofed.target.uploadUrl, html)).status, 200);
    assert.equal((await read(spoofed.asset.publicUrl)).statusCode, 404, "no preview of what is not an image");
    // Bytes of the wrong kind get the same code as an object that never arrived, and the staged
    // object is removed.
    assert.equal(errorOf(await saveCover(spoofed.asset)).code, "UPLOAD_INCOMPLETE");
    assert.equal(await inBucket(stagedKey(spoofed.asset.id)), 404);
    assert.equal((await read(savedUrl(spoofed.asset.id, ".png"))).statusCode, 404);

    // A PNG's signature on bytes that are no picture: the save cannot decode it, and it goes.
    const broken = Buffer.concat([IMAGES.png.subarray(0, 16), Buffer.alloc(48)]);
    // The 64 bytes keep the PNG's first 16, enough for its 8-byte signature, and are zeros after
    // that. `UPLOAD_UNREADABLE` rather than `UPLOAD_INCOMPLETE` shows that decoding stopped it,
    // not the signature check.
    const corrupt = await sign(broken.length);
    assert.equal((await put(corrupt.target.uploadUrl, broken)).status, 200);
    assert.equal(errorOf(await saveCover(corrupt.asset)).code, "UPLOAD_UNREADABLE");
    assert.equal(await inBucket(stagedKey(corrupt.asset.id)), 404);
  });

  it("removes an upload never saved after a day, staged object and row", async () => {
    const intent = await sign();
    await put(intent.target.uploadUrl, IMAGES.png);
    // A link that was never used: a row with no staged object, which the sweep must remove as
    // well.
    const unsent = await sign();
    await sweepAfter(t.deps, 23);
    assert.ok(await rowOf(intent.asset.id), "an upload of the last day stays");
    assert.equal(await inBucket(stagedKey(intent.asset.id)), 200);
    // `sweepAfter` restored the clock, so this runs 25 hours from now, not 48. Together with the
    // 23-hour run it brackets the one-day limit.
    await sweepAfter(t.deps, 25);
    assert.equal(await rowOf(intent.asset.id), undefined);
    assert.equal(await rowOf(unsent.asset.id), undefined);
    assert.equal(await inBucket(stagedKey(intent.asset.id)), 404);
  });
});

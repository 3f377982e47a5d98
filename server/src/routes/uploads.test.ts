/*
 * Exercises image uploads from signing, through the PUT of the bytes, to the save that puts the
 * image on a community. The first suite lets the service keep the files and sends requests through
 * inject; the second runs an S3-compatible server in the process and reaches it with real fetch
 * calls. Each suite shares one app and one cast among its tests, so tests sign their own links and
 * compare stored files with a count taken just before. Refusals are checked by status and by error
 * code, because several share a status.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import S3rver from "s3rver";

import { advanceClock, createTestApp, type TestApp } from "../testing";
import { IMAGES, call, createCast, errorOf, type Cast } from "./organizer.fixtures";
import { serviceForSuite } from "./suite.fixtures";

/**
 * The part of the signing reply these tests use; the reply also carries the method, headers and
 * expiry of the PUT.
 */
type Intent = { target: { uploadUrl: string }; asset: { id: string; publicUrl: string } };

/**
 * Drops the origin, since inject needs only a path, but keeps the query string, because the
 * signature travels in it.
 */
function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

describe("uploads kept by the service", () => {
  let t: TestApp;
  let cast: Cast;
  // `t` and `cast` are filled by this callback, so the helpers below may read them only inside a
  // running test. The default communityId is evaluated at each call for that reason.
  serviceForSuite(createCast, (app, seeded) => {
    t = app;
    cast = seeded;
  });

  // Signs a community logo as the community's admin and lets `fields` override any part of the
  // request. It asserts success itself, so a test about a refused signing has to use `call`
  // directly.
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
  // Sends no sign-in, because the signature in the link is what admits the upload. The content
  // type defaults to PNG, so a test that changes only the bytes still passes the header check.
  const put = (url: string, bytes: Buffer, type = "image/png") =>
    t.app.inject({ method: "PUT", url: pathOf(url), headers: { "content-type": type }, payload: bytes });
  // The folder may not exist before the first upload is written, which counts as nothing stored.
  const stored = () =>
    existsSync(path.join(t.deps.config.dataDir, "uploads"))
      ? readdirSync(path.join(t.deps.config.dataDir, "uploads"))
      : [];

  it("stores a real image once and serves it with its type, nosniff and a long cache life", async () => {
    const intent = await sign({ contentType: "image/webp", fileName: "logo.webp" });
    const response = await put(intent.target.uploadUrl, IMAGES.webp, "image/webp");
    assert.equal(response.statusCode, 200, response.body);
    assert.ok(response.headers.etag);
    const served = await t.app.inject({ method: "GET", url: pathOf(intent.asset.publicUrl) });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers["content-type"], "image/webp");
    assert.equal(served.headers["x-content-type-options"], "nosniff");
    assert.match(String(served.headers["cache-control"]), /max-age=31536000/);
    // Compares the raw payload, since decoding it as text would alter image bytes.
    assert.deepEqual(served.rawPayload, IMAGES.webp);

    const saved = await call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
      name: "With Logo",
      logoAsset: intent.asset,
    });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.deepEqual(saved.json().community.logoAsset, intent.asset);
  });

  it("accepts a picture of several megabytes", async () => {
    const intent = await sign({ contentLength: 3 * 1024 * 1024 });
    // A real PNG followed by zeros, cut so the total is exactly the 3,145,728 bytes announced at
    // signing; one byte more would exceed the link's limit.
    const bytes = Buffer.concat([IMAGES.png, Buffer.alloc(3 * 1024 * 1024 - IMAGES.png.length)]);
    assert.equal((await put(intent.target.uploadUrl, bytes)).statusCode, 200);
  });

  it("accepts each image type by its signature", async () => {
    for (const [type, bytes] of [
      ["image/jpeg", IMAGES.jpeg],
      ["image/heic", IMAGES.heic],
      ["image/png", IMAGES.png],
    ] as const) {
      // The file name stays logo.png for each type, which shows that the declared type and the
      // bytes decide, not the name.
      const intent = await sign({ contentType: type });
      assert.equal((await put(intent.target.uploadUrl, bytes, type)).statusCode, 200, type);
    }
  });

  // Each `run` signs a link of its own and is called only inside its test, so no case depends on
  // another and `cast` is filled by then.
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
      // The clock is moved between signing and sending; eleven minutes must stay longer than
      // UPLOAD_LINK_MINUTES for this case to hold.
      run: async () => {
        const intent = await sign();
        advanceClock(t.deps, 11 * 60_000);
        return put(intent.target.uploadUrl, IMAGES.png);
      },
    },
    {
      name: "a replayed link",
      status: 409,
      code: "UPLOAD_ALREADY_USED",
      // The second PUT carries a JPEG on a PNG link and is still answered with 409, because the
      // used link is noticed before the bytes are looked at.
      run: async () => {
        const intent = await sign();
        assert.equal((await put(intent.target.uploadUrl, IMAGES.png)).statusCode, 200);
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
      // Header and bytes agree with each other but not with the signed type, so the refusal comes
      // from the header check.
      run: async () => put((await sign()).target.uploadUrl, IMAGES.jpeg, "image/jpeg"),
    },
    {
      name: "bytes that are not the declared image",
      status: 415,
      code: "UPLOAD_NOT_AN_IMAGE",
      // `put` declares image/png here, so the request passes the header check and fails on its
      // content.
      run: async () => put((await sign()).target.uploadUrl, Buffer.from("<svg onload=alert(1)>")),
    },
    {
      name: "a JPEG sent as PNG",
      status: 415,
      code: "UPLOAD_NOT_AN_IMAGE",
      // A real image is not enough; it has to be of the type that was signed.
      run: async () => put((await sign()).target.uploadUrl, IMAGES.jpeg),
    },
    {
      name: "more than 8 MB",
      status: 413,
      code: "PAYLOAD_TOO_LARGE",
      // The body parser's own limit stops this one before the handler runs, hence
      // PAYLOAD_TOO_LARGE and not the route's UPLOAD_TOO_LARGE.
      run: async () =>
        put((await sign()).target.uploadUrl, Buffer.concat([IMAGES.png, Buffer.alloc(8 * 1024 * 1024)])),
    },
    {
      name: "more bytes than announced",
      status: 413,
      code: "UPLOAD_TOO_LARGE",
      // The link is held to the ten bytes announced, far below the general limit, so even the
      // small sample PNG is too long.
      run: async () => put((await sign({ contentLength: 10 })).target.uploadUrl, IMAGES.png),
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} and stores nothing`, async () => {
      // Counted inside each test because the folder is shared, and earlier tests have left files
      // in it.
      const before = stored();
      const response = await refusal.run();
      assert.equal(response.statusCode, refusal.status, response.body);
      assert.equal(JSON.parse(response.body).error.code, refusal.code);
      // The replay case stored its first, good PUT; nothing else arrives.
      assert.equal(stored().length, before.length + (refusal.code === "UPLOAD_ALREADY_USED" ? 1 : 0));
    });
  }

  // Both requests are under way before either is answered, and either may win, so the statuses are
  // sorted before they are compared.
  it("takes one of two PUTs racing on the same link", async () => {
    const intent = await sign();
    const results = await Promise.all([
      put(intent.target.uploadUrl, IMAGES.png),
      put(intent.target.uploadUrl, IMAGES.png),
    ]);
    assert.deepEqual(results.map((response) => response.statusCode).sort(), [200, 409]);
  });

  // The two refusals come from different places: a size one byte over the limit passes the schema
  // and gets 413 from the handler, while an SVG type is not in the schema's list and gets 400.
  it("refuses to sign more than 8 MB or a type that is not an image", async () => {
    const big = await call(t, cast.admin, "POST", "/uploads/sign", {
      resourceType: "listing_image",
      fileName: "a.png",
      contentType: "image/png",
      contentLength: 8 * 1024 * 1024 + 1,
      entityId: cast.communityId,
    });
    assert.equal(big.statusCode, 413);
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
    const cover = await sign({ resourceType: "community_cover" });
    await put(cover.target.uploadUrl, IMAGES.png);
    // Signed but never sent, so its row exists while its file does not.
    const unfinished = await sign();
    const good = await sign();
    await put(good.target.uploadUrl, IMAGES.png);

    // Each asset fails for one reason while the rest of it is valid; the altered address, for
    // example, keeps the id of a finished upload.
    const cases: [string, unknown, string][] = [
      ["another community's image", foreign.asset, "INVALID_ASSET"],
      ["a cover as the logo", cover.asset, "INVALID_ASSET"],
      ["an image never uploaded", unfinished.asset, "UPLOAD_INCOMPLETE"],
      [
        "an address of the caller's choosing",
        { ...good.asset, publicUrl: "https://evil.example/x.png" },
        "INVALID_ASSET",
      ],
      ["an identifier never issued", { id: "made-up", publicUrl: good.asset.publicUrl }, "INVALID_ASSET"],
    ];
    // The same request also renames the community, so the name read afterwards tells whether any
    // refused save wrote part of its changes.
    for (const [label, asset, code] of cases) {
      const response = await call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
        name: "Should Not Save",
        logoAsset: asset,
      });
      assert.equal(response.statusCode, 400, label);
      assert.equal(errorOf(response).code, code, label);
    }
    const community = await t.deps.db
      .selectFrom("communities")
      .selectAll()
      .where("id", "=", cast.communityId)
      .executeTakeFirstOrThrow();
    assert.notEqual(community.name, "Should Not Save");
  });
});

describe("uploads to an S3-compatible store", () => {
  let s3: S3rver;
  let folder: string;
  let t: TestApp;
  let cast: Cast;

  // The store has to run first: port 0 lets the system choose a free port, and the app's storage
  // settings need that port in their endpoint.
  before(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), "velmora-s3-"));
    s3 = new S3rver({
      address: "127.0.0.1",
      port: 0,
      silent: true,
      directory: folder,
      configureBuckets: [{ name: "velmora-test", configs: [] }],
    });
    const { port } = await s3.run();
    const endpoint = `http://127.0.0.1:${port}`;
    t = await createTestApp({
      storage: {
        bucket: "velmora-test",
        endpoint,
        region: "us-east-1",
        accessKeyId: "S3RVER",
        secretAccessKey: "S3RVER",
        publicUrl: `${endpoint}/velmora-test`,
      },
    });
    cast = await createCast(t.deps);
  });
  // The app closes before the store it talks to, and the folder goes last, when nothing uses it.
  after(async () => {
    await t.close();
    await s3.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const sign = async (): Promise<Intent> =>
    (
      await call(t, cast.admin, "POST", "/uploads/sign", {
        resourceType: "community_cover",
        fileName: "c.png",
        contentType: "image/png",
        entityId: cast.communityId,
      })
    ).json() as Intent;

  it("signs a PUT the store takes, and the saved image is readable at its public address", async () => {
    const intent = await sign();
    // The link must lead to the store and not to the service, so the bytes never pass through the
    // app.
    assert.ok(intent.target.uploadUrl.startsWith("http://127.0.0.1:"), intent.target.uploadUrl);
    const put = await fetch(intent.target.uploadUrl, {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: IMAGES.png,
    });
    assert.equal(put.status, 200, await put.text());
    const saved = await call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
      name: "Cover In S3",
      coverAsset: intent.asset,
    });
    assert.equal(saved.statusCode, 200, saved.body);
    // No PUT reached the service here, so the row can only have become stored through the save.
    const upload = await t.deps.db
      .selectFrom("uploads")
      .selectAll()
      .where("id", "=", intent.asset.id)
      .executeTakeFirstOrThrow();
    assert.equal(upload.status, "stored");
    const read = await fetch(intent.asset.publicUrl);
    assert.equal(read.status, 200);
    assert.deepEqual(Buffer.from(await read.arrayBuffer()), IMAGES.png);
  });

  it("refuses to save an object that is missing or is not the signed image, and removes a wrong one", async () => {
    const missing = await sign();
    const notSent = await call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
      name: "Nope",
      coverAsset: missing.asset,
    });
    assert.equal(errorOf(notSent).code, "UPLOAD_INCOMPLETE");

    const spoofed = await sign();
    // The store accepts this body because the declared header matches the signed one; it does not
    // judge the bytes. The content is checked when the image is saved.
    const put = await fetch(spoofed.target.uploadUrl, {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: "<html>not an image</html>",
    });
    assert.equal(put.status, 200);
    const refused = await call(t, cast.admin, "PATCH", `/communities/${cast.communityId}`, {
      name: "Nope",
      coverAsset: spoofed.asset,
    });
    assert.equal(errorOf(refused).code, "UPLOAD_INCOMPLETE");
    // The refused save also took the object away, so the HTML cannot be read at the image's public
    // address.
    assert.equal((await fetch(spoofed.asset.publicUrl)).status, 404);
  });
});

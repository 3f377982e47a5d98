// What keeps uploads from filling the disk: quotas per account and community, the sweep of
// uploads no save took, and the reserve of free disk.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { NewUpload } from "../db/schema";
import type { AppDeps } from "../deps";
import { iso, newId } from "../ids";
import { sweepUploads, uploadSweepSettled } from "../media/uploadSweep";
import {
  createTestApp,
  createTestDatabase,
  createTestInstances,
  createTestUser,
  type TestApp,
  type TestUser,
} from "../testing";
import { addMember, call, errorOf, IMAGES } from "./organizer.fixtures";
import { insertCommunity } from "../records.fixtures";

/**
 * Binary megabytes, on which the exact-limit cases below depend: 18 files of 8 MB and one of 6 MB
 * make 150 MB to the byte.
 */
const MB = 1024 * 1024;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Just the parts of the signing answer that these tests use; the asset is later handed back whole
 * when a listing is saved.
 */
type Intent = { target: { uploadUrl: string }; asset: { id: string; publicUrl: string } };

/**
 * Without a `contentLength` the field is left out of the body altogether, not sent as undefined or
 * null, which gives a link signed without a size.
 */
function signBody(communityId: string, contentLength?: number) {
  return {
    resourceType: "listing_image",
    fileName: "picture.png",
    contentType: "image/png",
    entityId: communityId,
    ...(contentLength === undefined ? {} : { contentLength }),
  };
}

/** `count` signed uploads, `minutesAgo` old, of `bytes` each (null: signed without a size). */
async function insertUploads(
  deps: AppDeps,
  of: { userId: string; communityId: string; count: number; minutesAgo: number; bytes: number | null },
) {
  // Serves as both creation and expiry time, so these links have already run out. The quota cases
  // rely on such uploads still being counted.
  const at = iso(new Date(deps.now().getTime() - of.minutesAgo * MINUTE));
  // Every row needs an id of its own, since the storage key is built from it. No file is written,
  // so a test that needs one must create it.
  const rows: NewUpload[] = Array.from({ length: of.count }, () => {
    const id = newId();
    return {
      id,
      owner_user_id: of.userId,
      resource_type: "listing_image",
      entity_id: of.communityId,
      file_name: "old.png",
      content_type: "image/png",
      content_length: of.bytes,
      storage_key: `uploads/${id}.png`,
      status: "pending",
      expires_at: at,
      created_at: at,
    };
  });
  // Written straight to the table, past the signing route, so a case can set up 30 or 100 earlier
  // uploads without meeting the quota it is about to test.
  await deps.db.insertInto("uploads").values(rows).execute();
}

describe("upload quotas per account and per community", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  /** An organizer of a community of their own, with a second community and a co-organizer. */
  const organizer = async () => {
    // Called anew for each case: the cases share one app and database, and fresh accounts and
    // communities keep their counts apart.
    const communityId = await insertCommunity(t.deps);
    const elsewhere = await insertCommunity(t.deps);
    const user = await createTestUser(t.deps, { role: "organizer" });
    const colleague = await createTestUser(t.deps, { role: "organizer" });
    await addMember(t.deps, communityId, user.row.id, "community_admin");
    await addMember(t.deps, communityId, colleague.row.id, "community_admin");
    return { communityId, elsewhere, user, colleague };
  };

  // A batch belongs to the asking user and their own community unless `by` or `in` says otherwise.
  type Earlier = {
    count: number;
    minutesAgo: number;
    bytes: number | null;
    by?: "colleague";
    in?: "elsewhere";
  };
  // A case with `refused` expects a 429 whose message matches it; one without expects a signed
  // link. Sizes work out as 18 × 8 + 6 = 150 MB, which is allowed, 18 × 8 + 7 = 151 MB, which is
  // not, and 62 × 8 + 5 = 501 MB for the day. Waits run until the oldest upload leaves the window:
  // 60 − 30 = 30 minutes, 24 − 20 = 4 hours. In the last case the asking account has no uploads,
  // so the community's quota alone can refuse.
  const cases: { name: string; earlier: Earlier[]; size: number; refused?: RegExp }[] = [
    { name: "a 30th image in an hour", earlier: [{ count: 29, minutesAgo: 30, bytes: MB }], size: MB },
    {
      name: "a 31st image in an hour",
      earlier: [{ count: 30, minutesAgo: 30, bytes: MB }],
      size: MB,
      refused: /One account can upload up to 30 images \(150 MB\) an hour; try again in 30 minutes/,
    },
    {
      name: "30 images of more than an hour ago",
      earlier: [{ count: 30, minutesAgo: 61, bytes: MB }],
      size: MB,
    },
    {
      name: "a 101st image in a day",
      earlier: [
        { count: 70, minutesAgo: 20 * 60, bytes: MB },
        { count: 30, minutesAgo: 5 * 60, bytes: MB },
      ],
      size: MB,
      refused: /One account can upload up to 100 images \(500 MB\) a day; try again in about 4 hours/,
    },
    {
      name: "exactly 150 MB in an hour",
      earlier: [{ count: 18, minutesAgo: 10, bytes: 8 * MB }],
      size: 6 * MB,
    },
    {
      name: "over 150 MB in an hour",
      earlier: [{ count: 18, minutesAgo: 10, bytes: 8 * MB }],
      size: 7 * MB,
      refused: /150 MB\) an hour/,
    },
    {
      name: "links signed without a size, counted at 8 MB each",
      earlier: [{ count: 18, minutesAgo: 10, bytes: null }],
      size: 7 * MB,
      refused: /150 MB\) an hour/,
    },
    {
      name: "over 500 MB in a day",
      earlier: [{ count: 62, minutesAgo: 3 * 60, bytes: 8 * MB }],
      size: 5 * MB,
      refused: /500 MB\) a day/,
    },
    {
      name: "the account's uploads to another community",
      earlier: [{ count: 30, minutesAgo: 10, bytes: MB, in: "elsewhere" }],
      size: MB,
      refused: /One account can upload up to 30 images/,
    },
    {
      name: "a 61st image in an hour for the community, from its other organizers",
      earlier: [{ count: 60, minutesAgo: 10, bytes: MB, by: "colleague" }],
      size: MB,
      refused: /One community can upload up to 60 images \(300 MB\) an hour/,
    },
  ];
  for (const { name, earlier, size, refused } of cases) {
    it(`${refused ? "refuses" : "signs"} ${name}`, async () => {
      const { communityId, elsewhere, user, colleague } = await organizer();
      for (const batch of earlier) {
        await insertUploads(t.deps, {
          ...batch,
          userId: (batch.by === "colleague" ? colleague : user).row.id,
          communityId: batch.in === "elsewhere" ? elsewhere : communityId,
        });
      }
      // The size is just declared here; no bytes are sent, so the quota has to act on signing and
      // not on the upload itself.
      const response = await call(t, user, "POST", "/uploads/sign", signBody(communityId, size));
      if (!refused) {
        assert.equal(response.statusCode, 200, response.body);
        return;
      }
      assert.equal(response.statusCode, 429, response.body);
      assert.equal(errorOf(response).code, "UPLOAD_QUOTA_EXCEEDED");
      assert.match(errorOf(response).message, refused);
      // The header's exact value depends on how long the test has run, so it is only required to
      // be positive.
      assert.ok(Number(response.headers["retry-after"]) > 0);
    });
  }
});

// Two app instances stand in for two servers. A count guarded within one process would pass on a
// single app and fail here.
describe("upload quotas under parallel requests", () => {
  let first: TestApp;
  let second: TestApp;
  let close: () => Promise<void>;
  before(async () => {
    ({ first, second, close } = await createTestInstances());
  });
  after(() => close());

  it("signs exactly 30 of 40 links asked for at once", async () => {
    // The records are made through `first` alone yet used against both instances, which therefore
    // have to share a database.
    const communityId = await insertCommunity(first.deps);
    const user = await createTestUser(first.deps, { role: "organizer" });
    await addMember(first.deps, communityId, user.row.id, "community_admin");
    // Requests alternate between the instances, 20 to each, and start together. At 1000 bytes
    // apiece they stay far below the 150 MB limit, so the count of 30 is what decides.
    const responses = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        call(index % 2 === 0 ? first : second, user, "POST", "/uploads/sign", signBody(communityId, 1000)),
      ),
    );
    const statuses = responses.map((response) => response.statusCode);
    assert.equal(statuses.filter((status) => status === 200).length, 30, JSON.stringify(statuses));
    // Checked along with the 30 successes because 30 + 10 accounts for all 40: a request that
    // failed in some other way would show up as a gap.
    assert.equal(statuses.filter((status) => status === 429).length, 10, JSON.stringify(statuses));
  });
});

describe("uploads no save took", () => {
  let t: TestApp;
  let communityId: string;
  let admin: TestUser;
  before(async () => {
    t = await createTestApp();
    communityId = await insertCommunity(t.deps);
    admin = await createTestUser(t.deps, { role: "organizer" });
    await addMember(t.deps, communityId, admin.row.id, "community_admin");
  });
  after(() => t.close());

  // Takes the whole path of a client: sign a link, then send the picture to it. Afterwards the
  // upload has both a row and a file, but no listing uses it.
  const upload = async (): Promise<Intent> => {
    const signed = await call(t, admin, "POST", "/uploads/sign", signBody(communityId));
    assert.equal(signed.statusCode, 200, signed.body);
    const intent = signed.json() as Intent;
    // `inject` is given the path and query without the host. The query must go along, as it is
    // part of the signed link.
    const url = new URL(intent.target.uploadUrl);
    const sent = await t.app.inject({
      method: "PUT",
      url: url.pathname + url.search,
      headers: { "content-type": "image/png" },
      payload: IMAGES.png,
    });
    assert.equal(sent.statusCode, 200, sent.body);
    return intent;
  };
  // Mirrors the layout of the storage keys below the data directory, so the tests can look for the
  // file directly.
  const fileOf = (id: string) => path.join(t.deps.config.dataDir, "uploads", `${id}.png`);
  const rowOf = (id: string) =>
    t.deps.db.selectFrom("uploads").selectAll().where("id", "=", id).executeTakeFirst();
  /** Makes an upload look `hours` old. */
  const age = (id: string, hours: number) =>
    t.deps.db
      .updateTable("uploads")
      .set({ created_at: iso(new Date(t.deps.now().getTime() - hours * HOUR)) })
      .where("id", "=", id)
      .execute();
  // Saving a listing with the image is what takes an upload. The response is returned unchecked,
  // because one test expects a 201 and another a refusal.
  const saveImage = (asset: unknown) =>
    call(t, admin, "POST", "/communities/listings", {
      communityId,
      publicName: "Zawiyah With Picture",
      listingType: "zawiyah",
      status: "draft",
      country: "Nigeria",
      region: "Kano",
      city: "Kano",
      latitude: 12,
      longitude: 8.5,
      visitorsWelcome: true,
      imageAsset: asset,
    });

  // Covers four uploads: an old one with a file, an old one signed but never sent, an old one in
  // use, and a recent one. The ages of 25 and 23 hours lie on either side of the one-day limit.
  it("removes the file and row of an upload older than a day, and keeps saved and recent ones", async () => {
    const old = await upload();
    const unsent = (await call(t, admin, "POST", "/uploads/sign", signBody(communityId))).json() as Intent;
    const saved = await upload();
    const recent = await upload();
    // Saved before it is aged, since an upload older than a day is refused on saving, as the next
    // test shows.
    assert.equal((await saveImage(saved.asset)).statusCode, 201);
    for (const id of [old.asset.id, unsent.asset.id, saved.asset.id]) await age(id, 25);
    await age(recent.asset.id, 23);

    // Called directly, so the test does not depend on when the service would sweep by itself.
    await sweepUploads(t.deps);
    assert.equal(await rowOf(old.asset.id), undefined);
    assert.equal(existsSync(fileOf(old.asset.id)), false);
    // There is no file behind this one; the sweep has to cope with that and still remove the row.
    assert.equal(await rowOf(unsent.asset.id), undefined);
    for (const kept of [saved, recent]) {
      assert.ok(await rowOf(kept.asset.id));
      assert.ok(existsSync(fileOf(kept.asset.id)));
    }
  });

  it("refuses to save an upload older than a day, even before the sweep", async () => {
    const intent = await upload();
    // No sweep is called after this, so the refusal has to come from the upload's age and not from
    // a missing row.
    await age(intent.asset.id, 25);
    const response = await saveImage(intent.asset);
    assert.equal(response.statusCode, 400, response.body);
    assert.equal(errorOf(response).code, "UPLOAD_EXPIRED");
  });
});

describe("the sweep when the service starts", () => {
  it("removes uploads of more than a day that no save took", async () => {
    // The folder holds both the database and the data directory, so they outlive the first app and
    // the second starts on what it left behind.
    const folder = mkdtempSync(path.join(os.tmpdir(), "velmora-sweep-"));
    const database = await createTestDatabase({ sqliteFile: path.join(folder, "velmora.db") });
    const dataDir = path.join(folder, "data");
    try {
      const first = await createTestApp({ databaseUrl: database.url, dataDir });
      const communityId = await insertCommunity(first.deps);
      const user = await createTestUser(first.deps, { role: "organizer" });
      // 30 × 60 minutes is 30 hours, past the one-day limit. This adds the row alone; its file is
      // written further down.
      await insertUploads(first.deps, {
        userId: user.row.id,
        communityId,
        count: 1,
        minutesAgo: 30 * 60,
        bytes: 100,
      });
      // The database is new and holds this single upload, so the first row is the one just
      // inserted.
      const { id, storage_key } = await first.deps.db
        .selectFrom("uploads")
        .select(["id", "storage_key"])
        .executeTakeFirstOrThrow();
      // Closed before the file is written, so just the second app's sweep at its start can be what
      // removes it.
      await first.close();
      const file = path.join(dataDir, storage_key);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, IMAGES.png);

      const second = await createTestApp({ databaseUrl: database.url, dataDir });
      try {
        // The sweep runs in the background of the start, so the checks wait until it has settled;
        // without this they could look too early.
        await uploadSweepSettled(second.deps);
        const row = await second.deps.db
          .selectFrom("uploads")
          .select("id")
          .where("id", "=", id)
          .executeTakeFirst();
        assert.equal(row, undefined);
        assert.equal(existsSync(file), false);
      } finally {
        // The inner `finally` closes the app before the outer one drops the database it is
        // connected to, even when a check fails.
        await second.close();
      }
    } finally {
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("a data disk short of space", () => {
  let t: TestApp;
  let communityId: string;
  let admin: TestUser;
  let platformAdmin: TestUser;
  before(async () => {
    // A reserve of 0 bytes lets the first signing succeed however full the disk of the machine
    // running the tests is.
    t = await createTestApp({ uploadMinFreeBytes: 0 });
    communityId = await insertCommunity(t.deps);
    admin = await createTestUser(t.deps, { role: "organizer" });
    await addMember(t.deps, communityId, admin.row.id, "community_admin");
    // A separate account reads the system health, as the organizer has a role in one community and
    // none on the platform.
    platformAdmin = await createTestUser(t.deps, {
      role: "platform_admin",
      permissions: ["moderation.read", "moderation.write"],
    });
  });
  after(() => t.close());

  const health = async () => (await call(t, platformAdmin, "GET", "/platform-admin/system-health")).json();

  it("refuses new uploads with a reason, and the console's health shows the warning", async () => {
    // Signed while space is still sufficient. The link is used after the reserve is raised, to
    // show that a valid one does not get round the check.
    const signed = await call(t, admin, "POST", "/uploads/sign", signBody(communityId));
    assert.equal(signed.statusCode, 200, signed.body);
    assert.equal((await health()).checks.storage, "ready");

    // Far more free space kept than any disk has.
    t.deps.config.uploadMinFreeBytes = Number.MAX_SAFE_INTEGER;
    const url = new URL((signed.json() as Intent).target.uploadUrl);
    // The reserve has to hold at both steps: this sends bytes to the earlier link, and the next
    // call asks for a new one. Both must answer 507.
    const late = await t.app.inject({
      method: "PUT",
      url: url.pathname + url.search,
      headers: { "content-type": "image/png" },
      payload: IMAGES.png,
    });
    const refused = await call(t, admin, "POST", "/uploads/sign", signBody(communityId));
    for (const response of [late, refused]) {
      assert.equal(response.statusCode, 507, response.body);
      assert.equal(errorOf(response).code, "UPLOAD_STORAGE_FULL");
      assert.match(errorOf(response).message, /running out of storage space/);
    }
    // Low storage degrades the service without taking it down: the database still reads as ready,
    // and the warning tells the console what is being refused.
    const warned = await health();
    assert.equal(warned.status, "degraded");
    assert.equal(warned.checks.database, "ready");
    assert.equal(warned.checks.storage, "low");
    assert.match(warned.warnings[0], /new image uploads are refused until space is freed/);
  });
});

// The response cache of public reads never answers with what a write has changed: a write through
// any route module, or straight into the database, or on another service instance on the same
// PostgreSQL database, shows on the very next read; an unchanged answer is 304 to its ETag.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { insertCommunity, insertEvent } from "../records.fixtures";
import { listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import { createTestInstances, type TestApp, testDialect } from "../testing";

const onPostgres = testDialect() === "postgres";

describe(`response cache on ${onPostgres ? "PostgreSQL, two instances" : "SQLite"}`, () => {
  let reader: TestApp;
  let writer: TestApp;
  let close: () => Promise<void>;
  before(async () => {
    ({ first: reader, second: writer, close } = await createTestInstances());
  });
  after(() => close());

  const get = (url: string, etag?: string) =>
    reader.app.inject({ method: "GET", url, headers: etag ? { "if-none-match": etag } : {} });

  it("answers 304 to an unchanged ETag, and the new answer right after a write", async () => {
    const communityId = await insertCommunity(writer.deps);
    const { id, slug } = await insertEvent(writer.deps, communityId, { title: "Mawlid night" });
    for (const url of ["/api/v1/events", `/api/v1/events/${slug}`]) {
      const first = await get(url);
      assert.equal(first.statusCode, 200);
      const etag = first.headers.etag as string;
      assert.match(etag, /^"[\w-]+"$/);
      const again = await get(url, etag);
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.body, "");
      // A list of tags, and the weak form, name the same answer.
      assert.equal((await get(url, `"other", W/${etag}`)).statusCode, 304, url);
    }

    const before = await get(`/api/v1/events/${slug}`);
    await writer.deps.db
      .updateTable("events")
      .set({ title: "Mawlid night, moved hall" })
      .where("id", "=", id)
      .execute();
    const list = await get("/api/v1/events", before.headers.etag as string);
    assert.equal(list.statusCode, 200);
    assert.equal(list.json().items[0].title, "Mawlid night, moved hall");
    const detail = await get(`/api/v1/events/${slug}`, before.headers.etag as string);
    assert.equal(detail.statusCode, 200);
    assert.equal(detail.json().event.title, "Mawlid night, moved hall");
    assert.notEqual(detail.headers.etag, before.headers.etag);
  });

  it("shows a new listing, an edit and a removal on the next directory read", async () => {
    const page = async (url = "/api/v1/communities?q=zangon") =>
      (await get(url)).json().items.map((item: { publicName: string }) => item.publicName);
    assert.deepEqual(await page(), []);
    const at = iso(writer.deps.now());
    const id = newId();
    const row = { city: "Kano", public_name: "Zawiyah Zangon Daura", landmark: null };
    await writer.deps.db
      .insertInto("listings")
      .values({
        id,
        slug: `zangon-${id.slice(0, 8)}`,
        public_name: row.public_name,
        listing_type: "zawiyah",
        status: "published",
        city: row.city,
        region: "Kano",
        country: "Nigeria",
        last_confirmed_at: at,
        search_text: listingSearchText(row),
        created_at: at,
        updated_at: at,
      })
      .execute();
    assert.deepEqual(await page(), ["Zawiyah Zangon Daura"]);
    assert.ok((await page("/api/v1/communities")).includes("Zawiyah Zangon Daura"));

    await writer.deps.db.updateTable("listings").set({ status: "archived" }).where("id", "=", id).execute();
    assert.deepEqual(await page(), []);
    assert.ok(!(await page("/api/v1/communities")).includes("Zawiyah Zangon Daura"));
  });

  it("moves the version with writes to every public table, once per transaction", async () => {
    const version = async () =>
      Number(
        (await reader.deps.db.selectFrom("data_version").select("version").executeTakeFirstOrThrow()).version,
      );
    const start = await version();
    const communityId = await insertCommunity(writer.deps);
    const afterCommunity = await version();
    assert.ok(afterCommunity > start);
    await writer.deps.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("communities")
        .set({ name: "Renamed circle" })
        .where("id", "=", communityId)
        .execute();
      await trx.updateTable("communities").set({ city: "Zaria" }).where("id", "=", communityId).execute();
    });
    const afterTransaction = await version();
    assert.ok(afterTransaction > afterCommunity);
    if (onPostgres) assert.equal(afterTransaction, afterCommunity + 1);
    // Tables no public read shows leave it alone.
    await writer.deps.db
      .insertInto("app_meta")
      .values({ key: `note-${newId()}`, value: "x" })
      .execute();
    assert.equal(await version(), afterTransaction);
  });
});

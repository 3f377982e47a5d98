// What each database does its own way, as one table of cases run on each: the answers must match.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { sql, type Kysely } from "kysely";

import { createTestDatabase, testDialect, type TestDatabase } from "../testing";
import { migrateToLatest, openDatabase } from "./database";
import { dialectOf, lockedTransaction, type PositionBox } from "./dialect";
import { isUniqueViolation } from "./errors";
import type { Database } from "./schema";
import { listingsByName } from "../directory/liveListings";
import { textSearch, textSearchByName } from "../directory/textSearch";
import {
  communitySearchText,
  listingSearchText,
  refreshListingSearch,
  searchContains,
  searchFirstFieldIs,
  shortForTrigrams,
} from "./search";

const PLACES = [
  {
    id: "segun",
    public_name: "Zawiyah Ṣẹ̀gun",
    city: "Ìbàdàn",
    landmark: "Beside the 50% Market",
    lat: 7.38,
    lon: 3.95,
  },
  { id: "fagge", public_name: "Majlis Fagge", city: "Kano", landmark: "Dye_pits", lat: 12.0, lon: 8.52 },
  { id: "kano-old", public_name: "Old City Circle", city: "KANO", landmark: null, lat: 12.0, lon: 8.53 },
  { id: "lone", public_name: "Kano Road Majlis", city: "Kano West", landmark: null, lat: null, lon: null },
  { id: "fiji", public_name: "Taveuni", city: "Waiyevo", landmark: null, lat: -16.8, lon: 179.99 },
  // Under a locale's order this would sit among the I's; the directory's order is by code point.
  { id: "ilorin", public_name: "Ìlọrin Majlis", city: "Ilorin", landmark: null, lat: null, lon: null },
  { id: "samoa", public_name: "Apia", city: "Apia", landmark: null, lat: -13.8, lon: -171.77 },
] as const;

describe(`dialect pieces on ${testDialect()}`, () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  before(async () => {
    database = await createTestDatabase();
    db = openDatabase(database.url);
    await migrateToLatest(db);
    const at = new Date().toISOString();
    for (const place of PLACES) {
      await db
        .insertInto("listings")
        .values({
          id: place.id,
          slug: place.id,
          public_name: place.public_name,
          listing_type: "zawiyah",
          city: place.city,
          landmark: place.landmark,
          latitude: place.lat,
          longitude: place.lon,
          search_text: listingSearchText(place),
          last_confirmed_at: at,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  });
  after(async () => {
    await db.destroy();
    await database.drop();
  });

  const ids = (rows: { id: string }[]) => rows.map((row) => row.id).sort();

  it("finds text case- and accent-blind, with % and _ taken literally and never across fields", async () => {
    const cases: [kind: "contains" | "city", term: string, expected: string[]][] = [
      ["contains", "SEGUN", ["segun"]],
      ["contains", "ṣẹ̀gun", ["segun"]],
      ["contains", "ibadan", ["segun"]],
      ["contains", "50%", ["segun"]],
      ["contains", "%", ["segun"]],
      ["contains", "dye_pits", ["fagge"]],
      ["contains", "dye pits", []],
      ["contains", "_", ["fagge"]],
      ["contains", "kano", ["fagge", "kano-old", "lone"]],
      ["contains", "kano majlis", []],
      ["contains", "  old   city ", ["kano-old"]],
      ["city", "kano", ["fagge", "kano-old"]],
      ["city", "Ibadan", ["segun"]],
      ["city", "kan", []],
      ["city", "Kano West", ["lone"]],
    ];
    for (const [kind, term, expected] of cases) {
      const filter =
        kind === "city" ? searchFirstFieldIs("l.search_text", term) : searchContains("l.search_text", term);
      const rows = await db.selectFrom("listings as l").select("l.id").where(filter).execute();
      assert.deepEqual(ids(rows), expected, `${kind} ${JSON.stringify(term)}`);
      if (kind === "city") continue;
      // The trigram index finds the same listings, or declines a term too short for it, or one
      // held by more listings than asked for.
      const indexed = await dialectOf(db).listingIdsContaining(db, term, 100);
      assert.equal(indexed === null, shortForTrigrams(term), `indexed ${JSON.stringify(term)}`);
      if (indexed) assert.deepEqual([...indexed].sort(), expected, `indexed ${JSON.stringify(term)}`);
      if (expected.length > 1) {
        assert.equal(await dialectOf(db).listingIdsContaining(db, term, expected.length - 1), null, term);
        assert.equal(
          (await dialectOf(db).listingIdsContaining(db, term, expected.length))?.length,
          expected.length,
          term,
        );
      }
    }
  });

  it("follows a rename once the search text is refreshed from the row", async () => {
    await db
      .insertInto("listings")
      .values({
        id: "renamed",
        slug: "renamed",
        public_name: "Old Name",
        listing_type: "majlis",
        search_text: listingSearchText({ public_name: "Old Name" }),
        last_confirmed_at: "2026-01-01T00:00:00.000Z",
        created_at: "2026-01-01T00:00:00.000Z",
        updated_at: "2026-01-01T00:00:00.000Z",
      })
      .execute();
    await db
      .updateTable("listings")
      .set({ public_name: "Ọ̀yọ́ Road Majlis" })
      .where("id", "=", "renamed")
      .execute();
    await refreshListingSearch(db, "renamed");
    const found = await db
      .selectFrom("listings as l")
      .select("l.id")
      .where(searchContains("l.search_text", "OYO road"))
      .execute();
    const stale = await db
      .selectFrom("listings as l")
      .select("l.id")
      .where(searchContains("l.search_text", "old name"))
      .execute();
    const indexed = async (term: string) => dialectOf(db).listingIdsContaining(db, term, 10);
    assert.deepEqual([await indexed("OYO road"), await indexed("old name")], [["renamed"], []]);
    await db.deleteFrom("listings").where("id", "=", "renamed").execute();
    assert.deepEqual([ids(found), ids(stale)], [["renamed"], []]);
    assert.deepEqual(await indexed("oyo road"), []);
  });

  it("answers a box with the places inside it, edges included, none without a position", async () => {
    const cases: [box: PositionBox, expected: string[]][] = [
      [{ minLat: 11.9, maxLat: 12.1, west: 8.4, east: 8.6 }, ["fagge", "kano-old"]],
      [{ minLat: 12.0, maxLat: 12.0, west: 8.52, east: 8.52 }, ["fagge"]],
      [{ minLat: 11.0, maxLat: 11.5, west: 8.4, east: 8.6 }, []],
      [{ minLat: -90, maxLat: 90, west: -180, east: 180 }, ["fagge", "fiji", "kano-old", "samoa", "segun"]],
      [{ minLat: -20, maxLat: -10, west: 179, east: 180 }, ["fiji"]],
      [{ minLat: -20, maxLat: -10, west: -180, east: -171 }, ["samoa"]],
    ];
    const dialect = dialectOf(db);
    for (const [box, expected] of cases) {
      const rows = await db
        .selectFrom("listings as l")
        .select("l.id")
        .where(dialect.positionInBox(box))
        .execute();
      assert.deepEqual(ids(rows), expected, JSON.stringify(box));
    }
  });

  it("orders names case-blind, then by code point", async () => {
    const rows = await db
      .selectFrom("listings as l")
      .select("l.id")
      .orderBy(dialectOf(db).nameOrder("l.public_name"))
      .orderBy("l.id")
      .execute();
    assert.deepEqual(
      rows.map((row) => row.id),
      ["samoa", "lone", "fagge", "kano-old", "fiji", "segun", "ilorin"],
    );
  });

  it("keeps 8-byte coordinates and reads counts as numbers", async () => {
    await db.updateTable("listings").set({ latitude: 12.345678901234 }).where("id", "=", "fagge").execute();
    const row = await db
      .selectFrom("listings")
      .select("latitude")
      .where("id", "=", "fagge")
      .executeTakeFirstOrThrow();
    assert.equal(row.latitude, 12.345678901234);
    const { count } = await db
      .selectFrom("listings")
      .select((eb) => eb.fn.countAll().as("count"))
      .executeTakeFirstOrThrow();
    assert.equal(count, PLACES.length);
  });

  it("answers a common term held late in the name order as the plain in-order read does", async () => {
    const at = new Date().toISOString();
    await db
      .insertInto("communities")
      .values({
        id: "huda",
        slug: "huda",
        name: "Nurul Huda Circle",
        status: "active",
        owner_user_id: null,
        search_text: communitySearchText({ name: "Nurul Huda Circle" }),
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Early names without the terms, late names with them, a listing found through its community,
    // one that is not public, and equal names told apart by id.
    const names: [id: string, name: string, status: string, community: string | null][] = [
      ...Array.from(
        { length: 24 },
        (_, i) => [`early-${i}`, `Alpha ${i}`, "published", null] as [string, string, string, null],
      ),
      ["early-huda", "Alpha Huda", "published", "huda"],
      ["late-b", "zawiyah Nurul", "published", null],
      ["late-a", "Zawiyah Nurul", "identity_verified", null],
      ["late-draft", "Zawiyah Nurul Draft", "draft", null],
      ["late-c", "Zawiyah Ṇurul Tijani", "published", null],
      ["late-d", "Zumunta Nurul", "published", null],
    ];
    for (const [id, name, status, community] of names) {
      await db
        .insertInto("listings")
        .values({
          id,
          slug: id,
          public_name: name,
          listing_type: "majlis",
          status,
          community_id: community,
          city: "Kano",
          search_text: listingSearchText({ public_name: name, city: "Kano" }),
          last_confirmed_at: at,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    try {
      for (const term of ["nurul", "zawiyah", "alpha 1", "alpha 2", "ṇurul tij", "kano", "huda", "ul "]) {
        // Every term counts as common here, so each takes the read by its first piece.
        const text = (await textSearch(db, term, 0))!;
        assert.equal(text.ids, null, term);
        for (const limit of [1, 3, 20]) {
          const plain = (await listingsByName(db, [text.filter], limit)).map((row) => row.id);
          const byPiece = (await textSearchByName(db, [text.filter], text, limit)).map((row) => row.id);
          assert.deepEqual(byPiece, plain, `${term} limit ${limit}`);
        }
      }
      const text = (await textSearch(db, "nurul", 0))!;
      assert.deepEqual(
        (await textSearchByName(db, [text.filter], text, 20)).map((row) => row.id),
        ["early-huda", "late-a", "late-b", "late-c", "late-d"],
      );
      // A rename moves the listing's pieces with it.
      await db
        .updateTable("listings")
        .set({
          public_name: "Aaa Nurul",
          search_text: listingSearchText({ public_name: "Aaa Nurul", city: "Kano" }),
        })
        .where("id", "=", "late-d")
        .execute();
      assert.deepEqual(
        (await textSearchByName(db, [text.filter], text, 2)).map((row) => row.id),
        ["late-d", "early-huda"],
      );
      // So does a rename of the community a listing matched through.
      const throughCommunity = async () => {
        const found = (await textSearch(db, "huda circle", 0))!;
        const ids = (await textSearchByName(db, [found.filter], found, 20)).map((row) => row.id);
        assert.deepEqual(
          ids,
          (await listingsByName(db, [found.filter], 20)).map((row) => row.id),
        );
        return ids;
      };
      assert.deepEqual(await throughCommunity(), ["early-huda"]);
      await db
        .updateTable("communities")
        .set({ name: "Other Circle", search_text: communitySearchText({ name: "Other Circle" }) })
        .where("id", "=", "huda")
        .execute();
      assert.deepEqual(await throughCommunity(), []);
    } finally {
      await db
        .deleteFrom("listings")
        .where(
          "id",
          "in",
          names.map(([id]) => id),
        )
        .execute();
      await db.deleteFrom("communities").where("id", "=", "huda").execute();
    }
  });

  it("runs locked decisions one at a time: each sees those before it, a refused one keeps nothing", async () => {
    // Each decision reads how many were taken, writes its own, and every third is refused after writing.
    await db.insertInto("app_meta").values({ key: "decisions", value: "" }).execute();
    const keys = Array.from({ length: 40 }, (_, index) => `decision-${index}`);
    const decisions = await Promise.allSettled(
      Array.from({ length: 40 }, (_, index) =>
        lockedTransaction(db, { table: "app_meta", column: "key", value: "decisions" }, async (trx) => {
          const { taken } = await trx
            .selectFrom("app_meta")
            .select((eb) => eb.fn.countAll<number>().as("taken"))
            .where("key", "in", keys)
            .executeTakeFirstOrThrow();
          await trx
            .insertInto("app_meta")
            .values({ key: `decision-${index}`, value: String(taken) })
            .execute();
          if (index % 3 === 2) throw new Error(`refused ${index}`);
          return Number(taken);
        }),
      ),
    );
    const kept = await db.selectFrom("app_meta").select(["key", "value"]).where("key", "in", keys).execute();
    const made = decisions.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
    const refused = decisions.flatMap((result, index) =>
      result.status === "rejected" ? [[index, (result.reason as Error).message]] : [],
    );
    assert.deepEqual(
      refused,
      Array.from({ length: 13 }, (_, i) => [3 * i + 2, `refused ${3 * i + 2}`]),
    );
    // Every decision saw a different count, and exactly the ones made before it.
    assert.deepEqual(
      [...made].sort((a, b) => a - b),
      Array.from({ length: 27 }, (_, i) => i),
    );
    assert.equal(kept.length, 27);
    await db
      .deleteFrom("app_meta")
      .where("key", "in", [...keys, "decisions"])
      .execute();
  });

  it(
    "plans PostgreSQL's named statements once, with a generic plan, on every pooled connection",
    { skip: testDialect() === "postgres" ? false : "only PostgreSQL keeps plans per connection" },
    async () => {
      const modes = await Promise.all(
        Array.from({ length: 4 }, () =>
          db.connection().execute(async (connection) => {
            const { rows } = await sql<{ plan_cache_mode: string }>`show plan_cache_mode`.execute(connection);
            return rows[0]!.plan_cache_mode;
          }),
        ),
      );
      assert.deepEqual(modes, Array(4).fill("force_generic_plan"));
    },
  );

  it("recognises a unique violation from the driver, and nothing else", async () => {
    const duplicate = await db
      .insertInto("app_meta")
      .values([
        { key: "same", value: "1" },
        { key: "same", value: "2" },
      ])
      .execute()
      .catch((error: unknown) => error);
    assert.equal(isUniqueViolation(duplicate), true);
    const missingColumn = await db
      .insertInto("app_meta")
      .values({ key: "other", value: null as never })
      .execute()
      .catch((error: unknown) => error);
    assert.ok(missingColumn instanceof Error);
    assert.equal(isUniqueViolation(missingColumn), false);
  });
});

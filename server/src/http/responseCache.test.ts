// The response cache of public reads never answers with what a write has changed: a write through
// any route module, or straight into the database, or on another service instance on the same
// PostgreSQL database, shows on the very next read; an unchanged answer is 304 to its ETag.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import fastify from "fastify";

import { insertCommunity, insertEvent, insertListing } from "../records.fixtures";
import { listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import { createTestInstances, type TestApp, testDialect } from "../testing";
import { publicReadCache, readGroupVersions } from "./responseCache";

/** Resolves once `holds` does, checking on each turn of the event loop. */
async function waitFor(holds: () => boolean): Promise<void> {
  // Each pass yields a full turn of the event loop, so I/O callbacks can run between checks;
  // awaiting a resolved promise would drain only microtasks and starve them. There is no time
  // limit, so the condition must be one that will come true.
  while (!holds()) await new Promise((resolve) => setImmediate(resolve));
}

const onPostgres = testDialect() === "postgres";

describe(`response cache on ${onPostgres ? "PostgreSQL, two instances" : "SQLite"}`, () => {
  let reader: TestApp;
  let writer: TestApp;
  let close: () => Promise<void>;
  before(async () => {
    // The parentheses make this an assignment to the variables above; a statement opening with a
    // brace would parse as a block.
    ({ first: reader, second: writer, close } = await createTestInstances());
  });
  after(() => close());

  // Reads go through `reader` while the direct writes below go through `writer`, so with two
  // instances a fresh answer can only come from versions read in the database. Without `etag` no
  // If-None-Match is sent and the full body comes back.
  const get = (url: string, etag?: string) =>
    reader.app.inject({ method: "GET", url, headers: etag ? { "if-none-match": etag } : {} });

  it("answers 304 to an unchanged ETag, and the new answer right after a write", async () => {
    const communityId = await insertCommunity(writer.deps);
    const { id, slug } = await insertEvent(writer.deps, communityId, { title: "Mawlid night" });
    for (const url of ["/api/v1/events", `/api/v1/events/${slug}`]) {
      const first = await get(url);
      assert.equal(first.statusCode, 200);
      const etag = first.headers.etag as string;
      // The tag is a base64url digest in quotes, so it holds only letters, digits, `-` and `_`,
      // with no padding.
      assert.match(etag, /^"[\w-]+"$/);
      const again = await get(url, etag);
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.body, "");
      // A list of tags, and the weak form, name the same answer.
      assert.equal((await get(url, `"other", W/${etag}`)).statusCode, 304, url);
    }

    // This read keeps the old answer under the current versions and gives its tag, so the reads
    // after the update have something stale to get wrong.
    const before = await get(`/api/v1/events/${slug}`);
    await writer.deps.db
      .updateTable("events")
      .set({ title: "Mawlid night, moved hall" })
      .where("id", "=", id)
      .execute();
    const list = await get("/api/v1/events", before.headers.etag as string);
    assert.equal(list.statusCode, 200);
    assert.equal(list.json().items[0].title, "Mawlid night, moved hall");
    // The tag sent is this URL's own, so a stale entry would match it and answer 304. A 200 with
    // another tag shows the answer was built again.
    const detail = await get(`/api/v1/events/${slug}`, before.headers.etag as string);
    assert.equal(detail.statusCode, 200);
    assert.equal(detail.json().event.title, "Mawlid night, moved hall");
    assert.notEqual(detail.headers.etag, before.headers.etag);
  });

  it("shows a new listing, an edit and a removal on the next directory read", async () => {
    const page = async (url = "/api/v1/communities?q=zangon") =>
      (await get(url)).json().items.map((item: { publicName: string }) => item.publicName);
    // The empty result is an answer like any other and is kept too, so the insert below has to
    // displace it.
    assert.deepEqual(await page(), []);
    const at = iso(writer.deps.now());
    const id = newId();
    // These values fill both the columns and the search text. The insert bypasses the routes, so
    // `search_text` must be set by hand for `q=zangon` to find the row.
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

    // The row stays in the table and only its status changes, so an update has to move the version
    // just as the insert did.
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
    // Two updates in one transaction move the version by one on PostgreSQL, say from 7 to 8. On
    // SQLite only growth is asserted.
    if (onPostgres) assert.equal(afterTransaction, afterCommunity + 1);
    // Tables no public read shows leave it alone.
    await writer.deps.db
      .insertInto("app_meta")
      .values({ key: `note-${newId()}`, value: "x" })
      .execute();
    assert.equal(await version(), afterTransaction);
  });
});

describe(`versions per group of tables on ${onPostgres ? "PostgreSQL" : "SQLite"}`, () => {
  let t: TestApp;
  let close: () => Promise<void>;
  before(async () => {
    ({ first: t, close } = await createTestInstances());
  });
  after(() => close());

  const versions = () => readGroupVersions(t.deps.db, ["directory", "events"]);
  const register = (eventId: string, phone: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/v1/registrations",
      payload: {
        eventId,
        fullName: "Zainab Musa",
        phone,
        country: "Nigeria",
        city: "Kano",
        consentToUpdates: true,
      },
    });

  it("move only with the tables each group reads; registrations only when a gathering fills or frees", async () => {
    const communityId = await insertCommunity(t.deps);
    const { id, slug } = await insertEvent(t.deps, communityId, { capacity: 2 });
    // Each step holds a label, a write and whether the directory and events versions must move.
    // The order matters: with a capacity of 2, the first registration leaves a place, the second
    // fills it, and the cancel finds that second one by its phone.
    const steps: [string, () => Promise<unknown>, [boolean, boolean]][] = [
      ["a registration with places left", () => register(id, "+2348035550001"), [false, false]],
      ["the last place", () => register(id, "+2348035550002"), [false, true]],
      [
        "a cancel that frees a place",
        () =>
          t.deps.db
            .updateTable("registrations")
            .set({ status: "cancelled" })
            .where("phone", "=", "+2348035550002")
            .execute(),
        [false, true],
      ],
      [
        "an event edit",
        () => t.deps.db.updateTable("events").set({ title: "Moved" }).where("id", "=", id).execute(),
        [false, true],
      ],
      ["a listing", () => insertListing(t.deps), [true, false]],
      ["a community", () => insertCommunity(t.deps), [true, true]],
    ];
    for (const [label, step, [directoryMoves, eventsMoves]] of steps) {
      // The versions are read anew before each step, so a move made by an earlier step is not
      // credited to this one.
      const [directory, events] = await versions();
      await step();
      const [directoryAfter, eventsAfter] = await versions();
      // Comparing booleans tests both directions: a version that moves when it should stay fails
      // as surely as one that stays when it should move.
      assert.equal(directoryAfter! > directory!, directoryMoves, `${label}: directory`);
      assert.equal(eventsAfter! > events!, eventsMoves, `${label}: events`);
    }
    // The answer kept across the registrations still reads as the database does.
    const page = await t.app.inject({ method: "GET", url: `/api/v1/events/${slug}` });
    // After the cancel one of the two places is taken, so the gathering is still open. The next
    // registration makes it 2 of 2, which moves the events version and displaces the answer just
    // kept.
    assert.equal(page.json().event.status, "registration_open");
    await register(id, "+2348035550003");
    assert.equal(
      (await t.app.inject({ method: "GET", url: `/api/v1/events/${slug}` })).json().event.status,
      "fully_booked",
    );
  });

  it("builds a missed answer once for every request waiting on it", async () => {
    const app = fastify();
    // The cache hooks take their settings, database, clock and metrics from `app.deps`, so this
    // bare app needs nothing else.
    app.decorate("deps", t.deps);
    let builds = 0;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The count is read after the wait, so a second build started before the release would show as
    // 2 in the bodies.
    app.get("/built", { ...publicReadCache(app, ["events"]) }, async () => {
      builds += 1;
      await released;
      return { builds };
    });
    await app.ready();
    try {
      // One request runs the handler while others wait in `onRequest` for its result. One that
      // came after the build would get the kept entry, which also says 1.
      const answers = Array.from({ length: 12 }, () => app.inject({ method: "GET", url: "/built" }));
      // Every request has asked before the first build may finish.
      await waitFor(() => builds >= 1);
      release();
      const bodies = (await Promise.all(answers)).map((answer) => answer.json().builds);
      assert.deepEqual(bodies, Array(12).fill(1));
      assert.equal(builds, 1);
      // A write to the group's tables: the next request builds again.
      await insertEvent(t.deps, await insertCommunity(t.deps));
      // The write changed the events version, so neither the kept entry nor its build key matches.
      // `released` is already resolved, so this second build does not block.
      assert.equal((await app.inject({ method: "GET", url: "/built" })).json().builds, 2);
    } finally {
      await app.close();
    }
  });
});

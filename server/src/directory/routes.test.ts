/*
 * Drives the public community directory through in-process HTTP requests and compares the answers
 * with rows the tests insert themselves. Most suites open a fresh app in `before`, fill its
 * database through `addCommunity` and `addListing`, query it through `list`, compare the slugs in
 * order, and close the app in `after`. The tests of a suite share that database, so rows added or
 * changed by one are still there for the next. The crowded-directory suite also keeps its places
 * in memory and works out the expected answer by brute force. The last suite uses no app: it opens
 * a bare database and runs the migrations in two stages.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { Migrator, type Insertable } from "kysely";

import { migrateToLatest, openDatabase } from "../db/database";
import { dialectOf } from "../db/dialect";
import { migrations } from "../db/migrations";
import type { ListingsTable } from "../db/schema";
import { communitySearchText, listingSearchText, searchContains } from "../db/search";
import { iso, newId } from "../ids";
import { DEMO_LISTINGS } from "../seed/demo/listings";
import { createTestApp, createTestDatabase, type TestApp } from "../testing";
import { distanceKm } from "./geometry";
import type { PublicListingBody } from "./mapper";

/**
 * `slug` is the one field a caller must give, since the assertions identify listings by it. `id`
 * is left out because `addListing` creates it and returns it.
 */
type ListingFields = Partial<Omit<Insertable<ListingsTable>, "id" | "slug">> & { slug: string };
/**
 * Milliseconds, to match `getTime()`: subtracting 100 * DAY gives the same clock time 100 days
 * earlier.
 */
const DAY = 86_400_000;

/**
 * The timestamps come from the app's own clock, not the system clock, so they stay consistent with
 * what the service under test regards as now. The search text is written here by hand, with the
 * same helper the service code exports, because this insert goes straight to the table.
 */
async function addCommunity(t: TestApp, slug: string, name: string, status = "active"): Promise<string> {
  const id = newId();
  const at = iso(t.deps.now());
  await t.deps.db
    .insertInto("communities")
    .values({
      id,
      slug,
      name,
      search_text: communitySearchText({ name }),
      status,
      owner_user_id: null,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

/**
 * Inserts a listing that is public unless `fields` says otherwise: published, just confirmed and
 * without a community. `fields` is spread last, so a given value replaces the default, and an
 * explicit null does too. The slug doubles as the public name when none is given, which makes name
 * order and slug order the same for such rows.
 */
async function addListing(t: TestApp, fields: ListingFields): Promise<string> {
  const id = newId();
  const at = iso(t.deps.now());
  const values = {
    id,
    community_id: null,
    public_name: fields.slug,
    listing_type: "zawiyah",
    status: "published",
    city: "Kano",
    region: "Kano",
    last_confirmed_at: at,
    created_at: at,
    updated_at: at,
    ...fields,
  };
  await t.deps.db
    .insertInto("listings")
    .values({ ...values, search_text: listingSearchText(values) })
    .execute();
  return id;
}

/**
 * Asks for the list and returns the status beside the body without asserting either, so the same
 * helper serves the accepted and the refused queries. A caller that expects success has to check
 * the status itself.
 */
async function list(t: TestApp, query: Record<string, string | number | boolean> = {}) {
  // Values become text and are percent-encoded by `URLSearchParams`, so `true` travels as "true"
  // and a search for "%" or a quote reaches the route as that very character.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const response = await t.app.inject({ method: "GET", url: `/api/v1/communities?${search}` });
  return {
    status: response.statusCode,
    body: response.json() as { items: PublicListingBody[]; error?: { code: string; message: string } },
  };
}

/**
 * Keeps the order of the answer, so a `deepEqual` on the result checks the sorting as well as the
 * membership.
 */
const slugs = (items: PublicListingBody[]) => items.map((item) => item.slug);

describe("GET /communities", () => {
  let t: TestApp;
  // Five of these listings are public. The others sit in the default city Kano and have Kano in
  // their names, so one that leaked would show up in the plain list and under the city filter. The
  // tests below only read, which is why they can share this data.
  before(async () => {
    t = await createTestApp();
    const kano = await addCommunity(t, "kano-circle", "Tijaniyyah Kano Circle");
    const closed = await addCommunity(t, "closed-circle", "Closed Circle", "archived");
    // Confirmation dates are counted back from the app's clock: 100 days for Majlis Fagge and 200
    // for Zaria, while the other listings keep the default of now. These ages drive the freshness
    // and `recentlyConfirmed` expectations.
    const now = t.deps.now().getTime();
    await addListing(t, {
      slug: "kofar-mata",
      public_name: "Zawiyah Kofar Mata",
      community_id: kano,
      landmark: "Dye pits",
      latitude: 11.9964,
      longitude: 8.5125,
      visitors_welcome: 1,
      status: "identity_verified",
      verification_status: "identity_verified",
    });
    await addListing(t, {
      slug: "fagge-majlis",
      public_name: "Majlis Fagge",
      listing_type: "majlis",
      community_id: kano,
      latitude: 12.0097,
      longitude: 8.5303,
      last_confirmed_at: iso(new Date(now - 100 * DAY)),
    });
    await addListing(t, {
      slug: "zaria-city",
      public_name: "Zaria City Zawiyah",
      city: "Zaria",
      region: "Kaduna",
      latitude: 11.0667,
      longitude: 7.7101,
      visitors_welcome: 1,
      last_confirmed_at: iso(new Date(now - 200 * DAY)),
    });
    await addListing(t, {
      slug: "lagos-island",
      public_name: "Lagos Island Zawiyah",
      city: "Lagos",
      region: "Lagos",
      latitude: 6.4541,
      longitude: 3.3947,
    });
    await addListing(t, {
      slug: "no-position",
      public_name: "Hundred% Circle_One",
      listing_type: "community",
      latitude: null,
      longitude: null,
    });
    // One listing for each status that must stay hidden. Both `published` and `identity_verified`
    // count as live, as Kofar Mata shows with the latter.
    for (const status of ["draft", "pending_review", "archived", "temporarily_inactive"]) {
      await addListing(t, { slug: `hidden-${status}`, public_name: `Hidden Kano ${status}`, status });
    }
    // Published itself but owned by an archived community, so it has to be hidden because of its
    // community's status, not its own.
    await addListing(t, {
      slug: "closed-community-listing",
      public_name: "Kano Closed",
      community_id: closed,
    });
  });
  after(() => t.close());

  it("lists live listings of active communities only, in a stable order of names", async () => {
    const { status, body } = await list(t);
    assert.equal(status, 200);
    // The order follows the public names, not the slugs: Hundred% Circle_One, Lagos Island
    // Zawiyah, Majlis Fagge, Zaria City Zawiyah, Zawiyah Kofar Mata. The last two differ at the
    // third letter, where r comes before w.
    assert.deepEqual(slugs(body.items), [
      "no-position",
      "lagos-island",
      "fagge-majlis",
      "zaria-city",
      "kofar-mata",
    ]);
    assert.deepEqual(slugs((await list(t)).body.items), slugs(body.items));
  });

  it("sends every field of a public listing, with freshness from the confirmation date", async () => {
    const { body } = await list(t);
    const byslug = Object.fromEntries(body.items.map((item) => [item.slug, item]));
    const kofar = byslug["kofar-mata"];
    assert.ok(kofar, "the Kofar Mata listing is public");
    assert.equal(kofar.publicName, "Zawiyah Kofar Mata");
    assert.equal(kofar.communityName, "Tijaniyyah Kano Circle");
    // GeoJSON puts longitude first, the reverse of how the listing was given: latitude 11.9964 and
    // longitude 8.5125 become [8.5125, 11.9964].
    assert.deepEqual(kofar.location, { type: "Point", coordinates: [8.5125, 11.9964] });
    assert.equal(kofar.verificationStatus, "identity_verified");
    assert.equal(kofar.visitorsWelcome, true);
    assert.equal(kofar.country, "Nigeria");
    // Only the presence of these keys is checked, so null is accepted. An undefined value would
    // fail, because JSON drops such a key from the body.
    for (const field of [
      "address",
      "imageAsset",
      "communityCoverAsset",
      "communityLogoAsset",
      "verificationNote",
      "visitorStatus",
      "gatheringSchedule",
      "description",
      "languages",
      "contactName",
      "contactPhone",
      "whatsappUrl",
    ]) {
      assert.ok(field in kofar, field);
    }
    assert.equal(byslug["no-position"]?.location, null);
    assert.equal(byslug["no-position"]?.communityName, null);
    // Confirmed 0, 100 and 200 days ago, in that order. The test fixes one age inside each band,
    // not the exact day on which a listing moves to the next.
    assert.deepEqual(
      ["kofar-mata", "fagge-majlis", "zaria-city"].map((slug) => byslug[slug]?.freshness),
      ["fresh", "needs_confirmation", "potentially_outdated"],
    );
  });

  it("filters by text, city, type and the two toggles", async () => {
    // Text is matched without regard to case or outer spaces, in the name, the landmark ("dye")
    // and the community's name: "KANO CIRCLE" finds Majlis Fagge through Tijaniyyah Kano Circle.
    // `visitorsWelcome: false` means no filter, so it returns all five instead of those that do
    // not welcome visitors. Filters given together must all hold.
    const cases: [Record<string, string | boolean>, string[]][] = [
      [{ q: "zawiyah" }, ["lagos-island", "zaria-city", "kofar-mata"]],
      [{ q: "KANO CIRCLE" }, ["fagge-majlis", "kofar-mata"]],
      [{ q: "dye" }, ["kofar-mata"]],
      [{ q: "  zaria  " }, ["zaria-city"]],
      [{ city: "kano" }, ["no-position", "fagge-majlis", "kofar-mata"]],
      [{ listingType: "majlis" }, ["fagge-majlis"]],
      [{ visitorsWelcome: true }, ["zaria-city", "kofar-mata"]],
      [{ recentlyConfirmed: true }, ["no-position", "lagos-island", "kofar-mata"]],
      [
        { visitorsWelcome: false },
        ["no-position", "lagos-island", "fagge-majlis", "zaria-city", "kofar-mata"],
      ],
      [{ q: "zawiyah", visitorsWelcome: true, recentlyConfirmed: true }, ["kofar-mata"]],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(slugs((await list(t, query)).body.items), expected, JSON.stringify(query));
    }
  });

  it("treats hostile search text as plain letters", async () => {
    // "%" and "_" are wildcards in SQL LIKE and, left unescaped, would match all five listings.
    // Here they find just the one whose name, Hundred% Circle_One, contains them. "d% C" runs
    // across the space in that same name.
    const cases: [string, string[]][] = [
      ["%", ["no-position"]],
      ["_", ["no-position"]],
      ["d% C", ["no-position"]],
      ["' OR '1'='1", []],
      ['"; DROP TABLE listings; --', []],
      ["\\", []],
      ["*", []],
      ["<script>alert(1)</script>", []],
    ];
    for (const [q, expected] of cases) {
      const { status, body } = await list(t, { q });
      assert.equal(status, 200, q);
      assert.deepEqual(slugs(body.items), expected, q);
    }
    // Counting the list again shows that the searches above left the table and its rows as they
    // were.
    assert.equal((await list(t)).body.items.length, 5);
  });

  it("keeps to the radius around a position, nearest first", async () => {
    const kano = { latitude: 12.0, longitude: 8.52 };
    // From this point Kofar Mata is about 0.9 km away, Fagge 1.6 km, Zaria 136 km and Lagos 835
    // km, so each radius lets in one more place. The listing without a position stays out even at
    // 1000 km.
    const cases: [number, string[]][] = [
      [1, ["kofar-mata"]],
      [25, ["kofar-mata", "fagge-majlis"]],
      [150, ["kofar-mata", "fagge-majlis", "zaria-city"]],
      [1000, ["kofar-mata", "fagge-majlis", "zaria-city", "lagos-island"]],
    ];
    for (const [radiusKm, expected] of cases) {
      const { status, body } = await list(t, { ...kano, radiusKm });
      assert.equal(status, 200);
      assert.deepEqual(slugs(body.items), expected, `${radiusKm} km`);
    }
    // Two listings of this type lie within 150 km, so a limit of 1 shows that the cut comes after
    // the sort by distance: the nearer one is kept.
    assert.deepEqual(
      slugs((await list(t, { ...kano, radiusKm: 150, listingType: "zawiyah", limit: 1 })).body.items),
      ["kofar-mata"],
    );
  });

  it("answers invalid parameters with the error body", async () => {
    // Latitude runs to 90 and longitude to -180, the radius must be above zero, and the limit is a
    // whole number from 1 to 100. A position without a radius is refused, and so is a radius
    // without a position. "Infinity" has its own cases because JavaScript's number conversion
    // accepts that word, so a check for NaN alone would let it through.
    const cases: Record<string, string | number>[] = [
      { latitude: 91, longitude: 8, radiusKm: 10 },
      { latitude: 12, longitude: -181, radiusKm: 10 },
      { latitude: 12, longitude: 8, radiusKm: 0 },
      { latitude: 12, longitude: 8, radiusKm: -5 },
      { latitude: 12, longitude: 8, radiusKm: "far" },
      { latitude: 12, longitude: 8, radiusKm: "Infinity" },
      { latitude: "Infinity", longitude: 8, radiusKm: 10 },
      { latitude: 12, longitude: "-Infinity", radiusKm: 10 },
      { latitude: 12, longitude: 8 },
      { radiusKm: 75 },
      { listingType: "mosque" },
      { visitorsWelcome: "maybe" },
      { limit: 0 },
      { limit: 101 },
      { limit: 2.5 },
    ];
    for (const query of cases) {
      const { status, body } = await list(t, query);
      assert.equal(status, 400, JSON.stringify(query));
      assert.equal(typeof body.error?.code, "string");
      assert.ok(body.error?.message, JSON.stringify(query));
    }
  });
});

describe("GET /communities paging", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
    // The zero padding keeps name order equal to number order: without it listing-10 would sort
    // before listing-2. Twenty-five rows are more than the default page of 20 and fewer than the
    // cap of 100, so both limits can be told apart.
    for (let i = 0; i < 25; i += 1) await addListing(t, { slug: `listing-${String(i).padStart(2, "0")}` });
  });
  after(() => t.close());

  it("returns 20 by default and the caller's limit up to the cap", async () => {
    assert.equal((await list(t)).body.items.length, 20);
    assert.equal((await list(t, { limit: 5 })).body.items.length, 5);
    assert.equal((await list(t, { limit: 100 })).body.items.length, 25);
    // These listings were added without coordinates, so a radius search finds none of them.
    assert.equal((await list(t, { latitude: 12, longitude: 8.5, radiusKm: 50 })).body.items.length, 0);
  });
});

describe("GET /communities/listings/{slug}", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
    await addListing(t, {
      slug: "live-one",
      public_name: "Live One",
      languages: JSON.stringify(["Hausa", "English"]),
    });
    await addListing(t, { slug: "waiting", status: "pending_review" });
  });
  after(() => t.close());

  it("pages through every match, name order or nearest first, with the true total", async () => {
    // Follows `nextOffset` from 0 until it is null, two items at a time, and gathers the slugs in
    // the order received. At least one page is requested even when nothing matches, so there is a
    // total to compare. The loop ends only if the service finally answers null.
    const pageThrough = async (query: Record<string, string | number | boolean>) => {
      const seen: string[] = [];
      // A set, so that pages agreeing on the total leave one entry. A total that changed between
      // pages would leave two and fail the comparison with a single-element array.
      const totals = new Set<number>();
      let offset: number | null = 0;
      while (offset !== null) {
        const page = await list(t, { ...query, limit: 2, offset });
        assert.equal(page.status, 200);
        // The return type of `list` names only the items and the error, so the paging fields are
        // reached through a cast.
        const body = page.body as unknown as {
          items: PublicListingBody[];
          total: number;
          nextOffset: number | null;
        };
        seen.push(...slugs(body.items));
        totals.add(body.total);
        offset = body.nextOffset;
      }
      return { seen, totals: [...totals] };
    };
    // One request at the largest limit gives the reference: the pages joined together must equal
    // it, with no slug repeated, skipped or out of order.
    const whole = slugs((await list(t, { limit: 100 })).body.items);
    const paged = await pageThrough({});
    assert.deepEqual(paged.seen, whole);
    assert.deepEqual(paged.totals, [whole.length]);

    const around = { latitude: 12.0, longitude: 8.52, radiusKm: 50 };
    const nearest = slugs((await list(t, { ...around, limit: 100 })).body.items);
    const pagedNear = await pageThrough(around);
    assert.deepEqual(pagedNear.seen, nearest);
    assert.deepEqual(pagedNear.totals, [nearest.length]);

    // An offset beyond the end is a valid request with an empty page, and its null `nextOffset`
    // stops a caller from paging on.
    const past = await list(t, { offset: 500 });
    assert.deepEqual(past.body.items, []);
    assert.equal((past.body as unknown as { nextOffset: number | null }).nextOffset, null);
  });

  it("answers a live listing under `listing`, and 404 for an unknown or hidden one", async () => {
    const found = await t.app.inject({ method: "GET", url: "/api/v1/communities/listings/live-one" });
    assert.equal(found.statusCode, 200);
    assert.equal(found.json().listing.publicName, "Live One");
    // The column holds a JSON string, while the answer carries a real array.
    assert.deepEqual(found.json().listing.languages, ["Hausa", "English"]);
    // A listing awaiting review gets the same answer as a slug that does not exist, so the
    // response does not reveal it. The last slug decodes to `live-one' OR 1=1` and must be
    // compared as one literal value, not match live-one.
    for (const slug of ["waiting", "nothing-here", "live-one%27%20OR%201%3D1"]) {
      const missing = await t.app.inject({ method: "GET", url: `/api/v1/communities/listings/${slug}` });
      assert.equal(missing.statusCode, 404, slug);
      assert.equal(missing.json().error.code, "LISTING_NOT_FOUND");
    }
  });
});

describe("demo directory", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: "demo" });
  });
  after(() => t.close());

  it("seeds forty or more public listings with every combination the screens show", async () => {
    const { body } = await list(t, { limit: 100 });
    const items = body.items;
    assert.ok(items.length >= 40, `${items.length} live listings`);
    // A demo entry without a status counts as published, and one of the live entries is expected
    // to be missing from the public list. The request stops at 100 items, so this equality can
    // hold only while the demo data has at most 101 live entries.
    assert.equal(
      items.length,
      DEMO_LISTINGS.filter((l) => ["published", "identity_verified"].includes(l.status ?? "published"))
        .length - 1,
    );
    // Passes only if some listing meets the test and some other does not, so that both states of a
    // screen element occur in the demo data. An empty list fails.
    const has = (test: (item: PublicListingBody) => boolean) =>
      items.some(test) && items.some((item) => !test(item));
    assert.ok(has((i) => i.verificationStatus === "identity_verified"));
    assert.deepEqual(
      new Set(items.map((i) => i.freshness)),
      new Set(["fresh", "needs_confirmation", "potentially_outdated"]),
    );
    assert.ok(has((i) => i.visitorsWelcome));
    assert.ok(has((i) => i.location !== null));
    assert.ok(has((i) => Boolean(i.contactPhone)));
    assert.ok(has((i) => Boolean(i.whatsappUrl)));
    assert.ok(has((i) => i.imageAsset !== null));
    assert.ok(has((i) => i.communityCoverAsset !== null));
    assert.ok(has((i) => i.communityLogoAsset !== null));
    // The separate checks above could be met by listings that have both pictures or neither, so
    // this combination needs its own check.
    assert.ok(has((i) => i.imageAsset === null && i.communityCoverAsset !== null));
    assert.ok(has((i) => Boolean(i.description)));
    assert.ok(has((i) => Boolean(i.gatheringSchedule)));
    assert.ok(has((i) => (i.languages ?? []).length > 0));
    assert.ok(new Set(items.map((i) => i.city)).size >= 12);
    assert.deepEqual(
      new Set(items.map((i) => i.listingType)),
      new Set(["zawiyah", "majlis", "community", "event"]),
    );
  });

  it("serves the demo pictures from the service itself, and nothing else under that path", async () => {
    const { body } = await list(t, { limit: 100 });
    const pictures = body.items
      .flatMap((i) => [i.imageAsset, i.communityCoverAsset, i.communityLogoAsset])
      .filter((picture) => picture !== null);
    // Keyed by address, so a picture that appears on several listings is fetched once. The
    // original is expected as PNG and its smaller variants as WebP.
    const urls = new Map([
      ...pictures.map((p) => [p.publicUrl, "image/png"] as const),
      ...pictures.flatMap((p) => p.variants.map((v) => [v.url, "image/webp"] as const)),
    ]);
    assert.ok(pictures.every((picture) => picture.variants.length >= 2));
    for (const [url, type] of urls) {
      assert.ok(url.startsWith("http://app.test/api/v1/media/demo/"), url);
      // `inject` is given a path, so the test app's origin, checked on the line above, is cut off
      // first.
      const picture = await t.app.inject({ method: "GET", url: url.replace("http://app.test", "") });
      assert.equal(picture.statusCode, 200, url);
      assert.equal(picture.headers["content-type"], type);
      // The header could be right while the body is not, so the first four bytes are compared with
      // the ones that files of the declared type begin with.
      const signature = type === "image/png" ? [0x89, 0x50, 0x4e, 0x47] : [0x52, 0x49, 0x46, 0x46];
      assert.deepEqual([...picture.rawPayload.subarray(0, 4)], signature);
    }
    // Two names carry encoded slashes that decode to paths outside the picture folder, and two
    // look like picture names but have no picture. Each must get a plain 404.
    for (const name of ["..%2F..%2Fpackage.json", "cover-99.png", "cover-1-100.webp", "%2Fetc%2Fpasswd"]) {
      const refused = await t.app.inject({ method: "GET", url: `/api/v1/media/demo/${name}` });
      assert.equal(refused.statusCode, 404, name);
    }
  });
});

describe("GET /communities radius search and the position index", () => {
  const kano = { latitude: 12.0, longitude: 8.52 };
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it("follows listings that move, lose or gain a position, go offline or are deleted", async () => {
    const near = (radiusKm = 20) => list(t, { ...kano, radiusKm }).then((r) => slugs(r.body.items));
    const id = await addListing(t, { slug: "wanderer", latitude: 12.01, longitude: 8.53 });
    await addListing(t, { slug: "unplaced", latitude: null, longitude: null });
    assert.deepEqual(await near(), ["wanderer"]);
    // Each step starts from the state the one before left, so their order matters. After "placed
    // again" the wanderer is about 3 km from the centre, and the other listing is then put exactly
    // on it, which is why "unplaced" comes first.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      [
        "moved to Lagos",
        () =>
          t.deps.db
            .updateTable("listings")
            .set({ latitude: 6.45, longitude: 3.39 })
            .where("id", "=", id)
            .execute(),
        [],
      ],
      [
        "moved back",
        () =>
          t.deps.db
            .updateTable("listings")
            .set({ latitude: 12.0, longitude: 8.52 })
            .where("id", "=", id)
            .execute(),
        ["wanderer"],
      ],
      [
        "position cleared",
        () =>
          t.deps.db
            .updateTable("listings")
            .set({ latitude: null, longitude: null })
            .where("id", "=", id)
            .execute(),
        [],
      ],
      [
        "placed again",
        () =>
          t.deps.db
            .updateTable("listings")
            .set({ latitude: 12.02, longitude: 8.5 })
            .where("id", "=", id)
            .execute(),
        ["wanderer"],
      ],
      [
        "other listing placed",
        () =>
          t.deps.db
            .updateTable("listings")
            .set({ latitude: 12.0, longitude: 8.52 })
            .where("slug", "=", "unplaced")
            .execute(),
        ["unplaced", "wanderer"],
      ],
      [
        "unpublished",
        () => t.deps.db.updateTable("listings").set({ status: "draft" }).where("id", "=", id).execute(),
        ["unplaced"],
      ],
      ["deleted", () => t.deps.db.deleteFrom("listings").where("slug", "=", "unplaced").execute(), []],
    ];
    for (const [step, change, expected] of steps) {
      await change();
      assert.deepEqual(await near(), expected, step);
    }
    // SQLite's R*Tree lives in tables of its own, kept by triggers: they hold the positioned listings only.
    if (dialectOf(t.deps.db).name === "sqlite") {
      // The wanderer is a draft by now but still has coordinates, so its entry stays: these tables
      // follow the position, not the status. The entry of the deleted listing must be gone, which
      // leaves one key and one box.
      const keys = await t.deps.db.selectFrom("listing_position_keys").select("listing_id").execute();
      const boxes = await t.deps.db.selectFrom("listing_positions").select("key").execute();
      assert.deepEqual(
        keys.map((k) => k.listing_id),
        [id],
      );
      assert.equal(boxes.length, 1);
    }
  });

  it("finds places across the antimeridian from either side", async () => {
    await addListing(t, { slug: "east-of-line", latitude: -17.0, longitude: 179.9 });
    await addListing(t, { slug: "west-of-line", latitude: -17.0, longitude: -179.95 });
    // At this latitude a degree of longitude is about 106 km. From 179.97 the eastern place is
    // 0.07 degrees away and the western 0.08, across the line, so both are found in that order.
    // From 179.5 they are 0.4 and 0.55 degrees away, about 43 and 58 km, so the 50 km radius keeps
    // only the first.
    const cases: [number, string[]][] = [
      [179.97, ["east-of-line", "west-of-line"]],
      [-179.99, ["west-of-line", "east-of-line"]],
      [179.5, ["east-of-line"]],
    ];
    for (const [longitude, expected] of cases) {
      const { body } = await list(t, { latitude: -17.0, longitude, radiusKm: 50 });
      assert.deepEqual(slugs(body.items), expected, String(longitude));
    }
  });
  it("puts a place just past the first reach ahead of farther ones in the corners of its box", async () => {
    // Nothing within 10 km; twenty places ~13 km away on the diagonals, inside the square around
    // 10 km, and one 11 km due north, just outside it.
    const centre = { latitude: 10.0, longitude: 20.0 };
    // `north` flips at each step and `east` at every second one, so the places go round the four
    // diagonals. Both offsets stay below 10 km (about 9.4 km north or south, 9.5 km east or west),
    // yet together they make about 13 km. The small change with `i` varies the distances.
    for (let i = 0; i < 20; i += 1) {
      const north = i % 2 === 0 ? 1 : -1;
      const east = i % 4 < 2 ? 1 : -1;
      await addListing(t, {
        slug: `corner-${String(i).padStart(2, "0")}`,
        latitude: centre.latitude + north * (0.085 - i * 0.0001),
        longitude: centre.longitude + east * 0.0865,
      });
    }
    await addListing(t, {
      slug: "due-north",
      latitude: centre.latitude + 11 / 111.195,
      longitude: centre.longitude,
    });
    const { body } = await list(t, { ...centre, radiusKm: 50 });
    // Twenty-one places lie within 50 km and the default limit is 20. The corner places alone
    // could fill the page, so a search that stopped once it had 20 from the first box would miss
    // the nearer one to the north.
    assert.equal(body.items.length, 20);
    assert.equal(body.items[0]!.slug, "due-north");
  });
});

describe("GET /communities radius search over a crowded directory", () => {
  const centre = { latitude: 12.0, longitude: 8.52 };
  let t: TestApp;
  // The same places as in the database, kept in memory so that the expected answers can be worked
  // out without a query.
  let placed: {
    slug: string;
    name: string;
    id: string;
    type: string;
    welcome: boolean;
    lat: number;
    lon: number;
  }[];
  before(async () => {
    t = await createTestApp();
    // Deterministic spread from the doorstep out to ~300 km: dense rings near the centre, sparse
    // far away, and a few places sharing one spot and one name so the tie order matters.
    let state = 11;
    // Yields a number from 0 up to but not including 1 and moves the state on, so the sequence is
    // the same on each run. An added, removed or reordered call shifts the data for all the places
    // that follow.
    const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    placed = [];
    const types = ["zawiyah", "majlis", "community", "event"];
    for (let i = 0; i < 400; i += 1) {
      // The width of the square in degrees, centred on the search point: 0.05 means at most 0.025
      // to either side, roughly 2.8 km north or south. The first 250 places are that close, the
      // next 100 lie within 0.3 degrees, and the rest within 1.4.
      const spread = i < 250 ? 0.05 : i < 350 ? 0.6 : 2.8;
      // The last ten places share one position and one name, so neither distance nor name can
      // order them and the id has to decide.
      const twin = i >= 390;
      const lat = twin ? 12.03 : centre.latitude + (next() - 0.5) * spread;
      const lon = twin ? 8.55 : centre.longitude + (next() - 0.5) * spread;
      const type = types[Math.floor(next() * 4)]!;
      const welcome = next() < 0.5;
      const slug = `place-${String(i).padStart(3, "0")}`;
      const name = twin ? "Twin Circle" : `Circle ${Math.floor(next() * 1000)}`;
      const id = await addListing(t, {
        slug,
        public_name: name,
        listing_type: type,
        visitors_welcome: welcome ? 1 : 0,
        latitude: lat,
        longitude: lon,
      });
      placed.push({ slug, name, id, type, welcome, lat, lon });
    }
  });
  after(() => t.close());

  it("answers exactly the nearest matching places within the radius, ties by name then id", async () => {
    // The set covers results cut by the default or a given limit, filters combined with a radius,
    // a radius of 1 km, and one of 20,000 km that takes in all the places, so that the limit alone
    // decides.
    const cases: Record<string, string | number | boolean>[] = [
      { radiusKm: 75 },
      { radiusKm: 1 },
      { radiusKm: 400, limit: 100 },
      { radiusKm: 75, listingType: "event", visitorsWelcome: true },
      { radiusKm: 300, listingType: "majlis", limit: 100 },
      { radiusKm: 6, limit: 100 },
      { radiusKm: 20_000, limit: 50 },
    ];
    // Names compare case-blind, letter by letter, like the database's `collate nocase`.
    const byName = (a: string, b: string) =>
      a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0;
    for (const query of cases) {
      const radiusKm = query.radiusKm as number;
      // Brute force over all the places, with no index or box involved. Filters and radius come
      // before the slice, because cutting to the limit first would lose matches that lie farther
      // out. A difference of 0 in distance falls through to the name, and an equal name to the id.
      const expected = placed
        .filter((p) => !query.listingType || p.type === query.listingType)
        .filter((p) => !query.visitorsWelcome || p.welcome)
        .map((p) => ({ ...p, km: distanceKm(centre.latitude, centre.longitude, p.lat, p.lon) }))
        .filter((p) => p.km <= radiusKm)
        .sort((a, b) => a.km - b.km || byName(a.name, b.name) || (a.id < b.id ? -1 : 1))
        .slice(0, (query.limit as number | undefined) ?? 20)
        .map((p) => p.slug);
      const { status, body } = await list(t, { ...centre, ...query });
      assert.equal(status, 200);
      assert.deepEqual(slugs(body.items), expected, JSON.stringify(query));
    }
  });
});

describe("position index and search text on an existing directory", () => {
  it("take in the places that were already there when they were added", async () => {
    // A database of its own, since this test must stop the migrations halfway.
    const database = await createTestDatabase();
    const db = openDatabase(database.url);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // Kysely's migrator reports a failure in its result instead of throwing, so without this
      // check the test would carry on with a half-built schema.
      assert.equal((await migrator.migrateTo("0002_directory_order")).error, undefined);
      const at = new Date().toISOString();
      // All three rows get the type "zawiyah", but only the first has the word in its name, and
      // there with accents. They are stored without search text, so whatever the later search
      // finds was filled in by the remaining migrations.
      const rows = [
        { id: "placed", public_name: "Zàwìyah Placed", latitude: 12.0, longitude: 8.5 },
        { id: "unplaced", public_name: "Unplaced", latitude: null, longitude: null },
        { id: "elsewhere", public_name: "Elsewhere", latitude: 6.5, longitude: 3.4 },
      ];
      for (const row of rows) {
        await db
          .insertInto("listings")
          .values({
            ...row,
            slug: row.id,
            listing_type: "zawiyah",
            last_confirmed_at: at,
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
      await migrateToLatest(db);
      // The box holds the first row at 12.0, 8.5. "elsewhere" lies outside it, and the row with
      // null coordinates must not match any box.
      const inBox = await db
        .selectFrom("listings as l")
        .where(dialectOf(db).positionInBox({ minLat: 11.9, maxLat: 12.1, west: 8.4, east: 8.6 }))
        .select("l.id")
        .execute();
      assert.deepEqual(inBox, [{ id: "placed" }]);
      // The unaccented word has to find "Zàwìyah", so the text filled in for existing rows must
      // have its accents folded. The other two rows stay out although their type is the same word.
      const found = await db
        .selectFrom("listings as l")
        .where(searchContains("l.search_text", "zawiyah"))
        .select("l.id")
        .execute();
      assert.deepEqual(found, [{ id: "placed" }]);
    } finally {
      // Runs when an assertion fails too. The connections are closed first, because a database
      // still in use may refuse to be dropped.
      await db.destroy();
      await database.drop();
    }
  });
});

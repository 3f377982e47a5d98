/*
 * Sends requests to the organizer listing routes through a test app and checks both the replies
 * and the stored rows. The first group starts a fresh app and cast for each review setting,
 * because the outcome depends on whether the community already has something live. The other two
 * groups each share one app and database between their tests, so rows left by one test are still
 * there in the next. For that reason counts are compared before and after, and searches use names
 * or positions of their own. Where a state cannot be reached through the organizer routes, the row
 * is edited directly.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { ListingReview } from "../config";
import { createTestApp, type TestApp } from "../testing";
import { call, createCast, errorOf, listingBody, type Cast } from "./organizer.fixtures";

/**
 * Only the members the tests use by name are typed. The rest stay unknown, so a comparison on them
 * checks the value as it came in the reply.
 */
type Listing = Record<string, unknown> & { id: string; slug: string; status: string };

describe("publication under the review setting", () => {
  // `first` is the status a publication gets while the community has nothing live, `later` the one
  // it gets once a listing is live. The unset row expects the same as "first", which pins the
  // default. Only "all" keeps sending later publications to review, and only "none" lets the very
  // first one through.
  const table: { policy: ListingReview | undefined; first: string; later: string }[] = [
    { policy: undefined, first: "pending_review", later: "published" },
    { policy: "first", first: "pending_review", later: "published" },
    { policy: "all", first: "pending_review", later: "pending_review" },
    { policy: "none", first: "published", later: "published" },
  ];
  for (const { policy, first, later } of table) {
    it(`LISTING_REVIEW=${policy ?? "(unset)"}: ${first} while the community has nothing live, then ${later}`, async () => {
      // An unset policy is left out of the overrides altogether, so that row exercises the default
      // and not an explicit value.
      const t = await createTestApp(policy ? { listingReview: policy } : {});
      try {
        const cast = await createCast(t.deps);
        // The status passed here is the one asked for. The listing that comes back carries the
        // status that was granted, which may be "pending_review".
        const create = async (status: string) =>
          (
            await call(
              t,
              cast.admin,
              "POST",
              "/communities/listings",
              listingBody(cast.communityId, { status }),
            )
          ).json().listing as Listing;
        // The workspace says beforehand what a publication will meet.
        const reviewed = async () =>
          (
            (await call(t, cast.admin, "GET", "/communities/mine")).json().items as {
              id: string;
              publicationsReviewed: boolean;
            }[]
          ).find((item) => item.id === cast.communityId)!.publicationsReviewed;
        // Made before anything is live and published last, so the publish route is also tested
        // after the community's situation has changed. A draft stays a draft under each policy.
        const draft = await create("draft");
        assert.equal(draft.status, "draft");
        // The draft just created must not count as live. Under "first" the workspace still
        // announces a review here, and stops doing so once a listing is published.
        assert.equal(await reviewed(), first === "pending_review");
        const published = await create("published");
        assert.equal(published.status, first);
        // Nothing live yet unless the first went straight through; moderation would make it live.
        if (first === "pending_review") {
          // Stands in for a moderator's approval by writing the status straight to the row.
          // Without it the community would still have nothing live under "first", and the next
          // publication would go to review again.
          await t.deps.db
            .updateTable("listings")
            .set({ status: "published" })
            .where("id", "=", published.id)
            .execute();
        }
        assert.equal(await reviewed(), later === "pending_review");
        const next = await create("published");
        assert.equal(next.status, later);
        // The default body has an address and a gathering schedule, which are the two details
        // publishing needs, so the review setting alone decides the outcome.
        const publish = await call(t, cast.admin, "POST", `/communities/listings/${draft.id}/publish`);
        assert.equal(publish.statusCode, 200, publish.body);
        assert.equal(publish.json().listing.status, later);

        // Only live listings reach discovery.
        const names = (
          (await call(t, null, "GET", "/communities?q=Zawiyah of the Test")).json().items as Listing[]
        ).map((item) => item.id);
        // The status is read from the row because the object held in `published` is stale after
        // the direct update. Under "all" only that first listing is live, so the search must find
        // it and leave out `next` and `draft`. Under the other settings all three are live and
        // must be found.
        for (const listing of [published, next, draft]) {
          const status = (
            await t.deps.db
              .selectFrom("listings")
              .select("status")
              .where("id", "=", listing.id)
              .executeTakeFirstOrThrow()
          ).status;
          assert.equal(names.includes(listing.id), status === "published", `${listing.id} is ${status}`);
        }
      } finally {
        // Closed in `finally`, so a failed assertion does not leave this row's app running while
        // the next one starts.
        await t.close();
      }
    });
  }
});

describe("organizer listings", () => {
  let t: TestApp;
  let cast: Cast;
  before(async () => {
    // With no review a listing is live as soon as it is created, which the search and radius
    // checks below depend on.
    t = await createTestApp({ listingReview: "none" });
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  const create = (overrides: Record<string, unknown> = {}) =>
    call(t, cast.admin, "POST", "/communities/listings", listingBody(cast.communityId, overrides));
  // The count is converted because, depending on the driver, it can arrive as a string or a
  // bigint, and strict equality would then compare types as well.
  const countListings = async () =>
    Number(
      (
        await t.deps.db
          .selectFrom("listings")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it("publishes only with at least two of the four details visitors need", async () => {
    // The undefined members override the defaults and are then dropped when the body becomes JSON,
    // so the request carries neither detail. Each case below adds back only what it names.
    const bare = { status: "draft", address: undefined, gatheringSchedule: undefined };
    // An address alone is one detail where two are needed. It may be saved as a draft; only
    // publishing it is refused.
    const addressOnly = (await create({ ...bare, address: "1 Road" })).json().listing as Listing;
    const refused = await call(t, cast.admin, "POST", `/communities/listings/${addressOnly.id}/publish`);
    assert.equal(refused.statusCode, 400);
    assert.equal(errorOf(refused).code, "LISTING_NOT_READY");
    assert.match(errorOf(refused).message, /at least two/);
    assert.equal(
      (
        await t.deps.db
          .selectFrom("listings")
          .select("status")
          .where("id", "=", addressOnly.id)
          .executeTakeFirstOrThrow()
      ).status,
      "draft",
    );

    const nameOnly = (await create({ ...bare, address: "1 Road", contactName: "Malam Sani" })).json()
      .listing as Listing;
    assert.equal(
      (await call(t, cast.admin, "POST", `/communities/listings/${nameOnly.id}/publish`)).statusCode,
      400,
      "a contact name alone is no contact",
    );

    // The address and a WhatsApp link make two details, so this one passes, and with no review it
    // goes straight to "published".
    const ready = (
      await create({ ...bare, address: "1 Road", whatsappUrl: "https://wa.me/2348030000000" })
    ).json().listing as Listing;
    const published = await call(t, cast.admin, "POST", `/communities/listings/${ready.id}/publish`);
    assert.equal(published.json().listing.status, "published");
    const actions = await t.deps.db
      .selectFrom("audit_logs")
      .select(["action", "metadata"])
      .where("target_id", "=", ready.id)
      .execute();
    // Sorted because the query sets no order. Creating and publishing leave one row each.
    assert.deepEqual(actions.map((row) => row.action).sort(), ["listing.created", "listing.published"]);
    const publishedRow = actions.find((row) => row.action === "listing.published")!;
    // The metadata column holds JSON text. `to` is the status actually given, so under review it
    // would read "pending_review".
    assert.deepEqual(JSON.parse(publishedRow.metadata!), {
      communityId: cast.communityId,
      from: "draft",
      to: "published",
    });
  });

  // Each row puts one bad value into an otherwise valid body, so the refusal can only come from
  // that value. In the look-alike link, "wa.me" stands before the "@" and is therefore the user
  // part of the address, while the real host is evil.example. The description is one character
  // past its limit of 2000.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ["a latitude past the pole", { latitude: 91 }, /Latitude must be at most 90/],
    ["a longitude past the antimeridian", { longitude: -180.5 }, /Longitude must be at least -180/],
    [
      "a javascript link as WhatsApp",
      { whatsappUrl: "javascript:alert(1)" },
      /WhatsApp link must be a WhatsApp chat link/,
    ],
    ["a look-alike WhatsApp host", { whatsappUrl: "https://wa.me@evil.example/234" }, /WhatsApp link/],
    ["a phone that is not one", { contactPhone: "call me" }, /Contact phone must be a valid phone number/],
    [
      "a type outside the set",
      { listingType: "mosque" },
      /Listing type must be one of: zawiyah, majlis, community, event/,
    ],
    [
      "a status other than published or draft",
      { status: "identity_verified" },
      /Status must be one of: published, draft/,
    ],
    ["a blank public name", { publicName: "   " }, /Public name must not be blank/],
    ["an over-long description", { description: "x".repeat(2001) }, /Description must be at most 2000/],
  ];
  for (const [label, overrides, message] of refusals) {
    it(`refuses ${label}, storing nothing`, async () => {
      // The database is shared with the other tests, so only the difference in the count means
      // anything, not the count itself.
      const before = await countListings();
      const created = await create(overrides);
      assert.equal(created.statusCode, 400, created.body);
      assert.match(errorOf(created).message, message);
      assert.equal(await countListings(), before);
    });
  }

  it("refuses bad values and forbidden members on update and keeps the listing as it was", async () => {
    const listing = (await create()).json().listing as Listing;
    // The first two bodies carry values out of bounds: a latitude just below -90 and a link over
    // http. The next two name members an update does not accept. The last sends a latitude without
    // its longitude, which would otherwise be paired with the stored one.
    for (const body of [
      { latitude: -90.01, longitude: 8 },
      { whatsappUrl: "http://wa.me/234" },
      { communityId: cast.otherCommunityId },
      { status: "published" },
      { latitude: 10 },
    ]) {
      const response = await call(t, cast.admin, "PATCH", `/communities/listings/${listing.id}`, body);
      assert.equal(response.statusCode, 400, JSON.stringify(body));
    }
    const row = await t.deps.db
      .selectFrom("listings")
      .selectAll()
      .where("id", "=", listing.id)
      .executeTakeFirstOrThrow();
    // These are the defaults from `listingBody`, which sends no WhatsApp link. A latitude of 10 or
    // the other community's id would show up here if a refused update had been partly stored.
    assert.deepEqual(
      [row.latitude, row.longitude, row.whatsapp_url, row.community_id],
      [12.0022, 8.592, null, cast.communityId],
    );
  });

  it("stores the phone in the accounts' form and the safe WhatsApp link, and clears a detail sent empty", async () => {
    const listing = (
      await create({
        contactPhone: "0803 123 4567",
        whatsappUrl: " https://wa.me/2348031234567 ",
        landmark: "Big tree",
      })
    ).json().listing as Listing;
    // The local number loses its spaces and leading zero and gains the country code: 0803 123 4567
    // becomes +2348031234567.
    assert.equal(listing.contactPhone, "+2348031234567");
    assert.equal(listing.whatsappUrl, "https://wa.me/2348031234567");
    // An empty string clears an optional detail to null, while a member left out keeps its stored
    // value. The WhatsApp link covers the second case.
    const updated = (
      await call(t, cast.admin, "PATCH", `/communities/listings/${listing.id}`, {
        landmark: "",
        contactPhone: "",
      })
    ).json().listing as Listing;
    assert.equal(updated.landmark, null);
    assert.equal(updated.contactPhone, null);
    assert.equal(updated.whatsappUrl, "https://wa.me/2348031234567", "a member not sent stays");
  });

  it("is found by text and by radius right after create and after a move; its slug and freshness follow the rules", async () => {
    const created = await create({
      publicName: "Majlis Unique Qalam",
      city: "Kano",
      latitude: 12.0,
      longitude: 8.5,
    });
    const listing = created.json().listing as Listing;
    assert.equal(listing.slug, "majlis-unique-qalam-kano");
    const ids = async (query: string) =>
      ((await call(t, null, "GET", `/communities?${query}`)).json().items as Listing[]).map(
        (item) => item.id,
      );
    // An exact match is possible because no other listing in this shared database has this name at
    // this point; the default name is a different one.
    assert.deepEqual(await ids("q=unique qalam"), [listing.id]);
    // The query point is 0.001 degrees off in each direction, roughly 150 metres away and well
    // inside the 2 km radius.
    assert.ok((await ids("latitude=12.001&longitude=8.501&radiusKm=2")).includes(listing.id));
    assert.equal(
      (await call(t, null, "GET", `/communities/listings/${listing.slug}`)).json().listing.id,
      listing.id,
    );

    // Backdated by 200 days directly in the row, since each save through the API sets this time to
    // now. It counts from the app's own clock, the one freshness is judged by.
    const longAgo = new Date(t.deps.now().getTime() - 200 * 86_400_000).toISOString();
    await t.deps.db
      .updateTable("listings")
      .set({ last_confirmed_at: longAgo })
      .where("id", "=", listing.id)
      .execute();
    const stale = (await call(t, cast.admin, "GET", `/communities/${cast.communityId}/listings`))
      .json()
      .items.find((item: Listing) => item.id === listing.id);
    assert.equal(stale.freshness, "potentially_outdated");

    // Moved to Abuja and renamed: found there, no longer near Kano, under the same address.
    const moved = await call(t, cast.admin, "PATCH", `/communities/listings/${listing.id}`, {
      publicName: "Majlis Qalam Abuja",
      latitude: 9.05,
      longitude: 7.49,
    });
    assert.equal(moved.statusCode, 200, moved.body);
    // The update writes no slug, so links to the listing survive a rename.
    assert.equal(moved.json().listing.slug, "majlis-unique-qalam-kano");
    assert.equal(moved.json().listing.freshness, "fresh", "an organizer's save confirms the details");
    assert.ok((await ids("latitude=9.051&longitude=7.491&radiusKm=2")).includes(listing.id));
    assert.ok(!(await ids("latitude=12.001&longitude=8.501&radiusKm=2")).includes(listing.id));
    // The city was not sent and is still Kano, so "abuja" is found through the new public name.
    // This shows that the search text is rebuilt on update.
    assert.deepEqual(await ids("q=qalam abuja"), [listing.id]);

    // The first listing was renamed but still holds its original slug, so the same name and city
    // now lead to the suffix -2.
    const second = (await create({ publicName: "Majlis Unique Qalam", city: "Kano" })).json()
      .listing as Listing;
    assert.equal(second.slug, "majlis-unique-qalam-kano-2");
  });
});

describe("the platform's word on a listing", () => {
  let t: TestApp;
  let cast: Cast;
  before(async () => {
    // Under "all" each publication waits for a moderator, so both the first request and the one
    // after the rejection end in "pending_review".
    t = await createTestApp({ listingReview: "all" });
    cast = await createCast(t.deps);
  });
  after(() => t.close());

  const review = async (listingId: string, who = cast.admin) =>
    call(t, who, "GET", `/communities/listings/${listingId}/review`);

  it("tells its organizers why it was returned, until they send it again, and nobody else", async () => {
    const created = await call(
      t,
      cast.admin,
      "POST",
      "/communities/listings",
      listingBody(cast.communityId, { status: "published" }),
    );
    const listing = created.json().listing as Listing;
    assert.equal(listing.status, "pending_review");
    // Creating a listing writes an audit row of a kind the review route does not look for, so
    // there is no word from the platform yet.
    assert.deepEqual((await review(listing.id)).json(), { review: null });

    const rejected = await call(
      t,
      cast.platformAdmin,
      "POST",
      `/platform-admin/pending-listings/${listing.id}/moderate`,
      {
        decision: "rejected",
        reason: "The address names no street.",
      },
    );
    assert.equal(rejected.statusCode, 200, rejected.body);
    const answer = (await review(listing.id)).json().review;
    assert.equal(answer.decision, "rejected");
    assert.equal(answer.reason, "The address names no street.");
    // Staff who read listings see it too; another community's admin does not.
    assert.equal((await review(listing.id, cast.staff)).json().review.reason, "The address names no street.");
    // The outsider gets 404 and not 403, so the answer does not confirm that the listing exists.
    assert.equal((await review(listing.id, cast.otherAdmin)).statusCode, 404);

    // Publishing again works only because the rejection put the listing back to draft. Had it
    // stayed in review, the route would have returned early without an audit row, and the old
    // reason would still show below.
    const again = await call(t, cast.admin, "POST", `/communities/listings/${listing.id}/publish`);
    assert.equal(again.json().listing.status, "pending_review");
    // The new "listing.published" row is now the latest, so the rejection before it no longer
    // counts.
    assert.deepEqual((await review(listing.id)).json(), { review: null });
  });
});

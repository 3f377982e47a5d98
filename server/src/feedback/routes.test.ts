/*
 * Posts reports and claims on community listings and checks both the answers and the rows stored.
 * Reports need no account and are limited by client address and by listing; claims need a
 * signed-in account, which may have one pending claim per listing. The tests share an app but
 * insert their own listings, so one test's reports and claims do not affect another's. The limit
 * tests switch rate limiting on and get a new app each, so that spent shares do not carry over.
 */
import assert from "node:assert/strict";
import { after, afterEach, before, beforeEach, describe, it } from "node:test";

import { bearer, createTestApp, createTestUser, type TestApp } from "../testing";
import { REPORT_LIMITS } from "./routes";
import { insertListing } from "../records.fixtures";

describe("public reports and claims", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // The remote address stands for the client that the limits count, and the last parameter lets
  // the limit tests send to their own app.
  const report = (slug: string, payload: Record<string, unknown>, remoteAddress?: string, app = t.app) =>
    app.inject({
      method: "POST",
      url: `/api/v1/communities/listings/${slug}/reports`,
      payload,
      remoteAddress,
    });
  // Without a token no authorization header is sent, which makes the request a signed-out one.
  const claim = (slug: string, payload: Record<string, unknown>, token?: string) =>
    t.app.inject({
      method: "POST",
      url: `/api/v1/communities/listings/${slug}/claims`,
      payload,
      headers: token ? bearer(token) : {},
    });
  // A body that is accepted as it stands; the malformed cases below each spoil or drop part of it.
  const goodClaim = {
    relationship: "Imam of the zawiyah",
    evidenceNote: "Call the committee.",
    verificationMethod: "phone_call",
  };

  it("files a report on a public listing, which opens in the queue with the listing's name", async () => {
    const listing = await insertListing(t.deps, { public_name: "Zawiyah Kofar Mata" });
    const response = await report(listing.slug, { reason: "inaccurate", details: "  Moved to Thursdays.  " });
    assert.equal(response.statusCode, 201, response.body);
    const row = await t.deps.db
      .selectFrom("listing_reports")
      .selectAll()
      .where("id", "=", response.json().report.id)
      .executeTakeFirstOrThrow();
    // The details are stored trimmed, and the report row carries the listing's name itself.
    assert.deepEqual(
      [row.listing_id, row.reason, row.details, row.status, row.listing_public_name],
      [listing.id, "inaccurate", "Moved to Thursdays.", "open", "Zawiyah Kofar Mata"],
    );
  });

  it("refuses reports that are malformed or about listings the public cannot see", async () => {
    const live = await insertListing(t.deps);
    const hidden = await insertListing(t.deps, { status: "pending_review" });
    // Slug, body and expected status. The 404 cases send a valid body, so the refusal can only
    // come from the listing; one awaiting review is answered like one that does not exist.
    const cases: [string, Record<string, unknown>, number][] = [
      [live.slug, { reason: "rude" }, 400],
      [live.slug, {}, 400],
      [live.slug, { reason: "other", details: "x".repeat(2001) }, 400],
      [hidden.slug, { reason: "other" }, 404],
      ["no-such-listing", { reason: "other" }, 404],
    ];
    for (const [slug, payload, status] of cases) {
      assert.equal((await report(slug, payload)).statusCode, status, JSON.stringify(payload));
    }
  });

  describe("report limits", () => {
    let limited: TestApp;
    beforeEach(async () => {
      limited = await createTestApp({ rateLimit: true });
    });
    afterEach(() => limited.close());
    const send = (slug: string, remoteAddress: string) =>
      report(slug, { reason: "other" }, remoteAddress, limited.app).then((answer) => answer.statusCode);
    const addresses = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, n) => `${prefix}${n + 1}`);

    it("lets one address file a few reports on a listing and its share of all of them", async () => {
      const listing = await insertListing(limited.deps);
      // There must be at least as many of these as the address has reports left, or the array of
      // expected 429s below would get a negative length and throw.
      const others = await Promise.all(Array.from({ length: 8 }, () => insertListing(limited.deps)));
      const own = REPORT_LIMITS.perListingPerAddress;
      const statuses = [];
      // Runs one time more than the share allows, so the last answer must be the refusal.
      for (let n = 0; n <= own; n += 1) statuses.push(await send(listing.slug, "10.0.0.1"));
      assert.deepEqual(statuses, [...Array(own).fill(201), 429]);
      // Other addresses of one IPv6 /64 are the same client.
      const block = [];
      for (const address of addresses("2001:db8:9:9::", own + 1))
        block.push(await send(listing.slug, address));
      assert.deepEqual(block, [...Array(own).fill(201), 429]);
      // Across listings, the address's own hourly share.
      const spread = [];
      for (const other of others) spread.push(await send(other.slug, "10.0.0.1"));
      // The address has already sent own + 1 reports, and the refused one counts against its share
      // as well. Were the limits 3 per listing and 10 in all, 10 - 3 - 1 = 6 of the eight would
      // pass and two be refused. Each listing gets a single report here, so the limit per listing
      // and address plays no part.
      const left = REPORT_LIMITS.perAddress - own - 1;
      assert.deepEqual(spread, [...Array(left).fill(201), ...Array(others.length - left).fill(429)]);
    });

    it("counts only reports filed against a listing's share, and stops a flood from many addresses", async () => {
      // The listing starts out hidden so that a full share of reports can be refused with 404
      // first. If those counted, the flood after publishing would meet a 429 at once.
      const listing = await insertListing(limited.deps, { status: "pending_review" });
      // Refused while the listing is not public: nothing of its share is spent.
      for (const address of addresses("10.0.2.", REPORT_LIMITS.perListing))
        assert.equal(await send(listing.slug, address), 404);
      await limited.deps.db
        .updateTable("listings")
        .set({ status: "published" })
        .where("id", "=", listing.id)
        .execute();
      const flood = [];
      // Each address sends one report, and none was used in the round above, so no address reaches
      // its own limit and the last refusal comes from the listing's share.
      for (const address of addresses("10.0.1.", REPORT_LIMITS.perListing + 1))
        flood.push(await send(listing.slug, address));
      assert.deepEqual(flood, [...Array(REPORT_LIMITS.perListing).fill(201), 429]);
    });
  });

  it("takes one pending claim per account and listing, from signed-in accounts only", async () => {
    const listing = await insertListing(t.deps);
    const claimant = await createTestUser(t.deps);
    assert.equal((await claim(listing.slug, goodClaim)).statusCode, 401);
    const first = await claim(listing.slug, goodClaim, claimant.accessToken);
    assert.equal(first.statusCode, 201, first.body);
    // The id and creation time differ on each run, so they are blanked on both sides; the rest
    // must match what was sent, plus the listing and the pending status.
    assert.deepEqual(
      { ...first.json().claim, id: undefined, createdAt: undefined },
      { ...goodClaim, id: undefined, createdAt: undefined, listingId: listing.id, status: "pending" },
    );
    // The same claim again while the first is still pending: a conflict, not a second row.
    const second = await claim(listing.slug, goodClaim, claimant.accessToken);
    assert.equal(second.statusCode, 409);
    assert.equal(second.json().error.message, "You already have a claim on this listing waiting for review.");

    // Once decided, the account may claim again.
    await t.deps.db
      .updateTable("listing_claims")
      .set({ status: "rejected" })
      .where("id", "=", first.json().claim.id)
      .execute();
    // Only a pending claim blocks a new one, so the rejected one no longer stands in the way.
    assert.equal((await claim(listing.slug, goodClaim, claimant.accessToken)).statusCode, 201);
  });

  it("files exactly one of two claims sent at once", async () => {
    const listing = await insertListing(t.deps);
    const claimant = await createTestUser(t.deps);
    // Both requests are under way before either is answered, so a mere look for an existing claim
    // before inserting could let both through.
    const responses = await Promise.all([
      claim(listing.slug, goodClaim, claimant.accessToken),
      claim(listing.slug, goodClaim, claimant.accessToken),
    ]);
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(responses.map((r) => r.statusCode).sort(), [201, 409]);
    // Checks the table too: the refused request must not have left a row behind.
    const rows = await t.deps.db
      .selectFrom("listing_claims")
      .select("id")
      .where("listing_id", "=", listing.id)
      .execute();
    assert.equal(rows.length, 1);
  });

  it("refuses malformed claims", async () => {
    const listing = await insertListing(t.deps);
    const claimant = await createTestUser(t.deps);
    // An unknown method, a relationship of spaces only, missing fields and an overlong note.
    // Listing and token are valid, so each 400 is due to the body.
    const cases: Record<string, unknown>[] = [
      { ...goodClaim, verificationMethod: "vibes" },
      { ...goodClaim, relationship: "   " },
      { verificationMethod: "phone_call" },
      { ...goodClaim, evidenceNote: "x".repeat(2001) },
    ];
    for (const payload of cases)
      assert.equal(
        (await claim(listing.slug, payload, claimant.accessToken)).statusCode,
        400,
        JSON.stringify(payload),
      );
  });
});

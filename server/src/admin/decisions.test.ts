/*
 * Drives the platform-admin moderation routes through in-process requests and checks what each
 * decision leaves behind in the tables, the public pages, the queues and the audit log. One app
 * and one set of callers are built once and shared by the three groups, so rows pile up from test
 * to test. Tests therefore insert their own listings, claims or reports and look for them by id,
 * slug or name. Decisions go out with the admin's token, while several queue reads use the
 * reviewer's. The usual path is insert, decide, read back, then decide again to see the 409.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { ROLE_PERMISSIONS } from "../access/community";
import { iso, newId } from "../ids";
import { bearer, createTestApp, createTestUser, type TestApp } from "../testing";
import { insertCommunity, insertListing } from "../records.fixtures";
import { auditRowsFor, createCallers, type Callers } from "./admin.fixtures";

describe("moderation decisions", () => {
  let t: TestApp;
  let callers: Callers;
  // The callers are created through the app's own deps, so the app has to exist first.
  before(async () => {
    t = await createTestApp();
    callers = await createCallers(t.deps);
  });
  after(() => t.close());

  // Sends as the admin, which is why the audit checks below expect callers.admin.user.id as the
  // actor. The response comes back unchecked, so the same helper serves the 200, 400 and 409
  // cases.
  const post = (url: string, payload: Record<string, unknown>) =>
    t.app.inject({
      method: "POST",
      url: `/api/v1/platform-admin${url}`,
      payload,
      headers: bearer(callers.admin.accessToken),
    });
  // Sends no token, so it shows what an anonymous visitor gets for the listing.
  const publicDetail = (slug: string) =>
    t.app.inject({ method: "GET", url: `/api/v1/communities/listings/${slug}` });
  // Reads the row straight from the table, so the check doesn't lean on what a route reports. It
  // throws if the listing is missing, so callers needn't handle undefined.
  const listingOf = (id: string) =>
    t.deps.db
      .selectFrom("listings")
      .select(["status", "verification_status"])
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
  // Reads the queue with the reviewer's token, so the tests using it also need that account to be
  // let into the queue.
  const pendingIds = async () =>
    (
      (
        await t.app.inject({
          method: "GET",
          url: "/api/v1/platform-admin/pending-listings",
          headers: bearer(callers.reviewer.accessToken),
        })
      ).json().items as { id: string }[]
    ).map((item) => item.id);

  describe("pending listings", () => {
    // Each row pairs a request body with the state it must lead to. The rejection sends no
    // verificationStatus and expects "unverified" because a rejection keeps the value the listing
    // already had. Both approvals make the listing public, although only the first ends with the
    // status "published".
    const cases = [
      {
        body: { decision: "approved", verificationStatus: "unverified" },
        status: "published",
        verification: "unverified",
        isPublic: true,
      },
      {
        body: { decision: "approved", verificationStatus: "identity_verified" },
        status: "identity_verified",
        verification: "identity_verified",
        isPublic: true,
      },
      { body: { decision: "rejected" }, status: "draft", verification: "unverified", isPublic: false },
    ];
    for (const c of cases) {
      it(`${JSON.stringify(c.body)} leaves the listing ${c.status}`, async () => {
        const listing = await insertListing(t.deps, { status: "pending_review" });
        // Checks the starting point: the listing is queued and hidden. Without this, the checks
        // after the decision could pass on a listing that was never in the queue.
        assert.ok((await pendingIds()).includes(listing.id));
        assert.equal((await publicDetail(listing.slug)).statusCode, 404);

        const response = await post(`/pending-listings/${listing.id}/moderate`, c.body);
        // The response body is passed as the failure message, so an unexpected status shows the
        // error the route gave.
        assert.equal(response.statusCode, 200, response.body);
        assert.deepEqual(await listingOf(listing.id), {
          status: c.status,
          verification_status: c.verification,
        });
        assert.equal((await publicDetail(listing.slug)).statusCode, c.isPublic ? 200 : 404);
        assert.ok(!(await pendingIds()).includes(listing.id));

        const audit = await auditRowsFor(t.deps, listing.id);
        // Exactly one row, so a decision that was audited twice would fail here as well as one not
        // audited at all.
        assert.equal(audit.length, 1);
        assert.equal(audit[0]!.actor_user_id, callers.admin.user.id);
        assert.equal(audit[0]!.action, "listing.moderated");
        assert.deepEqual(
          {
            decision: audit[0]!.metadata?.decision,
            from: audit[0]!.metadata?.fromStatus,
            to: audit[0]!.metadata?.toStatus,
          },
          { decision: c.body.decision, from: "pending_review", to: c.status },
        );

        // The same body is sent again. The handler now reads a status other than "pending_review"
        // and throws before updating, so the audit count stays at 1. The pattern matches the
        // message of that first check, not the one for a moderator who loses a race during the
        // update.
        const again = await post(`/pending-listings/${listing.id}/moderate`, c.body);
        assert.equal(again.statusCode, 409);
        assert.match(again.json().error.message, /no longer waiting for review/);
        assert.equal((await auditRowsFor(t.deps, listing.id)).length, 1);
      });
    }

    // Sends an approval and a rejection without waiting for either. Which one wins is left open,
    // so the test checks only what holds in both outcomes.
    it("lets exactly one of two moderators deciding at once win", async () => {
      const listing = await insertListing(t.deps, { status: "pending_review" });
      const responses = await Promise.all([
        post(`/pending-listings/${listing.id}/moderate`, {
          decision: "approved",
          verificationStatus: "unverified",
        }),
        post(`/pending-listings/${listing.id}/moderate`, { decision: "rejected" }),
      ]);
      // Sorting removes the order of arrival: [409, 200] and [200, 409] both pass, while two
      // successes or two refusals fail.
      assert.deepEqual(responses.map((r) => r.statusCode).sort(), [200, 409]);
      // The losing request must leave no audit row; one row means only the winning transaction was
      // kept.
      assert.equal((await auditRowsFor(t.deps, listing.id)).length, 1);
    });

    it("refuses a decision outside the code set and leaves the listing alone", async () => {
      const listing = await insertListing(t.deps, { status: "pending_review" });
      // Three ways to miss the schema: an unknown decision, a known decision with an unknown
      // verification status, and no decision at all. One listing serves all three, since a refused
      // body must not change it.
      for (const body of [
        { decision: "maybe" },
        { decision: "approved", verificationStatus: "endorsed" },
        {},
      ]) {
        assert.equal((await post(`/pending-listings/${listing.id}/moderate`, body)).statusCode, 400);
      }
      assert.equal((await listingOf(listing.id)).status, "pending_review");
    });
  });

  describe("claims", () => {
    // Works in two ways. With a listingId the claim goes to that listing and communityId is not
    // used; without one a new listing is inserted under communityId. Each call creates a new
    // claimant, so two claims on one listing come from two people. The insert names no status, so
    // the tests rely on a new claim starting as "pending".
    async function pendingClaim(communityId: string | null, listingId?: string) {
      const claimant = await createTestUser(t.deps);
      const listing = listingId
        ? { id: listingId }
        : await insertListing(t.deps, { community_id: communityId });
      const id = newId();
      const at = iso(t.deps.now());
      await t.deps.db
        .insertInto("listing_claims")
        .values({
          id,
          listing_id: listing.id,
          claimant_user_id: claimant.user.id,
          relationship: "Imam",
          verification_method: "phone_call",
          created_at: at,
          updated_at: at,
        })
        .execute();
      return { id, claimant };
    }
    // Gives undefined when there is no row, which is what the rejection test asserts.
    const membershipOf = (communityId: string, userId: string) =>
      t.deps.db
        .selectFrom("community_members")
        .select(["role", "status", "permissions"])
        .where("community_id", "=", communityId)
        .where("user_id", "=", userId)
        .executeTakeFirst();

    it("approving makes the claimant an administrator of the listing's community", async () => {
      const communityId = await insertCommunity(t.deps);
      const claim = await pendingClaim(communityId);
      const response = await post(`/claims/${claim.id}/moderate`, { decision: "approved" });
      assert.equal(response.statusCode, 200, response.body);
      const membership = await membershipOf(communityId, claim.claimant.user.id);
      // Permissions are stored as JSON text, so they are parsed before the comparison. The leading
      // check lets an absent membership through as undefined, so the assertion fails with a
      // readable difference instead of a TypeError from JSON.parse or the property access.
      assert.deepEqual(membership && { ...membership, permissions: JSON.parse(membership.permissions) }, {
        role: "community_admin",
        status: "active",
        permissions: [...ROLE_PERMISSIONS.community_admin],
      });
      const [audit] = await auditRowsFor(t.deps, claim.id);
      assert.ok(audit, "the decision is audited");
      assert.equal(audit.actor_user_id, callers.admin.user.id);
      assert.deepEqual([audit.metadata?.fromStatus, audit.metadata?.toStatus], ["pending", "approved"]);
      // The opposite decision is refused too: what counts is that the claim has left "pending",
      // not whether the second request agrees with the first.
      assert.equal((await post(`/claims/${claim.id}/moderate`, { decision: "rejected" })).statusCode, 409);
    });

    it("rejecting closes the claim without any membership", async () => {
      const communityId = await insertCommunity(t.deps);
      const claim = await pendingClaim(communityId);
      // The listing has a community here, so the missing membership below comes from the rejection
      // and not from there being nothing to join.
      assert.equal((await post(`/claims/${claim.id}/moderate`, { decision: "rejected" })).statusCode, 200);
      assert.equal(await membershipOf(communityId, claim.claimant.user.id), undefined);
      const queue = await t.app.inject({
        method: "GET",
        url: "/api/v1/platform-admin/claims?status=pending",
        headers: bearer(callers.admin.accessToken),
      });
      // Looks for this claim's id instead of expecting an empty queue, because other tests share
      // the database and may leave pending claims in it.
      assert.ok(!(queue.json().items as { id: string }[]).some((item) => item.id === claim.id));
      assert.equal((await post(`/claims/${claim.id}/moderate`, { decision: "rejected" })).statusCode, 409);
    });

    it("approving a claim of a listing no community runs founds one for the claimant, holding the listing", async () => {
      const listing = await insertListing(t.deps, {
        public_name: "Abeokuta Zawiyah",
        country: "Nigeria",
        region: "Ogun",
        city: "Abeokuta",
      });
      // The null matches the listing inserted above without a community, but it is the listing id
      // that decides which listing gets claimed.
      const claim = await pendingClaim(null, listing.id);
      const response = await post(`/claims/${claim.id}/moderate`, { decision: "approved" });
      assert.equal(response.statusCode, 200, response.body);

      const { community_id: communityId } = await t.deps.db
        .selectFrom("listings")
        .select("community_id")
        .where("id", "=", listing.id)
        .executeTakeFirstOrThrow();
      // Besides checking the value, this narrows communityId from nullable to string for the calls
      // that follow.
      assert.ok(communityId);
      const community = await t.deps.db
        .selectFrom("communities")
        .select(["name", "slug", "country", "region", "city", "status", "owner_user_id"])
        .where("id", "=", communityId)
        .executeTakeFirstOrThrow();
      // The name and place are copied from the listing, and the slug is the name in lower case
      // with a hyphen: "Abeokuta Zawiyah" gives "abeokuta-zawiyah". The owner is the claimant, not
      // the admin who approved.
      assert.deepEqual(community, {
        name: "Abeokuta Zawiyah",
        slug: "abeokuta-zawiyah",
        country: "Nigeria",
        region: "Ogun",
        city: "Abeokuta",
        status: "active",
        owner_user_id: claim.claimant.user.id,
      });
      assert.equal((await membershipOf(communityId, claim.claimant.user.id))?.role, "community_admin");

      // The claimant's workspace holds it, and the listing stays public under it.
      const mine = await t.app.inject({
        method: "GET",
        url: "/api/v1/communities/mine",
        headers: bearer(claim.claimant.accessToken),
      });
      // The claimant was created for this claim, so the list must hold exactly the founded
      // community. A listingCount of 1 shows that the listing was attached to it.
      assert.deepEqual(
        (mine.json().items as { id: string; role: string; listingCount: number }[]).map((item) => [
          item.id,
          item.role,
          item.listingCount,
        ]),
        [[communityId, "community_admin", 1]],
      );
      assert.equal((await publicDetail(listing.slug)).statusCode, 200);

      // Rows are fetched per target and joined in a fixed order: community, listing, claim. The
      // order compared below therefore comes from this array and not from the time of writing, and
      // each target must have exactly one row.
      const audit = [
        ...(await auditRowsFor(t.deps, communityId)),
        ...(await auditRowsFor(t.deps, listing.id)),
        ...(await auditRowsFor(t.deps, claim.id)),
      ];
      assert.deepEqual(
        audit.map((row) => [row.action, row.actor_user_id]),
        [
          ["community.created", callers.admin.user.id],
          ["listing.updated", callers.admin.user.id],
          ["listing_claim.moderated", callers.admin.user.id],
        ],
      );
      // Index 1 is the listing's row and index 2 the claim's; both must name the new community, so
      // the handover can be followed from either side.
      assert.equal(audit[1]!.metadata?.communityId, communityId);
      assert.equal(audit[2]!.metadata?.communityId, communityId);
    });

    // Unlike two decisions on one pending listing, both requests succeed here, because they decide
    // different claims. The one that runs second finds the listing already attached to the first
    // one's community and only adds its claimant there.
    it("founds one community when two claims of a listing no community runs are approved at once", async () => {
      const listing = await insertListing(t.deps, { public_name: "Ilorin Circle", city: "Ilorin" });
      const claims = [await pendingClaim(null, listing.id), await pendingClaim(null, listing.id)];
      const responses = await Promise.all(
        claims.map((claim) => post(`/claims/${claim.id}/moderate`, { decision: "approved" })),
      );
      // Both response bodies go into the failure message, since the status codes alone would not
      // tell which step refused.
      assert.deepEqual(
        responses.map((r) => r.statusCode),
        [200, 200],
        responses.map((r) => r.body).join("\n"),
      );
      // Searches by name, which works as a count only while no other test founds a community
      // called "Ilorin Circle".
      const founded = await t.deps.db
        .selectFrom("communities")
        .select("id")
        .where("name", "=", "Ilorin Circle")
        .execute();
      assert.equal(founded.length, 1);
      const { community_id } = await t.deps.db
        .selectFrom("listings")
        .select("community_id")
        .where("id", "=", listing.id)
        .executeTakeFirstOrThrow();
      assert.equal(community_id, founded[0]!.id);
      // Both claimants end up as administrators of the one community, whichever approval founded
      // it.
      for (const claim of claims) {
        assert.equal((await membershipOf(founded[0]!.id, claim.claimant.user.id))?.role, "community_admin");
      }
    });

    it("founds nothing when the claimant's account is gone, and leaves the claim pending", async () => {
      const listing = await insertListing(t.deps, { public_name: "Orphaned Zawiyah" });
      const claim = await pendingClaim(null, listing.id);
      // Stands in for a deleted account by clearing the claimant's id on the claim; the claim row
      // itself stays.
      await t.deps.db
        .updateTable("listing_claims")
        .set({ claimant_user_id: null })
        .where("id", "=", claim.id)
        .execute();
      const response = await post(`/claims/${claim.id}/moderate`, { decision: "approved" });
      assert.equal(response.statusCode, 409);
      assert.equal(response.json().error.code, "CLAIMANT_GONE");
      const row = await t.deps.db
        .selectFrom("listing_claims")
        .select("status")
        .where("id", "=", claim.id)
        .executeTakeFirstOrThrow();
      // The handler marks the claim approved before it notices the missing claimant, so "pending"
      // here proves that the throw rolled that update back.
      assert.equal(row.status, "pending");
      const { community_id } = await t.deps.db
        .selectFrom("listings")
        .select("community_id")
        .where("id", "=", listing.id)
        .executeTakeFirstOrThrow();
      assert.equal(community_id, null);
      assert.deepEqual(
        await t.deps.db
          .selectFrom("communities")
          .select("id")
          .where("name", "=", "Orphaned Zawiyah")
          .execute(),
        [],
      );
      // No audit row may remain either, because the decision did not take effect.
      assert.equal((await auditRowsFor(t.deps, claim.id)).length, 0);
    });
  });

  describe("reports", () => {
    // Names no status, so the tests rely on a new report starting as "open". The report carries
    // its own copy of the listing's name, "Old name", which the queue check expects back.
    async function openReport(listingId: string) {
      const id = newId();
      const at = iso(t.deps.now());
      await t.deps.db
        .insertInto("listing_reports")
        .values({
          id,
          listing_id: listingId,
          reason: "closed",
          listing_public_name: "Old name",
          created_at: at,
          updated_at: at,
        })
        .execute();
      return id;
    }
    // Reads the public directory without a token. A single request with limit=100 is made, so a
    // listing counts as present only if it is among the entries that one answer holds.
    const directorySlugs = async () =>
      (
        (await t.app.inject({ method: "GET", url: "/api/v1/communities?limit=100" })).json().items as {
          slug: string;
        }[]
      ).map((i) => i.slug);

    // The first two rows show that a decision with "none" leaves the listing published, whether
    // the report is resolved or dismissed. The last two each take the listing out of the directory
    // under a different status.
    const cases = [
      { decision: "resolved", listingAction: "none", listingStatus: "published", inDirectory: true },
      { decision: "dismissed", listingAction: "none", listingStatus: "published", inDirectory: true },
      {
        decision: "resolved",
        listingAction: "temporarily_inactive",
        listingStatus: "temporarily_inactive",
        inDirectory: false,
      },
      { decision: "resolved", listingAction: "archive", listingStatus: "archived", inDirectory: false },
    ];
    for (const c of cases) {
      it(`${c.decision} with ${c.listingAction} leaves the listing ${c.listingStatus}`, async () => {
        const listing = await insertListing(t.deps);
        const reportId = await openReport(listing.id);
        // The fixture's listing starts out in the directory, so its absence afterwards can be put
        // down to the action.
        assert.ok((await directorySlugs()).includes(listing.slug));
        const response = await post(`/reports/${reportId}/moderate`, {
          decision: c.decision,
          listingAction: c.listingAction,
        });
        assert.equal(response.statusCode, 200, response.body);
        assert.equal((await listingOf(listing.id)).status, c.listingStatus);
        assert.equal((await directorySlugs()).includes(listing.slug), c.inDirectory);

        const reports = await t.app.inject({
          method: "GET",
          url: `/api/v1/platform-admin/reports?status=${c.decision}`,
          headers: bearer(callers.reviewer.accessToken),
        });
        // If the report is not in the filtered queue, item is undefined and the comparison below
        // fails showing undefined fields, without a TypeError.
        const item = (reports.json().items as Record<string, unknown>[]).find((r) => r.id === reportId);
        assert.deepEqual(
          { name: item?.listingPublicName, status: item?.status, listingStatus: item?.listingStatus },
          { name: "Old name", status: c.decision, listingStatus: c.listingStatus },
        );
        const [audit] = await auditRowsFor(t.deps, reportId);
        assert.ok(audit, "the decision is audited");
        // toListingStatus is filled even when the action is "none"; it then repeats the status the
        // listing already had, "published" in the first two cases.
        assert.deepEqual(
          [
            audit.actor_user_id,
            audit.metadata?.fromStatus,
            audit.metadata?.toStatus,
            audit.metadata?.toListingStatus,
          ],
          [callers.admin.user.id, "open", c.decision, c.listingStatus],
        );
        // Uses "none" so that the rule pairing actions with resolving cannot answer 400 first. The
        // 409 comes from the report's own state, as neither "resolved" nor "dismissed" can be left
        // again.
        assert.equal(
          (await post(`/reports/${reportId}/moderate`, { decision: c.decision, listingAction: "none" }))
            .statusCode,
          409,
        );
      });
    }

    it("goes from open to reviewing to resolved, never back", async () => {
      const listing = await insertListing(t.deps);
      const reportId = await openReport(listing.id);
      // The steps run in order on one report, so each depends on the one before. Open to reviewing
      // passes; reviewing again fails because it may only follow open; resolved passes from
      // reviewing; dismissed fails because resolved is final.
      const steps: [string, number][] = [
        ["reviewing", 200],
        ["reviewing", 409],
        ["resolved", 200],
        ["dismissed", 409],
      ];
      for (const [decision, status] of steps) {
        assert.equal(
          (await post(`/reports/${reportId}/moderate`, { decision, listingAction: "none" })).statusCode,
          status,
          decision,
        );
      }
    });

    it("pairs a listing action only with resolving", async () => {
      const listing = await insertListing(t.deps);
      const reportId = await openReport(listing.id);
      // Each value is allowed by the schema on its own; it is the pair that the handler refuses,
      // before it touches the report or the listing.
      const response = await post(`/reports/${reportId}/moderate`, {
        decision: "dismissed",
        listingAction: "archive",
      });
      assert.equal(response.statusCode, 400);
      assert.equal((await listingOf(listing.id)).status, "published");
    });

    it("refuses a queue filter outside the code set", async () => {
      // Each queue has its own set of states: "open" is a state of reports but is refused as a
      // filter on claims. The url is the failure message, so it is clear which of the two got
      // through.
      for (const url of ["/reports?status=closed", "/claims?status=open"]) {
        const response = await t.app.inject({
          method: "GET",
          url: `/api/v1/platform-admin${url}`,
          headers: bearer(callers.reviewer.accessToken),
        });
        assert.equal(response.statusCode, 400, url);
      }
    });
  });
});

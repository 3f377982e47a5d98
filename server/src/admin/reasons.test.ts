/*
 * Sends moderator decisions through the console's HTTP routes and checks what each leaves behind:
 * the reason in the audit row, and the mail to the person concerned in `mail_outbox`. A table of
 * cases drives one shared test, where each case makes its own records and names the request, the
 * audited target and the address that should be told. The separate tests after it cover a decision
 * without a reason, an approval that mails nobody, an event's registrants, and what the claims
 * queue shows. One app and one set of signed-in callers serve the whole suite, so the tests share
 * a database and rely on fresh ids and addresses to stay apart.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { iso, newId } from "../ids";
import { insertCommunity, insertEvent, insertListing } from "../records.fixtures";
import { bearer, createTestApp, createTestUser, type TestApp } from "../testing";
import { auditRowsFor, createCallers, type Callers } from "./admin.fixtures";

describe("decisions that cannot be undone", () => {
  // Both are assigned in `before`, after the body of `describe` has run. Helpers and cases may
  // therefore read them only from inside functions that run during a test.
  let t: TestApp;
  let callers: Callers;
  before(async () => {
    t = await createTestApp();
    callers = await createCallers(t.deps);
  });
  after(() => t.close());

  // Acts as the admin caller. Leaving out `payload` sends no body at all, which is different from
  // sending `{}`; the revoke test depends on that.
  const send = (method: "POST" | "PATCH", url: string, payload?: Record<string, unknown>) =>
    t.app.inject({
      method,
      url: `/api/v1/platform-admin${url}`,
      payload,
      headers: bearer(callers.admin.accessToken),
    });
  // Compares with the lowercased address, so it finds a mail only if the outbox holds the
  // recipient in lower case. It reads queued rows; nothing has to be delivered for a test to pass.
  const mailsTo = (address: string) =>
    t.deps.db
      .selectFrom("mail_outbox")
      .select(["subject", "text_body"])
      .where("to_address", "=", address.toLowerCase())
      .execute();
  // Takes the time from the app's own clock, so inserted rows agree with the time the routes see.
  const stamp = () => iso(t.deps.now());

  /** A community with an owner who has an address, and one of its listings. */
  async function ownedListing(status = "pending_review") {
    // The owner's language is Hausa, which is why the cases built on this helper expect Hausa
    // sentences in `says`. That shows the mail follows the recipient's language and not the
    // moderator's.
    const owner = await createTestUser(t.deps, { language: "ha" });
    const communityId = await insertCommunity(t.deps, { owner_user_id: owner.user.id });
    const listing = await insertListing(t.deps, { community_id: communityId, status });
    return { owner, communityId, listing };
  }

  // `arrange` is a function and not ready-made data because the table is built before `before` has
  // created the app; the records can only be inserted once the test runs.
  type Case = {
    name: string;
    /** Makes the record, and answers the request to send, the audited target and who is told. */
    arrange: () => Promise<{
      method: "POST" | "PATCH";
      url: string;
      body: Record<string, unknown>;
      target: string;
      tells: string;
      /** Words of the mail in the recipient's language. */
      says: string;
    }>;
  };

  const cases: Case[] = [
    {
      name: "suspending an account",
      arrange: async () => {
        // No language is passed here, and the expected sentence is the English one.
        const person = await createTestUser(t.deps);
        return {
          method: "PATCH",
          url: `/users/${person.user.id}/status`,
          body: { status: "suspended" },
          target: person.user.id,
          tells: person.row.email!,
          says: "Your account has been suspended.",
        };
      },
    },
    {
      name: "archiving a community",
      // The audited target is the community, but the mail is expected at its owner's address.
      arrange: async () => {
        const { owner, communityId } = await ownedListing();
        return {
          method: "PATCH",
          url: `/communities/${communityId}/status`,
          body: { status: "archived" },
          target: communityId,
          tells: owner.row.email!,
          says: "An adana al’ummarka a gefe.",
        };
      },
    },
    {
      name: "rejecting a pending listing",
      // Uses the helper's default status, `pending_review`, so the listing is one that waits for a
      // decision. The owner is reached through the listing's community.
      arrange: async () => {
        const { owner, listing } = await ownedListing();
        return {
          method: "POST",
          url: `/pending-listings/${listing.id}/moderate`,
          body: { decision: "rejected" },
          target: listing.id,
          tells: owner.row.email!,
          says: "Ba a amince da rubutun wurinka ba.",
        };
      },
    },
    {
      name: "resolving a report by archiving its listing",
      arrange: async () => {
        // Starts from a published listing, so that archiving it really takes something out of
        // public view.
        const { owner, listing } = await ownedListing("published");
        const id = newId();
        await t.deps.db
          .insertInto("listing_reports")
          .values({ id, listing_id: listing.id, reason: "unsafe", created_at: stamp(), updated_at: stamp() })
          .execute();
        // The target is the report's id and not the listing's: the audit row with the reason is
        // looked up under the record that was decided, although the mail speaks of the listing.
        return {
          method: "POST",
          url: `/reports/${id}/moderate`,
          body: { decision: "resolved", listingAction: "archive" },
          target: id,
          tells: owner.row.email!,
          says: "An cire rubutun wurinka daga binciken jama’a.",
        };
      },
    },
    {
      name: "rejecting a claim",
      // The person told is the claimant. The listing is inserted without naming a community, so no
      // owner is set up here.
      arrange: async () => {
        const claimant = await createTestUser(t.deps);
        const listing = await insertListing(t.deps);
        const id = newId();
        await t.deps.db
          .insertInto("listing_claims")
          .values({
            id,
            listing_id: listing.id,
            claimant_user_id: claimant.user.id,
            relationship: "Imam",
            verification_method: "phone_call",
            created_at: stamp(),
            updated_at: stamp(),
          })
          .execute();
        return {
          method: "POST",
          url: `/claims/${id}/moderate`,
          body: { decision: "rejected" },
          target: id,
          tells: claimant.row.email!,
          says: "Your claim was not approved.",
        };
      },
    },
    {
      name: "revoking an invitation",
      arrange: async () => {
        const communityId = await insertCommunity(t.deps);
        const id = newId();
        // An invitee is known only by address, with no account made for them. Building the address
        // from the new id keeps it unique, so the count of mails cannot include another test's.
        const email = `${id}@example.ng`;
        // The language is kept on the invitation itself, hence the Arabic sentence below. The
        // expiry is 86,400,000 ms, one day, after the app's clock, so the invitation is still open
        // when it is revoked.
        await t.deps.db
          .insertInto("community_invitations")
          .values({
            id,
            community_id: communityId,
            email,
            role: "event_staff",
            language: "ar",
            expires_at: iso(new Date(t.deps.now().getTime() + 86_400_000)),
            created_at: stamp(),
            updated_at: stamp(),
          })
          .execute();
        return {
          method: "POST",
          url: `/invitations/${id}/revoke`,
          body: {},
          target: id,
          tells: email,
          says: "سُحبت دعوتك.",
        };
      },
    },
  ];

  for (const { name, arrange } of cases) {
    it(`${name}: the reason goes into the audit row and the mail of the person concerned`, async () => {
      const given = await arrange();
      // The spaces at both ends are deliberate: the audit row and the mail must both hold the
      // trimmed text.
      const reason = "  Repeated reports of false claims.  ";
      const answer = await send(given.method, given.url, { ...given.body, reason });
      assert.equal(answer.statusCode, 200, answer.body);
      const [audit] = await auditRowsFor(t.deps, given.target);
      assert.equal(audit?.metadata?.reason, "Repeated reports of false claims.");
      const mails = await mailsTo(given.tells);
      // Exactly one: a decision that mails nobody fails here, and so does one that queues the same
      // mail twice.
      assert.equal(mails.length, 1, `one mail to ${given.tells}`);
      // The reason appears as typed, inside the same curly quotes, whatever language surrounds it.
      assert.match(mails[0]!.text_body, /“Repeated reports of false claims\.”/);
      assert.ok(mails[0]!.text_body.includes(given.says), mails[0]!.text_body);
    });
  }

  it("without a reason: no reason in the audit row, and the mail says none was given", async () => {
    const person = await createTestUser(t.deps);
    const answer = await send("PATCH", `/users/${person.user.id}/status`, { status: "suspended" });
    assert.equal(answer.statusCode, 200, answer.body);
    const [audit] = await auditRowsFor(t.deps, person.user.id);
    // Compares the whole object, so a `reason` key left in with an empty value would fail as well.
    assert.deepEqual(audit?.metadata, { fromStatus: "active", toStatus: "suspended" });
    const [mail] = await mailsTo(person.row.email!);
    assert.match(mail!.text_body, /No reason was given\./);
    // The device still holding the suspended account's sign-in is told why it ended.
    const refresh = await t.app.inject({
      method: "POST",
      url: "/api/v1/auth/refresh",
      payload: { refreshToken: person.refreshToken },
    });
    // The refresh token was issued before the suspension. The answer must carry the specific code,
    // so the device can tell a suspension from an ordinary expired sign-in.
    assert.equal(refresh.statusCode, 403, refresh.body);
    assert.equal(refresh.json().error.code, "ACCOUNT_SUSPENDED");
  });

  it("approving or reactivating tells nobody, and a revoke still takes no body", async () => {
    const { owner, listing } = await ownedListing();
    const approved = await send("POST", `/pending-listings/${listing.id}/moderate`, {
      decision: "approved",
      verificationStatus: "unverified",
    });
    assert.equal(approved.statusCode, 200, approved.body);
    // An empty list proves that the approval queued nothing for the owner, who does have an
    // address.
    assert.deepEqual(await mailsTo(owner.row.email!), []);

    const communityId = await insertCommunity(t.deps);
    const id = newId();
    await t.deps.db
      .insertInto("community_invitations")
      .values({
        id,
        community_id: communityId,
        email: `${id}@example.ng`,
        role: "event_staff",
        expires_at: iso(new Date(t.deps.now().getTime() + 86_400_000)),
        created_at: stamp(),
        updated_at: stamp(),
      })
      .execute();
    const revoked = await send("POST", `/invitations/${id}/revoke`);
    assert.equal(revoked.statusCode, 200, revoked.body);
    // The body may be absent, but it is not open to anything: a field the route does not know,
    // here `note`, is answered with 400.
    assert.equal((await send("POST", `/invitations/${id}/revoke`, { note: "x" })).statusCode, 400);
  });

  it("a cancelled gathering's registrants read the reason", async () => {
    const communityId = await insertCommunity(t.deps);
    const event = await insertEvent(t.deps, communityId, { status: "registration_open" });
    // The registrant has no account here; the address stands on the registration row alone, and
    // that is where the mail must go.
    const email = `${newId()}@example.ng`;
    await t.deps.db
      .insertInto("registrations")
      .values({
        id: newId(),
        event_id: event.id,
        community_id: communityId,
        registration_reference: "VLM-REASON",
        full_name: "Aisha Bello",
        phone: "+2348031234567",
        email,
        country: "Nigeria",
        status: "confirmed",
        created_at: stamp(),
        updated_at: stamp(),
      })
      .execute();
    const answer = await send("PATCH", `/events/${event.id}/status`, {
      status: "cancelled",
      reason: "The venue flooded.",
    });
    assert.equal(answer.statusCode, 200, answer.body);
    const [mail] = await mailsTo(email);
    assert.match(mail!.text_body, /Reason given: “The venue flooded\.”/);
  });

  it("a claim names its listing and who asks", async () => {
    const claimant = await createTestUser(t.deps, { full_name: "Musa Danjuma" });
    const listing = await insertListing(t.deps, { public_name: "Zawiyah Fagge", city: "Kano" });
    const id = newId();
    await t.deps.db
      .insertInto("listing_claims")
      .values({
        id,
        listing_id: listing.id,
        claimant_user_id: claimant.user.id,
        relationship: "Muqaddam",
        verification_method: "phone_call",
        created_at: stamp(),
        updated_at: stamp(),
      })
      .execute();
    // Asks as the reviewer and not as the admin, so this also shows that a reviewer may read the
    // queue. The insert sets no status, so the claim is found under `pending` through the column's
    // default.
    const answer = await t.app.inject({
      method: "GET",
      url: "/api/v1/platform-admin/claims?status=pending",
      headers: bearer(callers.reviewer.accessToken),
    });
    // Picks the claim by id because the queue may also hold claims of other tests.
    const claim = answer.json().items.find((item: { id: string }) => item.id === id);
    // `verified` is worked out from the row the fixture returned: one proven contact, address or
    // number, is enough.
    assert.deepEqual(
      [claim.listingPublicName, claim.listingCity, claim.claimant],
      [
        "Zawiyah Fagge",
        "Kano",
        {
          fullName: "Musa Danjuma",
          email: claimant.row.email,
          phone: claimant.row.phone,
          createdAt: claimant.row.created_at,
          verified: claimant.row.email_verified_at !== null || claimant.row.phone_verified_at !== null,
        },
      ],
    );
  });
});

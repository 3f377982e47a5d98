// Moderation decisions on the three queues. Each is one transaction holding a conditional update
// (so of two moderators deciding at once exactly one wins) and its audit row.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import { grantMembership } from "../access/memberships";
import { recordAudit } from "../audit";
import { currentUser } from "../auth/guard";
import { lockedTransaction } from "../db/dialect";
import type { Database, ListingRow } from "../db/schema";
import { communitySearchText } from "../db/search";
import { httpError } from "../http/errors";
import { replies } from "../http/responses";
import { body, idParams, nullable, Type, type Static } from "../http/schemas";
import { iso, newId } from "../ids";
import { cleanText } from "../text";
import { COMMUNITY_NAME_MAX, slugBase, withFreshSlug } from "../organizer/shared";
import { reason, reasonMetadata, tellConcerned } from "./notices";
import { ListingStatusChange, StatusChange } from "./records";

/** The account that owns the community a listing belongs to; none for a listing no community runs. */
async function listingOwner(trx: Kysely<Database>, listingId: string) {
  // The left join keeps a listing whose community_id is null, so its name is still found while the
  // owner comes back as null.
  const row = await trx
    .selectFrom("listings as l")
    .leftJoin("communities as c", "c.id", "l.community_id")
    .select(["l.public_name", "c.owner_user_id"])
    .where("l.id", "=", listingId)
    .executeTakeFirst();
  // A listing without a community gives its real name with a null userId; a listing row that isn't
  // found gives an empty name and a null userId.
  return { name: row?.public_name ?? "", userId: row?.owner_user_id ?? null };
}

const LISTING_NOT_FOUND = "This listing could not be found.";
/**
 * Built once and thrown from two places in the claim route: the lookup before the lock and the
 * second read inside it.
 */
const CLAIM_NOT_FOUND = httpError(404, "CLAIM_NOT_FOUND", "This claim could not be found.");

/**
 * verificationStatus may be left out; the handler then takes it as "unverified". On a rejection it
 * has no effect, even if sent.
 */
const PendingDecision = body({
  decision: Type.Enum(["approved", "rejected"]),
  verificationStatus: Type.Optional(Type.Enum(["unverified", "identity_verified"])),
  reason: reason(),
});
const ClaimDecision = body({ decision: Type.Enum(["approved", "rejected"]), reason: reason() });
/**
 * listingAction must always be sent, with "none" for no action. The schema checks each field
 * alone, so the rule that an action goes only with "resolved" is kept in the handler.
 */
const ReportDecisionBody = body({
  decision: Type.Enum(["reviewing", "resolved", "dismissed"]),
  listingAction: Type.Enum(["none", "temporarily_inactive", "archive"]),
  reason: reason(),
});
type ReportDecision = Static<typeof ReportDecisionBody>;

/** A decided report, with the status its listing has after the decision (none: the listing is gone). */
const DecidedReport = Type.Object({
  id: Type.String(),
  status: Type.String(),
  listingStatus: nullable(Type.String()),
});

/** Which report states each decision may leave. */
const REPORT_FROM: Record<ReportDecision["decision"], readonly string[]> = {
  reviewing: ["open"],
  resolved: ["open", "reviewing"],
  dismissed: ["open", "reviewing"],
};

/** The listing status a report's action leads to, or null when it leaves the listing alone. */
function listingAfterAction(action: ReportDecision["listingAction"], current: string): string | null {
  // Archiving an archived listing counts as no change, so it brings no second update, no new
  // archived_at and no second notice to the owner.
  if (action === "archive") return current === "archived" ? null : "archived";
  if (action === "temporarily_inactive") {
    // An archived listing is not moved back to "temporarily_inactive": from "archived" the result
    // is null, from "published" it is "temporarily_inactive".
    return current === "archived" || current === "temporarily_inactive" ? null : "temporarily_inactive";
  }
  return null;
}

/**
 * A new community for a claimed listing that none runs: named after it, placed like it, owned by
 * the claimant, and holding the listing from now on. Returns its id.
 */
async function foundCommunityFor(
  trx: Kysely<Database>,
  claim: {
    /**
     * The caller passes its joined claim row, in which id is the claim's, so the listing's key is
     * taken from listing_id.
     */
    listing: Pick<ListingRow, "public_name" | "country" | "region" | "city"> & { listing_id: string };
    claimId: string;
    ownerUserId: string;
    actorUserId: string;
    now: Date;
    /**
     * Supplied by the caller already tied to its transaction, so the slug is chosen with the same
     * trx that inserts the community.
     */
    slug: (base: string) => Promise<string>;
  },
): Promise<string> {
  const { listing, now } = claim;
  const at = iso(now);
  const id = newId();
  // Trimmed twice on purpose: the first removes outer spaces before the length is counted, the
  // second removes a space left at the end when the cut falls just after a word.
  const name = listing.public_name.trim().slice(0, COMMUNITY_NAME_MAX).trim();
  const slug = await claim.slug(slugBase(name, "community"));
  // The community is inserted before the listing is pointed at it, and the caller grants the
  // membership only after this function returns the id.
  await trx
    .insertInto("communities")
    .values({
      id,
      slug,
      name,
      search_text: communitySearchText({ name }),
      description: null,
      country: cleanText(listing.country) ?? null,
      region: cleanText(listing.region) ?? null,
      city: cleanText(listing.city) ?? null,
      status: "active",
      owner_user_id: claim.ownerUserId,
      created_at: at,
      updated_at: at,
    })
    .execute();
  // This update does not check that community_id is still null. It relies on the caller having
  // read null while holding the lock on the listing; called without that lock, it could take the
  // listing from a community founded in the meantime.
  await trx
    .updateTable("listings")
    .set({ community_id: id, updated_at: at })
    .where("id", "=", listing.listing_id)
    .execute();
  // Founding writes two audit rows, one for the community and one for the listing, so the history
  // of either shows the change. Both carry the claimId that caused it; the claim's own row is
  // written later by the caller.
  await recordAudit(trx, now, {
    actorUserId: claim.actorUserId,
    action: "community.created",
    targetType: "community",
    targetId: id,
    metadata: { slug, ownerUserId: claim.ownerUserId, listingId: listing.listing_id, claimId: claim.claimId },
  });
  await recordAudit(trx, now, {
    actorUserId: claim.actorUserId,
    action: "listing.updated",
    targetType: "listing",
    targetId: listing.listing_id,
    metadata: { communityId: id, fields: ["communityId"], claimId: claim.claimId },
  });
  return id;
}

/**
 * Registers three routes of the same shape: read the row, check its state, update it only if that
 * state still holds, write the audit row and, for some outcomes, pass a notice to tellConcerned,
 * all with one trx. A throw at any of these steps undoes the earlier writes. Mail is dispatched
 * only after the transaction has finished.
 */
export async function adminDecisionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.deps;

  app.post(
    "/pending-listings/:listingId/moderate",
    {
      schema: {
        params: idParams("listingId"),
        body: PendingDecision,
        response: replies({ 200: Type.Object({ listing: ListingStatusChange }) }),
      },
    },
    async (request) => {
      const actor = currentUser(request);
      const { decision } = request.body;
      const why = request.body.reason;
      const verification = request.body.verificationStatus ?? "unverified";
      // Taken once, so the row's timestamps and the audit entry carry the same moment.
      const now = app.deps.now();
      const at = iso(now);
      const answer = await db.transaction().execute(async (trx) => {
        const listing = await trx
          .selectFrom("listings")
          .select(["id", "status", "verification_status", "published_at"])
          .where("id", "=", request.params.listingId)
          .executeTakeFirst();
        if (!listing) throw httpError(404, "LISTING_NOT_FOUND", LISTING_NOT_FOUND);
        // Catches a decision that was already committed when this request read the listing. One
        // that lands between this read and the update is caught by the row count further down.
        if (listing.status !== "pending_review") {
          throw httpError(
            409,
            "LISTING_NOT_PENDING",
            "This listing is no longer waiting for review, so it cannot be decided again.",
          );
        }
        // Approval without verification publishes; with it the listing shows as identity verified.
        // A rejection hands the listing back to its organizers as a draft to correct.
        const status =
          decision === "rejected"
            ? "draft"
            : verification === "identity_verified"
              ? "identity_verified"
              : "published";
        // A rejection keeps the stored verification status and ignores the one in the request, so
        // sending the listing back does not alter what was established about it.
        const verificationStatus = decision === "rejected" ? listing.verification_status : verification;
        // The condition on status makes the update match nothing once another decision has moved
        // the listing. On approval published_at is filled only if it was empty: a listing first
        // published earlier, returned to review and approved again keeps its first date.
        const updated = await trx
          .updateTable("listings")
          .set({
            status,
            verification_status: verificationStatus,
            published_at: decision === "approved" ? (listing.published_at ?? at) : listing.published_at,
            updated_at: at,
          })
          .where("id", "=", listing.id)
          .where("status", "=", "pending_review")
          .executeTakeFirst();
        // Kysely reports the count as a bigint, hence 1n; comparing strictly with the number 1
        // would treat every update as failed. A count of 0n means the listing left
        // "pending_review" after it was read, and the throw ends the transaction without an audit
        // row.
        if (updated.numUpdatedRows !== 1n) {
          throw httpError(409, "LISTING_NOT_PENDING", "Another moderator decided this listing a moment ago.");
        }
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "listing.moderated",
          targetType: "listing",
          targetId: listing.id,
          metadata: {
            decision,
            fromStatus: listing.status,
            toStatus: status,
            fromVerificationStatus: listing.verification_status,
            toVerificationStatus: verificationStatus,
            ...reasonMetadata(why),
          },
        });
        // Only a rejection is told to the owner. For a listing no community runs, owner.userId is
        // null here.
        if (decision === "rejected") {
          const owner = await listingOwner(trx, listing.id);
          await tellConcerned(trx, app.deps, owner, "listingRejected", owner.name, why);
        }
        return { listing: { id: listing.id, status, verificationStatus } };
      });
      // Placed after the transaction so that a decision that was rolled back never gets this far.
      // It runs for approvals as well, although they add no notice here.
      app.deps.mail.dispatch();
      return answer;
    },
  );

  app.post(
    "/claims/:claimId/moderate",
    {
      schema: {
        params: idParams("claimId"),
        body: ClaimDecision,
        response: replies({ 200: Type.Object({ claim: StatusChange }) }),
      },
    },
    async (request) => {
      const actor = currentUser(request);
      const { decision } = request.body;
      const why = request.body.reason;
      const now = app.deps.now();
      const at = iso(now);
      // Read outside the transaction only to learn which listing to lock. Nothing else is taken
      // from this row, because the claim may be decided by someone else before the lock is held.
      const found = await db
        .selectFrom("listing_claims")
        .select("listing_id")
        .where("id", "=", request.params.claimId)
        .executeTakeFirst();
      if (!found) throw CLAIM_NOT_FOUND;
      // Decisions on the claims of one listing wait for each other: two approvals of a listing no
      // community runs would otherwise found two communities for it.
      const lock = { table: "listings", value: found.listing_id } as const;
      // The lock is on the listing, not the claim, so decisions on two claims of the same listing
      // run one after the other. The slug helper wraps the whole transaction, and freeSlug is
      // called only if a community has to be founded.
      const answer = await withFreshSlug("communities", (freeSlug) =>
        lockedTransaction(db, lock, async (trx) => {
          // Read again under the lock, which matters most for community_id. If two claims on a
          // listing without a community are approved together, the second waits, then sees the id
          // the first one set and joins that community instead of founding another.
          const claim = await trx
            .selectFrom("listing_claims as lc")
            .innerJoin("listings as l", "l.id", "lc.listing_id")
            .select([
              "lc.id",
              "lc.status",
              "lc.listing_id",
              "lc.claimant_user_id",
              "l.community_id",
              "l.public_name",
              "l.country",
              "l.region",
              "l.city",
            ])
            .where("lc.id", "=", request.params.claimId)
            .executeTakeFirst();
          if (!claim) throw CLAIM_NOT_FOUND;
          if (claim.status !== "pending") {
            throw httpError(
              409,
              "CLAIM_NOT_PENDING",
              `This claim was already ${claim.status}, so it cannot be decided again.`,
            );
          }
          // The claim is marked as decided before the claimant is checked. The order is harmless
          // only because a later throw rolls this update back with the rest.
          const updated = await trx
            .updateTable("listing_claims")
            .set({ status: decision, decided_by_user_id: actor.id, decided_at: at, updated_at: at })
            .where("id", "=", claim.id)
            .where("status", "=", "pending")
            .executeTakeFirst();
          if (updated.numUpdatedRows !== 1n)
            throw httpError(409, "CLAIM_NOT_PENDING", "Another moderator decided this claim a moment ago.");
          // Stays empty on a rejection, so spreading it into the audit metadata below adds
          // nothing.
          let handover: Record<string, unknown> = {};
          if (decision === "approved") {
            // An approval needs an account to hand the community to. A rejection doesn't, so a
            // claim whose claimant is gone can still be closed that way.
            if (!claim.claimant_user_id) {
              throw httpError(
                409,
                "CLAIMANT_GONE",
                "The account that made this claim no longer exists; reject the claim instead.",
              );
            }
            // A listing no community runs gets one of its own, for the claimant to run.
            const communityId =
              claim.community_id ??
              (await foundCommunityFor(trx, {
                listing: claim,
                claimId: claim.id,
                ownerUserId: claim.claimant_user_id,
                actorUserId: actor.id,
                now,
                slug: (base) => freeSlug(trx, base),
              }));
            // The claimant runs the community from now on, whatever they held before.
            const membership = await grantMembership(trx, {
              communityId,
              userId: claim.claimant_user_id,
              role: "community_admin",
              invitedByUserId: actor.id,
              at,
            });
            // claim.community_id still holds the value read before any founding, so null here
            // means that this approval created the community. The fields of membership are spread
            // last and would win over a key of the same name.
            handover = {
              communityId,
              communityFounded: claim.community_id === null,
              claimantUserId: claim.claimant_user_id,
              ...membership,
            };
          }
          // When a community was founded this is the third audit row of the transaction, after
          // those for the community and the listing. communityId in the handover ties it to them.
          await recordAudit(trx, now, {
            actorUserId: actor.id,
            action: "listing_claim.moderated",
            targetType: "listing_claim",
            targetId: claim.id,
            metadata: {
              decision,
              fromStatus: claim.status,
              toStatus: decision,
              listingId: claim.listing_id,
              ...handover,
              ...reasonMetadata(why),
            },
          });
          // The notice goes to the claimant, not to the listing's owner, and the id may be null if
          // the account is gone.
          if (decision === "rejected") {
            await tellConcerned(
              trx,
              app.deps,
              { userId: claim.claimant_user_id },
              "claimRejected",
              claim.public_name,
              why,
            );
          }
          return { claim: { id: claim.id, status: decision } };
        }),
      );
      // Reached only once the locked transaction has succeeded; a refused claim throws before
      // this.
      app.deps.mail.dispatch();
      return answer;
    },
  );

  app.post(
    "/reports/:reportId/moderate",
    {
      schema: {
        params: idParams("reportId"),
        body: ReportDecisionBody,
        response: replies({ 200: Type.Object({ report: DecidedReport }) }),
      },
    },
    async (request) => {
      const actor = currentUser(request);
      const { decision, listingAction } = request.body;
      const why = request.body.reason;
      // Refused before the database is touched: "dismissed" with "archive" gives 400 and leaves
      // both the report and the listing as they were.
      if (listingAction !== "none" && decision !== "resolved") {
        throw httpError(400, "VALIDATION_ERROR", "A listing action can only go with resolving the report.");
      }
      const now = app.deps.now();
      const at = iso(now);
      const answer = await db.transaction().execute(async (trx) => {
        // The left join keeps a report whose listing no longer exists; listing_status is then null
        // and the report can still be decided.
        const report = await trx
          .selectFrom("listing_reports as r")
          .leftJoin("listings as l", "l.id", "r.listing_id")
          .select(["r.id", "r.status", "r.listing_id", "l.status as listing_status"])
          .where("r.id", "=", request.params.reportId)
          .executeTakeFirst();
        if (!report) throw httpError(404, "REPORT_NOT_FOUND", "This report could not be found.");
        // The table is keyed by the wanted decision and lists the states it may start from. For a
        // report in "reviewing", asking for "reviewing" again finds only "open" and gives 409,
        // while "resolved" finds "reviewing" and goes on.
        if (!REPORT_FROM[decision].includes(report.status)) {
          throw httpError(
            409,
            "REPORT_ALREADY_DECIDED",
            `This report is already ${report.status}, so it cannot be marked ${decision}.`,
          );
        }
        // The condition uses the status just read instead of a fixed "open", since two starting
        // states are allowed. Taking a report into review also fills the decided fields; the final
        // decision then overwrites them.
        const updated = await trx
          .updateTable("listing_reports")
          .set({
            status: decision,
            listing_action: listingAction,
            decided_by_user_id: actor.id,
            decided_at: at,
            updated_at: at,
          })
          .where("id", "=", report.id)
          .where("status", "=", report.status)
          .executeTakeFirst();
        if (updated.numUpdatedRows !== 1n)
          throw httpError(
            409,
            "REPORT_ALREADY_DECIDED",
            "Another moderator decided this report a moment ago.",
          );
        const fromListing = report.listing_status ?? null;
        // Null when the listing is gone, when the action is "none", or when the listing is already
        // where the action leads. The report is decided in all three cases, and its listing_action
        // still records what was asked for.
        const toListing = fromListing ? listingAfterAction(listingAction, fromListing) : null;
        if (toListing) {
          // Conditional on the listing status read above, because the action was worked out from
          // it. archived_at is set only when archiving; a temporary stop leaves that column alone.
          const moved = await trx
            .updateTable("listings")
            .set({
              status: toListing,
              updated_at: at,
              ...(toListing === "archived" ? { archived_at: at } : {}),
            })
            .where("id", "=", report.listing_id)
            .where("status", "=", fromListing as string)
            .executeTakeFirst();
          // The listing moved on after it was read. Throwing also rolls back the report's update,
          // so the report can be decided again from its earlier state.
          if (moved.numUpdatedRows !== 1n)
            throw httpError(
              409,
              "LISTING_CHANGED",
              "The reported listing changed a moment ago; reload the report and decide again.",
            );
        }
        // toListingStatus falls back to the earlier status when nothing moved, so equal values
        // mean the listing was left alone. Both are null when the listing is gone.
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "listing_report.moderated",
          targetType: "listing_report",
          targetId: report.id,
          metadata: {
            decision,
            fromStatus: report.status,
            toStatus: decision,
            listingAction,
            listingId: report.listing_id,
            fromListingStatus: fromListing,
            toListingStatus: toListing ?? fromListing,
            ...reasonMetadata(why),
          },
        });
        // Tests the change that was made, not the action that was asked for, so archiving an
        // already archived listing sends no notice. Making a listing temporarily inactive sends
        // none either.
        if (toListing === "archived") {
          const owner = await listingOwner(trx, report.listing_id);
          await tellConcerned(trx, app.deps, owner, "listingArchived", owner.name, why);
        }
        // listingStatus is the status after this decision: the new one if the listing moved,
        // otherwise the one it had, or null if it is gone.
        return { report: { id: report.id, status: decision, listingStatus: toListing ?? fromListing } };
      });
      app.deps.mail.dispatch();
      return answer;
    },
  );
}

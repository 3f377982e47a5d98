// Listing recovery: merging a duplicate into the listing it repeats, and restoring a listing that
// was archived or paused. One transaction each, a conditional update on the state that was read
// (a concurrent change makes it refuse, not overwrite) and its audit row.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

import { recordAudit } from "../audit";
import { iso } from "../ids";
import { currentUser } from "../auth/guard";
import { httpError } from "../http/errors";
import { replies } from "../http/responses";
import { body, identifier, idParams, Type } from "../http/schemas";
import { cleanText } from "../text";
import { ListingStatusChange } from "./records";
import { CHANGED_MEANWHILE, note } from "./shared";

const LISTING_NOT_FOUND = "This listing could not be found.";
/**
 * A merged duplicate is archived, so it can be restored too, and that is how a merge is undone.
 */
const RESTORABLE = ["archived", "temporarily_inactive"];

/** The duplicate, archived and leading to the listing it repeats. */
const MergedDuplicate = Type.Object({
  duplicate: Type.Object({ id: Type.String(), status: Type.String(), duplicateOfListingId: Type.String() }),
  canonical: Type.Object({ id: Type.String() }),
});

/**
 * Both handlers do their reads, checks and writes inside the transaction callback, so an error
 * thrown at any point there rolls back what was already written.
 */
export async function adminListingChangeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.deps;

  app.post(
    "/duplicate-listings/resolve",
    {
      schema: {
        body: body({ duplicateListingId: identifier(), canonicalListingId: identifier(), note: note() }),
        response: replies({ 200: MergedDuplicate }),
      },
    },
    async (request) => {
      const actor = currentUser(request);
      // Identifiers are pasted by hand; stray spaces around them are not part of them.
      const duplicateListingId = request.body.duplicateListingId.trim();
      const canonicalListingId = request.body.canonicalListingId.trim();
      // Compared after trimming, so a stray space cannot make one id look like two. Without this
      // check the single row found would serve as both sides and end up pointing at itself.
      if (duplicateListingId === canonicalListingId) {
        throw httpError(
          409,
          "SAME_LISTING",
          "A listing cannot be a duplicate of itself; choose two different listings.",
        );
      }
      const now = app.deps.now();
      const at = iso(now);
      // The steps build on each other: the duplicate is claimed first, then whatever pointed at it
      // is moved. If A leads to B and B is merged into C, A is changed to lead to C, so links stay
      // one step long.
      return db.transaction().execute(async (trx) => {
        const pair = await trx
          .selectFrom("listings")
          .select(["id", "status", "duplicate_of_listing_id"])
          .where("id", "in", [duplicateListingId, canonicalListingId])
          .execute();
        // The query returns the pair in no set order, so each side is picked by its id. When both
        // are missing, the error names the duplicate.
        const duplicate = pair.find((row) => row.id === duplicateListingId);
        const canonical = pair.find((row) => row.id === canonicalListingId);
        if (!duplicate)
          throw httpError(404, "LISTING_NOT_FOUND", "The duplicate listing could not be found.");
        if (!canonical)
          throw httpError(404, "LISTING_NOT_FOUND", "The canonical listing could not be found.");
        // Refusing a target that is itself merged keeps chains from forming at this end. Other
        // states pass, so a draft or paused listing can be the canonical one.
        if (canonical.status === "archived" || canonical.duplicate_of_listing_id) {
          throw httpError(
            409,
            "CANONICAL_NOT_USABLE",
            "The canonical listing is archived or itself a duplicate; restore it or choose the listing it was merged into.",
          );
        }
        // An existing merge is not redirected silently. Restoring the duplicate clears its link,
        // after which it can be merged again.
        if (duplicate.duplicate_of_listing_id) {
          throw httpError(409, "ALREADY_MERGED", "This duplicate was already merged into another listing.");
        }
        // The conditions repeat what was read above. If another request changed the status or set
        // a link meanwhile, no row matches. A duplicate that was already archived is accepted, and
        // its archived_at moves to the time of the merge.
        const updated = await trx
          .updateTable("listings")
          .set({ status: "archived", archived_at: at, duplicate_of_listing_id: canonical.id, updated_at: at })
          .where("id", "=", duplicate.id)
          .where("status", "=", duplicate.status)
          .where("duplicate_of_listing_id", "is", null)
          .executeTakeFirst();
        // The count is a bigint, hence 1n; compared strictly with a plain 1 it would differ even
        // on success.
        if (updated.numUpdatedRows !== 1n) throw httpError(409, "CHANGED_MEANWHILE", CHANGED_MEANWHILE);
        // Listings merged into the duplicate earlier now lead to the canonical one as well.
        await trx
          .updateTable("listings")
          .set({ duplicate_of_listing_id: canonical.id, updated_at: at })
          .where("duplicate_of_listing_id", "=", duplicate.id)
          .execute();
        // Written through the same transaction, so the entry and the merge are kept or dropped
        // together. fromStatus comes from the row as read before the update.
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "listing.duplicate_resolved",
          targetType: "listing",
          targetId: duplicate.id,
          metadata: {
            canonicalListingId: canonical.id,
            fromStatus: duplicate.status,
            toStatus: "archived",
            note: cleanText(request.body.note) ?? null,
          },
        });
        return {
          duplicate: { id: duplicate.id, status: "archived", duplicateOfListingId: canonical.id },
          canonical: { id: canonical.id },
        };
      });
    },
  );

  // Brings back one listing. Others that were moved to the canonical listing when this one was
  // merged keep leading there.
  app.post(
    "/listings/:listingId/restore",
    {
      schema: {
        params: idParams("listingId"),
        body: body({
          restoreTo: Type.Enum(["pending_review", "published", "identity_verified"]),
          note: note(),
        }),
        response: replies({ 200: Type.Object({ listing: ListingStatusChange }) }),
      },
    },
    async (request) => {
      const actor = currentUser(request);
      const { restoreTo } = request.body;
      const now = app.deps.now();
      const at = iso(now);
      return db.transaction().execute(async (trx) => {
        const listing = await trx
          .selectFrom("listings")
          .select(["id", "status", "verification_status", "published_at", "duplicate_of_listing_id"])
          .where("id", "=", request.params.listingId)
          .executeTakeFirst();
        if (!listing) throw httpError(404, "LISTING_NOT_FOUND", LISTING_NOT_FOUND);
        // This also stops a repeated request: after the first restore the status is one of the
        // three targets, none of which is restorable.
        if (!RESTORABLE.includes(listing.status)) {
          throw httpError(
            409,
            "LISTING_NOT_RESTORABLE",
            `Only an archived or temporarily inactive listing can be restored; this one is ${listing.status}.`,
          );
        }
        // Restoring can raise the verification but does not lower it. A listing verified earlier
        // and restored to published keeps identity_verified here while its status reads published.
        const verificationStatus =
          restoreTo === "identity_verified" ? "identity_verified" : listing.verification_status;
        // A first publication date survives: a listing published in March and restored in June
        // keeps March. One without a date gets the current time when it goes public, and stays
        // without one when it returns to pending_review.
        const updated = await trx
          .updateTable("listings")
          .set({
            status: restoreTo,
            verification_status: verificationStatus,
            archived_at: null,
            // A restored duplicate answers at its own address again.
            duplicate_of_listing_id: null,
            published_at:
              restoreTo === "pending_review" ? listing.published_at : (listing.published_at ?? at),
            updated_at: at,
          })
          .where("id", "=", listing.id)
          .where("status", "=", listing.status)
          .executeTakeFirst();
        if (updated.numUpdatedRows !== 1n) throw httpError(409, "CHANGED_MEANWHILE", CHANGED_MEANWHILE);
        // The update has just cleared the duplicate link, so wasDuplicateOf is taken from the row
        // read before it; it is null for a listing that was not merged.
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "listing.restored",
          targetType: "listing",
          targetId: listing.id,
          metadata: {
            fromStatus: listing.status,
            toStatus: restoreTo,
            verificationStatus,
            wasDuplicateOf: listing.duplicate_of_listing_id,
            note: cleanText(request.body.note) ?? null,
          },
        });
        return { listing: { id: listing.id, status: restoreTo, verificationStatus } };
      });
    },
  );
}

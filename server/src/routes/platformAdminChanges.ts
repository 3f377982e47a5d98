// The console's changes to records: merging duplicates, restoring listings, and the statuses of
// accounts, communities, events and invitations. Each is one transaction: a conditional update on
// the state that was read (so a concurrent change makes it refuse, not overwrite) and its audit row.
import type { FastifyInstance } from "fastify";

import { recordAudit } from "../audit";
import { revokeUserSessions } from "../auth/tokens";
import { iso } from "../ids";
import {
  COMMUNITY_STATUSES,
  conflict,
  EVENT_TARGET_STATUSES,
  idParams,
  moderator,
  notFound,
  USER_STATUSES,
} from "./platformAdminShared";

/**
 * Used by the restore route alone; the merge route words its own messages, because it has to say
 * which of the two listings is missing.
 */
const LISTING_NOT_FOUND = "This listing could not be found.";
const CHANGED_MEANWHILE = "This record changed a moment ago; reload it and try again.";
/**
 * The two statuses a restore may start from. A draft, a listing waiting for review or one already
 * public is refused with LISTING_NOT_RESTORABLE.
 */
const RESTORABLE = ["archived", "temporarily_inactive"];

/**
 * Wraps a map of properties in a closed object schema, so a route states only its fields and which
 * are required. A field left out of `required`, such as the note, may be absent.
 */
const body = (properties: Record<string, unknown>, required: string[]) =>
  ({ type: "object", additionalProperties: false, required, properties }) as const;
/**
 * The limit applies to the text as sent, before cleanNote trims it.
 */
const note = { type: "string", maxLength: 1000 };
/**
 * Body schema with one required status. A code outside the list fails validation, so the handlers
 * below can write the status without checking it again.
 */
const statusBody = (codes: readonly string[]) => body({ status: { type: "string", enum: [...codes] } }, ["status"]);

/**
 * Absent, empty and blank notes all become null, so the audit metadata holds either real text or
 * null: "  same shop " gives "same shop", and "   " gives null.
 */
function cleanNote(value: string | undefined): string | null {
  const text = value?.trim();
  return text ? text : null;
}

/**
 * Registers the routes on the app it is given. The database handle is taken once, while the clock
 * is read in each request, so every change gets its own time.
 */
export async function platformAdminChangeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  app.post<{ Body: { duplicateListingId: string; canonicalListingId: string; note?: string } }>(
    "/duplicate-listings/resolve",
    {
      schema: {
        body: body(
          {
            duplicateListingId: { type: "string", minLength: 1, maxLength: 100 },
            canonicalListingId: { type: "string", minLength: 1, maxLength: 100 },
            note,
          },
          ["duplicateListingId", "canonicalListingId"],
        ),
      },
    },
    async (request) => {
      const actor = moderator(request);
      const { duplicateListingId, canonicalListingId } = request.body;
      // This has to come before the query: with equal ids the query returns one row, both lookups
      // below would find it, and the listing would be archived as a duplicate of itself.
      if (duplicateListingId === canonicalListingId) {
        throw conflict("SAME_LISTING", "A listing cannot be a duplicate of itself; choose two different listings.");
      }
      // One clock reading serves the whole request, so archived_at, updated_at and the audit row
      // agree on the moment.
      const now = app.deps.now();
      const at = iso(now);
      return db.transaction().execute(async (trx) => {
        // The `in` query promises no order and may return fewer than two rows, so each side is
        // looked up by its id and checked for absence separately.
        const pair = await trx
          .selectFrom("listings")
          .select(["id", "status", "duplicate_of_listing_id"])
          .where("id", "in", [duplicateListingId, canonicalListingId])
          .execute();
        const duplicate = pair.find((row) => row.id === duplicateListingId);
        const canonical = pair.find((row) => row.id === canonicalListingId);
        if (!duplicate) throw notFound("LISTING_NOT_FOUND", "The duplicate listing could not be found.");
        if (!canonical) throw notFound("LISTING_NOT_FOUND", "The canonical listing could not be found.");
        // The canonical listing must be the end of the trail. If A was already merged into B,
        // merging C into A would leave C pointing at A and A at B; refusing keeps each merge a
        // single step.
        if (canonical.status === "archived" || canonical.duplicate_of_listing_id) {
          throw conflict("CANONICAL_NOT_USABLE", "The canonical listing is archived or itself a duplicate; restore it or choose the listing it was merged into.");
        }
        // A merged listing keeps its target until it is restored, which clears the link. An
        // archived listing that was never merged passes this check and can still be resolved as a
        // duplicate.
        if (duplicate.duplicate_of_listing_id) {
          throw conflict("ALREADY_MERGED", "This duplicate was already merged into another listing.");
        }
        // The conditions repeat the status and the empty link read above. If another request
        // merged or moved the listing in between, no row matches and nothing is written.
        const updated = await trx
          .updateTable("listings")
          .set({ status: "archived", archived_at: at, duplicate_of_listing_id: canonical.id, updated_at: at })
          .where("id", "=", duplicate.id)
          .where("status", "=", duplicate.status)
          .where("duplicate_of_listing_id", "is", null)
          .executeTakeFirst();
        // Kysely reports the count as a bigint, hence 1n. Throwing here rolls the transaction back
        // before the links of earlier duplicates are moved or an audit row is written.
        if (updated.numUpdatedRows !== 1n) throw conflict("CHANGED_MEANWHILE", CHANGED_MEANWHILE);
        // Listings merged into the duplicate earlier now lead to the canonical one as well.
        await trx
          .updateTable("listings")
          .set({ duplicate_of_listing_id: canonical.id, updated_at: at })
          .where("duplicate_of_listing_id", "=", duplicate.id)
          .execute();
        // Written through `trx`, so it commits together with the merge or not at all. fromStatus
        // comes from the row read before the update, since the listing itself now says archived.
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "listing.duplicate_resolved",
          targetType: "listing",
          targetId: duplicate.id,
          metadata: { canonicalListingId: canonical.id, fromStatus: duplicate.status, toStatus: "archived", note: cleanNote(request.body.note) },
        });
        return { duplicate: { id: duplicate.id, status: "archived", duplicateOfListingId: canonical.id }, canonical: { id: canonical.id } };
      });
    },
  );

  // Brings an archived or inactive listing back to one of three statuses. Undoing a merge also
  // goes through here, because the update clears the link to the canonical listing.
  app.post<{ Params: { listingId: string }; Body: { restoreTo: "pending_review" | "published" | "identity_verified"; note?: string } }>(
    "/listings/:listingId/restore",
    {
      schema: {
        params: idParams("listingId"),
        body: body({ restoreTo: { type: "string", enum: ["pending_review", "published", "identity_verified"] }, note }, ["restoreTo"]),
      },
    },
    async (request) => {
      const actor = moderator(request);
      const { restoreTo } = request.body;
      const now = app.deps.now();
      const at = iso(now);
      return db.transaction().execute(async (trx) => {
        const listing = await trx
          .selectFrom("listings")
          .select(["id", "status", "verification_status", "published_at", "duplicate_of_listing_id"])
          .where("id", "=", request.params.listingId)
          .executeTakeFirst();
        if (!listing) throw notFound("LISTING_NOT_FOUND", LISTING_NOT_FOUND);
        // Checked on the row just read, and the update below repeats that status in its condition,
        // so a listing restored twice at once changes only once.
        if (!RESTORABLE.includes(listing.status)) {
          throw conflict("LISTING_NOT_RESTORABLE", `Only an archived or temporarily inactive listing can be restored; this one is ${listing.status}.`);
        }
        // Restoring to identity_verified also raises the verification status; the other two
        // targets leave it alone. A listing verified earlier and restored to published therefore
        // keeps identity_verified as its verification status.
        const verificationStatus = restoreTo === "identity_verified" ? "identity_verified" : listing.verification_status;
        // published_at keeps the first publication: an existing date survives, and an empty one is
        // filled with the current time only when the listing becomes public. Restored to
        // pending_review, a listing that was never published stays without a date.
        const updated = await trx
          .updateTable("listings")
          .set({
            status: restoreTo,
            verification_status: verificationStatus,
            archived_at: null,
            // A restored duplicate answers at its own address again.
            duplicate_of_listing_id: null,
            published_at: restoreTo === "pending_review" ? listing.published_at : (listing.published_at ?? at),
            updated_at: at,
          })
          .where("id", "=", listing.id)
          .where("status", "=", listing.status)
          .executeTakeFirst();
        if (updated.numUpdatedRows !== 1n) throw conflict("CHANGED_MEANWHILE", CHANGED_MEANWHILE);
        // The update has just emptied duplicate_of_listing_id, so wasDuplicateOf takes the value
        // read earlier; without it the audit row could not tell an undone merge from a plain
        // restore.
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
            note: cleanNote(request.body.note),
          },
        });
        return { listing: { id: listing.id, status: restoreTo, verificationStatus } };
      });
    },
  );

  app.patch<{ Params: { userId: string }; Body: { status: (typeof USER_STATUSES)[number] } }>(
    "/users/:userId/status",
    { schema: { params: idParams("userId"), body: statusBody(USER_STATUSES) } },
    async (request) => {
      const actor = moderator(request);
      const { status } = request.body;
      // Refused before any query, so administrators cannot suspend themselves even while others
      // remain active.
      if (request.params.userId === actor.id) {
        throw conflict("OWN_ACCOUNT", "You cannot change the status of your own account; ask another administrator.");
      }
      const now = app.deps.now();
      const at = iso(now);
      return db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom("users")
          .select(["id", "status", "role", "email", "email_verified_at"])
          .where("id", "=", request.params.userId)
          .executeTakeFirst();
        if (!user) throw notFound("USER_NOT_FOUND", "This account could not be found.");
        // Setting the current status again is a refusal and not a silent success, so no audit row
        // records a change from a status to itself. The code is made readable for the message:
        // pending_verification becomes "pending verification".
        if (user.status === status) throw conflict("STATUS_UNCHANGED", `This account is already ${status.replace(/_/g, " ")}.`);
        // Going back to pending verification clears the confirmation, and an account without an
        // address would have nothing to confirm and no way forward.
        if (status === "pending_verification" && !user.email) {
          throw conflict("NO_EMAIL", "This account has no email address to verify, so it cannot be put back to pending verification.");
        }
        // Kysely builders are immutable: `where` returns a new builder. That is why the query is
        // held in a `let` and assigned again when the extra condition is added; a bare call would
        // lose it.
        let update = trx
          .updateTable("users")
          .set({
            status,
            // Pending verification means verifying again: the old confirmation no longer counts.
            ...(status === "pending_verification" ? { email_verified_at: null } : {}),
            updated_at: at,
          })
          .where("id", "=", user.id)
          .where("status", "=", user.status);
        if (status === "suspended" && user.role === "platform_admin") {
          // Checked in the same statement, so two suspensions at once cannot remove the last one.
          update = update.where((eb) =>
            eb.exists(
              eb
                .selectFrom("users as other")
                .select("other.id")
                .where("other.role", "=", "platform_admin")
                .where("other.status", "=", "active")
                .where("other.id", "!=", user.id),
            ),
          );
        }
        const updated = await update.executeTakeFirst();
        if (updated.numUpdatedRows !== 1n) {
          if (status === "suspended" && user.role === "platform_admin") {
            throw conflict("LAST_PLATFORM_ADMIN", "This is the last active platform administrator, so the account cannot be suspended.");
          }
          throw conflict("CHANGED_MEANWHILE", CHANGED_MEANWHILE);
        }
        // A suspension ends every sign-in at once; the guard refuses its access tokens too.
        if (status === "suspended") await revokeUserSessions(trx, user.id, "admin", now);
        // Comes after the sessions are revoked and in the same transaction, so a failure in either
        // step also undoes the new status.
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "user.status_changed",
          targetType: "user",
          targetId: user.id,
          metadata: { fromStatus: user.status, toStatus: status },
        });
        return { user: { id: user.id, status } };
      });
    },
  );

  // Registers one PATCH route for a table whose status changes need no side effects. `what`
  // supplies the wording and the names: targetType "event" gives the code EVENT_NOT_FOUND, the
  // action event.status_changed and the response key `event`.
  const simpleStatusChange = <T extends "communities" | "events">(
    table: T,
    path: string,
    param: string,
    codes: readonly string[],
    what: { targetType: string; missing: string; lockedFrom?: string; lockedMessage?: string },
  ) =>
    app.patch<{ Params: Record<string, string>; Body: { status: string } }>(
      path,
      { schema: { params: idParams(param), body: statusBody(codes) } },
      async (request) => {
        const actor = moderator(request);
        const { status } = request.body;
        const now = app.deps.now();
        const at = iso(now);
        return db.transaction().execute(async (trx) => {
          // The cast only satisfies the type checker, which cannot resolve columns for a table of
          // generic type; the query runs on whichever table was passed. It holds as long as both
          // tables have id, status and updated_at.
          const row = await trx
            .selectFrom(table as "communities")
            .select(["id", "status"])
            .where("id", "=", request.params[param])
            .executeTakeFirst();
          if (!row) throw notFound(`${what.targetType.toUpperCase()}_NOT_FOUND`, what.missing);
          if (row.status === status) throw conflict("STATUS_UNCHANGED", `This ${what.targetType} is already ${status.replace(/_/g, " ")}.`);
          // Only a caller that sets lockedFrom gets this check. Communities leave it out, so they
          // can move between any two of their statuses.
          if (what.lockedFrom && row.status === what.lockedFrom) throw conflict("STATUS_LOCKED", what.lockedMessage ?? CHANGED_MEANWHILE);
          const updated = await trx
            .updateTable(table as "communities")
            .set({ status, updated_at: at })
            .where("id", "=", row.id)
            .where("status", "=", row.status)
            .executeTakeFirst();
          if (updated.numUpdatedRows !== 1n) throw conflict("CHANGED_MEANWHILE", CHANGED_MEANWHILE);
          await recordAudit(trx, now, {
            actorUserId: actor.id,
            action: `${what.targetType}.status_changed`,
            targetType: what.targetType,
            targetId: row.id,
            metadata: { fromStatus: row.status, toStatus: status },
          });
          // The key is computed, so the communities route answers with `community` and the events
          // route with `event`.
          return { [what.targetType]: { id: row.id, status } };
        });
      },
    );

  // Archiving a community hides its listings and events from the public (the public queries look at
  // the community's status) without touching their own statuses, so activating brings them back.
  simpleStatusChange("communities", "/communities/:communityId/status", "communityId", COMMUNITY_STATUSES, {
    targetType: "community",
    missing: "This community could not be found.",
  });

  // A draft can be neither left nor entered here: lockedFrom stops the first, and the target codes
  // lack draft. They also lack registration_closed and fully_booked, yet an event in either state
  // can still be postponed, cancelled or archived.
  simpleStatusChange("events", "/events/:eventId/status", "eventId", EVENT_TARGET_STATUSES, {
    targetType: "event",
    missing: "This gathering could not be found.",
    lockedFrom: "draft",
    lockedMessage: "This gathering is still a draft; only its organizers can publish it.",
  });

  // Takes no body: the address names the invitation, and the outcome is fixed.
  app.post<{ Params: { invitationId: string } }>(
    "/invitations/:invitationId/revoke",
    { schema: { params: idParams("invitationId") } },
    async (request) => {
      const actor = moderator(request);
      const now = app.deps.now();
      const at = iso(now);
      return db.transaction().execute(async (trx) => {
        const invitation = await trx
          .selectFrom("community_invitations")
          .select(["id", "status", "expires_at", "community_id"])
          .where("id", "=", request.params.invitationId)
          .executeTakeFirst();
        if (!invitation) throw notFound("INVITATION_NOT_FOUND", "This invitation could not be found.");
        // A row can still say pending after its time has run out, so expiry is worked out here and
        // not read from the status. The bound is inclusive: an invitation expiring at exactly `at`
        // counts as expired.
        const effective = invitation.status === "pending" && invitation.expires_at <= at ? "expired" : invitation.status;
        if (effective !== "pending") {
          throw conflict("INVITATION_NOT_PENDING", `Only a pending invitation can be revoked; this one is ${effective}.`);
        }
        // Only a pending row gets this far, so the condition can name that status outright. An
        // invitation accepted or revoked since the read no longer matches.
        const updated = await trx
          .updateTable("community_invitations")
          .set({ status: "revoked", revoked_at: at, revoked_by_user_id: actor.id, updated_at: at })
          .where("id", "=", invitation.id)
          .where("status", "=", "pending")
          .executeTakeFirst();
        // Uses the same code as the refusal above, since losing the race also means the invitation
        // is no longer pending; only the message asks for a reload.
        if (updated.numUpdatedRows !== 1n) throw conflict("INVITATION_NOT_PENDING", CHANGED_MEANWHILE);
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "community_invitation.revoked",
          targetType: "community_invitation",
          targetId: invitation.id,
          metadata: { communityId: invitation.community_id, fromStatus: "pending", toStatus: "revoked" },
        });
        return { invitation: { id: invitation.id, status: "revoked" } };
      });
    },
  );
}

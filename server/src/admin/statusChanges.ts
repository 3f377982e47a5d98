// Status changes of accounts, communities, events and invitations. One transaction each, a
// conditional update on the state that was read (a concurrent change makes it refuse, not
// overwrite) and its audit row.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import { recordAudit } from "../audit";
import { revokeUserSessions } from "../auth/tokens";
import { lockedTransaction, type RowLock } from "../db/dialect";
import type { Database } from "../db/schema";
import { isNotifiedChange, queueEventChangeNotices } from "../events/changeNotices";
import { iso } from "../ids";
import { currentUser } from "../auth/guard";
import { httpError } from "../http/errors";
import { replies } from "../http/responses";
import { body, idParams, Type } from "../http/schemas";
import { StatusChange } from "./records";
import { reason, reasonMetadata, tellConcerned } from "./notices";
import { CHANGED_MEANWHILE, COMMUNITY_STATUSES, EVENT_TARGET_STATUSES, USER_STATUSES } from "./shared";

/**
 * The tuple type keeps the codes as literals, so a handler sees status as a union of them and not
 * as plain text. A status outside the list is refused by validation before the handler runs.
 */
const statusBody = <C extends string[]>(codes: readonly [...C]) =>
  body({ status: Type.Enum(codes), reason: reason() });

/** A status change answers the record under its kind's name: `{ "user": { id, status } }`. */
const changed = <K extends string>(kind: K) =>
  replies({ 200: Type.Object({ [kind]: StatusChange } as Record<K, typeof StatusChange>) });

/**
 * The handlers count on the hooks adminRoutes puts on the surrounding scope: currentUser needs the
 * sign-in, and PATCH and POST need moderation.write. Each handler reads the record, refuses what
 * is not allowed, updates and audits inside a transaction, where a throw rolls everything back.
 * Mail is dispatched only after the transaction has committed, so a refused change never gets that
 * far.
 */
export async function adminStatusChangeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.deps;

  app.patch(
    "/users/:userId/status",
    { schema: { params: idParams("userId"), body: statusBody(USER_STATUSES), response: changed("user") } },
    async (request) => {
      const actor = currentUser(request);
      const { status } = request.body;
      const why = request.body.reason;
      // Decided from the ids alone, before any lock or query is spent on it.
      if (request.params.userId === actor.id) {
        throw httpError(
          409,
          "OWN_ACCOUNT",
          "You cannot change the status of your own account; ask another administrator.",
        );
      }
      // One reading of the clock serves the update, the session revocation and the audit row, so
      // their times agree.
      const now = app.deps.now();
      const at = iso(now);
      // Suspensions lock every platform administrator's row, so two at once cannot each see the
      // other admin still active and leave the platform with none.
      // The administrators first, then the account: every suspension takes them in that order.
      const locks: RowLock[] = [{ table: "users", value: request.params.userId }];
      // The administrators are locked even when the target is an ordinary account, because its
      // role is not known until the row is read inside the transaction.
      if (status === "suspended") locks.unshift({ table: "users", column: "role", value: "platform_admin" });
      const answer = await lockedTransaction(db, locks, async (trx) => {
        const user = await trx
          .selectFrom("users")
          .select(["id", "status", "role", "email", "email_verified_at", "full_name"])
          .where("id", "=", request.params.userId)
          .executeTakeFirst();
        if (!user) throw httpError(404, "USER_NOT_FOUND", "This account could not be found.");
        // A repeated request is refused, not accepted silently, so it leaves no second audit row
        // or notice. For pending_verification the message reads "already pending verification".
        if (user.status === status)
          throw httpError(409, "STATUS_UNCHANGED", `This account is already ${status.replace(/_/g, " ")}.`);
        if (status === "pending_verification" && !user.email) {
          throw httpError(
            409,
            "NO_EMAIL",
            "This account has no email address to verify, so it cannot be put back to pending verification.",
          );
        }
        // Matching on the status read above makes the update touch no row if the status is no
        // longer the one the checks were made against.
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
        // With A and B both active, suspending B finds A and goes through. With A already
        // suspended, the subquery finds nobody and the update touches no row.
        if (status === "suspended" && user.role === "platform_admin") {
          // Checked in the same statement as the change itself.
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
        // Kysely reports the count as a bigint, hence 1n. The update does not say which condition
        // failed, so for an administrator's suspension a zero is put down to the missing other
        // administrator, and otherwise to a concurrent change.
        if (updated.numUpdatedRows !== 1n) {
          if (status === "suspended" && user.role === "platform_admin") {
            throw httpError(
              409,
              "LAST_PLATFORM_ADMIN",
              "This is the last active platform administrator, so the account cannot be suspended.",
            );
          }
          throw httpError(409, "CHANGED_MEANWHILE", CHANGED_MEANWHILE);
        }
        // A suspension ends every sign-in at once; the guard refuses its access tokens too.
        if (status === "suspended") {
          // Runs on the same transaction, so sessions are not ended if the notice or the audit row
          // after it fails.
          await revokeUserSessions(trx, user.id, "admin", now);
          await tellConcerned(trx, app.deps, { userId: user.id }, "accountSuspended", user.full_name, why);
        }
        // Records the status read before the update next to the new one; the update's condition
        // guarantees that this really was the one replaced.
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "user.status_changed",
          targetType: "user",
          targetId: user.id,
          metadata: { fromStatus: user.status, toStatus: status, ...reasonMetadata(why) },
        });
        return { user: { id: user.id, status } };
      });
      app.deps.mail.dispatch();
      return answer;
    },
  );

  // Registers the PATCH route that communities and events share. The caller supplies the table,
  // the accepted codes and the wording, plus an optional extra step. param must be the name used
  // after the colon in path; the compiler cannot check that, so the handler does.
  const simpleStatusChange = <T extends "communities" | "events">(
    table: T,
    path: string,
    param: string,
    codes: readonly string[],
    what: {
      /**
       * Also used to build names: "community" gives the answer its key, the error
       * COMMUNITY_NOT_FOUND and the audit action community.status_changed.
       */
      targetType: string;
      missing: string;
      /**
       * A current status that no change may start from.
       */
      lockedFrom?: string;
      lockedMessage?: string;
      /** More of the change, in its transaction, once its conditional update took. */
      alsoDo?: (
        trx: Kysely<Database>,
        id: string,
        status: string,
        why: string | undefined,
      ) => Promise<unknown>;
    },
  ) => {
    // The kind is a parameter here: the answer's type keys it by any text, its schema by the kind.
    const schema = {
      params: idParams(param),
      body: statusBody(codes),
      response: changed<string>(what.targetType),
    };
    return app.patch(path, { schema }, async (request) => {
      const actor = currentUser(request);
      const { status } = request.body;
      const id = request.params[param];
      // A plain Error, not an httpError: this can only mean that a registration's path and param
      // disagree, which is no fault of the client.
      if (!id) throw new Error(`${path} has no :${param} to read.`);
      const now = app.deps.now();
      const at = iso(now);
      // No row lock is taken here, unlike for accounts; the conditional update alone catches a
      // competing change.
      const answer = await db.transaction().execute(async (trx) => {
        // The cast gives Kysely one concrete table to type the query with. It holds as long as
        // only columns common to both tables are used here: id, status and updated_at.
        const row = await trx
          .selectFrom(table as "communities")
          .select(["id", "status"])
          .where("id", "=", id)
          .executeTakeFirst();
        if (!row) throw httpError(404, `${what.targetType.toUpperCase()}_NOT_FOUND`, what.missing);
        if (row.status === status)
          throw httpError(
            409,
            "STATUS_UNCHANGED",
            `This ${what.targetType} is already ${status.replace(/_/g, " ")}.`,
          );
        if (what.lockedFrom && row.status === what.lockedFrom)
          throw httpError(409, "STATUS_LOCKED", what.lockedMessage ?? CHANGED_MEANWHILE);
        const updated = await trx
          .updateTable(table as "communities")
          .set({ status, updated_at: at })
          .where("id", "=", row.id)
          .where("status", "=", row.status)
          .executeTakeFirst();
        // If two moderators both read "active" and the first archives the community, the second
        // update no longer matches and ends here.
        if (updated.numUpdatedRows !== 1n) throw httpError(409, "CHANGED_MEANWHILE", CHANGED_MEANWHILE);
        // Awaited inside the transaction, so a failure in the extra step undoes the status change
        // as well.
        await what.alsoDo?.(trx, row.id, status, request.body.reason);
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: `${what.targetType}.status_changed`,
          targetType: what.targetType,
          targetId: row.id,
          metadata: { fromStatus: row.status, toStatus: status, ...reasonMetadata(request.body.reason) },
        });
        return { [what.targetType]: { id: row.id, status } };
      });
      app.deps.mail.dispatch();
      return answer;
    });
  };

  // Archiving a community hides its listings and events from the public (the public queries look at
  // the community's status) without touching their own statuses, so activating brings them back.
  simpleStatusChange("communities", "/communities/:communityId/status", "communityId", COMMUNITY_STATUSES, {
    targetType: "community",
    missing: "This community could not be found.",
    // Only archiving tells the owner; a move to active or draft returns early and sends nothing.
    alsoDo: async (trx, id, status, why) => {
      if (status !== "archived") return;
      // The shared handler read only id and status, so the name and owner are fetched here. The
      // row was updated a moment ago in this same transaction, so finding none would be an error.
      const community = await trx
        .selectFrom("communities")
        .select(["name", "owner_user_id"])
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      await tellConcerned(
        trx,
        app.deps,
        { userId: community.owner_user_id },
        "communityArchived",
        community.name,
        why,
      );
    },
  });

  // Drafts are closed in both directions: the code list does not accept draft as a target, and
  // lockedFrom refuses to move an event out of it. A request to publish a draft event gets 409
  // STATUS_LOCKED.
  simpleStatusChange("events", "/events/:eventId/status", "eventId", EVENT_TARGET_STATUSES, {
    targetType: "event",
    missing: "This gathering could not be found.",
    lockedFrom: "draft",
    lockedMessage: "This gathering is still a draft; only its organizers can publish it.",
    // Statuses that need no notice still return a resolved promise, as the type of alsoDo asks for
    // one.
    alsoDo: (trx, id, status, why) =>
      isNotifiedChange(status) ? queueEventChangeNotices(trx, app.deps, id, status, why) : Promise.resolve(),
  });

  app.post(
    "/invitations/:invitationId/revoke",
    {
      schema: {
        params: idParams("invitationId"),
        body: body({ reason: reason() }),
        response: changed("invitation"),
      },
      // The revoke is taken from the path; a body, when one is sent, may only give the reason.
      preValidation: async (request) => {
        // A POST without a body would otherwise fail the object schema with 400. Fastify runs the
        // scope's hooks before a route's own, so the access check still comes first.
        request.body ??= {};
      },
    },
    async (request) => {
      const actor = currentUser(request);
      const why = request.body.reason;
      const now = app.deps.now();
      const at = iso(now);
      const answer = await db.transaction().execute(async (trx) => {
        // A left join, so an invitation is still found when no community row matches; its name is
        // then null and the notice gets an empty text.
        const invitation = await trx
          .selectFrom("community_invitations as i")
          .leftJoin("communities as c", "c.id", "i.community_id")
          .select([
            "i.id",
            "i.status",
            "i.expires_at",
            "i.community_id",
            "i.email",
            "i.language",
            "c.name as community_name",
          ])
          .where("i.id", "=", request.params.invitationId)
          .executeTakeFirst();
        if (!invitation) throw httpError(404, "INVITATION_NOT_FOUND", "This invitation could not be found.");
        // A pending invitation past its time may still be stored as pending, so expiry is worked
        // out here. The bound is inclusive: one that expires at exactly this moment already counts
        // as expired.
        const effective =
          invitation.status === "pending" && invitation.expires_at <= at ? "expired" : invitation.status;
        if (effective !== "pending") {
          throw httpError(
            409,
            "INVITATION_NOT_PENDING",
            `Only a pending invitation can be revoked; this one is ${effective}.`,
          );
        }
        // Asks for pending again, so an invitation accepted or revoked since the read is left as
        // it is.
        const updated = await trx
          .updateTable("community_invitations")
          .set({ status: "revoked", revoked_at: at, revoked_by_user_id: actor.id, updated_at: at })
          .where("id", "=", invitation.id)
          .where("status", "=", "pending")
          .executeTakeFirst();
        if (updated.numUpdatedRows !== 1n) throw httpError(409, "INVITATION_NOT_PENDING", CHANGED_MEANWHILE);
        // fromStatus can be written as a constant because the update above only takes effect on a
        // pending row.
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "community_invitation.revoked",
          targetType: "community_invitation",
          targetId: invitation.id,
          metadata: {
            communityId: invitation.community_id,
            fromStatus: "pending",
            toStatus: "revoked",
            ...reasonMetadata(why),
          },
        });
        // Addressed by the e-mail and language stored on the invitation, where the other notices
        // here go to a user id.
        await tellConcerned(
          trx,
          app.deps,
          { email: invitation.email, language: invitation.language },
          "invitationRevoked",
          invitation.community_name ?? "",
          why,
        );
        return { invitation: { id: invitation.id, status: "revoked" } };
      });
      app.deps.mail.dispatch();
      return answer;
    },
  );
}

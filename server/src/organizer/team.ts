// A community's team: its members, the invitations sent, and turning an invitation into a
// membership once its address is proven to belong to the account that signs in.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely, Transaction } from "kysely";

import {
  COMMUNITY_ROLES,
  membershipPermissions,
  requireCommunityPermission,
  type CommunityRole,
} from "../access/community";
import { grantMembership } from "../access/memberships";
import { verifiedOnly } from "../access/verified";
import { recordAudit } from "../audit";
import { currentUser } from "../auth/guard";
import { normalizeEmail } from "../auth/users";
import { lockedTransaction } from "../db/dialect";
import { isUniqueViolation } from "../db/errors";
import type { CommunityInvitationRow, CommunityMemberRow, Database, UserRow } from "../db/schema";
import { httpError, invalid } from "../http/errors";
import { languageOr, requestLanguage } from "../http/language";
import { replies } from "../http/responses";
import { body, identifier, idParams, nullable, params, text, Type, type Static } from "../http/schemas";
import { iso, newId } from "../ids";
import { invitationMail } from "../mail/templates";

/**
 * Days from creation to expiry: the create route adds them to the request's `now`, so an
 * invitation made on 1 March at 10:00 UTC runs out on 15 March at 10:00 UTC.
 */
export const INVITATION_DAYS = 14;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * How many invitations one account, and one community, may send in an hour and in a day: a
 * team is a handful of people, while each invitation is a mail from the platform to an address
 * the sender chose. Counted from the invitations themselves, so every instance sees the same.
 */
export const INVITATION_LIMITS = [
  { per: "account", max: 20, windowMs: HOUR_MS, window: "hour" },
  { per: "account", max: 100, windowMs: DAY_MS, window: "day" },
  { per: "community", max: 20, windowMs: HOUR_MS, window: "hour" },
  { per: "community", max: 100, windowMs: DAY_MS, window: "day" },
] as const;

/** Refuses the invitation when its sender or its community used up a limit; `db` holds both locks. */
async function checkInvitationLimits(
  db: Kysely<Database>,
  scope: { userId: string; communityId: string },
  now: Date,
): Promise<void> {
  // Rules are tried in the order listed and the first one used up throws, so the wait reported
  // belongs to that rule alone. A later rule can still refuse once that wait is over.
  for (const rule of INVITATION_LIMITS) {
    // The comparison below is strict, so an invitation exactly one window old no longer counts.
    const since = iso(new Date(now.getTime() - rule.windowMs));
    // An account's rules count what it sent across communities; a community's rules count what it
    // sent through whichever member. The status is not looked at, so revoking an invitation or
    // letting it expire gives nothing back.
    const [column, value] =
      rule.per === "account"
        ? (["invited_by_user_id", scope.userId] as const)
        : (["community_id", scope.communityId] as const);
    const sent = await db
      .selectFrom("community_invitations")
      .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.min("created_at").as("oldest")])
      .where(column, "=", value)
      .where("created_at", ">", since)
      .executeTakeFirstOrThrow();
    // Some drivers return a count as a string, hence `Number`. This runs before the new row is
    // inserted: 19 earlier invitations let the 20th through, 20 refuse the 21st. Past this line at
    // least one row was counted, so `oldest` is set.
    if (Number(sent.n) < rule.max) continue;
    // Another can go once the oldest of them leaves the window.
    const freeAt = Date.parse(String(sent.oldest)) + rule.windowMs;
    // Rounded up so that a client which waits exactly this long does not come back too early. With
    // the oldest sent 50 minutes ago and a window of an hour, the header says 600.
    const seconds = Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
    throw httpError(
      429,
      "INVITATION_LIMIT_REACHED",
      rule.per === "account"
        ? `You have sent ${rule.max} invitations in the last ${rule.window}. Try again later.`
        : `This community has sent ${rule.max} invitations in the last ${rule.window}. Try again later.`,
      { "retry-after": String(seconds) },
    );
  }
}

/**
 * The schema admits no role outside `COMMUNITY_ROLES`, which is what lets the create handler cast
 * `request.body.role` without a check of its own.
 */
const CreateInvitation = body({ email: text(254), role: Type.Enum([...COMMUNITY_ROLES]) });

/** A person with access to a community: the membership, and how the team knows and reaches them. */
export const CommunityMember = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  fullName: Type.String(),
  email: nullable(Type.String()),
  phone: nullable(Type.String()),
  role: Type.String(),
  permissions: Type.Array(Type.String()),
  status: Type.String(),
  createdAt: Type.String(),
});
/**
 * Derived from the schema, so a field added there fails to compile in `toCommunityMember` until it
 * is mapped.
 */
export type CommunityMemberBody = Static<typeof CommunityMember>;

/**
 * The shape the member list's join yields: the whole membership row plus three columns of its
 * account. Selecting fewer columns there breaks the mapping below.
 */
type MemberWithAccount = CommunityMemberRow & Pick<UserRow, "full_name" | "email" | "phone">;

/**
 * Permissions are worked out from the role together with those stored on the row, so the answer
 * shows what the membership amounts to and not the raw column.
 */
function toCommunityMember(row: MemberWithAccount): CommunityMemberBody {
  return {
    id: row.id,
    userId: row.user_id,
    fullName: row.full_name,
    email: row.email,
    phone: row.phone,
    role: row.role,
    permissions: membershipPermissions(row.role, row.permissions),
    status: row.status,
    createdAt: row.created_at,
  };
}

/**
 * Answers for an unknown id, for a member of another community and for one already removed, so a
 * caller cannot tell these cases apart.
 */
const memberNotFound = () => httpError(404, "MEMBER_NOT_FOUND", "This team member could not be found.");
/**
 * Also the answer for an invitation that belongs to another community, because the lookup filters
 * by both ids.
 */
const invitationNotFound = () =>
  httpError(404, "INVITATION_NOT_FOUND", "This invitation could not be found.");

/**
 * Leaves out who sent or revoked the invitation and the language it was made in, though the row
 * holds them.
 */
export const CommunityInvitation = Type.Object({
  id: Type.String(),
  communityId: Type.String(),
  email: Type.String(),
  role: Type.String(),
  status: Type.String(),
  expiresAt: Type.String(),
  createdAt: Type.String(),
  acceptedAt: nullable(Type.String()),
});
export type CommunityInvitationBody = Static<typeof CommunityInvitation>;

/** A pending invitation past its date reads as expired, whether or not a sign-in marked it yet. */
export function toInvitation(row: CommunityInvitationRow, now: Date): CommunityInvitationBody {
  // Expiry is inclusive: at exactly `expires_at` the invitation has lapsed. The SQL that marks
  // rows expired uses the same `<=`, and the two must agree, or a row could read as pending here
  // and be expired by a sign-in at the same instant.
  const lapsed = row.status === "pending" && Date.parse(row.expires_at) <= now.getTime();
  return {
    id: row.id,
    communityId: row.community_id,
    email: row.email,
    role: row.role,
    status: lapsed ? "expired" : row.status,
    expiresAt: row.expires_at,
    createdAt: row.created_at,
    acceptedAt: row.accepted_at,
  };
}

/**
 * Joins the caller's transaction when there is one, since Kysely does not support starting another
 * from inside it. The work then commits or rolls back with the caller's; otherwise it gets a
 * transaction of its own.
 */
async function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/**
 * Every pending, unexpired invitation for the account's verified address becomes an active
 * membership; lapsed ones are marked expired. Nothing happens for an unverified address.
 */
export async function acceptPendingInvitations(
  db: Kysely<Database>,
  user: Pick<UserRow, "id" | "email" | "email_verified_at">,
  now: Date,
): Promise<number> {
  // The verified address is the proof that the invitation reached this person. Without this test,
  // signing up with someone else's address would be enough to join their community.
  if (!user.email || !user.email_verified_at) return 0;
  // Invitations are matched by exact string, so letter case is folded before the queries.
  const email = user.email.toLowerCase();
  return inTransaction(db, async (trx) => {
    // Must run before the select below, which has no date test of its own: whatever is still
    // pending after this update is unexpired at `now`.
    await trx
      .updateTable("community_invitations")
      .set({ status: "expired", updated_at: iso(now) })
      .where("email", "=", email)
      .where("status", "=", "pending")
      .where("expires_at", "<=", iso(now))
      .execute();
    const pending = await trx
      .selectFrom("community_invitations")
      .selectAll()
      .where("email", "=", email)
      .where("status", "=", "pending")
      .execute();
    // One address can hold pending invitations from several communities, and each is settled in
    // turn. As they share the transaction, a failure on one undoes the others too.
    for (const invitation of pending) {
      // The column is not limited to known roles by its type, so a value outside `COMMUNITY_ROLES`
      // is granted as `event_staff` and not passed on as it stands.
      const role = COMMUNITY_ROLES.includes(invitation.role as CommunityRole)
        ? (invitation.role as CommunityRole)
        : "event_staff";
      // Runs on `trx`, so the membership, the accepted status and the audit entry stand or fall
      // together.
      await grantMembership(trx, {
        communityId: invitation.community_id,
        userId: user.id,
        role,
        invitedByUserId: invitation.invited_by_user_id,
        at: iso(now),
        keepActiveRole: true,
      });
      await trx
        .updateTable("community_invitations")
        .set({
          status: "accepted",
          accepted_by_user_id: user.id,
          accepted_at: iso(now),
          updated_at: iso(now),
        })
        .where("id", "=", invitation.id)
        .execute();
      // Records the role after the fallback above, which can differ from the one stored on the
      // invitation.
      await recordAudit(trx, now, {
        actorUserId: user.id,
        action: "invitation.accepted",
        targetType: "community_invitation",
        targetId: invitation.id,
        metadata: { communityId: invitation.community_id, role },
      });
    }
    // Counts invitations settled, not memberships gained: someone who already belonged to the
    // community is counted as well.
    return pending.length;
  });
}

/**
 * Registers the team's routes on the given instance. Handlers check the caller's permission in the
 * community before they touch its rows: `community.read` for the two lists, `community.write` for
 * inviting, removing and revoking.
 */
export async function teamRoutes(fastify: FastifyInstance): Promise<void> {
  // With this provider the types of `request.params` and `request.body` come from each route's
  // schema, so the handlers need no declarations for them.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const { db } = deps;

  // Members are listed oldest first; the id breaks ties between equal creation times, so the order
  // stays the same from one request to the next.
  app.get(
    "/communities/:communityId/members",
    {
      schema: {
        params: idParams("communityId"),
        response: replies({ 200: Type.Object({ members: Type.Array(CommunityMember) }) }),
      },
    },
    async (request) => {
      await requireCommunityPermission(request, request.params.communityId, "community.read");
      // A removed membership is history (the audit log keeps it), not part of the team.
      const rows = await db
        .selectFrom("community_members as m")
        .innerJoin("users as u", "u.id", "m.user_id")
        .selectAll("m")
        .select(["u.full_name", "u.email", "u.phone"])
        .where("m.community_id", "=", request.params.communityId)
        .where("m.status", "!=", "removed")
        .orderBy("m.created_at")
        .orderBy("m.id")
        .execute();
      return { members: rows.map(toCommunityMember) };
    },
  );

  app.get(
    "/communities/:communityId/invitations",
    {
      schema: {
        params: idParams("communityId"),
        response: replies({ 200: Type.Object({ items: Type.Array(CommunityInvitation) }) }),
      },
    },
    async (request) => {
      await requireCommunityPermission(request, request.params.communityId, "community.read");
      // One reading of the clock serves the whole list, so two invitations with the same expiry
      // cannot show different statuses in one answer.
      const now = deps.now();
      // Accepted, revoked and expired invitations are listed too, newest first. A lapsed one is
      // shown as expired by `toInvitation`, but this read does not change its row.
      const rows = await db
        .selectFrom("community_invitations")
        .selectAll()
        .where("community_id", "=", request.params.communityId)
        .orderBy("created_at", "desc")
        .orderBy("id")
        .execute();
      return { items: rows.map((row) => toInvitation(row, now)) };
    },
  );

  // Cheap checks come first, outside the transaction. Then, under lock, the limits are counted,
  // the invitation inserted, its mail queued and the audit entry written. Mail is dispatched once
  // that has committed.
  app.post(
    "/communities/:communityId/invitations",
    {
      schema: {
        params: idParams("communityId"),
        body: CreateInvitation,
        response: replies({ 201: Type.Object({ invitation: CommunityInvitation }) }),
      },
      preHandler: verifiedOnly,
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { communityId } = request.params;
      await requireCommunityPermission(request, communityId, "community.write");
      // This one normalized form is used for the member check, the lapsed rows, the insert and the
      // mail. Using the raw input in one of them would let differently typed forms of an address
      // miss each other.
      const email = normalizeEmail(request.body.email);
      if (!email) throw invalid("Email must be a valid email address.");
      const role = request.body.role as CommunityRole;
      const madeIn = requestLanguage(request);
      // The same instant feeds the limit windows, the lapse test, `created_at` and `expires_at`,
      // so they cannot disagree within one request.
      const now = deps.now();
      const id = newId();
      const expiresAt = iso(new Date(now.getTime() + INVITATION_DAYS * DAY_MS));
      const community = await db
        .selectFrom("communities")
        .select("name")
        .where("id", "=", communityId)
        .executeTakeFirstOrThrow();
      // Just an active membership stands in the way; someone removed earlier can be invited again.
      const member = await db
        .selectFrom("community_members as m")
        .innerJoin("users as u", "u.id", "m.user_id")
        .select("m.id")
        .where("m.community_id", "=", communityId)
        .where("m.status", "=", "active")
        .where("u.email", "=", email)
        .executeTakeFirst();
      if (member) throw httpError(409, "ALREADY_MEMBER", `${email} is already a member of this community.`);
      const pendingTaken = httpError(
        409,
        "INVITATION_PENDING",
        `An invitation is already pending for ${email}.`,
      );
      try {
        // The sender and the community stay locked from the count to the insert, so invitations
        // sent at once cannot all pass the same count.
        const locks = [
          { table: "users", value: user.id },
          { table: "communities", value: communityId },
        ] as const;
        // Both rows are locked because the limits count along both lines. With the sender's lock
        // alone, two admins could pass the community's count together; with the community's alone,
        // one account could do so in two communities.
        await lockedTransaction(db, locks, async (trx) => {
          await checkInvitationLimits(trx, { userId: user.id, communityId }, now);
          // A lapsed invitation no longer blocks a new one.
          await trx
            .updateTable("community_invitations")
            .set({ status: "expired", updated_at: iso(now) })
            .where("community_id", "=", communityId)
            .where("email", "=", email)
            .where("status", "=", "pending")
            .where("expires_at", "<=", iso(now))
            .execute();
          // A pending row already there makes this insert break the unique index. The whole
          // transaction then rolls back, including the lapsed rows just marked, and the catch
          // below turns the error into a 409.
          await trx
            .insertInto("community_invitations")
            .values({
              id,
              community_id: communityId,
              email,
              role,
              status: "pending",
              invited_by_user_id: user.id,
              language: madeIn,
              expires_at: expiresAt,
              created_at: iso(now),
              updated_at: iso(now),
            })
            .execute();
          // Decides two things in the mail: whether a sign-up link is offered, and which language
          // it is written in.
          const account = await trx
            .selectFrom("users")
            .select("language")
            .where("email", "=", email)
            .executeTakeFirst();
          // The leading slash makes this path replace whatever path `appUrl` has, so an app served
          // below a path prefix would lose the prefix here.
          const signInUrl = new URL("/sign-in", deps.config.appUrl).toString();
          // An address without an account is offered the sign-up form with the address filled in.
          const signUpUrl = new URL("/sign-up", deps.config.appUrl);
          // `searchParams` encodes the address; put in by hand, the plus sign of a tagged address
          // would be read back as a space.
          signUpUrl.searchParams.set("email", email);
          // Queued through `trx`, so a rollback leaves neither an invitation without its mail nor
          // a mail without its invitation.
          await deps.mail.queue(
            trx,
            invitationMail({
              to: email,
              communityName: community.name,
              inviterName: user.full_name,
              role,
              signInUrl,
              signUpUrl: account ? null : signUpUrl.toString(),
              expiresAt,
              // The language the address's account chose, else the one the invitation was made in.
              language: languageOr(account?.language, madeIn),
            }),
          );
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "invitation.created",
            targetType: "community_invitation",
            targetId: id,
            metadata: { communityId, role },
          });
        });
      } catch (error) {
        // One pending invitation per address and community, held by a unique index.
        if (isUniqueViolation(error)) throw pendingTaken;
        // The 429 from `checkInvitationLimits` passes through here unchanged.
        throw error;
      }
      // Comes after the transaction, when the queued mail is committed and can be seen by other
      // connections. It is not awaited, so the answer does not wait for delivery.
      deps.mail.dispatch();
      const row = await db
        .selectFrom("community_invitations")
        .selectAll()
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      reply.code(201);
      return { invitation: toInvitation(row, now) };
    },
  );

  // Removal is a change of status, not a delete: the row stays and the member list filters it out.
  // An admin may remove their own membership as well, as long as another active admin remains.
  app.delete(
    "/communities/:communityId/members/:memberId",
    {
      schema: {
        params: params({ communityId: identifier(), memberId: identifier() }),
        response: replies({
          200: Type.Object({ member: Type.Object({ id: Type.String(), status: Type.String() }) }),
        }),
      },
    },
    async (request) => {
      const actor = currentUser(request);
      const { communityId, memberId } = request.params;
      await requireCommunityPermission(request, communityId, "community.write");
      const now = deps.now();
      const at = iso(now);
      // The community stays locked from the count of its admins to the change, so two admins
      // removing each other at once cannot leave it with none.
      return lockedTransaction(db, { table: "communities", value: communityId }, async (trx) => {
        // The permission was checked for `communityId` alone, so the lookup has to match the
        // community too; otherwise an admin of one could remove members of another.
        const member = await trx
          .selectFrom("community_members")
          .select(["id", "user_id", "role", "status"])
          .where("id", "=", memberId)
          .where("community_id", "=", communityId)
          .executeTakeFirst();
        // A repeated removal ends here with a 404, so it writes no second audit entry.
        if (!member || member.status === "removed") throw memberNotFound();
        // A membership that is not active does not count as an admin, so removing it cannot leave
        // the community without one and skips the count.
        if (member.role === "community_admin" && member.status === "active") {
          // Counts the active admins besides this one. With A and B, removing A finds 1 and goes
          // on; removing B after that finds 0 and is refused with a 409.
          const others = await trx
            .selectFrom("community_members")
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .where("community_id", "=", communityId)
            .where("role", "=", "community_admin")
            .where("status", "=", "active")
            .where("id", "!=", member.id)
            .executeTakeFirstOrThrow();
          if (Number(others.n) === 0) {
            throw httpError(
              409,
              "LAST_COMMUNITY_ADMIN",
              "This is the community’s last active admin; make someone else admin before removing them.",
            );
          }
        }
        await trx
          .updateTable("community_members")
          .set({ status: "removed", updated_at: at })
          .where("id", "=", member.id)
          .execute();
        // Role and status are those read before the update. The row itself now says `removed`, so
        // the former status is kept here.
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "community_member.removed",
          targetType: "community_member",
          targetId: member.id,
          metadata: { communityId, userId: member.user_id, role: member.role, fromStatus: member.status },
        });
        return { member: { id: member.id, status: "removed" } };
      });
    },
  );

  app.post(
    "/communities/:communityId/invitations/:invitationId/revoke",
    {
      schema: {
        params: params({ communityId: identifier(), invitationId: identifier() }),
        response: replies({ 200: Type.Object({ invitation: CommunityInvitation }) }),
      },
    },
    async (request) => {
      const actor = currentUser(request);
      const { communityId, invitationId } = request.params;
      await requireCommunityPermission(request, communityId, "community.write");
      const now = deps.now();
      const at = iso(now);
      return inTransaction(db, async (trx) => {
        const row = await trx
          .selectFrom("community_invitations")
          .selectAll()
          .where("id", "=", invitationId)
          .where("community_id", "=", communityId)
          .executeTakeFirst();
        if (!row) throw invitationNotFound();
        // Goes by the status as read at `now`, not the stored one: an invitation past its date is
        // refused as expired even while its row still says pending.
        const status = toInvitation(row, now).status;
        // The update tests the status again because no lock is held: a sign-in may accept the
        // invitation between the read and this write. It then matches no row, and an accepted
        // invitation is not overwritten as revoked.
        const updated =
          status === "pending"
            ? await trx
                .updateTable("community_invitations")
                .set({ status: "revoked", revoked_at: at, revoked_by_user_id: actor.id, updated_at: at })
                .where("id", "=", row.id)
                .where("status", "=", "pending")
                .executeTakeFirst()
            : null;
        // Kysely reports the number of updated rows as a bigint, hence `1n`; compared with a plain
        // `1`, `!==` would be true every time.
        if (!updated || updated.numUpdatedRows !== 1n) {
          throw httpError(
            409,
            "INVITATION_NOT_PENDING",
            `Only a pending invitation can be revoked; this one is ${status}.`,
          );
        }
        await recordAudit(trx, now, {
          actorUserId: actor.id,
          action: "community_invitation.revoked",
          targetType: "community_invitation",
          targetId: row.id,
          metadata: { communityId, fromStatus: "pending", toStatus: "revoked" },
        });
        // Read again because `row` still holds the values from before the update.
        const revoked = await trx
          .selectFrom("community_invitations")
          .selectAll()
          .where("id", "=", row.id)
          .executeTakeFirstOrThrow();
        return { invitation: toInvitation(revoked, now) };
      });
    },
  );
}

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
import { languageOr, requestLanguage, type Language } from "../http/language";
import { replies } from "../http/responses";
import { body, idParams, nullable, text, Type, type Static } from "../http/schemas";
import { iso, newId } from "../ids";
import { invitationMail } from "../mail/templates";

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
  for (const rule of INVITATION_LIMITS) {
    const since = iso(new Date(now.getTime() - rule.windowMs));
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
    if (Number(sent.n) < rule.max) continue;
    // Another can go once the oldest of them leaves the window.
    const freeAt = Date.parse(String(sent.oldest)) + rule.windowMs;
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

const CreateInvitation = body({ email: text(254), role: Type.Enum([...COMMUNITY_ROLES]) });

/** A person with access to a community: the membership, not the account behind it. */
export const CommunityMember = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  role: Type.String(),
  permissions: Type.Array(Type.String()),
  status: Type.String(),
  createdAt: Type.String(),
});
export type CommunityMemberBody = Static<typeof CommunityMember>;

function toCommunityMember(row: CommunityMemberRow): CommunityMemberBody {
  return {
    id: row.id,
    userId: row.user_id,
    role: row.role,
    permissions: membershipPermissions(row.role, row.permissions),
    status: row.status,
    createdAt: row.created_at,
  };
}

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
 * The language an invitation to `email` is mailed in: the one its account chose when the address
 * belongs to an account, else the one the invitation was made in.
 */
async function invitationLanguage(db: Kysely<Database>, email: string, madeIn: Language): Promise<Language> {
  const account = await db
    .selectFrom("users")
    .select("language")
    .where("email", "=", email)
    .executeTakeFirst();
  return languageOr(account?.language, madeIn);
}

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
  if (!user.email || !user.email_verified_at) return 0;
  const email = user.email.toLowerCase();
  return inTransaction(db, async (trx) => {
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
    for (const invitation of pending) {
      const role = COMMUNITY_ROLES.includes(invitation.role as CommunityRole)
        ? (invitation.role as CommunityRole)
        : "event_staff";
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
      await recordAudit(trx, now, {
        actorUserId: user.id,
        action: "invitation.accepted",
        targetType: "community_invitation",
        targetId: invitation.id,
        metadata: { communityId: invitation.community_id, role },
      });
    }
    return pending.length;
  });
}

export async function teamRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const { db } = deps;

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
      const rows = await db
        .selectFrom("community_members")
        .selectAll()
        .where("community_id", "=", request.params.communityId)
        .orderBy("created_at")
        .orderBy("id")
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
      const now = deps.now();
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
      const email = normalizeEmail(request.body.email);
      if (!email) throw invalid("Email must be a valid email address.");
      const role = request.body.role as CommunityRole;
      const madeIn = requestLanguage(request);
      const now = deps.now();
      const id = newId();
      const expiresAt = iso(new Date(now.getTime() + INVITATION_DAYS * DAY_MS));
      const community = await db
        .selectFrom("communities")
        .select("name")
        .where("id", "=", communityId)
        .executeTakeFirstOrThrow();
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
          const signInUrl = new URL("/sign-in", deps.config.appUrl).toString();
          await deps.mail.queue(
            trx,
            invitationMail({
              to: email,
              communityName: community.name,
              role,
              signInUrl,
              expiresAt,
              language: await invitationLanguage(trx, email, madeIn),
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
        throw error;
      }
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
}

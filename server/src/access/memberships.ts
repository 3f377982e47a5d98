// Writing a membership: an accepted invitation and an approved claim both make someone an active
// member of a community, and each is the one place that decides the role they get.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { newId } from "../ids";
import { permissionsOfRole, type CommunityRole } from "./community";

export interface MembershipGrant {
  communityId: string;
  userId: string;
  role: CommunityRole;
  invitedByUserId: string | null;
  at: string;
  /** An active member keeps the role they have (an invitation never demotes or promotes one). */
  keepActiveRole?: boolean;
}

/** Makes the user an active member with `grant.role`; says what they held before. */
export async function grantMembership(trx: Kysely<Database>, grant: MembershipGrant) {
  const permissions = JSON.stringify(permissionsOfRole(grant.role));
  const existing = await trx
    .selectFrom("community_members")
    .select(["id", "role", "status"])
    .where("community_id", "=", grant.communityId)
    .where("user_id", "=", grant.userId)
    .executeTakeFirst();
  if (existing) {
    if (!(grant.keepActiveRole && existing.status === "active")) {
      await trx
        .updateTable("community_members")
        .set({ role: grant.role, permissions, status: "active", updated_at: grant.at })
        .where("id", "=", existing.id)
        .execute();
    }
    return {
      membershipId: existing.id,
      previousRole: existing.role as string | null,
      previousStatus: existing.status as string | null,
    };
  }
  const id = newId();
  await trx
    .insertInto("community_members")
    .values({
      id,
      community_id: grant.communityId,
      user_id: grant.userId,
      role: grant.role,
      permissions,
      status: "active",
      invited_by_user_id: grant.invitedByUserId,
      created_at: grant.at,
      updated_at: grant.at,
    })
    .execute();
  return { membershipId: id, previousRole: null, previousStatus: null };
}

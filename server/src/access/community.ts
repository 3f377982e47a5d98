// Who may do what in a community. Every organizer, event and attendance route asks here, so the
// rules live in one place and later routes add paths, not rules.
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";

import { grants, parsePermissions } from "../auth/users";
import type { Database, UserRow } from "../db/schema";
import { httpError, type HttpError } from "../http/errors";
import {
  communityNotFound,
  eventNotFound,
  listingNotFound,
  registrationNotFound,
  signInRequired,
} from "../http/refusals";

export type CommunityRole = "community_admin" | "event_staff";

export const COMMUNITY_ROLES: readonly CommunityRole[] = ["community_admin", "event_staff"];

export const ROLE_PERMISSIONS: Record<CommunityRole, readonly string[]> = {
  community_admin: [
    "community.write",
    "listings.write",
    "events.write",
    "registrations.write",
    "checkin.write",
  ],
  // Staff open the workspace (whose screen loads the listings too) and run the door; nothing else:
  // deciding on registrations (confirming, declining, cancelling) is the admins'.
  event_staff: ["community.read", "listings.read", "events.read", "registrations.read", "checkin.write"],
};

export type CommunityPermission =
  | "community.read"
  | "community.write"
  | "listings.read"
  | "listings.write"
  | "events.read"
  | "events.write"
  | "registrations.read"
  | "registrations.write"
  | "checkin.write";

export const FORBIDDEN_IN_COMMUNITY = "You do not have permission to do that in this community.";

export function isCommunityRole(value: unknown): value is CommunityRole {
  return typeof value === "string" && (COMMUNITY_ROLES as readonly string[]).includes(value);
}

export interface CommunityAccess {
  communityId: string;
  /** Null for a platform administrator acting without a membership. */
  role: CommunityRole | null;
  permissions: readonly string[];
  platformAdmin: boolean;
}

/**
 * The caller's access to a community, or null when they have none (or it does not exist).
 * Only an active membership counts; its permission codes are the role's.
 */
export async function findCommunityAccess(
  db: Kysely<Database>,
  user: Pick<UserRow, "id" | "role" | "permissions">,
  communityId: string,
): Promise<CommunityAccess | null> {
  const row = await db
    .selectFrom("communities")
    .leftJoin("community_members", (join) =>
      join
        .onRef("community_members.community_id", "=", "communities.id")
        .on("community_members.user_id", "=", user.id)
        .on("community_members.status", "=", "active"),
    )
    .select([
      "communities.id as id",
      "community_members.role as role",
      "community_members.permissions as permissions",
    ])
    .where("communities.id", "=", communityId)
    .executeTakeFirst();
  if (!row) return null;
  const role = isCommunityRole(row.role) ? row.role : null;
  // A platform administrator may act in every community.
  const platformAdmin = user.role === "platform_admin";
  if (platformAdmin) {
    return { communityId: row.id, role, permissions: Object.values(ROLE_PERMISSIONS).flat(), platformAdmin };
  }
  if (!role) return null;
  const stored = parsePermissions(row.permissions);
  return {
    communityId: row.id,
    role,
    permissions: stored.length > 0 ? stored : ROLE_PERMISSIONS[role],
    platformAdmin,
  };
}

/**
 * Admits the caller to act in a community with `permission`. A community the caller cannot see
 * answers exactly as an unknown one (`notFound`), so identifiers cannot be probed; a member
 * without the permission gets 403.
 */
export async function requireCommunityPermission(
  request: FastifyRequest,
  communityId: string,
  permission: CommunityPermission,
  notFound: HttpError = communityNotFound(),
): Promise<CommunityAccess> {
  const user = request.user;
  if (!user) throw signInRequired();
  const access = await findCommunityAccess(request.server.deps.db, user, communityId);
  if (!access) throw notFound;
  if (!grants(access.permissions, permission)) throw httpError(403, "FORBIDDEN", FORBIDDEN_IN_COMMUNITY);
  return access;
}

/**
 * Admits the caller to act on a record owned by a community: the record's community decides. A
 * record in a community the caller cannot see answers as an unknown record.
 */
async function requireOwnedRecord<T extends { community_id: string | null }>(
  request: FastifyRequest,
  record: T | undefined,
  permission: CommunityPermission,
  notFound: HttpError,
): Promise<{ record: T; access: CommunityAccess }> {
  if (!request.user) throw signInRequired();
  if (!record || !record.community_id) throw notFound;
  const access = await requireCommunityPermission(request, record.community_id, permission, notFound);
  return { record, access };
}

export async function requireListingPermission(
  request: FastifyRequest,
  listingId: string,
  permission: CommunityPermission,
) {
  const listing = await request.server.deps.db
    .selectFrom("listings")
    .selectAll()
    .where("id", "=", listingId)
    .executeTakeFirst();
  return requireOwnedRecord(request, listing, permission, listingNotFound());
}

export async function requireRegistrationPermission(
  request: FastifyRequest,
  registrationId: string,
  permission: CommunityPermission,
) {
  const registration = await request.server.deps.db
    .selectFrom("registrations")
    .selectAll()
    .where("id", "=", registrationId)
    .executeTakeFirst();
  return requireOwnedRecord(request, registration, permission, registrationNotFound());
}

export async function requireEventPermission(
  request: FastifyRequest,
  eventId: string,
  permission: CommunityPermission,
) {
  const event = await request.server.deps.db
    .selectFrom("events")
    .selectAll()
    .where("id", "=", eventId)
    .executeTakeFirst();
  return requireOwnedRecord(request, event, permission, eventNotFound());
}

/** The permission codes a role's membership is stored with. */
export function permissionsOfRole(role: CommunityRole): string[] {
  return [...ROLE_PERMISSIONS[role]];
}

/** The codes of a stored membership: its own, or the role's when none were stored. */
export function membershipPermissions(role: string, stored: string | null | undefined): string[] {
  const codes = parsePermissions(stored);
  if (codes.length > 0) return codes;
  return isCommunityRole(role) ? permissionsOfRole(role) : [];
}

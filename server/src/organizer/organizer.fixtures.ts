// A community with one person of each kind around it, and the requests the organizer tests send.
import type { LightMyRequestResponse } from "fastify";

import { permissionsOfRole, type CommunityRole } from "../access/community";
import type { AppDeps } from "../deps";
import { iso, newId } from "../ids";
import { insertCommunity } from "../records.fixtures";
import { bearer, createTestUser, type TestApp, type TestUser } from "../testing";

export async function addMember(
  deps: AppDeps,
  communityId: string,
  userId: string,
  role: CommunityRole,
  status = "active",
) {
  const at = iso(deps.now());
  await deps.db
    .insertInto("community_members")
    .values({
      id: newId(),
      community_id: communityId,
      user_id: userId,
      role,
      permissions: JSON.stringify(permissionsOfRole(role)),
      status,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

export interface Cast {
  communityId: string;
  otherCommunityId: string;
  /** Admin of `communityId`. */
  admin: TestUser;
  staff: TestUser;
  /** Signed in, no role here. */
  member: TestUser;
  /** Admin of the other community only. */
  otherAdmin: TestUser;
  /** Was admin here; the membership was removed. */
  removed: TestUser;
  platformAdmin: TestUser;
}

export async function createCast(deps: AppDeps): Promise<Cast> {
  const communityId = await insertCommunity(deps);
  const otherCommunityId = await insertCommunity(deps);
  // One after another: the test account helper numbers addresses after its first await.
  const admin = await createTestUser(deps, { role: "organizer" });
  const staff = await createTestUser(deps, { role: "organizer" });
  const member = await createTestUser(deps);
  const otherAdmin = await createTestUser(deps, { role: "organizer" });
  const removed = await createTestUser(deps, { role: "organizer" });
  const platformAdmin = await createTestUser(deps, {
    role: "platform_admin",
    permissions: ["moderation.read", "moderation.write"],
  });
  await addMember(deps, communityId, admin.row.id, "community_admin");
  await addMember(deps, communityId, staff.row.id, "event_staff");
  await addMember(deps, otherCommunityId, otherAdmin.row.id, "community_admin");
  await addMember(deps, communityId, removed.row.id, "community_admin", "removed");
  return { communityId, otherCommunityId, admin, staff, member, otherAdmin, removed, platformAdmin };
}

/** One call of the API as `who` (null: a visitor without a session). */
export function call(
  t: TestApp,
  who: TestUser | null,
  method: "GET" | "POST" | "PATCH" | "PUT" | "DELETE",
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: who ? bearer(who.accessToken) : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

export function errorOf(response: LightMyRequestResponse): { code: string; message: string } {
  return (response.json() as { error: { code: string; message: string } }).error;
}

export const listingBody = (communityId: string, overrides: Record<string, unknown> = {}) => ({
  communityId,
  publicName: "Zawiyah of the Test",
  listingType: "zawiyah",
  status: "published",
  country: "Nigeria",
  region: "Kano",
  city: "Kano",
  latitude: 12.0022,
  longitude: 8.592,
  visitorsWelcome: true,
  imageAsset: null,
  address: "12 Test Road",
  gatheringSchedule: "Fridays after Maghrib",
  ...overrides,
});

const HOUR = 3_600_000;

export const eventBody = (deps: AppDeps, communityId: string, overrides: Record<string, unknown> = {}) => ({
  communityId,
  title: "Monthly Wazifah",
  eventType: "Monthly wazifah",
  shortDescription: "Wazifah and dhikr together.",
  startAt: iso(new Date(deps.now().getTime() + 48 * HOUR)),
  endAt: iso(new Date(deps.now().getTime() + 51 * HOUR)),
  timeZone: "Africa/Lagos",
  venueName: "Central Zawiyah",
  country: "Nigeria",
  region: "Kano",
  city: "Kano",
  approvalRequired: false,
  waitlistEnabled: false,
  capacity: null,
  publicVisibility: true,
  status: "draft",
  ...overrides,
});

/**
 * Tiny real pictures (2 × 2) of each type a save can decode; the HEIC one only carries its type's
 * signature, which is all an upload checks (a save cannot decode it without an HEVC decoder).
 */
export const IMAGES = {
  png: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAMAAABFaP0WAAAAA1BMVEUvYorOzV8cAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAC0lEQVQI12NgAAEAAAYAAWb0yWwAAAAASUVORK5CYII=",
    "base64",
  ),
  jpeg: Buffer.from(
    "/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJQBwL//2Q==",
    "base64",
  ),
  webp: Buffer.from("UklGRh4AAABXRUJQVlA4TBEAAAAvAUAAAAdQsb5Usf+BiOh/AAA=", "base64"),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypheic"), Buffer.alloc(12)]),
};

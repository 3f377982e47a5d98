// Callers for the console tests, one account per kind, and the audit rows they leave.
import type { AppDeps } from "../deps";
import { createTestUser, type TestUser } from "../testing";

export interface Callers {
  member: TestUser;
  organizer: TestUser;
  reviewer: TestUser;
  admin: TestUser;
}

/**
 * The reviewer is a member by role and holds moderation.read alone, which separates reading the
 * console from the admin's right to change things.
 */
export async function createCallers(deps: AppDeps): Promise<Callers> {
  return {
    member: await createTestUser(deps, { role: "member" }),
    organizer: await createTestUser(deps, { role: "organizer" }),
    reviewer: await createTestUser(deps, { role: "member", permissions: ["moderation.read"] }),
    admin: await createTestUser(deps, {
      role: "platform_admin",
      permissions: ["moderation.read", "moderation.write"],
    }),
  };
}

/**
 * Metadata is parsed from its JSON text and stays null when the row has none. No order is
 * requested, so callers should count rows or match them, not rely on position.
 */
export async function auditRowsFor(deps: AppDeps, targetId: string) {
  const rows = await deps.db.selectFrom("audit_logs").selectAll().where("target_id", "=", targetId).execute();
  return rows.map((row) => ({
    ...row,
    metadata: row.metadata ? (JSON.parse(row.metadata) as Record<string, unknown>) : null,
  }));
}

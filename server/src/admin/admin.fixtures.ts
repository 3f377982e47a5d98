// Records and callers for the console tests: listings built to order and one account per kind
// of caller.
import type { Insertable } from "kysely";

import type { ListingsTable } from "../db/schema";
import { listingSearchText } from "../db/search";
import type { AppDeps } from "../deps";
import { iso, newId } from "../ids";
import { createTestUser, type TestUser } from "../testing";

let counter = 0;

export async function insertListing(
  deps: AppDeps,
  fields: Partial<Insertable<ListingsTable>> = {},
): Promise<{ id: string; slug: string }> {
  counter += 1;
  const id = newId();
  const slug = fields.slug ?? `console-listing-${counter}`;
  const at = iso(deps.now());
  const values = {
    id,
    community_id: null,
    slug,
    public_name: `Console Listing ${counter}`,
    listing_type: "zawiyah",
    status: "published",
    region: "Kano",
    city: "Kano",
    last_confirmed_at: at,
    created_at: at,
    updated_at: at,
    ...fields,
  };
  await deps.db
    .insertInto("listings")
    .values({ ...values, search_text: listingSearchText(values) })
    .execute();
  return { id, slug };
}

export interface Callers {
  member: TestUser;
  organizer: TestUser;
  reviewer: TestUser;
  admin: TestUser;
}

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

export async function auditRowsFor(deps: AppDeps, targetId: string) {
  const rows = await deps.db.selectFrom("audit_logs").selectAll().where("target_id", "=", targetId).execute();
  return rows.map((row) => ({
    ...row,
    metadata: row.metadata ? (JSON.parse(row.metadata) as Record<string, unknown>) : null,
  }));
}

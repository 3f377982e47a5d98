// Small records for the events and registration tests: one community and events built to order.
import type { Insertable } from "kysely";

import type { EventsTable } from "./db/schema";
import { communitySearchText } from "./db/search";
import type { AppDeps } from "./deps";
import { iso, newId } from "./ids";

const HOUR = 3_600_000;
let counter = 0;

export async function insertCommunity(deps: AppDeps): Promise<string> {
  counter += 1;
  const id = newId();
  const now = iso(deps.now());
  await deps.db
    .insertInto("communities")
    .values({
      id,
      slug: `test-community-${counter}`,
      name: `Test Community ${counter}`,
      search_text: communitySearchText({ name: `Test Community ${counter}` }),
      owner_user_id: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/** An open, public gathering a week from the service's now, unless told otherwise. */
export async function insertEvent(
  deps: AppDeps,
  communityId: string,
  fields: Partial<Insertable<EventsTable>> & { startsInHours?: number; hours?: number } = {},
): Promise<{ id: string; slug: string }> {
  counter += 1;
  const { startsInHours = 24 * 7, hours = 3, ...columns } = fields;
  const now = deps.now().getTime();
  const id = newId();
  const slug = columns.slug ?? `test-gathering-${counter}`;
  const stamp = iso(deps.now());
  await deps.db
    .insertInto("events")
    .values({
      id,
      community_id: communityId,
      slug,
      title: `Test gathering ${counter}`,
      event_type: "Monthly wazifah",
      short_description: "A short description.",
      start_at: iso(new Date(now + startsInHours * HOUR)),
      end_at: iso(new Date(now + (startsInHours + hours) * HOUR)),
      venue_name: "Central Zawiyah",
      country: "Nigeria",
      region: "Kano",
      city: "Kano",
      status: "registration_open",
      created_at: stamp,
      updated_at: stamp,
      ...columns,
    })
    .execute();
  return { id, slug };
}

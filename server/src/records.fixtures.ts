// Small records built to order for any suite: a community, a gathering and a listing, each with
// the columns a test names and plain defaults for the rest, written with the service's
// conventions (ISO times, 0/1, the folded search text).
import type { Insertable } from "kysely";

import type { CommunitiesTable, EventsTable, ListingsTable } from "./db/schema";
import { communitySearchText, listingSearchText } from "./db/search";
import type { AppDeps } from "./deps";
import { iso, newId } from "./ids";

const HOUR = 3_600_000;
let counter = 0;

export async function insertCommunity(
  deps: AppDeps,
  fields: Partial<Insertable<CommunitiesTable>> = {},
): Promise<string> {
  counter += 1;
  const id = newId();
  const at = iso(deps.now());
  const values = {
    id,
    slug: `test-community-${counter}`,
    name: `Test Community ${counter}`,
    owner_user_id: null,
    created_at: at,
    updated_at: at,
    ...fields,
  };
  await deps.db
    .insertInto("communities")
    .values({ ...values, search_text: communitySearchText(values) })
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

/** A public listing no community owns, unless told otherwise. */
export async function insertListing(
  deps: AppDeps,
  fields: Partial<Insertable<ListingsTable>> = {},
): Promise<{ id: string; slug: string }> {
  counter += 1;
  const id = newId();
  const slug = fields.slug ?? `test-listing-${counter}`;
  const at = iso(deps.now());
  const values = {
    id,
    community_id: null,
    slug,
    public_name: `Test Listing ${counter}`,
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

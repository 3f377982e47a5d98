// Small records built to order for any suite: a community, a gathering and a listing, each with
// the columns a test names and plain defaults for the rest, written with the service's
// conventions (ISO times, 0/1, the folded search text).
import type { Insertable } from "kysely";

import { insertSearchTerms, registrationSearch } from "./attendance/search";
import type { CommunitiesTable, EventsTable, ListingsTable, NewRegistration } from "./db/schema";
import { communitySearchText, listingSearchText } from "./db/search";
import type { AppDeps } from "./deps";
import { iso, newId } from "./ids";
import { newReference } from "./registrations/routes";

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

/**
 * A confirmed registration for the event, made an hour before the service's now, unless told
 * otherwise; with its search columns and words, as the service writes one.
 */
export async function insertRegistration(
  deps: AppDeps,
  event: { id: string },
  fields: Partial<NewRegistration> = {},
): Promise<{ id: string; reference: string }> {
  counter += 1;
  const id = newId();
  const { community_id: communityId } = await deps.db
    .selectFrom("events")
    .select("community_id")
    .where("id", "=", event.id)
    .executeTakeFirstOrThrow();
  const values = {
    id,
    event_id: event.id,
    community_id: communityId,
    registration_reference: newReference(),
    full_name: `Test Attendee ${counter}`,
    phone: `+23480${String(counter).padStart(8, "0")}`,
    country: "Nigeria",
    status: "confirmed",
    created_at: iso(new Date(deps.now().getTime() - HOUR)),
    updated_at: iso(deps.now()),
    ...fields,
  };
  const search = registrationSearch({
    id,
    eventId: event.id,
    fullName: values.full_name,
    phone: values.phone,
    reference: values.registration_reference,
    received: Boolean(values.checked_in_at),
  });
  await deps.db
    .insertInto("registrations")
    .values({ ...search.columns, phone_normalized: values.phone, ...values })
    .execute();
  await insertSearchTerms(deps.db, search);
  return { id, reference: values.registration_reference };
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

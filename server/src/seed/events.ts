// Seeds the demo gatherings (their data is demo/events.ts) with their updates and registrations.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { communitySearchText } from "../db/search";
import { iso, newId } from "../ids";
import { insertSearchTerms, registrationSearch } from "../attendance/search";
import { DEMO_EVENTS } from "./demo/events";
import type { SeedContext, SeedDeps } from "./context";

/**
 * These constants are fixed lengths in milliseconds, which is enough for day arithmetic here
 * because the Lagos offset never changes.
 */
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Nigeria keeps UTC+1 all year. */
const LAGOS_OFFSET_HOURS = 1;

/** A wall-clock time in Lagos, `days` from now: what organisers type when they plan a gathering. */
export function lagosTime(now: Date, days: number, hour: number, minute = 0): Date {
  // Shifts the instant so that the UTC getters read out the Lagos calendar date. At 23:30 UTC on 7
  // March this holds 00:30 on the 8th, and the day is counted from the 8th.
  const lagosNow = new Date(now.getTime() + LAGOS_OFFSET_HOURS * HOUR_MS);
  const day =
    Date.UTC(lagosNow.getUTCFullYear(), lagosNow.getUTCMonth(), lagosNow.getUTCDate()) + days * DAY_MS;
  // The offset is taken off again to get a real instant: 9:00 Lagos becomes 8:00 UTC. Hour 0 gives
  // minus one hour, which correctly lands on the previous UTC date.
  return new Date(day + (hour - LAGOS_OFFSET_HOURS) * HOUR_MS + minute * 60_000);
}

/**
 * The order must match getUTCDay, where Sunday is 0, because dayMatchingTitle compares the index
 * with it.
 */
const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

/**
 * Days from today of a gathering whose title names a weekday ("Thursday Dhikr Evening") moved to
 * that weekday in Lagos: the nearest such day on or after `days`, or on or before it for a past one.
 */
export function dayMatchingTitle(now: Date, days: number, title: string): number {
  // The word boundaries require the whole weekday name. If a title holds two, the one earlier in
  // WEEKDAYS wins, not the one earlier in the title.
  const named = WEEKDAYS.findIndex((weekday) => new RegExp(`\\b${weekday}\\b`, "i").test(title));
  if (named < 0) return days;
  // Walking away from today keeps a past gathering past. Seeded on a Wednesday, a Thursday title
  // with days 2 starts at Friday and moves on to 8; with days -2 it starts at Monday and moves
  // back to -6.
  const step = days < 0 ? -1 : 1;
  for (let offset = 0; offset < 7; offset += 1) {
    const candidate = days + step * offset;
    // Noon in Lagos is 11:00 UTC on the same date, so the UTC weekday is also the Lagos one. Seven
    // candidates in a row cover each weekday once.
    if (lagosTime(now, candidate, 12).getUTCDay() === named) return candidate;
  }
  return days;
}

/**
 * Writes index + 1 in base 31, padded to six characters with "A", and keeps the last four. Index 0
 * gives VLM-DMAAAB and index 30 gives VLM-DMAABA. Equal indexes give equal references, so the
 * caller must not reuse one.
 */
function demoReference(index: number): string {
  const alphabet = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
  let value = index + 1;
  let code = "";
  for (let i = 0; i < 6; i += 1) {
    code = alphabet[value % alphabet.length] + code;
    value = Math.floor(value / alphabet.length);
  }
  return `VLM-DM${code.slice(2)}`;
}

/**
 * Returns an id for every requested slug, creating what is absent. The map is keyed by the slug
 * asked for, even where the stored row carries the "events-" prefix.
 */
async function communityIds(db: Kysely<Database>, slugs: string[], at: string): Promise<Map<string, string>> {
  const rows = await db.selectFrom("communities").select(["id", "slug"]).where("slug", "in", slugs).execute();
  const found = new Map(rows.map((row) => [row.slug, row.id]));
  for (const slug of slugs) {
    if (found.has(slug)) continue;
    // Without the directory's communities, events still need an owner: one plain community each,
    // under a slug of their own so the directory's step never mistakes it for its own.
    const id = newId();
    // Turns a slug such as "some-town" into "Some Town".
    const name = slug.replace(/-/g, " ").replace(/\b\w/g, (char) => char.toUpperCase());
    await db
      .insertInto("communities")
      .values({
        id,
        slug: `events-${slug}`,
        name,
        search_text: communitySearchText({ name }),
        country: "Nigeria",
        owner_user_id: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    found.set(slug, id);
  }
  return found;
}

export async function seedEvents(deps: SeedDeps, context: SeedContext): Promise<void> {
  const { db } = deps;
  // The first demo gathering stands for the whole set: if its slug exists, nothing is inserted and
  // context.eventIds is left unset.
  const already = await db
    .selectFrom("events")
    .select("id")
    .where("slug", "=", DEMO_EVENTS[0].slug)
    .executeTakeFirst();
  if (already) return;
  // One reading of the clock serves the whole step, so all gatherings are placed relative to the
  // same moment.
  const now = deps.now();
  const at = iso(now);
  const organizer = context.users.organizer || null;
  const communities = await communityIds(db, [...new Set(DEMO_EVENTS.map((event) => event.community))], at);
  const eventIds: Record<string, string> = {};
  // Counts across all gatherings, not per gathering, because the registration references are built
  // from it.
  let attendeeIndex = 0;

  for (const event of DEMO_EVENTS) {
    const id = newId();
    eventIds[event.slug] = id;
    // Cannot be undefined: communityIds was given the community of each demo event and fills in
    // every slug.
    const communityId = communities.get(event.community)!;
    const start = lagosTime(
      now,
      dayMatchingTitle(now, event.day, event.title),
      event.start[0],
      event.start[1],
    );
    const end = new Date(start.getTime() + event.minutes * 60_000);
    // The deadline is counted from the seeding day and ends at 23:59 Lagos, 22:59 UTC; it does not
    // follow the weekday shift of the start. A gathering is public unless the data says false, and
    // anything but a draft gets a publication time.
    await db
      .insertInto("events")
      .values({
        id,
        community_id: communityId,
        slug: event.slug,
        title: event.title,
        event_type: event.eventType,
        short_description: event.shortDescription,
        full_description: event.fullDescription ?? null,
        start_at: iso(start),
        end_at: iso(end),
        time_zone: "Africa/Lagos",
        venue_name: event.venueName,
        country: "Nigeria",
        region: event.region,
        city: event.city,
        address: event.address ?? null,
        latitude: event.position?.[0] ?? null,
        longitude: event.position?.[1] ?? null,
        registration_deadline:
          event.deadlineDay === undefined ? null : iso(lagosTime(now, event.deadlineDay, 23, 59)),
        capacity: event.capacity ?? null,
        public_contact: event.publicContact ?? null,
        approval_required: event.approvalRequired ? 1 : 0,
        waitlist_enabled: event.waitlist ? 1 : 0,
        public_visibility: event.publicVisibility === false ? 0 : 1,
        status: event.status,
        created_by_user_id: organizer,
        published_at: event.status === "draft" ? null : at,
        created_at: at,
        updated_at: at,
      })
      .execute();

    for (const update of event.updates ?? []) {
      // Updates are dated back from the seeding moment, so they read as recent whenever the
      // database is seeded.
      const published = iso(new Date(now.getTime() - update.hoursAgo * HOUR_MS));
      await db
        .insertInto("event_updates")
        .values({
          id: newId(),
          event_id: id,
          update_type: update.type,
          title: update.title,
          body: update.body,
          published_at: published,
          created_by_user_id: organizer,
          created_at: published,
        })
        .execute();
    }

    for (const attendee of event.attendees ?? []) {
      const registrationId = newId();
      const reference = demoReference(attendeeIndex);
      // Built before the insert because its columns are part of the registration row, and the same
      // object then supplies the search terms. It needs the final id and reference, so both are
      // made first.
      const search = registrationSearch({
        id: registrationId,
        eventId: id,
        fullName: attendee.name,
        phone: attendee.phone,
        reference,
      });
      // The search columns are spread first, so a field written out below wins over one of the
      // same name. The phone goes into phone_normalized unchanged, so the demo data must already
      // hold it in normalised form.
      await db
        .insertInto("registrations")
        .values({
          ...search.columns,
          id: registrationId,
          event_id: id,
          community_id: communityId,
          registration_reference: reference,
          full_name: attendee.name,
          phone: attendee.phone,
          phone_normalized: attendee.phone,
          country: "Nigeria",
          city: attendee.city,
          consent_to_updates: 1,
          status: attendee.status,
          cancelled_at: attendee.status === "cancelled" ? at : null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      await insertSearchTerms(db, search);
      attendeeIndex += 1;
    }
  }

  context.eventIds = eventIds;
}

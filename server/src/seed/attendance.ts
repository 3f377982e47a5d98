// The door of a large demo gathering: a few hundred registrations in every status, some already
// received, in a community the demo organizer runs, so the registrations list and check-in have
// something real to show.
import { communitySearchText } from "../db/search";
import { iso, newId } from "../ids";
import { generateSyntheticRegistrations } from "./attendanceSynthetic";
import { lagosTime } from "./events";
import type { SeedStep } from "./context";

/**
 * Doubles as the marker that the step has already run, and the test finds the event by it.
 */
export const ATTENDANCE_DEMO_EVENT_SLUG = "annual-maulid-kano";
const ATTENDANCE_DEMO_COMMUNITY = "tijaniyyah-kano";
/**
 * Below the generator's batch of 400, so the whole set is written by its final flush.
 */
const ATTENDANCE_DEMO_REGISTRATIONS = 320;

export const seedAttendance: SeedStep = async (deps, context) => {
  const { db } = deps;
  // An event with this slug means an earlier run already created it; the step then returns without
  // touching the community, the membership or the registrations.
  const already = await db
    .selectFrom("events")
    .select("id")
    .where("slug", "=", ATTENDANCE_DEMO_EVENT_SLUG)
    .executeTakeFirst();
  if (already) return;
  const now = deps.now();
  const at = iso(now);
  // A missing or empty id becomes null, which leaves the owner columns null and skips the
  // membership below.
  const organizer = context.users.organizer || null;

  // An existing community is reused with its owner and texts unchanged. Either way `community.id`
  // is set for the inserts that follow.
  let community = await db
    .selectFrom("communities")
    .select("id")
    .where("slug", "=", ATTENDANCE_DEMO_COMMUNITY)
    .executeTakeFirst();
  if (!community) {
    community = { id: newId() };
    await db
      .insertInto("communities")
      .values({
        id: community.id,
        slug: ATTENDANCE_DEMO_COMMUNITY,
        name: "Tijaniyyah Kano Circle",
        search_text: communitySearchText({ name: "Tijaniyyah Kano Circle" }),
        country: "Nigeria",
        region: "Kano",
        city: "Kano",
        owner_user_id: organizer,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  // The organizer runs this community; another step may already have said so.
  if (organizer) {
    // Looked up first so that no second membership is added; an existing one keeps its role and
    // status.
    const member = await db
      .selectFrom("community_members")
      .select("id")
      .where("community_id", "=", community.id)
      .where("user_id", "=", organizer)
      .executeTakeFirst();
    if (!member) {
      await db
        .insertInto("community_members")
        .values({
          id: newId(),
          community_id: community.id,
          user_id: organizer,
          role: "community_admin",
          status: "active",
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  }

  const eventId = newId();
  // The end is computed from this value by adding 10 × 3,600,000 ms, ten hours, so moving the
  // start moves both.
  const start = lagosTime(now, 1, 10);
  await db
    .insertInto("events")
    .values({
      id: eventId,
      community_id: community.id,
      slug: ATTENDANCE_DEMO_EVENT_SLUG,
      title: "Annual Maulid Gathering of Kano",
      event_type: "Maulid",
      short_description: "The circle's yearly Maulid: recitation of the Mawlid, dhikr and a shared meal.",
      full_description:
        "Thousands of brothers and sisters gather at the Kofar Mata zawiyah for the yearly Maulid of the Prophet, with recitations from morning until the evening dhikr. Keep your VLM reference ready at the gate.",
      start_at: iso(start),
      end_at: iso(new Date(start.getTime() + 10 * 3_600_000)),
      time_zone: "Africa/Lagos",
      venue_name: "Zawiyah Tijaniyyah Kofar Mata",
      country: "Nigeria",
      region: "Kano",
      city: "Kano",
      address: "Kofar Mata Road, Kano Municipal",
      latitude: 11.9964,
      longitude: 8.5125,
      public_contact: "+234 803 455 1201",
      status: "registration_open",
      created_by_user_id: organizer,
      published_at: at,
      created_at: at,
      updated_at: at,
    })
    .execute();

  // The event is inserted first because each registration carries its id. About a tenth come out
  // cancelled, leaving some 288 of 320, and a quarter of those, about 72, are marked received. The
  // fixed seed repeats the random choices from run to run; row ids come from `newId` instead.
  await generateSyntheticRegistrations(db, {
    eventId,
    communityId: community.id,
    count: ATTENDANCE_DEMO_REGISTRATIONS,
    now,
    referenceLead: "R",
    seed: 2026,
    checkedInShare: 0.25,
    checkedInByUserId: organizer,
  });
  // Set only on a run that created the event, once its registrations are written.
  context.attendanceEventId = eventId;
  context.attendanceCommunityId = community.id;
};

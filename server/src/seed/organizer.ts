// The organizer workspaces of the demo: the demo organizer runs several communities (one without
// listings, one without events) and is event staff in another; a second organizer runs
// communities the first cannot see. Drafts and listings waiting for review, events in every
// status, members of both roles and invitations pending, accepted and expired.
import { permissionsOfRole } from "../access/community";
import { listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import { idsBySlug, insertDemoCommunity } from "./directory";
import { lagosTime } from "./events";
import { EVENTS, LISTINGS, MEMBERSHIPS, NEW_COMMUNITIES } from "./demo/organizer";
import type { SeedContext, SeedDeps } from "./context";

/**
 * Used for the ages and the lifetime of the invitations.
 */
const DAY_MS = 86_400_000;

/**
 * Creates the new communities first, then resolves all slugs to ids, then adds members, listings,
 * events and invitations that use those ids. It reads the account ids from the context, so the
 * accounts step has to run before it.
 */
export async function seedOrganizer(deps: SeedDeps, context: SeedContext): Promise<void> {
  const { db } = deps;
  const now = deps.now();
  const at = iso(now);
  const users = context.users;
  // Both accounts are needed because rows below refer to each of them; without either one the step
  // adds nothing.
  if (!users.organizer || !users.secondOrganizer) return;

  for (const community of NEW_COMMUNITIES) {
    // Ownership follows from this one slug. The listings and events below repeat the same test for
    // their creator, so a further community for the second organizer has to be added in all three
    // places.
    const owner = community.slug === "yola-faydah-circle" ? users.secondOrganizer : users.organizer;
    await insertDemoCommunity(db, at, community, owner);
  }

  // Covers communities made just above and those made by earlier steps. The set keeps a community
  // used in several lists from being looked up twice.
  const slugs = [
    ...new Set([
      ...MEMBERSHIPS.map(([slug]) => slug),
      ...LISTINGS.map((listing) => listing.community),
      ...EVENTS.map((event) => event.community),
    ]),
  ];
  const communities = await idsBySlug(db, "communities", slugs);

  for (const [slug, account, role] of MEMBERSHIPS) {
    const communityId = communities.get(slug);
    // A community that was not found is passed over here and in the loops below, so the rest of
    // the workspace is still seeded.
    if (!communityId) continue;
    await db
      .insertInto("community_members")
      .values({
        id: newId(),
        community_id: communityId,
        user_id: users[account],
        role,
        permissions: JSON.stringify(permissionsOfRole(role)),
        status: "active",
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  for (const listing of LISTINGS) {
    const communityId = communities.get(listing.community);
    if (!communityId) continue;
    // Not all demo listings have these fields. The cast lets them be read as possibly undefined,
    // and the insert turns undefined into null.
    const extra = listing as Partial<
      Record<"address" | "gatheringSchedule" | "visitorStatus" | "contactPhone", string>
    >;
    // The search text is built from the city and the public name alone, so the optional details
    // are not part of it.
    await db
      .insertInto("listings")
      .values({
        id: newId(),
        community_id: communityId,
        slug: listing.slug,
        public_name: listing.publicName,
        search_text: listingSearchText({ city: listing.city, public_name: listing.publicName }),
        listing_type: "majlis",
        status: listing.status,
        country: "Nigeria",
        region: listing.region,
        city: listing.city,
        latitude: listing.position[0],
        longitude: listing.position[1],
        address: extra.address ?? null,
        gathering_schedule: extra.gatheringSchedule ?? null,
        visitor_status: extra.visitorStatus ?? null,
        contact_phone: extra.contactPhone ?? null,
        visitors_welcome: 1,
        last_confirmed_at: at,
        created_by_user_id:
          listing.community === "yola-faydah-circle" ? users.secondOrganizer : users.organizer,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  for (const event of EVENTS) {
    const communityId = communities.get(event.community);
    if (!communityId) continue;
    // 18:30 Lagos is 17:30 UTC. The day is used as given, without the weekday matching that
    // seedEvents applies, so a title here should not promise a weekday.
    const start = lagosTime(now, event.day, 18, 30);
    // Each gathering lasts three hours, until 21:30 Lagos. Region and city come from the
    // community's slug, and any community other than the two named is placed in Kano. Only an
    // event open for registration gets a capacity, and a draft has no publication time.
    await db
      .insertInto("events")
      .values({
        id: newId(),
        community_id: communityId,
        slug: event.slug,
        title: event.title,
        event_type: "Community gathering",
        short_description: `${event.title}, organised by the community’s team.`,
        start_at: iso(start),
        end_at: iso(new Date(start.getTime() + 3 * 3_600_000)),
        time_zone: "Africa/Lagos",
        venue_name: "Community Hall",
        country: "Nigeria",
        region:
          event.community === "yola-faydah-circle"
            ? "Adamawa"
            : event.community === "faydah-kaduna"
              ? "Kaduna"
              : "Kano",
        city:
          event.community === "yola-faydah-circle"
            ? "Yola"
            : event.community === "faydah-kaduna"
              ? "Kaduna"
              : "Kano",
        status: event.status,
        capacity: event.status === "registration_open" ? 80 : null,
        created_by_user_id:
          event.community === "yola-faydah-circle" ? users.secondOrganizer : users.organizer,
        published_at: event.status === "draft" ? null : at,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  const kano = communities.get("tijaniyyah-kano");
  const kaduna = communities.get("faydah-kaduna");
  // Read from the account so that the accepted invitation carries the address of the user recorded
  // as accepting it. The literal further down is used only if no row is found.
  const secondEmail = (
    await db.selectFrom("users").select("email").where("id", "=", users.secondOrganizer).executeTakeFirst()
  )?.email;
  // The status is written by hand and must agree with the age, given the 14 days an invitation
  // lasts. Sent 2 days ago, it has 12 left and can be pending; sent 21 days ago, it ran out 7 days
  // ago.
  const invitations = [
    {
      community: kano,
      email: "musa.volunteer@example.com",
      role: "event_staff",
      status: "pending",
      sentDaysAgo: 2,
    },
    {
      community: kaduna,
      email: "zainab.admin@example.com",
      role: "community_admin",
      status: "pending",
      sentDaysAgo: 5,
    },
    {
      community: kano,
      email: secondEmail ?? "organizer2@velmora.ng",
      role: "event_staff",
      status: "accepted",
      sentDaysAgo: 30,
    },
    {
      community: kano,
      email: "old.helper@example.com",
      role: "event_staff",
      status: "expired",
      sentDaysAgo: 21,
    },
  ];
  for (const invitation of invitations) {
    // Kano or Kaduna may be undefined if its community was not found.
    if (!invitation.community) continue;
    const sent = new Date(now.getTime() - invitation.sentDaysAgo * DAY_MS);
    const accepted = invitation.status === "accepted";
    // Acceptance is dated one day after sending, so the invitation sent 30 days ago was accepted
    // 29 days ago, within its lifetime. This only records the invitation; memberships come from
    // the MEMBERSHIPS loop.
    await db
      .insertInto("community_invitations")
      .values({
        id: newId(),
        community_id: invitation.community,
        email: invitation.email,
        role: invitation.role,
        status: invitation.status,
        invited_by_user_id: users.organizer,
        accepted_by_user_id: accepted ? users.secondOrganizer : null,
        accepted_at: accepted ? iso(new Date(sent.getTime() + DAY_MS)) : null,
        expires_at: iso(new Date(sent.getTime() + 14 * DAY_MS)),
        created_at: iso(sent),
        updated_at: at,
      })
      .execute();
  }
}

// Records for the console's directories, so every status chip finds something: accounts pending
// verification and suspended, a draft community, invitations in every state, a draft listing, and
// a duplicate pair for the recovery screen (the duplicate waits in review, so the public directory
// is unchanged).
import { hashPassword } from "../auth/passwords";
import { communitySearchText, listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import type { SeedStep } from "./context";

const DAY_MS = 86_400_000;

export const CONSOLE_ACCOUNTS = [
  {
    fullName: "Zainab Àdìsá",
    email: "zainab.adisa@example.ng",
    phone: "+2348021112301",
    status: "pending_verification",
    verified: false,
  },
  {
    fullName: "Kabiru Mahmud",
    email: "kabiru.mahmud@example.ng",
    phone: "+2348121112302",
    status: "suspended",
    verified: true,
  },
] as const;

/** The canonical listing of the pair is in the demo directory; this is its twin. */
export const DUPLICATE_LISTING = {
  slug: "dala-hill-zawiyah-kano",
  canonical: "zawiyah-dala-hill",
  publicName: "Dala Hill Zawiyah (Kano)",
};

/**
 * Expects `context.users` to be filled already, and the demo listing and the Kano community to
 * exist if their parts are to be seeded. It inserts without looking for its own earlier rows, so
 * it is meant for a database that does not hold them yet.
 */
export const seedConsoleDirectory: SeedStep = async (deps, context) => {
  const { db } = deps;
  const now = deps.now().getTime();
  // Counts back from one fixed `now`, so all dates in this step agree with each other. A negative
  // argument gives a future date: `ago(-7)` is a week ahead.
  const ago = (days: number) => iso(new Date(now - days * DAY_MS));
  // Hashed once and reused, so both console accounts store the same hash and salt.
  const secret = await hashPassword(deps.config.demoPassword);

  // An unverified account gets a null `email_verified_at`; a verified one is dated to the moment
  // of its creation, 12 days ago.
  for (const account of CONSOLE_ACCOUNTS) {
    await db
      .insertInto("users")
      .values({
        id: newId(),
        full_name: account.fullName,
        email: account.email,
        phone: account.phone,
        role: "member",
        status: account.status,
        email_verified_at: account.verified ? ago(12) : null,
        password_hash: secret.hash,
        password_salt: secret.salt,
        created_at: ago(12),
        updated_at: ago(2),
      })
      .execute();
  }

  // Without an organizer the draft records and invitations are still created, with null as owner,
  // creator or inviter.
  const organizer = context.users.organizer || null;
  // Kept in a variable because the draft listing below refers to the community by this id.
  const draftCommunity = newId();
  await db
    .insertInto("communities")
    .values({
      id: draftCommunity,
      slug: "kaduna-sisters-circle",
      name: "Kaduna Sisters’ Circle",
      description: "A new circle still preparing its workspace.",
      country: "Nigeria",
      region: "Kaduna",
      city: "Kaduna",
      status: "draft",
      search_text: communitySearchText({ name: "Kaduna Sisters’ Circle" }),
      owner_user_id: organizer,
      created_at: ago(3),
      updated_at: ago(3),
    })
    .execute();
  // Both the listing and its community are drafts, which gives the console one of each to filter
  // on.
  await db
    .insertInto("listings")
    .values({
      id: newId(),
      community_id: draftCommunity,
      slug: "kaduna-sisters-circle-hall",
      public_name: "Sisters’ Circle Hall",
      listing_type: "majlis",
      status: "draft",
      region: "Kaduna",
      city: "Kaduna",
      search_text: listingSearchText({ city: "Kaduna", public_name: "Sisters’ Circle Hall" }),
      last_confirmed_at: ago(3),
      created_by_user_id: organizer,
      created_at: ago(3),
      updated_at: ago(3),
    })
    .execute();

  // The twin copies community, region, city and type from this row, so the pair stays alike if the
  // demo listing changes.
  const canonical = await db
    .selectFrom("listings")
    .select(["community_id", "region", "city", "listing_type"])
    .where("slug", "=", DUPLICATE_LISTING.canonical)
    .executeTakeFirst();
  // Without the canonical listing there is nothing to duplicate, so only the twin is skipped and
  // the step goes on.
  if (canonical) {
    // No creator is set here, unlike on the draft listing, in keeping with the description of a
    // visitor's submission.
    await db
      .insertInto("listings")
      .values({
        id: newId(),
        community_id: canonical.community_id,
        slug: DUPLICATE_LISTING.slug,
        public_name: DUPLICATE_LISTING.publicName,
        listing_type: canonical.listing_type,
        status: "pending_review",
        region: canonical.region,
        city: canonical.city,
        search_text: listingSearchText({ city: canonical.city, public_name: DUPLICATE_LISTING.publicName }),
        description: "Submitted again by a visitor; the same zawiyah as Zawiyah Dala Hill.",
        last_confirmed_at: ago(1),
        created_at: ago(1),
        updated_at: ago(1),
      })
      .execute();
  }

  // The same slug that `seedAttendance` looks up or creates, so running that step earlier
  // guarantees the community is there.
  const community = await db
    .selectFrom("communities")
    .select("id")
    .where("slug", "=", "tijaniyyah-kano")
    .executeTakeFirst();
  // Ends the whole step, so anything added below the invitations would be skipped too when the
  // community is missing.
  if (!community) return;
  // `expires` is in days ago. The pending and revoked entries lie in the future, the accepted and
  // expired ones in the past, so each date has to fit its status when an entry is changed.
  const invitations = [
    { email: "new.staff@example.ng", role: "event_staff", status: "pending", expires: -7 },
    { email: "co.admin@example.ng", role: "community_admin", status: "pending", expires: -3 },
    { email: "usher@example.ng", role: "event_staff", status: "accepted", expires: 10 },
    { email: "late.reply@example.ng", role: "event_staff", status: "expired", expires: 20 },
    { email: "wrong.address@example.ng", role: "event_staff", status: "revoked", expires: -2 },
  ];
  for (const invitation of invitations) {
    // Creation is 14 days before the expiry, or 14 days before now if the expiry is still ahead.
    // The expired entry, at 20, was created 34 days ago; the pending one at -7 was created 14 days
    // ago. The accepted one runs in order: created 24 days ago, accepted 12 days ago, expiring 10
    // days ago.
    await db
      .insertInto("community_invitations")
      .values({
        id: newId(),
        community_id: community.id,
        email: invitation.email,
        role: invitation.role,
        status: invitation.status,
        invited_by_user_id: organizer,
        accepted_at: invitation.status === "accepted" ? ago(12) : null,
        revoked_at: invitation.status === "revoked" ? ago(1) : null,
        // Negative days: expires in the future.
        expires_at: ago(invitation.expires),
        created_at: ago(Math.max(invitation.expires, 0) + 14),
        updated_at: ago(1),
      })
      .execute();
  }
};

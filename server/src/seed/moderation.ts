// Work for the moderation console: listings waiting for review, ownership claims and public
// reports in every state, with the accounts that made them. Nothing here changes what the public
// directory shows: new listings are not public, and reports that paused or archived a listing
// point at listings of their own.
import { ROLE_PERMISSIONS } from "../access/community";
import { hashPassword } from "../auth/passwords";
import { listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import { CLAIMANTS, CLAIMS, MODERATION_LISTINGS, REPORTS, type Claimant } from "./demo/moderation";
import type { SeedStep } from "./context";
import { idsBySlug } from "./directory";

/**
 * Length of a day in milliseconds, the unit in which the demo data states its ages.
 */
const DAY_MS = 86_400_000;

/**
 * Runs in dependency order: claimant accounts, then new listings, then claims and reports, which
 * look up their listings by slug. It relies on the directory step having run, since communities
 * are looked up and not created here.
 */
export const seedModeration: SeedStep = async (deps, context) => {
  const { db } = deps;
  const now = deps.now().getTime();
  // Turns an age in days into a timestamp, all measured from the single clock reading above.
  const ago = (days: number) => iso(new Date(now - days * DAY_MS));
  const admin = context.users.admin || null;
  // Hashed once and stored with the same salt for each claimant, so all of them sign in with the
  // demo password.
  const secret = await hashPassword(deps.config.demoPassword);

  // Starts empty despite its type and is complete only after the loop. A claim naming a person who
  // is not in CLAIMANTS would get an undefined user id.
  const claimants = {} as Record<Claimant, string>;
  for (const person of CLAIMANTS) {
    const id = newId();
    claimants[person.key] = id;
    await db
      .insertInto("users")
      .values({
        id,
        full_name: person.fullName,
        email: person.email,
        phone: person.phone,
        role: "member",
        status: "active",
        email_verified_at: ago(30),
        password_hash: secret.hash,
        password_salt: secret.salt,
        created_at: ago(30),
        updated_at: ago(30),
      })
      .execute();
  }

  // Listings without a community add nothing to the lookup; flatMap drops them.
  const communities = await idsBySlug(
    db,
    "communities",
    MODERATION_LISTINGS.flatMap((l) => (l.community ? [l.community] : [])),
  );
  // community and daysAgo are taken out because the rest is spread straight into the row. Any
  // other property added to the demo listings is therefore written as a column of that name.
  for (const { community, daysAgo, ...listing } of MODERATION_LISTINGS) {
    const at = ago(daysAgo);
    // A community slug that was not found gives a listing with no community, not a failure. An
    // archived listing counts as archived from the moment it was created.
    await db
      .insertInto("listings")
      .values({
        ...listing,
        id: newId(),
        community_id: community ? (communities.get(community) ?? null) : null,
        country: "Nigeria",
        search_text: listingSearchText(listing),
        last_confirmed_at: at,
        archived_at: listing.status === "archived" ? at : null,
        created_by_user_id: context.users.organizer || null,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  // Queried after the inserts above, so claims and reports can point at this step's listings as
  // well as at earlier ones.
  const listingRows = await db
    .selectFrom("listings")
    .select(["id", "slug", "public_name", "community_id"])
    .where("slug", "in", [...CLAIMS.map((c) => c.listing), ...REPORTS.map((r) => r.listing)])
    .execute();
  const listings = new Map(listingRows.map((row) => [row.slug, row]));

  for (const claim of CLAIMS) {
    const listing = listings.get(claim.listing);
    // A claim on a listing that does not exist is skipped, so the step also works with a smaller
    // directory.
    if (!listing) continue;
    const at = ago(claim.daysAgo);
    const decided = claim.status !== "pending";
    // A decision is dated one day after the claim: made 5 days ago, decided 4 days ago. A decided
    // claim needs daysAgo of at least 1, or its decision would lie in the future.
    await db
      .insertInto("listing_claims")
      .values({
        id: newId(),
        listing_id: listing.id,
        claimant_user_id: claimants[claim.claimant],
        relationship: claim.relationship,
        evidence_note: claim.note,
        verification_method: claim.method,
        status: claim.status,
        decided_by_user_id: decided ? admin : null,
        decided_at: decided ? ago(claim.daysAgo - 1) : null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // An approved claim is what made its claimant an administrator of the community.
    if (claim.status === "approved" && listing.community_id) {
      // The membership starts at the time of the decision. A listing without a community has
      // nothing to administer, so its approved claim adds no member.
      await db
        .insertInto("community_members")
        .values({
          id: newId(),
          community_id: listing.community_id,
          user_id: claimants[claim.claimant],
          role: "community_admin",
          permissions: JSON.stringify(ROLE_PERMISSIONS.community_admin),
          status: "active",
          invited_by_user_id: admin,
          created_at: ago(claim.daysAgo - 1),
          updated_at: ago(claim.daysAgo - 1),
        })
        .execute();
    }
  }

  for (const report of REPORTS) {
    const listing = listings.get(report.listing);
    if (!listing) continue;
    const at = ago(report.daysAgo);
    const decided = report.status !== "open";
    // The listing's name is copied into the report. listing_action only records what was decided;
    // the listing itself is not touched here, so the demo data must already give it the matching
    // status.
    await db
      .insertInto("listing_reports")
      .values({
        id: newId(),
        listing_id: listing.id,
        reason: report.reason,
        details: report.details,
        listing_public_name: listing.public_name,
        status: report.status,
        listing_action: report.action,
        decided_by_user_id: decided ? admin : null,
        decided_at: decided ? ago(report.daysAgo - 1) : null,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
};

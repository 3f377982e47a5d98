// Work for the moderation console: listings waiting for review, ownership claims and public
// reports in every state, with the accounts that made them. Nothing here changes what the public
// directory shows: new listings are not public, and reports that paused or archived a listing
// point at listings of their own.
import type { Kysely } from "kysely";

import { ROLE_PERMISSIONS } from "../access/community";
import { hashPassword } from "../auth/passwords";
import type { Database, NewListing } from "../db/schema";
import { listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import type { SeedStep } from "./index";

const DAY_MS = 86_400_000;

/** Accounts of people who claimed listings; they sign in with the demo password. */
export const CLAIMANTS = [
  { key: "musa", fullName: "Musa Danjuma", email: "musa.danjuma@example.ng", phone: "+2348031112201" },
  { key: "hauwa", fullName: "Hauwa Ọlájídé", email: "hauwa.olajide@example.ng", phone: "+2348051112202" },
  { key: "sadiq", fullName: "Sadiq Lawal", email: "sadiq.lawal@example.ng", phone: "+2348071112203" },
] as const;

type Claimant = (typeof CLAIMANTS)[number]["key"];

/** Listings of the moderation story; none of them is public. */
export const MODERATION_LISTINGS: (Omit<
  NewListing,
  "id" | "community_id" | "last_confirmed_at" | "created_at" | "updated_at"
> & {
  community: string | null;
  daysAgo: number;
})[] = [
  {
    slug: "zawiyah-sabon-gari-kano",
    public_name: "Zawiyah Sabon Gari",
    listing_type: "zawiyah",
    status: "pending_review",
    community: "tijaniyyah-kano",
    region: "Kano",
    city: "Kano",
    address: "Sabon Gari Market Road",
    contact_phone: "+2348031112210",
    visitors_welcome: 1,
    daysAgo: 2,
  },
  {
    slug: "majlis-kurmi-market",
    public_name: "Majlis Kurmi Market",
    listing_type: "majlis",
    status: "pending_review",
    community: "tijaniyyah-kano",
    region: "Kano",
    city: "Kano",
    contact_name: "Malam Bashir",
    visitors_welcome: 0,
    daysAgo: 1,
  },
  {
    slug: "ilorin-adewole-circle",
    public_name: "Adewole Dhikr Circle",
    listing_type: "community",
    status: "pending_review",
    community: "ilorin-zawiyah",
    region: "Kwara",
    city: "Ilorin",
    address: "Adewole Estate",
    visitors_welcome: 1,
    daysAgo: 0,
  },
  {
    slug: "ikeja-weekly-wazifah-point",
    public_name: "Ikeja Weekly Wazifah Point",
    listing_type: "majlis",
    status: "temporarily_inactive",
    community: "lagos-tijani",
    region: "Lagos",
    city: "Ikeja",
    description: "Paused after a report that the hall closed for repairs.",
    daysAgo: 40,
  },
  {
    slug: "fagge-prayer-ground-old-entry",
    public_name: "Fagge Prayer Ground (old entry)",
    listing_type: "zawiyah",
    status: "archived",
    community: "tijaniyyah-kano",
    region: "Kano",
    city: "Kano",
    description: "Archived after a report that the place no longer gathers.",
    daysAgo: 60,
  },
];

type Claim = {
  listing: string;
  claimant: Claimant;
  status: "pending" | "approved" | "rejected";
  relationship: string;
  method: string;
  note: string | null;
  daysAgo: number;
};

const CLAIMS: Claim[] = [
  {
    listing: "zawiyah-runjin-sambo",
    claimant: "musa",
    status: "pending",
    relationship: "Imam of the zawiyah",
    method: "phone_call",
    note: "Call the mosque committee secretary on the listed number.",
    daysAgo: 3,
  },
  {
    listing: "majlis-azare",
    claimant: "hauwa",
    status: "pending",
    relationship: "Secretary of the majlis",
    method: "document_review",
    note: null,
    daysAgo: 1,
  },
  {
    listing: "offa-tijani-circle",
    claimant: "sadiq",
    status: "approved",
    relationship: "Coordinator of the circle",
    method: "in_person_visit",
    note: "Visited on a Friday gathering.",
    daysAgo: 20,
  },
  {
    listing: "epe-mawlid-ground",
    claimant: "musa",
    status: "rejected",
    relationship: "Regular attendee",
    method: "other",
    note: "No link to the organisers.",
    daysAgo: 15,
  },
];

type Report = {
  listing: string;
  status: "open" | "reviewing" | "resolved" | "dismissed";
  reason: string;
  details: string | null;
  action: string | null;
  daysAgo: number;
};

const REPORTS: Report[] = [
  {
    listing: "funtua-community-hall",
    status: "open",
    reason: "inaccurate",
    details: "The gathering moved to Thursday evenings.",
    action: null,
    daysAgo: 2,
  },
  {
    listing: "gwarinpa-youth-majlis",
    status: "open",
    reason: "duplicate",
    details: null,
    action: null,
    daysAgo: 1,
  },
  {
    listing: "majlis-bolori",
    status: "reviewing",
    reason: "unsafe",
    details: "Road to the venue is flooded after the rains.",
    action: "none",
    daysAgo: 5,
  },
  {
    listing: "ikeja-weekly-wazifah-point",
    status: "resolved",
    reason: "closed",
    details: "Hall closed for repairs until further notice.",
    action: "temporarily_inactive",
    daysAgo: 30,
  },
  {
    listing: "fagge-prayer-ground-old-entry",
    status: "resolved",
    reason: "closed",
    details: null,
    action: "archive",
    daysAgo: 50,
  },
  {
    listing: "bodija-majlis",
    status: "dismissed",
    reason: "other",
    details: "Spam.",
    action: "none",
    daysAgo: 10,
  },
];

async function idsBySlug(
  db: Kysely<Database>,
  table: "listings" | "communities",
  slugs: string[],
): Promise<Map<string, string>> {
  if (slugs.length === 0) return new Map();
  const rows = await db.selectFrom(table).select(["id", "slug"]).where("slug", "in", slugs).execute();
  return new Map(rows.map((row) => [row.slug, row.id]));
}

export const seedModeration: SeedStep = async (deps, context) => {
  const { db } = deps;
  const now = deps.now().getTime();
  const ago = (days: number) => iso(new Date(now - days * DAY_MS));
  const admin = context.users.admin || null;
  const secret = await hashPassword(deps.config.demoPassword);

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

  const communities = await idsBySlug(
    db,
    "communities",
    MODERATION_LISTINGS.flatMap((l) => (l.community ? [l.community] : [])),
  );
  for (const { community, daysAgo, ...listing } of MODERATION_LISTINGS) {
    const at = ago(daysAgo);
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

  const listingRows = await db
    .selectFrom("listings")
    .select(["id", "slug", "public_name", "community_id"])
    .where("slug", "in", [...CLAIMS.map((c) => c.listing), ...REPORTS.map((r) => r.listing)])
    .execute();
  const listings = new Map(listingRows.map((row) => [row.slug, row]));

  for (const claim of CLAIMS) {
    const listing = listings.get(claim.listing);
    if (!listing) continue;
    const at = ago(claim.daysAgo);
    const decided = claim.status !== "pending";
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

// The moderation story's data: listings waiting for review, ownership claims and public reports
// in every state, with the accounts that made them.
import type { NewListing } from "../../db/schema";

/** Accounts of people who claimed listings; they sign in with the demo password. */
export const CLAIMANTS = [
  { key: "musa", fullName: "Musa Danjuma", email: "musa.danjuma@example.ng", phone: "+2348031112201" },
  { key: "hauwa", fullName: "Hauwa Ọlájídé", email: "hauwa.olajide@example.ng", phone: "+2348051112202" },
  { key: "sadiq", fullName: "Sadiq Lawal", email: "sadiq.lawal@example.ng", phone: "+2348071112203" },
] as const;

/**
 * The union "musa" | "hauwa" | "sadiq", taken from the array itself. It depends on the array's as
 * const: without it the type would widen to string and a claim could name an account that does not
 * exist.
 */
export type Claimant = (typeof CLAIMANTS)[number]["key"];

/** Listings of the moderation story; none of them is public. */
export const MODERATION_LISTINGS: (Omit<
  NewListing,
  "id" | "community_id" | "last_confirmed_at" | "created_at" | "updated_at"
> & {
  /**
   * A community's slug, standing in for the omitted community_id until the real id is known; null
   * is for a listing that belongs to no community.
   */
  community: string | null;
  /**
   * Age in days in place of the omitted timestamps; 0 means the day of seeding.
   */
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

/**
 * One ownership claim, tying a listing to a claimant by slug and key, since neither has an id
 * before seeding.
 */
type Claim = {
  /**
   * Any string compiles. The four claimed slugs are not in MODERATION_LISTINGS, so those listings
   * must already exist when the claims are written.
   */
  listing: string;
  /**
   * Checked against CLAIMANTS. One account may hold several claims: musa has one pending and one
   * rejected.
   */
  claimant: Claimant;
  status: "pending" | "approved" | "rejected";
  relationship: string;
  /**
   * The entries use phone_call, document_review, in_person_visit and other; the type does not
   * enforce them.
   */
  method: string;
  /**
   * Nullable but not optional, so a claim without a note has to say null. On pending claims it
   * holds a hint for checking, on decided ones the grounds.
   */
  note: string | null;
  daysAgo: number;
};

/**
 * Covers all three statuses, with two pending claims so that the queue holds more than one. The
 * pending ones are the newest, at 3 and 1 days.
 */
export const CLAIMS: Claim[] = [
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
  /**
   * A slug again. The two resolved reports point into MODERATION_LISTINGS; the other four name
   * listings that must come from elsewhere.
   */
  listing: string;
  status: "open" | "reviewing" | "resolved" | "dismissed";
  reason: string;
  details: string | null;
  /**
   * Null while the report is open, "none" where nothing was done to the listing. For resolved
   * reports it agrees with the listing's status: "temporarily_inactive" for the Ikeja point,
   * "archive" for the Fagge entry, whose status is spelled "archived".
   */
  action: string | null;
  /**
   * Smaller than the age of the listing where that is given here: the Ikeja report is 30 days old
   * and its listing 40, so the report comes after the listing.
   */
  daysAgo: number;
};

export const REPORTS: Report[] = [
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

// The organizer workspaces' data: new communities, memberships, listings and events in every
// status the workspace shows.
import type { CommunityRole } from "../../access/community";

/**
 * Communities that exist for the workspaces. MEMBERSHIPS gives each an administrator: the
 * organizer for Minna, the second organizer for Yola. The slugs are repeated there as plain
 * strings, and Yola's also in LISTINGS and EVENTS, so a rename has to reach all of them. Minna has
 * no listing or event, which gives the nearly empty workspace. The cover and logo numbers are
 * picture indexes where null means no picture and 0 is a real one: Yola has no cover but does have
 * a logo, so test for null and not for truthiness.
 */
export const NEW_COMMUNITIES = [
  {
    slug: "minna-dhikr-circle",
    name: "Minna Dhikr Circle",
    description: "A young circle of remembrance in Minna, just starting its workspace.",
    region: "Niger",
    city: "Minna",
    cover: 4,
    logo: 5,
  },
  {
    slug: "yola-faydah-circle",
    name: "Yola Faydah Circle",
    description: "Weekly wazifah and teaching sessions in Jimeta and Yola.",
    region: "Adamawa",
    city: "Yola",
    cover: null,
    logo: 0,
  },
] as const;

/** [community slug, demo account, role]. */
export const MEMBERSHIPS: [string, "organizer" | "secondOrganizer", CommunityRole][] = [
  ["tijaniyyah-kano", "organizer", "community_admin"],
  ["faydah-kaduna", "organizer", "community_admin"],
  ["katsina-tijani", "organizer", "community_admin"],
  ["minna-dhikr-circle", "organizer", "community_admin"],
  ["abuja-tijaniyyah", "organizer", "event_staff"],
  ["bauchi-dhikr", "secondOrganizer", "community_admin"],
  ["yola-faydah-circle", "secondOrganizer", "community_admin"],
  ["tijaniyyah-kano", "secondOrganizer", "event_staff"],
];

/**
 * Listings still on their way to the public: three drafts and two awaiting review. Each belongs to
 * a community that has an administrator in MEMBERSHIPS. With as const and no declared type, every
 * entry keeps its own literal shape, so fields such as gatheringSchedule or contactPhone exist on
 * some members of the union only, and code looping over them has to narrow or widen the type
 * first. Malumfashi is the barest case, with a position but no address, schedule or contact.
 * Positions are latitude first, then longitude, as in the demo events.
 */
export const LISTINGS = [
  {
    community: "tijaniyyah-kano",
    slug: "kano-womens-dhikr-circle-kano",
    publicName: "Kano Women’s Dhikr Circle",
    status: "draft",
    city: "Kano",
    region: "Kano",
    position: [12.0012, 8.5235],
    address: "Sharada Phase 1, near the Juma'at mosque",
  },
  {
    community: "faydah-kaduna",
    slug: "kaduna-youth-majlis-kaduna",
    publicName: "Kaduna Youth Majlis",
    status: "pending_review",
    city: "Kaduna",
    region: "Kaduna",
    position: [10.5105, 7.4165],
    address: "Kawo, behind the motor park",
    gatheringSchedule: "Saturdays after Asr",
    visitorStatus: "Young people are welcome; come ten minutes early.",
  },
  {
    community: "faydah-kaduna",
    slug: "zaria-road-zawiyah-kaduna",
    publicName: "Zaria Road Zawiyah",
    status: "draft",
    city: "Kaduna",
    region: "Kaduna",
    position: [10.5601, 7.4402],
    address: "Zaria Road, Rigasa",
    gatheringSchedule: "Thursday nights after Isha",
    contactPhone: "+2348034441122",
  },
  {
    community: "katsina-tijani",
    slug: "malumfashi-majlis-malumfashi",
    publicName: "Malumfashi Majlis",
    status: "draft",
    city: "Malumfashi",
    region: "Katsina",
    position: [11.7873, 7.6219],
  },
  {
    community: "yola-faydah-circle",
    slug: "jimeta-zawiyah-yola",
    publicName: "Jimeta Zawiyah",
    status: "pending_review",
    city: "Yola",
    region: "Adamawa",
    position: [9.2791, 12.4581],
    address: "Jimeta main market road",
    gatheringSchedule: "Fridays after Jumu'ah",
  },
] as const;

/** Events that give the organizer's communities every status the workspace shows. */
export const EVENTS = [
  {
    community: "faydah-kaduna",
    slug: "kaduna-wazifah-planning-draft",
    title: "Wazifah Planning Meeting",
    status: "draft",
    day: 20,
  },
  {
    community: "faydah-kaduna",
    slug: "kaduna-public-lecture",
    title: "Public Lecture on the Faydah",
    status: "published",
    day: 12,
  },
  {
    community: "faydah-kaduna",
    slug: "kaduna-retreat-postponed",
    title: "Weekend Retreat",
    status: "postponed",
    day: 30,
  },
  {
    community: "tijaniyyah-kano",
    slug: "kano-teachers-circle-closed",
    title: "Teachers’ Circle",
    status: "registration_closed",
    day: 3,
  },
  {
    community: "tijaniyyah-kano",
    slug: "kano-night-visit-cancelled",
    title: "Night Visit to Fagge",
    status: "cancelled",
    day: 9,
  },
  {
    community: "tijaniyyah-kano",
    slug: "kano-old-gathering-archived",
    title: "Last Year’s Gathering",
    status: "archived",
    day: -40,
  },
  {
    community: "yola-faydah-circle",
    slug: "yola-weekly-wazifah",
    title: "Yola Weekly Wazifah",
    status: "registration_open",
    day: 5,
  },
] as const;

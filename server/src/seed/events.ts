// Demo gatherings of the seeded communities: every registration state the public screens show
// (open with and without limits, approval and waitlist; public notice; fully booked; closed;
// postponed; cancelled), nights that run past midnight, sparse ones without description,
// deadline or capacity, organisers' updates of several kinds, and a few that stay out of sight.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { communitySearchText } from "../db/search";
import { iso, newId } from "../ids";
import { insertSearchTerms, registrationSearch } from "../attendance/search";
import type { SeedContext, SeedDeps } from "./index";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Nigeria keeps UTC+1 all year. */
const LAGOS_OFFSET_HOURS = 1;

/** A wall-clock time in Lagos, `days` from now: what organisers type when they plan a gathering. */
export function lagosTime(now: Date, days: number, hour: number, minute = 0): Date {
  const lagosNow = new Date(now.getTime() + LAGOS_OFFSET_HOURS * HOUR_MS);
  const day =
    Date.UTC(lagosNow.getUTCFullYear(), lagosNow.getUTCMonth(), lagosNow.getUTCDate()) + days * DAY_MS;
  return new Date(day + (hour - LAGOS_OFFSET_HOURS) * HOUR_MS + minute * 60_000);
}

const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

/**
 * Days from today of a gathering whose title names a weekday ("Thursday Dhikr Evening") moved to
 * that weekday in Lagos: the nearest such day on or after `days`, or on or before it for a past one.
 */
export function dayMatchingTitle(now: Date, days: number, title: string): number {
  const named = WEEKDAYS.findIndex((weekday) => new RegExp(`\\b${weekday}\\b`, "i").test(title));
  if (named < 0) return days;
  const step = days < 0 ? -1 : 1;
  for (let offset = 0; offset < 7; offset += 1) {
    const candidate = days + step * offset;
    if (lagosTime(now, candidate, 12).getUTCDay() === named) return candidate;
  }
  return days;
}

interface DemoUpdate {
  type: string;
  title: string;
  body: string;
  hoursAgo: number;
}

interface DemoEvent {
  slug: string;
  /** The seeded community that runs it. */
  community: string;
  title: string;
  eventType: string;
  status: string;
  /** Days from today, and the Lagos wall-clock start. */
  day: number;
  start: [number, number];
  /** Length in minutes; past midnight when the start plus this crosses it. */
  minutes: number;
  venueName: string;
  address?: string;
  city: string;
  region: string;
  /** [latitude, longitude] */
  position?: [number, number];
  shortDescription: string;
  fullDescription?: string;
  /** Days from today, at 23:59 Lagos. */
  deadlineDay?: number;
  capacity?: number;
  approvalRequired?: boolean;
  waitlist?: boolean;
  publicContact?: string;
  publicVisibility?: boolean;
  updates?: DemoUpdate[];
  /** Demo attendees already registered, with their statuses. */
  attendees?: {
    name: string;
    phone: string;
    city: string;
    status: "confirmed" | "pending" | "waitlisted" | "cancelled";
  }[];
}

export const DEMO_EVENTS: DemoEvent[] = [
  {
    slug: "monthly-wazifah-kofar-mata",
    community: "tijaniyyah-kano",
    title: "Monthly Wazifah and Hadrat",
    eventType: "Monthly wazifah",
    status: "registration_open",
    day: 3,
    start: [17, 30],
    minutes: 150,
    venueName: "Zawiyah Tijaniyyah Kofar Mata",
    address: "Kofar Mata Road, Kano Municipal",
    city: "Kano",
    region: "Kano",
    position: [11.9964, 8.5125],
    shortDescription: "The circle's monthly wazifah, followed by the Hadrat and a short reminder.",
    fullDescription:
      "Brothers and sisters of the Tijani path gather for the monthly wazifah after Asr, followed by the Hadrat al-Jumu'a and a reminder by the muqaddam. Guests from outside Kano are welcome; the organisers help with directions from the motor parks.",
    deadlineDay: 2,
    publicContact: "+234 803 455 1201",
    updates: [
      {
        type: "travel_note",
        title: "Buses from Zaria and Kaduna",
        body: "Two buses leave the Zaria motor park at 10:00 on the day. Ask for Malam Sani at the gate.",
        hoursAgo: 6,
      },
      {
        type: "reminder",
        title: "Bring your own tasbih",
        body: "The zawiyah's prayer beads are kept for first-time guests.",
        hoursAgo: 30,
      },
    ],
  },
  {
    slug: "night-of-salawat-abuja",
    community: "abuja-tijaniyyah",
    title: "Night of Salawat",
    eventType: "night_programme",
    status: "registration_open",
    day: 6,
    start: [21, 0],
    minutes: 360,
    venueName: "Abuja Central Zawiyah",
    address: "Plot 12, Wuse Zone 3, Abuja",
    city: "Abuja",
    region: "FCT",
    position: [9.0579, 7.4691],
    shortDescription: "A night of salawat upon the Prophet until the dawn prayer.",
    fullDescription:
      "An all-night gathering of salawat, Qur'an recitation and dhikr that closes with the Fajr prayer in congregation. Places are limited by the size of the hall; when it is full, new registrations join the waiting list.",
    deadlineDay: 5,
    capacity: 150,
    waitlist: true,
    publicContact: "+234 809 000 1234",
    updates: [
      {
        type: "venue_change",
        title: "Now in the main hall",
        body: "We have moved from the courtyard to the main hall because of the weather forecast.",
        hoursAgo: 3,
      },
      {
        type: "schedule_change",
        title: "Doors open at 20:30",
        body: "Doors open half an hour earlier so that everyone is seated before the first recitation.",
        hoursAgo: 50,
      },
      {
        type: "announcement",
        title: "Light meal at midnight",
        body: "A light meal is served at midnight. Tell us in your notes about any dietary needs.",
        hoursAgo: 120,
      },
    ],
    attendees: [
      { name: "Ibrahim Aminu", phone: "+2348091110001", city: "Abuja", status: "confirmed" },
      { name: "Fatima Garba", phone: "+2348091110002", city: "Keffi", status: "confirmed" },
      { name: "Yusuf Danladi", phone: "+2348091110003", city: "Suleja", status: "cancelled" },
    ],
  },
  {
    slug: "faydah-youth-retreat-kaduna",
    community: "faydah-kaduna",
    title: "Faydah Youth Retreat",
    eventType: "Youth retreat",
    status: "registration_open",
    day: 12,
    start: [9, 0],
    minutes: 480,
    venueName: "Zawiyah Tudun Wada",
    address: "Tudun Wada, Kaduna South",
    city: "Kaduna",
    region: "Kaduna",
    position: [10.4936, 7.4253],
    shortDescription: "A day of study, dhikr and mentoring for young people of the Faydah.",
    fullDescription:
      "Sessions on the Jawahir al-Ma'ani, mentoring circles and an evening dhikr. The organisers confirm each registration so that groups stay small; you will hear from them before the day.",
    deadlineDay: 9,
    capacity: 40,
    approvalRequired: true,
    updates: [
      {
        type: "reminder",
        title: "Confirmations go out on Friday",
        body: "Every registration is reviewed; confirmations are sent by Friday evening.",
        hoursAgo: 20,
      },
    ],
    attendees: [{ name: "Aisha Yusuf", phone: "+2348023330001", city: "Zaria", status: "pending" }],
  },
  {
    slug: "quran-circle-bauchi",
    community: "bauchi-dhikr",
    title: "Sisters' Qur'an Circle",
    eventType: "teaching circle",
    status: "registration_open",
    day: 4,
    start: [10, 0],
    minutes: 120,
    venueName: "Bauchi Dhikr Fellowship Centre",
    address: "Yandoka Road, Bauchi",
    city: "Bauchi",
    region: "Bauchi",
    shortDescription: "A small Qur'an circle for sisters, with tajwid practice.",
    capacity: 12,
    publicContact: "+234 803 992 4410",
  },
  {
    slug: "osogbo-dhikr-evening",
    community: "osun-tijaniyyah",
    title: "Thursday Dhikr Evening",
    eventType: "dhikr",
    status: "registration_open",
    day: 8,
    start: [19, 30],
    minutes: 90,
    venueName: "Osogbo Central Zawiyah",
    address: "Oke-Baale, Osogbo",
    city: "Osogbo",
    region: "Osun",
    shortDescription: "An evening of dhikr open to all, with tea afterwards.",
  },
  {
    slug: "hadrat-lagos-island",
    community: "lagos-tijani",
    title: "Friday Hadrat on Lagos Island",
    eventType: "Hadrat al-Jumu'a",
    status: "published",
    day: 2,
    start: [16, 45],
    minutes: 75,
    venueName: "Lagos Island Zawiyah",
    address: "Okepopo Street, Lagos Island",
    city: "Lagos",
    region: "Lagos",
    position: [6.4541, 3.3947],
    shortDescription: "The weekly Hadrat after Asr. No registration needed: simply come.",
  },
  {
    slug: "annual-mawlid-kano",
    community: "tijaniyyah-kano",
    title: "Annual Mawlid Gathering",
    eventType: "mawlid",
    status: "fully_booked",
    day: 20,
    start: [20, 0],
    minutes: 300,
    venueName: "Gidan Mawlid Gwale",
    address: "Beside Gwale local government secretariat",
    city: "Kano",
    region: "Kano",
    position: [11.9851, 8.4986],
    shortDescription: "The community's yearly Mawlid, with recitations until late at night.",
    fullDescription:
      "The yearly gathering in celebration of the Prophet's birth: recitation of the Burda, poetry in Hausa and Arabic, and a closing du'a. The hall has reached its limit; the courtyard screening needs no registration.",
    capacity: 500,
    publicContact: "+234 806 210 3345",
    updates: [
      {
        type: "announcement",
        title: "Courtyard screening",
        body: "The programme is shown on a screen in the courtyard for everyone without a place in the hall.",
        hoursAgo: 10,
      },
    ],
  },
  {
    slug: "ibadan-scholars-majlis",
    community: "ibadan-faydah",
    title: "Scholars' Majlis",
    eventType: "lecture",
    status: "registration_closed",
    day: 5,
    start: [15, 0],
    minutes: 180,
    venueName: "Oja'ba Zawiyah",
    address: "Oja'ba, Ibadan",
    city: "Ibadan",
    region: "Oyo",
    shortDescription: "Visiting scholars speak on the adab of the path.",
    deadlineDay: 1,
    capacity: 80,
  },
  {
    slug: "ilorin-ziyarah",
    community: "ilorin-zawiyah",
    title: "Ziyarah to the Okelele Zawiyah",
    eventType: "visit",
    status: "postponed",
    day: 15,
    start: [11, 0],
    minutes: 240,
    venueName: "Okelele Zawiyah",
    address: "Okelele Road, Ilorin",
    city: "Ilorin",
    region: "Kwara",
    position: [8.4966, 4.5521],
    shortDescription: "A visit to the zawiyah and the graves of its scholars.",
    updates: [
      {
        type: "postponement",
        title: "New date to follow",
        body: "The visit is postponed while the road to the zawiyah is repaired. A new date follows soon.",
        hoursAgo: 26,
      },
    ],
  },
  {
    slug: "sokoto-remembrance-night",
    community: "sokoto-majlis",
    title: "Remembrance Night",
    eventType: "dhikr",
    status: "cancelled",
    day: 9,
    start: [22, 0],
    minutes: 240,
    venueName: "Sokoto Majlis of Remembrance",
    address: "Gawon Nama area, Sokoto",
    city: "Sokoto",
    region: "Sokoto",
    shortDescription: "A night of remembrance in the old city.",
    updates: [
      {
        type: "cancellation",
        title: "Cancelled this month",
        body: "This month's night is cancelled. We meet again at the usual time next month.",
        hoursAgo: 8,
      },
    ],
  },
  // Out of public sight: a draft, an archived one, an unlisted one and one that has ended.
  {
    slug: "kano-draft-programme",
    community: "tijaniyyah-kano",
    title: "Ramadan Programme (draft)",
    eventType: "programme",
    status: "draft",
    day: 30,
    start: [18, 0],
    minutes: 120,
    venueName: "Zawiyah Tijaniyyah Kofar Mata",
    city: "Kano",
    region: "Kano",
    shortDescription: "Still being planned.",
  },
  {
    slug: "abuja-archived-gathering",
    community: "abuja-tijaniyyah",
    title: "Old Youth Majlis",
    eventType: "majlis",
    status: "archived",
    day: 7,
    start: [18, 0],
    minutes: 120,
    venueName: "Gwarinpa Youth Majlis",
    city: "Abuja",
    region: "FCT",
    shortDescription: "Set aside by the platform team.",
  },
  {
    slug: "kaduna-members-briefing",
    community: "faydah-kaduna",
    title: "Organisers' Briefing",
    eventType: "meeting",
    status: "registration_open",
    day: 10,
    start: [16, 0],
    minutes: 60,
    venueName: "Zawiyah Tudun Wada",
    city: "Kaduna",
    region: "Kaduna",
    shortDescription: "For the organising team; shared by link, not listed.",
    publicVisibility: false,
  },
  {
    slug: "lagos-last-week-dhikr",
    community: "lagos-tijani",
    title: "Sunday Dhikr (last week)",
    eventType: "dhikr",
    status: "published",
    day: -6,
    start: [16, 0],
    minutes: 90,
    venueName: "Ikeja Majlis",
    city: "Lagos",
    region: "Lagos",
    shortDescription: "Last week's gathering.",
  },
];

/** Reference of a demo attendee: fixed so the demo reads the same every time, and well-formed. */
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

async function communityIds(db: Kysely<Database>, slugs: string[], at: string): Promise<Map<string, string>> {
  const rows = await db.selectFrom("communities").select(["id", "slug"]).where("slug", "in", slugs).execute();
  const found = new Map(rows.map((row) => [row.slug, row.id]));
  for (const slug of slugs) {
    if (found.has(slug)) continue;
    // Without the directory's communities, events still need an owner: one plain community each,
    // under a slug of their own so the directory's step never mistakes it for its own.
    const id = newId();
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
  const already = await db
    .selectFrom("events")
    .select("id")
    .where("slug", "=", DEMO_EVENTS[0].slug)
    .executeTakeFirst();
  if (already) return;
  const now = deps.now();
  const at = iso(now);
  const organizer = context.users.organizer || null;
  const communities = await communityIds(db, [...new Set(DEMO_EVENTS.map((event) => event.community))], at);
  const eventIds: Record<string, string> = {};
  let attendeeIndex = 0;

  for (const event of DEMO_EVENTS) {
    const id = newId();
    eventIds[event.slug] = id;
    const communityId = communities.get(event.community)!;
    const start = lagosTime(
      now,
      dayMatchingTitle(now, event.day, event.title),
      event.start[0],
      event.start[1],
    );
    const end = new Date(start.getTime() + event.minutes * 60_000);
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
      const search = registrationSearch({
        id: registrationId,
        eventId: id,
        fullName: attendee.name,
        phone: attendee.phone,
        reference,
      });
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

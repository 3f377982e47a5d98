// Demo gatherings of the seeded communities: every registration state the public screens show
// (open with and without limits, approval and waitlist; public notice; fully booked; closed;
// postponed; cancelled), nights that run past midnight, sparse ones without description,
// deadline or capacity, organisers' updates of several kinds, and a few that stay out of sight.
export interface DemoUpdate {
  /**
   * Plain string, so a misspelt kind still compiles. The entries use travel_note, reminder,
   * venue_change, schedule_change, announcement, postponement and cancellation.
   */
  type: string;
  title: string;
  body: string;
  /**
   * An age instead of a timestamp, so the update looks equally recent whenever the demo is seeded.
   * Lists with several updates run newest first: the Night of Salawat has 3, 50 and 120, the last
   * being five days old.
   */
  hoursAgo: number;
}

/**
 * One gathering described relative to the day of seeding: no calendar date is stored, so the same
 * entry works on any day. Communities are named by slug, because their ids do not exist until the
 * rows are inserted. The optional fields are left out on purpose in the sparse entries, so code
 * reading them has to cope with undefined.
 */
export interface DemoEvent {
  /**
   * Distinct across the list, and also from the slugs of EVENTS in organizer.ts; keep it so when
   * adding an entry.
   */
  slug: string;
  /** The seeded community that runs it. */
  community: string;
  title: string;
  /**
   * Free text, and the entries mix styles on purpose of variety: "Monthly wazifah",
   * "night_programme", "teaching circle", "dhikr". Code that reads it cannot count on a fixed set
   * of values or on one casing.
   */
  eventType: string;
  /**
   * Set by hand and not derived from the other fields. The Mawlid is fully_booked although it
   * lists no attendees, the Ibadan majlis is registration_closed while its deadline is still a day
   * ahead, and last week's dhikr stays published with day -6, so that an event has ended shows in
   * its date alone.
   */
  status: string;
  /** Days from today, and the Lagos wall-clock start. */
  day: number;
  /**
   * Hour and minute on the 24-hour clock, so [17, 30] is 17:30. Lagos is one hour ahead of UTC all
   * year, which makes that 16:30 UTC. The end comes from adding minutes: [21, 0] with 360 ends at
   * 03:00 on the following day.
   */
  start: [number, number];
  /** Length in minutes; past midnight when the start plus this crosses it. */
  minutes: number;
  venueName: string;
  /**
   * Left out on the last four entries, the ones out of public sight; the ten before them all have
   * one.
   */
  address?: string;
  city: string;
  /**
   * The state, which often differs from the city: Ibadan lies in Oyo and Osogbo in Osun. Abuja
   * uses "FCT".
   */
  region: string;
  /** [latitude, longitude] */
  position?: [number, number];
  /**
   * Required, unlike fullDescription, so even the sparsest entry has some text to show.
   */
  shortDescription: string;
  /**
   * Given on four entries: the monthly wazifah, the Night of Salawat, the youth retreat and the
   * Mawlid. The others exercise the case without a long text.
   */
  fullDescription?: string;
  /** Days from today, at 23:59 Lagos. */
  deadlineDay?: number;
  /**
   * Number of places; leaving it out means that no limit is stated, which differs from a limit of
   * 0. The values range from 12 for the Qur'an circle to 500 for the Mawlid.
   */
  capacity?: number;
  /**
   * Set on the youth retreat alone, whose one attendee is accordingly still "pending". Its
   * description and its update tell the same story, so change them together.
   */
  approvalRequired?: boolean;
  /**
   * Set on the Night of Salawat alone, next to a capacity of 150. The Qur'an circle has a capacity
   * without this flag, which gives the contrasting case of a limit with no waiting list.
   */
  waitlist?: boolean;
  /**
   * Written with spaces for reading, as in "+234 803 455 1201", whereas the attendees' phone
   * numbers have none. Compare the two forms only after removing the spaces.
   */
  publicContact?: string;
  /**
   * Separate from status: the organisers' briefing is registration_open yet carries false here.
   * The other entries leave the field out and are not meant to be unlisted, so undefined has to
   * count as visible; a plain truthiness test would hide them.
   */
  publicVisibility?: boolean;
  /**
   * Left out when the organisers have posted nothing. The postponed and the cancelled event each
   * carry an update that explains the change, so their status and that text belong together.
   */
  updates?: DemoUpdate[];
  /** Demo attendees already registered, with their statuses. */
  attendees?: {
    name: string;
    /**
     * Different for each attendee in the list, in compact international form without spaces.
     */
    phone: string;
    /**
     * Where the attendee comes from, not where the event is: the Abuja night has guests from Keffi
     * and Suleja, and the Kaduna retreat one from Zaria.
     */
    city: string;
    /**
     * A closed union, unlike the event's own status, so a typo here fails to compile. The rows are
     * not a count of places taken: the Night of Salawat lists three people, of whom two are
     * confirmed and one has cancelled.
     */
    status: "confirmed" | "pending" | "waitlisted" | "declined" | "cancelled";
  }[];
}

/**
 * The tuple type demands at least one entry, so DEMO_EVENTS[0] is typed as a DemoEvent without an
 * undefined check, and emptying the list fails to compile. The ten public entries come first and
 * the four hidden ones last. Where a deadline is given it falls before the event's day, as with
 * deadlineDay 2 for day 3; keep that order when moving dates.
 */
export const DEMO_EVENTS: [DemoEvent, ...DemoEvent[]] = [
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

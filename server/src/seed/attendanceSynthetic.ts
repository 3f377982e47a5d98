// Registrations made to order for one event: deterministic, with Nigerian names (accents and
// hyphens included), phones written the many ways attendees type them, every status and a share
// already received. The demo seed uses a few hundred; the benchmark a hundred thousand.
import type { Kysely } from "kysely";

import type { Database, NewRegistration } from "../db/schema";
import { iso, newId } from "../ids";
import { registrationSearch } from "../attendance/search";
import { REFERENCE_ALPHABET } from "../registrations/routes";
import { random } from "./random";

const FIRST_NAMES = [
  "Abdullahi",
  "Abubakar",
  "Adamu",
  "Adéwálé",
  "Ahmad",
  "Aisha",
  "Amina",
  "Aminu",
  "Asma’u",
  "Bashir",
  "Bilkisu",
  "Dauda",
  "Fatima",
  "Fátímọ̀",
  "Garba",
  "Habiba",
  "Hadiza",
  "Halima",
  "Hauwa",
  "Ibrahim",
  "Idris",
  "Ismail",
  "Jamila",
  "Kabir",
  "Khadija",
  "Lawal",
  "Maryam",
  "Muhammad",
  "Mustapha",
  "Nafisa",
  "Nasir",
  "Olúwaṣeun",
  "Ọlájídé",
  "Rabi",
  "Ramatu",
  "Sadiq",
  "Safiya",
  "Salisu",
  "Sani",
  "Ṣẹ̀gun",
  "Sulaiman",
  "Taofeek",
  "Umar",
  "Usman",
  "Yahaya",
  "Yusuf",
  "Zainab",
  "Zubairu",
  "Mariam",
  "Tijani",
];
const SURNAMES = [
  "Abdulkadir",
  "Abdulsalam",
  "Adébáyọ̀",
  "Ahmed",
  "Al-Amin",
  "Aliyu",
  "Bakare",
  "Balogun",
  "Bello",
  "Dan-Fodio",
  "Danjuma",
  "Garba",
  "Gwarzo",
  "Hassan",
  "Ibrahim",
  "Idowu",
  "Inuwa",
  "Isa",
  "Jibril",
  "Kano",
  "Lawal",
  "Mahmud",
  "Maikudi",
  "Musa",
  "Niasse",
  "Ọlábísí",
  "Ọlánrewájú",
  "Rufai",
  "Sa’id",
  "Salihu",
  "Sanusi",
  "Shehu",
  "Suleiman",
  "Tanko",
  "Tijani",
  "Umar",
  "Usman",
  "Yakubu",
  "Yar’Adua",
  "Zakari",
];
const CITIES = [
  "Kano",
  "Kaduna",
  "Zaria",
  "Abuja",
  "Sokoto",
  "Katsina",
  "Ilorin",
  "Lagos",
  "Ibadan",
  "Jos",
  "Bauchi",
  "Osogbo",
];
const ORGANISATIONS = [
  "Zawiyah Tijaniyyah Kofar Mata",
  "Faydah Youth Circle",
  "Majlis an-Nur",
  "Sisters of the Wazifah",
  "Ibrahimiyya Students’ Association",
];
const NETWORKS = [
  "803",
  "806",
  "813",
  "816",
  "703",
  "706",
  "810",
  "903",
  "905",
  "802",
  "808",
  "812",
  "701",
  "902",
  "907",
  "809",
];
const FEEDING = ["Vegetarian meals, please", "No groundnuts (allergy)", "Diabetic-friendly meals"];
const ACCESS = ["Wheelchair access to the hall", "Seat near the front (hearing)"];
const NOTES = ["Travelling with my elderly mother", "Arriving after Isha", "Can help with the sound system"];

type Status = "confirmed" | "pending" | "waitlisted" | "declined" | "cancelled";

/**
 * The number of different five-character codes the alphabet allows, and so the upper bound on
 * distinct references per lead.
 */
const CODE_SPACE = REFERENCE_ALPHABET.length ** 5;
const PHONE_SPACE = 10_000_000;

/** A distinct reference per index: `lead` and five characters scrambled from the index. */
function syntheticReference(lead: string, index: number): string {
  // 7919 is prime, so unless the alphabet's length is a multiple of it, indexes below `CODE_SPACE`
  // give different values. Neighbours land far apart: before the modulo, index 0 gives 104,729 and
  // index 1 gives 112,648.
  let value = (index * 7919 + 104_729) % CODE_SPACE;
  let code = "";
  for (let i = 0; i < 5; i += 1) {
    // Writes the value in base `REFERENCE_ALPHABET.length`, lowest digit first, prepending each
    // one. The loop runs five times even when the value reaches 0, so short codes are padded with
    // the alphabet's first character.
    code = REFERENCE_ALPHABET[value % REFERENCE_ALPHABET.length] + code;
    value = Math.floor(value / REFERENCE_ALPHABET.length);
  }
  return `VLM-${lead}${code}`;
}

/** The ways attendees write the same number: local with spaces, international, compact. */
function writtenPhone(network: string, line: string, style: number): string {
  if (style === 0) return `0${network} ${line.slice(0, 3)} ${line.slice(3)}`;
  if (style === 1) return `+234 ${network} ${line.slice(0, 3)} ${line.slice(3)}`;
  return `0${network}${line}`;
}

export interface SyntheticRegistrationOptions {
  eventId: string;
  communityId: string;
  /**
   * Indexes run from 0 to `count - 1`; references stay distinct only while `count` does not exceed
   * `CODE_SPACE`.
   */
  count: number;
  now: Date;
  /** One reference letter per generated set, so sets never collide on the unique reference. */
  referenceLead: string;
  /**
   * Same seed and options repeat the same draws; 11 is used when it is left out.
   */
  seed?: number;
  /** Share of the not-cancelled registrations already received at the door. */
  checkedInShare?: number;
  /**
   * When absent or null, received rows still get an arrival time but no receiving user.
   */
  checkedInByUserId?: string | null;
}

/**
 * What the caller gets back for each row; `phone` is the form as typed, not the normalized one.
 */
export interface SyntheticRegistration {
  id: string;
  fullName: string;
  phone: string;
  reference: string;
  status: Status;
  checkedIn: boolean;
}

/**
 * Registrations per insert. Databases cap the bound parameters of one statement, and each row here
 * has many columns.
 */
const BATCH = 400;

export async function generateSyntheticRegistrations(
  db: Kysely<Database>,
  options: SyntheticRegistrationOptions,
): Promise<SyntheticRegistration[]> {
  // Every random choice below draws from this one sequence, so adding, removing or reordering a
  // `next()` or `pick()` call changes the values that come after it.
  const next = random(options.seed ?? 11);
  // Relies on `next()` returning at least 0 and less than 1; a 1 would index past the end.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // `??` keeps an explicit 0, which means nobody has been received.
  const checkedInShare = options.checkedInShare ?? 0.3;
  const made: SyntheticRegistration[] = [];
  let rows: NewRegistration[] = [];
  let terms: ReturnType<typeof registrationSearch>["terms"] = [];

  // Writes the buffered registrations, then their search terms, and empties both buffers. With
  // nothing buffered it issues no statement.
  const flush = async () => {
    if (rows.length > 0) await db.insertInto("registrations").values(rows).execute();
    // A registration can yield several terms, so they are cut separately into slices of 1,200:
    // 2,500 terms would take inserts of 1,200, 1,200 and 100.
    for (let start = 0; start < terms.length; start += BATCH * 3) {
      await db
        .insertInto("registration_search_terms")
        .values(terms.slice(start, start + BATCH * 3))
        .execute();
    }
    rows = [];
    terms = [];
  };

  for (let index = 0; index < options.count; index += 1) {
    const id = newId();
    const middle = next() < 0.2 ? ` ${pick(FIRST_NAMES)}` : "";
    const fullName = `${pick(FIRST_NAMES)}${middle} ${pick(SURNAMES)}`;
    const network = pick(NETWORKS);
    // Distinct for the first ten million indexes, as 7919 shares no factor with 10,000,000. Index
    // 0 gives 1234567; index 1107 is the first to wrap, from 10,000,900 to 900, and is padded to
    // "0000900".
    const line = String((index * 7919 + 1_234_567) % PHONE_SPACE).padStart(7, "0");
    const phone = writtenPhone(network, line, Math.floor(next() * 3));
    // Built from the same network and line as the typed form, so search works on one spelling
    // whichever style was drawn.
    const normalized = `+234${network}${line}`;
    const reference = syntheticReference(options.referenceLead, index);
    // One roll is compared with cumulative limits: 60% confirmed, 15% pending, 15% waitlisted, 10%
    // cancelled. A roll of 0.72 is pending.
    const roll = next();
    const status: Status =
      roll < 0.6 ? "confirmed" : roll < 0.75 ? "pending" : roll < 0.9 ? "waitlisted" : "cancelled";
    // A cancelled row is never received, and the short circuit means it uses no draw here.
    const checkedIn = status !== "cancelled" && next() < checkedInShare;
    // Up to 30 days before `now`; a draw of 0.5 gives 15 days.
    const created = new Date(options.now.getTime() - Math.floor(next() * 30 * 86_400_000));
    // Within the three hours before `now`. It is drawn for every row but stored only for received
    // ones.
    const arrived = iso(new Date(options.now.getTime() - Math.floor(next() * 3 * 3_600_000)));
    const search = registrationSearch({
      id,
      eventId: options.eventId,
      fullName,
      phone: normalized,
      reference,
      received: checkedIn,
    });
    // About one row in twenty has neither city nor organisation, so screens also meet guests
    // without a base.
    const noBase = next() < 0.05;
    // The search columns are spread first, so the explicit fields win if a name occurs in both.
    // `group_size` multiplies two draws, which favours small groups within 1 to 5: 0.5 and 0.5
    // give 1 + floor(1.25) = 2, while 0.9 and 0.9 give 5. The lead in the email keeps sets with
    // different leads apart.
    rows.push({
      ...search.columns,
      id,
      event_id: options.eventId,
      community_id: options.communityId,
      registration_reference: reference,
      full_name: fullName,
      phone,
      phone_normalized: normalized,
      email: next() < 0.5 ? `attendee${index + 1}.${options.referenceLead.toLowerCase()}@example.ng` : null,
      country: "Nigeria",
      city: noBase ? null : pick(CITIES),
      organisation: noBase || next() < 0.5 ? null : pick(ORGANISATIONS),
      emergency_contact:
        next() < 0.3
          ? `${pick(FIRST_NAMES)} · 0${pick(NETWORKS)} 555 ${String(index % 10_000).padStart(4, "0")}`
          : null,
      group_size: 1 + Math.floor(next() * next() * 5),
      transport_needed: next() < 0.2 ? 1 : 0,
      accommodation_needed: next() < 0.15 ? 1 : 0,
      volunteer_interest: next() < 0.1 ? 1 : 0,
      feeding_requirements: next() < 0.1 ? pick(FEEDING) : null,
      accessibility_needs: next() < 0.05 ? pick(ACCESS) : null,
      notes: next() < 0.1 ? pick(NOTES) : null,
      consent_to_updates: 1,
      status,
      checked_in_at: checkedIn ? arrived : null,
      checked_in_by_user_id: checkedIn ? (options.checkedInByUserId ?? null) : null,
      cancelled_at: status === "cancelled" ? iso(created) : null,
      created_at: iso(created),
      updated_at: iso(created),
    });
    terms.push(...search.terms);
    made.push({ id, fullName, phone, reference, status, checkedIn });
    // Bounds the buffered rows and terms for large counts; `made` still grows with the whole set.
    if (rows.length >= BATCH) await flush();
  }
  // Writes the remainder: a count of 1,000 flushes at 400 and 800, and leaves 200 for here.
  await flush();
  return made;
}

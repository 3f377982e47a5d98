// A large synthetic directory for load figures: deterministic, spread over Nigerian cities, with
// the same mix of types, statuses, positions and texts as real listings. Not part of the demo seed.
import type { Kysely } from "kysely";

import { dialectOf } from "../db/dialect";
import type { Database } from "../db/schema";
import { communitySearchText, listingSearchText } from "../db/search";
import { iso, newId } from "../ids";
import { random } from "./random";

/**
 * The coordinates are the centre around which listings are scattered, latitude before longitude.
 */
const CITIES: [city: string, region: string, latitude: number, longitude: number][] = [
  ["Kano", "Kano", 12.0022, 8.592],
  ["Kaduna", "Kaduna", 10.5105, 7.4165],
  ["Zaria", "Kaduna", 11.0855, 7.7199],
  ["Sokoto", "Sokoto", 13.0059, 5.2476],
  ["Katsina", "Katsina", 12.9908, 7.6018],
  ["Bauchi", "Bauchi", 10.3158, 9.8442],
  ["Maiduguri", "Borno", 11.8311, 13.151],
  ["Abuja", "FCT", 9.0765, 7.3986],
  ["Ilorin", "Kwara", 8.4966, 4.5421],
  ["Lagos", "Lagos", 6.5244, 3.3792],
  ["Ibadan", "Oyo", 7.3775, 3.947],
  ["Osogbo", "Osun", 7.7827, 4.5418],
  ["Jos", "Plateau", 9.8965, 8.8583],
  ["Minna", "Niger", 9.6139, 6.5569],
  ["Yola", "Adamawa", 9.2035, 12.4954],
  ["Gombe", "Gombe", 10.2897, 11.1673],
  ["Lokoja", "Kogi", 7.8023, 6.7333],
  ["Abeokuta", "Ogun", 7.1475, 3.3619],
];
/**
 * These values also index PREFIXES, so a new type needs a prefix there or the name template no
 * longer compiles.
 */
const TYPES = ["zawiyah", "majlis", "community", "event"] as const;
const PREFIXES = {
  zawiyah: "Zawiyah",
  majlis: "Majlis",
  community: "Community of",
  event: "Mawlid Ground",
} as const;
const NAMES = [
  "Tijaniyyah",
  "al-Faydah",
  "Nurul Huda",
  "Ahmadiyya",
  "Ibrahimiyya",
  "as-Salam",
  "al-Hikmah",
  "Dar al-Ilm",
  "Bab al-Khayr",
  "an-Nur",
];
const QUARTERS = [
  "Fagge",
  "Gwale",
  "Sabon Gari",
  "Tudun Wada",
  "Unguwar Rimi",
  "Old City",
  "GRA",
  "Kofar Doka",
  "Market",
  "Central",
];
/**
 * Picked with equal chance for about nine listings in ten, so roughly 45 percent are published and
 * 45 percent identity_verified.
 */
const LIVE = ["published", "identity_verified"];

export async function generateSyntheticDirectory(
  db: Kysely<Database>,
  count: number,
  now: Date,
  seed = 7,
): Promise<void> {
  // All choices draw on this one sequence, so adding, removing or reordering a next() or pick()
  // call changes everything generated after it, even with the same seed. Row ids come from newId
  // and are not part of the sequence.
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => {
    // Scales the draw to an index: 0.5 over the 18 cities gives 9, which is Lagos.
    const item = items[Math.floor(next() * items.length)];
    // Catches an empty list, and also narrows the type from possibly undefined to T.
    if (item === undefined) throw new Error("Nothing to pick from an empty list.");
    return item;
  };
  const at = iso(now);
  const communities: string[] = [];
  // One transaction for everything, so a failed insert leaves no half-built directory behind.
  await db.transaction().execute(async (trx) => {
    // Always 200 communities, whatever count is, because the listings pick their community from
    // these ids. Four of them, numbers 49, 99, 149 and 199, are archived.
    for (let i = 0; i < 200; i += 1) {
      const [city, region] = pick(CITIES);
      const id = newId();
      communities.push(id);
      const name = `${pick(NAMES)} ${city} Circle ${i}`;
      await trx
        .insertInto("communities")
        .values({
          id,
          slug: `synthetic-community-${i}`,
          name,
          search_text: communitySearchText({ name }),
          city,
          region,
          country: "Nigeria",
          status: i % 50 === 49 ? "archived" : "active",
          owner_user_id: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    // Databases cap the bound values in one statement; with 22 columns, 500 rows already bind
    // 11,000. Adding columns raises that figure.
    const BATCH = 500;
    // A count of 1200 gives batches of 500, 500 and 200. A count of 0 skips the loop, so no insert
    // is ever built without rows.
    for (let start = 0; start < count; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + BATCH); i += 1) {
        // A positioned listing lies up to 0.55 degrees from these coordinates on each axis; for
        // Kano the latitude falls between 11.4522 and 12.5522.
        const [city, region, latitude, longitude] = pick(CITIES);
        const type = pick(TYPES);
        const quarter = pick(QUARTERS);
        // Most places sit within ~60 km of their city; one in ten has no position.
        const positioned = next() > 0.1;
        const status = next() < 0.9 ? pick(LIVE) : pick(["draft", "pending_review", "archived"]);
        // The running number keeps names distinct although the word lists are short.
        const publicName = `${PREFIXES[type]} ${pick(NAMES)} ${quarter} ${i}`;
        // Uses the same quarter as the name and the address, so the texts of one listing agree
        // with each other.
        const landmark = next() < 0.4 ? `Near the ${quarter} mosque` : null;
        rows.push({
          id: newId(),
          community_id: next() < 0.8 ? pick(communities) : null,
          slug: `synthetic-${i}`,
          public_name: publicName,
          listing_type: type,
          status,
          verification_status: status === "identity_verified" ? "identity_verified" : "unverified",
          city,
          region,
          country: "Nigeria",
          address: next() < 0.7 ? `${Math.floor(next() * 200) + 1} ${quarter} Road, ${city}` : null,
          landmark,
          search_text: listingSearchText({ city, public_name: publicName, landmark }),
          latitude: positioned ? latitude + (next() - 0.5) * 1.1 : null,
          longitude: positioned ? longitude + (next() - 0.5) * 1.1 : null,
          visitors_welcome: next() < 0.7 ? 1 : 0,
          gathering_schedule: next() < 0.6 ? "Wazifa daily after Asr" : null,
          languages: next() < 0.5 ? JSON.stringify(["Hausa", "English"]) : null,
          contact_phone:
            next() < 0.5 ? `+234 80${Math.floor(next() * 10)} ${String(i).padStart(7, "0")}` : null,
          last_confirmed_at: iso(new Date(now.getTime() - Math.floor(next() * 400) * 86_400_000)),
          created_at: at,
          updated_at: at,
        });
      }
      await trx.insertInto("listings").values(rows).execute();
    }
  });
  // Runs after the transaction has committed, and on db instead of trx, so it works on the
  // complete set of new rows.
  await dialectOf(db).refreshStatistics(db);
}

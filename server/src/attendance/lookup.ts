// The check-in look-up: which registrations of an event a text at the door finds, in answer order.
import type { ExpressionBuilder, Kysely } from "kysely";

import type { Database, RegistrationRow } from "../db/schema";
import { headOf, planLookup, prefixEnd } from "./search";
import { REFERENCE_ALPHABET } from "../registrations/routes";

const REFERENCE_CODE = new RegExp(`^[${REFERENCE_ALPHABET.toLowerCase()}]{6}$`);

/** Below this many words starting with the prefix, its candidates are read and sorted. */
const FEW_CANDIDATES = 400;

/** The registration has a word starting with `prefix`. */
function hasWordStarting(eb: ExpressionBuilder<Database, "registrations">, prefix: string) {
  return eb.exists(
    eb
      .selectFrom("registration_search_terms as other")
      .select("other.term")
      .whereRef("other.registration_id", "=", "registrations.id")
      .where("other.term", ">=", prefix)
      .where("other.term", "<", prefixEnd(prefix)),
  );
}

/** Matches of a look-up text: an exact reference first, then those still expected, then by name. */
export async function lookUp(
  db: Kysely<Database>,
  eventId: string,
  text: string,
  count: number,
): Promise<RegistrationRow[]> {
  const { prefixes, exactReference } = planLookup(text);
  const [first, ...rest] = prefixes;
  if (!first) return [];
  const candidates = db
    .selectFrom("registration_search_terms")
    .select("registration_id")
    .where("event_id", "=", eventId)
    .where("term", ">=", first)
    .where("term", "<", prefixEnd(first));
  // One row read past the first few hundred tells a rare prefix from a common one.
  const common = await candidates.limit(1).offset(FEW_CANDIDATES).executeTakeFirst();

  if (!common || [...first].length < 2) {
    // A rare prefix: its few candidates are read by id and sorted. The event is chosen through
    // its words only: with a second test on the registration, SQLite walks the whole event.
    let query = db.selectFrom("registrations").selectAll().where("id", "in", candidates);
    for (const prefix of rest) query = query.where((eb) => hasWordStarting(eb, prefix));
    return query
      .orderBy((eb) => eb.case().when("search_reference", "=", exactReference).then(0).else(1).end())
      .orderBy((eb) => eb.case().when("checked_in_at", "is", null).then(0).else(1).end())
      .orderBy("search_name")
      .orderBy("id")
      .limit(count)
      .execute();
  }

  // A common prefix: walk its partition in answer order and stop once enough words match. The
  // words are tested here rather than in SQL, so no filter can tempt a planner away from the
  // ordered index into sorting the whole partition.
  const [order, exact] = await Promise.all([
    walkPartition(db, eventId, first, rest, count),
    // Only a text shaped like a whole reference can name one.
    REFERENCE_CODE.test(exactReference)
      ? db
          .selectFrom("registrations")
          .select("id")
          .where("event_id", "=", eventId)
          .where("search_reference", "=", exactReference)
          .executeTakeFirst()
      : undefined,
  ]);
  const ids = [...new Set([...(exact ? [exact.id] : []), ...order])].slice(0, count);
  const rows = await db.selectFrom("registrations").selectAll().where("id", "in", ids).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The first `count` registrations, in answer order, with a word starting each prefix. */
async function walkPartition(
  db: Kysely<Database>,
  eventId: string,
  first: string,
  rest: string[],
  count: number,
): Promise<string[]> {
  const found: string[] = [];
  const seen = new Set<string>();
  let offset = 0;
  // Pages grow, so a sparse partition costs a few round trips rather than many.
  for (let size = count * 3; found.length < count; size *= 2) {
    const page = await db
      .selectFrom("registration_search_terms")
      .select(["registration_id", "term"])
      .where("event_id", "=", eventId)
      .where("head", "=", headOf(first))
      .orderBy("received")
      .orderBy("sort_name")
      .orderBy("registration_id")
      .orderBy("term")
      .limit(size)
      .offset(offset)
      .execute();
    offset += page.length;
    const candidates: string[] = [];
    for (const row of page) {
      if (!row.term.startsWith(first) || seen.has(row.registration_id)) continue;
      seen.add(row.registration_id);
      candidates.push(row.registration_id);
    }
    found.push(...(await withEveryPrefix(db, candidates, rest)));
    if (page.length < size) break;
  }
  return found.slice(0, count);
}

/** Those of `ids`, order kept, that have a word starting each of `prefixes`. */
async function withEveryPrefix(db: Kysely<Database>, ids: string[], prefixes: string[]): Promise<string[]> {
  if (prefixes.length === 0 || ids.length === 0) return ids;
  const words = await db
    .selectFrom("registration_search_terms")
    .select(["registration_id", "term"])
    .where("registration_id", "in", ids)
    .execute();
  const byId = new Map<string, string[]>();
  for (const word of words)
    byId.set(word.registration_id, [...(byId.get(word.registration_id) ?? []), word.term]);
  return ids.filter((id) =>
    prefixes.every((prefix) => (byId.get(id) ?? []).some((term) => term.startsWith(prefix))),
  );
}

// The visitor's text search: which way a term's listings are read (through the trigram index
// when the term is rare, in name order when it is common) and the page read that way.
import { expressionBuilder, type Expression, type Kysely, type SqlBool } from "kysely";

import { dialectOf } from "../db/dialect";
import type { Database, ListingsTable } from "../db/schema";
import { searchContains, searchContainsInOrder, shortForTrigrams } from "../db/search";
import { listingsByName, liveListings } from "./liveListings";

/**
 * Past this many matching listings a term counts as common. Reading k matches and sorting them
 * costs about k rows; the name order reaches a page of a term held by k of n listings after about
 * 20·n/k rows; the two meet near √(20·n) ≈ 1,400 at 100,000 listings.
 */
export const RARE_MATCHES = 1000;

export interface TextSearch {
  /** The test of each listing read: its own text, or its community's name, holds the term. */
  filter: Expression<SqlBool>;
  /**
   * When the term is rare: every listing it can match (at most `RARE_MATCHES`), read through the
   * trigram index, to read those alone. Null when it is common or too short for the index; the
   * page is then found in name order, testing each listing with `filter`.
   */
  ids: string[] | null;
  /**
   * When the term is common and long enough for the trigram index: the test that leads a read to
   * the term's whole match set (community listings included), for when the name order is slow.
   */
  inIndex: Expression<SqlBool> | null;
}

/** The visitor's text search `q`: case- and accent-blind, anywhere in the name, community name, city or landmark. */
export async function textSearch(
  db: Kysely<Database>,
  q: string | undefined,
  rareMatches = RARE_MATCHES,
): Promise<TextSearch | null> {
  const term = q?.trim();
  if (!term) return null;
  // Communities are few: those whose name matches are found first, so each listing is then
  // tested on its own row, without reading its community's.
  const communities = await db
    .selectFrom("communities")
    .select("id")
    .where(searchContains("search_text", term))
    .execute();
  const communityIds = communities.map((row) => row.id);
  const eb = expressionBuilder<{ l: ListingsTable }, "l">();
  const own = searchContainsInOrder("l.search_text", term);
  const filter = communityIds.length > 0 ? eb.or([own, eb("l.community_id", "in", communityIds)]) : own;

  const dialect = dialectOf(db);
  const indexed = await dialect.listingIdsContaining(db, term, rareMatches);
  if (indexed === null) {
    const inIndex = shortForTrigrams(term) ? null : dialect.listingInTextIndex(term, communityIds);
    return { filter, ids: null, inIndex };
  }
  const ids = new Set(indexed);
  if (communityIds.length > 0) {
    const ofCommunities = await db
      .selectFrom("listings")
      .select("id")
      .where("community_id", "in", communityIds)
      .limit(rareMatches + 1)
      .execute();
    for (const row of ofCommunities) ids.add(row.id);
  }
  if (ids.size <= rareMatches) return { filter, ids: [...ids], inIndex: null };
  return { filter, ids: null, inIndex: dialect.listingInTextIndex(term, communityIds) };
}

/**
 * Listings read in name order before a common term's search turns to its match set. A term held
 * by one listing in `SCAN_ROWS / limit` or more fills its page within them; one held only late in
 * the order would cost a full row and a text test for nearly every listing.
 */
export const SCAN_ROWS = 10_000;

/**
 * One page of live listings matching `filters` (which hold `text.filter`) in name order: the first
 * `SCAN_ROWS` names as they come, and if they do not fill the page, the name order again with only
 * the rows in the term's match set loaded (an index entry for each of the others). Both give the
 * page the plain read gives.
 */
export async function textSearchByName(
  db: Kysely<Database>,
  filters: Expression<SqlBool>[],
  text: TextSearch,
  limit: number,
  scanRows = SCAN_ROWS,
) {
  if (!text.inIndex) return listingsByName(db, filters, limit);
  const dialect = dialectOf(db);
  const bound = await db
    .selectFrom("listings as l")
    .select(dialect.nameOrder("l.public_name").as("name"))
    .orderBy(dialect.nameOrder("l.public_name"))
    .limit(1)
    .offset(scanRows)
    .executeTakeFirst();
  // A directory this small is read whole in order anyway.
  if (!bound) return listingsByName(db, filters, limit);
  const eb = expressionBuilder<{ l: ListingsTable }, "l">();
  // Every listing past the bound sorts after every one before it, so a full page here is the page.
  const early = await listingsByName(
    db,
    [...filters, eb(dialect.nameOrder("l.public_name"), "<=", bound.name)],
    limit,
  );
  if (early.length >= limit) return early;
  let select = liveListings(db).where(text.inIndex);
  for (const filter of filters) select = select.where(filter);
  return select.orderBy(dialect.nameOrder("l.public_name")).orderBy("l.id").limit(limit).execute();
}

// The visitor's text search: which way a term's listings are read (through the trigram index
// when the term is rare, through its first piece's rows in name order when it is common) and the
// page read that way.
import { expressionBuilder, type Expression, type Kysely, type SqlBool } from "kysely";

import { dialectOf } from "../db/dialect";
import type { Database, ListingsTable } from "../db/schema";
import { searchContains, searchContainsInOrder, shortForTrigrams } from "../db/search";
import { foldText } from "../text";
import { listingsByName, liveListings, type LiveRow } from "./liveListings";

/**
 * Past this many matching listings a term counts as common. Reading k matches and sorting them
 * costs about k rows, and telling a term rare costs reading up to this many index entries; a
 * common term's page costs about 20·g/k rows of its first piece's g, which for a word of the
 * directory is near k itself: a few dozen rows, whatever the size of the directory.
 */
export const RARE_MATCHES = 200;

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
   * The folded term's first three characters: every listing holding the term has this piece. Null
   * for a term too short for one.
   */
  gram: string | null;
  /** Communities whose name holds the term: all their listings match. */
  communityIds: string[];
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
  const gram = shortForTrigrams(term) ? null : [...foldText(term)].slice(0, 3).join("");
  const common = { filter, ids: null, gram, communityIds };
  const indexed = await dialect.listingIdsContaining(db, term, rareMatches);
  if (indexed === null) return common;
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
  return ids.size <= rareMatches ? { ...common, ids: [...ids] } : common;
}

/**
 * One page of live listings matching `filters` (which hold `text.filter`) in name order, for a
 * common term. The rows of the term's first piece in `listing_grams` are read in name order and
 * tested, so the read stops at the end of the page wherever in the order the term's listings sit
 * (a listing's pieces include its community's name, so those matching through it are among them).
 * Short terms, which nearly every listing holds, fill their page early in the plain name order.
 */
export async function textSearchByName(
  db: Kysely<Database>,
  filters: Expression<SqlBool>[],
  text: TextSearch,
  limit: number,
): Promise<LiveRow[]> {
  if (!text.gram) return listingsByName(db, filters, limit);
  let select = liveListings(db).innerJoin("listing_grams as g", (join) =>
    join.onRef("g.listing_id", "=", "l.id").on("g.gram", "=", text.gram!),
  );
  for (const filter of filters) select = select.where(filter);
  const byPiece: LiveRow[] = await select
    .orderBy("g.sort_name")
    .orderBy("g.listing_id")
    .limit(limit)
    .execute();
  return byPiece;
}

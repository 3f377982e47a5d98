// The visitor's text search: which way a term's listings are read (through the trigram index
// when the term is rare, through its first piece's rows in name order when it is common) and the
// page read that way.
import { expressionBuilder, type Expression, type Kysely, type SqlBool } from "kysely";

import { dialectOf } from "../db/dialect";
import type { Database, ListingsTable } from "../db/schema";
import { searchContains, searchContainsInOrder, shortForTrigrams } from "../db/search";
import { foldText } from "../text";
import { listingsByName, listingsInOrder, liveListings, type LiveRow } from "./liveListings";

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

/** The first read of a piece's rows takes this many times the page; each further one twice the last. */
const FIRST_READ_PAGES = 4;

/**
 * One page of live listings matching `filters` (which hold `text.filter`) in name order, for a
 * common term. The rows of the term's first piece in `listing_grams` are read in name order, a
 * join that follows them (where the planner keeps to their order) or a stretch at a time, their
 * listings tested by id, so the read stops at the end of the page wherever in the order the term's
 * listings sit (a listing's pieces include its community's name, so those matching through it are
 * among them). Given the join, PostgreSQL reads every matching listing first. Short
 * terms, which nearly every listing holds, fill their page early in the plain name order.
 */
export async function textSearchByName(
  db: Kysely<Database>,
  filters: Expression<SqlBool>[],
  text: TextSearch,
  limit: number,
): Promise<LiveRow[]> {
  const gram = text.gram;
  if (!gram) return listingsByName(db, filters, limit);
  if (dialectOf(db).followsGramOrder) {
    let select = liveListings(db).innerJoin("listing_grams as g", (join) =>
      join.onRef("g.listing_id", "=", "l.id").on("g.gram", "=", gram),
    );
    for (const filter of filters) select = select.where(filter);
    return select.orderBy("g.sort_name").orderBy("g.listing_id").limit(limit).execute();
  }
  const found: string[] = [];
  let after: { sort_name: string; listing_id: string } | undefined;
  for (let size = limit * FIRST_READ_PAGES; found.length < limit; size *= 2) {
    const from = after;
    const stretch = await db
      .selectFrom("listing_grams")
      .select(["sort_name", "listing_id"])
      .where("gram", "=", gram)
      .$if(from !== undefined, (query) =>
        query.where((eb) =>
          eb(eb.refTuple("sort_name", "listing_id"), ">", eb.tuple(from!.sort_name, from!.listing_id)),
        ),
      )
      .orderBy("sort_name")
      .orderBy("listing_id")
      .limit(size)
      .execute();
    if (stretch.length === 0) break;
    after = stretch.at(-1);
    // Only ids while testing: the page's rows are fetched once, at the end.
    let select = liveListings(db)
      .clearSelect()
      .select("l.id")
      .where(
        "l.id",
        "in",
        stretch.map((row) => row.listing_id),
      );
    for (const filter of filters) select = select.where(filter);
    const passed = new Set((await select.execute()).map((row) => row.id));
    for (const { listing_id: id } of stretch) {
      if (passed.has(id) && found.length < limit) found.push(id);
    }
    if (stretch.length < size) break;
  }
  return listingsInOrder(db, found);
}

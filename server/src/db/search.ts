// Case- and accent-insensitive matching on both databases. Neither database folds text the way
// `foldText` does (SQLite's LIKE folds ASCII only, PostgreSQL's is case-sensitive), so the service
// writes the folded text into a search column beside the text and every search compares that.
import { sql, type Expression, type Kysely, type SqlBool } from "kysely";

import { containsPattern, foldText } from "../text";
import type { Database } from "./schema";

// Folded text never holds a line break (foldText turns every run of spacing into one space), so
// lines keep the fields apart: a search never matches across two of them.
const FIELD_BREAK = "\n";

/** `listings.search_text`: the city on the first line, then the name and the landmark. */
export function listingSearchText(listing: {
  city?: string | null;
  public_name: string;
  landmark?: string | null;
}): string {
  return [listing.city, listing.public_name, listing.landmark].map(foldText).join(FIELD_BREAK);
}

/** `communities.search_text`: the community's name. */
export function communitySearchText(community: { name: string }): string {
  return foldText(community.name);
}

/** A search column holds the folded `term` somewhere (an empty term matches everything). */
export function searchContains(ref: string, term: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(ref)} like ${containsPattern(foldText(term))} escape '\\'`;
}

/**
 * `searchContains` as a test of each row read, never a way in: no index (PostgreSQL's trigram
 * index) is offered for it, so a query ordered by an index keeps to that order and stops early.
 */
export function searchContainsInOrder(ref: string, term: string): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.ref(ref)} || '') like ${containsPattern(foldText(term))} escape '\\'`;
}

/** Trigram indexes find nothing for a folded term of fewer than three characters. */
export function shortForTrigrams(term: string): boolean {
  return [...foldText(term)].length < 3;
}

/** The folded `term` as one FTS5 phrase: with the trigram tokenizer, "holds it as a substring". */
export function ftsPhrase(term: string): string {
  return `"${foldText(term).replace(/"/g, '""')}"`;
}

/** The first field of a search column equals the folded `term` (a listing's city). */
export function searchFirstFieldIs(ref: string, term: string): Expression<SqlBool> {
  const literal = foldText(term).replace(/[\\%_]/g, (char) => `\\${char}`);
  return sql<SqlBool>`${sql.ref(ref)} like ${`${literal}${FIELD_BREAK}%`} escape '\\'`;
}

/** Rewrites a listing's search text from its stored row: call after an update of its city, name or landmark. */
export async function refreshListingSearch(db: Kysely<Database>, listingId: string): Promise<void> {
  const row = await db
    .selectFrom("listings")
    .select(["city", "public_name", "landmark"])
    .where("id", "=", listingId)
    .executeTakeFirst();
  if (!row) return;
  await db
    .updateTable("listings")
    .set({ search_text: listingSearchText(row) })
    .where("id", "=", listingId)
    .execute();
}

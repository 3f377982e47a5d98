// The visitor's filters of the directory, all but the text search (textSearch.ts).
import { expressionBuilder, type Expression, type SqlBool } from "kysely";

import type { CommunitiesTable, ListingsTable } from "../db/schema";
import { searchFirstFieldIs } from "../db/search";
import { DAY_MS, FRESH_DAYS } from "./freshness";
import type { LISTING_TYPES } from "./liveListings";

export interface DirectoryFilters {
  q?: string;
  city?: string;
  listingType?: (typeof LISTING_TYPES)[number];
  visitorsWelcome?: boolean;
  recentlyConfirmed?: boolean;
}

/** The visitor's filters but the text search (see `textSearch`), over the listing `l`; all of them combine. */
export function directoryFilters(query: DirectoryFilters, at: Date): Expression<SqlBool>[] {
  const eb = expressionBuilder<{ l: ListingsTable; c: CommunitiesTable }, "l" | "c">();
  const filters: Expression<SqlBool>[] = [];
  const city = query.city?.trim();
  if (city) filters.push(searchFirstFieldIs("l.search_text", city));
  if (query.listingType) filters.push(eb("l.listing_type", "=", query.listingType));
  if (query.visitorsWelcome === true) filters.push(eb("l.visitors_welcome", "=", 1));
  if (query.recentlyConfirmed === true) {
    const since = new Date(at.getTime() - FRESH_DAYS * DAY_MS).toISOString();
    filters.push(eb("l.last_confirmed_at", ">=", since));
  }
  return filters;
}

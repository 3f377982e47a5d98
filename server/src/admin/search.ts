// Console search: case- and accent-insensitive, over names, slugs, cities and (for accounts)
// e-mail and every spelling of a phone number. The text is folded here rather than in SQL, so the
// comparison is the same on every database and needs no search columns that other writers
// would have to keep; the rows are read newest first in pages until enough of them match.
import type { SelectQueryBuilder } from "kysely";

import { optionalText, query, Type } from "../http/schemas";
import { digitsOf, foldText } from "../text";
import { pageSize } from "./shared";

export const DEFAULT_LIST_LIMIT = 100;
export const MAX_LIST_LIMIT = 200;
/** Rows read per page while searching. */
export const SCAN_PAGE = 500;

export interface Cursor {
  createdAt: string;
  id: string;
}

export interface Searchable {
  texts: (string | null | undefined)[];
  phones?: (string | null | undefined)[];
}

/** The digit strings a typed phone number may appear as inside a stored "+234…" number. */
export function phoneForms(q: string): string[] {
  if (!/^[+\d\s().-]+$/.test(q)) return [];
  const digits = digitsOf(q);
  if (digits.length < 3) return [];
  const forms = new Set([digits]);
  if (digits.startsWith("0")) forms.add(`234${digits.slice(1)}`);
  if (digits.startsWith("234")) forms.add(`0${digits.slice(3)}`);
  return [...forms];
}

/** A test for the search text, or null when there is nothing to search for. */
export function searchMatcher(q: string | undefined): ((record: Searchable) => boolean) | null {
  const term = foldText(q);
  if (!term) return null;
  const forms = phoneForms(q ?? "");
  return (record) =>
    record.texts.some((text) => foldText(text).includes(term)) ||
    (forms.length > 0 &&
      (record.phones ?? []).some((phone) => {
        const digits = digitsOf(phone);
        return digits !== "" && forms.some((form) => digits.includes(form));
      }));
}

/**
 * The newest `limit` rows that `keep` admits. `page` reads rows strictly older than the cursor,
 * newest first; reading stops at the first short page or once enough rows matched.
 */
export async function scanNewestFirst<Row extends { id: string; created_at: string }>(
  page: (cursor: Cursor | null, size: number) => Promise<Row[]>,
  keep: ((row: Row) => boolean) | null,
  limit: number,
): Promise<Row[]> {
  if (!keep) return page(null, limit);
  const found: Row[] = [];
  let cursor: Cursor | null = null;
  for (;;) {
    const rows = await page(cursor, SCAN_PAGE);
    for (const row of rows) {
      if (keep(row)) found.push(row);
      if (found.length === limit) return found;
    }
    if (rows.length < SCAN_PAGE) return found;
    const last = rows[rows.length - 1];
    if (!last) return found;
    cursor = { createdAt: last.created_at, id: last.id };
  }
}

export function listLimit(limit: number | undefined): number {
  return Math.min(limit ?? DEFAULT_LIST_LIMIT, MAX_LIST_LIMIT);
}

export const listQuery = <C extends string[]>(statuses: readonly [...C]) =>
  query({ q: optionalText(200), status: Type.Optional(Type.Enum(statuses)), limit: pageSize() });

export type Ref = "l" | "c" | "e" | "u" | "i";
/** Rows strictly older than the cursor, in (created_at, id) order. */
function olderThan<A extends Ref>(alias: A, cursor: Cursor) {
  return (eb: any) =>
    eb.or([
      eb(`${alias}.created_at`, "<", cursor.createdAt),
      eb.and([eb(`${alias}.created_at`, "=", cursor.createdAt), eb(`${alias}.id`, "<", cursor.id)]),
    ]);
}

/** One page of `select` in (created_at, id) order, newest first, older than the cursor; of `status` when given. */
function newestFirst<O>(
  select: SelectQueryBuilder<any, any, O>,
  alias: Ref,
  cursor: Cursor | null,
  size: number,
  status?: string,
): Promise<O[]> {
  if (status) select = select.where(`${alias}.status`, "=", status);
  if (cursor) select = select.where(olderThan(alias, cursor));
  return select.orderBy(`${alias}.created_at`, "desc").orderBy(`${alias}.id`, "desc").limit(size).execute();
}

/**
 * A directory's rows of `select` (aliased `alias`): newest first, of the asked-for status, those
 * the search text finds, at most as many as asked for.
 */
export function directory<O extends { id: string; created_at: string }>(
  request: { q?: string; status?: string; limit?: number },
  select: SelectQueryBuilder<any, any, O>,
  alias: Ref,
  searchable: (row: O) => Searchable,
): Promise<O[]> {
  const match = searchMatcher(request.q);
  return scanNewestFirst(
    (cursor, size) => newestFirst(select, alias, cursor, size, request.status),
    match && ((row) => match(searchable(row))),
    listLimit(request.limit),
  );
}

// The shape of what differs between SQLite and PostgreSQL: one implementation each in sqlite.ts
// and postgres.ts, chosen by dialect.ts.
import type { Expression, Kysely, RawBuilder, SelectQueryBuilder, SqlBool } from "kysely";

import type { Database } from "./schema";

export type DialectName = "sqlite" | "postgres";

/** A row to lock for the length of a transaction, by one of its unique columns. */
export interface RowLock {
  table: keyof Database & string;
  /** Defaults to `id`. */
  column?: string;
  value: string;
}

export interface PositionBox {
  minLat: number;
  maxLat: number;
  /** West edge; never greater than `east` (a box across the antimeridian is two boxes). */
  west: number;
  east: number;
}

export interface DialectQueries {
  name: DialectName;

  // Column types and defaults the migrations need.
  /** An 8-byte float column type (SQLite's "real" is one; PostgreSQL's is 4 bytes). */
  floatType: "real" | "double precision";
  /**
   * A text column compared byte by byte, so prefix ranges (`>= p and < p + 1`) and the order of
   * search words are the same everywhere: SQLite compares text that way already; PostgreSQL would
   * use the cluster's locale, which skips punctuation such as the hyphen of "vlm-".
   */
  bytewiseText: RawBuilder<unknown>;
  /** A column default of the current time as ISO-8601 UTC text, as the service writes it. */
  nowDefault: RawBuilder<string>;
  createNameOrderIndex(db: Kysely<any>): Promise<void>;
  dropNameOrderIndex(db: Kysely<any>): Promise<void>;
  createPositionIndex(db: Kysely<any>): Promise<void>;
  dropPositionIndex(db: Kysely<any>): Promise<void>;
  /** Extra steps of the search-column migration (insertion order of the outbox). */
  addInsertionOrder(db: Kysely<any>, table: OutboxTable): Promise<void>;
  /** A trigram index of `listings.search_text`, for `listingIdsContaining`. */
  createTextSearchIndex(db: Kysely<any>): Promise<void>;
  dropTextSearchIndex(db: Kysely<any>): Promise<void>;
  /** Triggers that move `data_version` with every insert, update and delete on `tables`. */
  createDataVersionTriggers(db: Kysely<any>, tables: readonly string[]): Promise<void>;
  dropDataVersionTriggers(db: Kysely<any>, tables: readonly string[]): Promise<void>;
  /**
   * `listing_grams`: every three-character piece of each listing's search text (one row per
   * listing and piece), beside the listing's name in the directory's order, kept by triggers. Read
   * by one piece, in order, it yields the listings that may hold a term in name order.
   */
  createGramIndex(db: Kysely<any>): Promise<void>;
  dropGramIndex(db: Kysely<any>): Promise<void>;
  /**
   * Triggers that move the version rows (`data_version` ids) each table names, once per
   * transaction and group; an update of `events` that only moves its registration counts moves
   * nothing unless the gathering became full or has a place again.
   */
  createGroupVersionTriggers(
    db: Kysely<any>,
    groups: Readonly<Record<string, readonly number[]>>,
  ): Promise<void>;
  dropGroupVersionTriggers(db: Kysely<any>, tables: readonly string[]): Promise<void>;
  /**
   * Triggers that keep each event's count of registrations per status (`counts`: status → column
   * of `events`) in the statement that inserts, updates or deletes a registration.
   */
  createRegistrationCountTriggers(db: Kysely<any>, counts: Readonly<Record<string, string>>): Promise<void>;
  dropRegistrationCountTriggers(db: Kysely<any>): Promise<void>;
  /**
   * Runs now what the transaction's writes left for its commit, so a migration may alter a table
   * it has just written to (PostgreSQL refuses that while deferred trigger events are pending).
   */
  runDeferredTriggers(db: Kysely<any>): Promise<void>;

  // Query pieces.
  /** Names in the directory's order: ASCII case-blind, then by code point. */
  nameOrder(ref: string): RawBuilder<string>;
  /** `ref in values`, written so the planner does not pick ref's index for it. */
  inWithoutIndex(ref: string, values: readonly string[]): RawBuilder<SqlBool>;
  /** The listing `l` has a position inside the box. */
  positionInBox(box: PositionBox): Expression<SqlBool>;
  /**
   * The ids of the listings whose search text holds the folded `term`, through the trigram index,
   * when there are at most `max`; null when there are more, or the term is too short for trigrams
   * (under three characters).
   */
  listingIdsContaining(db: Kysely<Database>, term: string, max: number): Promise<string[] | null>;
  /**
   * A read of live listings joined to `listing_grams` and ordered by the pieces' order is planned
   * as a walk of that order (stopping at the page's end); otherwise it is read a stretch at a time.
   */
  followsGramOrder: boolean;
  /** Order of insertion of a table's rows (the outbox), for ties of equal timestamps. */
  insertionOrder(table: OutboxTable): RawBuilder<unknown>;
  /** After loading many rows at once: bring the planner's picture of the tables up to date. */
  refreshStatistics(db: Kysely<Database>): Promise<void>;
  /**
   * A read of rows to claim that leaves out rows another transaction holds and locks the rest
   * until the claim commits, so instances claiming side by side never take the same row:
   * `FOR UPDATE SKIP LOCKED` on PostgreSQL; on SQLite the claiming update itself holds the one
   * write lock, so the read is left as it is.
   */
  skipLocked<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O>;
  lockedTransaction<T>(
    db: Kysely<Database>,
    locks: readonly RowLock[],
    work: (trx: Kysely<Database>) => Promise<T>,
  ): Promise<T>;
}

/** The tables whose rows are listed newest first with `insertionOrder`. */
export type OutboxTable = "mail_outbox" | "sms_outbox";

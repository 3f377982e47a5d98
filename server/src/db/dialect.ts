// What differs between SQLite and PostgreSQL, behind one interface. Route modules never branch on
// the database: they call these (through the helpers exported here) and write every other query
// with Kysely's builder. Each implementation lives in its own module beside this one.
import { PostgresAdapter, type Kysely, type RawBuilder, type SelectQueryBuilder } from "kysely";

import type { DialectQueries, OutboxTable, RowLock } from "./dialectQueries";
import { postgresDialect } from "./postgres";
import type { Database } from "./schema";
import { sqliteDialect } from "./sqlite";

export type { DialectName, PositionBox, RowLock } from "./dialectQueries";

/**
 * The tables whose writes moved the one data version of the first cache (migration 0010); the
 * versions are kept per group now (`TABLE_VERSION_GROUPS`).
 */
export const PUBLIC_TABLES = [
  "listings",
  "communities",
  "events",
  "event_updates",
  "registrations",
  "uploads",
] as const;

/**
 * The data version is kept per group of tables: a cached answer is keyed by the versions of the
 * groups it reads, so a write moves only the answers that could show it. Each group is one row
 * of `data_version` (its id here).
 */
export const VERSION_GROUPS = { directory: 1, events: 2 } as const;
export type VersionGroup = keyof typeof VERSION_GROUPS;

/**
 * The groups whose version a write to each table moves. Registrations are in none: what public
 * reads show of them is the events' own counts, whose writes move the events' version only when
 * a gathering becomes full or has a place again (see `createGroupVersionTriggers`).
 */
export const TABLE_VERSION_GROUPS: Readonly<Record<string, readonly VersionGroup[]>> = {
  listings: ["directory"],
  uploads: ["directory"],
  communities: ["directory", "events"],
  events: ["events"],
  event_updates: ["events"],
};

export function dialectOf(db: Kysely<any>): DialectQueries {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresDialect : sqliteDialect;
}

/**
 * Runs `work` in a transaction that holds every lock a decision needs until it commits, so a read
 * and the write it decides stay one step for every service instance. On SQLite the write lock of
 * the whole file is taken up front (BEGIN IMMEDIATE); on PostgreSQL the named rows are locked
 * (SELECT … FOR UPDATE), so decisions on other rows still run side by side.
 */
export function lockedTransaction<T>(
  db: Kysely<Database>,
  locks: RowLock | readonly RowLock[],
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return dialectOf(db).lockedTransaction(db, Array.isArray(locks) ? locks : [locks as RowLock], work);
}

/** The order rows were inserted in, for a tie-break after a timestamp. */
export function insertionOrder(db: Kysely<Database>, table: OutboxTable): RawBuilder<unknown> {
  return dialectOf(db).insertionOrder(table);
}

/** Rows to claim, leaving out those another instance is claiming at the same moment. */
export function skipLocked<DB, TB extends keyof DB, O>(
  db: Kysely<any>,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialectOf(db).skipLocked(query);
}

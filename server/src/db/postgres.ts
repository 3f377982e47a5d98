// PostgreSQL's side of the dialect differences (see dialect.ts). Only what ships with PostgreSQL
// itself is used: no extension has to be installed on a managed database.
import { sql } from "kysely";

import type { DialectQueries } from "./dialect";

export const postgresDialect: DialectQueries = {
  name: "postgres",
  floatType: "double precision",
  bytewiseText: sql`text collate "C"`,
  nowDefault: sql<string>`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`,

  // Under the "C" collation lower() folds ASCII letters only and text compares by code point:
  // the same order as SQLite's `collate nocase`, whatever the database's own locale is.
  async createNameOrderIndex(db) {
    await db.schema
      .createIndex("listings_public_name_nocase_idx")
      .on("listings")
      .expression(sql`lower(public_name collate "C"), id`)
      .execute();
  },
  async dropNameOrderIndex(db) {
    await db.schema.dropIndex("listings_public_name_nocase_idx").execute();
  },

  // A GiST index of each listing's point (longitude, latitude): a box search reads only the places
  // inside the box. A listing without a position has a null point, which no box contains.
  async createPositionIndex(db) {
    await sql`create index listings_position_gist_idx on listings using gist (point(longitude, latitude))`.execute(
      db,
    );
  },
  async dropPositionIndex(db) {
    await sql`drop index if exists listings_position_gist_idx`.execute(db);
  },

  // PostgreSQL keeps no order of insertion; the outbox gets an identity column for it.
  async addInsertionOrder(db) {
    await sql`alter table mail_outbox add column insert_order bigint generated always as identity`.execute(
      db,
    );
  },

  nameOrder: (ref) => sql<string>`lower(${sql.ref(ref)} collate "C")`,
  inWithoutIndex: (ref, values) => sql`${sql.ref(ref)} in (${sql.join([...values])})`,

  positionInBox: (box) =>
    sql`point(${sql.ref("l.longitude")}, ${sql.ref("l.latitude")}) <@ box(point(${box.west}::float8, ${box.minLat}::float8), point(${box.east}::float8, ${box.maxLat}::float8))`,

  insertionOrder: () => sql`insert_order`,

  // Autovacuum would get there within a minute or so; until then the planner believes the tables
  // are as small as they were and picks plans for a handful of rows.
  async refreshStatistics(db) {
    await sql`analyze`.execute(db);
  },

  async lockedTransaction(db, locks, work) {
    return db.transaction().execute(async (trx) => {
      for (const lock of locks) {
        await sql`select 1 from ${sql.table(lock.table)} where ${sql.ref(lock.column ?? "id")} = ${lock.value} for update`.execute(
          trx,
        );
      }
      return work(trx);
    });
  },
};

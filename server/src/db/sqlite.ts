// SQLite's side of the dialect differences (see dialect.ts).
import { sql } from "kysely";

import type { DialectQueries } from "./dialect";

export const sqliteDialect: DialectQueries = {
  name: "sqlite",
  floatType: "real",
  bytewiseText: sql`text`,
  nowDefault: sql<string>`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,

  // With this index a page of the directory is read in order and stops after its last row
  // instead of sorting the whole directory.
  async createNameOrderIndex(db) {
    await db.schema
      .createIndex("listings_public_name_nocase_idx")
      .on("listings")
      .expression(sql`public_name collate nocase, id`)
      .execute();
  },
  async dropNameOrderIndex(db) {
    await db.schema.dropIndex("listings_public_name_nocase_idx").execute();
  },

  // An R*Tree of the listings that have a position. It needs integer keys and a listing's own rowid
  // is not stable (VACUUM may renumber it), so each positioned listing gets a key of its own.
  // Triggers keep both tables in step with `listings`; nothing else writes them.
  async createPositionIndex(db) {
    await sql`create table listing_position_keys (
      key integer primary key,
      listing_id text not null unique
    )`.execute(db);
    // R*Tree coordinates are 32-bit floats rounded outwards, so a box search returns a superset;
    // the exact cut is made against the listing's own coordinates.
    await sql`create virtual table listing_positions using rtree(key, min_lat, max_lat, min_lon, max_lon)`.execute(
      db,
    );

    await sql`create trigger listings_position_insert after insert on listings
      when new.latitude is not null and new.longitude is not null
      begin
        insert into listing_position_keys (listing_id) values (new.id);
        insert into listing_positions (key, min_lat, max_lat, min_lon, max_lon)
          select key, new.latitude, new.latitude, new.longitude, new.longitude
          from listing_position_keys where listing_id = new.id;
      end`.execute(db);

    await sql`create trigger listings_position_update after update of id, latitude, longitude on listings
      begin
        delete from listing_positions
          where key = (select key from listing_position_keys where listing_id = old.id);
        delete from listing_position_keys where listing_id = old.id;
        insert into listing_position_keys (listing_id)
          select new.id where new.latitude is not null and new.longitude is not null;
        insert into listing_positions (key, min_lat, max_lat, min_lon, max_lon)
          select key, new.latitude, new.latitude, new.longitude, new.longitude
          from listing_position_keys
          where listing_id = new.id and new.latitude is not null and new.longitude is not null;
      end`.execute(db);

    await sql`create trigger listings_position_delete after delete on listings
      begin
        delete from listing_positions
          where key = (select key from listing_position_keys where listing_id = old.id);
        delete from listing_position_keys where listing_id = old.id;
      end`.execute(db);

    await sql`insert into listing_position_keys (listing_id)
      select id from listings where latitude is not null and longitude is not null`.execute(db);
    await sql`insert into listing_positions (key, min_lat, max_lat, min_lon, max_lon)
      select k.key, l.latitude, l.latitude, l.longitude, l.longitude
      from listing_position_keys k join listings l on l.id = k.listing_id`.execute(db);
  },
  async dropPositionIndex(db) {
    for (const trigger of [
      "listings_position_insert",
      "listings_position_update",
      "listings_position_delete",
    ]) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
    await sql`drop table if exists listing_positions`.execute(db);
    await sql`drop table if exists listing_position_keys`.execute(db);
  },

  // Every SQLite table already has its rowid.
  async addInsertionOrder() {},

  nameOrder: (ref) => sql<string>`${sql.ref(ref)} collate nocase`,
  // A unary plus makes the column an expression, which no index serves.
  inWithoutIndex: (ref, values) => sql`+${sql.ref(ref)} in (${sql.join([...values])})`,

  // SQLite runs the subquery once (the R*Tree answers the box) and then fetches each hit's listing
  // by id, as long as nothing else in the query offers it an index to start from instead (hence
  // `inWithoutIndex` for the status beside it).
  positionInBox: (box) =>
    sql`${sql.ref("l.id")} in (select k.listing_id from listing_positions p cross join listing_position_keys k
      where k.key = p.key and p.max_lat >= ${box.minLat} and p.min_lat <= ${box.maxLat}
        and p.max_lon >= ${box.west} and p.min_lon <= ${box.east})`,

  insertionOrder: () => sql`rowid`,

  // The directory's queries are written to plan well without statistics (see the unary plus and
  // the subquery above); gathering them could only move SQLite off those plans.
  async refreshStatistics() {},

  /**
   * BEGIN IMMEDIATE on the service's one connection. The connection is held for the whole
   * callback, so no other request's statements run in between, and IMMEDIATE takes the write lock
   * up front, so another process on the same file cannot slip a write between a read and the
   * write it decides. The file lock covers every row, so the named rows need nothing more.
   */
  async lockedTransaction(db, _locks, work) {
    return db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection);
      try {
        const result = await work(connection);
        await sql`commit`.execute(connection);
        return result;
      } catch (error) {
        await sql`rollback`.execute(connection);
        throw error;
      }
    });
  },
};

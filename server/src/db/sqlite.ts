// SQLite's side of the dialect differences (see dialect.ts).
import { sql, type Kysely } from "kysely";

import type { DialectQueries } from "./dialectQueries";
import type { Database } from "./schema";
import { ftsPhrase, shortForTrigrams } from "./search";
import { COUNTS_ONLY_UPDATE } from "./versionTriggers";

const WRITES = ["insert", "update", "delete"] as const;

/** Positions of the pieces indexed; every search text the service writes is far shorter. */
const GRAM_POSITIONS = 4096;

type Work = (trx: Kysely<Database>) => Promise<unknown>;
interface Waiting {
  work: Work;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Decisions one transaction takes at most; later ones start the next. */
const BATCH_LIMIT = 32;
/** The batch of each database still taking decisions. */
const batches = new WeakMap<Kysely<Database>, Waiting[]>();

function startBatch(db: Kysely<Database>, queue: Waiting[]): void {
  batches.set(db, queue);
  void lockedBatch(db, queue);
}

/**
 * Group commit: the decisions waiting for the connection run one after another in one
 * BEGIN IMMEDIATE transaction, each inside a savepoint of its own, so a refused one undoes only
 * its own writes and each sees every write before it. One COMMIT then makes them all durable, and
 * only then does any of them answer. The commit is most of a small decision's cost, so under
 * contention the cost is shared instead of queued.
 */
async function lockedBatch(db: Kysely<Database>, queue: Waiting[]): Promise<void> {
  const settled: { waiting: Waiting; ok: boolean; value: unknown }[] = [];
  // One turn of the event loop before taking the lock, so requests that have arrived meanwhile
  // reach their decision and join; the transaction itself never waits on the event loop (another
  // connection to the file may be waiting for its lock in this very process).
  await new Promise((resolve) => setImmediate(resolve));
  try {
    await db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection);
      try {
        while (settled.length < queue.length && settled.length < BATCH_LIMIT) {
          const waiting = queue[settled.length]!;
          await sql`savepoint locked_decision`.execute(connection);
          try {
            const value = await waiting.work(connection);
            await sql`release locked_decision`.execute(connection);
            settled.push({ waiting, ok: true, value });
          } catch (error) {
            // Fails (and so fails the batch) when the error already ended the whole transaction.
            await sql`rollback to locked_decision`.execute(connection);
            await sql`release locked_decision`.execute(connection);
            settled.push({ waiting, ok: false, value: error });
          }
        }
        // Arrivals from here on wait for the next batch; it starts once this one lets go.
        const rest = queue.splice(settled.length);
        if (rest.length > 0) startBatch(db, rest);
        else batches.delete(db);
        await sql`commit`.execute(connection);
      } catch (error) {
        await sql`rollback`.execute(connection).catch(() => {});
        throw error;
      }
    });
  } catch (error) {
    // Nothing of this batch was kept: every decision taken in it fails, none is reported as made.
    // The one that was running fails with it; those not yet run go to a batch of their own.
    const unrun = queue.splice(settled.length);
    if (batches.get(db) === queue) batches.delete(db);
    unrun.shift()?.reject(error);
    if (unrun.length > 0) {
      const open = batches.get(db);
      if (open) open.push(...unrun);
      else startBatch(db, unrun);
    }
    for (const { waiting } of settled) waiting.reject(error);
    return;
  }
  for (const { waiting, ok, value } of settled) {
    if (ok) waiting.resolve(value);
    else waiting.reject(value);
  }
}

export const sqliteDialect: DialectQueries = {
  skipLocked: (query) => query,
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

  // An FTS5 trigram index of every listing's search text. Like the R*Tree it needs stable integer
  // keys (a listing's rowid may change on VACUUM), so each listing gets one; triggers keep both in
  // step with `listings`.
  async createTextSearchIndex(db) {
    await sql`create table listing_search_keys (
      key integer primary key,
      listing_id text not null unique
    )`.execute(db);
    await sql`create virtual table listing_search using fts5(search_text, tokenize = 'trigram')`.execute(db);
    await sql`create trigger listings_search_insert after insert on listings
      begin
        insert into listing_search_keys (listing_id) values (new.id);
        insert into listing_search (rowid, search_text)
          select key, new.search_text from listing_search_keys where listing_id = new.id;
      end`.execute(db);
    await sql`create trigger listings_search_update after update of id, search_text on listings
      begin
        delete from listing_search
          where rowid = (select key from listing_search_keys where listing_id = old.id);
        update listing_search_keys set listing_id = new.id where listing_id = old.id;
        insert into listing_search (rowid, search_text)
          select key, new.search_text from listing_search_keys where listing_id = new.id;
      end`.execute(db);
    await sql`create trigger listings_search_delete after delete on listings
      begin
        delete from listing_search
          where rowid = (select key from listing_search_keys where listing_id = old.id);
        delete from listing_search_keys where listing_id = old.id;
      end`.execute(db);
    await sql`insert into listing_search_keys (listing_id) select id from listings`.execute(db);
    await sql`insert into listing_search (rowid, search_text)
      select k.key, l.search_text from listing_search_keys k join listings l on l.id = k.listing_id`.execute(
      db,
    );
  },
  async dropTextSearchIndex(db) {
    for (const trigger of ["listings_search_insert", "listings_search_update", "listings_search_delete"]) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
    await sql`drop table if exists listing_search`.execute(db);
    await sql`drop table if exists listing_search_keys`.execute(db);
  },

  // Row triggers inside the writing statement: the version moves in the write's own transaction.
  async createDataVersionTriggers(db, tables) {
    for (const table of tables) {
      for (const write of WRITES) {
        await sql`create trigger ${sql.id(`${table}_data_version_${write}`)} after ${sql.raw(write)} on ${sql.id(table)}
          begin
            update data_version set version = version + 1 where id = 1;
          end`.execute(db);
      }
    }
  },
  // Each trigger moves the counts of the statuses involved, and nothing for a change between two
  // uncounted statuses (a decline of a cancelled one), so such writes leave the event row alone.
  async createRegistrationCountTriggers(db, counts) {
    const moved = (row: "new" | "old", sign: "+" | "-") =>
      sql.join(
        Object.entries(counts).map(
          ([status, column]) =>
            sql`${sql.id(column)} = ${sql.id(column)} ${sql.raw(sign)} (${sql.ref(`${row}.status`)} = ${sql.lit(status)})`,
        ),
      );
    const counted = (row: "new" | "old") =>
      sql`${sql.ref(`${row}.status`)} in (${sql.join(Object.keys(counts).map((status) => sql.lit(status)))})`;
    await sql`create trigger registrations_count_insert after insert on registrations
      when ${counted("new")}
      begin
        update events set ${moved("new", "+")} where id = new.event_id;
      end`.execute(db);
    await sql`create trigger registrations_count_delete after delete on registrations
      when ${counted("old")}
      begin
        update events set ${moved("old", "-")} where id = old.event_id;
      end`.execute(db);
    await sql`create trigger registrations_count_update after update of status, event_id on registrations
      when (old.status is not new.status or old.event_id is not new.event_id)
        and (${counted("old")} or ${counted("new")})
      begin
        update events set ${moved("old", "-")} where id = old.event_id and ${counted("old")};
        update events set ${moved("new", "+")} where id = new.event_id and ${counted("new")};
      end`.execute(db);
  },
  async dropRegistrationCountTriggers(db) {
    for (const trigger of [
      "registrations_count_insert",
      "registrations_count_delete",
      "registrations_count_update",
    ]) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
  },
  // Triggers cannot use a recursive query, so the pieces' positions come from a table of numbers,
  // longer than any search text the service writes (city, name and landmark are bounded).
  async createGramIndex(db) {
    await sql`create table listing_grams (
      gram text not null,
      sort_name text not null,
      listing_id text not null,
      primary key (gram, sort_name, listing_id)
    ) without rowid`.execute(db);
    await sql`create index listing_grams_listing_idx on listing_grams (listing_id)`.execute(db);
    await sql`create table gram_positions (n integer primary key)`.execute(db);
    await sql`insert into gram_positions (n)
      with recursive series (n) as (select 1 union all select n + 1 from series where n < ${sql.lit(GRAM_POSITIONS)})
      select n from series`.execute(db);
    // A listing's pieces are those of its own search text and of its community's name, whose
    // listings all match a term the name holds.
    const textOf = (row: "new" | "l") =>
      sql`(${sql.ref(`${row}.search_text`)} || char(10) || coalesce((select c.search_text from communities c where c.id = ${sql.ref(`${row}.community_id`)}), ''))`;
    const grams = (row: "new" | "l", where = sql``) => sql`select distinct substr(${textOf(row)}, p.n, 3),
        lower(${sql.ref(`${row}.public_name`)}), ${sql.ref(`${row}.id`)}
      from ${row === "l" ? sql`listings l cross join ` : sql``}gram_positions p
      where p.n <= length(${textOf(row)}) - 2
        and instr(substr(${textOf(row)}, p.n, 3), char(10)) = 0 ${where}`;
    await sql`create trigger listings_grams_insert after insert on listings
      begin
        insert or ignore into listing_grams (gram, sort_name, listing_id) ${grams("new")};
      end`.execute(db);
    await sql`create trigger listings_grams_update after update of id, public_name, search_text, community_id on listings
      begin
        delete from listing_grams where listing_id = old.id;
        insert or ignore into listing_grams (gram, sort_name, listing_id) ${grams("new")};
      end`.execute(db);
    await sql`create trigger listings_grams_delete after delete on listings
      begin
        delete from listing_grams where listing_id = old.id;
      end`.execute(db);
    await sql`create trigger communities_grams_update after update of search_text on communities
      begin
        delete from listing_grams where listing_id in (select id from listings where community_id = new.id);
        insert or ignore into listing_grams (gram, sort_name, listing_id)
          ${grams("l", sql`and l.community_id = new.id`)};
      end`.execute(db);
    await sql`insert or ignore into listing_grams (gram, sort_name, listing_id) ${grams("l")}`.execute(db);
  },
  async dropGramIndex(db) {
    for (const trigger of [
      "listings_grams_insert",
      "listings_grams_update",
      "listings_grams_delete",
      "communities_grams_update",
    ]) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
    await sql`drop table if exists listing_grams`.execute(db);
    await sql`drop table if exists gram_positions`.execute(db);
  },

  async createGroupVersionTriggers(db, groups) {
    for (const [table, ids] of Object.entries(groups)) {
      for (const write of WRITES) {
        const skip = table === "events" && write === "update" ? sql`when not (${COUNTS_ONLY_UPDATE})` : sql``;
        await sql`create trigger ${sql.id(`${table}_version_${write}`)} after ${sql.raw(write)} on ${sql.id(table)}
          ${skip}
          begin
            update data_version set version = version + 1 where id in (${sql.join(ids.map((id) => sql.lit(id)))});
          end`.execute(db);
      }
    }
  },
  async dropGroupVersionTriggers(db, tables) {
    for (const table of tables) {
      for (const write of WRITES) {
        await sql`drop trigger if exists ${sql.id(`${table}_version_${write}`)}`.execute(db);
      }
    }
  },
  async runDeferredTriggers() {
    // SQLite runs every trigger with its statement.
  },
  async dropDataVersionTriggers(db, tables) {
    for (const table of tables) {
      for (const write of WRITES) {
        await sql`drop trigger if exists ${sql.id(`${table}_data_version_${write}`)}`.execute(db);
      }
    }
  },

  async listingIdsContaining(db, term, max) {
    if (shortForTrigrams(term)) return null;
    // The index alone first: a common term is told by its count, without looking up its keys.
    const { rows: keys } = await sql<{ key: number }>`select rowid as key from listing_search
      where listing_search match ${ftsPhrase(term)} limit ${max + 1}`.execute(db);
    if (keys.length > max) return null;
    if (keys.length === 0) return [];
    const { rows } = await sql<{ listing_id: string }>`select listing_id from listing_search_keys
      where key in (${sql.join(keys.map((row) => row.key))})`.execute(db);
    return rows.map((row) => row.listing_id);
  },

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

  // Measured: SQLite walks the pieces' index and fetches each listing by its key.
  followsGramOrder: true,
  insertionOrder: () => sql`rowid`,

  // The directory's queries are written to plan well without statistics (see the unary plus and
  // the subquery above); gathering them could only move SQLite off those plans.
  async refreshStatistics() {},

  /**
   * BEGIN IMMEDIATE on the service's one connection. The connection is held for the whole
   * callback, so no other request's statements run in between, and IMMEDIATE takes the write lock
   * up front, so another process on the same file cannot slip a write between a read and the
   * write it decides. The file lock covers every row, so the named rows need nothing more.
   * Decisions that arrive while one runs share its transaction (see `lockedBatch`).
   */
  lockedTransaction(db, _locks, work) {
    return new Promise((resolve, reject) => {
      const waiting = { work: work as Work, resolve: resolve as (value: unknown) => void, reject };
      const open = batches.get(db);
      if (open) open.push(waiting);
      else startBatch(db, [waiting]);
    });
  },
};

// PostgreSQL's side of the dialect differences (see dialect.ts). Only what ships with PostgreSQL
// itself is used: pg_trgm is one of its bundled modules, which managed databases offer too.
import { sql } from "kysely";

import type { DialectQueries } from "./dialectQueries";
import { shortForTrigrams } from "./search";
import { COUNTS_ONLY_UPDATE } from "./versionTriggers";
import { containsPattern, foldText } from "../text";

export const postgresDialect: DialectQueries = {
  name: "postgres",
  skipLocked: (query) => query.forUpdate().skipLocked(),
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
  async addInsertionOrder(db, table) {
    await sql`alter table ${sql.table(table)} add column insert_order bigint generated always as identity`.execute(
      db,
    );
  },

  async createTextSearchIndex(db) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    // Written through on every insert (no pending list), so a search never has to read a backlog
    // of unmerged entries after a large import.
    await sql`create index listings_search_trgm_idx on listings using gin (search_text gin_trgm_ops)
      with (fastupdate = off)`.execute(db);
  },
  async dropTextSearchIndex(db) {
    await sql`drop index if exists listings_search_trgm_idx`.execute(db);
  },

  // Deferred to commit, so the one version row is locked only for the last moment of a writing
  // transaction (never while it still waits for other locks), and bumped once per transaction:
  // the first of its triggers marks the transaction, the rest see the mark and return.
  async createDataVersionTriggers(db, tables) {
    await sql`create function data_version_bump() returns trigger language plpgsql as $$
      begin
        if coalesce(current_setting('velmora.data_version_bumped', true), '') <> 'yes' then
          perform set_config('velmora.data_version_bumped', 'yes', true);
          update data_version set version = version + 1 where id = 1;
        end if;
        return null;
      end
    $$`.execute(db);
    for (const table of tables) {
      await sql`create constraint trigger ${sql.id(`${table}_data_version`)}
        after insert or update or delete on ${sql.id(table)}
        deferrable initially deferred
        for each row execute function data_version_bump()`.execute(db);
    }
  },
  async dropDataVersionTriggers(db, tables) {
    for (const table of tables) {
      await sql`drop trigger if exists ${sql.id(`${table}_data_version`)} on ${sql.id(table)}`.execute(db);
    }
    await sql`drop function if exists data_version_bump()`.execute(db);
  },
  // Statement triggers over the rows a statement changed: a load of many registrations moves each
  // event's counts once, and a statement that changes no counted status writes no event row.
  async createRegistrationCountTriggers(db, counts) {
    const sums = sql.join(
      Object.entries(counts).map(
        ([status, column]) =>
          sql`sum(case when status = ${sql.lit(status)} then step else 0 end) as ${sql.id(column)}`,
      ),
    );
    const sets = sql.join(
      Object.values(counts).map(
        (column) => sql`${sql.id(column)} = e.${sql.id(column)} + d.${sql.id(column)}`,
      ),
    );
    const anyMoved = sql.join(
      Object.values(counts).map((column) => sql`d.${sql.id(column)} <> 0`),
      sql` or `,
    );
    const counted = sql.join(Object.keys(counts).map((status) => sql.lit(status)));
    const changes = (source: "inserted" | "removed", step: 1 | -1) =>
      sql`select event_id, status, ${sql.lit(step)} as step from ${sql.id(source)} where status in (${counted})`;
    for (const [name, rows] of [
      ["registration_counts_inserted", changes("inserted", 1)],
      ["registration_counts_removed", changes("removed", -1)],
      ["registration_counts_changed", sql`${changes("inserted", 1)} union all ${changes("removed", -1)}`],
    ] as const) {
      await sql`create function ${sql.id(name)}() returns trigger language plpgsql as $$
        begin
          update events e set ${sets}
            from (select event_id, ${sums} from (${rows}) c group by event_id) d
            where e.id = d.event_id and (${anyMoved});
          return null;
        end
      $$`.execute(db);
    }
    await sql`create trigger registrations_count_insert after insert on registrations
      referencing new table as inserted
      for each statement execute function registration_counts_inserted()`.execute(db);
    await sql`create trigger registrations_count_delete after delete on registrations
      referencing old table as removed
      for each statement execute function registration_counts_removed()`.execute(db);
    await sql`create trigger registrations_count_update after update on registrations
      referencing new table as inserted old table as removed
      for each statement execute function registration_counts_changed()`.execute(db);
  },
  async dropRegistrationCountTriggers(db) {
    for (const trigger of [
      "registrations_count_insert",
      "registrations_count_delete",
      "registrations_count_update",
    ]) {
      await sql`drop trigger if exists ${sql.id(trigger)} on registrations`.execute(db);
    }
    for (const name of [
      "registration_counts_inserted",
      "registration_counts_removed",
      "registration_counts_changed",
    ]) {
      await sql`drop function if exists ${sql.id(name)}()`.execute(db);
    }
  },
  async createGramIndex(db) {
    await sql`create table listing_grams (
      gram text collate "C" not null,
      sort_name text collate "C" not null,
      listing_id text not null,
      primary key (gram, sort_name, listing_id)
    )`.execute(db);
    await sql`create index listing_grams_listing_idx on listing_grams (listing_id)`.execute(db);
    // The same pieces and name key as SQLite's: characters, not bytes, and the "C" order.
    // A listing's pieces are those of its own search text and of its community's name, whose
    // listings all match a term the name holds.
    await sql`create function listing_grams_of(search_text text, public_name text, listing_id text, community_id text)
      returns table (gram text, sort_name text, listing_id text) language sql stable as $$
        with whole as (
          select search_text || chr(10) || coalesce((select c.search_text from communities c where c.id = community_id), '') as t
        )
        select distinct substr(t, n, 3), lower(public_name collate "C"), listing_id
        from whole, generate_series(1, length(t) - 2) as n
        where position(chr(10) in substr(t, n, 3)) = 0
      $$`.execute(db);
    await sql`create function listing_grams_keep() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          delete from listing_grams where listing_grams.listing_id = old.id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into listing_grams
            select * from listing_grams_of(new.search_text, new.public_name, new.id, new.community_id)
            on conflict do nothing;
        end if;
        return null;
      end
    $$`.execute(db);
    await sql`create trigger listings_grams_write after insert or delete on listings
      for each row execute function listing_grams_keep()`.execute(db);
    await sql`create trigger listings_grams_update after update of id, public_name, search_text, community_id
      on listings for each row execute function listing_grams_keep()`.execute(db);
    await sql`create function listing_grams_of_community() returns trigger language plpgsql as $$
      begin
        delete from listing_grams where listing_grams.listing_id in (select id from listings where community_id = new.id);
        insert into listing_grams
          select g.* from listings l
          cross join lateral listing_grams_of(l.search_text, l.public_name, l.id, l.community_id) g
          where l.community_id = new.id
          on conflict do nothing;
        return null;
      end
    $$`.execute(db);
    await sql`create trigger communities_grams_update after update of search_text on communities
      for each row execute function listing_grams_of_community()`.execute(db);
    await sql`insert into listing_grams
      select g.* from listings l
      cross join lateral listing_grams_of(l.search_text, l.public_name, l.id, l.community_id) g
      on conflict do nothing`.execute(db);
  },
  async dropGramIndex(db) {
    await sql`drop trigger if exists listings_grams_write on listings`.execute(db);
    await sql`drop trigger if exists listings_grams_update on listings`.execute(db);
    await sql`drop trigger if exists communities_grams_update on communities`.execute(db);
    await sql`drop function if exists listing_grams_of_community()`.execute(db);
    await sql`drop function if exists listing_grams_keep()`.execute(db);
    await sql`drop function if exists listing_grams_of(text, text, text, text)`.execute(db);
    await sql`drop table if exists listing_grams`.execute(db);
  },

  // As `createDataVersionTriggers`, per group: the trigger's arguments name the rows it moves, and
  // each row is moved once per transaction.
  async createGroupVersionTriggers(db, groups) {
    await sql`create function data_version_bump_groups() returns trigger language plpgsql as $$
      declare
        group_id text;
      begin
        foreach group_id in array tg_argv loop
          if coalesce(current_setting('velmora.data_version_bumped_' || group_id, true), '') <> 'yes' then
            perform set_config('velmora.data_version_bumped_' || group_id, 'yes', true);
            update data_version set version = version + 1 where id = group_id::integer;
          end if;
        end loop;
        return null;
      end
    $$`.execute(db);
    for (const [table, ids] of Object.entries(groups)) {
      const args = sql.join(ids.map((id) => sql.lit(String(id))));
      const trigger = (name: string, events: string, when = sql``) =>
        sql`create constraint trigger ${sql.id(name)}
          after ${sql.raw(events)} on ${sql.id(table)}
          deferrable initially deferred
          for each row ${when} execute function data_version_bump_groups(${args})`.execute(db);
      if (table === "events") {
        await trigger(`${table}_version`, "insert or delete");
        await trigger(`${table}_version_update`, "update", sql`when (not (${COUNTS_ONLY_UPDATE}))`);
      } else {
        await trigger(`${table}_version`, "insert or update or delete");
      }
    }
  },
  async dropGroupVersionTriggers(db, tables) {
    for (const table of tables) {
      for (const name of [`${table}_version`, `${table}_version_update`]) {
        await sql`drop trigger if exists ${sql.id(name)} on ${sql.id(table)}`.execute(db);
      }
    }
    await sql`drop function if exists data_version_bump_groups()`.execute(db);
  },
  async runDeferredTriggers(db) {
    await sql`set constraints all immediate`.execute(db);
  },

  async listingIdsContaining(db, term, max) {
    if (shortForTrigrams(term)) return null;
    const { rows } = await sql<{ id: string }>`select id from listings
      where search_text like ${containsPattern(foldText(term))} escape '\\' limit ${max + 1}`.execute(db);
    return rows.length > max ? null : rows.map((row) => row.id);
  },

  nameOrder: (ref) => sql<string>`lower(${sql.ref(ref)} collate "C")`,
  inWithoutIndex: (ref, values) => sql`${sql.ref(ref)} in (${sql.join([...values])})`,

  positionInBox: (box) =>
    sql`point(${sql.ref("l.longitude")}, ${sql.ref("l.latitude")}) <@ box(point(${box.west}::float8, ${box.minLat}::float8), point(${box.east}::float8, ${box.maxLat}::float8))`,

  // Measured: PostgreSQL reads every listing matching the text first (its estimate of a LIKE is low).
  followsGramOrder: false,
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

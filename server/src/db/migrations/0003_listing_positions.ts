import { sql, type Kysely } from "kysely";

// A spatial index of the listings that have a position, so a radius search reads only the places
// inside its box instead of a whole band of latitudes. The R*Tree needs integer keys and a listing's
// own rowid is not stable (VACUUM may renumber it), so each positioned listing gets a key of its own.
// Triggers keep both tables in step with `listings`; nothing else writes them.
export async function up(db: Kysely<unknown>): Promise<void> {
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
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const trigger of [
    "listings_position_insert",
    "listings_position_update",
    "listings_position_delete",
  ]) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists listing_positions`.execute(db);
  await sql`drop table if exists listing_position_keys`.execute(db);
}

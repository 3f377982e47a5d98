// The nearest-first search: the live listings within a radius, nearest first.
import type { Expression, Kysely, SqlBool } from "kysely";

import { dialectOf } from "../db/dialect";
import type { Database } from "../db/schema";
import { boundingBox, distanceKm, inRanges, longitudeRanges } from "./geometry";
import { LIVE_STATUSES } from "./liveListings";

// The same case-insensitive order as the database's `collate nocase` for names.
function compareNames(a: string, b: string): number {
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

interface Around {
  latitude: number;
  longitude: number;
  radiusKm: number;
}

/** Live listings matching `filters` whose position falls in the box, with their positions only. */
async function boxCandidates(
  db: Kysely<Database>,
  filters: Expression<SqlBool>[],
  box: { minLat: number; maxLat: number },
  ranges: [number, number][],
) {
  const dialect = dialectOf(db);
  const found = [];
  // One read per range: a spatial index answers a plain box fast, not an OR of two.
  for (const [west, east] of ranges) {
    let select = db
      .selectFrom("listings as l")
      .leftJoin("communities as c", "c.id", "l.community_id")
      .where(dialect.positionInBox({ minLat: box.minLat, maxLat: box.maxLat, west, east }))
      // The box is the way in; the status and type indexes would only lead away from it.
      .where(dialect.inWithoutIndex("l.status", LIVE_STATUSES))
      .where((eb) => eb.or([eb("l.community_id", "is", null), eb("c.status", "=", "active")]))
      .select(["l.id", "l.latitude", "l.longitude", "l.public_name"]);
    for (const filter of filters) select = select.where(filter);
    found.push(...(await select.execute()));
  }
  return found;
}

/** A little wider than the box of a reach, so rounding never leaves out a place at its very edge. */
const PROBE_MARGIN = 1.01;
/** The first reach tried: in a city a page of places sits within a few kilometres. */
const FIRST_REACH_KM = 5;

/**
 * The ids of the `limit` nearest matching listings within the radius, nearest first; ties by name,
 * then id. The search starts close and widens: once a reach holds a full page, nothing beyond it
 * can be nearer, so a dense city costs a few dozen rows instead of every place in the radius.
 */
export async function nearestListingIds(
  db: Kysely<Database>,
  filters: Expression<SqlBool>[],
  { latitude, longitude, radiusKm }: Around,
  limit: number,
): Promise<string[]> {
  const box = boundingBox(latitude, longitude, radiusKm);
  const ranges = longitudeRanges(longitude, box.lonSpan);
  let reach = Math.min(radiusKm, FIRST_REACH_KM);
  for (;;) {
    const whole = reach >= radiusKm;
    const probe = whole ? box : boundingBox(latitude, longitude, reach * PROBE_MARGIN);
    const rows = await boxCandidates(
      db,
      filters,
      probe,
      whole ? ranges : longitudeRanges(longitude, probe.lonSpan),
    );
    const within = [];
    for (const row of rows) {
      const lat = row.latitude as number;
      const lon = row.longitude as number;
      // The exact box and circle of the whole radius, on the stored coordinates.
      if (lat < box.minLat || lat > box.maxLat || !inRanges(lon, ranges)) continue;
      const km = distanceKm(latitude, longitude, lat, lon);
      if (km <= reach && km <= radiusKm) within.push({ id: row.id, name: row.public_name, km });
    }
    if (whole || within.length >= limit) {
      return within
        .sort((a, b) => a.km - b.km || compareNames(a.name, b.name) || (a.id < b.id ? -1 : 1))
        .slice(0, limit)
        .map((entry) => entry.id);
    }
    // Grow to the area a full page seems to need, with a margin (each probe reads the last one's
    // rows again, so a probe that falls short costs more than one a little too wide).
    const growth = within.length > 0 ? Math.max(1.5, Math.sqrt((1.5 * limit) / within.length)) : 4;
    reach = Math.min(radiusKm, reach * growth);
  }
}

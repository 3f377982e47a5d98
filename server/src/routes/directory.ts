import type { FastifyInstance } from "fastify";
import { sql, type Kysely, type RawBuilder } from "kysely";

import type { Database } from "../db/schema";
import { httpError } from "../http/errors";
import { boolean, integer, number, optionalText, params, query, slug, text, Type } from "../http/schemas";
import { DEMO_MEDIA_PREFIX, readDemoFile } from "../media/demoAssets";

export const LISTING_TYPES = ["zawiyah", "majlis", "community", "event"] as const;
/** Statuses under which a listing is public. */
export const LIVE_STATUSES = ["published", "identity_verified"] as const;

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 100;
/** Confirmed within this many days: "fresh", and what "recently confirmed" means. */
export const FRESH_DAYS = 90;
/** Up to this many days: "needs_confirmation"; after it, "potentially_outdated". */
export const STALE_DAYS = 180;

const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
const DAY_MS = 86_400_000;

export type Freshness = "fresh" | "needs_confirmation" | "potentially_outdated";

export function freshnessOf(lastConfirmedAt: string, now: Date): Freshness {
  const age = now.getTime() - new Date(lastConfirmedAt).getTime();
  if (age <= FRESH_DAYS * DAY_MS) return "fresh";
  if (age <= STALE_DAYS * DAY_MS) return "needs_confirmation";
  return "potentially_outdated";
}

export function distanceKm(fromLat: number, fromLon: number, toLat: number, toLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (toLat - fromLat) * rad;
  const dLon = (toLon - fromLon) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(fromLat * rad) * Math.cos(toLat * rad) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The latitude/longitude box that holds every point within `radiusKm` of the centre. */
export function boundingBox(latitude: number, longitude: number, radiusKm: number) {
  const latSpan = radiusKm / KM_PER_DEGREE;
  const minLat = Math.max(-90, latitude - latSpan);
  const maxLat = Math.min(90, latitude + latSpan);
  // Near a pole (or for huge radii) every longitude is within reach.
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const lonSpan = widest >= 90 ? 180 : radiusKm / (KM_PER_DEGREE * Math.cos((widest * Math.PI) / 180));
  return { minLat, maxLat, lonSpan };
}

type Asset = { id: string; publicUrl: string } | null;

export interface PublicListingBody {
  id: string;
  slug: string;
  publicName: string;
  communityName: string | null;
  listingType: string;
  city: string;
  region: string;
  country: string;
  address: string | null;
  landmark: string | null;
  location: { type: "Point"; coordinates: [number, number] } | null;
  imageAsset: Asset;
  communityCoverAsset: Asset;
  communityLogoAsset: Asset;
  verificationStatus: string;
  verificationNote: string | null;
  freshness: Freshness;
  lastConfirmedAt: string;
  visitorsWelcome: boolean;
  visitorStatus: string | null;
  gatheringSchedule: string | null;
  description: string | null;
  languages: string[] | null;
  contactName: string | null;
  contactPhone: string | null;
  whatsappUrl: string | null;
}

/** Public listings with their community and pictures; the base of both directory reads. */
function liveListings(db: Kysely<Database>) {
  return (
    db
      .selectFrom("listings as l")
      .leftJoin("communities as c", "c.id", "l.community_id")
      .leftJoin("uploads as img", (join) =>
        join.onRef("img.id", "=", "l.image_upload_id").on("img.status", "=", "stored"),
      )
      .leftJoin("uploads as cover", (join) =>
        join.onRef("cover.id", "=", "c.cover_upload_id").on("cover.status", "=", "stored"),
      )
      .leftJoin("uploads as logo", (join) =>
        join.onRef("logo.id", "=", "c.logo_upload_id").on("logo.status", "=", "stored"),
      )
      // Nine in ten listings are live, so the status index would only make the planner sort them
      // all; the unary plus keeps it on the name order (or the position box) instead.
      .where(sql<boolean>`+${sql.ref("l.status")} in (${sql.join([...LIVE_STATUSES])})`)
      // A listing owned by a community shows only while that community is active.
      .where((eb) => eb.or([eb("l.community_id", "is", null), eb("c.status", "=", "active")]))
      .select([
        "l.id",
        "l.slug",
        "l.public_name",
        "c.name as community_name",
        "l.listing_type",
        "l.city",
        "l.region",
        "l.country",
        "l.address",
        "l.landmark",
        "l.latitude",
        "l.longitude",
        "img.id as image_id",
        "img.public_url as image_url",
        "cover.id as cover_id",
        "cover.public_url as cover_url",
        "logo.id as logo_id",
        "logo.public_url as logo_url",
        "l.verification_status",
        "l.verification_note",
        "l.last_confirmed_at",
        "l.visitors_welcome",
        "l.visitor_status",
        "l.gathering_schedule",
        "l.description",
        "l.languages",
        "l.contact_name",
        "l.contact_phone",
        "l.whatsapp_url",
      ])
  );
}

type LiveRow = Awaited<ReturnType<ReturnType<typeof liveListings>["executeTakeFirstOrThrow"]>>;

function asset(id: string | null, url: string | null): Asset {
  return id && url ? { id, publicUrl: url } : null;
}

function parseLanguages(value: string | null): string[] | null {
  if (!value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === "string") : null;
  } catch {
    return null;
  }
}

export function toPublicListing(row: LiveRow, now: Date): PublicListingBody {
  const hasPosition = typeof row.latitude === "number" && typeof row.longitude === "number";
  return {
    id: row.id,
    slug: row.slug,
    publicName: row.public_name,
    communityName: row.community_name ?? null,
    listingType: row.listing_type,
    city: row.city,
    region: row.region,
    country: row.country,
    address: row.address,
    landmark: row.landmark,
    location: hasPosition
      ? { type: "Point", coordinates: [row.longitude as number, row.latitude as number] }
      : null,
    imageAsset: asset(row.image_id, row.image_url),
    communityCoverAsset: asset(row.cover_id, row.cover_url),
    communityLogoAsset: asset(row.logo_id, row.logo_url),
    verificationStatus: row.verification_status,
    verificationNote: row.verification_note,
    freshness: freshnessOf(row.last_confirmed_at, now),
    lastConfirmedAt: row.last_confirmed_at,
    visitorsWelcome: row.visitors_welcome === 1,
    visitorStatus: row.visitor_status,
    gatheringSchedule: row.gathering_schedule,
    description: row.description,
    languages: parseLanguages(row.languages),
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    whatsappUrl: row.whatsapp_url,
  };
}

// The same case-insensitive order as the database's `collate nocase` for names.
function compareNames(a: string, b: string): number {
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** `%` and `_` in a visitor's text are letters to find, not wildcards. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The visitor's filters, over the listing `l` and its community `c`; all of them combine. */
function directoryFilters(query: DirectoryQuerystring, at: Date): RawBuilder<boolean>[] {
  const filters: RawBuilder<boolean>[] = [];
  const q = query.q?.trim();
  if (q) {
    const pattern = containsPattern(q);
    filters.push(
      sql<boolean>`(${sql.join(
        (["l.public_name", "c.name", "l.city", "l.landmark"] as const).map(
          (column) => sql`${sql.ref(column)} like ${pattern} escape '\\'`,
        ),
        sql` or `,
      )})`,
    );
  }
  const city = query.city?.trim();
  if (city) filters.push(sql<boolean>`l.city = ${city} collate nocase`);
  if (query.listingType) filters.push(sql<boolean>`${sql.ref("l.listing_type")} = ${query.listingType}`);
  if (query.visitorsWelcome === true) filters.push(sql<boolean>`${sql.ref("l.visitors_welcome")} = 1`);
  if (query.recentlyConfirmed === true) {
    const since = new Date(at.getTime() - FRESH_DAYS * DAY_MS).toISOString();
    filters.push(sql<boolean>`${sql.ref("l.last_confirmed_at")} >= ${since}`);
  }
  return filters;
}

interface Around {
  latitude: number;
  longitude: number;
  radiusKm: number;
}

/** Longitude ranges of a box of half-width `lonSpan`, split where it crosses the antimeridian. */
function longitudeRanges(longitude: number, lonSpan: number): [west: number, east: number][] {
  if (lonSpan >= 180) return [[-180, 180]];
  const west = longitude - lonSpan;
  const east = longitude + lonSpan;
  if (west < -180)
    return [
      [west + 360, 180],
      [-180, east],
    ];
  if (east > 180)
    return [
      [west, 180],
      [-180, east - 360],
    ];
  return [[west, east]];
}

function inRanges(value: number, ranges: [number, number][]): boolean {
  return ranges.some(([west, east]) => value >= west && value <= east);
}

/** Live listings matching `filters` whose position falls in the box, with their positions only. */
async function boxCandidates(
  db: Kysely<Database>,
  filters: RawBuilder<boolean>[],
  box: { minLat: number; maxLat: number },
  ranges: [number, number][],
) {
  const found = [];
  // One read per range: the R*Tree answers a plain box fast, not an OR of two.
  for (const [west, east] of ranges) {
    // CROSS JOIN fixes SQLite's join order: the box first, then each hit's listing, never a scan
    // of listings by status or type that probes the box per row.
    let select = db
      .selectFrom("listing_positions as p")
      .crossJoin("listing_position_keys as k")
      .crossJoin("listings as l")
      .leftJoin("communities as c", "c.id", "l.community_id")
      .whereRef("k.key", "=", "p.key")
      .whereRef("l.id", "=", "k.listing_id")
      .where("p.max_lat", ">=", box.minLat)
      .where("p.min_lat", "<=", box.maxLat)
      .where("p.max_lon", ">=", west)
      .where("p.min_lon", "<=", east)
      .where("l.status", "in", [...LIVE_STATUSES])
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
const FIRST_REACH_KM = 10;

/**
 * The ids of the `limit` nearest matching listings within the radius, nearest first; ties by name,
 * then id. The search starts close and widens: once a reach holds a full page, nothing beyond it
 * can be nearer, so a dense city costs a few dozen rows instead of every place in the radius.
 */
async function nearestListingIds(
  db: Kysely<Database>,
  filters: RawBuilder<boolean>[],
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
    // Grow by the area a full page seems to need, at least doubling.
    const growth = within.length > 0 ? Math.max(2, Math.sqrt((2 * limit) / within.length)) : 4;
    reach = Math.min(radiusKm, reach * growth);
  }
}

interface DirectoryQuerystring {
  q?: string;
  city?: string;
  listingType?: (typeof LISTING_TYPES)[number];
  visitorsWelcome?: boolean;
  recentlyConfirmed?: boolean;
  latitude?: number;
  longitude?: number;
  radiusKm?: number;
  limit?: number;
}

const directoryQuerySchema = query({
  q: optionalText(200),
  city: optionalText(120),
  listingType: Type.Optional(Type.Enum([...LISTING_TYPES])),
  visitorsWelcome: Type.Optional(boolean()),
  recentlyConfirmed: Type.Optional(boolean()),
  latitude: Type.Optional(number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(number({ minimum: -180, maximum: 180 })),
  // Half the Earth's circumference already reaches everywhere.
  radiusKm: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 20_038, finite: true })),
  limit: Type.Optional(integer({ minimum: 1, maximum: MAX_LIMIT })),
});

export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: DirectoryQuerystring }>(
    "/communities",
    { schema: { querystring: directoryQuerySchema } },
    async (request) => {
      const { db, now } = app.deps;
      const query = request.query;
      const at = now();
      const { latitude, longitude, radiusKm } = query;
      // The schema's ranges let "Infinity" through; no real position or radius is infinite.
      for (const [name, value] of [
        ["Latitude", latitude],
        ["Longitude", longitude],
        ["Radius km", radiusKm],
      ] as const) {
        if (value !== undefined && !Number.isFinite(value)) {
          throw httpError(400, "VALIDATION_ERROR", `${name} must be a finite number.`);
        }
      }
      const positionParts = [latitude, longitude, radiusKm].filter((value) => value !== undefined).length;
      if (positionParts !== 0 && positionParts !== 3) {
        throw httpError(400, "VALIDATION_ERROR", "Latitude, longitude and radiusKm must be sent together.");
      }
      const limit = query.limit ?? DEFAULT_LIMIT;

      const filters = directoryFilters(query, at);

      if (latitude !== undefined && longitude !== undefined && radiusKm !== undefined) {
        const ids = await nearestListingIds(db, filters, { latitude, longitude, radiusKm }, limit);
        if (ids.length === 0) return { items: [] };
        const rows = await liveListings(db).where("l.id", "in", ids).execute();
        const byId = new Map(rows.map((row) => [row.id, row]));
        return {
          items: ids.flatMap((id) => {
            const row = byId.get(id);
            return row ? [toPublicListing(row, at)] : [];
          }),
        };
      }

      let select = liveListings(db);
      for (const filter of filters) select = select.where(filter);
      const rows = await select
        .orderBy(sql`l.public_name collate nocase`)
        .orderBy("l.id")
        .limit(limit)
        .execute();
      return { items: rows.map((row) => toPublicListing(row, at)) };
    },
  );

  app.get<{ Params: { slug: string } }>(
    "/communities/listings/:slug",
    {
      schema: { params: params({ slug: slug() }) },
    },
    async (request) => {
      const { db, now } = app.deps;
      const row = await liveListings(db).where("l.slug", "=", request.params.slug).executeTakeFirst();
      if (!row) throw httpError(404, "LISTING_NOT_FOUND", "This community listing could not be found.");
      return { listing: toPublicListing(row, now()) };
    },
  );

  // Pictures of the demo directory, drawn by the repository; only the fixed set of names is served.
  app.get<{ Params: { file: string } }>(`${DEMO_MEDIA_PREFIX}:file`, { schema: { params: params({ file: text(120) }) } }, async (request, reply) => {
    const bytes = readDemoFile(request.params.file);
    if (!bytes) throw httpError(404, "NOT_FOUND", "This picture could not be found.");
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(bytes);
  });
}

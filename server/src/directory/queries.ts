// Reads of the public directory: the live-listing query, its mapping to the wire, the visitor's
// filters and the nearest-first search. Every query is Kysely's builder; what the two databases do
// differently (the position index, name order, folded search text) comes from db/.
import { expressionBuilder, type CompiledQuery, type Expression, type Kysely, type SqlBool } from "kysely";

import { dialectOf } from "../db/dialect";
import type { CommunitiesTable, Database, ListingsTable } from "../db/schema";
import { searchContains, searchContainsInOrder, searchFirstFieldIs, shortForTrigrams } from "../db/search";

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

/** When a listing confirmed at `lastConfirmedAt` next changes freshness (Infinity: never again). */
export function freshnessChangesAt(lastConfirmedAt: string, now: Date): number {
  const confirmed = new Date(lastConfirmedAt).getTime();
  for (const days of [FRESH_DAYS, STALE_DAYS]) {
    const at = confirmed + days * DAY_MS;
    if (at > now.getTime()) return at;
  }
  return Number.POSITIVE_INFINITY;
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
      // all; kept off it, the plan stays on the name order (or the position box) instead.
      .where(dialectOf(db).inWithoutIndex("l.status", LIVE_STATUSES))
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

export interface DirectoryFilters {
  q?: string;
  city?: string;
  listingType?: (typeof LISTING_TYPES)[number];
  visitorsWelcome?: boolean;
  recentlyConfirmed?: boolean;
}

/** The visitor's filters but the text search (see `textSearch`), over the listing `l`; all of them combine. */
export function directoryFilters(query: DirectoryFilters, at: Date): Expression<SqlBool>[] {
  const eb = expressionBuilder<{ l: ListingsTable; c: CommunitiesTable }, "l" | "c">();
  const filters: Expression<SqlBool>[] = [];
  const city = query.city?.trim();
  if (city) filters.push(searchFirstFieldIs("l.search_text", city));
  if (query.listingType) filters.push(eb("l.listing_type", "=", query.listingType));
  if (query.visitorsWelcome === true) filters.push(eb("l.visitors_welcome", "=", 1));
  if (query.recentlyConfirmed === true) {
    const since = new Date(at.getTime() - FRESH_DAYS * DAY_MS).toISOString();
    filters.push(eb("l.last_confirmed_at", ">=", since));
  }
  return filters;
}

/**
 * Past this many matching listings a term counts as common. Reading k matches and sorting them
 * costs about k rows; the name order reaches a page of a term held by k of n listings after about
 * 20·n/k rows; the two meet near √(20·n) ≈ 1,400 at 100,000 listings.
 */
export const RARE_MATCHES = 1000;

export interface TextSearch {
  /** The test of each listing read: its own text, or its community's name, holds the term. */
  filter: Expression<SqlBool>;
  /**
   * When the term is rare: every listing it can match (at most `RARE_MATCHES`), read through the
   * trigram index, to read those alone. Null when it is common or too short for the index; the
   * page is then found in name order, testing each listing with `filter`.
   */
  ids: string[] | null;
  /**
   * When the term is common and long enough for the trigram index: the test that leads a read to
   * the term's whole match set (community listings included), for when the name order is slow.
   */
  inIndex: Expression<SqlBool> | null;
}

/** The visitor's text search `q`: case- and accent-blind, anywhere in the name, community name, city or landmark. */
export async function textSearch(
  db: Kysely<Database>,
  q: string | undefined,
  rareMatches = RARE_MATCHES,
): Promise<TextSearch | null> {
  const term = q?.trim();
  if (!term) return null;
  // Communities are few: those whose name matches are found first, so each listing is then
  // tested on its own row, without reading its community's.
  const communities = await db
    .selectFrom("communities")
    .select("id")
    .where(searchContains("search_text", term))
    .execute();
  const communityIds = communities.map((row) => row.id);
  const eb = expressionBuilder<{ l: ListingsTable }, "l">();
  const own = searchContainsInOrder("l.search_text", term);
  const filter = communityIds.length > 0 ? eb.or([own, eb("l.community_id", "in", communityIds)]) : own;

  const dialect = dialectOf(db);
  const indexed = await dialect.listingIdsContaining(db, term, rareMatches);
  if (indexed === null) {
    const inIndex = shortForTrigrams(term) ? null : dialect.listingInTextIndex(term, communityIds);
    return { filter, ids: null, inIndex };
  }
  const ids = new Set(indexed);
  if (communityIds.length > 0) {
    const ofCommunities = await db
      .selectFrom("listings")
      .select("id")
      .where("community_id", "in", communityIds)
      .limit(rareMatches + 1)
      .execute();
    for (const row of ofCommunities) ids.add(row.id);
  }
  if (ids.size <= rareMatches) return { filter, ids: [...ids], inIndex: null };
  return { filter, ids: null, inIndex: dialect.listingInTextIndex(term, communityIds) };
}

interface Shape {
  compiled: CompiledQuery<LiveRow>;
  /** Per parameter of `compiled`: the index of the value it takes, or -1 for a constant. */
  slots: number[];
}

const shapes = new WeakMap<Kysely<Database>, Map<string, Shape>>();

/**
 * Runs a directory read of a fixed shape, built and compiled once and then run with new values.
 * Building and compiling the live-listing query (five joins, thirty columns) costs several times
 * what SQLite takes to answer it for a page; only the values change from request to request. The
 * shape is built with a mark in place of each value, and each mark's parameter is swapped for it.
 */
async function runShape(
  db: Kysely<Database>,
  key: string,
  build: (value: (index: number) => string) => { compile(): CompiledQuery<LiveRow> },
  values: readonly unknown[],
): Promise<LiveRow[]> {
  let kept = shapes.get(db);
  if (!kept) {
    kept = new Map();
    shapes.set(db, kept);
  }
  let shape = kept.get(key);
  if (!shape) {
    const marks = values.map((_, index) => `\u0000directory value ${index}\u0000`);
    const compiled = build((index) => marks[index]!).compile();
    const slots = compiled.parameters.map((parameter) => marks.indexOf(parameter as string));
    if (slots.filter((slot) => slot >= 0).length !== values.length) {
      throw new Error(`The directory query "${key}" does not take each of its values once.`);
    }
    shape = { compiled, slots };
    kept.set(key, shape);
  }
  const { compiled, slots } = shape;
  const parameters = compiled.parameters.map((parameter, index) =>
    slots[index]! >= 0 ? values[slots[index]!] : parameter,
  );
  return (await db.executeQuery<LiveRow>({ ...compiled, parameters } as CompiledQuery<LiveRow>)).rows;
}

/** One page of live listings matching `filters`, in the directory's name order. */
export async function listingsByName(db: Kysely<Database>, filters: Expression<SqlBool>[], limit: number) {
  const ordered = <T extends ReturnType<typeof liveListings>>(select: T) =>
    select.orderBy(dialectOf(db).nameOrder("l.public_name")).orderBy("l.id");
  // The first page (no filter) is the directory's most common read.
  if (filters.length === 0) {
    return runShape(
      db,
      "first page",
      (value) => ordered(liveListings(db)).limit(value(0) as unknown as number),
      [limit],
    );
  }
  let select = liveListings(db);
  for (const filter of filters) select = select.where(filter);
  return ordered(select).limit(limit).execute();
}

/**
 * Listings read in name order before a common term's search turns to its match set. A term held
 * by one listing in `SCAN_ROWS / limit` or more fills its page within them; one held only late in
 * the order would cost a full row and a text test for nearly every listing.
 */
export const SCAN_ROWS = 10_000;

/**
 * One page of live listings matching `filters` (which hold `text.filter`) in name order: the first
 * `SCAN_ROWS` names as they come, and if they do not fill the page, the name order again with only
 * the rows in the term's match set loaded (an index entry for each of the others). Both give the
 * page the plain read gives.
 */
export async function textSearchByName(
  db: Kysely<Database>,
  filters: Expression<SqlBool>[],
  text: TextSearch,
  limit: number,
  scanRows = SCAN_ROWS,
) {
  if (!text.inIndex) return listingsByName(db, filters, limit);
  const dialect = dialectOf(db);
  const bound = await db
    .selectFrom("listings as l")
    .select(dialect.nameOrder("l.public_name").as("name"))
    .orderBy(dialect.nameOrder("l.public_name"))
    .limit(1)
    .offset(scanRows)
    .executeTakeFirst();
  // A directory this small is read whole in order anyway.
  if (!bound) return listingsByName(db, filters, limit);
  const eb = expressionBuilder<{ l: ListingsTable }, "l">();
  // Every listing past the bound sorts after every one before it, so a full page here is the page.
  const early = await listingsByName(
    db,
    [...filters, eb(dialect.nameOrder("l.public_name"), "<=", bound.name)],
    limit,
  );
  if (early.length >= limit) return early;
  let select = liveListings(db).where(text.inIndex);
  for (const filter of filters) select = select.where(filter);
  return select.orderBy(dialect.nameOrder("l.public_name")).orderBy("l.id").limit(limit).execute();
}

/** Live listings by id, in the order of `ids`. */
export async function listingsInOrder(db: Kysely<Database>, ids: string[]) {
  if (ids.length === 0) return [];
  const rows = await runShape(
    db,
    `by ${ids.length} ids`,
    (value) =>
      liveListings(db).where(
        "l.id",
        "in",
        ids.map((_, index) => value(index)),
      ),
    ids,
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function listingBySlug(db: Kysely<Database>, slug: string): Promise<LiveRow | undefined> {
  const [row] = await runShape(db, "by slug", (value) => liveListings(db).where("l.slug", "=", value(0)), [
    slug,
  ]);
  return row;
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

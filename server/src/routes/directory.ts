import type { FastifyInstance } from "fastify";
import { sql, type Kysely } from "kysely";

import type { Database } from "../db/schema";
import { httpError } from "../http/errors";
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

const directoryQuerySchema = {
  type: "object",
  properties: {
    q: { type: "string", maxLength: 200 },
    city: { type: "string", maxLength: 120 },
    listingType: { type: "string", enum: [...LISTING_TYPES] },
    visitorsWelcome: { type: "boolean" },
    recentlyConfirmed: { type: "boolean" },
    latitude: { type: "number", minimum: -90, maximum: 90 },
    longitude: { type: "number", minimum: -180, maximum: 180 },
    // Half the Earth's circumference already reaches everywhere.
    radiusKm: { type: "number", exclusiveMinimum: 0, maximum: 20_038 },
    limit: { type: "integer", minimum: 1, maximum: MAX_LIMIT },
  },
} as const;

export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: DirectoryQuerystring }>(
    "/communities",
    { schema: { querystring: directoryQuerySchema } },
    async (request) => {
      const { db, now } = app.deps;
      const query = request.query;
      const at = now();
      const { latitude, longitude, radiusKm } = query;
      const positionParts = [latitude, longitude, radiusKm].filter((value) => value !== undefined).length;
      if (positionParts !== 0 && positionParts !== 3) {
        throw httpError(400, "VALIDATION_ERROR", "Latitude, longitude and radiusKm must be sent together.");
      }
      const limit = query.limit ?? DEFAULT_LIMIT;

      let select = liveListings(db);
      const q = query.q?.trim();
      if (q) {
        const pattern = containsPattern(q);
        select = select.where((eb) =>
          eb.or(
            (["l.public_name", "c.name", "l.city", "l.landmark"] as const).map((column) =>
              eb(sql<string>`${sql.ref(column)}`, "like", sql<string>`${pattern} escape '\\'`),
            ),
          ),
        );
      }
      const city = query.city?.trim();
      if (city) select = select.where(sql<boolean>`l.city = ${city} collate nocase`);
      if (query.listingType) select = select.where("l.listing_type", "=", query.listingType);
      if (query.visitorsWelcome === true) select = select.where("l.visitors_welcome", "=", 1);
      if (query.recentlyConfirmed === true) {
        select = select.where(
          "l.last_confirmed_at",
          ">=",
          new Date(at.getTime() - FRESH_DAYS * DAY_MS).toISOString(),
        );
      }

      if (latitude !== undefined && longitude !== undefined && radiusKm !== undefined) {
        // The index narrows by the box; the exact circle and the nearest-first cut happen here.
        const box = boundingBox(latitude, longitude, radiusKm);
        select = select.where("l.latitude", ">=", box.minLat).where("l.latitude", "<=", box.maxLat);
        if (box.lonSpan < 180) {
          const west = longitude - box.lonSpan;
          const east = longitude + box.lonSpan;
          if (west < -180) {
            select = select.where((eb) =>
              eb.or([eb("l.longitude", ">=", west + 360), eb("l.longitude", "<=", east)]),
            );
          } else if (east > 180) {
            select = select.where((eb) =>
              eb.or([eb("l.longitude", ">=", west), eb("l.longitude", "<=", east - 360)]),
            );
          } else {
            select = select.where("l.longitude", ">=", west).where("l.longitude", "<=", east);
          }
        } else {
          select = select.where("l.longitude", "is not", null);
        }
        // Only positions first: the box can hold thousands of places, the page holds `limit`.
        const candidates = await select
          .clearSelect()
          .select(["l.id", "l.latitude", "l.longitude", "l.public_name"])
          .execute();
        const nearest = candidates
          .map((row) => ({
            row,
            km: distanceKm(latitude, longitude, row.latitude as number, row.longitude as number),
          }))
          .filter((entry) => entry.km <= radiusKm)
          .sort(
            (a, b) =>
              a.km - b.km ||
              compareNames(a.row.public_name, b.row.public_name) ||
              (a.row.id < b.row.id ? -1 : 1),
          )
          .slice(0, limit);
        if (nearest.length === 0) return { items: [] };
        const rows = await liveListings(db)
          .where(
            "l.id",
            "in",
            nearest.map((entry) => entry.row.id),
          )
          .execute();
        const byId = new Map(rows.map((row) => [row.id, row]));
        return {
          items: nearest.flatMap((entry) => {
            const row = byId.get(entry.row.id);
            return row ? [toPublicListing(row, at)] : [];
          }),
        };
      }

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
      schema: {
        params: {
          type: "object",
          properties: { slug: { type: "string", minLength: 1, maxLength: 200 } },
          required: ["slug"],
        },
      },
    },
    async (request) => {
      const { db, now } = app.deps;
      const row = await liveListings(db).where("l.slug", "=", request.params.slug).executeTakeFirst();
      if (!row) throw httpError(404, "LISTING_NOT_FOUND", "This community listing could not be found.");
      return { listing: toPublicListing(row, now()) };
    },
  );

  // Pictures of the demo directory, drawn by the repository; only the fixed set of names is served.
  app.get<{ Params: { file: string } }>(`${DEMO_MEDIA_PREFIX}:file`, async (request, reply) => {
    const bytes = readDemoFile(request.params.file);
    if (!bytes) throw httpError(404, "NOT_FOUND", "This picture could not be found.");
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(bytes);
  });
}

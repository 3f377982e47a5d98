import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { expressionBuilder } from "kysely";

import type { ListingsTable } from "../db/schema";
import { httpError } from "../http/errors";
import { cacheUntil, publicReadCache } from "../http/responseCache";
import { listingNotFound, pictureNotFound } from "../http/refusals";
import { replies } from "../http/responses";
import {
  boolean,
  integer,
  nullable,
  number,
  optionalText,
  params,
  query,
  slug,
  text,
  Type,
} from "../http/schemas";
import { binaryContent } from "../http/openapi";
import { DEMO_MEDIA_PREFIX, readDemoFile } from "../media/demoAssets";
import { directoryFilters } from "./filters";
import { freshnessChangesAt } from "./freshness";
import {
  DEFAULT_LIMIT,
  LISTING_TYPES,
  listingAtAddress,
  listingsByName,
  countLiveListings,
  listingsInOrder,
  MAX_LIMIT,
  MAX_OFFSET,
} from "./liveListings";
import { PublicListing, toPublicListing } from "./mapper";
import { nearestListingIds } from "./nearest";
import { textSearch, textSearchByName } from "./textSearch";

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
  /** How many listings of the same search to pass over: where the next page starts. */
  offset: Type.Optional(integer({ minimum: 0, maximum: MAX_OFFSET })),
});

/** The answer's paging: how many listings match in all, and where the next page starts (none: last). */
const Paging = { total: Type.Integer(), nextOffset: nullable(Type.Integer()) };

function paging(offset: number, shown: number, total: number) {
  return { total, nextOffset: offset + shown < total ? offset + shown : null };
}

/**
 * The page as sent, kept by the response cache until a listing on it changes freshness. `rows`
 * runs from the first match; the page is the part from `offset` on.
 */
function publicPage(
  request: FastifyRequest,
  rows: Parameters<typeof toPublicListing>[0][],
  at: Date,
  offset: number,
  total: number,
) {
  const page = rows.slice(offset);
  for (const row of page) cacheUntil(request, freshnessChangesAt(row.last_confirmed_at, at));
  const { config } = request.server.deps;
  return {
    items: page.map((row) => toPublicListing(row, at, config)),
    ...paging(offset, page.length, total),
  };
}

/** A demo picture: its bytes, not JSON (the drawn PNG, or one of its WebP renditions). */
const DemoPicture = binaryContent("The picture.", ["image/png", "image/webp"]);

export async function directoryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    "/communities",
    {
      schema: {
        querystring: directoryQuerySchema,
        response: replies({ 200: Type.Object({ items: Type.Array(PublicListing), ...Paging }) }),
      },
      ...publicReadCache(app, ["directory"]),
    },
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
      const offset = query.offset ?? 0;
      // Each path reads its matches from the first; the page is cut from them.
      const limit = offset + (query.limit ?? DEFAULT_LIMIT);

      const filters = directoryFilters(query, at);
      const text = await textSearch(db, query.q);
      if (text) {
        filters.push(text.filter);
        if (text.ids !== null) {
          if (text.ids.length === 0) return { items: [], ...paging(offset, 0, 0) };
          filters.push(expressionBuilder<{ l: ListingsTable }, "l">()("l.id", "in", text.ids));
        }
      }

      if (latitude !== undefined && longitude !== undefined && radiusKm !== undefined) {
        const around = { latitude, longitude, radiusKm };
        const ids = await nearestListingIds(db, filters, around, limit);
        // Fewer than asked for: that is every match. Otherwise the whole radius is counted.
        const total =
          ids.length < limit ? ids.length : (await nearestListingIds(db, filters, around, Infinity)).length;
        return publicPage(request, await listingsInOrder(db, ids), at, offset, total);
      }

      const rows = text
        ? await textSearchByName(db, filters, text, limit)
        : await listingsByName(db, filters, limit);
      const total = rows.length < limit ? rows.length : await countLiveListings(db, filters);
      return publicPage(request, rows, at, offset, total);
    },
  );

  app.get(
    "/communities/listings/:slug",
    {
      schema: {
        params: params({ slug: slug() }),
        response: replies({ 200: Type.Object({ listing: PublicListing }) }),
      },
      ...publicReadCache(app, ["directory"]),
    },
    async (request) => {
      const { db, now } = app.deps;
      const row = await listingAtAddress(db, request.params.slug);
      if (!row) throw listingNotFound();
      const at = now();
      cacheUntil(request, freshnessChangesAt(row.last_confirmed_at, at));
      return { listing: toPublicListing(row, at, app.deps.config) };
    },
  );

  // Pictures of the demo directory, drawn by the repository; only the fixed set of names is served.
  app.get(
    `${DEMO_MEDIA_PREFIX}:file`,
    { schema: { params: params({ file: text(120) }), response: replies({ 200: DemoPicture }) } },
    async (request, reply) => {
      const file = readDemoFile(request.params.file);
      if (!file) throw pictureNotFound();
      return reply.type(file.type).header("cache-control", "public, max-age=86400").send(file.bytes);
    },
  );
}

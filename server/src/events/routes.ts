import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import type { Database, EventRow, EventUpdateRow } from "../db/schema";
import { cacheUntil, publicReadCache } from "../http/responseCache";
import { eventNotFound } from "../http/refusals";
import { replies } from "../http/responses";
import { integer, nullable, params, query, slug, Type, type Static } from "../http/schemas";
import { iso } from "../ids";
import { eventCalendarRoutes } from "./calendar";

export const DEFAULT_EVENTS_LIMIT = 20;
export const MAX_EVENTS_LIMIT = 100;

/** Statuses that never reach the public: not yet published, or set aside by the platform. */
export const HIDDEN_STATUSES = ["draft", "archived"] as const;

const nullableText = nullable(Type.String());

/** A point as GeoJSON has it: [longitude, latitude]. */
export const GeoPoint = Type.Object({
  type: Type.Literal("Point"),
  coordinates: Type.Array(Type.Number(), { minItems: 2, maxItems: 2 }),
});

export const PublicEvent = Type.Object({
  id: Type.String(),
  communityId: Type.String(),
  slug: Type.String(),
  title: Type.String(),
  eventType: Type.String(),
  status: Type.String(),
  startAt: Type.String(),
  endAt: Type.String(),
  registrationDeadline: nullableText,
  capacity: nullable(Type.Integer()),
  venueName: Type.String(),
  address: Type.String(),
  city: Type.String(),
  region: Type.String(),
  country: Type.String(),
  shortDescription: Type.String(),
  fullDescription: nullableText,
  publicContact: nullableText,
  location: nullable(GeoPoint),
});
export type PublicEventBody = Static<typeof PublicEvent>;

export const EventUpdate = Type.Object({
  id: Type.String(),
  updateType: Type.String(),
  publishedAt: Type.String(),
  title: Type.String(),
  body: Type.String(),
});
export type EventUpdateBody = Static<typeof EventUpdate>;

/**
 * An event row, with the number of registrations that hold a place when the query counted them
 * (organiser views map the stored row as it is).
 */
export type EventWithPlaces = EventRow & { places_held?: number | string | null };

/**
 * The status the public sees: an open event with every place held and no waitlist reads as fully
 * booked, and reads as open again once a place frees. Other statuses, a "fully booked" set by the
 * organiser among them, are shown as stored.
 */
export function publicStatus(row: EventWithPlaces): string {
  if (row.status !== "registration_open") return row.status;
  if (row.capacity === null || row.waitlist_enabled || row.places_held === undefined) return row.status;
  return Number(row.places_held ?? 0) >= row.capacity ? "fully_booked" : "registration_open";
}

export function toPublicEvent(row: EventWithPlaces): PublicEventBody {
  return {
    id: row.id,
    communityId: row.community_id,
    slug: row.slug,
    title: row.title,
    eventType: row.event_type,
    status: publicStatus(row),
    startAt: row.start_at,
    endAt: row.end_at,
    registrationDeadline: row.registration_deadline,
    capacity: row.capacity,
    venueName: row.venue_name,
    address: row.address ?? "",
    city: row.city,
    region: row.region,
    country: row.country,
    shortDescription: row.short_description,
    fullDescription: row.full_description,
    publicContact: row.public_contact,
    location:
      row.latitude !== null && row.longitude !== null
        ? { type: "Point", coordinates: [row.longitude, row.latitude] }
        : null,
  };
}

function toUpdate(row: EventUpdateRow): EventUpdateBody {
  return {
    id: row.id,
    updateType: row.update_type,
    publishedAt: row.published_at,
    title: row.title,
    body: row.body,
  };
}

/** Events of an archived community leave public view with it, keeping their own statuses. */
function ofArchivedCommunity(db: Kysely<Database>) {
  return db.selectFrom("communities").select("communities.id").where("communities.status", "=", "archived");
}

/** Every event the public list may show, ended ones included (their pages stay). */
export function listedEvents(db: Kysely<Database>) {
  return db
    .selectFrom("events")
    .where("public_visibility", "=", 1)
    .where("status", "not in", [...HIDDEN_STATUSES])
    .where("community_id", "not in", ofArchivedCommunity(db));
}

/** Events with the number of places held, from the counts the event row keeps. */
function eventsWithPlaces(db: Kysely<Database>) {
  return db
    .selectFrom("events")
    .selectAll("events")
    .select((eb) => eb("events.confirmed_count", "+", eb.ref("events.pending_count")).as("places_held"));
}

/** An event the public may open by its address: anything but a draft or an archived one. */
export async function findPublicEventBySlug(
  db: Kysely<Database>,
  slug: string,
): Promise<EventWithPlaces | undefined> {
  return eventsWithPlaces(db)
    .where("slug", "=", slug)
    .where("status", "not in", [...HIDDEN_STATUSES])
    .where("community_id", "not in", ofArchivedCommunity(db))
    .executeTakeFirst();
}

const slugParams = params({ slug: slug() });

const listQuery = query({
  // A larger limit is not an error (it is capped below), but it must be a real number.
  limit: Type.Optional(
    integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, default: DEFAULT_EVENTS_LIMIT }),
  ),
  /** How many upcoming gatherings to pass over: where the next page starts. */
  offset: Type.Optional(integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});

export async function eventRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  await eventCalendarRoutes(fastify);
  app.get(
    "/events",
    {
      schema: {
        querystring: listQuery,
        response: replies({
          200: Type.Object({
            items: Type.Array(PublicEvent),
            /** Every upcoming gathering the public may see, on all pages. */
            total: Type.Integer(),
            /** Where the next page starts; null on the last. */
            nextOffset: nullable(Type.Integer()),
          }),
        }),
      },
      ...publicReadCache(app, ["events"]),
    },
    async (request) => {
      const { db, now } = app.deps;
      // A larger limit is not an error: the caller simply gets the most the service hands out.
      const limit = Math.min(request.query.limit ?? DEFAULT_EVENTS_LIMIT, MAX_EVENTS_LIMIT);
      const offset = request.query.offset ?? 0;
      const upcoming = () =>
        eventsWithPlaces(db)
          .where("public_visibility", "=", 1)
          .where("status", "not in", [...HIDDEN_STATUSES])
          .where("community_id", "not in", ofArchivedCommunity(db))
          // Still upcoming while it has not ended, so a gathering under way stays listed.
          .where("end_at", ">", iso(now()));
      const rows = await upcoming()
        .orderBy("start_at", "asc")
        .orderBy("id", "asc")
        .limit(limit)
        .offset(offset)
        .execute();
      const total =
        offset === 0 && rows.length < limit
          ? rows.length
          : Number(
              (
                await db
                  .selectFrom(upcoming().as("upcoming"))
                  .select((eb) => eb.fn.countAll().as("n"))
                  .executeTakeFirstOrThrow()
              ).n,
            );
      // The list reads differently once its first gathering ends.
      for (const row of rows) cacheUntil(request, new Date(row.end_at));
      return {
        items: rows.map(toPublicEvent),
        total,
        nextOffset: offset + rows.length < total ? offset + rows.length : null,
      };
    },
  );

  app.get(
    "/events/:slug",
    {
      schema: { params: slugParams, response: replies({ 200: Type.Object({ event: PublicEvent }) }) },
      ...publicReadCache(app, ["events"]),
    },
    async (request) => {
      const event = await findPublicEventBySlug(app.deps.db, request.params.slug);
      if (!event) throw eventNotFound();
      return { event: toPublicEvent(event) };
    },
  );

  app.get(
    "/events/:slug/updates",
    {
      schema: {
        params: slugParams,
        response: replies({ 200: Type.Object({ items: Type.Array(EventUpdate) }) }),
      },
      ...publicReadCache(app, ["events"]),
    },
    async (request) => {
      const { db } = app.deps;
      const event = await findPublicEventBySlug(db, request.params.slug);
      if (!event) throw eventNotFound();
      const rows = await db
        .selectFrom("event_updates")
        .selectAll()
        .where("event_id", "=", event.id)
        .orderBy("published_at", "desc")
        .orderBy("id", "desc")
        .execute();
      return { items: rows.map(toUpdate) };
    },
  );
}

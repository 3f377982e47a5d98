// Organizers create, edit and publish their community's gatherings. The public list and detail
// read the same rows, so a publish shows at once and a draft never does.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

import { requireCommunityPermission, requireEventPermission } from "../access/community";
import { verifiedOnly } from "../access/verified";
import { recordAudit } from "../audit";
import { currentUser } from "../auth/guard";
import { lockedTransaction } from "../db/dialect";
import type { EventRow, NewEvent } from "../db/schema";
import { httpError } from "../http/errors";
import { replies } from "../http/responses";
import {
  body,
  boolean,
  identifier,
  idParams,
  integer,
  latitude,
  longitude,
  nullable,
  optionalText,
  text,
  Type,
  type Static,
} from "../http/schemas";
import { iso, newId } from "../ids";
import { NOTIFIED_CHANGES, queueEventChangeNotices } from "../events/changeNotices";
import { PublicEvent, toPublicEvent } from "../events/routes";
import { fillFreedPlaces } from "../registrations/places";
import { validateEvent } from "./eventRules";
import { changedFields, slugBase, withFreshSlug } from "./shared";

/**
 * The schema treats a date as text of at most 40 characters. Rules that compare dates with each
 * other need more than one field, so they cannot live here.
 */
const instant = () => text(40);
/**
 * Shared by creating and editing, so a limit changed here applies to both unless UpdateEvent
 * replaces the member. A capacity is a whole number from 1 to 1,000,000, or null for no limit.
 */
const fields = {
  title: text(160),
  eventType: text(80),
  shortDescription: text(500, { lines: true }),
  fullDescription: optionalText(5000, { lines: true }),
  startAt: instant(),
  endAt: instant(),
  timeZone: text(64, { minLength: 0 }),
  venueName: text(160),
  country: text(80, { minLength: 0 }),
  region: text(80, { minLength: 0 }),
  city: text(80, { minLength: 0 }),
  address: optionalText(300),
  approvalRequired: boolean(),
  waitlistEnabled: boolean(),
  capacity: nullable(integer({ minimum: 1, maximum: 1_000_000 })),
  publicContact: optionalText(120),
  publicVisibility: boolean(),
};
/**
 * Both CreateEvent and PublishEvent take their choices from this list, so a status added here can
 * be set through either route.
 */
const PUBLISHED_STATUSES = ["published", "registration_open"] as const;

/**
 * The community is named only here. UpdateEvent has no such member and refuses unknown ones, so an
 * edit cannot move an event to another community.
 */
const CreateEvent = body({
  communityId: identifier(),
  ...fields,
  latitude: Type.Optional(latitude()),
  longitude: Type.Optional(longitude()),
  registrationDeadline: Type.Optional(instant()),
  status: Type.Enum(["draft", ...PUBLISHED_STATUSES]),
});
/**
 * A member left out stays as stored, so clearing one needs a value of its own. That is why the
 * coordinates and the deadline accept null here, though CreateEvent lets them only be left out,
 * and why three texts are declared again without a minimum length. The spread has to come first
 * for these versions to win. An empty body is refused by minProperties.
 */
const UpdateEvent = Type.Partial(
  Type.Object({
    ...fields,
    fullDescription: text(5000, { minLength: 0, lines: true }),
    address: text(300, { minLength: 0 }),
    publicContact: text(120, { minLength: 0 }),
    latitude: nullable(latitude()),
    longitude: nullable(longitude()),
    registrationDeadline: nullable(instant()),
    // Calling a gathering off, or off for now: its registrants are told.
    status: Type.Enum([...NOTIFIED_CHANGES]),
  }),
  // On the partial itself: TypeBox's Partial does not carry the object's own options over.
  { additionalProperties: false, minProperties: 1 },
);
const PublishEvent = body({ status: Type.Enum([...PUBLISHED_STATUSES]) });

/** Statuses after which an event is not brought back by publishing. */
const FINAL_STATUSES = ["cancelled", "archived"];

/** An event as its organizers see it: the public fields and the settings only they change. */
export const OrganizerEvent = Type.Object({
  ...PublicEvent.properties,
  address: nullable(Type.String()),
  timeZone: Type.String(),
  approvalRequired: Type.Boolean(),
  waitlistEnabled: Type.Boolean(),
  publicVisibility: Type.Boolean(),
  publishedAt: nullable(Type.String()),
  updatedAt: Type.String(),
});
export type OrganizerEventBody = Static<typeof OrganizerEvent>;

const EventReply = Type.Object({ event: OrganizerEvent });

/**
 * Starts from the public view and then replaces some of its members, so the spread must stay first
 * or the public reading would win. Flags are stored as numbers and only 1 reads as true.
 */
export function toOrganizerEvent(row: EventRow): OrganizerEventBody {
  return {
    // Organizers see the status they set; "fully booked" is the public's reading of it.
    ...toPublicEvent({ ...row, places_held: null }),
    status: row.status,
    // A missing address stays missing here; the public view shows it as an empty line.
    address: row.address,
    timeZone: row.time_zone,
    approvalRequired: row.approval_required === 1,
    waitlistEnabled: row.waitlist_enabled === 1,
    publicVisibility: row.public_visibility === 1,
    publishedAt: row.published_at,
    updatedAt: row.updated_at,
  };
}

/** The day an event starts, where it happens, for its address. */
function localDate(startAt: string, timeZone: string): string {
  // The en-CA short style writes year-month-day, which suits a slug. The zone can shift the day:
  // 2030-01-01T23:30Z in Africa/Lagos, one hour ahead of UTC, gives 2030-01-02. Intl throws a
  // RangeError on a zone it does not know, so the zone has to be checked before this is called.
  return new Intl.DateTimeFormat("en-CA", {
    timeZone: timeZone || "Africa/Lagos",
    dateStyle: "short",
  }).format(new Date(startAt));
}

export async function organizerEventRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const { db } = deps;
  // Reads through db and not through a transaction, so the writing routes call it after their
  // commit, and the reply then shows the row as stored. It throws if the row is gone.
  const read = async (id: string) =>
    toOrganizerEvent(
      await db.selectFrom("events").selectAll().where("id", "=", id).executeTakeFirstOrThrow(),
    );

  app.get(
    "/events/community/:communityId",
    {
      schema: {
        params: idParams("communityId"),
        response: replies({ 200: Type.Object({ items: Type.Array(OrganizerEvent) }) }),
      },
    },
    async (request) => {
      // Must come before the query, which filters by community but not by status and so returns
      // drafts as well.
      await requireCommunityPermission(request, request.params.communityId, "events.read");
      // Latest start first; the id settles ties, so events starting at the same moment keep a
      // steady order between requests.
      const rows = await db
        .selectFrom("events")
        .selectAll()
        .where("community_id", "=", request.params.communityId)
        .orderBy("start_at", "desc")
        .orderBy("id")
        .execute();
      return { items: rows.map(toOrganizerEvent) };
    },
  );

  app.get(
    "/events/manage/:eventId",
    { schema: { params: idParams("eventId"), response: replies({ 200: EventReply }) } },
    async (request) => {
      // The permission check hands back the row it loaded, which saves a second query.
      const { record } = await requireEventPermission(request, request.params.eventId, "events.read");
      return { event: toOrganizerEvent(record) };
    },
  );

  // The only route here with the verifiedOnly hook. Fastify runs a preHandler after the body has
  // passed its schema and before the handler.
  app.post(
    "/events",
    { schema: { body: CreateEvent, response: replies({ 201: EventReply }) }, preHandler: verifiedOnly },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // The community comes from the body, not the path, so the permission is asked for the same
      // id that is later stored on the event.
      await requireCommunityPermission(request, body.communityId, "events.write");
      // Null says there is no stored event to check against; the edit route passes the row
      // instead.
      const columns = validateEvent(body, null);
      // Taken once, so the created, updated and published times and the audit entry of one request
      // agree exactly.
      const now = deps.now();
      // Made outside the slug callback, so the id stays the same however often that callback runs,
      // and it is still known for the read at the end.
      const id = newId();
      // For example, "Draft Night" starting on 2 January 2030 local time gives
      // draft-night-2030-01-02. The start can be asserted as present because CreateEvent requires
      // it.
      const base = slugBase(
        `${columns.title} ${localDate(columns.start_at!, columns.time_zone ?? "")}`,
        "gathering",
      );
      // The whole transaction sits inside the callback, so a further attempt with another slug
      // begins again with both the event and its audit entry.
      await withFreshSlug("events", (freeSlug) =>
        db.transaction().execute(async (trx) => {
          const slug = await freeSlug(trx, base);
          // The checked columns are spread first, so the id, community, slug, status and times set
          // below take precedence. Only an event created in a public status gets a publication
          // time at once.
          await trx
            .insertInto("events")
            .values({
              ...(columns as NewEvent),
              id,
              community_id: body.communityId,
              slug,
              status: body.status,
              created_by_user_id: user.id,
              published_at: body.status === "draft" ? null : iso(now),
              created_at: iso(now),
              updated_at: iso(now),
            })
            .execute();
          // Written with the same transaction as the event, so neither is stored without the
          // other.
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "event.created",
            targetType: "event",
            targetId: id,
            metadata: { communityId: body.communityId, status: body.status, fields: changedFields(body) },
          });
        }),
      );
      reply.code(201);
      return { event: await read(id) };
    },
  );

  app.patch(
    "/events/:eventId",
    { schema: { params: idParams("eventId"), body: UpdateEvent, response: replies({ 200: EventReply }) } },
    async (request) => {
      const user = currentUser(request);
      const { record: event } = await requireEventPermission(request, request.params.eventId, "events.write");
      // An edit may send one date alone, so the stored row is passed along to check it against: a
      // new endAt is compared with the start already saved.
      const columns = validateEvent(request.body, event);
      const { status } = request.body;
      // Sending the status the event already has is not a change, so it triggers neither the
      // refusal below nor any notices, and the other members are saved as usual.
      const change = status !== undefined && status !== event.status ? status : undefined;
      // Only a change of status is refused here. Other edits to a draft, cancelled or archived
      // event pass this check.
      if (change && (event.status === "draft" || FINAL_STATUSES.includes(event.status))) {
        throw httpError(
          409,
          "EVENT_NOT_LIVE",
          event.status === "draft"
            ? "This gathering was never published, so there is nothing to call off; keep it as a draft."
            : `This gathering is ${event.status}, so it cannot be ${change} any more.`,
        );
      }
      const now = deps.now();
      // With the event locked, as registering locks it: a capacity saved larger (or removed)
      // gives the new places to the waiting list in the same decision.
      await lockedTransaction(db, { table: "events", value: event.id }, async (trx) => {
        // The slug stays: links already shared keep working after a retitle or a new date.
        let update = trx
          .updateTable("events")
          .set({ ...columns, ...(change ? { status: change } : {}), updated_at: iso(now) })
          .where("id", "=", event.id);
        // A status change holds only over the status it was decided on, so it is told once.
        if (change) update = update.where("status", "=", event.status);
        const updated = await update.executeTakeFirst();
        // No row matches when the status moved after the permission check read it. Throwing rolls
        // the transaction back, so the other edited columns are dropped too.
        if (change && Number(updated.numUpdatedRows) !== 1) {
          throw httpError(
            409,
            "EVENT_CHANGED",
            "This gathering was changed meanwhile. Reload it and try again.",
          );
        }
        // Queued through the transaction, after the row count is confirmed, so a change that fails
        // leaves no notice behind.
        if (change) await queueEventChangeNotices(trx, deps, event.id, change);
        await recordAudit(trx, now, {
          actorUserId: user.id,
          action: "event.updated",
          targetType: "event",
          targetId: event.id,
          metadata: {
            communityId: event.community_id,
            fields: changedFields(request.body),
            ...(change ? { fromStatus: event.status, toStatus: change } : {}),
          },
        });
        // Has to follow the update so that it works with the new capacity. The test is against
        // undefined and not for truth, because null removes the limit and must open places as
        // well.
        if (columns.capacity !== undefined) await fillFreedPlaces(deps, trx, event.id, user.id);
      });
      // Reached only once the transaction has committed; dispatching earlier could miss queued
      // mail that was not yet visible, or act on a change later rolled back.
      deps.mail.dispatch();
      return { event: await read(event.id) };
    },
  );

  app.post(
    "/events/:eventId/publish",
    { schema: { params: idParams("eventId"), body: PublishEvent, response: replies({ 200: EventReply }) } },
    async (request) => {
      const user = currentUser(request);
      const { record: event } = await requireEventPermission(request, request.params.eventId, "events.write");
      const status = request.body.status;
      // A repeat answers with the row already loaded and writes nothing, so the updated time stays
      // and no second audit entry appears. It cannot let a final status through, since the body
      // accepts only the public ones.
      if (event.status === status) return { event: toOrganizerEvent(event) };
      if (FINAL_STATUSES.includes(event.status)) {
        throw httpError(
          409,
          "EVENT_CLOSED",
          `This gathering is ${event.status} and cannot be published again.`,
        );
      }
      const now = deps.now();
      // An event ending at this very moment counts as ended. The check concerns opening
      // registration only; a past event can still be set to published.
      if (status === "registration_open" && new Date(event.end_at).getTime() <= now.getTime()) {
        throw httpError(409, "EVENT_ENDED", "This gathering has already ended, so registration cannot open.");
      }
      await db.transaction().execute(async (trx) => {
        // The first publication time is kept through later changes between public statuses. The
        // update also requires the status read earlier: if two organizers publish the same draft
        // together, the one whose update comes second matches no row and gets the 409 below.
        const changed = await trx
          .updateTable("events")
          .set({ status, published_at: event.published_at ?? iso(now), updated_at: iso(now) })
          .where("id", "=", event.id)
          .where("status", "=", event.status)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1) {
          throw httpError(
            409,
            "EVENT_CHANGED",
            "This gathering was changed meanwhile. Reload it and try again.",
          );
        }
        // Moving between the two public statuses is recorded under this action as well; from and
        // to tell it apart from a first publication.
        await recordAudit(trx, now, {
          actorUserId: user.id,
          action: "event.published",
          targetType: "event",
          targetId: event.id,
          metadata: { communityId: event.community_id, from: event.status, to: status },
        });
      });
      return { event: await read(event.id) };
    },
  );
}

// What the door reads: the whole roster of an event for devices that admit people offline, and
// the event's live numbers for screens that poll them. Both answer with a version that is a
// digest of what they show, so it moves exactly when something shown changes (on any instance,
// whatever its clock), and a caller sending it back in If-None-Match is answered 304.
import { createHash } from "node:crypto";

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { findCommunityAccess, FORBIDDEN_IN_COMMUNITY, type CommunityPermission } from "../access/community";
import { currentUser } from "../auth/guard";
import { grants } from "../auth/users";
import { httpError } from "../http/errors";
import { eventNotFound } from "../http/refusals";
import { limit, MINUTE } from "../http/rateLimit";
import { etagMatches } from "../http/responseCache";
import { replies } from "../http/responses";
import { idParams, nullable, Type } from "../http/schemas";
import { digitsOf } from "../text";
import { REGISTRATION_STATUSES } from "./admission";

/** The members of each roster row, in order: a device reads rows by these names. */
export const ROSTER_FIELDS = [
  "id",
  "reference",
  "name",
  "phoneLastFour",
  "status",
  "checkedInAt",
  "checkedInDeviceId",
] as const;

type RosterRow = [string, string, string, string, string, string | null, string | null];

const Roster = Type.Object({
  eventId: Type.String(),
  version: Type.String(),
  fields: Type.Array(Type.String()),
  rows: Type.Array(Type.Array(nullable(Type.String()))),
});

const Numbers = Type.Object({
  eventId: Type.String(),
  version: Type.String(),
  /** Checked in, whatever became of the registration since. */
  received: Type.Integer(),
  /** Holding a place (confirmed) or already checked in. */
  expected: Type.Integer(),
  total: Type.Integer(),
  statuses: Type.Object(
    Object.fromEntries(REGISTRATION_STATUSES.map((status) => [status, Type.Integer()])) as Record<
      (typeof REGISTRATION_STATUSES)[number],
      ReturnType<typeof Type.Integer>
    >,
  ),
});

/** Rows read per query: bounds one statement's size on a very large event. */
const PAGE = 5_000;

function versionOf(content: unknown): string {
  return createHash("sha256").update(JSON.stringify(content)).digest("base64url").slice(0, 22);
}

/** Sends `body` under its version, or 304 when the caller already holds it. */
function sendVersioned<T extends { version: string }>(request: FastifyRequest, reply: FastifyReply, body: T) {
  const etag = `"${body.version}"`;
  void reply.header("etag", etag).header("cache-control", "private, no-cache");
  if (etagMatches(request.headers["if-none-match"], etag)) return reply.code(304).send();
  return body;
}

/**
 * Admits the caller to an event with any of `permissions`. As everywhere, an event of a community
 * the caller cannot see is an unknown one.
 */
export async function requireEventAccess(
  request: FastifyRequest,
  eventId: string,
  permissions: readonly CommunityPermission[],
): Promise<void> {
  const { db } = request.server.deps;
  const event = await db
    .selectFrom("events")
    .select("community_id")
    .where("id", "=", eventId)
    .executeTakeFirst();
  if (!event) throw eventNotFound();
  const access = await findCommunityAccess(db, currentUser(request), event.community_id);
  if (!access) throw eventNotFound();
  if (!permissions.some((permission) => grants(access.permissions, permission)))
    throw httpError(403, "FORBIDDEN", FORBIDDEN_IN_COMMUNITY);
}

export function rosterRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const byAccount = (name: string, max: number) =>
    limit(app, { name, max, windowMs: MINUTE, key: (request) => request.user?.id });

  app.get(
    "/events/:eventId/roster",
    {
      schema: { params: idParams("eventId"), response: replies({ 200: Roster }) },
      // A device refreshes now and then; many devices share an account at a busy door.
      preHandler: [byAccount("roster", 120)],
    },
    async (request, reply) => {
      const { eventId } = request.params;
      await requireEventAccess(request, eventId, ["checkin.write"]);
      const rows: RosterRow[] = [];
      // Pages by id: ids sort alike on both databases, and the digest must be the same on each read.
      for (let after = ""; ;) {
        const page = await app.deps.db
          .selectFrom("registrations")
          .select([
            "id",
            "registration_reference",
            "full_name",
            "phone",
            "status",
            "checked_in_at",
            "checked_in_device_id",
          ])
          .where("event_id", "=", eventId)
          .where("id", ">", after)
          .orderBy("id")
          .limit(PAGE)
          .execute();
        for (const row of page) {
          rows.push([
            row.id,
            row.registration_reference,
            row.full_name,
            digitsOf(row.phone).slice(-4),
            row.status,
            row.checked_in_at,
            row.checked_in_device_id,
          ]);
        }
        if (page.length < PAGE) break;
        after = page.at(-1)!.id;
      }
      return sendVersioned(request, reply, {
        eventId,
        version: versionOf(rows),
        fields: [...ROSTER_FIELDS],
        rows,
      });
    },
  );

  app.get(
    "/events/:eventId/numbers",
    {
      schema: { params: idParams("eventId"), response: replies({ 200: Numbers }) },
      // Screens poll every few seconds; the read is one grouped count.
      preHandler: [byAccount("event-numbers", 600)],
    },
    async (request, reply) => {
      const { eventId } = request.params;
      await requireEventAccess(request, eventId, ["registrations.read", "checkin.write"]);
      const groups = await app.deps.db
        .selectFrom("registrations")
        .select((eb) => [
          "status",
          eb.fn.countAll<number>().as("count"),
          eb.fn.count<number>("checked_in_at").as("checked_in"),
        ])
        .where("event_id", "=", eventId)
        .groupBy("status")
        .execute();
      const statuses = Object.fromEntries(REGISTRATION_STATUSES.map((status) => [status, 0])) as Record<
        (typeof REGISTRATION_STATUSES)[number],
        number
      >;
      let received = 0;
      let expected = 0;
      let total = 0;
      for (const group of groups) {
        const count = Number(group.count);
        const checkedIn = Number(group.checked_in);
        if (group.status in statuses) statuses[group.status as keyof typeof statuses] = count;
        total += count;
        received += checkedIn;
        expected += group.status === "confirmed" ? count : checkedIn;
      }
      const numbers = { received, expected, total, statuses };
      return sendVersioned(request, reply, { eventId, version: versionOf(numbers), ...numbers });
    },
  );
}

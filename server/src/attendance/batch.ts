// Check-ins a door device made offline, sent when it can. The service keeps the earliest
// check-in of a registration and never counts one twice: the first item to find a person not
// yet admitted admits them (and is audited as the desk's check-in is); an item reporting an
// earlier time than the stored one moves the stored time and device to it, without admitting
// anyone again. Every other item is told who admitted the person first.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import { currentUser } from "../auth/guard";
import { lockedTransaction } from "../db/dialect";
import type { Database } from "../db/schema";
import { httpError } from "../http/errors";
import { limit, MINUTE } from "../http/rateLimit";
import { replies } from "../http/responses";
import { body, identifier, nullable, object, text, Type } from "../http/schemas";
import { iso } from "../ids";
import { admit, deviceId, moveAdmissionEarlier, NOT_RECEIVED } from "./admission";
import { requireEventAccess } from "./roster";

/** Items one call may carry: a device that was offline for a long time sends several calls. */
export const MAX_BATCH_ITEMS = 500;
/** How far ahead of the service's clock a device's may run before its time is not believed. */
export const CLOCK_SKEW_MS = 5 * MINUTE;

export const BATCH_OUTCOMES = ["checked_in", "already_checked_in", "cancelled", "unknown"] as const;
type Outcome = (typeof BATCH_OUTCOMES)[number];

export const BAD_TIME_MESSAGE =
  "Check-in times must be ISO dates with a time zone, such as 2026-03-01T09:30:00Z.";

const batchBody = body({
  eventId: identifier(),
  items: Type.Array(
    object({
      registrationId: identifier(),
      checkedInAt: text(40),
      deviceId: deviceId(),
    }),
    { minItems: 1, maxItems: MAX_BATCH_ITEMS },
  ),
});

const BatchAnswer = Type.Object({
  items: Type.Array(
    Type.Object({
      registrationId: Type.String(),
      outcome: Type.Enum([...BATCH_OUTCOMES]),
      /** The registration's status; null when it is not one of the event's. */
      status: nullable(Type.String()),
      /** The first admission as stored after this item: its time and device. */
      checkedInAt: nullable(Type.String()),
      deviceId: nullable(Type.String()),
    }),
  ),
});

type ItemAnswer = {
  registrationId: string;
  outcome: Outcome;
  status: string | null;
  checkedInAt: string | null;
  deviceId: string | null;
};

/** An ISO time with a zone, or undefined. A date alone or a local time would be read in some zone. */
function parseTime(value: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i.test(value))
    return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Midnight at the venue on the day the event starts. */
export function startOfEventDay(startAt: string, timeZone: string): Date {
  const start = new Date(startAt);
  let zone = timeZone;
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
  } catch {
    zone = "Africa/Lagos";
  }
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    })
      .formatToParts(start)
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  const localAsUtc = Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour,
    parts.minute,
    parts.second,
  );
  const offset = localAsUtc - Math.floor(start.getTime() / 1000) * 1000;
  return new Date(Date.UTC(parts.year!, parts.month! - 1, parts.day!) - offset);
}

type Current = { status: string; checked_in_at: string | null; checked_in_device_id: string | null };

function readCurrent(db: Kysely<Database>, eventId: string, ids: string[]) {
  return db
    .selectFrom("registrations")
    .select(["id", "status", "checked_in_at", "checked_in_device_id"])
    .where("event_id", "=", eventId)
    .where("id", "in", ids)
    .execute();
}

export function batchRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    "/check-in/batch",
    {
      schema: { body: batchBody, response: replies({ 200: BatchAnswer }) },
      preHandler: [
        limit(app, { name: "check-in-batch", max: 120, windowMs: MINUTE, key: (r) => r.user?.id }),
      ],
    },
    async (request) => {
      const { db, now } = app.deps;
      const user = currentUser(request);
      const { eventId, items } = request.body;
      await requireEventAccess(request, eventId, ["checkin.write"]);
      const times = items.map((item) => parseTime(item.checkedInAt));
      if (times.some((time) => time === undefined))
        throw httpError(400, "VALIDATION_ERROR", BAD_TIME_MESSAGE);

      const event = await db
        .selectFrom("events")
        .select(["community_id", "start_at", "time_zone"])
        .where("id", "=", eventId)
        .executeTakeFirstOrThrow();
      const moment = now();
      const received = iso(moment);
      const earliest = startOfEventDay(event.start_at, event.time_zone).getTime();
      // A time the service cannot believe (ahead of its clock, or before the event's day) is
      // replaced by the time the item reached it: the person was certainly admitted by then.
      const believed = times.map((time) => {
        const at = time!.getTime();
        return at > moment.getTime() + CLOCK_SKEW_MS || at < earliest ? received : iso(time!);
      });

      const answers = await lockedTransaction(db, { table: "events", value: eventId }, async (trx) => {
        const ids = [...new Set(items.map((item) => item.registrationId))];
        const current = new Map<string, Current>(
          (await readCurrent(trx, eventId, ids)).map((row) => [row.id, row]),
        );
        const out: ItemAnswer[] = [];
        // In the order sent: a device's own repeats of one person settle as it made them.
        for (const [index, item] of items.entries()) {
          out.push(await settle(trx, current, item.registrationId, believed[index]!, item.deviceId));
        }
        return out;
      });
      return { items: answers };

      async function settle(
        trx: Kysely<Database>,
        current: Map<string, Current>,
        registrationId: string,
        at: string,
        device: string,
      ): Promise<ItemAnswer> {
        const admission = {
          registrationId,
          eventId,
          communityId: event.community_id,
          at,
          now: moment,
          userId: user.id,
          deviceId: device,
        };
        // The desk's single check-in does not wait for the event's lock, so a conditional update
        // can find the row changed; read it again and decide once more.
        for (;;) {
          const row = current.get(registrationId);
          if (!row)
            return { registrationId, outcome: "unknown", status: null, checkedInAt: null, deviceId: null };
          const answer = (outcome: Outcome): ItemAnswer => ({
            registrationId,
            outcome,
            status: row.status,
            checkedInAt: row.checked_in_at,
            deviceId: row.checked_in_device_id,
          });
          if ((NOT_RECEIVED as readonly string[]).includes(row.status)) return answer("cancelled");
          if (row.checked_in_at === null) {
            if (await admit(trx, admission)) {
              Object.assign(row, { checked_in_at: at, checked_in_device_id: device });
              return answer("checked_in");
            }
          } else if (at < row.checked_in_at) {
            if (await moveAdmissionEarlier(trx, { ...admission, stored: row.checked_in_at })) {
              Object.assign(row, { checked_in_at: at, checked_in_device_id: device });
              return answer("already_checked_in");
            }
          } else {
            return answer("already_checked_in");
          }
          const [again] = await readCurrent(trx, eventId, [registrationId]);
          if (again) current.set(registrationId, again);
          else current.delete(registrationId);
        }
      }
    },
  );
}

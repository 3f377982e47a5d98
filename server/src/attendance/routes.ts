// Attendance: an event's registrations as organizers see them, one attendee's record, the look-up
// at the door and check-in. Every route is decided by the community's access rules; an event or a
// registration the caller may not see answers exactly as an unknown one.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";

import {
  requireEventPermission,
  requireRegistrationPermission,
  type CommunityPermission,
} from "../access/community";
import { currentUser, signedIn } from "../auth/guard";
import type { Database, RegistrationRow } from "../db/schema";
import { httpError } from "../http/errors";
import { eventNotFound, registrationNotFound } from "../http/refusals";
import { replies } from "../http/responses";
import {
  identifier,
  idParams,
  limit,
  nullable,
  optionalBody,
  query as querystring,
  text,
  Type,
  type Static,
} from "../http/schemas";
import { iso } from "../ids";
import { admit, deviceId, REGISTRATION_STATUSES, reverseAdmission } from "./admission";
import { batchRoutes } from "./batch";
import { decisionRoutes } from "./decisions";
import { exportRoutes } from "./export";
import { rosterRoutes } from "./roster";
import { lookUp } from "./lookup";
import { decodeCursor, listRegistrations } from "./registrationList";

/**
 * Each of these check-in and undo sentences goes out with a 409 and a code of its own, so a client
 * can branch on the code and show the text.
 */
export const ALREADY_CHECKED_IN_MESSAGE = "This attendee has already been checked in.";
export const CANCELLED_MESSAGE = "Cancelled registrations cannot be checked in.";
export const DECLINED_CHECK_IN_MESSAGE = "Declined registrations cannot be checked in.";
export const NOT_CHECKED_IN_MESSAGE = "This attendee has not been checked in, so there is nothing to undo.";
/**
 * Sent with a 400, unlike the sentences above, because the search text itself is refused before
 * any registration is looked at.
 */
export const SHORT_QUERY_MESSAGE =
  "Enter at least 2 characters of a name, phone number or reference to search.";

export { REGISTRATION_STATUSES };
/**
 * Each default is given to its query schema and again where the handler destructures the query, so
 * the handler has a number even when `limit` arrives undefined.
 */
const DEFAULT_LIST_LIMIT = 100;
const DEFAULT_LOOKUP_LIMIT = 20;
/** A look-up asks for at most this many matches, whatever `limit` says: the desk reads a short list. */
export const MAX_LOOKUP_RESULTS = 50;

const nullableText = nullable(Type.String());

/** One registration as the event's organizers see it. */
export const OrganizerRegistration = Type.Object({
  id: Type.String(),
  communityId: Type.String(),
  eventId: Type.String(),
  registrationReference: Type.String(),
  fullName: Type.String(),
  phone: Type.String(),
  email: nullableText,
  city: nullableText,
  country: Type.String(),
  organisation: nullableText,
  emergencyContact: nullableText,
  groupSize: Type.Integer(),
  transportNeeded: Type.Boolean(),
  accommodationNeeded: Type.Boolean(),
  volunteerInterest: Type.Boolean(),
  feedingRequirements: nullableText,
  accessibilityNeeds: nullableText,
  notes: nullableText,
  status: Type.String(),
  checkedInAt: nullableText,
  checkedInDeviceId: nullableText,
  createdAt: Type.String(),
});
/**
 * Derived from the schema, so a field added there fails to compile in `toOrganizerRegistration`
 * until it is mapped as well.
 */
export type OrganizerRegistrationBody = Static<typeof OrganizerRegistration>;

/**
 * Copies field by field instead of spreading the row, so a new column reaches no response until it
 * is named here and in the schema. The three yes/no columns are stored as numbers: exactly 1
 * becomes true, anything else false. Nullable columns pass through as null.
 */
export function toOrganizerRegistration(row: RegistrationRow): OrganizerRegistrationBody {
  return {
    id: row.id,
    communityId: row.community_id,
    eventId: row.event_id,
    registrationReference: row.registration_reference,
    fullName: row.full_name,
    phone: row.phone,
    email: row.email,
    city: row.city,
    country: row.country,
    organisation: row.organisation,
    emergencyContact: row.emergency_contact,
    groupSize: row.group_size,
    transportNeeded: row.transport_needed === 1,
    accommodationNeeded: row.accommodation_needed === 1,
    volunteerInterest: row.volunteer_interest === 1,
    feedingRequirements: row.feeding_requirements,
    accessibilityNeeds: row.accessibility_needs,
    notes: row.notes,
    status: row.status,
    checkedInAt: row.checked_in_at,
    checkedInDeviceId: row.checked_in_device_id,
    createdAt: row.created_at,
  };
}

const listQuery = querystring({
  communityId: identifier(),
  eventId: identifier(),
  status: Type.Optional(Type.Enum(REGISTRATION_STATUSES)),
  // A name, phone number or reference, matched as at check-in.
  query: Type.Optional(text(120, { minLength: 0 })),
  // The `nextCursor` of the page before.
  cursor: Type.Optional(text(400)),
  limit: limit(DEFAULT_LIST_LIMIT, 100),
});

// Too short a search is refused by the route, with a sentence of its own.
const lookupQuery = querystring({
  communityId: identifier(),
  eventId: identifier(),
  query: text(120, { minLength: 0 }),
  limit: limit(DEFAULT_LOOKUP_LIMIT, 100),
});

/**
 * Shared by the three routes whose path holds `:registrationId`; the name here and in those paths
 * has to stay the same.
 */
const registrationParams = idParams("registrationId");
/** The desk may say which device it is, as the door's offline devices do. */
const checkInBody = optionalBody({ deviceId: Type.Optional(deviceId()) });

/**
 * Carries no total and no cursor, unlike the page below: a look-up answers with one short list.
 */
const RegistrationList = replies({ 200: Type.Object({ items: Type.Array(OrganizerRegistration) }) });
/**
 * Builds one integer property per status, so a status added to the list appears here without an
 * edit. `Object.fromEntries` widens its keys to plain strings; the cast restores the status names
 * for the derived type. No property is optional, so a status nobody has still needs its 0.
 */
const StatusCounts = Type.Object(
  Object.fromEntries(REGISTRATION_STATUSES.map((status) => [status, Type.Integer()])) as Record<
    (typeof REGISTRATION_STATUSES)[number],
    ReturnType<typeof Type.Integer>
  >,
  { description: "The whole event's registrations per status, whatever the filter." },
);
const RegistrationPage = replies({
  200: Type.Object({
    items: Type.Array(OrganizerRegistration),
    total: Type.Integer({ description: "Registrations under the status and the search, on every page." }),
    counts: StatusCounts,
    nextCursor: nullable(Type.String({ description: "Asks for the next page; null on the last one." })),
  }),
});
const OneRegistration = replies({ 200: Type.Object({ registration: OrganizerRegistration }) });

/** Admits the caller to an event of the community the request names; another community's is unknown here. */
async function requireEventOf(
  request: FastifyRequest,
  communityId: string,
  eventId: string,
  permission: CommunityPermission,
): Promise<void> {
  // The permission is decided on the event's own record, not on the `communityId` the caller
  // typed.
  const { record: event } = await requireEventPermission(request, eventId, permission);
  // Ties the two ids together: event E of community B, requested with community A, is refused as
  // unknown even to a caller who holds the permission in B. The queries that follow are given only
  // the event's id, so they rely on this check.
  if (event.community_id !== communityId) throw eventNotFound();
}

/**
 * Checks no permission, so call it only with an id that has already passed
 * `requireRegistrationPermission`. Given a transaction, it sees that transaction's own uncommitted
 * changes.
 */
function findRegistration(
  db: Kysely<Database>,
  registrationId: string,
): Promise<RegistrationRow | undefined> {
  return db.selectFrom("registrations").selectAll().where("id", "=", registrationId).executeTakeFirst();
}

/**
 * Routes are added to the instance `signedIn` returns, not to `fastify`, and the four registrars
 * receive that same instance.
 */
export async function attendanceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = signedIn(fastify);
  decisionRoutes(app);
  rosterRoutes(app);
  batchRoutes(app);
  exportRoutes(app);
  app.get(
    "/registrations",
    { schema: { querystring: listQuery, response: RegistrationPage } },
    async (request) => {
      // `limit` is renamed because the schema helper imported above already has that name.
      const {
        communityId,
        eventId,
        status,
        query,
        cursor,
        limit: count = DEFAULT_LIST_LIMIT,
      } = request.query;
      // Decoded before the permission check and the list query; no cursor means the first page.
      const after = cursor === undefined ? undefined : decodeCursor(cursor);
      await requireEventOf(request, communityId, eventId, "registrations.read");
      const page = await listRegistrations(app.deps.db, {
        eventId,
        status,
        query,
        cursor: after,
        limit: count,
      });
      // `items` must follow the spread: the other way round, the raw rows would overwrite the
      // mapped ones.
      return { ...page, items: page.items.map(toOrganizerRegistration) };
    },
  );

  app.get(
    "/registrations/:registrationId",
    { schema: { params: registrationParams, response: OneRegistration } },
    async (request) => {
      // The permission check hands back the row it decided on, so no second read is needed.
      const { record: row } = await requireRegistrationPermission(
        request,
        request.params.registrationId,
        "registrations.read",
      );
      return { registration: toOrganizerRegistration(row) };
    },
  );

  app.get(
    "/check-in/lookup",
    { schema: { querystring: lookupQuery, response: RegistrationList } },
    async (request) => {
      const { communityId, eventId, query, limit: count = DEFAULT_LOOKUP_LIMIT } = request.query;
      // Counted after trimming, so "a " is refused and " ab" passes. It runs before the event is
      // read, so the answer says nothing about the event.
      if (query.trim().length < 2) throw httpError(400, "VALIDATION_ERROR", SHORT_QUERY_MESSAGE);
      await requireEventOf(request, communityId, eventId, "checkin.write");
      // A `limit` of 80 becomes 50 here, while 20 stays 20.
      const rows = await lookUp(app.deps.db, eventId, query, Math.min(count, MAX_LOOKUP_RESULTS));
      return { items: rows.map(toOrganizerRegistration) };
    },
  );

  app.post(
    "/check-in/:registrationId",
    { schema: { params: registrationParams, body: checkInBody, response: OneRegistration } },
    async (request) => {
      const { db, now } = app.deps;
      const user = currentUser(request);
      const { record: registration } = await requireRegistrationPermission(
        request,
        request.params.registrationId,
        "checkin.write",
      );
      // The clock is read once, so `at` and `now` describe the same instant.
      const moment = now();
      // Admission and re-read share one transaction, so the answer shows the row as this admission
      // left it. A refused admission returns null instead of throwing; the reason is worked out
      // afterwards.
      const checkedIn = await db.transaction().execute(async (trx) => {
        const admitted = await admit(trx, {
          registrationId: registration.id,
          eventId: registration.event_id,
          communityId: registration.community_id,
          at: iso(moment),
          now: moment,
          userId: user.id,
          deviceId: request.body?.deviceId ?? null,
        });
        return admitted ? findRegistration(trx, registration.id) : null;
      });
      if (checkedIn) return { registration: toOrganizerRegistration(checkedIn) };

      // Read again because `registration` dates from before the attempt: if two desks admit one
      // attendee together, the slower one may still hold a row without a check-in time.
      const current = await findRegistration(db, registration.id);
      if (!current) throw registrationNotFound();
      // Tested before the status, so a row with a check-in time gets this answer whatever its
      // status.
      if (current.checked_in_at !== null)
        throw httpError(409, "ALREADY_CHECKED_IN", ALREADY_CHECKED_IN_MESSAGE);
      if (current.status === "declined") {
        throw httpError(409, "REGISTRATION_DECLINED", DECLINED_CHECK_IN_MESSAGE);
      }
      // The remaining case: a refused row that is neither checked in nor declined is reported as
      // cancelled. A further status that `admit` refuses would need its own branch above.
      throw httpError(409, "REGISTRATION_CANCELLED", CANCELLED_MESSAGE);
    },
  );
  app.post(
    "/check-in/:registrationId/undo",
    { schema: { params: registrationParams, response: OneRegistration } },
    async (request) => {
      const { db, now } = app.deps;
      const user = currentUser(request);
      const { record: registration } = await requireRegistrationPermission(
        request,
        request.params.registrationId,
        "checkin.write",
      );
      // Same shape as check-in: the reversal and the re-read commit together, and the returned row
      // shows the state after the undo.
      const reversed = await db.transaction().execute(async (trx) => {
        const done = await reverseAdmission(trx, {
          registrationId: registration.id,
          eventId: registration.event_id,
          communityId: registration.community_id,
          now: now(),
          userId: user.id,
        });
        return done ? findRegistration(trx, registration.id) : null;
      });
      // One refusal covers both a reversal that did nothing (null) and a row no longer found
      // (undefined), so no second read follows.
      if (!reversed) throw httpError(409, "NOT_CHECKED_IN", NOT_CHECKED_IN_MESSAGE);
      return { registration: toOrganizerRegistration(reversed) };
    },
  );
}

// A registration as its registrant keeps it: their list of gatherings, the personal link every
// receipt carries, and cancelling. A registration is the registrant's when it was made signed in
// to their account, or with an address the account proved; anyone else holds it only through the
// link's key. Whoever holds neither finds nothing: the answer is the unknown registration's.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";

import { recordAudit } from "../audit";
import { optionalUser, signedIn } from "../auth/guard";
import { lockedTransaction } from "../db/dialect";
import type { Database, RegistrationRow, UserRow } from "../db/schema";
import type { AppDeps } from "../deps";
import { publicStatus } from "../events/routes";
import { httpError } from "../http/errors";
import { byIp, DAY, limit, MINUTE } from "../http/rateLimit";
import { eventStarted, registrationNotFound } from "../http/refusals";
import { replies } from "../http/responses";
import {
  idParams,
  nullable,
  optionalBody,
  optionalText,
  params,
  query,
  text,
  Type,
  type Static,
} from "../http/schemas";
import { iso } from "../ids";
import { fillFreedPlaces, holdsPlace, mailRegistrant } from "./places";

/** Looks at a personal link, per client address: a key cannot be guessed, and no address may try for long. */
export const KEY_LINK_LIMITS = { perAddressPerMinute: 20, perAddressPerDay: 200 } as const;

export const DECLINED_MESSAGE = "The organisers declined this registration, so there is nothing to cancel.";

/**
 * A personal link's key, in the link only: 256 random bits, or 128 for a link in a text message,
 * which must stay short and is still far beyond guessing under the look-up limits.
 */
export function newAccessKey(bytes: 32 | 16 = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** What is stored of a key: its HMAC under the service secret, as the service's codes are. */
export function accessKeyHash(secret: string, key: string): string {
  return createHmac("sha256", secret).update(`registration-key:${key}`).digest("base64url");
}

function keyOpens(secret: string, key: string | undefined, stored: string | null): boolean {
  if (!key || !stored) return false;
  const presented = Buffer.from(accessKeyHash(secret, key));
  const expected = Buffer.from(stored);
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}

/** The registrant's personal link to a registration. */
export function registrationUrlOf(appUrl: string, reference: string, key: string): string {
  return `${appUrl.replace(/\/+$/, "")}/registration/${encodeURIComponent(reference)}?key=${encodeURIComponent(key)}`;
}

type Owner = Pick<UserRow, "id" | "email" | "email_verified_at" | "phone" | "phone_verified_at">;

/** A proven address of the account: only its verified e-mail. */
function provenEmail(user: Owner): string | null {
  return user.email && user.email_verified_at ? user.email : null;
}

/** The account's number once a texted code proved it. */
function provenPhone(user: Owner): string | null {
  return user.phone && user.phone_verified_at ? user.phone : null;
}

function isOwner(
  user: Owner | null,
  row: Pick<RegistrationRow, "user_id" | "email" | "phone_normalized">,
): boolean {
  if (!user) return false;
  if (row.user_id === user.id) return true;
  const email = provenEmail(user);
  const phone = provenPhone(user);
  return (email !== null && row.email === email) || (phone !== null && row.phone_normalized === phone);
}

/** The gathering as a registrant's list shows it. */
const RegistrationEvent = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  title: Type.String(),
  startAt: Type.String(),
  endAt: Type.String(),
  timeZone: Type.String(),
  venueName: Type.String(),
  city: Type.String(),
  status: Type.String(),
});

/** One registration as its registrant sees it. */
export const MyRegistration = Type.Object({
  id: Type.String(),
  status: Type.String(),
  registrationReference: Type.String(),
  createdAt: Type.String(),
  checkedInAt: nullable(Type.String()),
  event: RegistrationEvent,
});
export type MyRegistrationBody = Static<typeof MyRegistration>;

/** Registrations with their events and each event's places held (for its public status). */
function withEvents(db: Kysely<Database>) {
  return db
    .selectFrom("registrations as r")
    .innerJoin("events as e", "e.id", "r.event_id")
    .select([
      "r.id",
      "r.status",
      "r.registration_reference",
      "r.created_at",
      "r.checked_in_at",
      "e.id as event_id",
      "e.slug",
      "e.title",
      "e.start_at",
      "e.end_at",
      "e.time_zone",
      "e.venue_name",
      "e.city",
      "e.status as event_status",
      "e.capacity",
      "e.waitlist_enabled",
    ])
    .select((eb) => eb("e.confirmed_count", "+", eb.ref("e.pending_count")).as("places_held"));
}

type ItemRow = Awaited<ReturnType<ReturnType<typeof withEvents>["executeTakeFirstOrThrow"]>>;

function toMyRegistration(row: ItemRow): MyRegistrationBody {
  return {
    id: row.id,
    status: row.status,
    registrationReference: row.registration_reference,
    createdAt: row.created_at,
    checkedInAt: row.checked_in_at,
    event: {
      id: row.event_id,
      slug: row.slug,
      title: row.title,
      startAt: row.start_at,
      endAt: row.end_at,
      timeZone: row.time_zone,
      venueName: row.venue_name,
      city: row.city,
      status: publicStatus({
        status: row.event_status,
        capacity: row.capacity,
        waitlist_enabled: row.waitlist_enabled,
        places_held: row.places_held,
      } as Parameters<typeof publicStatus>[0]),
    },
  };
}

async function readItem(db: Kysely<Database>, id: string): Promise<MyRegistrationBody> {
  return toMyRegistration(await withEvents(db).where("r.id", "=", id).executeTakeFirstOrThrow());
}

/** Upcoming ones and past ones, each this many at most: far more than one person registers for. */
const MINE_PER_PART = 200;

async function listMine(db: Kysely<Database>, user: Owner, now: Date): Promise<MyRegistrationBody[]> {
  const email = provenEmail(user);
  const phone = provenPhone(user);
  const mine = withEvents(db).where((eb) =>
    eb.or([
      eb("r.user_id", "=", user.id),
      ...(email === null ? [] : [eb("r.email", "=", email)]),
      ...(phone === null ? [] : [eb("r.phone_normalized", "=", phone)]),
    ]),
  );
  const at = iso(now);
  const [upcoming, past] = await Promise.all([
    mine.where("e.end_at", ">", at).orderBy("e.start_at").orderBy("r.id").limit(MINE_PER_PART).execute(),
    mine
      .where("e.end_at", "<=", at)
      .orderBy("e.start_at", "desc")
      .orderBy("r.id")
      .limit(MINE_PER_PART)
      .execute(),
  ]);
  return [...upcoming, ...past].map(toMyRegistration);
}

const referenceParams = params({
  reference: text(10, { pattern: "^VLM-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$" }),
});
const keyQuery = query({ key: optionalText(128) });
const cancelBody = optionalBody({ key: optionalText(128) });
const OneRegistration = replies({ 200: Type.Object({ registration: MyRegistration }) });

/** The registration `request` may act on as its registrant: by account or by key; otherwise unknown. */
async function requireRegistrant(
  request: FastifyRequest,
  row: RegistrationRow | undefined,
  key: string | undefined,
): Promise<RegistrationRow> {
  const secret = request.server.deps.config.authSecret;
  if (!row || !(isOwner(request.user, row) || keyOpens(secret, key, row.access_key_hash))) {
    throw registrationNotFound();
  }
  return row;
}

/**
 * The registrant's cancellation, under the event's lock: the place it held goes to the waitlist,
 * and the registrant is told unless `notify` is false (an account being deleted, whose address
 * is about to go). Answers whether it was cancelled now (false: it already was).
 */
export async function cancelByRegistrant(
  deps: AppDeps,
  target: { id: string; eventId: string; actorUserId: string | null; notify?: boolean },
): Promise<boolean> {
  const { db } = deps;
  const { id, eventId } = target;
  return lockedTransaction(db, { table: "events", value: eventId }, async (trx) => {
    // Read again under the lock: an organizer's decision may have come first.
    const registration = await trx
      .selectFrom("registrations")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    if (registration.status === "cancelled") return false;
    if (registration.status === "declined") throw httpError(409, "REGISTRATION_DECLINED", DECLINED_MESSAGE);
    const event = await trx
      .selectFrom("events")
      .selectAll()
      .where("id", "=", eventId)
      .executeTakeFirstOrThrow();
    const now = deps.now();
    if (now.getTime() >= new Date(event.start_at).getTime()) {
      throw eventStarted();
    }
    const at = iso(now);
    await trx
      .updateTable("registrations")
      .set({ status: "cancelled", cancelled_at: at, updated_at: at })
      .where("id", "=", id)
      .execute();
    await recordAudit(trx, now, {
      actorUserId: target.actorUserId,
      action: "registration.cancelled",
      targetType: "registration",
      targetId: id,
      metadata: {
        eventId,
        communityId: registration.community_id,
        by: "registrant",
        from: registration.status,
      },
    });
    if (target.notify !== false)
      await mailRegistrant(deps, trx, registration, event, "cancelled_by_registrant");
    if (holdsPlace(registration.status)) await fillFreedPlaces(deps, trx, eventId, null);
    return true;
  });
}

export async function ownRegistrationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  const keyLimits = [
    limit(app, {
      name: "registration-key:ip",
      max: KEY_LINK_LIMITS.perAddressPerMinute,
      windowMs: MINUTE,
      key: byIp,
    }),
    limit(app, {
      name: "registration-key:ip-day",
      max: KEY_LINK_LIMITS.perAddressPerDay,
      windowMs: DAY,
      key: byIp,
    }),
  ];

  await app.register(async (instance) => {
    const scope = signedIn(instance);
    scope.get(
      "/registrations/mine",
      { schema: { response: replies({ 200: Type.Object({ items: Type.Array(MyRegistration) }) }) } },
      async (request) => ({ items: await listMine(deps.db, request.user!, deps.now()) }),
    );
  });

  app.get(
    "/registrations/by-reference/:reference",
    {
      schema: { params: referenceParams, querystring: keyQuery, response: OneRegistration },
      config: { signIn: "optional" },
      preHandler: [...keyLimits, optionalUser],
    },
    async (request) => {
      const row = await deps.db
        .selectFrom("registrations")
        .selectAll()
        .where("registration_reference", "=", request.params.reference)
        .executeTakeFirst();
      const registration = await requireRegistrant(request, row, request.query.key);
      return { registration: await readItem(deps.db, registration.id) };
    },
  );

  app.post(
    "/registrations/:registrationId/cancel",
    {
      schema: { params: idParams("registrationId"), body: cancelBody, response: OneRegistration },
      config: { signIn: "optional" },
      preHandler: [...keyLimits, optionalUser],
    },
    async (request) => {
      const { db } = deps;
      const found = await db
        .selectFrom("registrations")
        .selectAll()
        .where("id", "=", request.params.registrationId)
        .executeTakeFirst();
      const { id, event_id: eventId } = await requireRegistrant(request, found, request.body?.key);
      await cancelByRegistrant(deps, { id, eventId, actorUserId: request.user?.id ?? null });
      deps.mail.dispatch();
      return { registration: await readItem(db, id) };
    },
  );
}

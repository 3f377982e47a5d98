import { randomInt } from "node:crypto";

import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import { optionalUser } from "../auth/guard";
import { normalizeEmail, normalizePhone } from "../auth/users";
import { lockedTransaction } from "../db/dialect";
import { isUniqueViolation } from "../db/errors";
import type { Database, EventRow } from "../db/schema";
import { httpError, invalid, type HttpError } from "../http/errors";
import { languageOr, requestLanguage, type Language } from "../http/language";
import { byIp, DAY, limit, MINUTE, quota } from "../http/rateLimit";
import { eventNotFound } from "../http/refusals";
import { replies } from "../http/responses";
import { body, identifier, optionalText, personName, text, Type, type Static } from "../http/schemas";
import { iso, newId } from "../ids";
import type { MailAttachment } from "../mail/mailer";
import { referenceQr } from "../mail/qr";
import { registrationReceivedMail, type RegistrationStatus } from "../mail/templates";
import { registrationReceiptSms } from "../sms/messages";
import { insertSearchTerms, registrationSearch } from "../attendance/search";
import { accessKeyHash, newAccessKey, ownRegistrationRoutes, registrationUrlOf } from "./own";
import { eventUrlOf, PLACE_HOLDING } from "./places";

/** No 0/O, 1/I/L: a reference is read aloud at the door and typed in by hand. */
export const REFERENCE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const REFERENCE_PATTERN = /^VLM-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/;
const REFERENCE_ATTEMPTS = 8;

export const FULLY_BOOKED_MESSAGE = "This gathering has reached its attendance limit.";

export { PLACE_HOLDING };

/** Registrations that are over: the same contact may register again. */
const ENDED_STATUSES = ["cancelled", "declined"] as const;

export type { RegistrationStatus };

export function newReference(): string {
  let code = "";
  for (let i = 0; i < 6; i += 1) code += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
  return `VLM-${code}`;
}

const bodySchema = body({
  eventId: identifier(),
  fullName: personName(120),
  phone: text(40),
  email: optionalText(254),
  country: text(80),
  city: text(80),
  organisation: optionalText(160),
  notes: optionalText(1000, { lines: true }),
  consentToUpdates: Type.Literal(true),
});

export type RegistrationBody = Static<typeof bodySchema>;

/** What the attendee keeps: the reference asked for at the door, and where the registration stands. */
export const RegistrationReceipt = Type.Object({
  id: Type.String(),
  eventId: Type.String(),
  registrationReference: Type.String(),
  status: Type.String(),
  createdAt: Type.String(),
});
export type RegistrationReceiptBody = Static<typeof RegistrationReceipt>;

/**
 * Registrations per client address and per event. A person registers once or twice; these stop
 * one address from taking a gathering's places, or sending mail to hundreds of addresses. The
 * per-address ones count every attempt; the per-event ones count only registrations answered
 * (the event's own, only those made), so refusals and repeated contacts cannot use up a
 * gathering's share for real attendees, and one address takes at most a household's worth of it.
 */
export const REGISTRATION_LIMITS = {
  perAddressPerMinute: 5,
  perAddressPerDay: 20,
  perEventPerMinute: 60,
  perEventPerAddressPerDay: 10,
} as const;

function required(value: string, label: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw invalid(`${label} is required.`);
  return trimmed;
}

function optional(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed ? trimmed : null;
}

type Attendee = {
  fullName: string;
  phone: string;
  phoneNormalized: string;
  email: string | null;
  country: string;
  city: string;
  organisation: string | null;
  notes: string | null;
};

function readAttendee(body: RegistrationBody): Attendee {
  const fullName = required(body.fullName, "Full name");
  const phone = required(body.phone, "Phone");
  const phoneNormalized = normalizePhone(phone);
  if (!phoneNormalized) {
    throw invalid("Phone must be a valid phone number, such as 0803 123 4567 or +2348031234567.");
  }
  const emailText = optional(body.email);
  const email = emailText === null ? null : normalizeEmail(emailText);
  if (emailText !== null && email === null) throw invalid("Email must be a valid email address.");
  return {
    fullName,
    phone,
    phoneNormalized,
    email,
    country: required(body.country, "Country"),
    city: required(body.city, "City"),
    organisation: optional(body.organisation),
    notes: optional(body.notes),
  };
}

/** Why an event takes no registration at this moment, or null when it does. */
export function registrationRefusal(event: EventRow, now: Date): HttpError | null {
  switch (event.status) {
    case "registration_open":
      break;
    case "fully_booked":
      return httpError(409, "EVENT_FULLY_BOOKED", FULLY_BOOKED_MESSAGE);
    case "cancelled":
      return httpError(
        409,
        "EVENT_CANCELLED",
        "This gathering has been cancelled, so it takes no registrations.",
      );
    case "postponed":
      return httpError(
        409,
        "EVENT_POSTPONED",
        "This gathering has been postponed. Registration opens again with its new date.",
      );
    default:
      return httpError(409, "REGISTRATION_CLOSED", "Registration is not open for this gathering.");
  }
  if (
    event.registration_deadline !== null &&
    now.getTime() > new Date(event.registration_deadline).getTime()
  ) {
    return httpError(
      409,
      "REGISTRATION_DEADLINE_PASSED",
      "The registration deadline for this gathering has passed.",
    );
  }
  if (now.getTime() >= new Date(event.end_at).getTime()) {
    return httpError(409, "EVENT_ENDED", "This gathering has already ended.");
  }
  return null;
}

/** The registration a contact already holds for the event. */
type Existing = {
  id: string;
  full_name: string;
  email: string | null;
  phone_normalized: string | null;
  registration_reference: string;
  status: RegistrationStatus;
  language: Language;
};

type Decision = {
  id: string;
  reference: string;
  status: RegistrationStatus;
  createdAt: string;
  event: EventRow;
  /** Set when the contact was already registered: nothing was written. */
  existing: Existing | null;
};

type Drawn = {
  id: string;
  reference: string;
  search: ReturnType<typeof registrationSearch>;
  /** The personal link's key; only its hash is stored. */
  key: string;
};

/** A new registration's id, reference, search words and key, drawn before the event is locked. */
function draw(id: string, eventId: string, attendee: Attendee, key = newAccessKey()): Drawn {
  const reference = newReference();
  const search = registrationSearch({
    id,
    eventId,
    fullName: attendee.fullName,
    phone: attendee.phoneNormalized,
    reference,
  });
  return { id, reference, search, key };
}

async function decide(
  trx: Kysely<Database>,
  eventId: string,
  attendee: Attendee,
  made: { userId: string | null; language: Language; now: Date; secret: string },
  drawn: Drawn,
): Promise<Decision> {
  const { now } = made;
  // The event, the attendee's earlier registration and the places held, in one read: this runs
  // with the event locked, so every round trip here is one that every other attendee waits for.
  const row = await trx
    .selectFrom("events as e")
    .selectAll("e")
    .select((eb) => [
      eb
        .selectFrom("registrations as r")
        .select("r.id")
        .whereRef("r.event_id", "=", "e.id")
        .where("r.status", "not in", [...ENDED_STATUSES])
        .where((inner) =>
          attendee.email === null
            ? inner("r.phone_normalized", "=", attendee.phoneNormalized)
            : inner.or([
                inner("r.phone_normalized", "=", attendee.phoneNormalized),
                inner("r.email", "=", attendee.email),
              ]),
        )
        .limit(1)
        .as("duplicate_id"),
      eb("e.confirmed_count", "+", eb.ref("e.pending_count")).as("places_held"),
      eb
        .selectFrom("communities as c")
        .select("c.status")
        .whereRef("c.id", "=", "e.community_id")
        .as("community_status"),
    ])
    .where("e.id", "=", eventId)
    .executeTakeFirst();
  // An archived community's events have left public view with it, whoever still holds their id.
  if (!row || row.status === "draft" || row.status === "archived" || row.community_status === "archived") {
    throw eventNotFound();
  }
  const { duplicate_id: duplicateId, places_held: held, community_status: _communityStatus, ...event } = row;
  const refusal = registrationRefusal(event, now);
  if (refusal) throw refusal;

  let status: RegistrationStatus = event.approval_required ? "pending" : "confirmed";
  if (event.capacity !== null && Number(held) >= event.capacity) {
    if (!event.waitlist_enabled) throw httpError(409, "EVENT_FULLY_BOOKED", FULLY_BOOKED_MESSAGE);
    status = "waitlisted";
  }

  const { id } = drawn;
  const createdAt = iso(now);
  if (duplicateId !== null) {
    // Whether a contact attends must not show to someone who types it in: the answer is the one
    // a new registration would get (decided above in the same order), with a reference that was
    // drawn for it and is never stored. The registration itself stays as it is.
    const existing = await trx
      .selectFrom("registrations")
      .select([
        "id",
        "full_name",
        "email",
        "phone_normalized",
        "registration_reference",
        "status",
        "language",
      ])
      .where("id", "=", duplicateId)
      .executeTakeFirstOrThrow();
    return {
      id,
      reference: drawn.reference,
      status,
      createdAt,
      event,
      existing: {
        ...existing,
        status: existing.status as RegistrationStatus,
        language: languageOr(existing.language, "en"),
      },
    };
  }
  for (let attempt = 1; ; attempt += 1) {
    const { reference, search } = attempt === 1 ? drawn : draw(id, eventId, attendee, drawn.key);
    try {
      await trx
        .insertInto("registrations")
        .values({
          ...search.columns,
          id,
          event_id: event.id,
          community_id: event.community_id,
          registration_reference: reference,
          full_name: attendee.fullName,
          phone: attendee.phone,
          phone_normalized: attendee.phoneNormalized,
          email: attendee.email,
          country: attendee.country,
          city: attendee.city,
          organisation: attendee.organisation,
          notes: attendee.notes,
          consent_to_updates: 1,
          status,
          user_id: made.userId,
          language: made.language,
          access_key_hash: accessKeyHash(made.secret, drawn.key),
          created_at: createdAt,
          updated_at: createdAt,
        })
        .execute();
      await insertSearchTerms(trx, search);
      return { id, reference, status, createdAt, event, existing: null };
    } catch (error) {
      // 31^6 references make a clash rare; draw again rather than fail the attendee.
      if (!isUniqueViolation(error) || attempt >= REFERENCE_ATTEMPTS) throw error;
    }
  }
}

export async function registrationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  await ownRegistrationRoutes(app);
  const eventKey = (request: { body?: unknown }) => {
    const eventId = (request.body as { eventId?: unknown } | undefined)?.eventId;
    return typeof eventId === "string" ? eventId : undefined;
  };
  // Every registration answered to an address spends that address's share of the event, a known
  // contact's too: otherwise the count would tell the address which of the contacts it typed
  // were known. The event's own share, which no one address can watch, only registrations made.
  const perEventAddress = quota(app, [
    {
      name: "register:event-ip",
      max: REGISTRATION_LIMITS.perEventPerAddressPerDay,
      windowMs: DAY,
      key: (request) => {
        const eventId = eventKey(request);
        return eventId === undefined ? undefined : `${eventId}|${byIp(request)}`;
      },
    },
  ]);
  const perEvent = quota(app, [
    { name: "register:event", max: REGISTRATION_LIMITS.perEventPerMinute, windowMs: MINUTE, key: eventKey },
  ]);
  app.post(
    "/registrations",
    {
      schema: {
        body: bodySchema,
        response: replies({ 201: Type.Object({ registration: RegistrationReceipt }) }),
      },
      config: { signIn: "optional" },
      preHandler: [
        limit(app, {
          name: "register:ip",
          max: REGISTRATION_LIMITS.perAddressPerMinute,
          windowMs: MINUTE,
          key: byIp,
        }),
        limit(app, {
          name: "register:ip-day",
          max: REGISTRATION_LIMITS.perAddressPerDay,
          windowMs: DAY,
          key: byIp,
        }),
        perEventAddress.check,
        perEvent.check,
        optionalUser,
      ],
    },
    async (request, reply) => {
      const { db, now, mail, sms, config } = app.deps;
      const attendee = readAttendee(request.body);
      // Capacity and duplicates are decided with the event locked, for every service instance;
      // the confirmation mail is written in the same transaction: both commit, or neither.
      const eventId = request.body.eventId;
      // Without an address the receipt goes by text message, whose link must be short.
      const drawn = draw(newId(), eventId, attendee, newAccessKey(attendee.email ? 32 : 16));
      // The QR code of the reference drawn is made before the event is locked, which every other
      // registrant of the event waits for; only a redrawn or earlier reference is made inside.
      const drawnQr = attendee.email ? await referenceQr(drawn.reference) : null;
      const qrOf = async (reference: string): Promise<MailAttachment> =>
        drawnQr && reference === drawn.reference ? drawnQr : referenceQr(reference);
      // The registration keeps the language it was made in: its mail now and later is in it.
      const language = requestLanguage(request);
      const decision = await lockedTransaction(db, { table: "events", value: eventId }, async (trx) => {
        const made = await decide(
          trx,
          eventId,
          attendee,
          { userId: request.user?.id ?? null, language, now: now(), secret: config.authSecret },
          drawn,
        );
        const eventUrl = eventUrlOf(config.appUrl, made.event.slug);
        const { existing } = made;
        // A repeated contact: the real receipt goes again to the registration's own address, and
        // an address typed in now gets the mail a new registration sends it, so the answer and
        // the mail it brings are the same whether or not the contact was registered. Only the
        // hash of a key is kept, so the receipt sent again brings a new one: the link it carries
        // replaces the earlier mail's.
        if (existing?.email) {
          const key = newAccessKey();
          await trx
            .updateTable("registrations")
            .set({ access_key_hash: accessKeyHash(config.authSecret, key) })
            .where("id", "=", existing.id)
            .execute();
          await mail.queue(
            trx,
            await registrationReceivedMail({
              to: existing.email,
              fullName: existing.full_name,
              reference: existing.registration_reference,
              status: existing.status,
              event: made.event,
              eventUrl,
              registrationUrl: registrationUrlOf(config.appUrl, existing.registration_reference, key),
              language: existing.language,
              qr: await qrOf(existing.registration_reference),
            }),
          );
        }
        // A registration without an address gets its receipt (reference and personal link) by
        // text message instead, again to its own number when it was made before.
        if (existing && !existing.email && existing.phone_normalized) {
          const key = newAccessKey(16);
          await trx
            .updateTable("registrations")
            .set({ access_key_hash: accessKeyHash(config.authSecret, key) })
            .where("id", "=", existing.id)
            .execute();
          await sms.queue(
            trx,
            registrationReceiptSms({
              to: existing.phone_normalized,
              title: made.event.title,
              status: existing.status,
              reference: existing.registration_reference,
              registrationUrl: registrationUrlOf(config.appUrl, existing.registration_reference, key),
              language: existing.language,
            }),
          );
        }
        if (!existing && !attendee.email) {
          await sms.queue(
            trx,
            registrationReceiptSms({
              to: attendee.phoneNormalized,
              title: made.event.title,
              status: made.status,
              reference: made.reference,
              registrationUrl: registrationUrlOf(config.appUrl, made.reference, drawn.key),
              language,
            }),
          );
        }
        if (attendee.email && attendee.email !== existing?.email) {
          await mail.queue(
            trx,
            await registrationReceivedMail({
              to: attendee.email,
              fullName: attendee.fullName,
              reference: made.reference,
              status: made.status,
              event: made.event,
              eventUrl,
              registrationUrl: registrationUrlOf(config.appUrl, made.reference, drawn.key),
              language,
              qr: await qrOf(made.reference),
            }),
          );
        }
        return made;
      });
      mail.dispatch();
      sms.dispatch();
      await perEventAddress.spend(request);
      if (decision.existing === null) await perEvent.spend(request);

      return reply.code(201).send({
        registration: {
          id: decision.id,
          eventId: decision.event.id,
          registrationReference: decision.reference,
          status: decision.status,
          createdAt: decision.createdAt,
        },
      });
    },
  );
}

// What happens to a registration after it was made, wherever it is decided: the registrant
// cancelling, an organizer's decision, a larger capacity. Everything here runs inside the
// event's lock (`lockedTransaction` on the event row, the lock registration takes), so the
// places held are counted and filled by one decision at a time, on every instance.
import type { Kysely } from "kysely";

import { recordAudit } from "../audit";
import type { Database, EventRow, RegistrationRow } from "../db/schema";
import type { AppDeps } from "../deps";
import { languageOr } from "../http/language";
import { iso } from "../ids";
import { registrationUpdateMail, type RegistrationChange } from "../mail/templates";
import { registrationUpdateSms } from "../sms/messages";

/** Statuses that hold a place; a waitlisted, declined or cancelled registration does not. */
export const PLACE_HOLDING = ["confirmed", "pending"] as const;

export function holdsPlace(status: string): boolean {
  return (PLACE_HOLDING as readonly string[]).includes(status);
}

/** Where a mail sends its reader for the gathering. */
export function eventUrlOf(appUrl: string, slug: string): string {
  return `${appUrl.replace(/\/+$/, "")}/events/${encodeURIComponent(slug)}`;
}

/**
 * Queues the registrant's mail about `change`, in the registration's own language; a
 * registration without an address is told by text message instead, when it has a number.
 */
export async function mailRegistrant(
  deps: AppDeps,
  trx: Kysely<Database>,
  registration: Pick<RegistrationRow, "email" | "full_name" | "registration_reference" | "language"> &
    Partial<Pick<RegistrationRow, "phone_normalized">>,
  event: EventRow,
  change: RegistrationChange,
): Promise<void> {
  const language = languageOr(registration.language, "en");
  if (!registration.email) {
    if (registration.phone_normalized)
      await deps.sms.queue(
        trx,
        registrationUpdateSms({
          to: registration.phone_normalized,
          title: event.title,
          reference: registration.registration_reference,
          change,
          language,
        }),
      );
    return;
  }
  await deps.mail.queue(
    trx,
    registrationUpdateMail({
      to: registration.email,
      fullName: registration.full_name,
      reference: registration.registration_reference,
      change,
      event,
      eventUrl: eventUrlOf(deps.config.appUrl, event.slug),
      language,
    }),
  );
}

/** Ends in which no one is given a freed place: the gathering is over for its registrants. */
const NO_PROMOTION_STATUSES = ["cancelled", "archived", "draft"];

/**
 * Gives the event's free places to its waitlisted registrations, earliest first: "confirmed", or
 * "pending" where the organizers approve each one, and mails each. Nothing moves once the event
 * has started, or when it is cancelled or withdrawn. Call it with the event locked, after the
 * change that freed the places; returns the ids of the registrations that took one.
 */
export async function fillFreedPlaces(
  deps: AppDeps,
  trx: Kysely<Database>,
  eventId: string,
  actorUserId: string | null,
): Promise<string[]> {
  const now = deps.now();
  const event = await trx.selectFrom("events").selectAll().where("id", "=", eventId).executeTakeFirst();
  if (!event || NO_PROMOTION_STATUSES.includes(event.status)) return [];
  if (now.getTime() >= new Date(event.start_at).getTime()) return [];
  let free: number | null = null;
  if (event.capacity !== null) {
    free = event.capacity - (event.confirmed_count + event.pending_count);
    if (free <= 0) return [];
  }
  let waiting = trx
    .selectFrom("registrations")
    .selectAll()
    .where("event_id", "=", eventId)
    .where("status", "=", "waitlisted")
    .orderBy("created_at")
    .orderBy("id");
  if (free !== null) waiting = waiting.limit(free);
  const promoted = await waiting.execute();
  const status = event.approval_required === 1 ? "pending" : "confirmed";
  const at = iso(now);
  for (const registration of promoted) {
    await trx
      .updateTable("registrations")
      .set({ status, updated_at: at })
      .where("id", "=", registration.id)
      .execute();
    await recordAudit(trx, now, {
      actorUserId,
      action: "registration.promoted",
      targetType: "registration",
      targetId: registration.id,
      metadata: { eventId, communityId: registration.community_id, to: status },
    });
    await mailRegistrant(
      deps,
      trx,
      registration,
      event,
      status === "pending" ? "promoted_pending" : "promoted_confirmed",
    );
  }
  return promoted.map((registration) => registration.id);
}

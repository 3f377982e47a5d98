// Admitting a registration at the door, shared by the desk's single check-in and a device's
// batch: one conditional update decides, so of any number of devices only one admits a person,
// and the audit row commits with the admission or not at all.
import type { Kysely } from "kysely";

import { recordAudit } from "../audit";
import type { Database } from "../db/schema";
import { text } from "../http/schemas";

export const REGISTRATION_STATUSES = ["confirmed", "pending", "waitlisted", "declined", "cancelled"] as const;

/** A door device's own name for itself, kept with the check-ins it makes. */
export function deviceId() {
  return text(100);
}

/** A registration that is over: nobody is received at the door with it. */
export const NOT_RECEIVED = ["cancelled", "declined"] as const;

export interface Admission {
  registrationId: string;
  eventId: string;
  communityId: string;
  /** ISO time of the admission. */
  at: string;
  /** When the change is written (the audit's and `updated_at`'s time). */
  now: Date;
  userId: string;
  deviceId: string | null;
}

/**
 * Writes `admission` as the registration's check-in, where `current` holds of its stored time (none
 * yet, or the one it was decided on) and the registration is not over; true when it was written.
 */
async function writeAdmission(
  trx: Kysely<Database>,
  admission: Admission,
  current: { checkedInAt: string | null },
): Promise<boolean> {
  const { registrationId, eventId, at, now, userId, deviceId } = admission;
  const update = trx
    .updateTable("registrations")
    .set({
      checked_in_at: at,
      checked_in_by_user_id: userId,
      checked_in_device_id: deviceId,
      updated_at: now.toISOString(),
    })
    .where("id", "=", registrationId)
    .where("event_id", "=", eventId)
    .where("status", "not in", [...NOT_RECEIVED]);
  const result = await (
    current.checkedInAt === null
      ? update.where("checked_in_at", "is", null)
      : update.where("checked_in_at", "=", current.checkedInAt)
  ).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Admits the registration if nobody has yet; false when it was already admitted or is over. */
export async function admit(trx: Kysely<Database>, admission: Admission): Promise<boolean> {
  if (!(await writeAdmission(trx, admission, { checkedInAt: null }))) return false;
  const { registrationId, eventId, communityId, now, userId, deviceId } = admission;
  await trx
    .updateTable("registration_search_terms")
    .set({ received: 1 })
    .where("registration_id", "=", registrationId)
    .execute();
  await recordAudit(trx, now, {
    actorUserId: userId,
    action: "registration.checked_in",
    targetType: "registration",
    targetId: registrationId,
    metadata: { eventId, communityId, ...(deviceId ? { deviceId } : {}) },
  });
  return true;
}

/**
 * Moves an admission earlier when a device reports one before the stored time: the record keeps
 * the first admission, whichever device reached the service first. The person was counted once
 * already, so this is a correction, audited as one. False when the stored time is no longer
 * `stored` (another device moved it meanwhile).
 */
export async function moveAdmissionEarlier(
  trx: Kysely<Database>,
  admission: Admission & { stored: string },
): Promise<boolean> {
  const { registrationId, eventId, communityId, at, now, userId, deviceId, stored } = admission;
  if (!(await writeAdmission(trx, admission, { checkedInAt: stored }))) return false;
  await recordAudit(trx, now, {
    actorUserId: userId,
    action: "registration.check_in_moved_earlier",
    targetType: "registration",
    targetId: registrationId,
    metadata: { eventId, communityId, from: stored, to: at, ...(deviceId ? { deviceId } : {}) },
  });
  return true;
}

/**
 * Takes back a check-in made by mistake: the person counts as not yet arrived, as before it. The
 * stored time and device go into the audit row, so the reversal can be read back. False when the
 * registration was not checked in (or another desk reversed it first).
 */
export async function reverseAdmission(
  trx: Kysely<Database>,
  reversal: { registrationId: string; eventId: string; communityId: string; now: Date; userId: string },
): Promise<boolean> {
  const { registrationId, eventId, communityId, now, userId } = reversal;
  const before = await trx
    .selectFrom("registrations")
    .select(["checked_in_at", "checked_in_device_id"])
    .where("id", "=", registrationId)
    .executeTakeFirst();
  if (!before?.checked_in_at) return false;
  const result = await trx
    .updateTable("registrations")
    .set({
      checked_in_at: null,
      checked_in_by_user_id: null,
      checked_in_device_id: null,
      updated_at: now.toISOString(),
    })
    .where("id", "=", registrationId)
    .where("checked_in_at", "=", before.checked_in_at)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await trx
    .updateTable("registration_search_terms")
    .set({ received: 0 })
    .where("registration_id", "=", registrationId)
    .execute();
  await recordAudit(trx, now, {
    actorUserId: userId,
    action: "registration.check_in_reversed",
    targetType: "registration",
    targetId: registrationId,
    metadata: {
      eventId,
      communityId,
      checkedInAt: before.checked_in_at,
      ...(before.checked_in_device_id ? { deviceId: before.checked_in_device_id } : {}),
    },
  });
  return true;
}

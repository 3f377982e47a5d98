// Registrants are told when their gathering is cancelled or postponed, by its organisers or from
// the console. The notices are written in the transaction of the status change, after its
// conditional update: a change commits with its notices or not at all, and a change that did not
// happen (the status already was that, or moved meanwhile) writes none.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import type { AppDeps } from "../deps";
import { languageOr } from "../http/language";
import { eventChangeMail, type EventChange } from "../mail/templates";
import { eventChangeSms } from "../sms/messages";
import { eventPageUrl } from "../web/appAddresses";

/** The changes registrants are told about. */
export const NOTIFIED_CHANGES = ["cancelled", "postponed"] as const satisfies readonly EventChange[];

/** Everyone still expecting the gathering: a place held, awaited or on the waiting list. */
const EXPECTING = ["confirmed", "pending", "waitlisted"] as const;

export function isNotifiedChange(status: string): status is EventChange {
  return (NOTIFIED_CHANGES as readonly string[]).includes(status);
}

/**
 * Writes the notice of `change` to every registrant of the event with an address or a number, inside `trx`
 * (the status change's transaction); how many it wrote. Call `deps.mail.dispatch()` after commit.
 */
export async function queueEventChangeNotices(
  trx: Kysely<Database>,
  deps: AppDeps,
  eventId: string,
  change: EventChange,
  /** The console's reason for the change, told to every registrant by mail. */
  reason?: string,
): Promise<number> {
  const event = await trx
    .selectFrom("events")
    .selectAll()
    .where("id", "=", eventId)
    .executeTakeFirstOrThrow();
  const registrants = await trx
    .selectFrom("registrations")
    .select(["email", "phone_normalized", "full_name", "registration_reference", "language"])
    .where("event_id", "=", eventId)
    .where("status", "in", [...EXPECTING])
    .where((eb) => eb.or([eb("email", "is not", null), eb("phone_normalized", "is not", null)]))
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  let written = 0;
  for (const registrant of registrants) {
    const language = languageOr(registrant.language, "en");
    // Without an address, a registrant with a number is told by text message.
    const id = registrant.email
      ? await deps.mail.queue(
          trx,
          eventChangeMail({
            to: registrant.email,
            fullName: registrant.full_name,
            reference: registrant.registration_reference,
            change,
            event,
            eventUrl: eventPageUrl(deps.config, event.slug),
            language,
            reason,
          }),
        )
      : await deps.sms.queue(
          trx,
          eventChangeSms({
            to: registrant.phone_normalized!,
            title: event.title,
            reference: registrant.registration_reference,
            change,
            language,
          }),
        );
    if (id !== null) written += 1;
  }
  return written;
}

// The day-before reminder: each confirmed registration is told once (by mail, or by text message
// when it has a number and no address), when its
// gathering is a day away. Every instance sweeps on start and then every REMINDER_SWEEP_MINUTES;
// a registration is claimed by one conditional update in the transaction that writes its mail,
// so two instances (or a restart in the middle of a sweep) never mail it twice, and a mail that
// fails to be written leaves it unclaimed for the next sweep.
//
// A registration made less than a day before the start gets no reminder: its receipt is that
// fresh. The sweep marks it "skipped", so it is looked at once.
import type { FastifyInstance } from "fastify";

import type { AppDeps } from "../deps";
import { iso } from "../ids";
import { languageOr } from "../http/language";
import { reminderMail } from "../mail/templates";
import { reminderSms } from "../sms/messages";
import { eventPageUrl } from "../web/appAddresses";
import { jobSettled, periodicJob, schedulePeriodic } from "./periodic";

export const REMINDER_SWEEP_MINUTES = 15;
/** How long before the start the reminder goes out. */
export const REMINDER_LEAD_MS = 24 * 60 * 60_000;
/** Statuses of a gathering that is not happening as planned: its registrants get no reminder. */
const NOT_HAPPENING = ["draft", "archived", "cancelled", "postponed"] as const;
const BATCH = 200;

/** Mails the reminders that are due; how many it wrote. */
export async function sweepReminders(deps: AppDeps): Promise<number> {
  const { db, mail, sms, config } = deps;
  let sent = 0;
  let after = "";
  for (;;) {
    const now = deps.now();
    const rows = await db
      .selectFrom("registrations as r")
      .innerJoin("events as e", "e.id", "r.event_id")
      .innerJoin("communities as c", "c.id", "e.community_id")
      .select(["r.id", "r.created_at"])
      .select("e.start_at")
      .where("r.status", "=", "confirmed")
      .where((eb) => eb.or([eb("r.email", "is not", null), eb("r.phone_normalized", "is not", null)]))
      .where("r.reminder_state", "is", null)
      .where("e.start_at", ">", iso(now))
      .where("e.start_at", "<=", iso(new Date(now.getTime() + REMINDER_LEAD_MS)))
      .where("e.status", "not in", [...NOT_HAPPENING])
      .where("c.status", "!=", "archived")
      .where("r.id", ">", after)
      .orderBy("r.id")
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const late = Date.parse(row.created_at) > Date.parse(row.start_at) - REMINDER_LEAD_MS;
      const written = await mail.transaction(async (trx, queue) => {
        const claimed = await trx
          .updateTable("registrations")
          .set({ reminder_state: late ? "skipped" : "sent" })
          .where("id", "=", row.id)
          .where("reminder_state", "is", null)
          .where("status", "=", "confirmed")
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1 || late) return false;
        // Read after the claim, so the mail shows the registration and gathering as they are now.
        const registration = await trx
          .selectFrom("registrations")
          .selectAll()
          .where("id", "=", row.id)
          .executeTakeFirstOrThrow();
        const event = await trx
          .selectFrom("events")
          .selectAll()
          .where("id", "=", registration.event_id)
          .executeTakeFirstOrThrow();
        const language = languageOr(registration.language, "en");
        // Without an address, the reminder goes by text message to the registration's number.
        if (!registration.email) {
          if (!registration.phone_normalized) return false;
          const id = await sms.queue(
            trx,
            reminderSms({
              to: registration.phone_normalized,
              title: event.title,
              reference: registration.registration_reference,
              language,
            }),
          );
          return id !== null;
        }
        await queue(
          reminderMail({
            to: registration.email,
            fullName: registration.full_name,
            reference: registration.registration_reference,
            event,
            eventUrl: eventPageUrl(config, event.slug),
            language,
          }),
        );
        return true;
      });
      if (written) sent += 1;
    }
    if (rows.length < BATCH) return sent;
    after = rows[rows.length - 1]!.id;
  }
}

const reminderJob = periodicJob({
  name: "sweep of reminders",
  everyMinutes: REMINDER_SWEEP_MINUTES,
  run: sweepReminders,
});

/** Settles when the sweep under way (if any) has ended. */
export function reminderSweepSettled(deps: AppDeps): Promise<void> {
  return jobSettled(reminderJob, deps);
}

/** Sweeps when the service starts and every REMINDER_SWEEP_MINUTES while it runs. */
export function scheduleReminders(app: FastifyInstance): void {
  schedulePeriodic(app, reminderJob);
}

// Organizers' decisions on a registration: confirming or declining one that waits for approval,
// cancelling a confirmed one. Each is decided with the event locked, as registering is, so a
// place it frees goes to the waiting list at once and never to two people.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

import { requireRegistrationPermission } from "../access/community";
import { recordAudit } from "../audit";
import { currentUser } from "../auth/guard";
import { lockedTransaction } from "../db/dialect";
import { httpError } from "../http/errors";
import { replies } from "../http/responses";
import { body, idParams, Type } from "../http/schemas";
import { iso } from "../ids";
import type { RegistrationChange } from "../mail/templates";
import { fillFreedPlaces, mailRegistrant } from "../registrations/places";
import { OrganizerRegistration, toOrganizerRegistration } from "./routes";

export const DECISIONS = ["confirm", "decline", "cancel"] as const;
type Decision = (typeof DECISIONS)[number];

/** For each decision: the status it applies to, the one it leads to, and what the registrant is told. */
const OUTCOMES: Record<Decision, { from: string; to: string; change: RegistrationChange }> = {
  confirm: { from: "pending", to: "confirmed", change: "confirmed" },
  decline: { from: "pending", to: "declined", change: "declined" },
  cancel: { from: "confirmed", to: "cancelled", change: "cancelled_by_organisers" },
};

export const DECISION_REFUSED_MESSAGE =
  "Only a pending registration can be confirmed or declined, and only a confirmed one cancelled.";

const decisionBody = body({ decision: Type.Enum([...DECISIONS]) });

export function decisionRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = app.deps;
  app.post(
    "/registrations/:registrationId/decision",
    {
      schema: {
        params: idParams("registrationId"),
        body: decisionBody,
        response: replies({ 200: Type.Object({ registration: OrganizerRegistration }) }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { record } = await requireRegistrationPermission(
        request,
        request.params.registrationId,
        "registrations.write",
      );
      const decision = request.body.decision;
      const outcome = OUTCOMES[decision];
      const updated = await lockedTransaction(
        deps.db,
        { table: "events", value: record.event_id },
        async (trx) => {
          // Read again under the lock: the registrant may have cancelled, or another organizer decided.
          const registration = await trx
            .selectFrom("registrations")
            .selectAll()
            .where("id", "=", record.id)
            .executeTakeFirstOrThrow();
          if (registration.status !== outcome.from) {
            throw httpError(409, "DECISION_NOT_ALLOWED", DECISION_REFUSED_MESSAGE);
          }
          const now = deps.now();
          const at = iso(now);
          await trx
            .updateTable("registrations")
            .set({
              status: outcome.to,
              updated_at: at,
              ...(outcome.to === "cancelled" ? { cancelled_at: at } : {}),
            })
            .where("id", "=", registration.id)
            .execute();
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: `registration.${outcome.to}`,
            targetType: "registration",
            targetId: registration.id,
            metadata: {
              eventId: registration.event_id,
              communityId: registration.community_id,
              by: "organizer",
              from: registration.status,
            },
          });
          const event = await trx
            .selectFrom("events")
            .selectAll()
            .where("id", "=", registration.event_id)
            .executeTakeFirstOrThrow();
          await mailRegistrant(deps, trx, registration, event, outcome.change);
          // Declining and cancelling free the place the registration held.
          if (decision !== "confirm") await fillFreedPlaces(deps, trx, event.id, user.id);
          return trx
            .selectFrom("registrations")
            .selectAll()
            .where("id", "=", registration.id)
            .executeTakeFirstOrThrow();
        },
      );
      deps.mail.dispatch();
      return { registration: toOrganizerRegistration(updated) };
    },
  );
}

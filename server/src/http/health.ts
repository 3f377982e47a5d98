/*
 * Tells a load balancer whether to send traffic here: ready only while the instance accepts work
 * and its database answers, and 503 otherwise.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";

import { errorBody } from "./errors";
import { ErrorReply, replies } from "./responses";
import { Type } from "./schemas";

const Ready = Type.Object({ status: Type.Literal("ready") });

export async function healthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    "/health/ready",
    { schema: { response: replies({ 200: Ready, 503: ErrorReply }) } },
    async (request, reply) => {
      // Set before either check so that refusals carry it too; a cached answer would hide a change
      // of state.
      void reply.header("cache-control", "no-store");
      // A stopping instance says so first, so a load balancer sends its traffic elsewhere.
      if (!app.deps.accepting)
        return reply
          .code(503)
          .send(errorBody("SERVICE_UNAVAILABLE", "This instance is restarting. Please try again shortly."));
      try {
        // Reads no table, so it tests the connection and not the data.
        await sql`select 1`.execute(app.deps.db);
      } catch (error) {
        // The database error goes to the log only; the caller gets a fixed sentence.
        request.log.warn({ err: error }, "database did not answer the readiness check");
        return reply
          .code(503)
          .send(
            errorBody(
              "SERVICE_UNAVAILABLE",
              "The service is starting up or its database is unavailable. Please try again shortly.",
            ),
          );
      }
      return { status: "ready" as const };
    },
  );
}

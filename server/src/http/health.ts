import type { FastifyInstance } from "fastify";
import { sql } from "kysely";

import { errorBody } from "./errors";

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/health/ready", async (request, reply) => {
    try {
      await sql`select 1`.execute(app.deps.db);
    } catch (error) {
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
    void reply.header("cache-control", "no-store");
    return { status: "ready" };
  });
}

// Running a community: its record, its listings, its gatherings, its team and its images.
import type { FastifyInstance } from "fastify";

import { communityRoutes } from "./communities";
import { organizerEventRoutes } from "./events";
import { organizerListingRoutes } from "./listings";
import { teamRoutes } from "./team";
import { uploadRoutes } from "./uploads";

export async function organizerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(communityRoutes);
  await app.register(organizerListingRoutes);
  await app.register(organizerEventRoutes);
  await app.register(teamRoutes);
  await app.register(uploadRoutes);
}

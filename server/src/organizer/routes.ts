// Running a community: its record, its listings, its gatherings, its team and its images.
import type { FastifyInstance } from "fastify";

import { signedIn } from "../auth/guard";
import { communityRoutes } from "./communities";
import { organizerEventRoutes } from "./events";
import { organizerListingRoutes } from "./listings";
import { teamRoutes } from "./team";
import { uploadMediaRoutes } from "./uploadMedia";
import { uploadRoutes } from "./uploads";

export async function organizerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    signedIn(scope);
    await scope.register(communityRoutes);
    await scope.register(organizerListingRoutes);
    await scope.register(organizerEventRoutes);
    await scope.register(teamRoutes);
    await scope.register(uploadRoutes);
  });
  // Reached by the signed links an upload hands out, and by anyone who reads a saved image.
  await app.register(uploadMediaRoutes);
}

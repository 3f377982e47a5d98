// The moderation console under /platform-admin: one access hook in front of every path, then the
// queues, the directories and the changes, each in its own module.
import type { FastifyInstance, FastifyRequest } from "fastify";

import { currentUser, signedIn } from "../auth/guard";
import { userHasPermission } from "../auth/users";
import { httpError } from "../http/errors";
import { platformAdminDecisionRoutes } from "./decisions";
import { platformAdminDirectoryRoutes } from "./directories";
import { platformAdminListingChangeRoutes } from "./listingChanges";
import { platformAdminQueueRoutes } from "./queues";
import { platformAdminStatusChangeRoutes } from "./statusChanges";

export const CONSOLE_FORBIDDEN = "This account does not have platform moderation access.";

const READ_METHODS = new Set(["GET", "HEAD"]);

/** Reading needs moderation.read, anything else moderation.write; platform admins hold both. */
export async function checkConsoleAccess(request: FastifyRequest): Promise<void> {
  const needed = READ_METHODS.has(request.method) ? "moderation.read" : "moderation.write";
  if (!userHasPermission(currentUser(request), needed)) throw httpError(403, "FORBIDDEN", CONSOLE_FORBIDDEN);
}

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      // Before validation, as the sign-in is, so an outsider learns nothing about a route from its 400s.
      signedIn(scope);
      scope.addHook("preValidation", checkConsoleAccess);
      await scope.register(platformAdminQueueRoutes);
      await scope.register(platformAdminDecisionRoutes);
      await scope.register(platformAdminDirectoryRoutes);
      await scope.register(platformAdminListingChangeRoutes);
      await scope.register(platformAdminStatusChangeRoutes);
    },
    { prefix: "/platform-admin" },
  );
}

// The moderation console under /platform-admin: the sign-in and the moderation check in front of
// every path, then the queues, the directories and the changes, each in its own module.
import type { FastifyInstance, FastifyRequest } from "fastify";

import { currentUser, signedIn } from "../auth/guard";
import { needsTwoStepForConsole } from "../auth/twoStep";
import { userHasPermission } from "../auth/users";
import { httpError } from "../http/errors";
import { adminDecisionRoutes } from "./decisions";
import { adminDirectoryRoutes } from "./directories";
import { adminListingChangeRoutes } from "./listingChanges";
import { adminQueueRoutes } from "./queues";
import { adminStatusChangeRoutes } from "./statusChanges";

export const CONSOLE_FORBIDDEN = "This account does not have platform moderation access.";

export const TWO_STEP_FIRST =
  "Turn on two-step sign-in for this account before you use the moderation console.";

const READ_METHODS = new Set(["GET", "HEAD"]);

/** Reading needs moderation.read, anything else moderation.write; platform admins hold both. */
export async function checkConsoleAccess(request: FastifyRequest): Promise<void> {
  const needed = READ_METHODS.has(request.method) ? "moderation.read" : "moderation.write";
  const user = currentUser(request);
  if (!userHasPermission(user, needed)) throw httpError(403, "FORBIDDEN", CONSOLE_FORBIDDEN);
  if (needsTwoStepForConsole(request.server.deps.config.adminTwoStep, user))
    throw httpError(403, "TWO_STEP_REQUIRED", TWO_STEP_FIRST);
}

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      // Before validation, as the sign-in is, so an outsider learns nothing about a route from its 400s.
      signedIn(scope);
      scope.addHook("preValidation", checkConsoleAccess);
      await scope.register(adminQueueRoutes);
      await scope.register(adminDecisionRoutes);
      await scope.register(adminDirectoryRoutes);
      await scope.register(adminListingChangeRoutes);
      await scope.register(adminStatusChangeRoutes);
    },
    { prefix: "/platform-admin" },
  );
}

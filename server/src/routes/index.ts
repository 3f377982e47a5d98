// Every endpoint family, registered under /api/v1 in this order. One line per family.
import type { FastifyInstance } from "fastify";

import { authRoutes } from "./auth";
import { directoryRoutes } from "./directory";
import { eventRoutes } from "./events";
import { healthRoutes } from "./health";
import { listingFeedbackRoutes } from "./listingFeedback";
import { platformAdminRoutes } from "./platformAdmin";
import { registrationRoutes } from "./registrations";

export const routeModules: Array<(app: FastifyInstance) => Promise<void>> = [
  healthRoutes,
  authRoutes,
  eventRoutes,
  registrationRoutes,
  directoryRoutes,
  listingFeedbackRoutes,
  platformAdminRoutes,
];

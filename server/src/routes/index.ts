// Every endpoint family, registered under /api/v1 in this order. One line per family.
import type { FastifyInstance } from "fastify";

import { attendanceRoutes } from "./attendance";
import { authRoutes } from "./auth";
import { authAccountRoutes } from "./authAccount";
import { directoryRoutes } from "./directory";
import { eventRoutes } from "./events";
import { healthRoutes } from "./health";
import { organizerRoutes } from "./organizer";
import { organizerEventRoutes } from "./organizerEvents";
import { organizerListingRoutes } from "./organizerListings";
import { listingFeedbackRoutes } from "./listingFeedback";
import { platformAdminRoutes } from "./platformAdmin";
import { registrationRoutes } from "./registrations";
import { teamRoutes } from "./team";
import { uploadRoutes } from "./uploads";

/**
 * Holds the route modules as a list of async functions that each take the Fastify app and add
 * their own endpoints to it. A module is mounted by being in this array, so an import alone adds
 * no endpoint. The array order is the registration order, and each entry returns a promise that
 * signals when its registration is done.
 */
export const routeModules: ((app: FastifyInstance) => Promise<void>)[] = [
  healthRoutes,
  authRoutes,
  authAccountRoutes,
  eventRoutes,
  registrationRoutes,
  directoryRoutes,
  organizerRoutes,
  organizerListingRoutes,
  organizerEventRoutes,
  teamRoutes,
  uploadRoutes,
  listingFeedbackRoutes,
  platformAdminRoutes,
  attendanceRoutes,
];

// Every endpoint family, registered under /api/v1 in this order, one line per family. A family's
// folder holds its routes, queries, mappers and tests.
import type { FastifyInstance } from "fastify";

import { accountRoutes } from "./account/routes";
import { adminRoutes } from "./admin/routes";
import { attendanceRoutes } from "./attendance/routes";
import { directoryRoutes } from "./directory/routes";
import { eventRoutes } from "./events/routes";
import { feedbackRoutes } from "./feedback/routes";
import { healthRoutes } from "./http/health";
import { organizerRoutes } from "./organizer/routes";
import { registrationRoutes } from "./registrations/routes";

export const families: ((app: FastifyInstance) => Promise<void>)[] = [
  healthRoutes,
  accountRoutes,
  eventRoutes,
  registrationRoutes,
  directoryRoutes,
  organizerRoutes,
  feedbackRoutes,
  adminRoutes,
  attendanceRoutes,
];

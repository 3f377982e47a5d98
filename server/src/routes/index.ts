// Every endpoint family, registered under /api/v1 in this order. One line per family.
import type { FastifyInstance } from "fastify";

import { attendanceRoutes } from "./attendance";
import { authRoutes } from "./auth";
import { directoryRoutes } from "./directory";
import { eventRoutes } from "./events";
import { healthRoutes } from "./health";
import { registrationRoutes } from "./registrations";

export const routeModules: Array<(app: FastifyInstance) => Promise<void>> = [
  healthRoutes,
  authRoutes,
  eventRoutes,
  registrationRoutes,
  directoryRoutes,
  attendanceRoutes,
];

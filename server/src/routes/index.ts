// Every endpoint family, registered under /api/v1 in this order. One line per family.
import type { FastifyInstance } from "fastify";

import { authRoutes } from "./auth";
import { healthRoutes } from "./health";

export const routeModules: Array<(app: FastifyInstance) => Promise<void>> = [healthRoutes, authRoutes];

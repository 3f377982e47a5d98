// A graceful stop (SIGTERM): unready first, so a load balancer stops sending; then the server
// stops accepting and answers what it has in flight, for up to the grace time; then the job
// runner hands back its claims and the pool closes (the app's close hooks).
import type { FastifyInstance } from "fastify";

export const DEFAULT_SHUTDOWN_GRACE_MS = 25_000;

export interface ShutdownOptions {
  /** How long /health/ready answers 503 before the server stops accepting. */
  delayMs?: number;
  /** How long requests in flight may take to finish; then their connections are cut. */
  graceMs?: number;
}

export async function shutDown(app: FastifyInstance, options: ShutdownOptions = {}): Promise<void> {
  app.deps.accepting = false;
  const delayMs = options.delayMs ?? app.deps.config.shutdownDelayMs ?? 0;
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  const graceMs = options.graceMs ?? app.deps.config.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS;
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  cut.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

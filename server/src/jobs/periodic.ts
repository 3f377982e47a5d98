// Sweeps: work that runs on its own at a fixed interval. The job runner (runner.ts) runs each on
// one instance at a time, once when an instance is ready and then whenever it is due; its steps
// are still conditional updates, so a sweep cut off by a crash and run again does each thing once.
import type { FastifyInstance } from "fastify";

import type { AppDeps } from "../deps";

export interface PeriodicJob {
  /** Its row in `jobs`, and the log line of a failed run. */
  name: string;
  everyMinutes: number;
  run: (deps: AppDeps) => Promise<unknown>;
  /** Which service's run is under way: kept by the runner, read through `settled`. */
  running: WeakMap<AppDeps, Promise<void>>;
}

export function periodicJob(job: Omit<PeriodicJob, "running">): PeriodicJob {
  return { ...job, running: new WeakMap() };
}

/** Settles when the job's run under way on that service (if any) has ended. */
export function jobSettled(job: PeriodicJob, deps: AppDeps): Promise<void> {
  return job.running.get(deps) ?? Promise.resolve();
}

/** Hands `job` to the service's job runner: run once the service is ready and when due after. */
export function schedulePeriodic(app: FastifyInstance, job: PeriodicJob): void {
  app.deps.jobs.addPeriodic(job);
}

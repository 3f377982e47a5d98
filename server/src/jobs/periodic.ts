// Work every instance runs on start and then at a fixed interval while it runs (sweeps). Each
// job's steps are conditional updates, so instances running one at the same moment do each thing
// once; here a job only never overlaps itself within one instance.
import type { FastifyInstance } from "fastify";

import type { AppDeps } from "../deps";

export interface PeriodicJob {
  /** For the log line of a failed run. */
  name: string;
  everyMinutes: number;
  run: (deps: AppDeps) => Promise<unknown>;
  /** Which service's run is under way: kept by the job, read through `settled`. */
  running: WeakMap<AppDeps, Promise<void>>;
}

export function periodicJob(job: Omit<PeriodicJob, "running">): PeriodicJob {
  return { ...job, running: new WeakMap() };
}

/** Settles when the job's run under way on that service (if any) has ended. */
export function jobSettled(job: PeriodicJob, deps: AppDeps): Promise<void> {
  return job.running.get(deps) ?? Promise.resolve();
}

/** Runs `job` once the service is ready and every `everyMinutes` after; waits for it on close. */
export function schedulePeriodic(app: FastifyInstance, job: PeriodicJob): void {
  const { deps } = app;
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    if (job.running.has(deps)) return;
    const running = job
      .run(deps)
      .then(
        () => undefined,
        (error: unknown) => app.log.warn({ err: error }, `the ${job.name} failed`),
      )
      .finally(() => job.running.delete(deps));
    job.running.set(deps, running);
  };
  app.addHook("onReady", async () => {
    run();
    timer = setInterval(run, job.everyMinutes * 60_000);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await jobSettled(job, deps);
  });
}

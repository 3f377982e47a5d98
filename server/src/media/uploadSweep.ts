// Uploads no save took are removed after a day, bytes and row: on start and then every hour, on
// every instance (each step is conditional, so instances sweeping at once remove each one once).
// The same run gives pictures saved before renditions existed what a save gives them now.
import type { FastifyInstance } from "fastify";
import type { ExpressionBuilder } from "kysely";

import type { Database } from "../db/schema";
import type { AppDeps } from "../deps";
import { iso } from "../ids";
import { jobSettled, periodicJob, schedulePeriodic } from "../jobs/periodic";
import { UnreadablePicture } from "./renditions";
import { UNATTACHED_UPLOAD_HOURS, objectStoreFor } from "./storage";

export const UPLOAD_SWEEP_MINUTES = 60;
const BATCH = 200;

/** The upload `uploads.id` is some community's logo or cover or some listing's picture. */
export function isOnRecord(eb: ExpressionBuilder<Database, "uploads">) {
  return eb.or([
    eb.exists(
      eb
        .selectFrom("communities")
        .select("communities.id")
        .where((inner) =>
          inner.or([
            inner("communities.logo_upload_id", "=", inner.ref("uploads.id")),
            inner("communities.cover_upload_id", "=", inner.ref("uploads.id")),
          ]),
        ),
    ),
    eb.exists(
      eb.selectFrom("listings").select("listings.id").whereRef("listings.image_upload_id", "=", "uploads.id"),
    ),
  ]);
}

/** The moment before which an upload never saved is removed. */
export function unattachedCutoff(now: Date): Date {
  return new Date(now.getTime() - UNATTACHED_UPLOAD_HOURS * 60 * 60_000);
}

/** Removes every upload no save took within the day, and staged objects as old; how many went. */
export async function sweepUploads(deps: AppDeps): Promise<number> {
  const { db } = deps;
  const store = objectStoreFor(deps.config);
  const cutoff = unattachedCutoff(deps.now());
  let removed = 0;
  let failure: unknown;
  for (;;) {
    const rows = await db
      .selectFrom("uploads")
      .selectAll()
      .where("attached_at", "is", null)
      .where("created_at", "<", iso(cutoff))
      .where((eb) => eb.not(isOnRecord(eb)))
      .orderBy("created_at")
      .limit(BATCH)
      .execute();
    let progressed = false;
    for (const row of rows) {
      // Marked first, so a save arriving now refuses it instead of naming a row about to go.
      const marked = await db
        .updateTable("uploads")
        .set({ status: "expired" })
        .where("id", "=", row.id)
        .where("attached_at", "is", null)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) continue;
      try {
        await store.remove(row);
      } catch (error) {
        // The row stays, marked, and the next sweep tries again; the others go on.
        failure ??= error;
        continue;
      }
      await db.deleteFrom("uploads").where("id", "=", row.id).where("attached_at", "is", null).execute();
      removed += 1;
      progressed = true;
    }
    if (rows.length < BATCH || !progressed) break;
  }
  removed += await store.removeStagedBefore(cutoff);
  if (failure !== undefined) throw failure;
  return removed;
}

/**
 * Re-encodes saved pictures that have no renditions yet (saved before there were any), dropping
 * their metadata and adding their renditions; how many it prepared. One that cannot be decoded
 * is marked with an empty list, so it is not tried again.
 */
export async function prepareOlderPictures(deps: AppDeps): Promise<number> {
  const { db } = deps;
  const store = objectStoreFor(deps.config);
  let prepared = 0;
  for (;;) {
    const rows = await db
      .selectFrom("uploads")
      .selectAll()
      .where("status", "=", "stored")
      .where("attached_at", "is not", null)
      .where("renditions", "is", null)
      .orderBy("id")
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      let renditions = "[]";
      let sizeBytes = row.size_bytes;
      try {
        const published = await store.prepareSaved(row);
        if (published) {
          renditions = JSON.stringify(published.renditions);
          sizeBytes = published.sizeBytes;
          prepared += 1;
        }
      } catch (error) {
        if (!(error instanceof UnreadablePicture)) throw error;
      }
      await db
        .updateTable("uploads")
        .set({ renditions, size_bytes: sizeBytes })
        .where("id", "=", row.id)
        .where("renditions", "is", null)
        .execute();
    }
    if (rows.length < BATCH) return prepared;
  }
}

const uploadJob = periodicJob({
  name: "sweep of uploads",
  everyMinutes: UPLOAD_SWEEP_MINUTES,
  run: async (deps) => {
    await sweepUploads(deps);
    await prepareOlderPictures(deps);
  },
});

/** Settles when the sweep under way (if any) has ended. */
export function uploadSweepSettled(deps: AppDeps): Promise<void> {
  return jobSettled(uploadJob, deps);
}

/** Runs the sweep when the service starts and every UPLOAD_SWEEP_MINUTES while it runs. */
export function scheduleUploadSweep(app: FastifyInstance): void {
  schedulePeriodic(app, uploadJob);
}

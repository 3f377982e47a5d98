// How much one account and one community may upload. Counted from the uploads table itself (every
// signed link is a row, kept at least a day), so the count holds across restarts and instances;
// the caller holds the account's and the community's rows locked while it counts and inserts.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { httpError } from "../http/errors";
import { MAX_UPLOAD_BYTES } from "../media/storage";

const MB = 1024 * 1024;
const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

export interface UploadQuota {
  scope: "account" | "community";
  windowMs: number;
  signatures: number;
  bytes: number;
}

/**
 * Far above what an organizer setting up a community and its listings sends (a logo, a cover and
 * a picture per listing, a few tries each), far below what fills a disk.
 */
export const UPLOAD_QUOTAS: readonly UploadQuota[] = [
  { scope: "account", windowMs: HOUR_MS, signatures: 30, bytes: 150 * MB },
  { scope: "account", windowMs: DAY_MS, signatures: 100, bytes: 500 * MB },
  { scope: "community", windowMs: HOUR_MS, signatures: 60, bytes: 300 * MB },
  { scope: "community", windowMs: DAY_MS, signatures: 200, bytes: 1000 * MB },
];

type Counted = { created_at: string; size_bytes: number | null; content_length: number | null };

/** What an upload counts for: the bytes that arrived, else what its link allows. */
function bytesOf(row: Counted): number {
  return row.size_bytes ?? row.content_length ?? MAX_UPLOAD_BYTES;
}

function fits(rows: readonly Counted[], quota: UploadQuota, bytes: number): boolean {
  const used = rows.reduce((sum, row) => sum + bytesOf(row), 0);
  return rows.length + 1 <= quota.signatures && used + bytes <= quota.bytes;
}

/** Seconds until enough of the oldest uploads leave the window for this one to fit. */
function secondsUntilRoom(rows: readonly Counted[], quota: UploadQuota, bytes: number, now: Date): number {
  const oldestFirst = [...rows].sort((a, b) => a.created_at.localeCompare(b.created_at));
  for (const [index, row] of oldestFirst.entries()) {
    if (fits(oldestFirst.slice(index + 1), quota, bytes)) {
      const leaves = new Date(row.created_at).getTime() + quota.windowMs;
      return Math.max(1, Math.ceil((leaves - now.getTime()) / 1000));
    }
  }
  return Math.ceil(quota.windowMs / 1000);
}

function inAbout(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 90) return minutes === 1 ? "in a minute" : `in ${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return `in about ${hours} hours`;
}

function refusal(quota: UploadQuota, seconds: number) {
  const who = quota.scope === "account" ? "One account" : "One community";
  const per = quota.windowMs === HOUR_MS ? "an hour" : "a day";
  return httpError(
    429,
    "UPLOAD_QUOTA_EXCEEDED",
    `Unable to upload more images for now. ${who} can upload up to ${quota.signatures} images ` +
      `(${quota.bytes / MB} MB) ${per}; try again ${inAbout(seconds)}.`,
    { "retry-after": String(seconds) },
  );
}

/** Refuses an upload of `bytes` that would take the account or the community over a quota. */
export async function requireUploadRoom(
  trx: Kysely<Database>,
  upload: { userId: string; communityId: string; bytes: number; now: Date },
): Promise<void> {
  const since = new Date(upload.now.getTime() - DAY_MS).toISOString();
  const recent = (column: "owner_user_id" | "entity_id", value: string) =>
    trx
      .selectFrom("uploads")
      .select(["created_at", "size_bytes", "content_length"])
      .where(column, "=", value)
      .where("created_at", ">", since)
      .execute();
  const byAccount = await recent("owner_user_id", upload.userId);
  const byCommunity = await recent("entity_id", upload.communityId);
  for (const quota of UPLOAD_QUOTAS) {
    const from = new Date(upload.now.getTime() - quota.windowMs).toISOString();
    const rows = (quota.scope === "account" ? byAccount : byCommunity).filter((row) => row.created_at > from);
    if (!fits(rows, quota, upload.bytes)) {
      throw refusal(quota, secondsUntilRoom(rows, quota, upload.bytes, upload.now));
    }
  }
}

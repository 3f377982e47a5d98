// Backups of the embedded database: SQLite's online backup copies pages while the service keeps
// writing and restarts the copy when a page it already copied changes, so the result is one
// consistent moment. A restore replaces the file and so must never run under a service: every
// service on a SQLite file keeps `<file>.pid` with its process id while it runs.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";

import SqliteDatabase from "better-sqlite3";

import { isPostgresUrl, sqlitePath } from "./database";

function databaseFile(url: string): string | null {
  if (url === ":memory:" || isPostgresUrl(url)) return null;
  return path.resolve(sqlitePath(url));
}

const held = new Map<string, number>();

/** Marks the SQLite file at `url` as in use by this process (a no-op for PostgreSQL and memory). */
export function holdDatabaseFile(url: string): void {
  const file = databaseFile(url);
  if (!file) return;
  held.set(file, (held.get(file) ?? 0) + 1);
  writeFileSync(`${file}.pid`, `${process.pid}\n`, { mode: 0o600 });
}

/** Ends this process's hold once its last service on the file closed. */
export function releaseDatabaseFile(url: string): void {
  const file = databaseFile(url);
  if (!file || !held.has(file)) return;
  const left = held.get(file)! - 1;
  if (left > 0) {
    held.set(file, left);
    return;
  }
  held.delete(file);
  try {
    if (readFileSync(`${file}.pid`, "utf8").trim() === String(process.pid)) rmSync(`${file}.pid`);
  } catch {
    // Already gone.
  }
}

/** The id of a running process that holds `file`, or null (no pid file, or its process ended). */
export function serviceUsing(file: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(`${path.resolve(file)}.pid`, "utf8").trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM" ? pid : null;
  }
}

function integrity(file: string): string {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma("integrity_check") as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join("; ");
  } finally {
    db.close();
  }
}

/** Writes a consistent copy of the database `source` to `target`, while services keep writing. */
export async function backupDatabase(source: string, target: string): Promise<void> {
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (from === to) throw new Error("The backup must go to another file than the database.");
  if (!existsSync(from)) throw new Error(`There is no database at ${from}.`);
  const partial = `${to}.partial`;
  rmSync(partial, { force: true });
  const db = new SqliteDatabase(from, { fileMustExist: true });
  try {
    // A busy writer holds the file only for moments; wait for them instead of failing.
    db.pragma("busy_timeout = 5000");
    await db.backup(partial);
  } finally {
    db.close();
  }
  const check = integrity(partial);
  if (check !== "ok") {
    rmSync(partial, { force: true });
    throw new Error(`The copy failed its integrity check: ${check}`);
  }
  chmodSync(partial, 0o600);
  renameSync(partial, to);
}

/** Puts the backup `source` in place of the database `target`; refused while a service uses it. */
export function restoreDatabase(source: string, target: string): void {
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (!existsSync(from)) throw new Error(`There is no backup at ${from}.`);
  const pid = serviceUsing(to);
  if (pid !== null)
    throw new Error(`A service (process ${pid}) is using ${to}: stop it before restoring over it.`);
  const check = integrity(from);
  if (check !== "ok") throw new Error(`The backup failed its integrity check: ${check}`);
  const partial = `${to}.restoring`;
  copyFileSync(from, partial);
  chmodSync(partial, 0o600);
  // The old database's write-ahead log would be replayed over the restored pages.
  for (const extra of [`${to}-wal`, `${to}-shm`]) rmSync(extra, { force: true });
  renameSync(partial, to);
}

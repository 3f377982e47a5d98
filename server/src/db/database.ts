import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect, type MigrationResultSet } from "kysely";

import { migrations } from "./migrations";
import type { Database } from "./schema";

/** Turns a DATABASE_URL setting into a SQLite file path (or ":memory:"). */
export function sqlitePath(url: string): string {
  if (url === ":memory:") return url;
  if (/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error("DATABASE_URL points at PostgreSQL, which this service does not support yet; use a SQLite file path.");
  }
  return url.replace(/^sqlite:(\/\/)?/i, "").replace(/^file:(\/\/)?/i, "");
}

export function openDatabase(url: string): Kysely<Database> {
  const file = sqlitePath(url);
  if (file !== ":memory:") mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  if (file !== ":memory:") {
    sqlite.pragma("journal_mode = WAL");
    // Under WAL this still never corrupts the file; it only lets the last commits before a power
    // cut be lost, in exchange for not flushing to disk on every commit.
    sqlite.pragma("synchronous = NORMAL");
  }
  sqlite.pragma("foreign_keys = ON");
  // 64 MiB of page cache (the default is 2): directory searches revisit the same pages constantly.
  sqlite.pragma("cache_size = -65536");
  sqlite.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

function migrator(db: Kysely<Database>): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<MigrationResultSet> {
  const result = await migrator(db).migrateToLatest();
  if (result.error) {
    const failed = result.results?.find((item) => item.status === "Error");
    const reason = result.error instanceof Error ? result.error.message : String(result.error);
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${reason}`);
  }
  return result;
}

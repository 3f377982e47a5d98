import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationResultSet } from "kysely";
import pg from "pg";

import { migrations } from "./migrations";
import type { Database } from "./schema";

export const DEFAULT_POOL_SIZE = 10;

export interface DatabaseOptions {
  /** Connections of a PostgreSQL pool (DATABASE_POOL); SQLite always has one. */
  poolSize?: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Which database a DATABASE_URL names, for the start-up lines: never its user or password. */
export function describeDatabase(url: string): string {
  if (!isPostgresUrl(url)) {
    const file = sqlitePath(url);
    return file === ":memory:" ? "SQLite in memory" : `SQLite file ${path.resolve(file)}`;
  }
  try {
    const parsed = new URL(url);
    return `PostgreSQL at ${parsed.host || "the local socket"}${parsed.pathname}`;
  } catch {
    return "PostgreSQL";
  }
}

/** Turns a DATABASE_URL setting into a SQLite file path (or ":memory:"). */
export function sqlitePath(url: string): string {
  if (url === ":memory:") return url;
  return url.replace(/^sqlite:(\/\/)?/i, "").replace(/^file:(\/\/)?/i, "");
}

const INT8_OID = 20;

// Counts and sums come back from PostgreSQL as bigint, which pg hands over as text; every count
// the service takes is far below 2^53, so they are read as numbers as SQLite gives them. Every
// other type keeps pg's reading (the schema stores times as ISO text, so no Date ever appears).
const pgTypes = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID && format !== "binary"
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

/** Prepared statements kept per PostgreSQL connection; past this many, further texts run unnamed. */
const NAMED_STATEMENTS_PER_CONNECTION = 500;
/** Longer texts (long id lists) are one-offs, not worth a statement of their own. */
const NAMED_STATEMENT_MAX_CHARS = 4000;
const PLANNABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Runs the builder's queries as named prepared statements, so each connection parses and plans
 * a query's text once rather than on every request (the builder writes the same text for the same
 * shape of query; values are parameters). Statements that change the schema are never named, so
 * no kept plan outlives a migration.
 */
class PreparingClient extends pg.Client {
  private names = new Map<string, string>();

  override query(...args: unknown[]): never {
    const [text, values] = args;
    if (typeof text === "string" && Array.isArray(values) && typeof args[2] !== "function") {
      let name = this.names.get(text);
      if (
        !name &&
        this.names.size < NAMED_STATEMENTS_PER_CONNECTION &&
        text.length <= NAMED_STATEMENT_MAX_CHARS &&
        PLANNABLE.test(text)
      ) {
        name = `velmora_${this.names.size}`;
        this.names.set(text, name);
      }
      if (name) return (super.query as unknown as (config: pg.QueryConfig) => never)({ name, text, values });
    }
    return (super.query as unknown as (...rest: unknown[]) => never)(...args);
  }
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The PostgreSQL pool under `db` (for its metrics); none on SQLite. */
export function poolOf(db: Kysely<Database>): pg.Pool | undefined {
  return pools.get(db);
}

/**
 * Named statements keep one generic plan instead of re-planning with each execution's values:
 * planning a wide directory read cost more than running it. Checked statement by statement
 * (EXPLAIN EXECUTE under both modes, 30,000 listings and registrations): the first page, a listing
 * by address, the filtered name order, the position box, the events list, the door's look-ups,
 * the trigram count and a common term's stretches all keep the same plan or a better one
 * (the trigram count then reads its index instead of the table), so none is kept custom.
 */
const PLAN_CACHE_MODE = "-c plan_cache_mode=force_generic_plan";

function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    Client: PreparingClient,
    options: PLAN_CACHE_MODE,
  });
  // An idle connection the server drops (a restart, a fail-over) must not crash the service.
  pool.on("error", () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

/** Prepared statements kept per SQLite connection, by their text; the least recently used goes first. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's SQLite driver sees it, with its statements kept: the driver prepares
 * every query anew, and preparing a directory read costs more than running it. The builder writes
 * the same text for the same shape of query (values are parameters), so a few hundred cover the
 * service. A statement still being iterated is busy; another use of its text gets a fresh one.
 */
function keepingStatements(sqlite: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const kept = statements.get(text);
      if (kept && !kept.busy) {
        statements.delete(text);
        statements.set(text, kept);
        return kept;
      }
      const statement = sqlite.prepare(text);
      if (!kept) {
        statements.set(text, statement);
        if (statements.size > STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      return statement;
    },
  };
}

function openSqlite(url: string): Kysely<Database> {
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
}

/** A SQLite file path or `:memory:`, or a `postgres://` / `postgresql://` URL. */
export function openDatabase(url: string, options: DatabaseOptions = {}): Kysely<Database> {
  return isPostgresUrl(url) ? openPostgres(url, options.poolSize ?? DEFAULT_POOL_SIZE) : openSqlite(url);
}

function migrator(db: Kysely<Database>): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

/**
 * Brings the schema up to date. On PostgreSQL Kysely's migrator holds an advisory lock and runs the
 * pending steps in one transaction, so instances starting together migrate once and the others
 * wait for it; on SQLite one process owns the file.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<MigrationResultSet> {
  const result = await migrator(db).migrateToLatest();
  if (result.error) {
    const failed = result.results?.find((item) => item.status === "Error");
    const reason = result.error instanceof Error ? result.error.message : String(result.error);
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${reason}`);
  }
  return result;
}

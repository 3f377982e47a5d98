// Helpers for service tests of every endpoint family.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import pg from "pg";

import { startThrowawayRedis, type ThrowawayRedis } from "../../scripts/redis.mjs";
import { buildApp } from "./app";
import { hashPassword } from "./auth/passwords";
import { issueSession } from "./auth/tokens";
import { toUserJson, type UserJson } from "./auth/users";
import type { ServerConfig } from "./config";
import { insertionOrder, type DialectName } from "./db/dialect";
import type { MailOutboxRow, SmsOutboxRow, UserRow } from "./db/schema";
import type { AppDeps } from "./deps";
import { iso, newId } from "./ids";

export const TEST_APP_URL = "http://app.test";
export const TEST_PASSWORD = "correct-horse-battery";

/**
 * The PostgreSQL server the service tests run on, when they run on one (`scripts/test.mjs` sets it
 * for its PostgreSQL pass); unset or empty, they run on SQLite.
 */
export function testDatabaseServer(): string | undefined {
  return process.env.TEST_DATABASE_URL?.trim() || undefined;
}

export function testDialect(): DialectName {
  return testDatabaseServer() ? "postgres" : "sqlite";
}

export interface TestDatabase {
  /** A DATABASE_URL for it. */
  url: string;
  /** Removes it (closing any connection still open to it). */
  drop: () => Promise<void>;
}

let databaseCounter = 0;

async function onServer(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the PostgreSQL server at `server` (a URL of any database there). */
export async function createPostgresDatabase(server: string, prefix = "velmora_test"): Promise<TestDatabase> {
  databaseCounter += 1;
  const name = `${prefix}_${process.pid}_${databaseCounter}_${Date.now().toString(36)}`;
  await onServer(server, `create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(server, `drop database if exists ${name} with (force)`),
  };
}

/**
 * A database of its own for a test: on PostgreSQL a new, empty database on the test server; on
 * SQLite in memory, or the file `sqliteFile` when it must outlive one service (a restart).
 */
export async function createTestDatabase(options: { sqliteFile?: string } = {}): Promise<TestDatabase> {
  const server = testDatabaseServer();
  if (!server) return { url: options.sqliteFile ?? ":memory:", drop: async () => {} };
  return createPostgresDatabase(server);
}

export interface TestApp {
  app: FastifyInstance;
  deps: AppDeps;
  close: () => Promise<void>;
}

/**
 * A service on a database of its own (see createTestDatabase) with fixed secrets, no seed and no
 * rate limits unless asked. Given a `databaseUrl`, it uses that database and leaves it in place.
 */
export async function createTestApp(overrides: Partial<ServerConfig> = {}): Promise<TestApp> {
  const database = overrides.databaseUrl === undefined ? await createTestDatabase() : null;
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(os.tmpdir(), "velmora-test-"));
  const config: ServerConfig = {
    port: 0,
    host: "127.0.0.1",
    databaseUrl: database?.url ?? ":memory:",
    // Test files run side by side on one server: a few connections each are plenty.
    databasePool: 4,
    dataDir,
    authSecret: "test-secret-test-secret-test-secret-0123456789",
    appUrl: TEST_APP_URL,
    corsOrigins: [TEST_APP_URL],
    devMailbox: false,
    // Texts are kept in the outbox, where tests read them; a test of the provider names one.
    sms: { provider: "outbox" },
    demoPassword: "demo-password-for-tests",
    seed: "none",
    logger: false,
    rateLimit: false,
    responseCache: true,
    // A test machine's disk may be nearly full; the reserve is tested where a test asks for it.
    uploadMinFreeBytes: 0,
    checkAnswers: true,
    ...overrides,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
    await app.ready();
  } catch (error) {
    await database?.drop();
    throw error;
  }
  return {
    app,
    deps: app.deps,
    close: async () => {
      await app.close();
      await database?.drop();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestInstances {
  first: TestApp;
  /** On PostgreSQL another instance on the same database, as production runs; on SQLite the first. */
  second: TestApp;
  /** Closes both and drops their database. */
  close: () => Promise<void>;
}

/**
 * Two service instances on one database of their own, for races and for what one instance writes
 * and another reads. SQLite is one process's database, so there both are one service.
 */
export async function createTestInstances(): Promise<TestInstances> {
  const database = await createTestDatabase();
  const first = await createTestApp({ databaseUrl: database.url });
  const second = testDialect() === "postgres" ? await createTestApp({ databaseUrl: database.url }) : first;
  return {
    first,
    second,
    close: async () => {
      await first.close();
      if (second !== first) await second.close();
      await database.drop();
    },
  };
}

export function bearer(accessToken: string): { authorization: string } {
  return { authorization: `Bearer ${accessToken}` };
}

/** Moves the service's clock by `ms` from now on (codes, tokens and expiry follow it). */
export function advanceClock(deps: AppDeps, ms: number): void {
  const previous = deps.now;
  deps.now = () => new Date(previous().getTime() + ms);
}

let counter = 0;

export interface SignedUp {
  user: UserJson;
  tokens: { accessToken: string; refreshToken: string };
  password: string;
  response: LightMyRequestResponse;
}

/** Signs up through the API, as the app does; a unique e-mail address unless one is given. */
export async function signUpUser(
  app: FastifyInstance,
  fields: { fullName?: string; email?: string | null; phone?: string; password?: string } = {},
): Promise<SignedUp> {
  counter += 1;
  const password = fields.password ?? TEST_PASSWORD;
  const payload: Record<string, unknown> = { fullName: fields.fullName ?? `Test User ${counter}`, password };
  if (fields.email !== null) payload.email = fields.email ?? `user${counter}.${Date.now()}@example.com`;
  if (fields.phone !== undefined) payload.phone = fields.phone;
  const response = await app.inject({ method: "POST", url: "/api/v1/auth/sign-up", payload });
  if (response.statusCode !== 201)
    throw new Error(`sign-up failed with ${response.statusCode}: ${response.body}`);
  const body = response.json() as { user: UserJson; tokens: SignedUp["tokens"] };
  return { user: body.user, tokens: body.tokens, password, response };
}

export interface TestUser {
  row: UserRow;
  user: UserJson;
  password: string;
  accessToken: string;
  refreshToken: string;
}

/** Puts an account straight into the database (any role, permissions or status) with a live session. */
export async function createTestUser(
  deps: AppDeps,
  fields: Partial<
    Pick<UserRow, "full_name" | "email" | "phone" | "role" | "status" | "email_verified_at" | "language">
  > & {
    permissions?: string[];
    password?: string;
  } = {},
): Promise<TestUser> {
  counter += 1;
  const password = fields.password ?? TEST_PASSWORD;
  const secret = await hashPassword(password);
  const now = iso(deps.now());
  const id = newId();
  await deps.db
    .insertInto("users")
    .values({
      id,
      full_name: fields.full_name ?? `Test Person ${counter}`,
      email: fields.email === undefined ? `person${counter}.${Date.now()}@example.com` : fields.email,
      phone: fields.phone ?? null,
      role: fields.role ?? "member",
      permissions: JSON.stringify(fields.permissions ?? []),
      status: fields.status ?? "active",
      email_verified_at: fields.email_verified_at === undefined ? now : fields.email_verified_at,
      language: fields.language ?? null,
      password_hash: secret.hash,
      password_salt: secret.salt,
      created_at: now,
      updated_at: now,
    })
    .execute();
  const row = await deps.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  const session = await issueSession(deps, id);
  return {
    row,
    user: toUserJson(row),
    password,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
  };
}

/** The newest message sent to `to`, if any. */
export async function latestMail(deps: AppDeps, to: string): Promise<MailOutboxRow | undefined> {
  return deps.db
    .selectFrom("mail_outbox")
    .selectAll()
    .where("to_address", "=", to.toLowerCase())
    .orderBy("created_at", "desc")
    .orderBy(insertionOrder(deps.db, "mail_outbox"), "desc")
    .executeTakeFirst();
}

/** The 6-digit code of the newest message sent to `to`. */
export async function latestMailCode(deps: AppDeps, to: string): Promise<string> {
  const mail = await latestMail(deps, to);
  const code = mail ? /\b(\d{6})\b/.exec(mail.text_body)?.[1] : undefined;
  if (!code) throw new Error(`no code was mailed to ${to}`);
  return code;
}

/** The texts sent to `to` (E.164), newest first. */
export async function textsTo(deps: AppDeps, to: string): Promise<SmsOutboxRow[]> {
  return deps.db
    .selectFrom("sms_outbox")
    .selectAll()
    .where("to_number", "=", to)
    .orderBy("created_at", "desc")
    .orderBy(insertionOrder(deps.db, "sms_outbox"), "desc")
    .execute();
}

/** The 6-digit code of the newest text sent to `to`. */
export async function latestSmsCode(deps: AppDeps, to: string): Promise<string> {
  const [text] = await textsTo(deps, to);
  const code = text ? /\b(\d{6})\b/.exec(text.body)?.[1] : undefined;
  if (!code) throw new Error(`no code was texted to ${to}`);
  return code;
}

export interface TestRedis {
  url: string;
  /** Ends a Redis the tests started (a shared TEST_REDIS_URL stays). */
  remove: () => Promise<void>;
}

/**
 * The Redis shared-counter tests run against: TEST_REDIS_URL (`scripts/test.mjs` starts one), or a
 * throw-away redis-server of this file's own; null when neither can be had (the test skips).
 */
export async function testRedis(): Promise<TestRedis | null> {
  const given = process.env.TEST_REDIS_URL?.trim();
  if (given) return { url: given, remove: async () => {} };
  return ownTestRedis();
}

/** A throw-away redis-server of the test's own, which it may stop and start; null without one. */
export async function ownTestRedis(): Promise<(TestRedis & ThrowawayRedis) | null> {
  return startThrowawayRedis();
}

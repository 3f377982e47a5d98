import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import type { AdminTwoStep } from "./auth/twoStep";
import { parseSmsUrl, type SmsSettings } from "./sms/providers";

/** An S3-compatible store for uploads (STORAGE_URL and its companions). */
export interface S3Settings {
  bucket: string;
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  publicUrl: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl: string;
  /** Connections of the PostgreSQL pool (DATABASE_POOL); unused on SQLite. */
  databasePool?: number;
  dataDir: string;
  authSecret: string;
  appUrl: string;
  corsOrigins: string[];
  smtpUrl?: string;
  /** Sender of outgoing mail; defaults to the Velmora no-reply address. */
  mailFrom?: string;
  devMailbox: boolean;
  /**
   * Where text messages go (SMS_URL): a provider, or the development outbox, which is also what
   * an unset SMS_URL gives beside the development mailbox. Unset: texts are not available.
   */
  sms?: SmsSettings;
  /** Texts the whole service sends in 24 hours at most (SMS_DAILY_BUDGET). */
  smsDailyBudget?: number;
  /** ISO country codes whose mobile numbers are texted (SMS_COUNTRIES, "NG" by default). */
  smsCountries?: string[];
  demoPassword: string;
  /**
   * Whether console accounts must have two-step sign-in before the console opens
   * (ADMIN_TWO_STEP); unset means "optional", which is what tests and development get.
   */
  adminTwoStep?: AdminTwoStep;
  /** The seeded demo administrator's authenticator secret (DEMO_ADMIN_TOTP_SECRET, base32). */
  demoAdminTotpSecret?: string;
  seed: "demo" | "none";
  webRoot?: string;
  logger: boolean;
  rateLimit: boolean;
  /** Public reads answered from a cache keyed by the data version (RESPONSE_CACHE, on unless "0"). */
  responseCache: boolean;
  /**
   * How many reverse proxies of your own stand in front of the service. The client address is
   * taken that many entries from the right of X-Forwarded-For; 0 reads the socket only.
   */
  trustProxy?: number;
  /** Web map tiles of the exported app (EXPO_PUBLIC_MAP_TILE_URL), allowed by its content policy. */
  mapTileUrl?: string;
  /** Time a client has to send a whole request (tests shorten it). */
  requestTimeoutMs?: number;
  /** Further origins the web app may load pictures from and send uploads to (an object store). */
  contentOrigins?: string[];
  /** Public address of the API (for signed upload links and image addresses); APP_URL/api/v1 when unset. */
  publicApiUrl?: string;
  /** An S3-compatible store for uploads; unset: the service keeps them under DATA_DIR. */
  storage?: S3Settings;
  /** Which organizer publications wait for moderation; "first" when unset. */
  listingReview?: ListingReview;
  /** Free bytes DATA_DIR's disk keeps (UPLOAD_MIN_FREE_BYTES): below them new uploads are refused. */
  uploadMinFreeBytes?: number;
  /**
   * Fingerprints of the Android signing certificates (ANDROID_CERT_SHA256, comma-separated) whose
   * app may open this site's addresses; none: no Android app links.
   */
  androidCertSha256?: string[];
  /** The Apple developer team of the iOS app (APPLE_TEAM_ID); unset: no iOS universal links. */
  appleTeamId?: string;
  /** Tests: an answer its response schema would change is refused with 500 naming the member. */
  checkAnswers?: boolean;
  /**
   * Redis holding every limit, cap and budget of the deployment (REDIS_URL). Unset: each instance
   * counts in its own memory, which is right only for a single instance.
   */
  redisUrl?: string;
  /** Bearer token that opens GET /metrics (METRICS_TOKEN); unset: no metrics are served. */
  metricsToken?: string;
  /** A port of its own for /metrics (METRICS_PORT); unset: the service's port. */
  metricsPort?: number;
  /** How long a stopping instance lets requests in flight finish (SHUTDOWN_GRACE_MS). */
  shutdownGraceMs?: number;
  /** How long a stopping instance answers unready before it stops accepting (SHUTDOWN_DELAY_MS). */
  shutdownDelayMs?: number;
}

export type ListingReview = "first" | "all" | "none";

const DEFAULT_APP_URL = "http://127.0.0.1:4000";

export function parseStorageUrl(value: string): string {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])\/?$/i.exec(value.trim());
  if (!match?.[1]) throw new Error(`STORAGE_URL must be s3://bucket-name (got "${value}").`);
  return match[1];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  return !["0", "false", "off", "no"].includes(value);
}

function parsePort(value: string | undefined, name = "PORT"): number {
  if (value === undefined) return 4000;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a whole number between 0 and 65535 (got "${value}").`);
  }
  return port;
}

function parseHops(value: string | undefined): number {
  if (value === undefined) return 0;
  const hops = Number(value);
  if (!Number.isInteger(hops) || hops < 0 || hops > 10) {
    throw new Error(
      `TRUST_PROXY must be the number of proxies in front of the service, 0 to 10 (got "${value}").`,
    );
  }
  return hops;
}

function parseMilliseconds(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const ms = Number(value);
  if (!Number.isSafeInteger(ms) || ms < 0 || ms > 3_600_000) {
    throw new Error(`${name} must be a whole number of milliseconds up to an hour (got "${value}").`);
  }
  return ms;
}

function parseRedisUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^rediss?:\/\/[^\s]+$/i.test(value))
    throw new Error(
      `REDIS_URL must be a redis:// or rediss:// address (got "${value.replace(/\/\/[^@]*@/, "//…@")}").`,
    );
  return value;
}

function parsePool(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const size = Number(value);
  if (!Number.isInteger(size) || size < 1 || size > 1000) {
    throw new Error(`DATABASE_POOL must be a whole number between 1 and 1000 (got "${value}").`);
  }
  return size;
}

function parseFreeBytes(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const bytes = Number(value);
  if (!Number.isSafeInteger(bytes) || bytes < 0) {
    throw new Error(`UPLOAD_MIN_FREE_BYTES must be a whole number of bytes (got "${value}").`);
  }
  return bytes;
}

function parseBudget(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const budget = Number(value);
  if (!Number.isSafeInteger(budget) || budget < 0) {
    throw new Error(`SMS_DAILY_BUDGET must be a whole number of messages (got "${value}").`);
  }
  return budget;
}

function parseCountries(value: string | undefined): string[] {
  const countries = (value ?? "NG")
    .split(",")
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);
  for (const country of countries)
    if (!/^[A-Z]{2}$/.test(country))
      throw new Error(`SMS_COUNTRIES must be two-letter country codes such as NG,GH (got "${value}").`);
  return countries;
}

function originOf(value: string, setting: string): string {
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`${setting} must be a full address such as http://127.0.0.1:4000 (got "${value}").`);
  }
}

/**
 * A secret kept in the data folder: read it when it exists, otherwise create it once.
 * The exclusive create keeps two services starting together from writing different values.
 */
function persistentSecret(dataDir: string, fileName: string, create: () => string): string {
  const file = path.join(dataDir, fileName);
  try {
    const existing = readFileSync(file, "utf8").trim();
    if (existing) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  // The folder holds the signing key and the database: its owner's alone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const value = create();
  try {
    writeFileSync(file, `${value}\n`, { mode: 0o600, flag: "wx" });
    return value;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return readFileSync(file, "utf8").trim();
    throw error;
  }
}

function generatePassword(): string {
  // Readable when printed, still ~100 bits of randomness.
  return randomBytes(16).toString("base64url").slice(0, 20);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const databaseUrl = text(env, "DATABASE_URL") ?? "./data/velmora.db";
  const dataDirSetting = text(env, "DATA_DIR");
  const dataDir = path.resolve(dataDirSetting ?? "./data");
  // An in-memory database without a data folder is a throwaway run: keep generated secrets in memory too.
  const persist = !(databaseUrl === ":memory:" && dataDirSetting === undefined);

  const appUrl = (text(env, "APP_URL") ?? DEFAULT_APP_URL).replace(/\/+$/, "");
  originOf(appUrl, "APP_URL");
  const corsSetting = text(env, "CORS_ORIGINS");
  const corsOrigins = corsSetting
    ? [
        ...new Set(
          corsSetting
            .split(",")
            .map((item) => item.trim())
            .filter(Boolean)
            .map((item) => originOf(item, "CORS_ORIGINS")),
        ),
      ]
    : [originOf(appUrl, "APP_URL")];

  const seedSetting = (text(env, "SEED") ?? "demo").toLowerCase();
  if (seedSetting !== "demo" && seedSetting !== "none") {
    throw new Error(`SEED must be "demo" or "none" (got "${seedSetting}").`);
  }
  const seed: ServerConfig["seed"] = seedSetting;

  const authSecret =
    text(env, "AUTH_SECRET") ??
    (persist
      ? persistentSecret(dataDir, "auth-secret", () => randomBytes(48).toString("base64url"))
      : randomBytes(48).toString("base64url"));

  let demoPassword = env.DEMO_PASSWORD ?? "";
  if (!demoPassword && seed === "demo") {
    demoPassword = persist
      ? persistentSecret(dataDir, "demo-password", generatePassword)
      : generatePassword();
  }

  const webRoot = text(env, "WEB_ROOT");

  const reviewSetting = (text(env, "LISTING_REVIEW") ?? "first").toLowerCase();
  if (reviewSetting !== "first" && reviewSetting !== "all" && reviewSetting !== "none") {
    throw new Error(`LISTING_REVIEW must be "first", "all" or "none" (got "${reviewSetting}").`);
  }
  const storageUrl = text(env, "STORAGE_URL");
  let storage: S3Settings | undefined;
  if (storageUrl) {
    const publicUrl = text(env, "S3_PUBLIC_URL");
    if (!publicUrl)
      throw new Error("STORAGE_URL needs S3_PUBLIC_URL, the public address of the bucket's files.");
    originOf(publicUrl, "S3_PUBLIC_URL");
    storage = {
      bucket: parseStorageUrl(storageUrl),
      endpoint: text(env, "S3_ENDPOINT"),
      region: text(env, "S3_REGION") ?? "auto",
      accessKeyId: text(env, "S3_ACCESS_KEY_ID"),
      secretAccessKey: text(env, "S3_SECRET_ACCESS_KEY"),
      publicUrl,
    };
  }
  const devMailbox = text(env, "DEV_MAILBOX") === "1";
  const smsSetting = text(env, "SMS_URL");
  const sms = smsSetting
    ? parseSmsUrl(smsSetting)
    : devMailbox
      ? ({ provider: "outbox" } as const)
      : undefined;
  // Codes kept where nobody can read them would only pretend to be sent.
  if (sms?.provider === "outbox" && !devMailbox)
    throw new Error('SMS_URL "outbox" keeps texts for the development mailbox: it needs DEV_MAILBOX=1.');

  const androidCertSha256 = (text(env, "ANDROID_CERT_SHA256") ?? "")
    .split(",")
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of androidCertSha256) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint))
      throw new Error(
        `ANDROID_CERT_SHA256 takes SHA-256 fingerprints like "AB:CD:…" (32 pairs), got "${fingerprint}".`,
      );
  }
  const appleTeamId = text(env, "APPLE_TEAM_ID");
  if (appleTeamId && !/^[A-Z0-9]{10}$/.test(appleTeamId))
    throw new Error(`APPLE_TEAM_ID is the ten-character team identifier (got "${appleTeamId}").`);
  const twoStepSetting = (
    text(env, "ADMIN_TWO_STEP") ?? (devMailbox ? "optional" : "required")
  ).toLowerCase();
  if (twoStepSetting !== "required" && twoStepSetting !== "optional")
    throw new Error(`ADMIN_TWO_STEP must be "required" or "optional" (got "${twoStepSetting}").`);
  const demoAdminTotpSecret = text(env, "DEMO_ADMIN_TOTP_SECRET")?.toUpperCase().replace(/[\s=]/g, "");
  // 16 bytes at least, as authenticators and the code library ask.
  if (demoAdminTotpSecret !== undefined && !/^[A-Z2-7]{26,}$/.test(demoAdminTotpSecret))
    throw new Error("DEMO_ADMIN_TOTP_SECRET must be base32 (A–Z, 2–7), at least 26 characters.");

  const publicApiUrl = text(env, "PUBLIC_API_URL");
  if (publicApiUrl) originOf(publicApiUrl, "PUBLIC_API_URL");

  return {
    port: parsePort(text(env, "PORT")),
    host: text(env, "HOST") ?? "127.0.0.1",
    databaseUrl,
    databasePool: parsePool(text(env, "DATABASE_POOL")),
    dataDir,
    authSecret,
    appUrl,
    corsOrigins,
    smtpUrl: text(env, "SMTP_URL"),
    mailFrom: text(env, "MAIL_FROM"),
    devMailbox,
    sms,
    smsDailyBudget: parseBudget(text(env, "SMS_DAILY_BUDGET")),
    smsCountries: parseCountries(text(env, "SMS_COUNTRIES")),
    demoPassword,
    adminTwoStep: twoStepSetting,
    demoAdminTotpSecret,
    seed,
    webRoot: webRoot ? path.resolve(webRoot) : undefined,
    logger: flag(env, "LOGGER", true),
    rateLimit: flag(env, "RATE_LIMIT", true),
    responseCache: flag(env, "RESPONSE_CACHE", true),
    trustProxy: parseHops(text(env, "TRUST_PROXY")),
    mapTileUrl: text(env, "EXPO_PUBLIC_MAP_TILE_URL"),
    contentOrigins: (text(env, "CONTENT_ORIGINS") ?? "")
      .split(",")
      .map((item) => item.trim())
      .filter(Boolean)
      .map((item) => originOf(item, "CONTENT_ORIGINS")),
    publicApiUrl: publicApiUrl?.replace(/\/+$/, ""),
    storage,
    listingReview: reviewSetting,
    uploadMinFreeBytes: parseFreeBytes(text(env, "UPLOAD_MIN_FREE_BYTES")),
    androidCertSha256,
    appleTeamId,
    redisUrl: parseRedisUrl(text(env, "REDIS_URL")),
    metricsToken: text(env, "METRICS_TOKEN"),
    metricsPort:
      text(env, "METRICS_PORT") === undefined
        ? undefined
        : parsePort(text(env, "METRICS_PORT"), "METRICS_PORT"),
    shutdownGraceMs: parseMilliseconds("SHUTDOWN_GRACE_MS", text(env, "SHUTDOWN_GRACE_MS")),
    shutdownDelayMs: parseMilliseconds("SHUTDOWN_DELAY_MS", text(env, "SHUTDOWN_DELAY_MS")),
  };
}

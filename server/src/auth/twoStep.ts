// Two-step sign-in: time-based codes from an authenticator app (RFC 6238) and single-use
// recovery codes for when the phone is lost.
//
// The authenticator secret must be read back to check a code, so it cannot be hashed: it is
// sealed with AES-256-GCM under a key derived from the service secret, and a database copy alone
// gives nobody the codes. Each accepted code moves the account's last used time step forward in
// one conditional write, so a code seen over someone's shoulder cannot be used again, not even
// by two requests at once. Recovery codes are random and long, so a keyed digest stores them.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, randomInt } from "node:crypto";
import { decodeJwt, jwtVerify, SignJWT } from "jose";
import type { Kysely } from "kysely";
import { generateSecret, generateURI, verify } from "otplib";
import QRCode from "qrcode";

import type { AppDeps } from "../deps";
import type { Database, UserRow } from "../db/schema";
import { iso, newId } from "../ids";

export const ISSUER_NAME = "Velmora";
/** Codes of the step before and after the current one still count: a phone's clock drifts. */
const TOLERANCE_SECONDS = 30;
export const RECOVERY_CODE_COUNT = 10;
/** How long the answer to a correct password stays good for the second step. */
export const CHALLENGE_TTL_SECONDS = 5 * 60;
const CHALLENGE_AUDIENCE = "velmora-two-step";

/** What an account's console and sign-in ask: "required" for console users, or nobody. */
export type AdminTwoStep = "required" | "optional";

function sealKey(secret: string): Buffer {
  return createHmac("sha256", secret).update("two-step-secret").digest();
}

export function sealSecret(serviceSecret: string, value: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", sealKey(serviceSecret), iv);
  const sealed = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
  return ["v1", iv, cipher.getAuthTag(), sealed]
    .map((part) => (typeof part === "string" ? part : part.toString("base64url")))
    .join(":");
}

export function openSecret(serviceSecret: string, stored: string): string | null {
  const [version, iv, tag, sealed] = stored.split(":");
  if (version !== "v1" || !iv || !tag || !sealed) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", sealKey(serviceSecret), Buffer.from(iv, "base64url"));
    decipher.setAuthTag(Buffer.from(tag, "base64url"));
    return Buffer.concat([decipher.update(Buffer.from(sealed, "base64url")), decipher.final()]).toString(
      "utf8",
    );
  } catch {
    return null;
  }
}

export function newAuthenticatorSecret(): string {
  return generateSecret();
}

/** The name an authenticator app lists the account under. */
export function accountLabel(user: Pick<UserRow, "email" | "phone" | "full_name">): string {
  return user.email ?? user.phone ?? user.full_name;
}

export function otpauthUrl(secret: string, label: string): string {
  return generateURI({ issuer: ISSUER_NAME, label, secret });
}

/** The address as a QR code: an SVG data URL, sharp at any size and drawable by any browser. */
export async function otpauthQr(url: string): Promise<string> {
  const svg = await QRCode.toString(url, { type: "svg", errorCorrectionLevel: "M", margin: 2 });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

const CODE_FORMAT = /^\d{6}$/;

/** The time step `code` belongs to under `secret` at `now`, past `afterStep`; null when it is wrong. */
export async function matchingStep(
  secret: string,
  code: string,
  now: Date,
  afterStep: number | null,
): Promise<number | null> {
  const token = code.replace(/\s/g, "");
  if (!CODE_FORMAT.test(token)) return null;
  try {
    const result = await verify({
      secret,
      token,
      epoch: Math.floor(now.getTime() / 1000),
      epochTolerance: TOLERANCE_SECONDS,
      afterTimeStep: afterStep ?? undefined,
    });
    // The time-based result carries its step; the library's union type does not say so.
    if (!result.valid) return null;
    const step = (result as { timeStep?: unknown }).timeStep;
    return typeof step === "number" ? step : null;
  } catch {
    // A stored step ahead of the clock (a clock set back) is refused rather than thrown.
    return null;
  }
}

/**
 * Takes an authenticator code for the account's confirmed (or, in set-up, pending) secret:
 * true once its time step is recorded as used. A code of a step already used is refused.
 */
export async function takeAuthenticatorCode(
  deps: Pick<AppDeps, "db" | "config" | "now">,
  user: Pick<UserRow, "id" | "two_step_secret" | "two_step_last_step">,
  code: string,
): Promise<boolean> {
  if (!user.two_step_secret) return false;
  const secret = openSecret(deps.config.authSecret, user.two_step_secret);
  if (!secret) return false;
  const step = await matchingStep(secret, code, deps.now(), user.two_step_last_step);
  if (step === null) return false;
  // Conditional on the step stored being older: of two requests with one code, one wins.
  const taken = await deps.db
    .updateTable("users")
    .set({ two_step_last_step: step })
    .where("id", "=", user.id)
    .where("two_step_secret", "=", user.two_step_secret)
    .where((eb) => eb.or([eb("two_step_last_step", "is", null), eb("two_step_last_step", "<", step)]))
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}

// No 0/o, 1/l/i: the codes are copied by hand from paper.
const RECOVERY_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";

function normalizeRecoveryCode(value: string): string {
  return value.toLowerCase().replace(/[\s-]/g, "");
}

function recoveryHash(serviceSecret: string, code: string): string {
  return createHmac("sha256", serviceSecret)
    .update(`recovery:${normalizeRecoveryCode(code)}`)
    .digest("base64url");
}

/** Looks like a recovery code rather than an authenticator's six digits. */
export function isRecoveryCode(value: string): boolean {
  const normalized = normalizeRecoveryCode(value);
  return normalized.length === 10 && [...normalized].every((c) => RECOVERY_ALPHABET.includes(c));
}

/** Ten new recovery codes replace the account's old ones; answered in clear once, stored as digests. */
export async function replaceRecoveryCodes(
  trx: Kysely<Database>,
  serviceSecret: string,
  userId: string,
  now: Date,
): Promise<string[]> {
  await trx.deleteFrom("recovery_codes").where("user_id", "=", userId).execute();
  const codes: string[] = [];
  for (let n = 0; n < RECOVERY_CODE_COUNT; n += 1) {
    let raw = "";
    for (let i = 0; i < 10; i += 1) raw += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
    codes.push(`${raw.slice(0, 5)}-${raw.slice(5)}`);
  }
  await trx
    .insertInto("recovery_codes")
    .values(
      codes.map((code) => ({
        id: newId(),
        user_id: userId,
        code_hash: recoveryHash(serviceSecret, code),
        created_at: iso(now),
      })),
    )
    .execute();
  return codes;
}

/** Uses up one of the account's recovery codes: true when it was live. */
export async function takeRecoveryCode(
  deps: Pick<AppDeps, "db" | "config" | "now">,
  userId: string,
  code: string,
): Promise<boolean> {
  if (!isRecoveryCode(code)) return false;
  const used = await deps.db
    .updateTable("recovery_codes")
    .set({ used_at: iso(deps.now()) })
    .where("user_id", "=", userId)
    .where("code_hash", "=", recoveryHash(deps.config.authSecret, code))
    .where("used_at", "is", null)
    .executeTakeFirst();
  return used.numUpdatedRows === 1n;
}

export async function recoveryCodesLeft(db: Kysely<Database>, userId: string): Promise<number> {
  const { left } = await db
    .selectFrom("recovery_codes")
    .select((eb) => eb.fn.countAll<number>().as("left"))
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(left);
}

/** Either kind of second-step code: the authenticator's six digits, or a recovery code. */
export async function takeSecondStepCode(
  deps: Pick<AppDeps, "db" | "config" | "now">,
  user: Pick<UserRow, "id" | "two_step_secret" | "two_step_last_step" | "two_step_enabled_at">,
  code: string,
): Promise<boolean> {
  if (!user.two_step_enabled_at) return false;
  if (isRecoveryCode(code)) return takeRecoveryCode(deps, user.id, code);
  return takeAuthenticatorCode(deps, user, code);
}

function challengeKey(secret: string): Uint8Array {
  return new Uint8Array(createHmac("sha256", secret).update("two-step-challenge").digest());
}

/** What a correct password answers for an account with two-step on: good for a few minutes. */
export async function signChallenge(deps: Pick<AppDeps, "config" | "now">, userId: string): Promise<string> {
  const issuedAt = Math.floor(deps.now().getTime() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(userId)
    .setAudience(CHALLENGE_AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + CHALLENGE_TTL_SECONDS)
    .sign(challengeKey(deps.config.authSecret));
}

/** The account a challenge was issued to, or null when it is forged or expired. */
export async function verifyChallenge(
  deps: Pick<AppDeps, "config" | "now">,
  challenge: string,
): Promise<string | null> {
  try {
    const { payload } = await jwtVerify(challenge, challengeKey(deps.config.authSecret), {
      algorithms: ["HS256"],
      audience: CHALLENGE_AUDIENCE,
      currentDate: deps.now(),
      requiredClaims: ["exp", "sub"],
    });
    return typeof payload.sub === "string" ? payload.sub : null;
  } catch {
    return null;
  }
}

/** The account a challenge names, unchecked: only to key the limits on guessing. */
export function challengeSubject(challenge: unknown): string | undefined {
  if (typeof challenge !== "string") return undefined;
  try {
    const sub = decodeJwt(challenge).sub;
    return typeof sub === "string" ? sub : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the console must wait for two-step for this account. */
export function needsTwoStepForConsole(
  policy: AdminTwoStep | undefined,
  user: Pick<UserRow, "two_step_enabled_at">,
): boolean {
  return policy === "required" && !user.two_step_enabled_at;
}

import { createHash, createHmac, randomBytes, randomUUID } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import type { Kysely } from "kysely";

import { recordAudit } from "../audit";
import type { AppDeps } from "../deps";
import { lockedTransaction } from "../db/dialect";
import type { Database, UserRow } from "../db/schema";
import { httpError } from "../http/errors";
import { Type, type Static } from "../http/schemas";
import { iso, newId } from "../ids";

export const ACCESS_TOKEN_TTL_SECONDS = 15 * 60;
export const REFRESH_TOKEN_TTL_DAYS = 30;
const ISSUER = "velmora-service";
const AUDIENCE = "velmora-app";

/** What a sign-in or a refresh hands the app: a short-lived access token and its refresh token. */
export const SessionTokens = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });
export type SessionTokensBody = Static<typeof SessionTokens>;

export interface AccessClaims {
  userId: string;
  /** The refresh-token family: one per sign-in. */
  sessionId: string;
}

const keys = new Map<string, Uint8Array>();
function signingKey(secret: string): Uint8Array {
  let key = keys.get(secret);
  if (!key) {
    key = new TextEncoder().encode(secret);
    keys.set(secret, key);
  }
  return key;
}

/**
 * `at` and `jti` make the token reproducible: the answer to a repeated refresh (see
 * rotateRefreshToken) is the very pair the first one got.
 */
export async function signAccessToken(
  deps: Pick<AppDeps, "config" | "now">,
  claims: AccessClaims,
  fixed?: { at: Date; jti: string },
): Promise<string> {
  const issuedAt = Math.floor((fixed?.at ?? deps.now()).getTime() / 1000);
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(claims.userId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ACCESS_TOKEN_TTL_SECONDS)
    .setJti(fixed?.jti ?? randomUUID())
    .sign(signingKey(deps.config.authSecret));
}

/**
 * The claims of a valid, unexpired access token; null for anything else. `expiredToo` also
 * takes one that expired within the refresh token's lifetime: only to name the session it was
 * issued to, never to let a request in.
 */
export async function verifyAccessToken(
  deps: Pick<AppDeps, "config" | "now">,
  token: string,
  options: { expiredToo?: boolean } = {},
): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, signingKey(deps.config.authSecret), {
      algorithms: ["HS256"],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: deps.now(),
      clockTolerance: options.expiredToo ? REFRESH_TOKEN_TTL_DAYS * 86_400 : undefined,
      // A token without an expiry would be good for ever: refused, as is one without a subject.
      requiredClaims: ["exp", "iat", "sub", "sid"],
    });
    if (typeof payload.sub !== "string" || typeof payload.sid !== "string") return null;
    return { userId: payload.sub, sessionId: payload.sid };
  } catch {
    return null;
  }
}

/** Refresh tokens are random and long, so a plain digest is enough to store them safely. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** A repeat of a just-rotated token within this many seconds gets the same new pair. */
export const REFRESH_REPEAT_GRACE_SECONDS = 10;

function newRefreshToken(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * The token that replaces `presented`: a MAC of it under the service secret. Nothing about the
 * new pair is stored beyond its digest, yet a repeat of the old token within the grace can be
 * answered with the same pair, by whoever holds the old token — which is who could have had it.
 */
function successorOf(secret: string, presented: string): { token: string; jti: string } {
  const mac = (label: string) => createHmac("sha256", secret).update(`${label}:${presented}`).digest();
  const id = mac("refresh-jti").subarray(0, 16).toString("hex");
  return {
    token: mac("refresh-next").toString("base64url"),
    jti: `${id.slice(0, 8)}-${id.slice(8, 12)}-${id.slice(12, 16)}-${id.slice(16, 20)}-${id.slice(20)}`,
  };
}

async function insertRefreshToken(
  db: Kysely<Database>,
  now: Date,
  input: {
    userId: string;
    familyId: string;
    userAgent?: string | null;
    network?: string | null;
    token?: string;
  },
): Promise<{ id: string; token: string }> {
  const token = input.token ?? newRefreshToken();
  const id = newId();
  await db
    .insertInto("refresh_tokens")
    .values({
      id,
      user_id: input.userId,
      family_id: input.familyId,
      token_hash: hashToken(token),
      created_at: iso(now),
      expires_at: iso(new Date(now.getTime() + REFRESH_TOKEN_TTL_DAYS * 86_400_000)),
      user_agent: input.userAgent?.slice(0, 300) ?? null,
      network: input.network ?? null,
    })
    .execute();
  return { id, token };
}

/** Starts a new sign-in: a fresh token family and its first pair. */
export async function issueSession(
  deps: Pick<AppDeps, "db" | "config" | "now">,
  userId: string,
  userAgent?: string | null,
  network?: string | null,
): Promise<SessionTokensBody & { sessionId: string }> {
  const sessionId = newId();
  const { token } = await insertRefreshToken(deps.db, deps.now(), {
    userId,
    familyId: sessionId,
    userAgent,
    network,
  });
  const accessToken = await signAccessToken(deps, { userId, sessionId });
  return { accessToken, refreshToken: token, sessionId };
}

const INVALID_REFRESH = "Your session has expired. Please sign in again.";
export const SUSPENDED_MESSAGE =
  "This account has been suspended. Contact the Velmora team if you think this is a mistake.";

export async function revokeFamily(
  db: Kysely<Database>,
  familyId: string,
  reason: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable("refresh_tokens")
    .set({ revoked_at: iso(now), revoked_reason: reason })
    .where("family_id", "=", familyId)
    .where("revoked_at", "is", null)
    .execute();
}

/** Ends every sign-in of an account, or every one but `exceptSessionId`. */
export async function revokeUserSessions(
  db: Kysely<Database>,
  userId: string,
  reason: string,
  now: Date,
  exceptSessionId?: string | null,
): Promise<void> {
  let update = db
    .updateTable("refresh_tokens")
    .set({ revoked_at: iso(now), revoked_reason: reason })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null);
  if (exceptSessionId) update = update.where("family_id", "!=", exceptSessionId);
  await update.execute();
}

/** A sign-in of `userId` stays usable until its family is revoked (reuse, reset, password change, admin). */
export async function isSessionActive(
  db: Kysely<Database>,
  sessionId: string,
  userId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom("refresh_tokens")
    .select("id")
    .where("family_id", "=", sessionId)
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Exchanges a refresh token for a new pair. Two tabs or a retried request may present the same
 * token at once: a repeat within REFRESH_REPEAT_GRACE_SECONDS of its rotation gets the same new
 * pair. Later, the token is being replayed — by a thief or by the owner after a thief — so its
 * whole family is revoked.
 */
export async function rotateRefreshToken(
  deps: Pick<AppDeps, "db" | "config" | "now">,
  presented: string,
  userAgent?: string | null,
  network?: string | null,
): Promise<{ user: UserRow; tokens: SessionTokensBody }> {
  const now = deps.now();
  const tokenHash = hashToken(presented);
  const successor = successorOf(deps.config.authSecret, presented);
  // The presented token's row stays locked until the exchange commits, so two instances given the
  // same token at once decide one after the other: one rotation, and the other sees a repeat.
  const lock = { table: "refresh_tokens", column: "token_hash", value: tokenHash } as const;
  const outcome = await lockedTransaction(deps.db, lock, async (trx) => {
    const row = await trx
      .selectFrom("refresh_tokens")
      .selectAll()
      .where("token_hash", "=", tokenHash)
      .executeTakeFirst();
    if (!row) return { kind: "invalid" as const };
    if (row.revoked_at) {
      // A suspension revokes every sign-in of the account; the device holding one is told why.
      if (row.revoked_reason !== "admin") return { kind: "invalid" as const };
      const owner = await trx
        .selectFrom("users")
        .select("status")
        .where("id", "=", row.user_id)
        .executeTakeFirst();
      return owner?.status === "suspended" ? { kind: "suspended" as const } : { kind: "invalid" as const };
    }
    if (row.rotated_at) {
      const rotatedAt = new Date(row.rotated_at);
      const age = now.getTime() - rotatedAt.getTime();
      const replacement = row.replaced_by_id
        ? await trx
            .selectFrom("refresh_tokens")
            .selectAll()
            .where("id", "=", row.replaced_by_id)
            .executeTakeFirst()
        : undefined;
      const user = await trx.selectFrom("users").selectAll().where("id", "=", row.user_id).executeTakeFirst();
      // A repeat that began before the rotation it waited on has an earlier clock: still a repeat.
      if (
        Math.abs(age) <= REFRESH_REPEAT_GRACE_SECONDS * 1000 &&
        replacement &&
        !replacement.revoked_at &&
        replacement.token_hash === hashToken(successor.token) &&
        user &&
        user.status !== "suspended"
      ) {
        return {
          kind: "repeated" as const,
          user,
          refreshToken: successor.token,
          familyId: row.family_id,
          issuedAt: rotatedAt,
        };
      }
      await revokeFamily(trx, row.family_id, "reuse_detected", now);
      return { kind: "reused" as const, userId: row.user_id, familyId: row.family_id };
    }
    if (row.expires_at <= iso(now)) return { kind: "invalid" as const };
    const user = await trx.selectFrom("users").selectAll().where("id", "=", row.user_id).executeTakeFirst();
    if (!user) return { kind: "invalid" as const };
    if (user.status === "suspended") return { kind: "suspended" as const };
    if (user.deleted_at) return { kind: "invalid" as const };
    const next = await insertRefreshToken(trx, now, {
      userId: user.id,
      familyId: row.family_id,
      userAgent,
      network,
      token: successor.token,
    });
    const claimed = await trx
      .updateTable("refresh_tokens")
      .set({ rotated_at: iso(now), replaced_by_id: next.id })
      .where("id", "=", row.id)
      .where("rotated_at", "is", null)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) throw new Error("refresh token changed during rotation");
    return {
      kind: "rotated" as const,
      user,
      refreshToken: next.token,
      familyId: row.family_id,
      issuedAt: now,
    };
  });

  if (outcome.kind === "reused") {
    await recordAudit(deps.db, now, {
      actorUserId: null,
      action: "auth.refresh_token_reused",
      targetType: "user",
      targetId: outcome.userId,
      metadata: { sessionId: outcome.familyId },
    });
  }
  if (outcome.kind === "suspended") throw httpError(403, "ACCOUNT_SUSPENDED", SUSPENDED_MESSAGE);
  if (outcome.kind !== "rotated" && outcome.kind !== "repeated")
    throw httpError(401, "INVALID_REFRESH_TOKEN", INVALID_REFRESH);
  const accessToken = await signAccessToken(
    deps,
    { userId: outcome.user.id, sessionId: outcome.familyId },
    { at: outcome.issuedAt, jti: successor.jti },
  );
  return { user: outcome.user, tokens: { accessToken, refreshToken: outcome.refreshToken } };
}

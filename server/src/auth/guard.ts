import type { FastifyRequest, preHandlerAsyncHookHandler } from "fastify";

import type { UserRow } from "../db/schema";
import { httpError } from "../http/errors";
import { isSessionActive, verifyAccessToken, type AccessClaims } from "./tokens";
import { findUserById, hasPlatformAccess, parsePermissions } from "./users";

export { hasPlatformAccess };

const SIGN_IN_REQUIRED = "Sign in to continue.";
const SESSION_EXPIRED = "Your session has expired. Please sign in again.";

function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header === "") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Resolves the caller: undefined without credentials, the account for a valid token,
 * otherwise a 401. A suspended account, or a sign-in that was revoked (password reset,
 * change, token reuse), no longer counts, even while its access token has not expired.
 */
async function authenticate(request: FastifyRequest): Promise<UserRow | undefined> {
  const token = bearerToken(request);
  if (token === undefined) return undefined;
  if (token === null) throw httpError(401, "UNAUTHORIZED", SESSION_EXPIRED);
  const deps = request.server.deps;
  const claims = await verifyAccessToken(deps, token);
  if (!claims) throw httpError(401, "UNAUTHORIZED", SESSION_EXPIRED);
  const user = await findUserById(deps.db, claims.userId);
  if (!user || user.status === "suspended" || !(await isSessionActive(deps.db, claims.sessionId, user.id))) {
    throw httpError(401, "UNAUTHORIZED", SESSION_EXPIRED);
  }
  request.user = user;
  request.authSessionId = claims.sessionId;
  return user;
}

/**
 * The session a request was sent from, for a route that takes no sign-in (the verification of
 * an address): the claims of its bearer token, even an expired one, or null. It lets nobody in;
 * it only tells which session that route may leave running.
 */
export async function presentingSession(request: FastifyRequest): Promise<AccessClaims | null> {
  const token = bearerToken(request);
  if (!token) return null;
  return verifyAccessToken(request.server.deps, token, { expiredToo: true });
}

export const requireUser: preHandlerAsyncHookHandler = async (request) => {
  if (request.user) return;
  const user = await authenticate(request);
  if (!user) throw httpError(401, "UNAUTHORIZED", SIGN_IN_REQUIRED);
};

/** Sets request.user when valid credentials came along; a bad token is still refused. */
export const optionalUser: preHandlerAsyncHookHandler = async (request) => {
  if (request.user) return;
  await authenticate(request);
};

/** The signed-in account of a route behind requireUser. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw httpError(401, "UNAUTHORIZED", SIGN_IN_REQUIRED);
  return request.user;
}

/** Platform-wide permission check: platform admins hold every code, and "x.write" includes "x.read". */
export function userHasPermission(user: Pick<UserRow, "role" | "permissions">, code: string): boolean {
  if (user.role === "platform_admin") return true;
  const granted = parsePermissions(user.permissions);
  if (granted.includes(code)) return true;
  return code.endsWith(".read") && granted.includes(`${code.slice(0, -".read".length)}.write`);
}

export function requirePermission(code: string): preHandlerAsyncHookHandler {
  return async function checkPermission(request, reply) {
    await requireUser.call(this, request, reply);
    if (!userHasPermission(currentUser(request), code)) {
      throw httpError(403, "FORBIDDEN", "You do not have permission to do that.");
    }
  };
}

/** Admits accounts allowed into the moderation console. */
export const requirePlatformAccess: preHandlerAsyncHookHandler = async function (request, reply) {
  await requireUser.call(this, request, reply);
  if (!hasPlatformAccess(currentUser(request))) {
    throw httpError(403, "FORBIDDEN", "You do not have permission to do that.");
  }
};

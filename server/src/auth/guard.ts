import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";

import type { UserRow } from "../db/schema";
import { httpError } from "../http/errors";
import type { SignIn } from "../http/openapi";
import { signInRequired } from "../http/refusals";
import { isSessionActive, verifyAccessToken, type AccessClaims } from "./tokens";
import { findUserById } from "./users";

declare module "fastify" {
  interface FastifyContextConfig {
    /** What the route asks of its caller; the API description marks its bearer security by it. */
    signIn?: SignIn;
  }
}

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
  if (
    !user ||
    user.status === "suspended" ||
    user.deleted_at ||
    !(await isSessionActive(deps.db, claims.sessionId, user.id))
  ) {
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

/** Refuses a caller without a valid bearer token; `signedIn(scope)` puts it in front of a scope. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  if (request.user) return;
  const user = await authenticate(request);
  if (!user) throw signInRequired();
}

/**
 * Sets request.user when valid credentials came along; a bad token is still refused. A route that
 * takes it says so in its options, `config: { signIn: "optional" }`, for the API description.
 */
export const optionalUser: preHandlerAsyncHookHandler = async (request) => {
  if (request.user) return;
  await authenticate(request);
};

/** The signed-in account of a route behind requireUser. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw signInRequired();
  return request.user;
}

/**
 * Every route of `scope` is for a signed-in caller: one hook refuses anyone else before the
 * request is validated (so an outsider learns nothing about a route from its 400s), and each
 * route is marked so for the API description. Call it first in the scope, before its routes;
 * it hands back the scope with the schemas' types.
 */
export function signedIn(scope: FastifyInstance) {
  scope.addHook("onRoute", (route) => {
    route.config = { ...route.config, signIn: "required" };
  });
  scope.addHook("preValidation", requireUser);
  return scope.withTypeProvider<TypeBoxTypeProvider>();
}

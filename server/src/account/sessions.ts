// The account's signed-in devices: each sign-in (a refresh-token family) with the browser or
// device it came from, the network it was last seen from, and when it began and was last used;
// and signing one, or every other, out.
import { parse as parseUserAgent } from "bowser";
import type { FastifyInstance } from "fastify";

import { recordAudit } from "../audit";
import { addressRange } from "../auth/codes";
import { currentUser, signedIn } from "../auth/guard";
import { revokeFamily, revokeUserSessions } from "../auth/tokens";
import { httpError } from "../http/errors";
import { replies } from "../http/responses";
import { idParams, nullable, Type } from "../http/schemas";
import { iso } from "../ids";
import { Message } from "./fields";

export const DeviceSession = Type.Object({
  id: Type.String(),
  /** "Chrome 126 on Windows", "Velmora on Android"; null when the client sent nothing readable. */
  device: nullable(Type.String()),
  /** The client's network, coarsely (an IPv4 /24 or IPv6 /48); null for sign-ins from before it was kept. */
  network: nullable(Type.String()),
  firstUsedAt: Type.String(),
  lastUsedAt: Type.String(),
  /** The sign-in this request came from. */
  current: Type.Boolean(),
});

/** A readable name for a user agent: browser and version, on the operating system. */
export function deviceName(userAgent: string | null): string | null {
  if (!userAgent) return null;
  const parsed = parseUserAgent(userAgent);
  const browser = parsed.browser.name
    ? [parsed.browser.name, parsed.browser.version?.split(".")[0]].filter(Boolean).join(" ")
    : null;
  const system = parsed.os.name ?? null;
  if (browser && system) return `${browser} on ${system}`;
  if (browser || system) return browser ?? system;
  // The app on a device sends its own name ("okhttp/4", "Velmora/1 CFNetwork…"): its first word.
  const first = userAgent.split(/[\s/]/)[0]?.slice(0, 40);
  return first || null;
}

/** Where a request came from, as coarsely as the sessions list tells it. */
export function networkOf(ip: string): string {
  return addressRange(ip);
}

export async function sessionRoutes(fastify: FastifyInstance): Promise<void> {
  const deps = fastify.deps;
  const { db } = deps;

  await fastify.register(async (instance) => {
    const scope = signedIn(instance);

    scope.get(
      "/auth/sessions",
      { schema: { response: replies({ 200: Type.Object({ items: Type.Array(DeviceSession) }) }) } },
      async (request) => {
        const user = currentUser(request);
        const now = iso(deps.now());
        // The live end of each family is its newest token: not rotated, revoked or expired.
        const tips = await db
          .selectFrom("refresh_tokens")
          .select(["family_id", "user_agent", "network", "created_at"])
          .where("user_id", "=", user.id)
          .where("revoked_at", "is", null)
          .where("rotated_at", "is", null)
          .where("expires_at", ">", now)
          .execute();
        if (tips.length === 0) return { items: [] };
        const starts = await db
          .selectFrom("refresh_tokens")
          .select((eb) => ["family_id", eb.fn.min("created_at").as("first")])
          .where("user_id", "=", user.id)
          .where(
            "family_id",
            "in",
            tips.map((tip) => tip.family_id),
          )
          .groupBy("family_id")
          .execute();
        const firstOf = new Map(starts.map((row) => [row.family_id, String(row.first)]));
        const items = tips.map((tip) => ({
          id: tip.family_id,
          device: deviceName(tip.user_agent),
          network: tip.network,
          firstUsedAt: firstOf.get(tip.family_id) ?? tip.created_at,
          lastUsedAt: tip.created_at,
          current: tip.family_id === request.authSessionId,
        }));
        // This device first, then the most recently used.
        items.sort((a, b) =>
          a.current !== b.current ? (a.current ? -1 : 1) : b.lastUsedAt.localeCompare(a.lastUsedAt),
        );
        return { items };
      },
    );

    scope.delete(
      "/auth/sessions/:sessionId",
      { schema: { params: idParams("sessionId"), response: replies({ 200: Message }) } },
      async (request) => {
        const user = currentUser(request);
        const now = deps.now();
        const owned = await db
          .selectFrom("refresh_tokens")
          .select("id")
          .where("family_id", "=", request.params.sessionId)
          .where("user_id", "=", user.id)
          .where("revoked_at", "is", null)
          .limit(1)
          .executeTakeFirst();
        // Another account's sign-in is as unknown as one that never was.
        if (!owned) throw httpError(404, "SESSION_NOT_FOUND", "That device is no longer signed in.");
        await db.transaction().execute(async (trx) => {
          await revokeFamily(trx, request.params.sessionId, "signed_out_remotely", now);
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "auth.session_ended",
            targetType: "user",
            targetId: user.id,
            metadata: { sessionId: request.params.sessionId },
          });
        });
        return { message: "That device has been signed out." };
      },
    );

    scope.post(
      "/auth/sessions/sign-out-others",
      { schema: { response: replies({ 200: Message }) } },
      async (request) => {
        const user = currentUser(request);
        const now = deps.now();
        await db.transaction().execute(async (trx) => {
          await revokeUserSessions(trx, user.id, "signed_out_remotely", now, request.authSessionId);
          await recordAudit(trx, now, {
            actorUserId: user.id,
            action: "auth.other_sessions_ended",
            targetType: "user",
            targetId: user.id,
          });
        });
        return { message: "Every other device has been signed out." };
      },
    );
  });
}

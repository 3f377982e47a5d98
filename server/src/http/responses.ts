// What routes answer: the shared error body, the replies every route may give, and (in tests) a
// check that a response schema never silently drops or changes what a handler answered.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type, type TSchema } from "typebox";

/** The refusal body of every route: `{ "error": { "code", "message" } }`. */
export const ErrorReply = Type.Object(
  { error: Type.Object({ code: Type.String(), message: Type.String() }) },
  { description: "The reason a request was refused." },
);

/** The refusals any route may answer with: bad input, sign-in, access, missing, conflict, size, type, limits. */
const ERROR_STATUSES = [400, 401, 403, 404, 409, 413, 415, 429] as const;

const errorReplies = Object.fromEntries(ERROR_STATUSES.map((status) => [status, ErrorReply])) as Record<
  (typeof ERROR_STATUSES)[number],
  typeof ErrorReply
>;

/**
 * A route's `response` schemas: its success answers plus the shared refusals. The success
 * schemas are what the answer is serialized with, so every member a handler sends must be named.
 */
export function replies<S extends Record<number, TSchema>>(success: S): S & typeof errorReplies {
  return { ...errorReplies, ...success };
}

type Difference = { path: string; sent: unknown; answered: unknown };

/** Where `answered` lost or changed what `sent` held (members of objects, items of lists). */
export function differences(sent: unknown, answered: unknown, path = ""): Difference[] {
  if (Array.isArray(sent)) {
    if (!Array.isArray(answered) || answered.length !== sent.length) return [{ path, sent, answered }];
    return sent.flatMap((item, index) => differences(item, answered[index], `${path}[${index}]`));
  }
  if (sent !== null && typeof sent === "object") {
    if (answered === null || typeof answered !== "object" || Array.isArray(answered))
      return [{ path, sent, answered }];
    return Object.entries(sent).flatMap(([key, value]) =>
      differences(value, (answered as Record<string, unknown>)[key], `${path}.${key}`),
    );
  }
  return Object.is(sent, answered) ? [] : [{ path, sent, answered }];
}

const sentPayloads = new WeakMap<FastifyRequest, unknown>();

/**
 * Test services answer 500 with the route and the member when a response schema dropped or
 * changed part of an answer: every suite run is then also a check of every schema it touches.
 */
export function checkAnswersAgainstSchemas(app: FastifyInstance): void {
  app.addHook("preSerialization", async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    // JSON.stringify's own view of the payload: undefined members and toJSON applied.
    if (payload !== null && typeof payload === "object")
      sentPayloads.set(request, JSON.parse(JSON.stringify(payload)));
    return payload;
  });
  app.addHook("onSend", async (request, reply, payload) => {
    const sent = sentPayloads.get(request);
    if (sent === undefined || typeof payload !== "string") return payload;
    sentPayloads.delete(request);
    const lost = differences(sent, JSON.parse(payload) as unknown);
    if (lost.length === 0) return payload;
    const where = `${request.method} ${request.routeOptions.url ?? request.url} (${reply.statusCode})`;
    const detail = lost
      .slice(0, 5)
      .map(
        (item) =>
          `${item.path || "(body)"}: sent ${JSON.stringify(item.sent)}, answered ${JSON.stringify(item.answered)}`,
      )
      .join("; ");
    void reply.code(500);
    return JSON.stringify({ error: { code: "RESPONSE_SCHEMA_MISMATCH", message: `${where} — ${detail}` } });
  });
}

// Request schemas of every route module. Build them from these pieces so that the rules every
// member needs (a length bound, no control characters, finite numbers, no unknown members) are
// never forgotten, and take the handler's types from them (`Static`, or the TypeBox provider),
// so a handler cannot read a member its schema does not check.
import AjvCompiler from "@fastify/ajv-compiler";
import type { FastifyRequest, FastifySchemaCompiler } from "fastify";
import type { FastifyValidationResult } from "fastify/types/schema";
import { Type, type Static, type TProperties, type TSchema } from "typebox";

import { hasInvisibleCharacters, hasLoneSurrogate } from "../text";
import { httpError, labelFor } from "./errors";

export { Type, type Static };

/** C0 and C1 controls, and the direction overrides that make a text read other than it is stored. */
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\u2028\u2029]/u;
/** The same, but a line break or tab is allowed (notes, descriptions). */
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;

/** True when `value` holds a character no text member accepts (`lines` allows tabs and line breaks). */
export function hasControlCharacters(value: string, lines = false): boolean {
  return (lines ? CONTROL_BUT_LINES : CONTROL).test(value);
}

/** A scheme, "www.", an address sign, a path, or a dotted host name ("evil.example"). */
const LINK = /:\/\/|www\.|[@/\\<>]|[\p{L}\p{N}]\.\p{L}{2,}/iu;

/** True when a name carries what a link is made of: a name is never a web or mail address. */
export function looksLikeLink(value: string): boolean {
  return LINK.test(value);
}

/**
 * The keywords these builders add to Ajv: `plainText` ("line" | "lines") refuses control
 * characters, `finite` refuses Infinity and NaN (which "Infinity", "1e309" and friends become).
 * Registered on both of `requestValidator`'s Ajv instances.
 */

export function schemaKeywords<A extends { addKeyword: (definition: any) => unknown }>(ajv: A): A {
  ajv.addKeyword({
    keyword: "plainText",
    type: "string",
    schemaType: "string",
    errors: true,
    validate: function plainText(mode: string, data: string) {
      return !hasControlCharacters(data, mode === "lines");
    },
  });
  ajv.addKeyword({
    keyword: "personName",
    type: "string",
    schemaType: "boolean",
    errors: true,
    validate: function personName(wanted: boolean, data: string) {
      return !wanted || !looksLikeLink(data);
    },
  });
  // Untyped on purpose: Ajv skips typed keywords (and minimum/maximum) for a value that is not a
  // finite number, which is exactly how a coerced "Infinity" used to pass every bound.
  ajv.addKeyword({
    keyword: "finite",
    schemaType: "boolean",
    errors: true,
    validate: function finite(wanted: boolean, data: unknown) {
      return !wanted || typeof data !== "number" || Number.isFinite(data);
    },
  });
  return ajv;
}

/**
 * The service's one request validator (set on the root in app.ts). A body is checked as sent:
 * a number where text belongs, or "true" where a flag belongs, is refused rather than quietly
 * converted. Address and query parts arrive as text, so there the usual conversion applies.
 * Neither drops a member it does not know.
 */
export function requestValidator(): FastifySchemaCompiler<Schema> {
  const pool = AjvCompiler();
  const asSent = pool(
    {},
    { customOptions: { coerceTypes: false, removeAdditional: false }, plugins: [schemaKeywords] },
  );
  const fromText = pool({}, { customOptions: { removeAdditional: false }, plugins: [schemaKeywords] });
  // Each route's validator is compiled on its first request, not at start: most routes of a
  // running service are asked rarely, and compiling them all is most of the start-up time.
  return (route) => lazyValidator(() => (route.httpPart === "body" ? asSent : fromText)(route));
}

type Validate = FastifyValidationResult;

/** A validator compiled on its first call; `errors` (read after a refusal) is the compiled one's. */
function lazyValidator(compile: () => Validate): Validate {
  let compiled: Validate | null = null;
  const validate: Validate = (data: unknown) => {
    compiled ??= compile();
    const result = compiled(data);
    validate.errors = compiled.errors;
    return result;
  };
  return validate;
}

type TextOptions = {
  /** At least this many characters (default 1: an empty required text is refused). */
  minLength?: number;
  /** Tabs and line breaks allowed (free text such as notes). */
  lines?: boolean;
  format?: string;
  /** A regular expression the whole text must match (anchor it). */
  pattern?: string;
};

/** A required text member of at most `maxLength` characters. */
export function text(maxLength: number, options: TextOptions = {}) {
  return Type.String({
    minLength: options.minLength ?? 1,
    maxLength,
    plainText: options.lines ? "lines" : "line",
    ...(options.format ? { format: options.format } : {}),
    ...(options.pattern ? { pattern: options.pattern } : {}),
  });
}

/** A person's name: one line, and nothing a mail reader could take for a link. */
export function personName(maxLength = 120) {
  return Type.String({ minLength: 1, maxLength, plainText: "line", personName: true });
}

/** A text member that may be left out (or sent empty). */
export function optionalText(maxLength: number, options: Omit<TextOptions, "minLength"> = {}) {
  return Type.Optional(text(maxLength, { ...options, minLength: 0 }));
}

/** A text member that may be left out, sent empty or sent as null (null clears it). */
export function nullableText(maxLength: number, options: Omit<TextOptions, "minLength"> = {}) {
  return Type.Optional(Type.Union([text(maxLength, { ...options, minLength: 0 }), Type.Null()]));
}

type NumberOptions = { minimum: number; maximum: number; default?: number };

/** A whole number within finite bounds. */
export function integer(options: NumberOptions) {
  return Type.Integer({ ...options, finite: true });
}

/** A number within finite bounds (coordinates, distances). */
export function number(options: NumberOptions) {
  return Type.Number({ ...options, finite: true });
}

/** A page size: absent means `fallback`; above `maximum` is refused. */
export function limit(fallback: number, maximum: number) {
  return Type.Optional(integer({ minimum: 1, maximum, default: fallback }));
}

export function boolean() {
  return Type.Boolean();
}

/** `schema`, or null (null clears what is stored). */
export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** Degrees north or south of the equator. */
export function latitude() {
  return number({ minimum: -90, maximum: 90 });
}

/** Degrees east or west of Greenwich. */
export function longitude() {
  return number({ minimum: -180, maximum: 180 });
}

/** A record identifier in the address or a body (service-made UUIDs; anything else is simply not found). */
export function identifier() {
  return text(64);
}

/** A readable address segment (event and listing slugs). */
export function slug() {
  return text(200);
}

/** Address parameters, e.g. `params({ slug: slug() })`. */
export function params<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** Address parameters holding one record identifier, e.g. `idParams("eventId")`. */
export function idParams<N extends string>(name: N) {
  return params({ [name]: identifier() } as Record<N, ReturnType<typeof identifier>>);
}

/** A query string. Unknown members are ignored: links and caches add their own. */
export function query<P extends TProperties>(properties: P) {
  return Type.Object(properties);
}

/** A JSON body. A member the schema does not name is refused with 400, naming it. */
export function body<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** An object inside a body: a member its schema does not name is refused there too. */
export function object<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** A body that may also be absent altogether (a POST that carries nothing). */
export function optionalBody<P extends TProperties>(properties: P) {
  return Type.Union([body(properties), Type.Null()]);
}

export type Schema = TSchema;

const MAX_DEPTH = 12;

function findNonFinite(value: unknown, path: string[], depth: number): string[] | null {
  if (typeof value === "number") return Number.isFinite(value) ? null : path;
  if (depth > MAX_DEPTH || value === null || typeof value !== "object" || Buffer.isBuffer(value)) return null;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const found = findNonFinite(item, [...path, key], depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * Refuses a number that is not finite wherever validation left one (a schema without `finite`,
 * a route with a validator of its own): "Infinity" and "1e309" pass Ajv's bounds, then fail the
 * database with a 500. Runs after validation, before every route's own preHandlers.
 */
export async function refuseNonFiniteNumbers(request: FastifyRequest): Promise<void> {
  for (const value of [request.query, request.params, request.body]) {
    const found = findNonFinite(value, [], 0);
    if (found) {
      const member = found.filter((segment) => !/^\d+$/.test(segment)).at(-1);
      throw httpError(
        400,
        "VALIDATION_ERROR",
        `${member ? labelFor(member) : "A number"} must be a finite number.`,
      );
    }
  }
}

function findControl(value: unknown, path: string[], depth: number): string[] | null {
  if (typeof value === "string") return hasControlCharacters(value, true) ? path : null;
  if (depth > MAX_DEPTH || value === null || typeof value !== "object") return null;
  if (Buffer.isBuffer(value)) return null;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const found = findControl(item, [...path, key], depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * Refuses NUL and other control characters in every text member of a request, whatever its
 * schema says: a NUL that reaches PostgreSQL is a 500, one that reaches a mail a forged line.
 * Line breaks and tabs pass here; single-line members refuse them through `plainText`.
 */
export async function refuseControlCharacters(request: FastifyRequest): Promise<void> {
  for (const [part, value] of [
    ["body", request.body],
    ["querystring", request.query],
    ["params", request.params],
  ] as const) {
    const found = findControl(value, [], 0);
    if (found) {
      const member = found.filter((segment) => !/^\d+$/.test(segment)).at(-1);
      throw httpError(
        400,
        "VALIDATION_ERROR",
        member
          ? `${labelFor(member)} must not contain control characters.`
          : `The ${part === "body" ? "request body" : part} must not contain control characters.`,
      );
    }
  }
}

/**
 * Members that name something (a person, a community, a listing, an event, a venue): `name`,
 * `title`, `organisation` and every `…Name` / `…Title`. Slugs are made from them.
 */
const NAME_MEMBER = /^(?:name|title|organisation)$|[a-z](?:Name|Title)$/;

type Hidden = { member: string | undefined; what: "broken" | "invisible" };

function findHidden(value: unknown, path: string[], depth: number): Hidden | null {
  if (typeof value === "string") {
    const member = path.filter((segment) => !/^\d+$/.test(segment)).at(-1);
    if (hasLoneSurrogate(value)) return { member, what: "broken" };
    if (member && NAME_MEMBER.test(member) && hasInvisibleCharacters(value))
      return { member, what: "invisible" };
    return null;
  }
  if (depth > MAX_DEPTH || value === null || typeof value !== "object" || Buffer.isBuffer(value)) return null;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const found = findHidden(item, [...path, key], depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * Refuses, in every route: half a UTF-16 pair in any text member (SQLite would store it as
 * invalid UTF-8), and in a name or title a character that shows nothing, with which a copy of a
 * community's name would read exactly like the real one.
 */
export async function refuseHiddenCharacters(request: FastifyRequest): Promise<void> {
  for (const [part, value] of [
    ["body", request.body],
    ["querystring", request.query],
    ["params", request.params],
  ] as const) {
    const found = findHidden(value, [], 0);
    if (!found) continue;
    const subject = found.member
      ? labelFor(found.member)
      : `The ${part === "body" ? "request body" : part === "params" ? "address" : "query string"}`;
    throw httpError(
      400,
      "VALIDATION_ERROR",
      found.what === "broken"
        ? `${subject} holds a broken character. Type it again.`
        : `${subject} must not contain invisible characters.`,
    );
  }
}

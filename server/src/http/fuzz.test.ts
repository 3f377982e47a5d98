// Every registered route — including those added after this file was written — gets malformed
// values in every parameter and body member, signed out and as a platform administrator. Any
// answer of 500 or more is a fault: the service must refuse what it cannot take.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";
import type { InjectOptions } from "fastify";

import { registeredRoutes, type RouteEntry } from "../app";
import { bearer, createTestApp, createTestUser, type TestApp } from "../testing";

/**
 * The part of JSON Schema that the helpers below read; other keywords in a route's schema are
 * ignored.
 */
type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  format?: string;
  minLength?: number;
  minimum?: number;
  exclusiveMinimum?: number;
  minItems?: number;
  items?: JsonSchema;
  default?: unknown;
};

/** A value the schema accepts, so that each request breaks exactly one member. */
function plausible(schema: JsonSchema | undefined, name = ""): unknown {
  if (!schema) return "fuzz";
  // The order matters: a const, the first enum value or a default is accepted by definition, so
  // each wins over a value made up from the type.
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.default !== undefined) return schema.default;
  // Prefers a branch that is not null, so a nullable member gets a real value and the request
  // reaches further than null would.
  if (schema.anyOf)
    return plausible(schema.anyOf.find((branch) => branch.type !== "null") ?? schema.anyOf[0], name);
  const type = Array.isArray(schema.type) ? schema.type.find((item) => item !== "null") : schema.type;
  switch (type) {
    case "object":
      // Fills every declared property, optional ones included, and passes the key down so that
      // texts can be guessed from their name.
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([key, value]) => [key, plausible(value, key)]),
      );
    case "array":
      // The shortest list allowed: empty unless minItems asks for more.
      return Array.from({ length: schema.minItems ?? 0 }, () => plausible(schema.items));
    case "integer":
    case "number":
      // minimum itself is allowed, while exclusiveMinimum is not, hence the step up: an exclusive
      // minimum of 0 gives 1. With neither bound the value is 1.
      return schema.minimum ?? (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 1 : 1);
    case "boolean":
      return true;
    default:
      // The first match wins, by format or by name, because many texts are checked by rules their
      // schema format does not show. "eventId" gets a random UUID even without a format.
      if (schema.format === "email" || /email/i.test(name)) return "fuzz.person@example.com";
      if (schema.format === "date-time" || /At$|Deadline$/.test(name)) return "2031-03-14T18:30:00.000Z";
      if (schema.format === "date") return "2031-03-14";
      if (schema.format === "uuid" || /Id$/.test(name)) return randomUUID();
      if (schema.format === "uri" || schema.format === "url" || /Url$/.test(name))
        return "https://example.com/fuzz";
      if (/phone/i.test(name)) return "+2348031234567";
      // At least 4 characters, or 12 for a password, unless minLength asks for more: a password
      // with minLength 8 gets 12 characters, a "city" with minLength 2 gets "ffff".
      return "f".repeat(Math.max(schema.minLength ?? 1, name.toLowerCase().includes("password") ? 12 : 4));
  }
}

const HUGE = "x".repeat(200_000);

/** Raw JSON for a body member: what JSON.stringify cannot write (1e309) is written by hand. */
const BODY_VALUES: [string, string][] = [
  ["1e309", "1e309"],
  ["-1e309", "-1e309"],
  ['"Infinity"', '"Infinity"'],
  ['"NaN"', '"NaN"'],
  ["null", "null"],
  ["true", "true"],
  ["-1", "-1"],
  ["1.5", "1.5"],
  ["9007199254740993", "9007199254740993"],
  ["[]", "[]"],
  ['["a","b"]', '["a","b"]'],
  ["{}", "{}"],
  ['{"a":{"b":{"c":[1,2,{"d":null}]}}}', '{"a":{"b":{"c":[1,2,{"d":null}]}}}'],
  ["NUL", JSON.stringify("a\u0000b")],
  ["BEL", JSON.stringify("a\u0007b")],
  ["a line break", JSON.stringify("a\nb")],
  ["an empty text", '""'],
  ["a huge text", JSON.stringify(HUGE)],
  ["a path", JSON.stringify("../../../etc/passwd")],
  ["a lone surrogate", '"\\ud800"'],
];

/**
 * Already in address form and put in as they stand. Some are deliberately broken percent
 * sequences, so encoding them again would turn them into ordinary text.
 */
const QUERY_VALUES = [
  "Infinity",
  "-Infinity",
  "1e309",
  "NaN",
  "",
  "%00",
  "a%00b",
  "x".repeat(5_000),
  "-1",
  "1.5",
  "true",
  "%E0%A4%A",
  "%ZZ",
];
/**
 * Also inserted raw. The slashes in the path value stay encoded, so that it remains a single
 * segment when the route is matched.
 */
const PARAM_VALUES = [
  "%00",
  "Infinity",
  "1e309",
  "-1",
  "%E0%A4%A",
  "..%2F..%2Fetc",
  "a%20b",
  "x".repeat(90),
  "x".repeat(5_000),
  "%2e%2e",
];

/**
 * Fills each ":name" with its value, or "fuzz" when none is given, and a trailing "*" with "fuzz".
 * Values are not encoded here: callers encode the good ones and leave the malformed ones alone.
 */
function pathWith(route: RouteEntry, values: Record<string, string>): string {
  return route.url
    .replace(/:([A-Za-z0-9_]+)/g, (_, name: string) => values[name] ?? "fuzz")
    .replace(/\*$/, "fuzz");
}

/**
 * Uses the same name pattern as pathWith; if the two differed, a parameter would be listed but
 * never replaced.
 */
function paramNames(route: RouteEntry): string[] {
  return [...route.url.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1]!);
}

function queryString(values: Record<string, string>): string {
  // Only the key is encoded. Encoding the value too would turn "a%00b" into "a%2500b", and the
  // control character would never arrive.
  const pairs = Object.entries(values).map(([key, value]) => `${encodeURIComponent(key)}=${value}`);
  return pairs.length > 0 ? `?${pairs.join("&")}` : "";
}

function requestsFor(route: RouteEntry): { label: string; options: InjectOptions }[] {
  const method = route.method as InjectOptions["method"];
  const schema = (route.schema ?? {}) as { params?: JsonSchema; querystring?: JsonSchema; body?: JsonSchema };
  // Every parameter starts out acceptable, so a refusal can be traced to the one value changed
  // later.
  const params = Object.fromEntries(
    paramNames(route).map((name) => [
      name,
      encodeURIComponent(String(plausible(schema.params?.properties?.[name], name))),
    ]),
  );
  const queryMembers = Object.keys(schema.querystring?.properties ?? {});
  // A body that may be one of several shapes is represented by its object branch, the one with
  // members to break.
  const bodySchema = schema.body?.anyOf?.find((branch) => branch.type === "object") ?? schema.body;
  const takesBody = method !== "GET" && method !== "DELETE";
  const baseBody = takesBody ? ((plausible(bodySchema) ?? {}) as Record<string, unknown>) : undefined;
  // The payload is a ready-made string, so it can hold broken JSON or a number out of range.
  // inject sets a JSON content type by itself only for object payloads, hence the explicit header.
  const json = (payload: string): InjectOptions => ({
    method,
    url: pathWith(route, params),
    payload,
    headers: { "content-type": "application/json" },
  });
  const out: { label: string; options: InjectOptions }[] = [];

  for (const name of paramNames(route)) {
    for (const value of PARAM_VALUES) {
      out.push({
        label: `param ${name}=${value.slice(0, 20)}`,
        options: {
          method,
          url: pathWith(route, { ...params, [name]: value }),
          ...(baseBody ? { payload: baseBody } : {}),
        },
      });
    }
  }
  // "limit" and "q" are tried on every route, whether or not its schema declares them.
  for (const name of [...queryMembers, "limit", "q"]) {
    for (const value of QUERY_VALUES) {
      out.push({
        label: `query ${name}=${value.slice(0, 20)}`,
        options: { method, url: `${pathWith(route, params)}${queryString({ [name]: value })}` },
      });
    }
    // Fastify's default query parser turns a repeated name into a list, a type that a single-value
    // member does not expect.
    out.push({
      label: `query ${name} repeated`,
      options: { method, url: `${pathWith(route, params)}?${name}=1&${name}=2` },
    });
  }
  if (baseBody) {
    const members = Object.keys(bodySchema?.properties ?? {});
    for (const name of members) {
      for (const [label, raw] of BODY_VALUES) {
        // The member is first written as a placeholder text, then the placeholder with its quotes
        // is swapped for the raw JSON: {"limit":"__value__"} becomes {"limit":1e309}. The raw
        // values must not contain a dollar sign, which replace would treat as a pattern.
        const others = JSON.stringify({ ...baseBody, [name]: "__value__" });
        out.push({ label: `body ${name}=${label}`, options: json(others.replace('"__value__"', raw)) });
      }
    }
    // Here the whole body is replaced, including forms that are not objects or do not parse.
    for (const [label, raw] of [
      ["an array", "[]"],
      ["a string", '"text"'],
      ["null", "null"],
      ["a number", "1e309"],
      ["broken JSON", '{"a":'],
      ["an empty body", ""],
    ]) {
      out.push({ label: `body is ${label}`, options: json(raw!) });
    }
    out.push({
      label: "body in upper-case media type",
      options: {
        ...json(JSON.stringify(baseBody)),
        headers: { "content-type": "APPLICATION/JSON; charset=UTF-8" },
      },
    });
  }
  return out;
}

describe("every route refuses malformed input without a server error", () => {
  let t: TestApp;
  let adminToken: string;
  before(async () => {
    // The dev mailbox is switched on so that its routes are registered and walked as well.
    t = await createTestApp({ seed: "demo", devMailbox: true });
    adminToken = (
      await createTestUser(t.deps, {
        role: "platform_admin",
        permissions: ["moderation.read", "moderation.write"],
      })
    ).accessToken;
  });
  after(() => t.close());

  // Guards the walks below: with an empty route list they would pass without sending anything.
  it("finds the routes to walk", () => {
    const urls = registeredRoutes(t.app).map((route) => `${route.method} ${route.url}`);
    for (const expected of [
      "POST /api/v1/auth/sign-up",
      "GET /api/v1/events",
      "POST /api/v1/registrations",
      "GET /dev/mailbox",
    ]) {
      assert.ok(urls.includes(expected), expected);
    }
  });

  it("answers below 500 for every malformed parameter and member, signed out and as an administrator", async () => {
    const failures: string[] = [];
    const routes = registeredRoutes(t.app).filter(
      (route) => route.method !== "HEAD" && route.method !== "OPTIONS",
    );
    for (const route of routes) {
      for (const { label, options } of requestsFor(route)) {
        // Signed out, a request may be turned away before its values are used; the administrator's
        // token carries the same values past that point.
        for (const [who, headers] of [
          ["signed out", {}],
          ["admin", bearer(adminToken)],
        ] as const) {
          const response = await t.app.inject({
            ...options,
            headers: { ...(options.headers as object), ...headers },
          });
          // Failures are collected instead of asserted one at a time, so a single run reports
          // every faulty route with the label that reproduces it.
          if (response.statusCode >= 500)
            failures.push(
              `${route.method} ${route.url} (${who}) ${label} → ${response.statusCode} ${response.body.slice(0, 160)}`,
            );
        }
      }
    }
    assert.deepEqual(failures, []);
  });

  it("refuses a body member no schema names with 400, naming it", async () => {
    const failures: string[] = [];
    const routes = registeredRoutes(t.app).filter(
      (route) => (route.schema as { body?: JsonSchema } | undefined)?.body,
    );
    // Without this, a change in how routes expose their schemas would leave the loop empty and the
    // test green.
    assert.ok(routes.length > 0);
    for (const route of routes) {
      const schema = route.schema as { params?: JsonSchema; body: JsonSchema };
      const bodySchema = schema.body.anyOf?.find((branch) => branch.type === "object") ?? schema.body;
      const params = Object.fromEntries(
        paramNames(route).map((name) => [name, String(plausible(schema.params?.properties?.[name], name))]),
      );
      const response = await t.app.inject({
        method: route.method as InjectOptions["method"],
        url: pathWith(route, params),
        payload: { ...(plausible(bodySchema) as object), smuggled: 1 },
        headers: bearer(adminToken),
      });
      const message =
        response.statusCode === 400 ? (response.json() as { error: { message: string } }).error.message : "";
      // The status alone proves little, since the body could be refused for another reason; the
      // message has to name the extra member.
      if (response.statusCode !== 400 || !message.includes("smuggled"))
        failures.push(`${route.method} ${route.url} → ${response.statusCode} ${message}`);
    }
    assert.deepEqual(failures, []);
  });
});

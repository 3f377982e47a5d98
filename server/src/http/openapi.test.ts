/*
 * Holds the published OpenAPI description against a schema validator and against what the running
 * service really answers. The first suite fetches the document once and its tests all read that
 * same object, so none may change it. The walks over all routes collect their mismatches and
 * assert at the end, so that one run names every route at fault. The second suite starts a service
 * with default settings and checks how addresses answer to a method they don't take and to slugs
 * at the length limit.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { Validator } from "@seriousme/openapi-schema-validator";

import { IMAGE_TYPES } from "../media/storage";
import { createTestApp, type TestApp } from "../testing";
import { DOCS_PATH, OPENAPI_PATH } from "./openapi";

/**
 * Only the parts the tests read; the parsed JSON is cast to these types, not checked against them.
 */
type Operation = { responses?: Record<string, unknown>; security?: unknown[] };
type Document = { paths: Record<string, Record<string, Operation>> };

describe("the published API description", () => {
  let service: TestApp;
  let document: Document;

  before(async () => {
    // With the dev mailbox switched on, the check below that no /dev path is published is made
    // under the setting most likely to add one.
    service = await createTestApp({ devMailbox: true });
    const response = await service.app.inject({ url: OPENAPI_PATH });
    assert.equal(response.statusCode, 200);
    document = response.json() as Document;
  });
  after(() => service.close());

  it("is a valid OpenAPI 3.1 document without the validator's private keywords", async () => {
    const result = await new Validator().validate(document as never);
    assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
    const text = JSON.stringify(document);
    // The quotes are part of the search, so only a whole key or string value matches, at any depth
    // of the document.
    for (const keyword of ['"plainText"', '"personName"', '"finite"'])
      assert.ok(!text.includes(keyword), keyword);
    assert.ok(!Object.keys(document.paths).some((path) => path.startsWith("/dev")));
  });

  it("describes a success answer and the shared refusals for every route", () => {
    const missing: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const responses = (operation.responses ?? {}) as Record<
          string,
          { description?: string; content?: object }
        >;
        const statuses = Object.keys(responses);
        // The generator puts a bare "Default Response" where a route declares no answer at all.
        const declared = statuses.filter(
          (status) =>
            /^2\d\d$/.test(status) &&
            (responses[status]?.content || responses[status]?.description !== "Default Response"),
        );
        // A route without a success answer is only noted here; the shared refusals are checked for
        // the others.
        if (declared.length === 0) missing.push(`${method.toUpperCase()} ${path}`);
        else
          for (const status of ["400", "404", "429"])
            assert.ok(statuses.includes(status), `${method} ${path} ${status}`);
      }
    }
    assert.deepEqual(missing, [], `routes without a success response schema:\n${missing.join("\n")}`);
  });

  it("describes raw image bytes, not JSON, where a route takes or gives them", () => {
    type Media = Record<string, { schema?: unknown }>;
    const binary = { type: "string", format: "binary" };
    // Paths in the document leave out the /api/v1 prefix and write parameters in braces. If the
    // path were missing, the next line would throw on undefined.
    const upload = document.paths["/uploads/{uploadId}/content"]?.put as { requestBody?: { content: Media } };
    // Sorted on both sides because order means nothing here; the spread keeps the sort from
    // reordering the shared IMAGE_TYPES.
    assert.deepEqual(Object.keys(upload.requestBody?.content ?? {}).sort(), [...IMAGE_TYPES].sort());
    assert.deepEqual(upload.requestBody?.content["image/png"]?.schema, binary);
    for (const path of ["/uploads/{uploadId}/preview", "/media/uploads/{file}"]) {
      const answer = document.paths[path]?.get?.responses?.["200"] as { content: Media };
      assert.deepEqual(Object.keys(answer.content).sort(), [...IMAGE_TYPES].sort(), path);
      assert.deepEqual(answer.content["image/webp"]?.schema, binary, path);
    }
  });

  it("describes the calendar file as text/calendar, and leaves the web pages beside the API out", () => {
    type Media = Record<string, { schema?: unknown }>;
    const answer = document.paths["/events/{slug}/calendar.ics"]?.get?.responses?.["200"] as {
      content: Media;
    };
    // An exact comparison, so a JSON answer listed beside the calendar type would fail too.
    assert.deepEqual(answer.content, { "text/calendar": { schema: { type: "string" } } });
    for (const page of ["/robots.txt", "/sitemap.xml", "/brand/card.png"])
      assert.ok(!(page in document.paths), page);
  });

  it("asks for the bearer token exactly where a route refuses a caller without one", async () => {
    const wrong: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      const get = operations.get;
      // Only GET routes are tried, each without a token.
      if (!get) continue;
      // Every parameter gets a well-formed UUID, which also fits where an id must be one:
      // `/uploads/{uploadId}/preview` is asked for as
      // `/api/v1/uploads/00000000-0000-4000-8000-000000000000/preview`.
      const url = `/api/v1${path.replace(/\{[^}]+\}/g, "00000000-0000-4000-8000-000000000000")}`;
      const answer = await service.app.inject({ url });
      // Security entries are alternatives, and an empty one means no credentials are needed. So
      // `[{ bearer: [] }]` needs the token, while `[{ bearer: [] }, {}]` or no entry at all does
      // not.
      const needsToken = (get.security ?? []).some(
        (entry) =>
          Object.keys(entry as object).includes("bearer") &&
          !(get.security ?? []).some((e) => Object.keys(e as object).length === 0),
      );
      // Fails both ways: on a 401 the document doesn't announce, and on an announced token the
      // route doesn't insist on.
      if ((answer.statusCode === 401) !== needsToken)
        wrong.push(`GET ${path}: ${answer.statusCode}, bearer ${needsToken}`);
    }
    assert.deepEqual(wrong, []);
  });

  it("serves a reference page that runs under the service's content policy", async () => {
    const page = await service.app.inject({ url: DOCS_PATH, headers: { accept: "text/html" } });
    // The docs address may redirect to its page; one such step is followed.
    const html =
      page.statusCode === 302 ? await service.app.inject({ url: page.headers.location as string }) : page;
    assert.equal(html.statusCode, 200);
    // 'self' must end the directive, so a further source after it, such as 'unsafe-inline', would
    // fail.
    assert.match(String(html.headers["content-security-policy"]), /script-src 'self'(;|$)/);
    assert.doesNotMatch(html.body, /<script(?![^>]*\bsrc=)[^>]*>/, "no inline script");
    assert.doesNotMatch(html.body, /\b(src|href)="https?:/, "nothing from another host");
    // With inline scripts barred, the page's start-up code has to come from this file.
    const initializer = await service.app.inject({ url: `${DOCS_PATH}/static/swagger-initializer.js` });
    assert.equal(initializer.statusCode, 200);
  });
});

describe("addresses and methods", () => {
  let service: TestApp;
  before(async () => {
    service = await createTestApp();
  });
  after(() => service.close());

  it("answers a known address asked with another method 405 with the methods it takes", async () => {
    const response = await service.app.inject({ method: "DELETE", url: "/api/v1/events" });
    assert.equal(response.statusCode, 405);
    assert.match(String(response.headers.allow), /\bGET\b/);
    assert.equal((response.json() as { error: { code: string } }).error.code, "METHOD_NOT_ALLOWED");
    // Guards against the opposite mistake: an address no route has must stay 404, not turn into
    // 405.
    const unknown = await service.app.inject({ method: "DELETE", url: "/api/v1/nowhere" });
    assert.equal(unknown.statusCode, 404);
  });

  it("takes a slug as long as the schema allows, and refuses a longer one as invalid", async () => {
    // 200 characters pass the schema and fail only because no such event exists. The 400 for 201
    // shows that the schema judged the slug, not the router, whose default parameter limit in
    // Fastify is 100.
    const long = await service.app.inject({ url: `/api/v1/events/${"a".repeat(200)}` });
    assert.equal(long.statusCode, 404);
    const tooLong = await service.app.inject({ url: `/api/v1/events/${"a".repeat(201)}` });
    assert.equal(tooLong.statusCode, 400);
  });
});

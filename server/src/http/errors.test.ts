/*
 * Checks the two steps that turn a failure into what a client reads: a validator's issue into one
 * plain sentence, and a thrown error into a status and a body with code and message. Both are
 * called directly with hand-built input, so no server is involved. The expected sentences are
 * compared whole, so any change of wording has to be made here too.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { describeValidation, HttpError, toErrorResponse } from "./errors";

describe("describeValidation", () => {
  // Each row holds the test's name, one issue in the validator's shape, the part of the request it
  // came from, and the sentence expected. The field's name comes from `instancePath`, except for a
  // missing member, where the path is empty and `missingProperty` names it. Names are split into
  // words (`publicName` reads "Public name"), though `identifier` has a label of its own. List
  // positions are counted from one for the reader, so `/coordinates/1` becomes "item 2". A
  // `minLength` of 1 reads as "must not be empty" instead of naming a number.
  const cases: [
    string,
    { keyword: string; instancePath: string; params: Record<string, unknown> },
    string | undefined,
    string,
  ][] = [
    [
      "a missing member",
      { keyword: "required", instancePath: "", params: { missingProperty: "fullName" } },
      "body",
      "Full name is required.",
    ],
    [
      "a short password",
      { keyword: "minLength", instancePath: "/password", params: { limit: 8 } },
      "body",
      "Password must be at least 8 characters long.",
    ],
    [
      "an empty value",
      { keyword: "minLength", instancePath: "/identifier", params: { limit: 1 } },
      "body",
      "Email or phone must not be empty.",
    ],
    [
      "a long value",
      { keyword: "maxLength", instancePath: "/publicName", params: { limit: 120 } },
      "body",
      "Public name must be at most 120 characters long.",
    ],
    [
      "a bad e-mail address",
      { keyword: "format", instancePath: "/email", params: { format: "email" } },
      "body",
      "Email must be a valid email address.",
    ],
    [
      "a bad date",
      { keyword: "format", instancePath: "/startAt", params: { format: "date-time" } },
      "body",
      "Start at must be a date and time such as 2026-03-14T18:30:00Z.",
    ],
    [
      "a code outside its set",
      { keyword: "enum", instancePath: "/status", params: { allowedValues: ["draft", "published"] } },
      "body",
      "Status must be one of: draft, published.",
    ],
    [
      "a number out of range",
      { keyword: "maximum", instancePath: "/limit", params: { limit: 100 } },
      "querystring",
      "Limit must be at most 100.",
    ],
    [
      "a wrong type",
      { keyword: "type", instancePath: "/capacity", params: { type: "integer" } },
      "body",
      "Capacity must be a whole number.",
    ],
    [
      "a nullable wrong type",
      { keyword: "type", instancePath: "/note", params: { type: ["string", "null"] } },
      "body",
      "Note must be text.",
    ],
    [
      "a list item",
      { keyword: "type", instancePath: "/coordinates/1", params: { type: "number" } },
      "body",
      "Coordinates item 2 must be a number.",
    ],
    [
      "a body that is not an object",
      { keyword: "type", instancePath: "", params: { type: "object" } },
      "body",
      "The request body must be a JSON object.",
    ],
  ];
  // Every row becomes a test of its own, so a failure names the case and the others still run.
  for (const [name, issue, context, expected] of cases) {
    it(name, () => assert.equal(describeValidation([issue], context), expected));
  }
});

describe("toErrorResponse", () => {
  it("keeps a refusal's own status, code and sentence", () => {
    const response = toErrorResponse(new HttpError(409, "USER_ALREADY_EXISTS", "Taken."));
    assert.deepEqual(
      [response.status, response.body],
      [409, { error: { code: "USER_ALREADY_EXISTS", message: "Taken." } }],
    );
  });

  it("turns the rate limiter's refusal into the product's sentence", () => {
    // A plain error carrying only `statusCode`, with no code of its own, so `RATE_LIMITED` has to
    // be derived from the 429. The limiter's own wording must not reach the client.
    const response = toErrorResponse(
      Object.assign(new Error("Rate limit exceeded, retry in 1 minute"), { statusCode: 429 }),
    );
    assert.deepEqual(response.body, {
      error: { code: "RATE_LIMITED", message: "Too many attempts. Please wait a moment and try again." },
    });
  });
});

/*
 * Turns whatever a route or Fastify throws into one JSON shape, an error object holding a code and
 * a sentence. A handler throws an HttpError, usually through one of the small builders;
 * errorHandler hands the caught value to toErrorResponse, which settles status, body and headers,
 * and then sends them. Schema failures take a detour through describeValidation, which builds its
 * sentence from a subject and the keyword that failed. The tables hold wording only, and nothing
 * is remembered between requests.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/** A refusal with a code the app knows; anything else that escapes a handler is a 500. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  /**
   * Sent with the refusal by errorHandler; when absent, only the usual headers go out.
   */
  readonly headers?: Record<string, string>;

  constructor(status: number, code: string, message: string, headers?: Record<string, string>) {
    super(message);
    // Without this, the name inherited from Error would be shown in logs and stack traces.
    this.name = "HttpError";
    this.status = status;
    this.code = code;
    this.headers = headers;
  }
}

/** The one way a route refuses: a status, a code the app knows, and a sentence a person can act on. */
export function httpError(
  status: number,
  code: string,
  message: string,
  headers?: Record<string, string>,
): HttpError {
  return new HttpError(status, code, message, headers);
}

/** A value its schema let through that the route's own rules refuse (a blank name, a bad date). */
export function invalid(message: string): HttpError {
  return httpError(400, "VALIDATION_ERROR", message);
}

export interface ErrorBody {
  error: { code: string; message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

/**
 * toErrorResponse sends this in place of the error's own message when a 429 is not an HttpError.
 */
export const RATE_LIMITED_MESSAGE = "Too many attempts. Please wait a moment and try again.";
const INTERNAL_MESSAGE = "Something went wrong on our side. Please try again shortly.";

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const LABELS: Record<string, string> = {
  email: "Email",
  phone: "Phone",
  fullName: "Full name",
  password: "Password",
  newPassword: "New password",
  currentPassword: "Current password",
  identifier: "Email or phone",
  token: "Code",
  refreshToken: "Refresh token",
  next: "Next",
  q: "Search text",
};

/**
 * Keyed by Fastify's validationContext, and used as the subject when a failure names no member.
 */
const CONTEXTS: Record<string, string> = {
  body: "The request body",
  querystring: "The query string",
  params: "The address",
  headers: "The request headers",
};

/**
 * Names missing from LABELS are split at capitals, underscores and hyphens, so a new schema member
 * gets a readable label without an entry: "venueName" becomes "venue Name", then "venue name",
 * then "Venue name".
 */
export function labelFor(name: string): string {
  if (LABELS[name]) return LABELS[name];
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/[_-]+/g, " ")
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const TYPE_WORDS: Record<string, string> = {
  string: "text",
  number: "a number",
  integer: "a whole number",
  boolean: "true or false",
  object: "an object",
  array: "a list",
  null: "empty",
};

/**
 * Drops "null" before wording the rest, so a nullable ["string", "null"] reads "text" and
 * ["integer", "string"] reads "a whole number or text". A type without an entry is printed as it
 * stands.
 */
function typeWords(type: unknown): string {
  const types = (Array.isArray(type) ? type : [type]).filter((item) => item !== "null").map(String);
  return types.map((item) => TYPE_WORDS[item] ?? item).join(" or ");
}

/** One sentence a person can act on, from the first schema failure. */
export function describeValidation(issues: ValidationIssue[], context: string | undefined): string {
  // Only the first failure is described; later ones surface once the caller has mended this one.
  const issue = issues[0];
  if (!issue) return "Some details are missing or not in the right format.";
  const segments = issue.instancePath.split("/").filter(Boolean);
  // For "required" the path points at the object that lacks the member, so the name has to come
  // from the params. For other keywords the last path segment is the failing member.
  const field =
    issue.keyword === "required" ? String(issue.params.missingProperty ?? "") : (segments.at(-1) ?? "");
  let subject: string;
  // A segment of digits alone is a list index, counted from zero in the path and from one in the
  // sentence: "/tags/0" gives "Tags item 1", and "/0" gives "Item 1".
  if (field && !/^\d+$/.test(field)) subject = labelFor(field);
  else if (field) {
    const parent = segments.at(-2);
    subject = `${parent ? `${labelFor(parent)} item` : "Item"} ${Number(field) + 1}`;
  } else subject = CONTEXTS[context ?? ""] ?? "The request";

  switch (issue.keyword) {
    case "required":
      return `${subject} is required.`;
    case "type":
      // An empty path means the whole value has the wrong type, as when a list is sent as the
      // body: "The request body must be a JSON object."
      if (segments.length === 0 && issue.params.type === "object") return `${subject} must be a JSON object.`;
      return `${subject} must be ${typeWords(issue.params.type)}.`;
    case "minLength": {
      const limit = Number(issue.params.limit);
      // A minimum of 1 can only be missed by an empty text, so it gets plainer words than "at
      // least 1 characters".
      return limit <= 1
        ? `${subject} must not be empty.`
        : `${subject} must be at least ${limit} characters long.`;
    }
    case "maxLength":
      return `${subject} must be at most ${Number(issue.params.limit)} characters long.`;
    case "format":
      switch (issue.params.format) {
        case "email":
          return `${subject} must be a valid email address.`;
        case "date-time":
          return `${subject} must be a date and time such as 2026-03-14T18:30:00Z.`;
        case "date":
          return `${subject} must be a date such as 2026-03-14.`;
        case "uri":
        case "url":
          return `${subject} must be a full web address starting with https://.`;
        case "uuid":
          return `${subject} is not a valid identifier.`;
        default:
          return `${subject} is not in the right format.`;
      }
    case "enum": {
      // Anything other than a list counts as no values, which selects the sentence without a list
      // of choices.
      const allowed = Array.isArray(issue.params.allowedValues) ? issue.params.allowedValues.map(String) : [];
      return allowed.length > 0
        ? `${subject} must be one of: ${allowed.join(", ")}.`
        : `${subject} has a value that is not allowed.`;
    }
    case "const":
      return `${subject} must be ${String(issue.params.allowedValue)}.`;
    case "minimum":
    case "exclusiveMinimum":
      return `${subject} must be at least ${String(issue.params.limit)}.`;
    case "maximum":
    case "exclusiveMaximum":
      return `${subject} must be at most ${String(issue.params.limit)}.`;
    case "minItems":
      return `${subject} must have at least ${String(issue.params.limit)} item(s).`;
    case "maxItems":
      return `${subject} must have at most ${String(issue.params.limit)} items.`;
    case "minProperties":
      return `${subject} must contain at least one detail to change.`;
    case "plainText":
      // In a single-line member a line break counts as one.
      return `${subject} must not contain control characters.`;
    case "personName":
      return `${subject} must be a name only, without a web or email address.`;
    case "finite":
      return `${subject} must be a finite number.`;
    case "additionalProperties":
      return `${subject} has an unknown field "${String(issue.params.additionalProperty)}".`;
    // A keyword with no case above still yields a full sentence, so adding one to a schema cannot
    // leave the message blank.
    default:
      return `${subject} is not in the right format.`;
  }
}

const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON. Send a JSON object.",
  FST_ERR_CTP_EMPTY_JSON_BODY:
    "The request body is empty. Send a JSON object, or no Content-Type header when there is nothing to send.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    "The request body must be JSON, sent with the header Content-Type: application/json.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request body does not match its Content-Length header.",
};

const STATUS_CODES: Record<number, string> = {
  400: "BAD_REQUEST",
  401: "UNAUTHORIZED",
  403: "FORBIDDEN",
  404: "NOT_FOUND",
  405: "METHOD_NOT_ALLOWED",
  406: "NOT_ACCEPTABLE",
  409: "CONFLICT",
  413: "PAYLOAD_TOO_LARGE",
  414: "URI_TOO_LONG",
  415: "UNSUPPORTED_MEDIA_TYPE",
  429: "RATE_LIMITED",
};

/** What every refusal looks like on the wire. */
export function toErrorResponse(error: unknown): {
  status: number;
  body: ErrorBody;
  headers?: Record<string, string>;
  /**
   * True only for the final fallback; errorHandler logs the error when it is set.
   */
  unexpected: boolean;
} {
  // The app's own refusals keep their status, code, message and headers unchanged. They are never
  // marked unexpected, whatever their status, so errorHandler does not log them.
  if (error instanceof HttpError) {
    return {
      status: error.status,
      body: errorBody(error.code, error.message),
      headers: error.headers,
      unexpected: false,
    };
  }
  // The cast checks nothing at run time, which is why the array and number tests below are needed.
  const fastifyError = error as Partial<FastifyError> & {
    validation?: ValidationIssue[];
    validationContext?: string;
  };
  // Must come before the status tests: Fastify gives validation errors status 400, so they would
  // otherwise leave with the code BAD_REQUEST and the framework's own wording.
  if (Array.isArray(fastifyError.validation)) {
    return {
      status: 400,
      body: errorBody(
        "VALIDATION_ERROR",
        describeValidation(fastifyError.validation, fastifyError.validationContext),
      ),
      unexpected: false,
    };
  }
  const code = fastifyError.code ?? "";
  // Also ahead of the status tests, since these errors bring statuses of their own. An unsupported
  // media type is a 415 in Fastify, yet it is answered here as 400 INVALID_JSON.
  if (BODY_ERRORS[code]) {
    return { status: 400, body: errorBody("INVALID_JSON", BODY_ERRORS[code]), unexpected: false };
  }
  // An ordinary exception, such as a TypeError, has no statusCode and so counts as 500.
  const status = typeof fastifyError.statusCode === "number" ? fastifyError.statusCode : 500;
  if (status === 429)
    return { status, body: errorBody("RATE_LIMITED", RATE_LIMITED_MESSAGE), unexpected: false };
  // Tested before the general 4xx branch, which would send Fastify's sentence instead of this one.
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return {
      status: 413,
      body: errorBody("PAYLOAD_TOO_LARGE", "The request body is too large."),
      unexpected: false,
    };
  }
  // A status without an entry in STATUS_CODES keeps its number but takes the code BAD_REQUEST, as
  // 422 would.
  if (status >= 400 && status < 500) {
    // Framework refusals carry a developer sentence; it names no secret and helps the caller.
    return {
      status,
      body: errorBody(
        STATUS_CODES[status] ?? "BAD_REQUEST",
        fastifyError.message || "The request could not be processed.",
      ),
      unexpected: false,
    };
  }
  // The real message stays out of the reply. An error carrying 503, or a status below 400, also
  // lands here and leaves as 500.
  return { status: 500, body: errorBody("INTERNAL_ERROR", INTERNAL_MESSAGE), unexpected: true };
}

export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const response = toErrorResponse(error);
  if (response.unexpected) {
    // Logs the route's pattern rather than the address requested, so failures of one route group
    // together.
    request.log.error(
      { err: error, route: request.routeOptions.url, method: request.method },
      "request failed",
    );
  }
  if (response.headers) reply.headers(response.headers);
  void reply.code(response.status).type("application/json; charset=utf-8").send(response.body);
}

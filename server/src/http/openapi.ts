// The published API description: generated from the routes' own schemas, so it cannot drift
// from what the service checks and answers.
import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance } from "fastify";

import { ErrorReply } from "./responses";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * What the API description says of a route beyond its schemas, merged into them for the
     * document only: a body of raw bytes, which no JSON validator may be given.
     */
    openapi?: Record<string, unknown>;
  }
}

/** Where the document and its reference page are served. */
export const OPENAPI_PATH = "/api/v1/openapi.json";
export const DOCS_PATH = "/api/docs";

const API_PREFIX = "/api/v1";

/**
 * What a route asks of its caller, set in its `config` by the family's access hook: "required"
 * refuses a caller without a valid bearer token, "optional" reads one when it is sent.
 */
export type SignIn = "required" | "optional";

const SECURITY: Record<SignIn, Record<string, string[]>[]> = {
  required: [{ bearer: [] }],
  optional: [{}, { bearer: [] }],
};

/**
 * A body of raw bytes in one of `mediaTypes`, as the document describes it: a response schema
 * (Fastify sends a Buffer as it is) or, under `config.openapi.body`, a request body.
 */
export function binaryContent(description: string, mediaTypes: readonly string[]) {
  const media = { schema: { type: "string", format: "binary" } };
  return { description, content: Object.fromEntries(mediaTypes.map((type) => [type, media])) };
}

/** An answer of text in a format of its own (a calendar file), not JSON. */
export function textContent(description: string, mediaType: string) {
  return { description, content: { [mediaType]: { schema: { type: "string" } } } };
}

/** The validator's own keywords, said in terms any OpenAPI reader understands. */
function standardKeywords(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(standardKeywords);
  if (schema === null || typeof schema !== "object") return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === "plainText") {
      out["x-plain-text"] = value;
      out.description ??=
        value === "lines"
          ? "Plain text: no control characters except tabs and line breaks."
          : "Plain text on one line: no control or invisible formatting characters.";
    } else if (key === "personName") {
      if (value === true) out["x-person-name"] = true;
    } else if (key === "finite") {
      // JSON cannot carry Infinity or NaN; the service refuses what would become them.
      if (value === true) out["x-finite"] = true;
    } else {
      out[key] = standardKeywords(value);
    }
  }
  return out;
}

/** Registers the document generator and the reference page; call before any route is added. */
export async function registerApiDescription(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Velmora API",
        version,
        description:
          "Find Tijaniyyah communities and gatherings across Nigeria, register for them, and run communities, events and door check-in.",
      },
      servers: [{ url: API_PREFIX }],
      components: {
        securitySchemes: {
          bearer: { type: "http", scheme: "bearer", bearerFormat: "JWT" },
        },
        schemas: { Error: standardKeywords(ErrorReply) as Record<string, unknown> },
      },
    },
    transform: ({ schema, url, route }) => {
      const hidden = !url.startsWith(`${API_PREFIX}/`) || (schema as { hide?: boolean } | undefined)?.hide;
      const config = route.config as { signIn?: SignIn; openapi?: Record<string, unknown> } | undefined;
      const described = {
        ...((schema ? standardKeywords(schema) : {}) as Record<string, unknown>),
        ...config?.openapi,
      };
      const signIn = config?.signIn;
      if (signIn) described.security = SECURITY[signIn];
      return {
        schema: (hidden ? { ...described, hide: true } : described) as typeof schema,
        url: url.startsWith(`${API_PREFIX}/`) ? url.slice(API_PREFIX.length) : url,
      };
    },
  });

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());

  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    // The page's scripts and styles are served from here, under the service's own content policy.
    uiConfig: { deepLinking: false },
    theme: { title: "Velmora API" },
  });
}

// Pieces every organizer route module shares: strict body validation, text rules, slugs and the
// asset check. Bodies are checked by TypeBox as sent: nothing is coerced and an unknown member is
// refused rather than silently dropped.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifySchemaValidationError } from "fastify";
import { TypeBoxValidatorCompiler } from "@fastify/type-provider-typebox";
import { Type, type TSchema } from "typebox";
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { HttpError } from "../http/errors";
import { isUniqueViolation } from "../db/errors";
import { foldText } from "../text";

export function invalid(message: string): HttpError {
  return new HttpError(400, "VALIDATION_ERROR", message);
}

type Issue = FastifySchemaValidationError & { params: Record<string, unknown> };

/** TypeBox's errors in the order and shape the shared validation sentence expects. */
export function strictBodies(app: FastifyInstance): void {
  app.setValidatorCompiler((route) => {
    const check = TypeBoxValidatorCompiler(route as Parameters<typeof TypeBoxValidatorCompiler>[0]);
    return (value: unknown) => {
      const result = check(value) as { value?: unknown; error?: Issue[] };
      if (!result.error) return result;
      const issues = result.error
        .filter((issue) => issue.keyword !== "boolean")
        .map((issue): Issue => {
          if (issue.keyword !== "required") return issue;
          const names = issue.params.requiredProperties;
          return { ...issue, params: { missingProperty: Array.isArray(names) ? names[0] : names } };
        });
      const extra = issues.find((issue) => issue.keyword === "additionalProperties");
      if (extra) {
        const names = extra.params.additionalProperties;
        const name = Array.isArray(names) ? names[0] : names;
        return { error: [{ ...extra, params: { additionalProperty: name } }] };
      }
      const union = issues.find((issue) => issue.keyword === "anyOf");
      if (!union) return { error: issues };
      // A nullable value ("a whole number or null"): say what the value itself got wrong.
      const branches = issues.filter((issue) => issue !== union && issue.instancePath === union.instancePath);
      const specific = branches.find((issue) => issue.keyword !== "type" && issue.keyword !== "const");
      if (specific) return { error: [specific] };
      if (branches.length > 0 && branches.every((issue) => issue.keyword === "type")) {
        return { error: [{ ...branches[0], params: { type: branches.map((issue) => issue.params.type) } }] };
      }
      return { error: [union, ...issues] };
    };
  });
}

export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const IdParams = (name: string) => Type.Object({ [name]: Id }, { additionalProperties: false });

export const Text = (maxLength: number) => Type.String({ maxLength });
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** What the service hands out as an image and takes back unchanged when a record is saved. */
export const AssetSchema = Type.Object(
  { id: Id, publicUrl: Type.String({ minLength: 1, maxLength: 2000 }) },
  { additionalProperties: false },
);
export type AssetInput = { id: string; publicUrl: string };

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/** Trimmed; refused when nothing is left. */
export function requiredText(value: string, label: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw invalid(`${label} must not be blank.`);
  return trimmed;
}

/** Trimmed; blank becomes null. Undefined stays undefined (not sent: leave as it is). */
export function optionalText(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

/** JSON numbers pass the range checks even when they are not finite in some parsers; be sure. */
export function finiteOrRefuse(value: number | undefined | null, label: string): void {
  if (value !== undefined && value !== null && !Number.isFinite(value)) throw invalid(`${label} must be a finite number.`);
}

export function slugBase(text: string, fallback: string): string {
  const base = foldText(text)
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80)
    .replace(/-+$/, "");
  return base || fallback;
}

type SluggedTable = "communities" | "listings" | "events";

const SLUG_TRIES = 50;

/** The base itself, or the base with the first free number after it. */
export async function uniqueSlug(db: Kysely<Database>, table: SluggedTable, base: string): Promise<string> {
  const candidates = [base, ...Array.from({ length: SLUG_TRIES - 1 }, (_, i) => `${base}-${i + 2}`)];
  const taken = new Set((await db.selectFrom(table).select("slug").where("slug", "in", candidates).execute()).map((row) => row.slug));
  const free = candidates.find((candidate) => !taken.has(candidate));
  // A name used fifty times over gets a random tail rather than a longer search.
  return free ?? `${base}-${randomBytes(3).toString("hex")}`;
}

/** Writes that must pick a fresh slug: a parallel save that took it first makes us pick again. */
export async function withFreshSlug<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (!isUniqueViolation(error) || tries >= 3) throw error;
    }
  }
}

/** Names of the members a body set, for the audit row (never their values). */
export function changedFields(body: object): string[] {
  return Object.keys(body).sort();
}

// Pieces every organizer route module shares: text rules, slugs and the asset schema.
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { isUniqueViolation } from "../db/errors";
import { invalid } from "../http/errors";
import { identifier, object, text } from "../http/schemas";
import { foldText } from "../text";

/** What the service hands out as an image and takes back unchanged when a record is saved. */
export const AssetSchema = object({ id: identifier(), publicUrl: text(2000) });
export type AssetInput = { id: string; publicUrl: string };

/** Trimmed; refused when nothing is left. */
export function requiredText(value: string, label: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw invalid(`${label} must not be blank.`);
  return trimmed;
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
  const taken = new Set(
    (await db.selectFrom(table).select("slug").where("slug", "in", candidates).execute()).map(
      (row) => row.slug,
    ),
  );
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

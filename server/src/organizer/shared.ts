// Pieces every organizer route module shares: text rules, slugs and the asset schema.
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import { isUniqueViolation } from "../db/errors";
import { invalid } from "../http/errors";
import { identifier, object, text } from "../http/schemas";
import { PictureVariantsSchema } from "../media/pictures";
import { foldText } from "../text";

/** What the service hands out as an image and takes back unchanged when a record is saved. */
export const AssetSchema = object({
  id: identifier(),
  publicUrl: text(2000),
  variants: PictureVariantsSchema,
});
export type AssetInput = { id: string; publicUrl: string };

/** The longest name a community may have. */
export const COMMUNITY_NAME_MAX = 120;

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

export type SluggedTable = "communities" | "listings" | "events";

const SLUG_TRIES = 50;

/**
 * The base itself, or the base with the first free number after it. `random` skips the numbers
 * for a random tail, which no parallel save is likely to pick as well.
 */
async function uniqueSlug(
  db: Kysely<Database>,
  table: SluggedTable,
  base: string,
  { random = false } = {},
): Promise<string> {
  const tail = () => `${base}-${randomBytes(3).toString("hex")}`;
  if (random) return tail();
  const candidates = [base, ...Array.from({ length: SLUG_TRIES - 1 }, (_, i) => `${base}-${i + 2}`)];
  const taken = new Set(
    (await db.selectFrom(table).select("slug").where("slug", "in", candidates).execute()).map(
      (row) => row.slug,
    ),
  );
  // A name used fifty times over gets a random tail rather than a longer search.
  return candidates.find((candidate) => !taken.has(candidate)) ?? tail();
}

/**
 * Saves that took the next free number all at once lose to each other one by one (the unique
 * index keeps the first that commits), so each round settles at least one of them: this many
 * rounds settle that many saves of one name at the same moment.
 */
const NUMBERED_ROUNDS = 12;
/** After those, a random tail; a clash of those too is a fault, not a race. */
const RANDOM_ROUNDS = 3;

/**
 * Runs a write that inserts a row under a fresh slug of `table`: `attempt` opens its transaction
 * and takes the slug from `freeSlug` inside it. When a parallel save took that slug first, the
 * whole attempt runs again with the next free one, so every save of a popular name succeeds.
 */
export async function withFreshSlug<T>(
  table: SluggedTable,
  attempt: (freeSlug: (trx: Kysely<Database>, base: string) => Promise<string>) => Promise<T>,
): Promise<T> {
  for (let round = 0; ; round += 1) {
    try {
      return await attempt((trx, base) => uniqueSlug(trx, table, base, { random: round >= NUMBERED_ROUNDS }));
    } catch (error) {
      if (!isUniqueViolation(error) || round >= NUMBERED_ROUNDS + RANDOM_ROUNDS - 1) throw error;
    }
  }
}

/** Names of the members a body set, for the audit row (never their values). */
export function changedFields(body: object): string[] {
  return Object.keys(body).sort();
}

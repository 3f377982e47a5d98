import type { Kysely } from "kysely";

import { dialectOf } from "../dialect";

// A spatial index of the listings that have a position, so a radius search reads only the places
// inside its box instead of a whole band of latitudes (an R*Tree on SQLite, GiST on PostgreSQL).
export async function up(db: Kysely<unknown>): Promise<void> {
  await dialectOf(db).createPositionIndex(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dialectOf(db).dropPositionIndex(db);
}

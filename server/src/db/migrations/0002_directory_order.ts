import type { Kysely } from "kysely";

import { dialectOf } from "../dialect";

// The public directory lists by name, case-insensitively; with this index a page is read in
// order and stops after its last row instead of sorting the whole directory.
export async function up(db: Kysely<unknown>): Promise<void> {
  await dialectOf(db).createNameOrderIndex(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dialectOf(db).dropNameOrderIndex(db);
}

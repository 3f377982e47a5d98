import type { Kysely } from "kysely";

import { dialectOf } from "../dialect";
import { communitySearchText, listingSearchText } from "../search";

// Folded search text beside the names and places visitors search (see db/search.ts), written by
// the service on every insert and update; this step fills it in for the rows already there.
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ["listings", "communities"]) {
    await db.schema
      .alterTable(table)
      .addColumn("search_text", "text", (c) => c.notNull().defaultTo(""))
      .execute();
  }
  const listings = await db
    .selectFrom("listings")
    .select(["id", "city", "public_name", "landmark"])
    .execute();
  for (const row of listings) {
    await db
      .updateTable("listings")
      .set({ search_text: listingSearchText(row) })
      .where("id", "=", row.id)
      .execute();
  }
  const communities = await db.selectFrom("communities").select(["id", "name"]).execute();
  for (const row of communities) {
    await db
      .updateTable("communities")
      .set({ search_text: communitySearchText(row) })
      .where("id", "=", row.id)
      .execute();
  }
  await dialectOf(db).addInsertionOrder(db, "mail_outbox");
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ["listings", "communities"]) {
    await db.schema.alterTable(table).dropColumn("search_text").execute();
  }
}

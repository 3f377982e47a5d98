import type { Kysely } from "kysely";

import { dialectOf, PUBLIC_TABLES } from "../dialect";

// A trigram index of the listings' search text, so a search for a rare term reads its few matches
// instead of the whole directory; and the data version that every write to a public table moves,
// which the response cache of public reads is keyed by.
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  await dialect.createTextSearchIndex(db);
  await db.schema
    .createTable("data_version")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("version", "bigint", (c) => c.notNull())
    .execute();
  await db.insertInto("data_version").values({ id: 1, version: 1 }).execute();
  await dialect.createDataVersionTriggers(db, PUBLIC_TABLES);
}

export async function down(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  await dialect.dropDataVersionTriggers(db, PUBLIC_TABLES);
  await db.schema.dropTable("data_version").execute();
  await dialect.dropTextSearchIndex(db);
}

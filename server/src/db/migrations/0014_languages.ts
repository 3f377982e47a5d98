import type { Kysely } from "kysely";

import { dialectOf } from "../dialect";

// The language a person reads mail in. An account keeps the one it chose (null until it chose or
// signed up with one); a registration and an invitation keep the one they were made in, so mail
// about them later is written in it. Everything written before this was in English.
export async function up(db: Kysely<any>): Promise<void> {
  // Registrations are a public table: on PostgreSQL its deferred triggers from earlier steps in
  // this transaction must have run before the table is altered.
  await dialectOf(db).runDeferredTriggers(db);
  await db.schema.alterTable("users").addColumn("language", "text").execute();
  for (const table of ["registrations", "community_invitations"]) {
    await db.schema
      .alterTable(table)
      .addColumn("language", "text", (c) => c.notNull().defaultTo("en"))
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ["community_invitations", "registrations", "users"]) {
    await db.schema.alterTable(table).dropColumn("language").execute();
  }
}

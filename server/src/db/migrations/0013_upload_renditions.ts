import type { Kysely } from "kysely";

import { demoRenditions } from "../../media/demoAssets";
import { dialectOf } from "../dialect";

// A saved picture lists the WebP renditions kept beside it (JSON text: [{ width, key, bytes }]),
// and no upload keeps an absolute address any more: answers build it from the storage key and the
// address the service is configured to answer on, so the same rows serve under any host or port.
// The demo pictures' renditions are in the repository; their rows list them here.
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  // Steps before this one, in the same transaction, may have written to the table (and this one
  // writes to it before it drops a column).
  await dialect.runDeferredTriggers(db);
  await db.schema.alterTable("uploads").addColumn("renditions", "text").execute();
  const rows: { id: string; storage_key: string; public_url: string }[] = await db
    .selectFrom("uploads")
    .select(["id", "storage_key", "public_url"])
    .execute();
  for (const row of rows) {
    // Demo rows named their picture by address; the key is `demo/…/<the same file name>`.
    const file = /\/media\/demo\/([^/?#]+)$/.exec(row.public_url)?.[1];
    if (!file) continue;
    const kept = row.storage_key.startsWith("demo/") && row.storage_key.endsWith(`/${file}`);
    const storageKey = kept ? row.storage_key : `demo/${row.id}/${file}`;
    await db
      .updateTable("uploads")
      .set({ storage_key: storageKey, renditions: JSON.stringify(demoRenditions(storageKey)) })
      .where("id", "=", row.id)
      .execute();
  }
  await db.schema.alterTable("uploads").dropColumn("public_url").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("uploads")
    .addColumn("public_url", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.alterTable("uploads").dropColumn("renditions").execute();
}

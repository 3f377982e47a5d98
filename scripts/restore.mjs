// `npm run restore -- FILE`: puts a backup in place of the SQLite database (DATABASE_URL, else
// ./data/velmora.db). Refused while a service uses the database: stop it first.
import { restoreDatabase } from "../server/src/db/backup.ts";
import { isPostgresUrl, sqlitePath } from "../server/src/db/database.ts";

const source = process.argv[2];
const url = process.env.DATABASE_URL?.trim() || "./data/velmora.db";
if (!source) {
  console.error("Usage: npm run restore -- FILE");
  process.exit(2);
}
if (isPostgresUrl(url)) {
  console.error("DATABASE_URL is PostgreSQL: restore it with pg_restore (see the README).");
  process.exit(2);
}
try {
  restoreDatabase(source, sqlitePath(url));
  console.log(`Restored ${sqlitePath(url)} from ${source}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

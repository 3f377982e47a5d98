// `npm run backup -- FILE`: a consistent copy of the SQLite database (DATABASE_URL, else
// ./data/velmora.db) while the service runs. PostgreSQL is backed up with its own tools (README).
import { backupDatabase } from "../server/src/db/backup.ts";
import { isPostgresUrl, sqlitePath } from "../server/src/db/database.ts";

const target = process.argv[2];
const url = process.env.DATABASE_URL?.trim() || "./data/velmora.db";
if (!target) {
  console.error("Usage: npm run backup -- FILE");
  process.exit(2);
}
if (isPostgresUrl(url)) {
  console.error("DATABASE_URL is PostgreSQL: back it up with pg_dump or pg_basebackup (see the README).");
  process.exit(2);
}
try {
  await backupDatabase(sqlitePath(url), target);
  console.log(`Backed up ${sqlitePath(url)} to ${target}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

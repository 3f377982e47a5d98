// Demo data for a fresh development database. Each feature appends its own step; steps run in
// order inside one transaction, and later steps read what earlier ones made from the context.
import { iso } from "../ids";
import { seedAccounts } from "./accounts";
import { seedAttendance } from "./attendance";
import { seedConsoleDirectory } from "./consoleDirectory";
import { seedDirectory } from "./directory";
import { seedEvents } from "./events";
import { seedOrganizer } from "./organizer";
import type { SeedContext, SeedDeps, SeedStep } from "./context";
import { seedModeration } from "./moderation";

export const seedSteps: SeedStep[] = [
  seedAccounts,
  seedDirectory,
  seedEvents,
  seedOrganizer,
  seedAttendance,
  seedModeration,
  seedConsoleDirectory,
];

const SEEDED_KEY = "demo_seeded_at";

export async function seedDemo(deps: SeedDeps): Promise<SeedContext> {
  if (!deps.config.demoPassword) throw new Error("The demo seed needs a demo password (DEMO_PASSWORD).");
  return deps.db.transaction().execute(async (trx) => {
    const context: SeedContext = {
      users: { admin: "", organizer: "", secondOrganizer: "", member: "", reviewer: "" },
    };
    for (const step of seedSteps) await step({ ...deps, db: trx }, context);
    await trx
      .insertInto("app_meta")
      .values({ key: SEEDED_KEY, value: iso(deps.now()) })
      .execute();
    return context;
  });
}

/** Seeds only a database that was never seeded and holds no accounts yet. */
export async function seedDemoIfNew(deps: SeedDeps): Promise<SeedContext | null> {
  const marker = await deps.db
    .selectFrom("app_meta")
    .select("value")
    .where("key", "=", SEEDED_KEY)
    .executeTakeFirst();
  if (marker) return null;
  const anyUser = await deps.db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (anyUser) return null;
  return seedDemo(deps);
}

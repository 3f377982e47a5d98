/*
 * Compares how PostgreSQL runs a query under custom and generic plans. It fills a temporary
 * database with synthetic directory and registration data, refreshes the statistics, and compiles
 * queries through the app's own builders. The chosen SQL is then prepared and executed over one
 * separate pg connection, since prepared statements and plan_cache_mode belong to a session.
 * Timings and plan shapes go to the console, and the database is dropped in the end even when a
 * step fails.
 */
import { sql, type CompiledQuery } from "kysely";
import pg from "pg";
import { createPostgresDatabase } from "./server/src/testing";
import { openDatabase, migrateToLatest } from "./server/src/db/database";
import { generateSyntheticDirectory } from "./server/src/seed/directorySynthetic";
import { generateSyntheticRegistrations } from "./server/src/seed/attendanceSynthetic";
import { liveListings } from "./server/src/directory/liveListings";
import { directoryFilters } from "./server/src/directory/filters";
import { textSearch } from "./server/src/directory/textSearch";
import { dialectOf } from "./server/src/db/dialect";
import { iso, newId } from "./server/src/ids";
(async () => {
  const made = await createPostgresDatabase(process.env.PG!, "velmora_generic");
  const db = openDatabase(made.url);
  try {
    await migrateToLatest(db);
    await generateSyntheticDirectory(db, 30000, new Date());
    const community = await db.selectFrom("communities").select("id").limit(1).executeTakeFirstOrThrow();
    const eventId = newId(); const at = iso(new Date());
    // The event starts in 24 hours (86,400,000 ms) and ends an hour later (90,000,000 ms), so it
    // passes the "end_at > at" test of the events list.
    await db.insertInto("events").values({ id: eventId, community_id: community.id, slug: "e", title: "E", event_type: "x", short_description: "x", start_at: iso(new Date(Date.now() + 86400000)), end_at: iso(new Date(Date.now() + 90000000)), venue_name: "v", country: "Nigeria", region: "Kano", city: "Kano", status: "registration_open", public_visibility: 1, created_at: at, updated_at: at }).execute();
    await db.transaction().execute((trx) => generateSyntheticRegistrations(trx, { eventId, communityId: community.id, count: 30000, now: new Date(), referenceLead: "S" }));
    // Must follow the bulk loads: the planner estimates row counts from these statistics.
    await dialectOf(db).refreshStatistics(db);
    const dl = dialectOf(db);
    const at2 = new Date();
    const gwale = (await textSearch(db, "gwale"))!;
    // compile() runs nothing; it yields SQL with numbered placeholders and the values apart, which
    // the loop below needs to prepare the text once and pass the values later.
    const shapes0: [string, CompiledQuery<unknown>][] = [
      ["first page", liveListings(db).orderBy(dl.nameOrder("l.public_name")).orderBy("l.id").limit(20).compile()],
      ["by slug", liveListings(db).where("l.slug", "=", "synthetic-123").compile()],
      ["common term page", liveListings(db).innerJoin("listing_grams as g", (j) => j.onRef("g.listing_id", "=", "l.id").on("g.gram", "=", gwale.gram!)).where(gwale.filter).orderBy("g.sort_name").orderBy("g.listing_id").limit(20).compile()],
      ["type + visitors in name order", (() => { let q = liveListings(db); for (const f of directoryFilters({ listingType: "majlis", visitorsWelcome: true }, at2)) q = q.where(f); return q.orderBy(dl.nameOrder("l.public_name")).orderBy("l.id").limit(20).compile(); })()],
      ["box", db.selectFrom("listings as l").leftJoin("communities as c", "c.id", "l.community_id").where(dl.positionInBox({ minLat: 11.9, maxLat: 12.1, west: 8.4, east: 8.7 })).select(["l.id"]).compile()],
      ["events list", db.selectFrom("events").selectAll().where("public_visibility", "=", 1).where("status", "not in", ["draft", "archived"]).where("end_at", ">", at).orderBy("start_at").orderBy("id").limit(20).compile()],
      ["look-up partition", db.selectFrom("registration_search_terms").select(["registration_id", "term"]).where("event_id", "=", eventId).where("head", "=", "ab").orderBy("received").orderBy("sort_name").orderBy("registration_id").orderBy("term").limit(60).compile()],
      ["look-up prefix", db.selectFrom("registration_search_terms").select("registration_id").where("event_id", "=", eventId).where("term", ">=", "abu").where("term", "<", "abv").limit(1).offset(400).compile()],
      ["rare text (trigram)", sql`select id from listings where search_text like ${"%gwale%"} escape '\\' limit 201`.compile(db)],
    ];
    // The label must match exactly, both here and in the check that prints the full plan.
    const shapes = shapes0.filter(([n]) => n === "common term page");
    // A pg client that emits "error" with no listener would end the process.
    const client = new pg.Client({ connectionString: made.url }); client.on("error", () => {}); await client.connect();
    for (const [name, c] of shapes) {
      await client.query(`prepare s as ${c.sql}`);
      const line = [];
      for (const mode of ["force_custom_plan", "force_generic_plan"]) {
        await client.query(`set plan_cache_mode = ${mode}`);
        // EXECUTE takes its arguments as SQL text, so numbers stay bare and the rest is quoted:
        // ["abu", 20] gives ('abu',20). Without parameters the brackets go too, as empty ones are
        // a syntax error.
        const args = c.parameters.length ? `(${c.parameters.map((v) => (typeof v === "number" ? String(v) : client.escapeLiteral(String(v)))).join(",")})` : "";
        // Three untimed runs warm the caches and, in generic mode, leave the plan cached before
        // the measured run.
        for (let i = 0; i < 3; i++) await client.query(`execute s${args}`);
        const { rows } = await client.query(`explain (analyze, format json) execute s${args}`);
        // pg has already parsed the JSON: an array holding one plan.
        const plan = rows[0]["QUERY PLAN"][0];
        // Shows the top node and its direct children only; deeper nodes don't appear.
        line.push(`${mode.replace("force_", "").replace("_plan", "")}: plan ${plan["Planning Time"].toFixed(2)} exec ${plan["Execution Time"].toFixed(2)} ms [${plan.Plan["Node Type"]}${plan.Plan.Plans ? " > " + plan.Plan.Plans.map((p: any) => p["Node Type"] + (p["Index Name"] ? "(" + p["Index Name"] + ")" : "")).join(",") : ""}]`);
      }
      if (name === "common term page") { await client.query("set plan_cache_mode = force_generic_plan"); const { rows: t } = await client.query(`explain (analyze) execute s${c.parameters.length ? `(${c.parameters.map((v) => (typeof v === "number" ? String(v) : client.escapeLiteral(String(v)))).join(",")})` : ""}`); console.log(t.map((r: any) => r["QUERY PLAN"]).join("\n")); }
      // Frees the name s, or the next round's prepare would fail.
      await client.query("deallocate s");
      console.log(name.padEnd(30), line.join("  |  "));
    }
    await client.end();
  } catch (e) { console.error("FAILED", e); } finally {
    // The pool closes before the drop, because PostgreSQL refuses a plain DROP DATABASE while
    // sessions are connected.
    await db.destroy();
    await made.drop();
  }
})();

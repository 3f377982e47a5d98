// Registration under contention on one gathering, beside the floor route, and the events list's
// cold first render in Chromium. Prints figures only.
import { ensureWebBuild } from "../scripts/build-web.mjs";
import { iso, newId } from "../server/src/ids";
import { coldRenderMedian, formatLoad, formatRender, loadTest, startBenchService } from "./lib";

const CONNECTIONS = 32;
const SECONDS = 5;
const COLD_LOADS = 7;
const CAPACITY = 200;

async function main() {
  const { outDir } = ensureWebBuild({
    outDir: "dist/bench",
    env: { EXPO_PUBLIC_API_URL: "/api/v1" },
    quiet: true,
  });
  const { app, address, close } = await startBenchService({
    name: "velmora-bench-events",
    webRoot: outDir,
    env: { SEED: "demo", DEMO_PASSWORD: "bench-demo-password-2026" },
  });

  try {
    // One gathering that every connection registers for: a limited hall with a waitlist, so the
    // capacity count runs on every request and every request still succeeds.
    const { db, now } = app.deps;
    const community = await db.selectFrom("communities").select("id").limit(1).executeTakeFirstOrThrow();
    const eventId = newId();
    const start = new Date(now().getTime() + 7 * 86_400_000);
    await db
      .insertInto("events")
      .values({
        id: eventId,
        community_id: community.id,
        slug: "bench-contended-gathering",
        title: "Contended gathering",
        event_type: "benchmark",
        short_description: "Every connection registers here.",
        start_at: iso(start),
        end_at: iso(new Date(start.getTime() + 3 * 3_600_000)),
        venue_name: "Bench hall",
        country: "Nigeria",
        region: "Kano",
        city: "Kano",
        capacity: CAPACITY,
        waitlist_enabled: 1,
        public_visibility: 0,
        status: "registration_open",
        created_at: iso(now()),
        updated_at: iso(now()),
      })
      .execute();

    const floor = await loadTest({
      url: `${address}/bench/floor`,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    console.log(formatLoad("GET /bench/floor (empty route)", floor));

    // Each request is a new attendee: a fresh phone number, so none is refused as a duplicate.
    let attendee = 0;
    const registrations = await loadTest({
      url: `${address}/api/v1/registrations`,
      method: "POST",
      headers: { "content-type": "application/json" },
      connections: CONNECTIONS,
      seconds: SECONDS,
      setupRequest: () => {
        attendee += 1;
        return {
          body: JSON.stringify({
            eventId,
            fullName: `Bench Attendee ${attendee}`,
            phone: `+23481${String(attendee).padStart(8, "0")}`,
            country: "Nigeria",
            city: "Kano",
            consentToUpdates: true,
          }),
        };
      },
    });
    console.log(formatLoad(`POST /api/v1/registrations (one event)`, registrations, floor));
    const counts = await db
      .selectFrom("registrations")
      .select(["status", (eb) => eb.fn.countAll<number>().as("n")])
      .where("event_id", "=", eventId)
      .groupBy("status")
      .execute();
    const byStatus = Object.fromEntries(counts.map((row) => [row.status, Number(row.n)]));
    console.log(
      `  registrations stored: ${byStatus.confirmed ?? 0} confirmed (capacity ${CAPACITY}), ${byStatus.waitlisted ?? 0} waitlisted`,
    );

    // Repeated public reads, answered by the response cache (its version read still every time).
    const shown = await db
      .selectFrom("events")
      .select("slug")
      .where("public_visibility", "=", 1)
      .where("status", "=", "registration_open")
      .limit(1)
      .executeTakeFirstOrThrow();
    for (const [label, url] of [
      ["GET /api/v1/events (repeated)", "/api/v1/events"],
      ["GET /api/v1/events/:slug (repeated)", `/api/v1/events/${shown.slug}`],
    ] as const) {
      console.log(
        formatLoad(
          label,
          await loadTest({ url: `${address}${url}`, connections: CONNECTIONS, seconds: SECONDS }),
          floor,
        ),
      );
    }
    console.log(`(${CONNECTIONS} connections, ${SECONDS} s each, loopback)`);

    if (process.env.BENCH_RENDERS === "0") return;
    // Cold first render of the events list.
    const render = await coldRenderMedian(address, "/events", "View gathering details", COLD_LOADS);
    console.log(`events list, cold first render with cards in Chromium: ${formatRender(render)}`);
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

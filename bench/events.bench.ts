// Registration under contention on one gathering, beside the floor route; the events list, an
// event's page and registration for a gathering of 10 registrations and again once it holds
// 100,000, side by side; and the events list's cold first render in Chromium. Prints figures only.
import { ensureWebBuild } from "../scripts/build-web.mjs";
import { dialectOf } from "../server/src/db/dialect";
import { iso, newId } from "../server/src/ids";
import { generateSyntheticRegistrations } from "../server/src/seed/attendanceSynthetic";
import {
  coldRenderMedian,
  formatGrowth,
  formatLoad,
  formatRender,
  loadTest,
  startBenchService,
  type LoadFigures,
} from "./lib";

const CONNECTIONS = 32;
const SECONDS = 5;
const COLD_LOADS = 7;
const CAPACITY = 200;
/** The gathering's registrations before and after the load: a small one, then the largest. */
const GATHERING_SIZES = [10, 100_000] as const;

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
    const start = new Date(now().getTime() + 7 * 86_400_000);
    const addGathering = async (
      slug: string,
      fields: { capacity: number | null; waitlist: boolean; listed: boolean },
    ) => {
      const id = newId();
      await db
        .insertInto("events")
        .values({
          id,
          community_id: community.id,
          slug,
          title: `Gathering ${slug}`,
          event_type: "benchmark",
          short_description: "Every connection registers here.",
          start_at: iso(start),
          end_at: iso(new Date(start.getTime() + 3 * 3_600_000)),
          venue_name: "Bench hall",
          country: "Nigeria",
          region: "Kano",
          city: "Kano",
          capacity: fields.capacity,
          waitlist_enabled: fields.waitlist ? 1 : 0,
          public_visibility: fields.listed ? 1 : 0,
          status: "registration_open",
          created_at: iso(now()),
          updated_at: iso(now()),
        })
        .execute();
      return id;
    };
    const eventId = await addGathering("bench-contended-gathering", {
      capacity: CAPACITY,
      waitlist: true,
      listed: false,
    });
    const noWaitlistId = await addGathering("bench-no-waitlist", {
      capacity: CAPACITY,
      waitlist: false,
      listed: false,
    });

    // Loaded before anything registers: the generated references keep clear of those drawn later.
    const gatherings: string[] = [];
    for (const [index, size] of GATHERING_SIZES.entries()) {
      const id = await addGathering(`bench-gathering-${size}`, {
        capacity: null,
        waitlist: false,
        listed: false,
      });
      await db.transaction().execute((trx) =>
        generateSyntheticRegistrations(trx, {
          eventId: id,
          communityId: community.id,
          count: size,
          now: now(),
          referenceLead: "GH"[index]!,
          seed: size,
        }),
      );
      gatherings.push(id);
    }
    await dialectOf(db).refreshStatistics(db);

    const floor = await loadTest({
      url: `${address}/bench/floor`,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    console.log(formatLoad("GET /bench/floor (empty route)", floor));

    // Each request is a new attendee: a fresh phone number, so none is refused as a duplicate.
    let attendee = 0;
    const register = (id: string) =>
      loadTest({
        url: `${address}/api/v1/registrations`,
        method: "POST",
        headers: { "content-type": "application/json" },
        connections: CONNECTIONS,
        seconds: SECONDS,
        setupRequest: () => {
          attendee += 1;
          return {
            body: JSON.stringify({
              eventId: id,
              fullName: `Bench Attendee ${attendee}`,
              phone: `+23481${String(attendee).padStart(8, "0")}`,
              country: "Nigeria",
              city: "Kano",
              consentToUpdates: true,
            }),
          };
        },
      });
    const registrations = await register(eventId);
    console.log(formatLoad(`POST /api/v1/registrations (one event)`, registrations, floor));
    // Past the capacity every request is refused as fully booked (the non-2xx are those).
    console.log(
      formatLoad(
        `POST /api/v1/registrations (${CAPACITY} places, no waitlist)`,
        await register(noWaitlistId),
        floor,
      ),
    );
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
    // A gathering with few registrations and one with many, each the one listed in turn: the
    // list, its page and registering should cost the same.
    app.deps.config.responseCache = false;
    const bySize: Record<string, LoadFigures[]> = {};
    for (const [index, size] of GATHERING_SIZES.entries()) {
      await db
        .updateTable("events")
        .set((eb) => ({
          public_visibility: eb.case().when("id", "=", gatherings[index]!).then(1).else(0).end(),
        }))
        .where("id", "in", gatherings)
        .execute();
      for (const [label, figures] of [
        [
          "GET /api/v1/events (uncached)",
          await loadTest({ url: `${address}/api/v1/events`, connections: CONNECTIONS, seconds: SECONDS }),
        ],
        [
          "GET /api/v1/events/:slug (uncached)",
          await loadTest({
            url: `${address}/api/v1/events/bench-gathering-${size}`,
            connections: CONNECTIONS,
            seconds: SECONDS,
          }),
        ],
        ["POST /api/v1/registrations (unlimited gathering)", await register(gatherings[index]!)],
      ] as const) {
        console.log(formatLoad(`${label} with ${size.toLocaleString("en")} registrations`, figures, floor));
        (bySize[label] ??= []).push(figures);
      }
    }
    app.deps.config.responseCache = true;
    for (const [label, figures] of Object.entries(bySize)) {
      console.log(formatGrowth(label, GATHERING_SIZES, figures));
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

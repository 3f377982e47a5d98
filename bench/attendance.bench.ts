// The door of the largest gathering: check-in look-up on 100,000 registrations of one event, by a
// name fragment, a phone fragment and a full reference, beside the floor route; then check-in with
// several devices pressing for the same attendees at once; then the roster a door device
// downloads for 20,000 registrations (time, and its size as gzip), and that roster stored in a
// browser's IndexedDB and looked up offline, in Chromium with the CPU 4× slower. Prints figures only.
import { get as httpGet } from "node:http";
import os from "node:os";
import path from "node:path";
import type autocannon from "autocannon";

import { dialectOf } from "../server/src/db/dialect";
import { iso, newId } from "../server/src/ids";
import { localDigits } from "../server/src/attendance/search";
import {
  generateSyntheticRegistrations,
  type SyntheticRegistration,
} from "../server/src/seed/attendanceSynthetic";
import { createTestUser } from "../server/src/testing";
import { launchBrowser } from "../e2e/harness";
import type { RosterWire } from "../src/attendance/door/roster";
import { formatLoad, loadTest, median, startBenchService, type LoadFigures } from "./lib";

const REGISTRATIONS = 100_000;
const CONNECTIONS = 16;
const SECONDS = 5;
const SAMPLES = 200;
/** Devices pressing "Check in now" for the same attendee at once. */
const DEVICES_PER_ATTENDEE = 4;
const CONTENDED_ATTENDEES = 2_000;
/** The roster a device downloads before the doors open. */
const ROSTER_REGISTRATIONS = 20_000;
const ROSTER_DOWNLOADS = 10;
/** What a door device on a poor connection can be asked to download. */
const ROSTER_GZIP_BUDGET = 1_500_000;

/** The device's goals: the roster stored within two seconds, a look-up within one frame. */
const STORE_GOAL_MS = 2_000;
const LOOKUP_GOAL_MS = 16;
const SLOW_CPU = 4;
const LOOKUP_REPEATS = 25;

type Download = { status: number; bytes: number; ms: number; etag: string | undefined };

/** One GET as a phone makes it, gzip accepted, counting the bytes as they arrive (not inflated). */
function download(url: string, headers: Record<string, string>): Promise<Download> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    httpGet(url, { headers: { "accept-encoding": "gzip", ...headers } }, (response) => {
      let bytes = 0;
      response.on("data", (chunk: Buffer) => (bytes += chunk.length));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          bytes,
          ms: performance.now() - began,
          etag: response.headers.etag,
        }),
      );
      response.on("error", reject);
    }).on("error", reject);
  });
}

/** Every `step`-th registration, so samples spread over the whole event. */
function spread<T>(items: T[], count: number): T[] {
  const step = Math.max(1, Math.floor(items.length / count));
  return Array.from({ length: count }, (_, i) => items[(i * step) % items.length]!);
}

/** A GET whose path cycles through `paths`, one per request. */
async function cycling(
  address: string,
  paths: string[],
  headers: Record<string, string>,
): Promise<LoadFigures> {
  let next = 0;
  const requests: autocannon.Request[] = [
    {
      method: "GET",
      setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length]! }),
    },
  ];
  return loadTest({
    url: `${address}${paths[0]}`,
    headers,
    connections: CONNECTIONS,
    seconds: SECONDS,
    requests,
  });
}

async function main() {
  const { app, address, close } = await startBenchService({
    name: "velmora-bench-attendance",
    webRoot: path.join(os.tmpdir(), "velmora-bench-attendance-no-web"),
  });
  try {
    const { db, now } = app.deps;
    const at = iso(now());
    const communityId = newId();
    await db
      .insertInto("communities")
      .values({
        id: communityId,
        slug: "bench-door",
        name: "Bench door",
        owner_user_id: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const eventId = newId();
    const start = new Date(now().getTime() + 3_600_000);
    await db
      .insertInto("events")
      .values({
        id: eventId,
        community_id: communityId,
        slug: "bench-largest-gathering",
        title: "Largest gathering",
        event_type: "benchmark",
        short_description: "A hundred thousand registrations.",
        start_at: iso(start),
        end_at: iso(new Date(start.getTime() + 10 * 3_600_000)),
        venue_name: "Bench ground",
        country: "Nigeria",
        region: "Kano",
        city: "Kano",
        status: "registration_open",
        created_at: at,
        updated_at: at,
      })
      .execute();
    const organizer = await createTestUser(app.deps, { role: "organizer" });
    await db
      .insertInto("community_members")
      .values({
        id: newId(),
        community_id: communityId,
        user_id: organizer.row.id,
        role: "community_admin",
        created_at: at,
        updated_at: at,
      })
      .execute();

    const headers = { authorization: `Bearer ${organizer.accessToken}` };
    // `--device-store` runs only the roster's part: the browser store and the offline look-up.
    if (!process.argv.includes("--device-store")) {
      const began = performance.now();
      const made: SyntheticRegistration[] = await db.transaction().execute((trx) =>
        generateSyntheticRegistrations(trx, {
          eventId,
          communityId,
          count: REGISTRATIONS,
          now: now(),
          referenceLead: "S",
          checkedInShare: 0.3,
        }),
      );
      // PostgreSQL plans the look-up from statistics of the freshly loaded tables.
      await dialectOf(db).refreshStatistics(db);
      console.log(
        `${REGISTRATIONS} registrations of one event written in ${((performance.now() - began) / 1000).toFixed(1)} s`,
      );

      const lookup = (query: string) =>
        `/api/v1/check-in/lookup?communityId=${communityId}&eventId=${eventId}&query=${encodeURIComponent(query)}&limit=20`;
      const samples = spread(made, SAMPLES);
      // What a person at the door types: the first three letters of the surname, or of the first
      // name; the start of the number as written; the whole reference read from a phone.
      const surnames = samples.map((item) => lookup(item.fullName.split(" ").at(-1)!.slice(0, 3)));
      const firstTwo = samples.map((item) => lookup(item.fullName.slice(0, 2)));
      const phones = samples.map((item) => {
        const local = localDigits(item.phone);
        return lookup(`0${local.slice(0, 3)} ${local.slice(3, 6)}`);
      });
      const references = samples.map((item) => lookup(item.reference));

      const floor = await loadTest({
        url: `${address}/bench/floor`,
        connections: CONNECTIONS,
        seconds: SECONDS,
      });
      console.log(formatLoad("GET /bench/floor (empty route)", floor));
      for (const [label, paths] of [
        ["look-up: 3 letters of a surname", surnames],
        ["look-up: 2 letters of a first name", firstTwo],
        ["look-up: start of a phone number", phones],
        ["look-up: a full reference", references],
      ] as const) {
        const figures = await cycling(address, paths, headers);
        console.log(formatLoad(`GET /check-in/lookup (${label.slice(9)})`, figures, floor));
      }

      // Several devices press for each attendee at once: one check-in per attendee may win.
      const waiting = made
        .filter((item) => item.status !== "cancelled" && !item.checkedIn)
        .slice(0, CONTENDED_ATTENDEES);
      let sent = 0;
      const contended = await loadTest({
        url: `${address}/api/v1/check-in/${waiting[0]!.id}`,
        method: "POST",
        headers,
        connections: CONNECTIONS,
        amount: waiting.length * DEVICES_PER_ATTENDEE,
        requests: [
          {
            method: "POST",
            setupRequest: (request) => ({
              ...request,
              path: `/api/v1/check-in/${waiting[Math.floor(sent++ / DEVICES_PER_ATTENDEE) % waiting.length]!.id}`,
            }),
          },
        ],
      });
      console.log(
        formatLoad(`POST /check-in (${DEVICES_PER_ATTENDEE} devices per attendee)`, contended, floor),
      );
      const ids = waiting.map((item) => item.id);
      const received = await db
        .selectFrom("registrations")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("id", "in", ids)
        .where("checked_in_at", "is not", null)
        .executeTakeFirstOrThrow();
      const audited = await db
        .selectFrom("audit_logs")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("action", "=", "registration.checked_in")
        .where("target_id", "in", ids)
        .executeTakeFirstOrThrow();
      console.log(
        `  ${waiting.length} attendees, ${waiting.length * DEVICES_PER_ATTENDEE} presses: ${Number(received.n)} checked in, ${Number(audited.n)} audit rows, ${contended.non2xx} refused as already checked in`,
      );
      console.log(
        `(${CONNECTIONS} connections, ${SECONDS} s per look-up run, loopback, ${SAMPLES} different texts per run)`,
      );
    }

    // The roster of a gathering of 20,000, as a door device downloads it.
    const rosterEventId = newId();
    await db
      .insertInto("events")
      .values({
        id: rosterEventId,
        community_id: communityId,
        slug: "bench-roster-gathering",
        title: "Roster gathering",
        event_type: "benchmark",
        short_description: "Twenty thousand registrations.",
        start_at: iso(start),
        end_at: iso(new Date(start.getTime() + 10 * 3_600_000)),
        venue_name: "Bench ground",
        country: "Nigeria",
        region: "Kano",
        city: "Kano",
        status: "registration_open",
        created_at: at,
        updated_at: at,
      })
      .execute();
    await db.transaction().execute((trx) =>
      generateSyntheticRegistrations(trx, {
        eventId: rosterEventId,
        communityId,
        count: ROSTER_REGISTRATIONS,
        now: now(),
        referenceLead: "R",
        checkedInShare: 0.3,
      }),
    );
    await db
      .updateTable("registrations")
      .set({ checked_in_device_id: "gate-04-tablet" })
      .where("event_id", "=", rosterEventId)
      .where("checked_in_at", "is not", null)
      .execute();
    const rosterUrl = `${address}/api/v1/events/${rosterEventId}/roster`;
    const downloads: Download[] = [];
    for (let i = 0; i < ROSTER_DOWNLOADS; i += 1) downloads.push(await download(rosterUrl, headers));
    const unchanged: Download[] = [];
    for (let i = 0; i < ROSTER_DOWNLOADS; i += 1)
      unchanged.push(await download(rosterUrl, { ...headers, "if-none-match": downloads[0]!.etag ?? "" }));
    const size = downloads[0]!.bytes;
    console.log(
      `GET /events/:eventId/roster (${ROSTER_REGISTRATIONS} registrations): median ${median(downloads.map((d) => d.ms)).toFixed(0)} ms, ${(size / 1_000_000).toFixed(2)} MB gzip (budget ${(ROSTER_GZIP_BUDGET / 1_000_000).toFixed(1)} MB: ${size <= ROSTER_GZIP_BUDGET ? "within" : "OVER"}), status ${downloads[0]!.status}`,
    );
    console.log(
      `  unchanged (If-None-Match): median ${median(unchanged.map((d) => d.ms)).toFixed(0)} ms, status ${unchanged[0]!.status}, ${unchanged[0]!.bytes} body bytes`,
    );
    const wire = await fetch(rosterUrl, { headers }).then((r) => r.json() as Promise<RosterWire>);
    await benchDeviceStore(wire);
  } finally {
    await close();
  }
}

/** The door's web store and look-up as one script a blank page can load. */
async function bundleDoor(): Promise<string> {
  const { build } = await import("esbuild");
  const built = await build({
    stdin: {
      contents: `
        import { buildIndex, findMatches, rowsOfWire } from "./roster";
        import { doorStore } from "./store.web";
        window.doorBench = { buildIndex, findMatches, rowsOfWire, doorStore };
      `,
      resolveDir: path.join(import.meta.dirname, "../src/attendance/door"),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: "es2020",
    write: false,
  });
  return built.outputFiles[0]!.text;
}

/**
 * The roster as a browser keeps it: stored in IndexedDB (and read back, as a start offline does),
 * indexed, and looked up the ways the door does, with the CPU 4× slower.
 */
async function benchDeviceStore(wire: RosterWire) {
  const script = await bundleDoor();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    // IndexedDB needs an origin: the page is served by the bench itself.
    await page.route("http://door.bench/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><html><body><script>${script.replace(/<\/script/g, "<\\/script")}</script></body></html>`,
      }),
    );
    await page.goto("http://door.bench/");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_CPU });
    const sample = wire.rows[Math.floor(wire.rows.length / 3)]!;
    const name = String(sample[2]);
    const queries: [string, string][] = [
      ["two letters of a name", name.slice(0, 2)],
      ["a first name", name.split(" ")[0]!],
      ["first and last name", name],
      ["a reference", String(sample[1])],
      ["a phone's last four", String(sample[3])],
    ];
    const figures = await page.evaluate(
      async ({ wire, queries, repeats }) => {
        type Door = {
          rowsOfWire: (w: unknown) => unknown[];
          buildIndex: (rows: unknown[]) => unknown;
          findMatches: (index: unknown, text: string, limit: number) => unknown[];
          doorStore: {
            writeRoster(id: string, roster: unknown): Promise<void>;
            readRoster(id: string): Promise<{ rows: unknown[] } | undefined>;
          };
        };
        const door = (globalThis as unknown as { doorBench: Door }).doorBench;
        const began = performance.now();
        const rows = door.rowsOfWire(wire);
        await door.doorStore.writeRoster("bench", {
          version: (wire as { version: string }).version,
          savedAt: new Date().toISOString(),
          rows,
        });
        const stored = performance.now();
        door.buildIndex(rows);
        const indexed = performance.now();
        const saved = await door.doorStore.readRoster("bench");
        const index = door.buildIndex(saved!.rows);
        const reopened = performance.now();
        const lookups = queries.map(([label, text]) => {
          const times: number[] = [];
          let found = 0;
          for (let i = 0; i < repeats; i += 1) {
            const at = performance.now();
            found = door.findMatches(index, text, 20).length;
            times.push(performance.now() - at);
          }
          times.sort((a, b) => a - b);
          return { label, text, found, median: times[Math.floor(times.length / 2)]!, max: times.at(-1)! };
        });
        return {
          store: stored - began,
          index: indexed - stored,
          reopen: reopened - indexed,
          lookups,
        };
      },
      { wire, queries, repeats: LOOKUP_REPEATS },
    );
    const ready = figures.store + figures.index;
    console.log(
      `Roster in the browser's store (${wire.rows.length} registrations, Chromium, CPU ${SLOW_CPU}× slower): stored in ${figures.store.toFixed(0)} ms, indexed in ${figures.index.toFixed(0)} ms, ready in ${ready.toFixed(0)} ms (goal ≤ ${STORE_GOAL_MS} ms: ${ready <= STORE_GOAL_MS ? "within" : "OVER"}); read back and indexed at a start offline in ${figures.reopen.toFixed(0)} ms`,
    );
    for (const lookup of figures.lookups) {
      console.log(
        `  offline look-up, ${lookup.label} (${JSON.stringify(lookup.text)}, ${lookup.found} matches): median ${lookup.median.toFixed(2)} ms, slowest ${lookup.max.toFixed(2)} ms (goal ≤ ${LOOKUP_GOAL_MS} ms: ${lookup.max <= LOOKUP_GOAL_MS ? "within" : "OVER"})`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// `npm run bench`: every bench/*.bench.ts in turn, on SQLite and — when PostgreSQL is available
// (BENCH_DATABASE_URL, or server binaries for a throw-away cluster) — on PostgreSQL too, then the
// figures of both side by side. Figures only; nothing about time is asserted.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { startThrowawayPostgres } from "./postgres.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const filter = process.argv[2];
const benches = readdirSync(path.join(root, "bench"))
  .filter((name) => name.endsWith(".bench.ts") && (!filter || name.includes(filter)))
  .sort();

/** Runs one bench file, printing as it goes; resolves to its output and status. */
function runBench(name, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "bench", name)], {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, ...env },
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.once("close", (status) => resolve({ output, status }));
  });
}

// A load line: "label   p50 0.41 ms  p99 1.20 ms    31000 req/s …"; a render line: "label: median 581 ms …".
const LOAD = /^(.*?)\s+p50 ([\d.]+) ms\s+p99 ([\d.]+) ms\s+(\d+) req\/s(.*)$/;
const RENDER = /^(.*?): median (\d+) ms over \d+ loads/;

const FLOOR = "GET /bench/floor (empty route)";

/** label → { p99, rps, problems } for a load line, { median } for a render line. */
function figures(output) {
  const found = new Map();
  for (const line of output.split("\n")) {
    const load = LOAD.exec(line);
    if (load) {
      const problems = /\[.*\]/.exec(load[5])?.[0] ?? "";
      found.set(load[1].trim(), { p99: Number(load[3]), rps: Number(load[4]), problems });
      continue;
    }
    const render = RENDER.exec(line);
    if (render) found.set(render[1].trim(), { median: Number(render[2]) });
  }
  return found;
}

// The app's own figures, by the first line of the table each ends with.
const APP_ONLY = new Map([
  ["app.bench.ts", "\nfigure "],
  ["lighthouse.bench.ts", "\nLighthouse, mobile"],
]);

// What each figure is held to. Load figures: a p99 bound, or a share of the floor route's
// requests/s. Render and bundle figures (the app's) set their own anchor beside them.
const GOALS = [
  [/\(first page, uncached\)|<no match>|<one listing's number>|75 km around Kano/, { p99: 10 }],
  [/<common/, { p99: 15 }],
  [/repeated\)/, { share: 0.5 }],
  [/^POST \/api\/v1\/registrations/, { p99: 20 }],
];

function goalOf(label) {
  return GOALS.find(([pattern]) => pattern.test(label))?.[1];
}

/** "p99 8 ms · 2735 req/s | floor 25832 req/s | 0.11× · goal p99 ≤ 10 ms: met" */
function cell(figure, floor, goal) {
  if (!figure) return "—";
  if (figure.median !== undefined) return `median ${figure.median} ms`;
  const ratio = floor ? figure.rps / Math.max(floor.rps, 1) : undefined;
  let verdict = "";
  if (goal?.p99 !== undefined) verdict = ` ${figure.p99 <= goal.p99 ? "met" : "MISSED"} (≤ ${goal.p99} ms)`;
  if (goal?.share !== undefined && ratio !== undefined)
    verdict = ` ${ratio >= goal.share ? "met" : "MISSED"} (≥ ${goal.share}×)`;
  return `p99 ${figure.p99} ms, ${figure.rps} req/s = ${ratio === undefined ? "?" : ratio.toFixed(2)}× floor${verdict}${figure.problems ? ` ${figure.problems}` : ""}`;
}

let postgres = null;
const given = process.env.BENCH_DATABASE_URL?.trim();
try {
  postgres = given
    ? { url: given, version: "PostgreSQL at BENCH_DATABASE_URL", stop: () => {} }
    : await startThrowawayPostgres();
} catch (error) {
  console.error(
    `PostgreSQL could not be started, so the figures are SQLite's only: ${error instanceof Error ? error.message : error}`,
  );
}
if (!postgres)
  console.log("(no PostgreSQL: server binaries missing and BENCH_DATABASE_URL unset; SQLite only)");

let failed = 0;
const tables = [];
/** The app bench's own table (figure, Velmora, bare app, ratio), repeated at the end. */
const appTables = [];
try {
  for (const name of benches) {
    console.log(`\n━━ ${name} on SQLite ━━`);
    const sqlite = await runBench(name, { BENCH_DATABASE_URL: "" });
    if (sqlite.status !== 0) failed += 1;
    // The app's own figures (download, first render) do not depend on the database: one pass.
    if (APP_ONLY.has(name)) {
      const start = sqlite.output.lastIndexOf(APP_ONLY.get(name));
      if (start >= 0) appTables.push(sqlite.output.slice(start).trim());
      continue;
    }
    if (!postgres) continue;
    console.log(`\n━━ ${name} on ${postgres.version} ━━`);
    const onPostgres = await runBench(name, { BENCH_DATABASE_URL: postgres.url });
    if (onPostgres.status !== 0) failed += 1;
    tables.push([name, figures(sqlite.output), figures(onPostgres.output)]);
  }
} finally {
  postgres?.stop();
}

if (tables.length > 0) {
  // One table: each figure beside its anchor (the floor route of the same run and database) and the ratio.
  console.log(`\n━━ Figures beside their anchor: SQLite | ${postgres.version} ━━`);
  const labels = tables.flatMap(([, sqlite, onPostgres]) => [
    ...new Set([...sqlite.keys(), ...onPostgres.keys()]),
  ]);
  const width = Math.max(...labels.map((label) => label.length));
  for (const [name, sqlite, onPostgres] of tables) {
    const floors = [sqlite.get(FLOOR), onPostgres.get(FLOOR)];
    console.log(
      `\n${name}  (floor: ${floors.map((floor) => (floor ? `${floor.rps} req/s, p99 ${floor.p99} ms` : "—")).join(" | ")})`,
    );
    for (const label of new Set([...sqlite.keys(), ...onPostgres.keys()])) {
      if (label === FLOOR) continue;
      const goal = goalOf(label);
      console.log(
        `  ${label.padEnd(width)}  ${cell(sqlite.get(label), floors[0], goal).padEnd(62)} | ${cell(onPostgres.get(label), floors[1], goal)}`,
      );
    }
  }
}
for (const table of appTables) {
  console.log(`\n━━ The app's own figures ━━\n${table}`);
}
process.exit(failed > 0 ? 1 : 0);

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

function figures(output) {
  const found = new Map();
  for (const line of output.split("\n")) {
    const load = LOAD.exec(line);
    if (load) {
      const problems = /\[.*\]/.exec(load[5])?.[0] ?? "";
      found.set(
        load[1].trim(),
        `p50 ${load[2]} ms, p99 ${load[3]} ms, ${load[4]} req/s${problems ? ` ${problems}` : ""}`,
      );
      continue;
    }
    const render = RENDER.exec(line);
    if (render) found.set(render[1].trim(), `median ${render[2]} ms`);
  }
  return found;
}

const APP_ONLY = new Set(["app.bench.ts"]);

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
try {
  for (const name of benches) {
    console.log(`\n━━ ${name} on SQLite ━━`);
    const sqlite = await runBench(name, { BENCH_DATABASE_URL: "" });
    if (sqlite.status !== 0) failed += 1;
    // The app's own figures (download, first render) do not depend on the database: one pass.
    if (!postgres || APP_ONLY.has(name)) continue;
    console.log(`\n━━ ${name} on ${postgres.version} ━━`);
    const onPostgres = await runBench(name, { BENCH_DATABASE_URL: postgres.url });
    if (onPostgres.status !== 0) failed += 1;
    tables.push([name, figures(sqlite.output), figures(onPostgres.output)]);
  }
} finally {
  postgres?.stop();
}

if (tables.length > 0) {
  console.log(`\n━━ Side by side: SQLite | ${postgres.version} ━━`);
  for (const [name, sqlite, onPostgres] of tables) {
    console.log(`\n${name}`);
    const labels = [...new Set([...sqlite.keys(), ...onPostgres.keys()])];
    const width = Math.max(...labels.map((label) => label.length));
    for (const label of labels) {
      console.log(
        `  ${label.padEnd(width)}  ${(sqlite.get(label) ?? "—").padEnd(40)} | ${onPostgres.get(label) ?? "—"}`,
      );
    }
  }
}
process.exit(failed > 0 ? 1 : 0);

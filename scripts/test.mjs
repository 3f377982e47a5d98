// `npm test`: typecheck, app tests, service tests, then browser journeys in Chromium.
import { spawn, spawnSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { ensureWebBuild } from "./build-web.mjs";
import { findChromium } from "./chromium.mjs";
import { startThrowawayPostgres } from "./postgres.mjs";
import { startThrowawayRedis } from "./redis.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Points at the project's own installed tools, so the steps don't depend on what is on PATH.
 */
const bin = (name) => path.join(root, "node_modules", ".bin", name);
const onlyArg = process.argv.find((arg) => arg.startsWith("--only="));
/**
 * For example, `--only=app,e2e` becomes ["app", "e2e"] and runs those two steps; without the flag
 * this is null and `want` accepts every step.
 */
const only = onlyArg ? onlyArg.slice("--only=".length).split(",") : null;
const want = (step) => !only || only.includes(step);

/**
 * Two records decide the result. These totals mix single tests with whole checks that count as
 * one, while `failures` holds the labels of failed steps for the summary.
 */
let passed = 0;
let failed = 0;
const failures = [];

function heading(text) {
  console.log(`\n━━ ${text} ━━`);
}

/**
 * Blocks until the command ends. `env` is set after the spread of `options`, so a caller's
 * variables are added to the current environment instead of replacing it. A failure is recorded by
 * label here, but the passed and failed totals are left to the caller, since some callers read
 * finer counts from a report.
 */
function run(label, command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    ...options,
    env: { ...process.env, ...options.env },
  });
  // A command that could not be started has a null status, so it counts as failed too.
  if (result.status !== 0) failures.push(label);
  return result.status === 0;
}

/**
 * Walks `dir` (relative to the root) and returns absolute paths. The pattern is tested against the
 * file name alone, so a caller that filters by folder must do it on the result.
 */
function findFiles(dir, pattern) {
  const found = [];
  const visit = (current) => {
    let entries;
    try {
      entries = readdirSync(current, { withFileTypes: true });
    } catch {
      // A folder that can't be read gives no files rather than an error; `runNodeTests` then
      // reports that none were found.
      return;
    }
    for (const entry of entries) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules") visit(full);
      } else if (pattern.test(entry.name)) found.push(full);
    }
  };
  visit(path.join(root, dir));
  // Sorted, so the order doesn't depend on how the file system lists entries.
  return found.sort();
}

/**
 * Runs Node's test runner (TAP on stdout, passed through as it comes) and adds its counts to the
 * totals; returns this run's own counts.
 */
async function runNodeTests(label, files, env = {}, extra = []) {
  // Node's runner given no files would search for tests by itself, so an empty list must stop
  // here.
  if (files.length === 0) {
    console.log(`(no ${label} found)`);
    return { pass: 0, fail: 0 };
  }
  // Started asynchronously because the output is both shown live and kept for the counts.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--test", "--test-reporter=tap", ...extra, ...files],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, ...env },
    },
  );
  let report = "";
  child.stdout.on("data", (chunk) => {
    report += chunk;
    process.stdout.write(chunk);
  });
  // "close" comes after the output streams have ended, whereas "exit" may come while the end of
  // the report, which holds the counts, is still unread.
  const status = await new Promise((resolve) => child.once("close", resolve));
  if (status !== 0) failures.push(label);
  // The report ends with lines such as "# pass 12" and "# fail 0"; those two would add 12 and 0 to
  // the totals.
  const pass = /^# pass (\d+)/m.exec(report);
  const fail = /^# fail (\d+)/m.exec(report);
  // A runner that died before its summary still counts as one failure.
  if (!pass || !fail) {
    failed += 1;
    return { pass: 0, fail: 1 };
  }
  passed += Number(pass[1]);
  failed += Number(fail[1]);
  return { pass: Number(pass[1]), fail: Number(fail[1]) };
}

if (want("typecheck")) {
  heading("Typecheck");
  run("typecheck (app)", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
  run("typecheck (service, journeys)", bin("tsc"), ["--noEmit", "-p", "server/tsconfig.json"]);
}

if (want("lint")) {
  heading("Format and lint");
  for (const [label, command, args] of [
    ["format", bin("prettier"), ["--check", "--log-level", "warn", "."]],
    ["lint", bin("eslint"), ["--max-warnings=0", "."]],
  ]) {
    const ok = run(label, command, args);
    console.log(`${ok ? "ok" : "FAILED"}: ${label}`);
    if (ok) passed += 1;
    else failed += 1;
  }
}

if (want("devices")) {
  heading("Device bundles and dependency check");
  // Code that only runs in a browser (a DOM API, a web-only import outside a .web file) breaks these.
  const expoEnv = { EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" };
  for (const platform of ["android", "ios"]) {
    // The bundle is thrown away afterwards; what matters is whether the export succeeds.
    const out = mkdtempSync(path.join(os.tmpdir(), `velmora-${platform}-`));
    const ok = run(
      `${platform} export`,
      process.execPath,
      [path.join(root, "node_modules/expo/bin/cli"), "export", "--platform", platform, "--output-dir", out],
      {
        env: expoEnv,
        stdio: ["ignore", "ignore", "inherit"],
      },
    );
    rmSync(out, { recursive: true, force: true });
    console.log(`${ok ? "ok" : "FAILED"}: ${platform} bundle`);
    if (ok) passed += 1;
    else failed += 1;
  }
  // What a store build would ship: the native projects generated offline and checked.
  await runNodeTests("native project checks", findFiles("scripts/native", /\.test\.mjs$/));
  // Called directly rather than through `run`, because its output has to be read. Its exit status
  // is not used: the checks that need the internet could fail it on their own.
  const doctor = spawnSync(bin("expo-doctor"), ["--verbose"], {
    cwd: root,
    env: { ...process.env, ...expoEnv },
    encoding: "utf8",
  });
  const output = `${doctor.stdout ?? ""}${doctor.stderr ?? ""}`;
  // These two checks ask Expo's servers, which this machine cannot reach; every other check must pass.
  const needsInternet = [/Expo config \(app\.json\/ app\.config\.js\) schema/, /React Native Directory/];
  // A line "✖ Check dependencies" becomes "Check dependencies". The Set keeps a check printed
  // twice from being listed twice, and the checks that need the internet are then dropped.
  const failedChecks = [
    ...new Set(
      output
        .split("\n")
        .filter((line) => line.startsWith("✖ "))
        .map((line) => line.slice(2).trim()),
    ),
  ].filter((check) => !needsInternet.some((pattern) => pattern.test(check)));
  // Without this line in the output the tool never got going, and an empty list of failed checks
  // would otherwise pass for success.
  const ran = /Running \d+ checks/.test(output);
  if (!ran || failedChecks.length > 0) {
    console.log(output);
    console.log(`FAILED: expo-doctor${ran ? `: ${failedChecks.join("; ")}` : " did not run"}`);
    failures.push("expo-doctor");
    failed += 1;
  } else {
    console.log("ok: expo-doctor (the two checks that need the internet left out)");
    passed += 1;
  }
}

if (want("app")) {
  heading("App tests (Jest)");
  // Jest writes its JSON report to a file here, which leaves its normal output on the terminal.
  const tmp = mkdtempSync(path.join(os.tmpdir(), "velmora-jest-"));
  const report = path.join(tmp, "jest.json");
  // The Jest config sets the time zone the app tests run in.
  run("app tests", bin("jest"), ["--ci", "--json", `--outputFile=${report}`]);
  try {
    const summary = JSON.parse(readFileSync(report, "utf8"));
    passed += summary.numPassedTests;
    // A suite that crashes while loading has no failed tests of its own, so it is added
    // separately.
    failed += summary.numFailedTests + summary.numRuntimeErrorTestSuites;
  } catch {
    // A missing or unreadable report counts as one failure.
    failed += 1;
  }
  rmSync(tmp, { recursive: true, force: true });
  heading("Web build tests");
  // The export's own steps (icon subsets): Node's runner, as they run under Node at export.
  await runNodeTests(
    "web build tests",
    findFiles("scripts", /\.test\.mjs$/).filter((file) => !file.includes(`${path.sep}native${path.sep}`)),
  );
}

if (want("service")) {
  // The whole service suite runs once per database, so no endpoint works on one only.
  const files = findFiles("server/src", /\.test\.ts$/);
  // Pairs of database name and counts, printed together once both runs are over.
  const passes = [];
  // Shared counters are tested against a real Redis: TEST_REDIS_URL when set, else a throw-away
  // redis-server. Tests that stop Redis on purpose start their own.
  let redis = null;
  const givenRedis = process.env.TEST_REDIS_URL?.trim();
  if (!givenRedis) {
    try {
      redis = await startThrowawayRedis();
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
    }
    // Reached with null both when no server was found and when starting it threw. CI treats that
    // as a failure; elsewhere the run goes on with a notice.
    if (!redis) {
      const line = "no redis-server on PATH and TEST_REDIS_URL is unset";
      if (process.env.CI) {
        console.error(`Redis is missing: ${line}.`);
        failures.push("service tests with Redis (no Redis)");
        failed += 1;
      } else console.log(`\n!!! SHARED-COUNTER TESTS SKIPPED: ${line}. !!!\n`);
    }
  }
  const redisUrl = givenRedis || redis?.url || "";
  heading("Service tests on SQLite (in memory)");
  passes.push([
    "SQLite",
    await runNodeTests("service tests on SQLite", files, {
      TZ: "UTC",
      TEST_DATABASE_URL: "",
      TEST_REDIS_URL: redisUrl,
    }),
  ]);

  let postgres = null;
  const given = process.env.TEST_DATABASE_URL?.trim();
  try {
    // A database that was handed in gets a `stop` that does nothing, so the cleanup below works
    // for both kinds and leaves that server running.
    postgres = given
      ? { url: given, version: "PostgreSQL at TEST_DATABASE_URL", stop: () => {} }
      : await startThrowawayPostgres();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    failures.push("PostgreSQL for the service tests");
    failed += 1;
  }
  if (postgres) {
    heading(`Service tests on ${postgres.version}${given ? "" : ", a throw-away cluster"}`);
    try {
      passes.push([
        "PostgreSQL",
        await runNodeTests("service tests on PostgreSQL", files, {
          TZ: "UTC",
          TEST_DATABASE_URL: postgres.url,
          TEST_REDIS_URL: redisUrl,
        }),
      ]);
    } finally {
      // Runs even if the test run throws, so a throw-away cluster is not left behind.
      postgres.stop();
    }
  } else if (!failures.includes("PostgreSQL for the service tests")) {
    const line = "no PostgreSQL server binaries (/usr/lib/postgresql/N/bin) and TEST_DATABASE_URL is unset";
    if (process.env.CI) {
      console.error(`PostgreSQL is missing: ${line}.`);
      failures.push("service tests on PostgreSQL (no PostgreSQL)");
      failed += 1;
    } else {
      console.log(`\n!!! SERVICE TESTS RAN ON SQLITE ONLY: ${line}. !!!\n`);
    }
  }
  // Waits until here because both database runs share this Redis. There is nothing to remove when
  // TEST_REDIS_URL was given or no server started.
  await redis?.remove();
  for (const [database, counts] of passes)
    console.log(`service tests on ${database}: ${counts.pass} passed, ${counts.fail} failed`);
}

if (want("e2e")) {
  heading("Browser journeys (Chromium)");
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI) {
      console.error(
        "Chromium was not found (install Debian's chromium or set CHROMIUM_PATH): browser journeys cannot run.",
      );
      failures.push("browser journeys (no Chromium)");
      failed += 1;
    } else {
      console.log("\n!!! SKIPPING BROWSER JOURNEYS: no Chromium on PATH and CHROMIUM_PATH is unset. !!!\n");
    }
  } else {
    try {
      // Journeys serve the app from the service under test, so the app calls its own origin.
      const { outDir } = ensureWebBuild({ outDir: "dist/e2e", env: { EXPO_PUBLIC_API_URL: "/api/v1" } });
      // Failing journeys are counted inside this call without throwing, so the catch below is
      // mainly for a failed web build. At most four test files run at once.
      await runNodeTests(
        "browser journeys",
        findFiles("e2e", /\.test\.ts$/),
        { CHROMIUM_PATH: chromium, E2E_WEB_ROOT: outDir },
        ["--test-concurrency=4"],
      );
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      failures.push("web export for journeys");
      failed += 1;
    }
  }
}

heading("Summary");
if (failures.length > 0) console.log(`Failed steps: ${failures.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
// Both are checked because a failed typecheck adds only a label, never a count.
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);

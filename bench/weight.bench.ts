// The service's own weight beside a bare Fastify service started the same way (node with tsx):
// time from start to its first ready answer, resident memory at rest, and resident memory after
// a stretch of varied public reads (the response cache must stay bounded). Prints figures only.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { formatLoad, loadTest, median } from "./lib";

/**
 * Children run with this as their working directory, so entries such as "bench/bareService.ts"
 * resolve the same wherever the bench is started from.
 */
const root = path.resolve(import.meta.dirname, "..");
const STARTS = 5;
const REST_MS = 3000;
const LOAD_SECONDS = Number(process.env.BENCH_WEIGHT_SECONDS ?? 60);

/**
 * Port 0 lets the system choose a free port. The promise resolves only once the probe has closed,
 * because the child must be able to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process, from the kernel's own account. */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  // The kernel reports kB, so 204800 becomes 200 MiB. The file exists only while the process does,
  // so read it before stopping the child.
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/**
 * Has no time limit of its own: it ends with the first ok answer, or throws once the child has an
 * exit code. A refused connection or a not-ok answer means another try.
 */
async function waitReady(url: string, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    // This pause is also roughly the finest step in which `readyMs` can tell two starts apart.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Started {
  child: ChildProcess;
  address: string;
  readyMs: number;
  stop: () => Promise<void>;
}

async function start(entry: string, readyPath: string, env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  // Taken after the port search and before the spawn, so the figure covers Node's boot and tsx's
  // loading but not the probe.
  const began = performance.now();
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const address = `http://127.0.0.1:${port}`;
  await waitReady(`${address}${readyPath}`, child);
  const readyMs = performance.now() - began;
  return {
    child,
    address,
    readyMs,
    // Call it while the child still runs: it waits for an exit yet to come. The listener goes on
    // before the signal so the exit cannot be missed.
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "velmora-bench-weight-"));
  // Every start of the service shares this directory and database, which is why the uncounted
  // first start can do the migrating and seeding for the rest.
  const serviceEnv = {
    HOST: "127.0.0.1",
    DATABASE_URL: process.env.BENCH_DATABASE_URL?.trim() || path.join(dataDir, "weight.db"),
    DATA_DIR: dataDir,
    SEED: "demo",
    DEMO_PASSWORD: "bench-demo-password-2026",
    RATE_LIMIT: "0",
    LOGGER: "0",
  };
  // Order matters: entry 0 is the baseline of the ratios, and entry 1 is the service put under
  // load below.
  const kinds = [
    ["bare Fastify service", "bench/bareService.ts", "/health/ready", {}],
    ["Velmora service", "server/src/main.ts", "/api/v1/health/ready", serviceEnv],
  ] as const;
  const figures: Record<string, { readyMs: number[]; restMiB: number[] }> = {};
  try {
    // The first start of each is not counted: it migrates and seeds, and warms the disk cache.
    for (const [name, entry, ready, env] of kinds) {
      await (await start(entry, ready, env)).stop();
      figures[name] = { readyMs: [], restMiB: [] };
      for (let i = 0; i < STARTS; i += 1) {
        const started = await start(entry, ready, env);
        // Lets start-up work settle before memory is read.
        await new Promise((resolve) => setTimeout(resolve, REST_MS));
        figures[name]!.readyMs.push(started.readyMs);
        figures[name]!.restMiB.push(rssMiB(started.child.pid!));
        await started.stop();
      }
    }
    // The baseline is divided by itself too and prints 1.00×; a service ready in 900 ms against
    // 300 ms prints 3.00×.
    const bare = figures[kinds[0][0]]!;
    for (const [name] of kinds) {
      const own = figures[name]!;
      console.log(
        `${name}: start to ready median ${median(own.readyMs).toFixed(0)} ms (${(median(own.readyMs) / median(bare.readyMs)).toFixed(2)}× bare), at rest ${median(own.restMiB).toFixed(0)} MiB resident (${(median(own.restMiB) / median(bare.restMiB)).toFixed(2)}× bare), over ${STARTS} starts`,
      );
    }

    // Memory across a stretch of never-repeating public reads: every answer a new cache entry.
    const service = await start(kinds[1][1], kinds[1][2], serviceEnv);
    try {
      const before = rssMiB(service.child.pid!);
      let n = 0;
      const figure = await loadTest({
        url: `${service.address}/api/v1/communities`,
        connections: 16,
        seconds: LOAD_SECONDS,
        // Each call raises `n`, giving `q=k1`, then `q=k2`, so no two paths built here are equal.
        setupRequest: (request) => ({
          ...request,
          path: `/api/v1/communities?q=${encodeURIComponent(`k${(n += 1)}`)}`,
        }),
      });
      console.log(formatLoad(`GET /communities?q=<never repeating> for ${LOAD_SECONDS} s`, figure));
      await new Promise((resolve) => setTimeout(resolve, REST_MS));
      const after = rssMiB(service.child.pid!);
      // A negative number brings its own minus, so only the plus is added: 180 to 212 MiB prints
      // +32.
      console.log(
        `Velmora service resident memory: ${before.toFixed(0)} MiB at rest, ${after.toFixed(0)} MiB after the load (${after - before >= 0 ? "+" : ""}${(after - before).toFixed(0)} MiB)`,
      );
    } finally {
      await service.stop();
    }
  } finally {
    // Runs after the inner `finally` has stopped the loaded service, so its files are not removed
    // under it.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

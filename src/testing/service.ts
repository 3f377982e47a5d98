import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

import { normalizeApiBaseUrl } from "@/service/baseUrl";

export interface DevService {
  /** Origin the service listens on, e.g. http://127.0.0.1:43123 */
  origin: string;
  /** Its API, ending in /api/v1 */
  apiUrl: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, "../..");
const LISTENING = /Velmora service listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60000;

/**
 * Starts the real development service as a child process: ephemeral port, fresh in-memory
 * database, demo seed, no rate limits. Resolves once it prints its address.
 */
export function startDevService(options: {
  demoPassword: string;
  env?: Record<string, string>;
}): Promise<DevService> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(ROOT, "server/src/main.ts")],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: "0",
        DATABASE_URL: ":memory:",
        SEED: "demo",
        DEMO_PASSWORD: options.demoPassword,
        RATE_LIMIT: "0",
        DEV_MAILBOX: "1",
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );

  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };

  return new Promise<DevService>((resolve, reject) => {
    let output = "";
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`${reason}\n--- service output ---\n${output}`));
    };
    const timer = setTimeout(() => fail("The development service did not start in time."), START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off("data", read);
        child.stderr?.off("data", read);
        // Keep draining so a chatty service never blocks on a full pipe.
        child.stdout?.resume();
        child.stderr?.resume();
        const origin = match[1].replace(/\/+$/, "");
        resolve({ origin, apiUrl: normalizeApiBaseUrl(origin), stop });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code, signal) => fail(`The development service exited early (${signal ?? code}).`));
  });
}

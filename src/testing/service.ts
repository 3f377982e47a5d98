import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import { normalizeApiBaseUrl } from "@/service/baseUrl";

import { connectClients, nodeAxios } from "./http";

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
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "velmora-app-test-"));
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
        DATA_DIR: dataDir,
        AUTH_SECRET: randomBytes(32).toString("hex"),
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );

  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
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
        const origin = (match[1] ?? "").replace(/\/+$/, "");
        resolve({ origin, apiUrl: normalizeApiBaseUrl(origin), stop });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code, signal) => fail(`The development service exited early (${signal ?? code}).`));
  });
}

/**
 * Starts the service once for the test file and points the app's clients at it; the getter
 * returns it from inside the tests.
 */
export function withDevService(options: {
  demoPassword: string;
  env?: Record<string, string>;
}): () => DevService {
  let service: DevService | undefined;
  beforeAll(async () => {
    service = await startDevService(options);
    connectClients(service.apiUrl);
  }, 90000);
  afterAll(async () => {
    await service?.stop();
  });
  return () => {
    if (!service) throw new Error("The development service has not started.");
    return service;
  };
}

interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Waits for the newest mail to `to` whose text holds a 6-digit code, as a person would read it. */
export async function waitForMailCode(service: DevService, to: string, timeoutMs = 10000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { data } = await nodeAxios().get<{ items: MailMessage[] }>(`${service.origin}/dev/mailbox.json`, {
      params: { to },
    });
    const code = data.items[0] ? /\b(\d{6})\b/.exec(data.items[0].text)?.[1] : undefined;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`No mail with a code reached ${to}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface TextMessage {
  to: string;
  text: string;
  purpose: string;
}

/** The texts the development outbox holds for `to` (any spelling of the number), newest first. */
export async function readTexts(service: DevService, to: string): Promise<TextMessage[]> {
  const { data } = await nodeAxios().get<{ items: TextMessage[] }>(`${service.origin}/dev/sms.json`, {
    params: { to },
  });
  return data.items;
}

/**
 * Waits for the newest text to `to` to hold a 6-digit code that `seen` does not, as a person would
 * read it off their phone.
 */
export async function waitForTextCode(
  service: DevService,
  to: string,
  seen: readonly string[] = [],
  timeoutMs = 10000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const [newest] = await readTexts(service, to);
    const code = newest ? /\b(\d{6})\b/.exec(newest.text)?.[1] : undefined;
    if (code && !seen.includes(code)) return code;
    if (Date.now() > deadline) throw new Error(`No new text with a code reached ${to}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

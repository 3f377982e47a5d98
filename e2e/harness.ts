// Shared set-up for browser journeys: a real service serving the web export, and Debian's Chromium.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { after, afterEach, before } from "node:test";
import { AxeBuilder } from "@axe-core/playwright";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";

import { ensureWebBuild, root } from "../scripts/build-web.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

export const DEMO_PASSWORD = "journey-demo-pass-2026";
export const DEMO_ACCOUNTS = {
  admin: "admin@velmora.ng",
  organizer: "organizer@velmora.ng",
  member: "member@velmora.ng",
} as const;

export interface Stack {
  /** Origin serving the web app, e.g. http://127.0.0.1:43123 */
  baseUrl: string;
  /** The API under it, ending in /api/v1 */
  apiUrl: string;
  stop(): Promise<void>;
}

export interface MailMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  createdAt: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function webRoot(): string {
  if (process.env.E2E_WEB_ROOT) return process.env.E2E_WEB_ROOT;
  return ensureWebBuild({ outDir: "dist/e2e", env: { EXPO_PUBLIC_API_URL: "/api/v1" } }).outDir;
}

/** Starts the development service on a free port with a fresh in-memory database and the demo seed. */
export async function startStack(options: { env?: Record<string, string> } = {}): Promise<Stack> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "velmora-e2e-"));
  const baseUrl = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(root, "server/src/main.ts")],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATABASE_URL: ":memory:",
        DATA_DIR: dataDir,
        APP_URL: baseUrl,
        CORS_ORIGINS: baseUrl,
        DEV_MAILBOX: "1",
        SEED: "demo",
        DEMO_PASSWORD,
        RATE_LIMIT: "0",
        WEB_ROOT: webRoot(),
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Velmora service listening on")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with ${code}:\n${output}`));
    });
  });
  return {
    baseUrl,
    apiUrl: `${baseUrl}/api/v1`,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Messages the service has "sent", newest first, as a person running the demo reads them. */
export async function readMailbox(stack: Stack, to?: string): Promise<MailMessage[]> {
  const query = to ? `?to=${encodeURIComponent(to)}` : "";
  const response = await fetch(`${stack.baseUrl}/dev/mailbox.json${query}`);
  if (!response.ok) throw new Error(`The mailbox answered ${response.status}`);
  const body = (await response.json()) as { items: MailMessage[] };
  return body.items;
}

/** Waits until a mail for `to` arrives whose text matches, and returns the first capture group. */
export async function waitForMailCode(
  stack: Stack,
  to: string,
  pattern = /\b(\d{6})\b/,
  timeoutMs = 15_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const [latest] = await readMailbox(stack, to);
    const match = latest ? pattern.exec(latest.text) : null;
    if (match) return match[1] ?? match[0];
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`No mail for ${to} matched ${pattern}`);
}

/** `extraArgs` are Chromium flags a journey needs besides the usual ones (a fake camera). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH.");
  return chromium.launch({ executablePath, headless: true, args: [...chromiumArgs, ...extraArgs] });
}

/** Content-policy violations seen since the last journey ended; each journey must leave none. */
const policyViolations: string[] = [];

/** A 1×1 transparent PNG, standing in for map tiles: journeys never reach the tile server. */
const BLANK_TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

/**
 * Reports every content-policy violation of the page (a blocked script, style, picture, tile or
 * call), so the journeys prove the app runs under the service's policy. Map tiles of the real
 * tile server are answered here, after the browser has applied the policy to them.
 */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `document.addEventListener("securitypolicyviolation", (event) => {
      console.error("CSP violation: " + event.violatedDirective + " blocked " + (event.blockedURI || "inline") + " in " + event.sourceFile + ":" + event.lineNumber);
    });`,
  });
  await context.route(/^https:\/\/([a-z0-9-]+\.)*tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: BLANK_TILE }),
  );
  context.on("console", (message) => {
    if (message.type() === "error" && /CSP violation|Content Security Policy/i.test(message.text())) {
      policyViolations.push(`${message.page()?.url() ?? "?"}: ${message.text()}`);
    }
  });
}

/** A phone-sized page (390 × 844), as most of our visitors see the app. */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await watchPolicy(context);
  const page = await context.newPage();
  return { context, page };
}

// What a person can see and use, found as they would: by role and name, text or label. Screens kept
// beneath the shown one in the navigation stack stay in the page, so only what is shown counts. A
// string matches exactly, a pattern anywhere.
type Scope = Page | Locator;

export function button(scope: Scope, name: string | RegExp): Locator {
  return scope.getByRole("button", { name, exact: typeof name === "string" }).filter({ visible: true });
}

export function text(scope: Scope, value: string | RegExp): Locator {
  return scope.getByText(value, { exact: typeof value === "string" }).filter({ visible: true });
}

export function field(scope: Scope, label: string | RegExp): Locator {
  return scope.getByLabel(label, { exact: typeof label === "string" }).filter({ visible: true });
}

/** Signs in through the app's own form at `stack` and waits for the Discover tab it lands on. */
export async function signInThroughForm(
  page: Page,
  stack: Stack,
  identifier: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto(`${stack.baseUrl}/sign-in`);
  await page.getByLabel("Email or phone").fill(identifier);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.waitForURL((url) => url.pathname === "/discover");
}

/** From the Account tab, opens the workspace of the first community the signed-in person runs as its admin. */
export async function openFirstAdminWorkspace(page: Page): Promise<void> {
  await page
    .getByTestId(/^community-/)
    .filter({ hasText: "Community Admin" })
    .first()
    .getByRole("button", { name: /^Open / })
    .click();
  await text(page, "Quick actions").waitFor();
}

/** The API under `stack`, called with a JSON body as another device would. */
export function postToService(stack: Stack, apiPath: string, body: unknown): Promise<Response> {
  return fetch(`${stack.apiUrl}${apiPath}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

export interface Journey {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A fresh phone-sized page, already at `appPath` of the web app. */
  openPage(appPath: string): Promise<Page>;
}

/**
 * One service and one browser for a file of journeys: started before its first journey, closed after
 * its last. Read `stack` and `browser` inside the journeys, once they have started.
 */
export function withJourneyStack(
  options: { env?: Record<string, string>; browserArgs?: readonly string[] } = {},
): Journey {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack(options);
    browser = await launchBrowser(options.browserArgs);
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  afterEach(() => {
    const seen = policyViolations.splice(0);
    if (seen.length === 0) return;
    const report = `The page broke its content policy:\n${seen.join("\n")}`;
    // Printed too: a journey that already failed (often because of the violation) hides a hook's error.
    console.error(report);
    throw new Error(report);
  });
  const journey: Journey = {
    get stack() {
      if (!stack) throw new Error("The journey stack has not started.");
      return stack;
    },
    get browser() {
      if (!browser) throw new Error("The journey browser has not started.");
      return browser;
    },
    async openPage(appPath) {
      const { page } = await newPhonePage(journey.browser);
      await page.goto(`${journey.stack.baseUrl}${appPath}`);
      return page;
    },
  };
  return journey;
}

/**
 * Runs axe over what the page shows now and fails on any serious or critical violation, naming the
 * rule and the elements, so a journey can call it on each screen it visits.
 */
export async function assertNoSeriousAxeViolations(page: Page, where = page.url()): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  const serious = violations.filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
  if (serious.length === 0) return;
  const lines = serious.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.help}\n    ${violation.nodes
        .slice(0, 4)
        .map((node) => node.target.join(" "))
        .join("\n    ")}`,
  );
  throw new Error(`Accessibility violations at ${where}:\n  ${lines.join("\n  ")}`);
}

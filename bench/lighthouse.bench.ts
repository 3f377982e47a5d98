// Lighthouse's mobile preset on three pages of the demo directory (Discover, a gathering, a
// listing), with Chromium's own installability check of the same page. Scores only; nothing is
// asserted.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";

import * as chromeLauncher from "chrome-launcher";
import type { Result } from "lighthouse";
import { chromium } from "playwright-core";

import { findChromium } from "../scripts/chromium.mjs";
import { ensureWebBuild, root } from "../scripts/build-web.mjs";
import { startBenchService } from "./lib";
import { freePort } from "./wireBytes";

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

/**
 * Lighthouse's own command, in a plain Node: it sends some of its functions into the page as
 * source text, and this file's loader would add helpers to them that the page does not have.
 */
async function lighthouse(url: string, port: number): Promise<Result> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      path.join(root, "node_modules/lighthouse/cli/index.js"),
      url,
      `--port=${port}`,
      "--output=json",
      "--output-path=stdout",
      `--only-categories=${CATEGORIES.join(",")}`,
      "--quiet",
    ],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as Result;
}

async function firstSlug(address: string, path: string, member: string): Promise<string> {
  const answer = (await (await fetch(`${address}/api/v1${path}`)).json()) as Record<
    string,
    { slug: string }[]
  >;
  const slug = answer[member]?.[0]?.slug;
  if (!slug) throw new Error(`The demo directory has nothing at ${path}.`);
  return slug;
}

/**
 * What Chromium finds missing for the page to be installed (an empty list: installable), asked in
 * the launched browser's own profile: a private window never offers installing.
 */
async function installabilityErrors(port: number, url: string): Promise<string[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0]!.newPage();
  try {
    await page.goto(url, { waitUntil: "networkidle" });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors: errors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    return errors.map((error) => error.errorId);
  } finally {
    await page.close();
  }
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("No Chromium to run Lighthouse with.");
  const { outDir } = ensureWebBuild({
    outDir: "dist/bench",
    env: { EXPO_PUBLIC_API_URL: "/api/v1" },
    quiet: true,
  });
  const port = await freePort();
  const demo = await startBenchService({
    name: "velmora-bench-lighthouse",
    webRoot: outDir,
    port,
    env: { SEED: "demo", APP_URL: `http://127.0.0.1:${port}` },
  });
  const isRoot = process.getuid?.() === 0;
  const flags = ["--headless=new", "--disable-gpu", ...(isRoot ? ["--no-sandbox"] : [])];
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const pages = [
      ["Discover", "/discovery"],
      ["a gathering", `/events/${await firstSlug(demo.address, "/events", "items")}`],
      ["a listing", `/discovery/${await firstSlug(demo.address, "/communities?limit=1", "items")}`],
    ] as const;
    console.log(
      `\n${"Lighthouse, mobile".padEnd(40)}  ${CATEGORIES.map((name) => name.padStart(14)).join("")}  installable`,
    );
    for (const [label, pagePath] of pages) {
      const url = `${demo.address}${pagePath}`;
      const lhr = await lighthouse(url, chrome.port);
      const categories = lhr.categories;
      const scores = CATEGORIES.map((name) => {
        const score = categories[name]?.score;
        return (typeof score === "number" ? String(Math.round(score * 100)) : "—").padStart(14);
      });
      const errors = await installabilityErrors(chrome.port, url);
      console.log(
        `${`${label} (${pagePath})`.slice(0, 40).padEnd(40)}  ${scores.join("")}  ${errors.length === 0 ? "yes" : `no: ${errors.join(", ")}`}`,
      );
      for (const name of CATEGORIES) {
        const category = categories[name];
        if (!category || (category.score ?? 0) >= 0.9) continue;
        const failing = category.auditRefs
          .map((ref) => lhr.audits[ref.id])
          .filter(
            (audit) =>
              audit && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== "informative",
          )
          .map((audit) => audit!.id);
        console.log(`  ${name} below 90: ${failing.slice(0, 8).join(", ")}`);
      }
    }
  } finally {
    chrome.kill();
    await demo.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

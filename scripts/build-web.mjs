// Exports the web app only when its inputs changed since the last export into the same folder.
import { createHash } from "node:crypto";
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Paths relative to root whose contents decide whether an export is stale. A change outside this
 * list and the EXPO_PUBLIC_ settings leaves the old export in place; package-lock.json stands for
 * the installed packages.
 */
const INPUTS = [
  "src",
  "assets",
  "public",
  "scripts/build-web.mjs",
  "scripts/web",
  "app.config.ts",
  "package-lock.json",
  "metro.config.js",
  "babel.config.js",
  "tsconfig.json",
];
const STAMP = ".build-stamp";
const ICON_SUBSETS = path.join(root, "dist", "icon-font");

/**
 * Appends the files under target to the caller's array, depth first. Names are sorted so the same
 * tree gives the same order, and therefore the same digest. A missing path adds nothing.
 */
function walk(target, files) {
  if (!existsSync(target)) return;
  const info = statSync(target);
  if (info.isDirectory()) {
    for (const name of readdirSync(target).sort()) {
      // Tests never reach the bundle, so editing one should not force an export.
      if (/\.test\.tsx?$/.test(name)) continue;
      walk(path.join(target, name), files);
    }
  } else {
    files.push(target);
  }
}

/**
 * Hashes each file's relative path along with its bytes, so a rename changes the digest even when
 * the contents don't.
 */
function inputHash(env) {
  const hash = createHash("sha256");
  const files = [];
  for (const input of INPUTS) walk(path.join(root, input), files);
  for (const file of files) {
    hash.update(path.relative(root, file));
    hash.update(readFileSync(file));
  }
  // Sorted, so the order in which the variables were set doesn't matter.
  const publicSettings = Object.keys(env)
    .filter((name) => name.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(publicSettings.join("\n"));
  return hash.digest("hex");
}

/**
 * @param {{ outDir?: string, env?: Record<string, string | undefined>, quiet?: boolean }} [options]
 * @returns {{ outDir: string, built: boolean }}
 */
export function ensureWebBuild(options = {}) {
  // A relative outDir is taken from the project root, not the caller's working directory.
  const outDir = path.resolve(root, options.outDir ?? "dist/web");
  const env = { ...process.env, ...(options.env ?? {}) };
  // An option set to undefined unsets a variable inherited from the shell. This must happen before
  // hashing, so that the digest describes the environment the export gets.
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  const digest = inputHash(env);
  const stampFile = path.join(outDir, STAMP);
  // A matching stamp alone isn't enough: without index.html the export runs again.
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, "utf8") === digest &&
    existsSync(path.join(outDir, "index.html"))
  ) {
    return { outDir, built: false };
  }
  if (!options.quiet) console.log(`Exporting the web app into ${path.relative(root, outDir)} …`);
  const step = (label, script, args) => {
    const run = spawnSync(process.execPath, [path.join(root, script), ...args], {
      cwd: root,
      env,
      stdio: options.quiet ? "pipe" : "inherit",
      encoding: "utf8",
    });
    // A child killed by a signal has status null, which also counts as failure. In quiet mode its
    // output was captured, and is shown only here.
    if (run.status !== 0) {
      if (options.quiet) process.stderr.write(`${run.stdout ?? ""}${run.stderr ?? ""}`);
      throw new Error(`${label} failed (exit ${run.status}).`);
    }
  };
  // The bundle takes the icon fonts cut down to the glyphs src uses (see metro.config.js).
  step("Subsetting the icon fonts", "scripts/web/iconFont.mjs", ["--out", ICON_SUBSETS]);
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, "node_modules/expo/bin/cli"),
      "export",
      "--platform",
      "web",
      "--output-dir",
      outDir,
      "--clear",
    ],
    {
      cwd: root,
      env: { ...env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1", VELMORA_ICON_SUBSETS: ICON_SUBSETS },
      stdio: options.quiet ? "pipe" : "inherit",
      encoding: "utf8",
    },
  );
  if (result.status !== 0) {
    if (options.quiet) process.stderr.write(`${result.stdout ?? ""}${result.stderr ?? ""}`);
    throw new Error(`The web export failed (exit ${result.status}).`);
  }
  // The font preload, the service worker and the compressed copies the service sends.
  step("Finishing the web export", "scripts/web/finishExport.mjs", [
    outDir,
    ...(options.quiet ? ["--quiet"] : []),
  ]);
  // Written last: if any step throws, the new digest isn't recorded and the next call with these
  // inputs exports again.
  writeFileSync(stampFile, digest);
  return { outDir, built: true };
}

// Runs only when the script is started directly; importing ensureWebBuild exports nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Without --out, indexOf gives -1 and outDir stays undefined, which selects dist/web.
  const outArg = process.argv.indexOf("--out");
  const { outDir, built } = ensureWebBuild({ outDir: outArg > 0 ? process.argv[outArg + 1] : undefined });
  console.log(built ? `Web app exported to ${outDir}` : `Web app in ${outDir} is up to date`);
}

// What the web export needs beyond Metro's output, run on the export folder once it is written:
// the icon font preloaded by the page, the service worker with its precache list, and a brotli and
// a gzip copy beside every text file for the service to send as the client accepts.
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

import { build } from "esbuild";
import { injectManifest } from "workbox-build";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|ttf|otf|svg|ico|txt|map)$/;

function filesUnder(dir, base = dir, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, base, found);
    else found.push(path.relative(base, full).split(path.sep).join("/"));
  }
  return found;
}

/**
 * The page asks for the icon fonts before its scripts run, so icons are there when the first
 * screen draws; `font-display: swap` (src/ui/iconFont.web.ts) keeps text from waiting for them.
 */
export function preloadIconFonts(outDir) {
  const indexFile = path.join(outDir, "index.html");
  const html = readFileSync(indexFile, "utf8");
  const fonts = filesUnder(outDir).filter(
    (file) => /\/@expo\/vector-icons\/|\/icon-font\//.test(`/${file}`) && /\.ttf$/.test(file),
  );
  const links = fonts
    .map((file) => `<link rel="preload" href="/${file}" as="font" type="font/ttf" crossorigin>`)
    .filter((link) => !html.includes(link));
  if (links.length > 0) writeFileSync(indexFile, html.replace("</head>", `${links.join("")}</head>`));
  return fonts;
}

/**
 * The page's scripts sit at the end of its body; asked for from the head, their download starts
 * with the first bytes of the page instead of after its styles and fonts are found. They are what
 * the first screen waits for.
 */
export function preloadScripts(outDir) {
  const indexFile = path.join(outDir, "index.html");
  const html = readFileSync(indexFile, "utf8");
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const links = sources
    .map((src) => `<link rel="preload" href="${src}" as="script">`)
    .filter((link) => !html.includes(link));
  if (links.length === 0) return sources;
  const head = html.indexOf("<link");
  const at = head >= 0 && head < html.indexOf("</head>") ? head : html.indexOf("</head>");
  writeFileSync(indexFile, `${html.slice(0, at)}${links.join("")}${html.slice(at)}`);
  return sources;
}

/**
 * Bundles src/shell/offline/serviceWorker.ts into `sw.js` at the export's root and injects the
 * precache list: the page, its scripts and styles, the icon fonts and the manifest. The map's chunk
 * is left to the runtime cache: the map needs a connection anyway.
 */
export async function buildServiceWorker(outDir, env = process.env) {
  const bundled = path.join(outDir, "sw.src.js");
  await build({
    entryPoints: [path.join(root, "src/shell/offline/serviceWorker.ts")],
    bundle: true,
    format: "iife",
    target: "es2020",
    minify: true,
    outfile: bundled,
    tsconfig: path.join(root, "tsconfig.json"),
    define: {
      "process.env.NODE_ENV": '"production"',
      "process.env.EXPO_PUBLIC_API_URL": JSON.stringify(env.EXPO_PUBLIC_API_URL ?? ""),
    },
    logLevel: "warning",
  });
  try {
    const result = await injectManifest({
      swSrc: bundled,
      swDest: path.join(outDir, "sw.js"),
      globDirectory: outDir,
      globPatterns: ["index.html", "manifest.webmanifest", "_expo/static/**/*.{js,css}", "assets/**/*.ttf"],
      // Fetched by those who use them and kept then (cache-first, as every hashed file), never precached
      // for everyone: the web map, the Hausa and Arabic catalogs (src/i18n/locales/<part>/<language>.json),
      // and the organizer's and the console's screens (their people work online; a visitor never opens them).
      globIgnores: [
        "**/LeafletMapCanvas-*.js",
        "**/ha-*.js",
        "**/ar-*.js",
        "**/organizerScreens-*.js",
        "**/consoleScreens-*.js",
        "**/*.br",
        "**/*.gz",
      ],
      // Hashed names change with their content: no revision needed, and the browser's own copy serves.
      dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    });
    for (const warning of result.warnings) console.warn(`service worker: ${warning}`);
    return result;
  } finally {
    rmSync(bundled, { force: true });
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the export, each only when it is
 * smaller than the file. Both at their best level: this runs once per export, not per request.
 */
export async function compressExport(outDir) {
  const files = filesUnder(outDir).filter((file) => COMPRESSIBLE.test(file));
  let plain = 0;
  let compressed = 0;
  await Promise.all(
    files.map(async (file) => {
      const full = path.join(outDir, file);
      const bytes = readFileSync(full);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      if (br.length < bytes.length) writeFileSync(`${full}.br`, br);
      if (gz.length < bytes.length) writeFileSync(`${full}.gz`, gz);
      plain += bytes.length;
      compressed += Math.min(br.length, bytes.length);
    }),
  );
  return { files: files.length, plain, compressed };
}

/** Every step, in order: the page is final before the worker's list records its revision. */
export async function finishExport(outDir, env = process.env) {
  preloadIconFonts(outDir);
  preloadScripts(outDir);
  await buildServiceWorker(outDir, env);
  return compressExport(outDir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? "dist/web");
  const { files, plain, compressed } = await finishExport(outDir);
  if (!process.argv.includes("--quiet"))
    console.log(
      `Compressed ${files} files: ${(plain / 1024).toFixed(0)} KiB → ${(compressed / 1024).toFixed(0)} KiB (brotli)`,
    );
}

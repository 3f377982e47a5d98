// The icon fonts of the web export, cut down to the glyphs the app draws. An icon family's font
// holds well over a thousand glyphs; the app uses a few dozen. Before the export, every family that
// src imports (`@expo/vector-icons/<Family>`) gets a subset font and a glyph map of the names used,
// and metro.config.js hands those to the web bundle in place of the full ones. Devices keep the
// full font: it ships inside the app, not over the network.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

import subsetFont from "subset-font";

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Where the subsets are written; metro.config.js reads it from VELMORA_ICON_SUBSETS. */
export const SUBSET_DIR = path.join(root, "dist", "icon-font");

const FAMILY_IMPORT = /from\s+["']@expo\/vector-icons\/(\w+)["']/g;
// Icon names are kebab-case words; any quoted one that a family's map knows counts as used. A name
// that only looks like one (a "home" that is a route name) costs a glyph, never a missing icon.
const QUOTED_WORD = /(["'`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

function sourceFiles(dir, files = []) {
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      // Test helpers and tests never reach the bundle.
      if (name !== "testing") sourceFiles(full, files);
    } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      files.push(full);
    }
  }
  return files;
}

/**
 * The families the app imports and the quoted words of its source, read from `srcDir`.
 * @param {string} srcDir
 * @returns {{ families: string[], words: Set<string> }}
 */
export function scanSource(srcDir) {
  const families = new Set();
  const words = new Set();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(FAMILY_IMPORT)) families.add(match[1]);
    for (const match of text.matchAll(QUOTED_WORD)) words.add(match[2]);
  }
  return { families: [...families].sort(), words };
}

/**
 * The font file and glyph map a family's module loads, read from the module itself so a family
 * whose files are named otherwise is found too. Null for a family drawn from several fonts.
 * @param {string} family
 * @returns {{ font: string, glyphMap: string } | null}
 */
export function familyFiles(family) {
  // The package root re-exports each family from build/, where its font and glyph map are named.
  const modulePath = require.resolve(`@expo/vector-icons/build/${family}.js`);
  const text = readFileSync(modulePath, "utf8");
  const fonts = [...text.matchAll(/from\s+["'](\.\/vendor\/[^"']+\.(?:ttf|otf))["']/g)];
  const maps = [...text.matchAll(/from\s+["'](\.\/vendor\/[^"']+\.json)["']/g)];
  if (fonts.length !== 1 || maps.length !== 1) return null;
  const dir = path.dirname(modulePath);
  return { font: path.join(dir, fonts[0][1]), glyphMap: path.join(dir, maps[0][1]) };
}

/**
 * Subsets of every icon family the source in `srcDir` imports: the names it uses, the glyph map
 * of those names and the font holding exactly their glyphs.
 * @param {{ srcDir?: string }} [options]
 */
export async function buildIconSubsets(options = {}) {
  const { families, words } = scanSource(options.srcDir ?? path.join(root, "src"));
  const subsets = [];
  for (const family of families) {
    const files = familyFiles(family);
    if (!files) {
      console.warn(`Icons of ${family} come from several fonts; its full font ships.`);
      continue;
    }
    const fullMap = JSON.parse(readFileSync(files.glyphMap, "utf8"));
    const names = [...words].filter((word) => Object.hasOwn(fullMap, word)).sort();
    const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
    const text = String.fromCodePoint(...new Set(names.map((name) => fullMap[name])));
    const font = await subsetFont(readFileSync(files.font), text, { targetFormat: "truetype" });
    subsets.push({
      family,
      names,
      glyphMap,
      font,
      fontName: path.basename(files.font),
      glyphMapName: path.basename(files.glyphMap),
    });
  }
  return subsets;
}

/** Written beside the next, then renamed: a bundler reading at the same time sees one or the other. */
function writeAtomically(file, data) {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, file);
}

/**
 * Writes the subsets into `dir`, named as the package names the full files.
 * @param {string} [dir]
 */
export async function writeIconSubsets(dir = SUBSET_DIR) {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  const subsets = await buildIconSubsets();
  for (const subset of subsets) {
    writeAtomically(path.join(dir, subset.fontName), subset.font);
    writeAtomically(path.join(dir, subset.glyphMapName), `${JSON.stringify(subset.glyphMap)}\n`);
  }
  return subsets;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dirArg = process.argv.indexOf("--out");
  const subsets = await writeIconSubsets(dirArg > 0 ? path.resolve(process.argv[dirArg + 1]) : SUBSET_DIR);
  for (const subset of subsets)
    console.log(`${subset.family}: ${subset.names.length} icons, ${subset.font.length} bytes`);
}

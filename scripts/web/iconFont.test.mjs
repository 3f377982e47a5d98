// The icon subsets hold every glyph the app draws: the font is read back with HarfBuzz (the engine
// that cut it), so a name the scan misses, or a glyph the cut drops, fails here.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";

import { Blob, Face } from "harfbuzzjs";

import { buildIconSubsets, familyFiles } from "./iconFont.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

function codepointsOf(font) {
  return new Set(new Face(new Blob(font)).collectUnicodes());
}

/** Every icon name the app's source hands to an icon, found the plain way a reader would. */
function iconNamesIn(dir, found = new Set()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "testing") iconNamesIn(full, found);
      continue;
    }
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(full, "utf8");
    // name="x", icon="x", icon: "x", and "x" inside name={…} / icon={…} (ternaries, pairs).
    for (const match of text.matchAll(
      /\b(?:name|icon|[a-z]*Icon|focused|outlined)\s*[=:]\s*"([a-z0-9-]+)"/gi,
    ))
      found.add(match[1]);
    for (const match of text.matchAll(/\b(?:name|icon)=\{([^}]*)\}/g))
      for (const literal of match[1].matchAll(/"([a-z0-9-]+)"/g)) found.add(literal[1]);
  }
  return found;
}

describe("icon font subsets", () => {
  let fixture;
  before(() => {
    fixture = mkdtempSync(path.join(os.tmpdir(), "velmora-icons-"));
    mkdirSync(path.join(fixture, "ui"));
    mkdirSync(path.join(fixture, "testing"));
    writeFileSync(
      path.join(fixture, "ui", "Card.tsx"),
      [
        'import Ionicons from "@expo/vector-icons/Ionicons";',
        'const TABS = { discover: { focused: "compass", outlined: "compass-outline" } };',
        'export const Card = ({ on }: { on: boolean }) => <Ionicons name={on ? "star" : "star-outline"} />;',
        'export const Row = () => <DetailRow icon="mail-outline" label="Email" />;',
        // A word that is no icon name costs nothing.
        'export const kind = "zawiyah";',
      ].join("\n"),
    );
    // Tests and test helpers never reach the bundle: their icons are not kept.
    writeFileSync(path.join(fixture, "ui", "Card.test.tsx"), 'render(<Ionicons name="airplane" />);');
    writeFileSync(path.join(fixture, "testing", "screens.tsx"), 'export const icon = "trash";');
  });
  after(() => rmSync(fixture, { recursive: true, force: true }));

  it("keeps exactly the glyphs of the names the source uses, for each family it imports", async () => {
    const [subset, ...others] = await buildIconSubsets({ srcDir: fixture });
    assert.equal(others.length, 0);
    assert.equal(subset.family, "Ionicons");
    assert.deepEqual(subset.names, ["compass", "compass-outline", "mail-outline", "star", "star-outline"]);

    const full = JSON.parse(readFileSync(familyFiles("Ionicons").glyphMap, "utf8"));
    assert.deepEqual(subset.glyphMap, Object.fromEntries(subset.names.map((name) => [name, full[name]])));
    assert.deepEqual([...codepointsOf(subset.font)].sort(), subset.names.map((name) => full[name]).sort());
  });

  it("holds a glyph for every icon the app draws, and a small share of the family", async () => {
    const subsets = await buildIconSubsets({ srcDir: path.join(root, "src") });
    const ionicons = subsets.find((subset) => subset.family === "Ionicons");
    assert.ok(ionicons, "the app draws Ionicons");
    const full = JSON.parse(readFileSync(familyFiles("Ionicons").glyphMap, "utf8"));
    const inFont = codepointsOf(ionicons.font);
    const used = [...iconNamesIn(path.join(root, "src"))].filter((name) => Object.hasOwn(full, name));
    assert.ok(used.length > 20, `found the app's icons (${used.length})`);
    const missing = used.filter((name) => !inFont.has(full[name]) || ionicons.glyphMap[name] !== full[name]);
    assert.deepEqual(missing, [], "icons the app draws but the subset lacks");
    assert.ok(ionicons.font.length < readFileSync(familyFiles("Ionicons").font).length / 5);
  });
});

// Redraws the demo pictures: node --import tsx server/src/media/renderDemoImages.ts
// Each one goes through what a saved upload goes through (preparePicture), so the demo directory
// is served as light as organizers' pictures are.
import { readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { Resvg } from "@resvg/resvg-js";

import { demoArt } from "./demoArt";
import { DEMO_ASSET_DIR, DEMO_MANIFEST, type DemoManifest } from "./demoAssets";
import { preparePicture, renditionKey } from "./renditions";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

async function main() {
  // Clears old files first so that pictures no longer drawn do not linger. The folder must exist
  // and hold no subfolders, since rmSync without the recursive option throws on a directory.
  for (const name of readdirSync(DEMO_ASSET_DIR)) rmSync(path.join(DEMO_ASSET_DIR, name));
  const manifest: DemoManifest = {};
  for (const art of demoArt()) {
    // Fitting to the art's own width renders one pixel per SVG unit. The drawings contain no text,
    // so system fonts are not needed.
    const rendered = new Resvg(art.svg, {
      fitTo: { mode: "width", value: art.width },
      font: { loadSystemFonts: false },
    }).render();
    const prepared = await preparePicture(rendered.asPng(), "image/png");
    writeFileSync(path.join(DEMO_ASSET_DIR, art.file), prepared.original);
    for (const rendition of prepared.renditions) {
      // A 1200-pixel cover-1.png gets files from cover-1-160.webp to cover-1-1280.webp, the last
      // really 1200 wide.
      writeFileSync(path.join(DEMO_ASSET_DIR, renditionKey(art.file, rendition.slot)), rendition.bytes);
    }
    manifest[art.file] = prepared.renditions.map(({ slot, width, bytes }) => ({
      slot,
      width,
      bytes: bytes.length,
    }));
    const sizes = prepared.renditions.map((r) => `${r.width} px ${(r.bytes.length / 1024).toFixed(1)} KiB`);
    console.log(
      `${path.relative(root, path.join(DEMO_ASSET_DIR, art.file))}  ${rendered.width} × ${rendered.height}  ${sizes.join(", ")}`,
    );
  }
  // Written last, so a run that fails midway leaves no manifest naming files that were never made.
  writeFileSync(path.join(DEMO_ASSET_DIR, DEMO_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

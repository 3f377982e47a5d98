// Redraws the demo pictures: node --import tsx server/src/media/renderDemoImages.ts
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { Resvg } from "@resvg/resvg-js";

import { demoArt } from "./demoArt";
import { DEMO_ASSET_DIR } from "./demoAssets";

const here = path.dirname(fileURLToPath(import.meta.url));

for (const art of demoArt()) {
  const rendered = new Resvg(art.svg, {
    fitTo: { mode: "width", value: art.width },
    font: { loadSystemFonts: false },
  }).render();
  const target = path.join(DEMO_ASSET_DIR, art.file);
  writeFileSync(target, rendered.asPng());
  console.log(
    `${path.relative(path.join(here, "..", "..", ".."), target)}  ${rendered.width} × ${rendered.height}`,
  );
}

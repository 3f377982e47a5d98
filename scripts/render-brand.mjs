// `npm run brand`: redraws the brand PNGs from the SVG sources beside them in assets/images.
// Brand images are drawn at 3× their widest use (240 units), the app icon at 1024 px square.
import { Resvg } from "@resvg/resvg-js";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "assets", "images");

const targets = [
  { name: "velmora_logo", width: 720 },
  { name: "velmora_wording", width: 720 },
  { name: "velmora_lockup", width: 720 },
  { name: "icon", width: 1024 },
];

for (const { name, width } of targets) {
  const svg = readFileSync(path.join(images, `${name}.svg`), "utf8");
  // The sources carry no text elements (the wordmark is outlined), so no fonts are needed.
  const rendered = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  }).render();
  writeFileSync(path.join(images, `${name}.png`), rendered.asPng());
  console.log(`${name}.png  ${rendered.width} × ${rendered.height}`);
}

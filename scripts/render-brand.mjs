// `npm run brand`: redraws the brand PNGs from the SVG sources beside them in assets/images.
// Brand images are drawn at 3× their widest use (240 units), the app icon at 1024 px square, the
// installed web app's icons (public/icons) from the app icon at 192 and 512 px, and the card that
// link previews show for a page without a picture of its own: the lockup on sand, 1200 × 630.
import { Resvg } from "@resvg/resvg-js";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const images = path.join(root, "assets", "images");
const webIcons = path.join(root, "public", "icons");

const targets = [
  { name: "velmora_logo", width: 720 },
  { name: "velmora_wording", width: 720 },
  { name: "velmora_lockup", width: 720 },
  { name: "icon", width: 1024 },
];

function render(svg, width) {
  // The sources carry no text elements (the wordmark is outlined), so no fonts are needed.
  return new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  }).render();
}

for (const { name, width } of targets) {
  const rendered = render(readFileSync(path.join(images, `${name}.svg`), "utf8"), width);
  writeFileSync(path.join(images, `${name}.png`), rendered.asPng());
  console.log(`${name}.png  ${rendered.width} × ${rendered.height}`);
}

// Maskable: the app icon as it is — its sand ground runs to the edges, and the emblem stays inside
// the central circle (40 % of the width in radius) that every launcher's mask keeps. Any purpose:
// the emblem alone on a clear ground, for places that show the icon unmasked.
const icon = readFileSync(path.join(images, "icon.svg"), "utf8");
const ground = /<path fill="#fcfaf5" stroke="none" d="M 0 0 L 1024 0 L 1024 1024 L 0 1024 Z"\/>/;
if (!ground.test(icon))
  throw new Error("icon.svg no longer starts with its sand ground; update render-brand.mjs.");
const emblem = icon.replace(ground, "").replace('viewBox="0 0 1024 1024"', 'viewBox="176 176 672 672"');
for (const size of [192, 512]) {
  for (const [name, svg] of [
    [`icon-${size}`, emblem],
    [`maskable-${size}`, icon],
  ]) {
    writeFileSync(path.join(webIcons, `${name}.png`), render(svg, size).asPng());
    console.log(`public/icons/${name}.png  ${size} × ${size}`);
  }
}

// The card: the lockup centred on the icon's sand ground, at the size link previews draw (1.91:1).
const lockup = readFileSync(path.join(images, "velmora_lockup.svg"), "utf8");
const lockupBox = /viewBox="0 0 500 310"/;
if (!lockupBox.test(lockup)) throw new Error("velmora_lockup.svg changed its size; update render-brand.mjs.");
const card = [
  '<svg width="1200" height="630" viewBox="0 0 1200 630" xmlns="http://www.w3.org/2000/svg">',
  '<rect width="1200" height="630" fill="#fcfaf5"/>',
  lockup
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<svg\b[^>]*>/, '<svg x="245" y="95" width="710" height="440" viewBox="0 0 500 310">'),
  "</svg>",
].join("");
const rendered = render(card, 1200);
writeFileSync(path.join(images, "velmora_card.png"), rendered.asPng());
console.log(`velmora_card.png  ${rendered.width} × ${rendered.height}`);

// Demo pictures for the seeded directory, drawn here as SVG so the repository needs no photos and
// no third-party image host. `renderDemoImages.ts` turns them into the PNGs under server/assets/demo.

export type DemoArtKind = "cover" | "picture" | "logo";

/**
 * The svg is drawn at exactly width by height units, and file is the PNG name that demoFileName in
 * demoAssets.ts must also arrive at.
 */
export interface DemoArt {
  /** File name under server/assets/demo. */
  file: string;
  kind: DemoArtKind;
  width: number;
  height: number;
  svg: string;
}

/**
 * The drawings use deep for backgrounds and silhouettes, mid for gradients, light for arches, and
 * accent for stars, moon and rings. The order matters, because cover, picture and logo pick by
 * position.
 */
const PALETTES = [
  { deep: "#123C32", mid: "#246252", light: "#91C6B4", accent: "#EDCC8A" },
  { deep: "#194C40", mid: "#3B8F76", light: "#E1F1EC", accent: "#D09A37" },
  { deep: "#2A2F4F", mid: "#2F628A", light: "#E6F0F8", accent: "#EDCC8A" },
  { deep: "#4A2F1D", mid: "#9D6E1E", light: "#FBF2DD", accent: "#91C6B4" },
  { deep: "#1F3B4D", mid: "#3E7C8C", light: "#DDEFF2", accent: "#F2C572" },
  { deep: "#3B1F2B", mid: "#8C3B4A", light: "#F7E3E6", accent: "#EDCC8A" },
];

/** The n-th palette, going round the list again past its end. */
function palette(n: number): (typeof PALETTES)[number] {
  // With six palettes, 7 gives the second one. A negative or fractional n finds no entry and
  // throws.
  const p = PALETTES[n % PALETTES.length];
  if (!p) throw new Error(`No palette at ${n}.`);
  return p;
}

/** An eight-pointed star, the motif of the tiles and screens of many zawiyahs. */
function star(cx: number, cy: number, r: number, fill: string, opacity: number): string {
  const points: string[] = [];
  // Sixteen corners at 22.5° steps alternate between the full radius and 0.62 of it, starting at
  // the top because of the quarter turn taken off. For centre 128,128 and radius 62 the first two
  // are 128.0,66.0 and 142.7,92.5.
  for (let i = 0; i < 16; i += 1) {
    const radius = i % 2 === 0 ? r : r * 0.62;
    const angle = (Math.PI / 8) * i - Math.PI / 2;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `<polygon points="${points.join(" ")}" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * The id must match the url(#...) that fills with it. userSpaceOnUse measures the tile in picture
 * units: at size 90 the star has radius 34.2 and keeps 10.8 units clear on each side, so
 * neighbouring stars never touch.
 */
function tilePattern(id: string, color: string, size: number): string {
  return `<pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse">${star(size / 2, size / 2, size * 0.38, color, 0.16)}</pattern>`;
}

/** A skyline of domes and minarets standing on the ground line. */
function skyline(width: number, ground: number, color: string, variant: number): string {
  const parts: string[] = [];
  // The variant moves the dome between three positions and switches between two radii. On a
  // 1200-wide cover, variant 0 puts it at 420 with radius 70, and variant 1 at 540 with radius 90.
  const domeX = width * (0.35 + (variant % 3) * 0.1);
  const domeR = 70 + (variant % 2) * 20;
  parts.push(
    `<rect x="${domeX - domeR}" y="${ground - 90}" width="${domeR * 2}" height="90" fill="${color}"/>`,
  );
  parts.push(
    `<path d="M ${domeX - domeR} ${ground - 90} A ${domeR} ${domeR * 0.95} 0 0 1 ${domeX + domeR} ${ground - 90} Z" fill="${color}"/>`,
  );
  parts.push(
    `<rect x="${domeX - 3}" y="${ground - 90 - domeR - 34}" width="6" height="36" fill="${color}"/>`,
  );
  // Measured from the dome's edge, so the minaret stays clear of the hall whatever the radius:
  // variant 1 gives 540 + 90 + 40 + 30 = 700.
  const minaretX = domeX + domeR + 40 + (variant % 2) * 30;
  parts.push(`<rect x="${minaretX}" y="${ground - 210}" width="26" height="210" fill="${color}"/>`);
  parts.push(
    `<path d="M ${minaretX - 4} ${ground - 210} L ${minaretX + 13} ${ground - 250} L ${minaretX + 30} ${ground - 210} Z" fill="${color}"/>`,
  );
  parts.push(`<rect x="${minaretX - 6}" y="${ground - 160}" width="38" height="8" fill="${color}"/>`);
  // Even variants get a second, shorter minaret on the left. For variant 0 it spans 284 to 306,
  // and the hall starts at 350.
  if (variant % 2 === 0) {
    const leftX = domeX - domeR - 66;
    parts.push(`<rect x="${leftX}" y="${ground - 170}" width="22" height="170" fill="${color}"/>`);
    parts.push(
      `<path d="M ${leftX - 3} ${ground - 170} L ${leftX + 11} ${ground - 204} L ${leftX + 25} ${ground - 170} Z" fill="${color}"/>`,
    );
  }
  // Arched doorways cut into the hall.
  for (let i = -1; i <= 1; i += 1) {
    // Spacing follows the radius, so all three doors stay within the hall: at radius 70 the outer
    // ones reach 50.5 units from the centre.
    const x = domeX + i * domeR * 0.55;
    parts.push(
      `<path d="M ${x - 12} ${ground} L ${x - 12} ${ground - 34} A 12 14 0 0 1 ${x + 12} ${ground - 34} L ${x + 12} ${ground} Z" fill="#000" opacity="0.22"/>`,
    );
  }
  parts.push(`<rect x="0" y="${ground}" width="${width}" height="4" fill="${color}"/>`);
  return parts.join("");
}

/**
 * The moon is a crescent made by laying a smaller dark circle over the bright one, so their order
 * matters. It moves 60 units left with each index. The ground line of the skyline covers 520 to
 * 524, and the dark foreground starts right at 524.
 */
function cover(index: number): DemoArt {
  const p = palette(index);
  const width = 1200;
  const height = 600;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.deep}"/><stop offset="1" stop-color="${p.mid}"/></linearGradient>${tilePattern("tile", p.accent, 90)}</defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/><rect width="${width}" height="${height}" fill="url(#tile)"/>
<circle cx="${960 - index * 60}" cy="${130 + (index % 3) * 20}" r="46" fill="${p.accent}" opacity="0.85"/>
<circle cx="${960 - index * 60 + 18}" cy="${122 + (index % 3) * 20}" r="40" fill="${p.deep}" opacity="0.9"/>
${skyline(width, 520, p.deep, index)}
<rect y="524" width="${width}" height="76" fill="${p.deep}" opacity="0.9"/>
</svg>`;
  return { file: `cover-${index + 1}.png`, kind: "cover", width, height, svg };
}

function picture(index: number): DemoArt {
  const p = palette(index + 2);
  const width = 1200;
  const height = 675;
  // A courtyard seen through a row of arches.
  const arches: string[] = [];
  // Four to six arches share the width equally. With four, each span is 300, the first arch runs
  // from 42 to 258, and 84 units of wall remain between neighbours.
  const count = 4 + (index % 3);
  const span = width / count;
  for (let i = 0; i < count; i += 1) {
    const x = i * span + span * 0.14;
    const w = span * 0.72;
    arches.push(
      `<path d="M ${x} ${height} L ${x} 300 A ${w / 2} ${w * 0.62} 0 0 1 ${x + w} 300 L ${x + w} ${height} Z" fill="${p.light}" opacity="0.9"/>`,
    );
    // Added after its arch because later SVG shapes paint over earlier ones, and the star lies
    // within the arch's opening.
    arches.push(star(x + w / 2, 250, 18, p.accent, 0.9));
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.mid}"/><stop offset="1" stop-color="${p.deep}"/></linearGradient>${tilePattern("tile", p.light, 70)}</defs>
<rect width="${width}" height="${height}" fill="url(#wall)"/><rect width="${width}" height="200" fill="url(#tile)"/>
<rect y="196" width="${width}" height="10" fill="${p.accent}" opacity="0.8"/>
${arches.join("")}
<rect y="${height - 60}" width="${width}" height="60" fill="${p.deep}" opacity="0.55"/>
</svg>`;
  return { file: `picture-${index + 1}.png`, kind: "picture", width, height, svg };
}

/**
 * The small dark star is painted last to cut a hole in the accent star. Its radius of 26 stays
 * inside even the smallest accent star, whose inner corners lie at 50 × 0.62 = 31.
 */
function logo(index: number): DemoArt {
  const p = palette(index + 4);
  const size = 256;
  const rings = [0.46, 0.36].map(
    (r) =>
      `<circle cx="128" cy="128" r="${size * r}" fill="none" stroke="${p.accent}" stroke-width="6" opacity="0.7"/>`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" rx="56" fill="${p.deep}"/>${rings.join("")}
${star(128, 128, 62 - (index % 3) * 6, p.accent, 1)}${star(128, 128, 26, p.deep, 1)}
</svg>`;
  return { file: `logo-${index + 1}.png`, kind: "logo", width: size, height: size, svg };
}

/**
 * demoFileName wraps its index by this number, and demoArt draws this many of each kind. After
 * raising it, run renderDemoImages.ts again, or the new names will have no files to read.
 */
export const DEMO_ART_COUNT = 6;

/**
 * Builds the whole set anew on each call, 18 entries ordered cover-1, picture-1, logo-1, cover-2
 * and so on. Nothing is random, so the names and drawings are the same each time.
 */
export function demoArt(): DemoArt[] {
  const art: DemoArt[] = [];
  for (let i = 0; i < DEMO_ART_COUNT; i += 1) art.push(cover(i), picture(i), logo(i));
  return art;
}

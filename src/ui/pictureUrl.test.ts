/*
 * Checks which address pictureUrl picks for a box width in points and a pixel ratio. One table
 * feeds a single assertion, covering the choice among renditions, the fallback to the original and
 * null for a picture without an address.
 */
import { pictureUrl, type ServedPicture } from "./pictureUrl";

/**
 * Not in width order, so the rows prove the sorting too: taken as listed, the first rendition of
 * at least 168 pixels would be 1280, not 320.
 */
const variants = [
  { width: 1280, url: "https://img/p-1280.webp" },
  { width: 160, url: "https://img/p-160.webp" },
  { width: 640, url: "https://img/p-640.webp" },
  { width: 320, url: "https://img/p-320.webp" },
];
const picture: ServedPicture = { publicUrl: "https://img/p.jpg", variants };

describe("pictureUrl", () => {
  // The width needed is box × ratio: 56 × 3 = 168 passes over 160 for 320, and 320.5 × 2 = 641
  // just misses 640. No width compares as at least NaN, so that row falls to the widest.
  it.each([
    ["a card logo on a 3× screen", picture, 56, 3, "https://img/p-320.webp"],
    ["a card logo on a 2× screen", picture, 56, 2, "https://img/p-160.webp"],
    ["exactly a rendition's width", picture, 320, 1, "https://img/p-320.webp"],
    ["one pixel more than a rendition", picture, 320.5, 2, "https://img/p-1280.webp"],
    ["a card on a 2× phone", picture, 358, 2, "https://img/p-1280.webp"],
    ["a card on a 1.5× phone", picture, 358, 1.5, "https://img/p-640.webp"],
    ["wider than every rendition: the widest", picture, 1400, 2, "https://img/p-1280.webp"],
    ["no renditions: the original", { publicUrl: "https://img/p.jpg" }, 56, 2, "https://img/p.jpg"],
    ["renditions not a list", { publicUrl: "https://img/p.jpg", variants: "x" }, 56, 2, "https://img/p.jpg"],
    [
      "malformed renditions are passed over",
      {
        publicUrl: "https://img/p.jpg",
        variants: [null, { width: "320", url: "https://img/a" }, { width: 200 }, { width: 400, url: "" }],
      },
      56,
      2,
      "https://img/p.jpg",
    ],
    ["a box not measured yet", picture, Number.NaN, 2, "https://img/p-1280.webp"],
    ["no address: no picture", { publicUrl: "", variants }, 56, 2, null],
    ["no picture", null, 56, 2, null],
  ])("%s", (_case, given, boxWidth, pixelRatio, expected) => {
    expect(pictureUrl(given, boxWidth, pixelRatio)).toBe(expected);
  });
});

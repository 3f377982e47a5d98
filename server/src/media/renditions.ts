// What a saved picture becomes: its original re-encoded with nothing but pixels (a phone photo's
// EXIF carries where it was taken, often the person's home), and WebP renditions at the widths the
// app draws pictures at, so a card on a phone downloads a few kilobytes instead of the camera file.
import path from "node:path";
import type { Sharp } from "sharp";

import type { ImageType } from "./storage";

/**
 * Widths of the renditions: a logo (56–72 points) up to a full-width picture on a large screen,
 * with steps at the widths of common phones' screens in pixels (360–400 points at 2× and 3×).
 */
export const RENDITION_WIDTHS = [160, 320, 640, 800, 1080, 1280] as const;

/** One rendition as its upload's record lists it: its real width, where it is kept, its size. */
export interface Rendition {
  width: number;
  key: string;
  bytes: number;
}

export interface PreparedPicture {
  original: Buffer;
  /** Largest last; none wider than its slot, none wider than the original. */
  renditions: { slot: number; width: number; bytes: Buffer }[];
}

/** The bytes are not a picture this service can decode (or re-encode in its own format). */
export class UnreadablePicture extends Error {}

const REENCODE: Record<ImageType, (image: Sharp) => Sharp> = {
  "image/jpeg": (image) => image.jpeg({ quality: 90 }),
  "image/png": (image) => image.png(),
  "image/webp": (image) => image.webp({ quality: 90 }),
  "image/heic": (image) => image.heif({ compression: "hevc" }),
  "image/heif": (image) => image.heif({ compression: "hevc" }),
};

/** The slots a picture `width` pixels wide gets: each one it overfills, then one at its own width. */
export function renditionSlots(width: number): { slot: number; width: number }[] {
  const slots: { slot: number; width: number }[] = [];
  for (const slot of RENDITION_WIDTHS) {
    slots.push({ slot, width: Math.min(slot, width) });
    if (slot >= width) break;
  }
  return slots;
}

/** Where a rendition is kept: beside its original, `<name>-<slot>.webp`. */
export function renditionKey(storageKey: string, slot: number): string {
  const { dir, name } = path.posix.parse(storageKey);
  return path.posix.join(dir, `${name}-${slot}.webp`);
}

/** Every key a rendition of `storageKey` may be kept under. */
export function renditionKeys(storageKey: string): string[] {
  return RENDITION_WIDTHS.map((slot) => renditionKey(storageKey, slot));
}

/**
 * The original turned upright and re-encoded in its own format, and its renditions. Nothing of the
 * file's metadata is kept: sharp writes none unless asked, and `rotate()` applies the orientation
 * the metadata held.
 */
export async function preparePicture(bytes: Buffer, type: ImageType): Promise<PreparedPicture> {
  // Loaded on the first picture, not at start: most of the service's work never needs it.
  const { default: sharp } = await import("sharp");
  try {
    const source = sharp(bytes).rotate();
    const { info, data } = await REENCODE[type](source.clone()).toBuffer({ resolveWithObject: true });
    const renditions = await Promise.all(
      renditionSlots(info.width).map(async ({ slot, width }) => ({
        slot,
        width,
        bytes: await source.clone().resize({ width }).webp({ quality: 75 }).toBuffer(),
      })),
    );
    return { original: data, renditions };
  } catch (error) {
    throw new UnreadablePicture(error instanceof Error ? error.message : String(error));
  }
}

/** The renditions an upload's record lists, or none when the text is not such a list. */
export function parseRenditions(text: string | null | undefined): Rendition[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is Rendition =>
        typeof item === "object" &&
        item !== null &&
        Number.isInteger(item.width) &&
        typeof item.key === "string" &&
        Number.isInteger(item.bytes),
    );
  } catch {
    return [];
  }
}

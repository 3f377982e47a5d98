// Which file of a picture to download: the service lists WebP renditions beside the original, and
// a phone on prepaid data should fetch the narrowest one that still fills its box on its screen.
import { hasText } from "./format";

/** One rendition of a picture: its width in pixels and its address. */
export type PictureVariant = { width: number; url: string };

/** A picture as the service sends it; `variants` may be missing or malformed. */
export type ServedPicture = { publicUrl?: string | null; variants?: unknown };

function variantsOf(value: unknown): PictureVariant[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (item): item is PictureVariant =>
        typeof item === "object" &&
        item !== null &&
        typeof item.width === "number" &&
        Number.isFinite(item.width) &&
        item.width > 0 &&
        hasText(item.url),
    )
    .sort((a, b) => a.width - b.width);
}

/**
 * The address to show `picture` at in a box `boxWidth` points wide on a screen of `pixelRatio`
 * pixels per point: the narrowest rendition at least that many pixels wide, else the widest one,
 * else the original. Null when there is no picture (no address).
 */
export function pictureUrl(
  picture: ServedPicture | null | undefined,
  boxWidth: number,
  pixelRatio: number,
): string | null {
  if (!picture || !hasText(picture.publicUrl)) return null;
  const variants = variantsOf(picture.variants);
  const needed = boxWidth * pixelRatio;
  const chosen = variants.find((variant) => variant.width >= needed) ?? variants[variants.length - 1];
  return chosen ? chosen.url : picture.publicUrl;
}

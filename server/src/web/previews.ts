// What a link to one of the app's public pages shows where it is shared (a chat, a post): the
// record's title, a line about it and a picture, read from the same rows as the public API.
import type { ServerConfig } from "../config";
import type { AppDeps } from "../deps";
import { listingAtAddress } from "../directory/liveListings";
import { findPublicEventBySlug } from "../events/routes";
import { pictureOf, type Picture } from "../media/pictures";
import { appPageUrl, eventPageUrl, listingPageUrl } from "./appAddresses";

export const SITE_NAME = "Velmora";
/** The card shown for a record without a picture of its own (assets/images/velmora_card.png). */
export const BRAND_CARD_PATH = "/brand/card.png";
/** The widest rendition a preview asks for: previews draw at most about 1200 px wide. */
const PREVIEW_WIDTH = 1280;
const MAX_DESCRIPTION = 200;

export interface Preview {
  title: string;
  description: string;
  /** Absolute. */
  image: string;
  /** The page's own address, absolute. */
  url: string;
  type: "website";
}

/** The widest rendition up to PREVIEW_WIDTH of the first picture there is, else the brand card. */
export function previewImage(config: ServerConfig, pictures: (Picture | null)[]): string {
  const picture = pictures.find((item): item is Picture => item !== null);
  if (!picture) return appPageUrl(config, BRAND_CARD_PATH);
  const fitting = picture.variants.filter((variant) => variant.width <= PREVIEW_WIDTH);
  return fitting.at(-1)?.url ?? picture.variants[0]?.url ?? picture.publicUrl;
}

/** One line of at most MAX_DESCRIPTION characters. */
export function previewLine(value: string): string {
  const line = value.replace(/\s+/g, " ").trim();
  return line.length > MAX_DESCRIPTION ? `${line.slice(0, MAX_DESCRIPTION - 1).trimEnd()}…` : line;
}

export async function eventPreview(deps: AppDeps, slug: string): Promise<Preview | null> {
  const { db, config } = deps;
  const event = await findPublicEventBySlug(db, slug);
  if (!event) return null;
  // A gathering has no picture of its own; its community's cover stands for it.
  const cover = await db
    .selectFrom("communities as c")
    .innerJoin("uploads as u", (join) =>
      join.onRef("u.id", "=", "c.cover_upload_id").on("u.status", "=", "stored"),
    )
    .select(["u.id", "u.storage_key as key", "u.renditions"])
    .where("c.id", "=", event.community_id)
    .executeTakeFirst();
  return {
    title: event.title,
    description: previewLine(event.short_description),
    image: previewImage(config, [cover ? pictureOf(config, cover) : null]),
    url: eventPageUrl(config, event.slug),
    type: "website",
  };
}

export async function listingPreview(deps: AppDeps, slug: string): Promise<Preview | null> {
  const { db, config } = deps;
  const row = await listingAtAddress(db, slug);
  if (!row) return null;
  const place = [row.city, row.region, row.country].filter((part) => part.trim()).join(", ");
  return {
    title: row.public_name,
    description: previewLine(row.description?.trim() ? row.description : place),
    // As the app's page shows it: the listing's own picture, else its community's cover.
    image: previewImage(config, [
      pictureOf(config, { id: row.image_id, key: row.image_key, renditions: row.image_renditions }),
      pictureOf(config, { id: row.cover_id, key: row.cover_key, renditions: row.cover_renditions }),
    ]),
    url: listingPageUrl(config, row.slug),
    type: "website",
  };
}

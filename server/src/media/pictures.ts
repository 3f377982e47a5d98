// A saved picture as answers carry it: its original's address (`publicUrl`, what a save names it by)
// and its renditions' (`variants`, narrowest first), all built from storage keys when answering.
import type { ServerConfig } from "../config";
import { integer, object, text, Type, type Static } from "../http/schemas";
import { parseRenditions } from "./renditions";
import { mediaUrlOf } from "./storage";

/** A picture as answers carry it; for the response schemas of records that show one. */
export const PictureSchema = Type.Object({
  id: Type.String(),
  publicUrl: Type.String(),
  variants: Type.Array(Type.Object({ width: Type.Integer(), url: Type.String() })),
});
export type Picture = Static<typeof PictureSchema>;

/** The renditions as a save may send them back: the app returns a picture as it received it. */
export const PictureVariantsSchema = Type.Optional(
  Type.Array(object({ width: integer({ minimum: 1, maximum: 100_000 }), url: text(2000) }), {
    maxItems: 20,
  }),
);

/** The columns of an upload a picture is made from, as a query selects them (null: none). */
export interface PictureColumns {
  id: string | null;
  key: string | null;
  renditions: string | null;
}

/** The picture of an upload's columns, or null when there is none. */
export function pictureOf(config: ServerConfig, columns: PictureColumns): Picture | null {
  if (!columns.id || !columns.key) return null;
  return {
    id: columns.id,
    publicUrl: mediaUrlOf(config, columns.key),
    variants: parseRenditions(columns.renditions)
      .sort((a, b) => a.width - b.width)
      .map((rendition) => ({ width: rendition.width, url: mediaUrlOf(config, rendition.key) })),
  };
}

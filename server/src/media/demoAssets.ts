import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { DEMO_ART_COUNT, demoArt, type DemoArtKind } from "./demoArt";

/** Where the rendered demo pictures live in the repository. */
export const DEMO_ASSET_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "assets",
  "demo",
);

/** The path under /api/v1 at which the service serves a demo picture. */
export const DEMO_MEDIA_PREFIX = "/media/demo/";

/** The fixed set of files that may be served: names never come from the request. */
export const DEMO_FILES: ReadonlySet<string> = new Set(demoArt().map((art) => art.file));

export function demoFileName(kind: DemoArtKind, index: number): string {
  return `${kind}-${(index % DEMO_ART_COUNT) + 1}.png`;
}

const cache = new Map<string, Buffer>();

/** A demo picture's bytes, or null for any name outside the fixed set. */
export function readDemoFile(name: string): Buffer | null {
  if (!DEMO_FILES.has(name)) return null;
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = readFileSync(path.join(DEMO_ASSET_DIR, name));
    cache.set(name, bytes);
  }
  return bytes;
}

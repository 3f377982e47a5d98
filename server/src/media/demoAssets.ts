import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { DEMO_ART_COUNT, demoArt, type DemoArtKind } from "./demoArt";
import { renditionKey, type Rendition } from "./renditions";

export { DEMO_MEDIA_PREFIX } from "./storage";

/** Where the rendered demo pictures live in the repository. */
export const DEMO_ASSET_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "assets",
  "demo",
);

/** The renditions `renderDemoImages.ts` made of each demo picture, by the picture's file name. */
export const DEMO_MANIFEST = "renditions.json";
export type DemoManifest = Record<string, { slot: number; width: number; bytes: number }[]>;

let manifest: DemoManifest | undefined;
function demoManifest(): DemoManifest {
  manifest ??= JSON.parse(readFileSync(path.join(DEMO_ASSET_DIR, DEMO_MANIFEST), "utf8")) as DemoManifest;
  return manifest;
}

function renditionFile(file: string, slot: number): string {
  return path.posix.basename(renditionKey(file, slot));
}

let files: ReadonlySet<string> | undefined;
/** The fixed set of files that may be served: names never come from the request. */
function demoFiles(): ReadonlySet<string> {
  files ??= new Set(
    demoArt().flatMap((art) => [
      art.file,
      ...(demoManifest()[art.file] ?? []).map((rendition) => renditionFile(art.file, rendition.slot)),
    ]),
  );
  return files;
}

export function demoFileName(kind: DemoArtKind, index: number): string {
  return `${kind}-${(index % DEMO_ART_COUNT) + 1}.png`;
}

/** The renditions a demo upload kept under `storageKey` lists (keys beside that key). */
export function demoRenditions(storageKey: string): Rendition[] {
  return (demoManifest()[path.posix.basename(storageKey)] ?? []).map((rendition) => ({
    width: rendition.width,
    key: renditionKey(storageKey, rendition.slot),
    bytes: rendition.bytes,
  }));
}

const cache = new Map<string, Buffer>();

/** A demo picture's (or rendition's) bytes and type, or null for any name outside the fixed set. */
export function readDemoFile(name: string): { bytes: Buffer; type: "image/png" | "image/webp" } | null {
  if (!demoFiles().has(name)) return null;
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = readFileSync(path.join(DEMO_ASSET_DIR, name));
    cache.set(name, bytes);
  }
  return { bytes, type: name.endsWith(".webp") ? "image/webp" : "image/png" };
}

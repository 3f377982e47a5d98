/*
 * Walks the route directory synchronously and gathers route names in a set. Recursive calls return
 * names already relative to `APP_DIR`, not to their own `dir`, so the parent merges them
 * unchanged.
 */
import { readdirSync } from "node:fs";
import path from "node:path";

const APP_DIR = path.resolve(__dirname, "..", "app");

/** Every screen route file under src/app, relative to it, without extension or platform suffix. */
export function routeFiles(dir = APP_DIR): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      routeFiles(full).forEach((file) => found.add(file));
      continue;
    }
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    // The extension goes first because the platform pattern matches only at the end:
    // `about.web.tsx` becomes `about.web`, then `about`.
    const route = path
      .relative(APP_DIR, full)
      .replace(/\.tsx?$/, "")
      .replace(/\.(web|native|ios|android)$/, "");
    const name = path.basename(route);
    if (name === "_layout" || name.startsWith("+")) continue;
    found.add(route.split(path.sep).join("/"));
  }
  return [...found];
}

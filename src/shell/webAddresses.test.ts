import { readdirSync } from "node:fs";
import path from "node:path";

const APP_DIR = path.resolve(__dirname, "..", "app");

/** Every screen route file under src/app, relative to it, without extension or platform suffix. */
function routeFiles(dir = APP_DIR): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      routeFiles(full).forEach((file) => found.add(file));
      continue;
    }
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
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

/** The address a route answers at on the web: its path without groups, a trailing index and parameter names. */
function webAddress(route: string): string {
  const segments = route
    .split("/")
    .filter((segment) => !/^\(.+\)$/.test(segment))
    .map((segment) => (/^\[.+\]$/.test(segment) ? "[param]" : segment));
  if (segments[segments.length - 1] === "index") segments.pop();
  return `/${segments.join("/")}`;
}

describe("web addresses", () => {
  it("gives every route an address of its own", () => {
    const byAddress = new Map<string, string[]>();
    for (const route of routeFiles()) {
      const address = webAddress(route);
      byAddress.set(address, [...(byAddress.get(address) ?? []), route]);
    }
    const clashes = [...byAddress.entries()].filter(([, routes]) => routes.length > 1);
    expect(clashes).toEqual([]);
  });

  it.each([
    ["index", "/"],
    ["(public)/events/index", "/events"],
    ["(app)/(tabs)/gatherings", "/gatherings"],
    ["(platform-admin)/platform-admin/index", "/platform-admin"],
    ["(platform-admin)/platform-admin/events/[eventId]", "/platform-admin/events/[param]"],
    ["(app)/communities/[communityId]/index", "/communities/[param]"],
  ])("reads %s as %s", (route, address) => {
    expect(webAddress(route)).toBe(address);
  });
});

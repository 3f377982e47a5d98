/*
 * Reduces each route file to the address it answers at on the web and fails when two share one,
 * showing the address with its routes; a table of examples holds the reduction itself.
 */
import { routeFiles } from "@/testing/routeFiles";

/** The address a route answers at on the web: its path without groups, a trailing index and parameter names. */
function webAddress(route: string): string {
  // Parameter names give way to one marker because they don't tell addresses apart:
  // `events/[slug]` and `events/[eventId]` both become `/events/[param]` and clash.
  const segments = route
    .split("/")
    .filter((segment) => !/^\(.+\)$/.test(segment))
    .map((segment) => (/^\[.+\]$/.test(segment) ? "[param]" : segment));
  // For the route `index` this leaves no segments, so the join gives "/".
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

import { routeFiles } from "@/testing/routeFiles";

import { paths, routeTo, webPath } from "./routes";

/** The in-app path of a route file: group-qualified, without a trailing index. */
function inAppPath(route: string): string {
  const segments = route.split("/");
  if (segments[segments.length - 1] === "index") segments.pop();
  return `/${segments.join("/")}`;
}

describe("route paths", () => {
  it("names every route file of the app", () => {
    const known = new Set<string>(Object.values(paths));
    const unnamed = routeFiles()
      .map(inAppPath)
      .filter((route) => !known.has(route));
    expect(unnamed).toEqual([]);
  });

  it("never gives two names the same path", () => {
    const values = Object.values(paths);
    expect(new Set(values).size).toBe(values.length);
  });

  it.each([
    ["(public)/discovery/index", "/(public)/discovery"],
    ["index", "/"],
    ["(app)/communities/[communityId]/events/[eventId]/registrations/index", paths.eventRegistrations],
  ])("reads the file %s as %s", (route, expected) => {
    expect(inAppPath(route)).toBe(expected);
  });

  it("fills nothing into a path without parameters and keeps the query beside it", () => {
    expect(routeTo("events")).toBe("/(public)/events");
    expect(routeTo("resetPassword", { token: "123456" })).toEqual({
      pathname: "/(auth)/reset-password",
      params: { token: "123456" },
    });
  });

  it("passes a path's parameters by name and drops query members without a value", () => {
    expect(
      routeTo("registrationDetail", {
        communityId: "c1",
        eventId: "e1",
        registrationId: "r1",
        from: undefined,
      }),
    ).toEqual({
      pathname: "/(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]",
      params: { communityId: "c1", eventId: "e1", registrationId: "r1" },
    });
  });

  it("writes the address bar's path: groups dropped, parameters encoded", () => {
    expect(webPath("eventDetail", { slug: "night-of-salawat" })).toBe("/events/night-of-salawat");
    expect(webPath("communityDetail", { slug: "kofar mata/?#" })).toBe("/discovery/kofar%20mata%2F%3F%23");
    expect(webPath("platformAdmin")).toBe("/platform-admin");
    expect(webPath("discoverTab")).toBe("/discover");
    expect(webPath("launch")).toBe("/");
  });
});

// Checked by the typecheck step, never run: a wrong name or a missing parameter does not compile.
export function refusedByTheTypecheck() {
  // @ts-expect-error: no such route
  routeTo("communityWorkspaces");
  // @ts-expect-error: the team screen needs its community
  routeTo("communityTeam");
  // @ts-expect-error: the listing id is missing
  routeTo("manageListing", { communityId: "c1" });
  // @ts-expect-error: a shared page's path needs its slug
  webPath("eventDetail");
}

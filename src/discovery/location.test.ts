/*
 * Pins the numbers behind Discover's list and map with literal positions: a GeoJSON pair becomes
 * coordinates, coordinates become a distance, distances become an order, and all points together
 * become a map region. Listings write longitude first while the user's position names its axes, so
 * swapped axes show up as wrong figures. The listings are built once and only read, so the cases
 * do not depend on each other.
 */
import type { PublicListing } from "./data";
import {
  buildDiscoveryRegion,
  calculateDistanceKm,
  getListingCoordinates,
  sortListingsByDistance,
  toRadians,
} from "./location";
import { makeListing } from "@/testing/makeListing";

/**
 * `undefined` gives a listing whose location is null; any other value goes in as the point's pair,
 * malformed ones included, hence `unknown`.
 */
const at = (id: string, coordinates: unknown): PublicListing =>
  makeListing({ id, slug: id, location: coordinates === undefined ? null : { type: "Point", coordinates } });

describe("getListingCoordinates", () => {
  // Only an array of exactly two members counts. A third one, which GeoJSON allows for altitude,
  // gives null rather than being dropped.
  it.each([
    [
      "a GeoJSON pair, longitude first",
      { type: "Point", coordinates: [3.4, 6.5] },
      { latitude: 6.5, longitude: 3.4 },
    ],
    ["no location", null, null],
    ["no coordinates member", { type: "Point" }, null],
    ["null coordinates", { coordinates: null }, null],
    ["one member", { coordinates: [3.4] }, null],
    ["three members", { coordinates: [3.4, 6.5, 12] }, null],
    ["not an array", { coordinates: "3.4,6.5" }, null],
  ])("%s", (_case, location, expected) => {
    expect(getListingCoordinates({ location: location as PublicListing["location"] })).toEqual(expected);
  });
});

describe("calculateDistanceKm", () => {
  it.each([
    [
      "Lagos to Abuja",
      { latitude: 6.5244, longitude: 3.3792 },
      { latitude: 9.0765, longitude: 7.3986 },
      525.9,
    ],
    [
      "a degree of longitude on the equator",
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111.19,
    ],
    ["a point to itself", { latitude: 12, longitude: 8.5 }, { latitude: 12, longitude: 8.5 }, 0],
  ])("%s", (_case, from, to, km) => {
    // One decimal of closeness means less than 0.05 km off: 6371 × π / 180 is 111.195, which
    // passes for 111.19.
    expect(calculateDistanceKm(from, to)).toBeCloseTo(km, 1);
    expect(calculateDistanceKm(to, from)).toBeCloseTo(km, 1);
  });

  it("converts degrees to radians", () => {
    expect(toRadians(180)).toBe(Math.PI);
    expect(toRadians(-90)).toBe(-Math.PI / 2);
  });
});

describe("sortListingsByDistance", () => {
  const far = at("far", [7.4, 9.0]);
  const near = at("near", [3.4, 6.5]);
  const noPlace = at("no-place", undefined);
  const threeMembers = at("three", [3.4, 6.5, 1]);
  const nearTwin = at("near-twin", [3.4, 6.5]);

  it("keeps the service's order, without distances, when there is no position", () => {
    // Without a position even `far` and `near` get no distance, so the comparator returns 0 for
    // each pair and the stable sort moves nothing.
    const result = sortListingsByDistance([far, noPlace, near], null);
    expect(result.map((r) => [r.listing.id, r.distanceKm])).toEqual([
      ["far", null],
      ["no-place", null],
      ["near", null],
    ]);
  });

  it("puts the nearest first and listings without coordinates last, keeping ties in order", () => {
    const result = sortListingsByDistance([noPlace, far, near, threeMembers, nearTwin], {
      latitude: 6.5,
      longitude: 3.4,
    });
    // `near` and `near-twin` are both 0 km away and keep their input order, as do the two without
    // usable coordinates.
    expect(result.map((r) => r.listing.id)).toEqual(["near", "near-twin", "far", "no-place", "three"]);
    expect(result[0]!.distanceKm).toBe(0);
    expect(result[2]!.distanceKm).toBeGreaterThan(500);
    expect(result[3]!.distanceKm).toBeNull();
  });
});

describe("buildDiscoveryRegion", () => {
  const a = at("a", [3.4, 6.5]);
  const b = at("b", [3.5, 6.6]);
  // With the user, latitudes run from 6.5 to 9.0 and longitudes from 3.4 to 7.4: spans of 2.5 and
  // 4, times 1.6, give 4.0 and 6.4. A lone point has span 0 and gets the 0.08 minimum.
  it.each([
    [
      "nothing to frame: the whole country",
      [],
      null,
      { latitude: 9.082, longitude: 8.6753, latitudeDelta: 8, longitudeDelta: 8 },
    ],
    [
      "listings without coordinates only",
      [at("x", undefined)],
      null,
      { latitude: 9.082, longitude: 8.6753, latitudeDelta: 8, longitudeDelta: 8 },
    ],
    [
      "one listing alone",
      [a],
      null,
      { latitude: 6.5, longitude: 3.4, latitudeDelta: 0.08, longitudeDelta: 0.08 },
    ],
    [
      "two listings",
      [a, b],
      null,
      { latitude: 6.55, longitude: 3.45, latitudeDelta: 0.16, longitudeDelta: 0.16 },
    ],
    [
      "two listings and the user",
      [a, b],
      { latitude: 9.0, longitude: 7.4 },
      { latitude: 7.75, longitude: 5.4, latitudeDelta: 4.0, longitudeDelta: 6.4 },
    ],
    [
      "the user alone",
      [],
      { latitude: 12, longitude: 8.5 },
      { latitude: 12, longitude: 8.5, latitudeDelta: 0.08, longitudeDelta: 0.08 },
    ],
  ])("%s", (_case, listings, position, expected) => {
    const region = buildDiscoveryRegion(listings, position);
    // Compared member by member, as 6.6 - 6.5 is not exactly 0.1 in floating point.
    for (const key of Object.keys(expected) as (keyof typeof expected)[]) {
      expect(region[key]).toBeCloseTo(expected[key], 6);
    }
  });
});

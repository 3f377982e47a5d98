import type { PublicListing } from "./data";

export type ListingCoordinates = { latitude: number; longitude: number };
export type ListingDistance = { listing: PublicListing; distanceKm: number | null };
export type DiscoveryRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

const EARTH_RADIUS_KM = 6371;

/** The middle of Nigeria, framed country-wide, when there is nothing to frame. */
const COUNTRY_REGION: DiscoveryRegion = {
  latitude: 9.082,
  longitude: 8.6753,
  latitudeDelta: 8,
  longitudeDelta: 8,
};
// Spans grow by 60 % (30 % margin each side); a single point is still shown about 9 km across.
const REGION_PADDING = 1.6;
const MIN_DELTA = 0.08;

/** A listing's position from its GeoJSON point (longitude first), or null when it has none. */
export function getListingCoordinates(listing: Pick<PublicListing, "location">): ListingCoordinates | null {
  const coordinates = listing.location?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return null;
  return { latitude: coordinates[1] as number, longitude: coordinates[0] as number };
}

export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle (haversine) distance in kilometres; unrounded. */
export function calculateDistanceKm(from: ListingCoordinates, to: ListingCoordinates): number {
  const dLat = toRadians(to.latitude - from.latitude);
  const dLon = toRadians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.latitude)) * Math.cos(toRadians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Pairs listings with their distance from `position` and orders them nearest first. Listings
 * without a distance go last; ties and those keep the service's order (Array.prototype.sort is stable).
 */
export function sortListingsByDistance(
  listings: readonly PublicListing[],
  position: ListingCoordinates | null | undefined,
): ListingDistance[] {
  const paired = listings.map((listing): ListingDistance => {
    const coordinates = position ? getListingCoordinates(listing) : null;
    return {
      listing,
      distanceKm: position && coordinates ? calculateDistanceKm(position, coordinates) : null,
    };
  });
  return paired.sort((a, b) => {
    if (a.distanceKm === null && b.distanceKm === null) return 0;
    if (a.distanceKm === null) return 1;
    if (b.distanceKm === null) return -1;
    return a.distanceKm - b.distanceKm;
  });
}

/** The map region framing every listing with coordinates, and the user's position when known. */
export function buildDiscoveryRegion(
  listings: readonly PublicListing[],
  position: ListingCoordinates | null | undefined,
): DiscoveryRegion {
  const points: ListingCoordinates[] = [];
  for (const listing of listings) {
    const coordinates = getListingCoordinates(listing);
    if (coordinates) points.push(coordinates);
  }
  if (position) points.push(position);
  const first = points[0];
  if (!first) return { ...COUNTRY_REGION };

  let minLat = first.latitude;
  let maxLat = minLat;
  let minLon = first.longitude;
  let maxLon = minLon;
  for (const point of points) {
    minLat = Math.min(minLat, point.latitude);
    maxLat = Math.max(maxLat, point.latitude);
    minLon = Math.min(minLon, point.longitude);
    maxLon = Math.max(maxLon, point.longitude);
  }
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLon + maxLon) / 2,
    latitudeDelta: Math.max(MIN_DELTA, (maxLat - minLat) * REGION_PADDING),
    longitudeDelta: Math.max(MIN_DELTA, (maxLon - minLon) * REGION_PADDING),
  };
}

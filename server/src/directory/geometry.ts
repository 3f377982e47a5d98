// Distances and boxes on the globe, for the nearest-first search.
const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

export function distanceKm(fromLat: number, fromLon: number, toLat: number, toLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (toLat - fromLat) * rad;
  const dLon = (toLon - fromLon) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(fromLat * rad) * Math.cos(toLat * rad) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The latitude/longitude box that holds every point within `radiusKm` of the centre. */
export function boundingBox(latitude: number, longitude: number, radiusKm: number) {
  const latSpan = radiusKm / KM_PER_DEGREE;
  const minLat = Math.max(-90, latitude - latSpan);
  const maxLat = Math.min(90, latitude + latSpan);
  // Near a pole (or for huge radii) every longitude is within reach.
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const lonSpan = widest >= 90 ? 180 : radiusKm / (KM_PER_DEGREE * Math.cos((widest * Math.PI) / 180));
  return { minLat, maxLat, lonSpan };
}

/** Longitude ranges of a box of half-width `lonSpan`, split where it crosses the antimeridian. */
export function longitudeRanges(longitude: number, lonSpan: number): [west: number, east: number][] {
  if (lonSpan >= 180) return [[-180, 180]];
  const west = longitude - lonSpan;
  const east = longitude + lonSpan;
  if (west < -180)
    return [
      [west + 360, 180],
      [-180, east],
    ];
  if (east > 180)
    return [
      [west, 180],
      [-180, east - 360],
    ];
  return [[west, east]];
}

export function inRanges(value: number, ranges: [number, number][]): boolean {
  return ranges.some(([west, east]) => value >= west && value <= east);
}

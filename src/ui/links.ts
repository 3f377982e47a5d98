/** A Google Maps search link for a point; the maps app or the browser opens it. */
export function buildDirectionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

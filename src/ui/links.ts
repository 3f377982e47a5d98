import { Linking } from "react-native";

/** A Google Maps search link for a point; the maps app or the browser opens it. */
export function buildDirectionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

/**
 * Hands a link to the system: phone, maps, WhatsApp, the maker's site. A device without the app
 * refuses it; the screens do not react to that, so the refusal is dropped rather than left unhandled.
 */
export function openOutsideLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

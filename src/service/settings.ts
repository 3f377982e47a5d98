import { normalizeApiBaseUrl, webOrigin } from "./baseUrl";

// Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle at build time, but only for this exact
// member-access form, so each setting is read by its full name (no destructuring, no dynamic keys).
// Jest and Node see the real environment through the same expressions.

/** Base URL of the service; every request path is appended to it. */
export const apiBaseUrl: string = normalizeApiBaseUrl(process.env.EXPO_PUBLIC_API_URL);

/**
 * Public web address of the app ("https://velmora.ng"), for the links a person shares from a device;
 * without one the service's own origin stands in (the web app and its service usually share a host).
 */
export const appWebUrl: string =
  (process.env.EXPO_PUBLIC_APP_URL ?? "").trim().replace(/\/+$/, "") || webOrigin(apiBaseUrl);

/** The maker's credit link shown under screens; empty when the build sets none. */
export const makerName: string = (process.env.EXPO_PUBLIC_MAKER_NAME ?? "").trim();
export const makerUrl: string = (process.env.EXPO_PUBLIC_MAKER_URL ?? "").trim();

/** Tile template for the web map, e.g. "https://tile.openstreetmap.org/{z}/{x}/{y}.png"; empty when unset. */
export const mapTileUrl: string = (process.env.EXPO_PUBLIC_MAP_TILE_URL ?? "").trim();

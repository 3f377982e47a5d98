/** Where the development service listens when no production endpoint is configured. */
export const LOCAL_DEVELOPMENT_API_URL = "http://127.0.0.1:4000/api/v1";

const API_PATH = "/api/v1";

export function normalizeApiBaseUrl(value: string | null | undefined): string {
  const trimmed = (value ?? "").trim().replace(/\/+$/, "");
  if (trimmed.length === 0) {
    return LOCAL_DEVELOPMENT_API_URL;
  }
  if (trimmed.toLowerCase().endsWith(API_PATH)) {
    return trimmed;
  }
  return `${trimmed}${API_PATH}`;
}

/**
 * The scheme and host of an address ("https://velmora.ng" of "https://velmora.ng/api/v1"), or "" when
 * it has none. Written out because React Native's `URL` has no `origin`.
 */
export function webOrigin(value: string | null | undefined): string {
  return /^https?:\/\/[^/?#\s]+/i.exec((value ?? "").trim())?.[0] ?? "";
}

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

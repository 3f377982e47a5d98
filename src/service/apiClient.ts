import axios, { type AxiosInstance, type CreateAxiosDefaults, type InternalAxiosRequestConfig } from "axios";

import { apiBaseUrl } from "./settings";

export { apiBaseUrl };

export const REQUEST_TIMEOUT_MS = 10000;

/** How the client reaches the session without knowing it; installed by the session manager. */
export interface SessionCallbacks {
  /** The current access token, or nothing. */
  getAccessToken: () => string | null | undefined;
  /** Resolves with a usable access token, or nothing when the session cannot be renewed. */
  refreshSession: () => Promise<string | null | undefined>;
  /** Ends the session after a 401 that no new token can fix. */
  onSessionExpired: () => Promise<void>;
}

const defaultCallbacks: SessionCallbacks = {
  getAccessToken: () => undefined,
  refreshSession: async () => undefined,
  onSessionExpired: async () => undefined,
};

let callbacks: SessionCallbacks = { ...defaultCallbacks };

/** Merges the given callbacks into the current ones; callbacks not named stay as they are. */
export function configureApiClient(next: Partial<SessionCallbacks>): void {
  const merged: SessionCallbacks = { ...callbacks };
  if (next.getAccessToken) merged.getAccessToken = next.getAccessToken;
  if (next.refreshSession) merged.refreshSession = next.refreshSession;
  if (next.onSessionExpired) merged.onSessionExpired = next.onSessionExpired;
  callbacks = merged;
}

// A brand rather than `instanceof` alone, so the guard still holds when a bundle or test runner
// ends up with two copies of this module.
const API_ERROR_BRAND: unique symbol = Symbol.for("velmora.ApiError");

/** The value every failed request through either client completes with. */
export class ApiError extends Error {
  /** HTTP status; absent when no response arrived (time-out, no network). */
  readonly status?: number;
  /** The response body as the service sent it (parsed JSON, or text when it was not JSON). */
  readonly body?: unknown;
  /** Transport failure code; "ECONNABORTED" when the client's own time-out aborted the request. */
  readonly code?: string;
  readonly [API_ERROR_BRAND] = true;

  constructor(
    message: string,
    details: { status?: number; body?: unknown; code?: string; cause?: unknown } = {},
  ) {
    super(message);
    this.name = "ApiError";
    this.status = details.status;
    this.body = details.body;
    this.code = details.code;
    if (details.cause !== undefined) {
      Object.defineProperty(this, "cause", { value: details.cause, enumerable: false, configurable: true });
    }
  }
}

export function isApiError(value: unknown): value is ApiError {
  if (value instanceof ApiError) return true;
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Record<symbol, unknown>)[API_ERROR_BRAND] === true
  );
}

function toApiError(failure: unknown): ApiError {
  if (isApiError(failure)) return failure;
  if (axios.isAxiosError(failure)) {
    const response = failure.response;
    // The fetch adapter reports its own time-out as ETIMEDOUT whatever `clarifyTimeoutError` says;
    // the app knows a time-out by one code only.
    const code = failure.code === "ETIMEDOUT" ? "ECONNABORTED" : failure.code;
    return new ApiError(failure.message, {
      status: response ? response.status : undefined,
      body: response ? response.data : undefined,
      code,
      cause: failure,
    });
  }
  const message = failure instanceof Error && failure.message ? failure.message : "Request failed";
  return new ApiError(message, { cause: failure });
}

const clientDefaults: CreateAxiosDefaults = {
  baseURL: apiBaseUrl,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { Accept: "application/json" },
  // XHR then reports a time-out as ECONNABORTED, like the app expects.
  transitional: { clarifyTimeoutError: false },
};

/** The client every data operation uses: bearer header and one refresh-and-retry on 401. */
export const apiClient: AxiosInstance = axios.create(clientDefaults);

/**
 * Same base URL, no steps: no bearer header is added and no 401 is retried. Used for the calls
 * that create, refresh or change a session (`/auth/...`) and the start-up readiness call.
 */
export const plainClient: AxiosInstance = axios.create(clientDefaults);

plainClient.interceptors.response.use(undefined, (failure: unknown) => Promise.reject(toApiError(failure)));

type RetriableConfig = InternalAxiosRequestConfig & { isRetry?: boolean };

const NEVER_REFRESHED = ["/auth/sign-in", "/auth/sign-up", "/auth/refresh"];

apiClient.interceptors.request.use((config) => {
  const token = callbacks.getAccessToken();
  if (token) {
    config.headers.set("Authorization", `Bearer ${token}`);
  }
  return config;
});

// Requests that meet a 401 while a refresh is running wait for that same refresh instead of
// starting another (or being repeated with the expired token).
let refreshInFlight: Promise<string | null | undefined> | null = null;

function joinRefresh(): { token: Promise<string | null | undefined>; started: boolean } {
  if (refreshInFlight) return { token: refreshInFlight, started: false };
  const current = (async () => {
    try {
      return await callbacks.refreshSession();
    } catch {
      return undefined;
    }
  })();
  refreshInFlight = current;
  void current.finally(() => {
    if (refreshInFlight === current) refreshInFlight = null;
  });
  return { token: current, started: true };
}

apiClient.interceptors.response.use(undefined, async (failure: unknown) => {
  if (!axios.isAxiosError(failure)) throw toApiError(failure);
  const config = failure.config as RetriableConfig | undefined;
  const status = failure.response?.status;
  const path = config?.url ?? "";
  const refreshes =
    status === 401 &&
    config !== undefined &&
    !config.isRetry &&
    !NEVER_REFRESHED.some((part) => path.includes(part));
  if (!refreshes || !config) throw toApiError(failure);

  config.isRetry = true;
  const { token: pending, started } = joinRefresh();
  const token = await pending;
  if (token) {
    config.headers.set("Authorization", `Bearer ${token}`);
    return apiClient.request(config);
  }
  // One failed refresh ends the session once, not once per request that was waiting on it.
  if (started) {
    try {
      await callbacks.onSessionExpired();
    } catch {
      // The caller still gets its 401; a sign-out that could not clear storage is not its failure.
    }
  }
  throw toApiError(failure);
});

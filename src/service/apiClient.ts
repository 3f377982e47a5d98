import { currentLanguage } from "@/i18n/i18n";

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
  /** Seconds the service asked to wait before trying again (its `retry-after`), when it said so. */
  readonly retryAfterSeconds?: number;
  readonly [API_ERROR_BRAND] = true;

  constructor(
    message: string,
    details: {
      status?: number;
      body?: unknown;
      code?: string;
      cause?: unknown;
      retryAfterSeconds?: number;
    } = {},
  ) {
    super(message);
    this.name = "ApiError";
    this.status = details.status;
    this.body = details.body;
    this.code = details.code;
    this.retryAfterSeconds = details.retryAfterSeconds;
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

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** What a caller asks for. */
export interface RequestConfig {
  method?: Method;
  /** A path relative to the base URL, or a whole URL. */
  url: string;
  /** Query parameters; an absent (undefined or null) value is left out. */
  params?: Record<string, unknown>;
  /** Sent as JSON (a string is sent as it is). */
  data?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds before the request is given up with "ECONNABORTED"; 0 waits for ever. */
  timeout?: number;
  signal?: AbortSignal;
}

/** A request as it reaches the transport: everything resolved, the body already serialized. */
export interface TransportRequest {
  method: Method;
  url: string;
  baseURL: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
  data?: string;
  signal: AbortSignal;
}

/** What the transport brings back; `data` is the body as text (or already parsed). */
export interface TransportResponse {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export interface ClientResponse<T> {
  data: T;
  status: number;
  headers: Record<string, string>;
}

export interface ClientDefaults {
  baseURL: string;
  timeout: number;
  headers: Record<string, string>;
  /** How requests leave the app; tests swap it for a scripted or Node transport. */
  adapter: Transport;
}

/** Base URL, path and the present query parameters, URL-encoded. */
export function requestUrl(request: Pick<TransportRequest, "baseURL" | "url" | "params">): string {
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(request.url);
  const base = absolute ? request.url : `${request.baseURL.replace(/\/+$/, "")}${request.url}`;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(request.params)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      query.append(name, item instanceof Date ? item.toISOString() : String(item));
    }
  }
  const search = query.toString();
  if (!search) return base;
  return `${base}${base.includes("?") ? "&" : "?"}${search}`;
}

/** The platform's fetch: React Native and browsers both have it. */
export const fetchTransport: Transport = async (request) => {
  const response = await fetch(requestUrl(request), {
    method: request.method,
    headers: request.headers,
    body: request.data,
    signal: request.signal,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: response.status, data: await response.text(), headers };
};

/** A `retry-after` given in seconds; dates and anything else read as not given. */
function retryAfter(headers: Record<string, string> | undefined): number | undefined {
  const value = headers?.["retry-after"] ?? headers?.["Retry-After"];
  if (value === undefined || !/^\d+$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

function parseBody(data: unknown): unknown {
  if (typeof data !== "string" || data.length === 0) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** One request through the transport, with its own time-out; any failure is an ApiError. */
async function send<T>(defaults: ClientDefaults, config: RequestConfig): Promise<ClientResponse<T>> {
  const method = config.method ?? "GET";
  // The service writes its mails and stores a registration in the language the person reads.
  const headers: Record<string, string> = {
    "Accept-Language": currentLanguage(),
    ...defaults.headers,
    ...config.headers,
  };
  let data: string | undefined;
  if (config.data !== undefined) {
    data = typeof config.data === "string" ? config.data : JSON.stringify(config.data);
    if (!Object.keys(headers).some((name) => name.toLowerCase() === "content-type")) {
      headers["Content-Type"] = "application/json";
    }
  }

  const controller = new AbortController();
  const outside = config.signal;
  const cancel = () => controller.abort();
  if (outside?.aborted) controller.abort();
  outside?.addEventListener("abort", cancel);
  const timeout = config.timeout ?? defaults.timeout;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects on its own, so a transport that ignores the abort still cannot keep the caller waiting.
  const timedOut =
    timeout > 0
      ? new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            reject(new ApiError(`timeout of ${timeout}ms exceeded`, { code: "ECONNABORTED" }));
            controller.abort();
          }, timeout);
        })
      : null;

  let response: TransportResponse;
  try {
    const sending = defaults.adapter({
      method,
      url: config.url,
      baseURL: defaults.baseURL,
      params: { ...config.params },
      headers,
      data,
      signal: controller.signal,
    });
    response = await (timedOut ? Promise.race([sending, timedOut]) : sending);
  } catch (failure) {
    if (isApiError(failure)) throw failure;
    if (outside?.aborted) throw new ApiError("canceled", { code: "ERR_CANCELED", cause: failure });
    throw new ApiError("Network Error", { code: "ERR_NETWORK", cause: failure });
  } finally {
    clearTimeout(timer);
    outside?.removeEventListener("abort", cancel);
  }

  const body = parseBody(response.data);
  if (response.status >= 200 && response.status < 300) {
    return { data: body as T, status: response.status, headers: response.headers ?? {} };
  }
  throw new ApiError(`Request failed with status code ${response.status}`, {
    status: response.status,
    body,
    code: response.status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST",
    retryAfterSeconds: retryAfter(response.headers),
  });
}

type Step = (
  config: RequestConfig & { isRetry?: boolean },
  failure: ApiError,
) => Promise<ClientResponse<unknown>>;

/** A small HTTP client: `request` and one method per verb, over a swappable transport. */
export class HttpClient {
  readonly defaults: ClientDefaults;

  constructor(
    defaults: ClientDefaults,
    private readonly steps: {
      /** Runs before every request, the repeated one included. */
      before?: (config: RequestConfig) => RequestConfig;
      /** Runs when a request fails; resolves with what the caller gets instead, or rethrows. */
      onFailure?: Step;
    } = {},
  ) {
    this.defaults = defaults;
  }

  async request<T = unknown>(config: RequestConfig & { isRetry?: boolean }): Promise<ClientResponse<T>> {
    const prepared = this.steps.before ? this.steps.before(config) : config;
    try {
      return await send<T>(this.defaults, prepared);
    } catch (failure) {
      const error = failure as ApiError;
      if (!this.steps.onFailure) throw error;
      return (await this.steps.onFailure(
        { ...config, headers: prepared.headers },
        error,
      )) as ClientResponse<T>;
    }
  }

  get<T = unknown>(url: string, config: Omit<RequestConfig, "url" | "method"> = {}) {
    return this.request<T>({ ...config, url, method: "GET" });
  }

  delete<T = unknown>(url: string, config: Omit<RequestConfig, "url" | "method"> = {}) {
    return this.request<T>({ ...config, url, method: "DELETE" });
  }

  post<T = unknown>(
    url: string,
    data?: unknown,
    config: Omit<RequestConfig, "url" | "method" | "data"> = {},
  ) {
    return this.request<T>({ ...config, url, data, method: "POST" });
  }

  put<T = unknown>(url: string, data?: unknown, config: Omit<RequestConfig, "url" | "method" | "data"> = {}) {
    return this.request<T>({ ...config, url, data, method: "PUT" });
  }

  patch<T = unknown>(
    url: string,
    data?: unknown,
    config: Omit<RequestConfig, "url" | "method" | "data"> = {},
  ) {
    return this.request<T>({ ...config, url, data, method: "PATCH" });
  }
}

function clientDefaults(): ClientDefaults {
  return {
    baseURL: apiBaseUrl,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { Accept: "application/json" },
    adapter: fetchTransport,
  };
}

/**
 * Same base URL, no steps: no bearer header is added and no 401 is retried. Used for the calls
 * that create, refresh or change a session (`/auth/...`) and the start-up readiness call.
 */
export const plainClient = new HttpClient(clientDefaults());

const NEVER_REFRESHED = ["/auth/sign-in", "/auth/sign-up", "/auth/refresh"];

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

/** The client every data operation uses: bearer header and one refresh-and-retry on 401. */
export const apiClient: HttpClient = new HttpClient(clientDefaults(), {
  before: (config) => {
    const token = callbacks.getAccessToken();
    if (!token) return config;
    return { ...config, headers: { ...config.headers, Authorization: `Bearer ${token}` } };
  },
  onFailure: async (config, failure) => {
    const refreshes =
      failure.status === 401 && !config.isRetry && !NEVER_REFRESHED.some((part) => config.url.includes(part));
    if (!refreshes) throw failure;

    const { token: pending, started } = joinRefresh();
    const token = await pending;
    if (token) {
      return apiClient.request({
        ...config,
        isRetry: true,
        headers: { ...config.headers, Authorization: `Bearer ${token}` },
      });
    }
    // One failed refresh ends the session once, not once per request that was waiting on it.
    if (started) {
      try {
        await callbacks.onSessionExpired();
      } catch {
        // The caller still gets its 401; a sign-out that could not clear storage is not its failure.
      }
    }
    throw failure;
  },
});

// Test-only support: the real apiClient with its network swapped for a recorder, and the providers the
// event screens need.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { AxiosError } from "axios";
import type { ReactNode } from "react";

import { apiClient } from "@/service/apiClient";

import type { PublicEvent } from "./data";

export type SentRequest = { method: string; url: string; params: Record<string, unknown>; body: unknown };
type Reply = { status: number; body?: unknown } | "hang";
type Handler = (request: SentRequest) => Reply;

/** Answers requests by "METHOD /path"; records every request that reached the transport. */
export function fakeService(routes: Record<string, Reply | Handler>) {
  const sent: SentRequest[] = [];
  const original = apiClient.defaults.adapter;
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = {
      method: (config.method ?? "get").toUpperCase(),
      url: config.url ?? "",
      params: (config.params as Record<string, unknown>) ?? {},
      body: typeof config.data === "string" ? JSON.parse(config.data) : config.data,
    };
    sent.push(request);
    const route = routes[`${request.method} ${request.url}`];
    const reply =
      typeof route === "function"
        ? route(request)
        : (route ?? { status: 404, body: { error: { code: "NOT_FOUND", message: "" } } });
    // A request that never answers keeps its screen busy for as long as the test looks.
    if (reply === "hang") return new Promise<AxiosResponse>(() => undefined);
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.status,
      statusText: String(reply.status),
      headers: {},
      config,
    };
    if (reply.status >= 200 && reply.status < 300) return Promise.resolve(response);
    return Promise.reject(
      new AxiosError(
        `Request failed with status code ${reply.status}`,
        "ERR_BAD_RESPONSE",
        config,
        null,
        response,
      ),
    );
  };
  apiClient.defaults.adapter = adapter;
  return {
    sent,
    restore: () => {
      apiClient.defaults.adapter = original;
    },
  };
}

export function createQueryWrapper() {
  // No retries: a failing request should show its error state at once instead of after back-off.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  return { client, Wrapper };
}

export function makeEvent(overrides: Partial<PublicEvent> = {}): PublicEvent {
  return {
    id: "evt_1",
    slug: "monthly-wazifah-kano",
    title: "Monthly Wazifah and Dhikr",
    eventType: "monthly_wazifah",
    status: "registration_open",
    startAt: "2026-03-07T17:30:00.000Z",
    endAt: "2026-03-07T20:00:00.000Z",
    registrationDeadline: null,
    capacity: null,
    venueName: "Zawiyah Tijaniyyah Kofar Mata",
    address: "12 Kofar Mata Road",
    city: "Kano",
    region: "Kano State",
    country: "Nigeria",
    shortDescription: "An evening of wazifah and dhikr.",
    fullDescription: null,
    publicContact: null,
    location: null,
    ...overrides,
  };
}

// expo-router's testing library registers these matchers at run time but ships no types for them.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHaveSearchParams(params: Record<string, string | string[]>): R;
    }
  }
}

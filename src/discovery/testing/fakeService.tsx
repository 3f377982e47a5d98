// Test-only: the real apiClient with its network swapped for a scripted service, and providers.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import type { ReactNode } from "react";

import { apiClient } from "@/service/apiClient";

import type { PublicListing } from "../data";

/**
 * `url` is the config's own value, with no base URL joined to it here.
 */
export type SentRequest = { url: string; params: Record<string, unknown> };
/**
 * A status below 300 resolves and any other rejects. "hang" never settles, which holds a screen in
 * its loading state.
 */
type Reply = { status: number; body?: unknown } | "hang";

/** Answers GET requests by path; records what reached the transport. */
export function fakeService(answer: (request: SentRequest) => Reply) {
  const sent: SentRequest[] = [];
  // Kept for `restore`. Fakes that overlap must be restored in reverse order, or an earlier fake's
  // adapter is left on the client.
  const original = apiClient.defaults.adapter;
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    // The params are copied, so a caller that later changes its own object does not alter the
    // record; absent params become an empty object.
    const request: SentRequest = {
      url: config.url ?? "",
      params: { ...((config.params as Record<string, unknown>) ?? {}) },
    };
    // Recorded before answering, so a request that hangs is counted too.
    sent.push(request);
    const reply = answer(request);
    if (reply === "hang") return new Promise<AxiosResponse>(() => undefined);
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.status,
      statusText: "",
      headers: {},
      config,
    };
    // Axios checks the status inside its own adapters, so a replacement has to reject by itself.
    // The error carries the response, which lets callers read the body of a 404.
    if (reply.status < 300) return Promise.resolve(response);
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
  return { sent, restore: () => void (apiClient.defaults.adapter = original) };
}

/**
 * The client is created outside `Wrapper`, so redraws keep its cache while each call starts an
 * empty one. Retries are off so that a failure shows at once.
 */
export function queryWrapper() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/**
 * Overrides are spread last and replace whole members: a new `location` is not merged with the
 * default point.
 */
export function makeListing(overrides: Partial<PublicListing> = {}): PublicListing {
  return {
    id: "lst_kofar_mata",
    slug: "zawiyah-kofar-mata",
    publicName: "Zawiyah Tijaniyyah Kofar Mata",
    communityName: "Tijaniyyah Kano Circle",
    listingType: "zawiyah",
    city: "Kano",
    region: "Kano",
    country: "Nigeria",
    address: "Kofar Mata Road",
    landmark: null,
    location: { type: "Point", coordinates: [8.5125, 11.9964] },
    imageAsset: null,
    communityCoverAsset: null,
    communityLogoAsset: null,
    verificationStatus: "identity_verified",
    verificationNote: null,
    freshness: "fresh",
    lastConfirmedAt: "2026-03-05T15:00:00.000Z",
    visitorsWelcome: true,
    visitorStatus: null,
    gatheringSchedule: "Wazifa daily after Asr",
    description: null,
    languages: null,
    contactName: null,
    contactPhone: null,
    whatsappUrl: null,
    ...overrides,
  };
}

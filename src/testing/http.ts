import type { AxiosStatic } from "axios";

import { apiClient, plainClient } from "@/service/apiClient";

/**
 * Axios's Node build. Under jest-expo, axios resolves to its browser build, whose XHR and fetch
 * adapters have no network here; the Node build's http adapter sends real requests.
 */
export function nodeAxios(): AxiosStatic {
  return jest.requireActual("axios/dist/node/axios.cjs");
}

/**
 * Points both HTTP clients at `apiUrl` over Node's own HTTP stack. Everything above the adapter
 * (request and response steps, time-outs, query encoding, error values) stays the app's own.
 */
export function connectClients(apiUrl: string): void {
  const adapter = nodeAxios().getAdapter("http");
  for (const client of [apiClient, plainClient]) {
    client.defaults.adapter = adapter;
    client.defaults.baseURL = apiUrl;
  }
}

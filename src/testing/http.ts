import type { AxiosAdapter } from "axios";

import { apiClient, plainClient } from "@/service/apiClient";

/**
 * Points both HTTP clients at `apiUrl` over Node's own HTTP stack.
 *
 * Under jest-expo, axios resolves to its browser build, whose XHR and fetch adapters have no
 * network here; the Node build's http adapter sends real requests. Everything above the adapter
 * (request and response steps, time-outs, query encoding, error values) stays the app's own.
 */
export function connectClients(apiUrl: string): void {
  const nodeAxios = jest.requireActual<{ getAdapter(name: string): AxiosAdapter }>(
    "axios/dist/node/axios.cjs",
  );
  const adapter = nodeAxios.getAdapter("http");
  for (const client of [apiClient, plainClient]) {
    client.defaults.adapter = adapter;
    client.defaults.baseURL = apiUrl;
  }
}

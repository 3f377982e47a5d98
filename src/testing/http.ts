import type { AxiosStatic } from "axios";

import { apiClient, plainClient, requestUrl, type Transport } from "@/service/apiClient";

/**
 * Axios's Node build, for tests that talk to a service over Node's own HTTP stack: under jest-expo
 * the global fetch is a stand-in with no network.
 */
export function nodeAxios(): AxiosStatic {
  return jest.requireActual("axios/dist/node/axios.cjs");
}

/** A transport for the app's clients that sends real requests from Node. */
export function nodeTransport(): Transport {
  const axios = nodeAxios();
  return async (request) => {
    const response = await axios.request<string>({
      url: requestUrl(request),
      method: request.method,
      headers: request.headers,
      data: request.data,
      signal: request.signal,
      responseType: "text",
      transformResponse: (body: string) => body,
      validateStatus: () => true,
    });
    // The answer's headers too, as the platform's fetch gives them: names in lower case, values as text.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers))
      if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
    return { status: response.status, data: response.data, headers };
  };
}

/**
 * Points both HTTP clients at `apiUrl` over Node's own HTTP stack. Everything above the transport
 * (request and response steps, time-outs, query encoding, error values) stays the app's own.
 */
export function connectClients(apiUrl: string): void {
  const transport = nodeTransport();
  for (const client of [apiClient, plainClient]) {
    client.defaults.adapter = transport;
    client.defaults.baseURL = apiUrl;
  }
}

import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";

import { createQueryClient, type QueryClientSettings } from "@/service/queries";

/**
 * A fresh query cache per test, built like the app's, and the provider that hands it to the tree under
 * test. Scripted failures show their error state at once unless a test asks for the app's repeats
 * (then without back-off, so it waits for what a person sees rather than for the clock).
 */
export function createQueryWrapper({ retries = 0, retryDelay = 0 }: QueryClientSettings = {}) {
  return wrap(createQueryClient({ retries, retryDelay }));
}

/** The app's own query client, back-off included: for what a person would see of the repeat rule. */
export function appQueryWrapper() {
  return wrap(createQueryClient());
}

// A load left without a screen keeps a real clean-up timer of several minutes, which would hold the
// Jest worker open after the file's last test; every cache made here is emptied when its file ends
// (after the last unmount, so nothing schedules a new one).
const made = new Set<QueryClient>();
afterAll(() => {
  made.forEach((client) => client.clear());
  made.clear();
});

function wrap(client: QueryClient) {
  made.add(client);
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  return { client, Wrapper };
}

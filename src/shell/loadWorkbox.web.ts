// The service worker's page side is fetched after the first screen, never with it.
export function loadWorkbox(): Promise<typeof import("workbox-window")> {
  return import("workbox-window");
}

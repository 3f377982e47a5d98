// Devices have no service worker; tests of the web banner load the page side directly.
export function loadWorkbox(): Promise<typeof import("workbox-window")> {
  return Promise.resolve(require("workbox-window") as typeof import("workbox-window"));
}

// The app's doors: one desk per event on this device, the service's roster and batch routes,
// and the sign-out that leaves nothing of any door behind.
import { apiBaseUrl, apiClient, isApiError } from "@/service/apiClient";

import { createDesk, type BatchAnswer, type Desk, type DoorApi } from "./desk";
import type { RosterWire } from "./roster";
import { doorStore } from "./store";
import type { DoorStore } from "./types";

/**
 * A browser may send If-None-Match to its own origin only (the service does not allow the header
 * from another); elsewhere its HTTP cache revalidates the roster itself.
 */
function mayRevalidate(): boolean {
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (!location?.origin) return true;
  return !/^[a-z]+:\/\//i.test(apiBaseUrl) || apiBaseUrl.startsWith(location.origin);
}

export const serviceDoorApi: DoorApi = {
  async roster(eventId, version) {
    try {
      const response = await apiClient.get<RosterWire>(`/events/${encodeURIComponent(eventId)}/roster`, {
        headers: version && mayRevalidate() ? { "If-None-Match": `"${version}"` } : undefined,
      });
      return response.data;
    } catch (failure) {
      if (isApiError(failure) && failure.status === 304) return "unchanged";
      throw failure;
    }
  },
  async batch(eventId, items) {
    const response = await apiClient.post<{ items: BatchAnswer[] }>("/check-in/batch", { eventId, items });
    return response.data.items;
  },
};

// The roster's look-up travels with the door's module (see `useDoor`).
export { findByReference, findMatches } from "./roster";

let deps = {
  store: doorStore as DoorStore,
  api: serviceDoorApi,
  now: () => new Date(),
  schedule: (run: () => void, ms: number) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
const desks = new Map<string, Desk>();

/** The event's desk, made on first use. */
export function deskOf(eventId: string): Desk {
  let desk = desks.get(eventId);
  if (!desk || desk.isClosed()) {
    desk = createDesk(eventId, deps);
    desks.set(eventId, desk);
  }
  return desk;
}

/** Tests give the doors their own store, service and clock; every desk starts again. */
export function setDoorDeps(next: Partial<typeof deps>): void {
  deps = { ...deps, ...next };
  desks.clear();
}

/** How long signing out waits for unsent check-ins to reach the service. */
export const SIGN_OUT_SEND_MS = 8_000;

/**
 * Before a sign-out: every event's unsent check-ins are sent where they can be (for a while, not
 * for ever: a person signing out is not kept waiting on a dead link), then every roster and desk
 * leaves the device. A session that has already ended cannot send: it only clears.
 */
export async function forgetDoors({ send = true }: { send?: boolean } = {}): Promise<void> {
  const events = new Set([...(await deps.store.events().catch(() => [])), ...desks.keys()]);
  if (send) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled([...events].map((eventId) => deskOf(eventId).sync())),
      new Promise((resolve) => (timer = setTimeout(resolve, SIGN_OUT_SEND_MS))),
    ]);
    clearTimeout(timer);
  }
  await Promise.allSettled([...events].map((eventId) => deskOf(eventId).clear()));
  desks.clear();
}

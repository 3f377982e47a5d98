import type { DeviceCache } from "@/shell/devicePersister";

/**
 * The device's store of saved reads, in memory: `saved` is what the device holds (set it to arrange a
 * copy from an earlier visit); `reads`, `writes` and `removes` count the calls. `failing` makes every
 * call refuse, as a browser without IndexedDB does; `hanging` leaves reads unanswered.
 */
export interface MemoryDeviceCache extends DeviceCache {
  saved: unknown;
  reads: number;
  writes: number;
  removes: number;
}

export function memoryDeviceCache(
  saved?: unknown,
  mode: "working" | "failing" | "hanging" = "working",
): MemoryDeviceCache {
  const cache: MemoryDeviceCache = {
    saved,
    reads: 0,
    writes: 0,
    removes: 0,
    async read() {
      cache.reads += 1;
      if (mode === "failing") throw new Error("IndexedDB is not available");
      if (mode === "hanging") return new Promise<never>(() => {});
      // The device hands back a copy, never the live object it was given.
      return cache.saved === undefined ? undefined : structuredClone(cache.saved);
    },
    async write(value: unknown) {
      cache.writes += 1;
      if (mode === "failing") throw new Error("IndexedDB is not available");
      cache.saved = structuredClone(value);
    },
    async remove() {
      cache.removes += 1;
      if (mode === "failing") throw new Error("IndexedDB is not available");
      cache.saved = undefined;
    },
  };
  return cache;
}

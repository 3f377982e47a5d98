import { createStore, del, get, set, type UseStore } from "idb-keyval";

// Browsers keep the saved query cache in IndexedDB, as one structured-cloned record (no JSON text to
// build on every save). Only public reads are ever written here (src/shell/keptOnDevice.ts).
// IndexedDB can be missing or refuse access (some private modes): every call then fails, and the
// caller starts with an empty cache.

const KEY = "saved-reads";
let store: UseStore | undefined;

// Opened on first use, not on import: opening can throw where IndexedDB is unavailable.
const database = () => (store ??= createStore("velmora", "query-cache"));

export const deviceCache = {
  async read(): Promise<unknown> {
    return get(KEY, database());
  },
  async write(value: unknown): Promise<void> {
    await set(KEY, value, database());
  },
  async remove(): Promise<void> {
    await del(KEY, database());
  },
};

/** Runs `leave` when the page is hidden or unloaded: a reload or a closed tab ends it at once. */
export function whenLeaving(leave: () => void): () => void {
  const onHide = () => {
    if (document.visibilityState === "hidden") leave();
  };
  window.addEventListener("pagehide", leave);
  document.addEventListener("visibilitychange", onHide);
  return () => {
    window.removeEventListener("pagehide", leave);
    document.removeEventListener("visibilitychange", onHide);
  };
}

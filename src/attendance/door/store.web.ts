import { createStore, delMany, get, getMany, keys, set, setMany, update, type UseStore } from "idb-keyval";

import type { RosterRow } from "./roster";
import { newDeviceId, type DeskState, type DoorStore } from "./types";

// Browsers keep each event's roster in IndexedDB as one structured-cloned record (twenty thousand
// rows are written in one go, with no JSON text to build), the rows changed since the download in
// a small record beside it, so a check-in never rewrites the whole roster.

type Key = ["roster" | "patches" | "saved" | "desk", string];
let store: UseStore | undefined;
// Opened on first use, not on import: opening can throw where IndexedDB is unavailable.
const database = () => (store ??= createStore("velmora-door", "door"));

const DEVICE_KEY = "device-id";
type StoredRoster = { version: string; rows: RosterRow[] };
type Patches = Record<string, RosterRow>;

export const doorStore: DoorStore = {
  async readRoster(eventId) {
    const [roster, patches, savedAt] = (await getMany(
      [
        ["roster", eventId],
        ["patches", eventId],
        ["saved", eventId],
      ] satisfies Key[],
      database(),
    )) as [StoredRoster | undefined, Patches | undefined, string | undefined];
    if (!roster) return undefined;
    const rows = patches ? roster.rows.map((row) => patches[row.id] ?? row) : roster.rows;
    return { version: roster.version, savedAt: savedAt ?? "", rows };
  },

  async writeRoster(eventId, roster) {
    await setMany(
      [
        [["roster", eventId] satisfies Key, { version: roster.version, rows: roster.rows }],
        [["patches", eventId] satisfies Key, {}],
        [["saved", eventId] satisfies Key, roster.savedAt],
      ],
      database(),
    );
  },

  async patchRows(eventId, rows) {
    if (rows.length === 0) return;
    await update<Patches>(
      ["patches", eventId] satisfies Key,
      (patches = {}) => {
        for (const row of rows) patches[row.id] = row;
        return patches;
      },
      database(),
    );
  },

  async touchRoster(eventId, savedAt) {
    await set(["saved", eventId] satisfies Key, savedAt, database());
  },

  async readDesk(eventId) {
    return (await get(["desk", eventId] satisfies Key, database())) as DeskState | undefined;
  },

  async writeDesk(eventId, desk) {
    await set(["desk", eventId] satisfies Key, desk, database());
  },

  async events() {
    const found = new Set<string>();
    for (const key of await keys(database())) {
      if (Array.isArray(key) && (key[0] === "roster" || key[0] === "desk")) found.add(String(key[1]));
    }
    return [...found];
  },

  async removeEvent(eventId) {
    await delMany(
      (["roster", "patches", "saved", "desk"] as const).map((kind) => [kind, eventId] satisfies Key),
      database(),
    );
  },

  async deviceId() {
    // One read-and-write: two first calls at once keep the same name.
    await update<string>(DEVICE_KEY, (kept) => kept ?? newDeviceId(), database());
    return (await get(DEVICE_KEY, database())) as string;
  },
};

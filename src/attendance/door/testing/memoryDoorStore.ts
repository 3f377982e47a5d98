/*
 * Rosters and desks live in two maps keyed by event id, which are handed back beside the store for
 * direct access. The store's methods clone what they take and give, so a caller changing its own
 * object leaves the kept one alone; reading the maps directly gives the live objects.
 */
import type { RosterRow, SavedRoster } from "../roster";
import type { DeskState, DoorStore } from "../types";

/** A device's door store held in memory, with what was written readable by tests. */
export function memoryDoorStore(deviceId = "door-test-device") {
  const rosters = new Map<string, SavedRoster>();
  const desks = new Map<string, DeskState>();
  const clone = <T>(value: T): T => structuredClone(value);
  const store: DoorStore = {
    readRoster: async (eventId) => (rosters.has(eventId) ? clone(rosters.get(eventId)!) : undefined),
    writeRoster: async (eventId, roster) => void rosters.set(eventId, clone(roster)),
    patchRows: async (eventId, rows: RosterRow[]) => {
      const roster = rosters.get(eventId);
      if (!roster) return;
      // Patches only replace: a row whose id the roster lacks is dropped, order stays, and of two
      // rows with one id the later wins.
      const byId = new Map(rows.map((row) => [row.id, clone(row)]));
      roster.rows = roster.rows.map((row) => byId.get(row.id) ?? row);
    },
    touchRoster: async (eventId, savedAt) => {
      const roster = rosters.get(eventId);
      if (roster) roster.savedAt = savedAt;
    },
    readDesk: async (eventId) => (desks.has(eventId) ? clone(desks.get(eventId)!) : undefined),
    writeDesk: async (eventId, desk) => void desks.set(eventId, clone(desk)),
    events: async () => [...new Set([...rosters.keys(), ...desks.keys()])],
    removeEvent: async (eventId) => {
      rosters.delete(eventId);
      desks.delete(eventId);
    },
    deviceId: async () => deviceId,
  };
  return { store, rosters, desks };
}

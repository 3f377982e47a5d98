import type { RosterRow, SavedRoster } from "./roster";

/** A check-in made while the service could not be reached, kept until the service has it. */
export type QueuedCheckIn = { registrationId: string; checkedInAt: string; deviceId: string };

/**
 * What the service answered for a check-in this device made, when it was not this device's
 * admission: someone another device received first, or a registration cancelled or unknown by then.
 */
export type Conflict = {
  registrationId: string;
  name: string;
  reference: string;
  outcome: "already_checked_in" | "cancelled" | "unknown";
  /** This device's time. */
  attemptedAt: string;
  /** The first admission the service keeps, when there is one. */
  checkedInAt: string | null;
  deviceId: string | null;
};

/** The door's own work for one event: what waits to be sent, what came back refused, the last sync. */
export type DeskState = { queue: QueuedCheckIn[]; conflicts: Conflict[]; lastSyncAt: string | null };

export const EMPTY_DESK: DeskState = { queue: [], conflicts: [], lastSyncAt: null };

/** Where a device keeps the door's rosters and desks: SQLite on devices, IndexedDB in a browser. */
export interface DoorStore {
  readRoster(eventId: string): Promise<SavedRoster | undefined>;
  /** Replaces the event's roster with a fresh download. */
  writeRoster(eventId: string, roster: SavedRoster): Promise<void>;
  /** Writes these rows over the saved ones (check-ins and sync answers since the download). */
  patchRows(eventId: string, rows: RosterRow[]): Promise<void>;
  /** The saved roster is still the service's current one as of `savedAt`. */
  touchRoster(eventId: string, savedAt: string): Promise<void>;
  readDesk(eventId: string): Promise<DeskState | undefined>;
  writeDesk(eventId: string, desk: DeskState): Promise<void>;
  /** Every event the device holds a roster or a desk of. */
  events(): Promise<string[]>;
  removeEvent(eventId: string): Promise<void>;
  /** This device's own name at the door, made once and kept. */
  deviceId(): Promise<string>;
}

/** A new device name: random enough that two phones at one gate never share it. */
export function newDeviceId(random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < 16; i += 1) tail += Math.floor(random() * 36).toString(36);
  return `door-${tail}`;
}

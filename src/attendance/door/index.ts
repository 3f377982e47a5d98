// The door of an event on this device, for the look-up and the scan: see `useDoor`.
export { useDoor, DOOR_MATCH_LIMIT, fromRegistration, unreachable } from "./useDoor";
export type { Door, DoorMatch, CheckInOutcome, UndoOutcome, PendingCheckIn } from "./useDoor";
export type { Conflict } from "./types";
export { rosterAge } from "./age";

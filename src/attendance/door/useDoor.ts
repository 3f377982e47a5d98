import { onlineManager } from "@tanstack/react-query";
import { useIsFocused } from "expo-router";
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";

import { apiClient } from "@/service/apiClient";
import { gotNoAnswer, refusalCode } from "@/service/errors";
import { useIsOffline } from "@/service/network";

import type { OrganizerRegistration } from "../data";
import type { Desk, DeskSnapshot } from "./desk";
import { loadDoors } from "./loadDoors";
import type { RosterRow } from "./roster";
import { EMPTY_DESK, type Conflict, type QueuedCheckIn } from "./types";

// The door's store and sync are reached through `loadDoors` only, here as on sign-out: on the web
// they are then one chunk of their own, not code two chunks share (which would join the first
// download).
type Doors = Awaited<ReturnType<typeof loadDoors>>;
let loadedDoors: Doors | undefined;

function useDoors(): Doors | undefined {
  const [doors, setDoors] = useState(loadedDoors);
  useEffect(() => {
    if (doors) return;
    let current = true;
    void loadDoors().then((loaded) => {
      loadedDoors = loaded;
      if (current) setDoors(loaded);
    });
    return () => {
      current = false;
    };
  }, [doors]);
  return doors;
}

const NOT_LOADED: DeskSnapshot = {
  loaded: false,
  index: null,
  rosterVersion: null,
  rosterSavedAt: null,
  desk: EMPTY_DESK,
  syncing: false,
  retryAt: null,
  revision: 0,
};
const noSubscription = () => () => undefined;
const notLoaded = () => NOT_LOADED;

/** The door's short list of matches, as the service's look-up answers it. */
export const DOOR_MATCH_LIMIT = 20;

/** One person at the door, whether the service or the saved roster answered. */
export type DoorMatch = {
  id: string;
  reference: string;
  name: string;
  /** The full number from the service; offline only its last four digits are known. */
  phone: string | null;
  phoneLastFour: string;
  status: string;
  checkedInAt: string | null;
  checkedInDeviceId: string | null;
  /** Received on this device and not yet sent. */
  pending: boolean;
  from: "service" | "roster";
};

export type CheckInOutcome =
  /** The service has it. */
  | { kind: "checked_in"; match: DoorMatch | undefined }
  /** Kept on the device, sent when the connection returns. */
  | { kind: "queued"; match: DoorMatch | undefined };

export type UndoOutcome = { kind: "undone" | "unqueued" };

/** A queued check-in with the person it names. */
export type PendingCheckIn = QueuedCheckIn & { name: string; reference: string };

function fromRow(row: RosterRow, queued: ReadonlySet<string>): DoorMatch {
  return {
    id: row.id,
    reference: row.reference,
    name: row.name,
    phone: null,
    phoneLastFour: row.phoneLastFour,
    status: row.status,
    checkedInAt: row.checkedInAt,
    checkedInDeviceId: row.checkedInDeviceId,
    pending: queued.has(row.id),
    from: "roster",
  };
}

/** A look-up answer as a match; a person this device admitted but not yet sent shows received. */
export function fromRegistration(
  registration: OrganizerRegistration & { checkedInDeviceId?: string | null },
  queue: readonly QueuedCheckIn[],
): DoorMatch {
  const queued = queue.find((item) => item.registrationId === registration.id);
  return {
    id: registration.id,
    reference: registration.registrationReference,
    name: registration.fullName,
    phone: registration.phone,
    phoneLastFour: registration.phone.replace(/\D+/g, "").slice(-4),
    status: registration.status,
    checkedInAt: registration.checkedInAt ?? queued?.checkedInAt ?? null,
    checkedInDeviceId: registration.checkedInDeviceId ?? queued?.deviceId ?? null,
    pending: queued !== undefined && registration.checkedInAt === null,
    from: "service",
  };
}

/** Whether a failure means the service could not be reached (so the roster answers instead). */
export function unreachable(failure: unknown): boolean {
  return gotNoAnswer(failure);
}

/**
 * The door of one event, online and offline. Look-up and scan both go through it:
 *
 * - `findMatches(text)` / `findByReference(reference)`: the service's look-up while it answers,
 *   else the roster saved on this device (same matching rules); `rosterMatches(text)` reads the
 *   roster alone, at once.
 * - `checkIn(id)`: the service's check-in while it answers; offline (or without an answer) the
 *   check-in is kept on the device with its time and this device's id, shown received at once, and
 *   sent through the batch route when the connection returns (on the online event, on focus, and
 *   again with back-off after a failure). Throws the service's refusal, or `NotAdmissible`.
 * - `undo(id)`: takes back a check-in — unsent ones on the device, sent ones through the service.
 * - `pending`, `conflicts`, `lastSyncAt`, `rosterSavedAt`, `online`, `syncing`: what the screen shows.
 * - `leave()`: sends what waits, then removes the event's roster and queue from the device
 *   (refused while anything is still unsent).
 *
 * While a screen holding it is in front and online, the roster is downloaded (If-None-Match with
 * the saved version) and the queue sent.
 */
export function useDoor(eventId: string, communityId: string) {
  const doors = useDoors();
  const deskOrNone = useMemo(() => doors?.deskOf(eventId), [doors, eventId]);
  const state = useSyncExternalStore(
    deskOrNone?.subscribe ?? noSubscription,
    deskOrNone?.getSnapshot ?? notLoaded,
    deskOrNone?.getSnapshot ?? notLoaded,
  );
  // Every action waits for the door's module (a moment, on the first use only).
  const desk = useMemo(() => deskOrNone ?? pendingDesk(eventId), [deskOrNone, eventId]);
  const offline = useIsOffline();
  const focused = useIsFocused();
  const online = !offline;

  useEffect(() => {
    void deskOrNone?.load();
  }, [deskOrNone]);

  // In front and online: the roster is refreshed and anything waiting is sent.
  useEffect(() => {
    if (!deskOrNone) return;
    const desk = deskOrNone;
    if (!focused || !online || eventId.length === 0) return;
    void desk.sync();
    void desk.refresh().then((answered) => {
      if (!answered) desk.retryLater(() => desk.refresh());
    });
  }, [deskOrNone, focused, online, eventId]);

  const queued = useMemo(
    () => new Set(state.desk.queue.map((item) => item.registrationId)),
    [state.desk.queue],
  );

  const rosterLookup = useCallback(
    (text: string): DoorMatch[] =>
      state.index && doors
        ? doors.findMatches(state.index, text, DOOR_MATCH_LIMIT).map((row) => fromRow(row, queued))
        : [],
    // The rows change in place; the revision says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.index, state.revision, queued, doors],
  );

  const serviceLookup = useCallback(
    async (text: string) => {
      const response = await apiClient.get<{ items: OrganizerRegistration[] }>("/check-in/lookup", {
        params: { communityId, eventId, query: text, limit: DOOR_MATCH_LIMIT },
      });
      return response.data.items.map((item) => fromRegistration(item, desk.getSnapshot().desk.queue));
    },
    [communityId, eventId, desk],
  );

  const findMatches = useCallback(
    async (text: string): Promise<DoorMatch[]> => {
      if (onlineManager.isOnline()) {
        try {
          return await serviceLookup(text);
        } catch (failure) {
          if (!unreachable(failure)) throw failure;
        }
      }
      await desk.load();
      return rosterLookup(text);
    },
    [serviceLookup, rosterLookup, desk],
  );

  const findByReference = useCallback(
    async (reference: string): Promise<DoorMatch | undefined> => {
      const matches = await findMatches(reference);
      const index = desk.getSnapshot().index;
      const row = index && loadedDoors ? loadedDoors.findByReference(index, reference) : undefined;
      return (
        matches.find((match) => row?.id === match.id) ??
        matches.find((match) => match.reference.toLowerCase() === reference.trim().toLowerCase()) ??
        (row ? fromRow(row, queued) : undefined)
      );
    },
    [findMatches, desk, queued],
  );

  const matchOf = useCallback(
    (registrationId: string) => {
      const row = desk.getSnapshot().index?.byId.get(registrationId);
      return row
        ? fromRow(row, new Set(desk.getSnapshot().desk.queue.map((i) => i.registrationId)))
        : undefined;
    },
    [desk],
  );

  const checkIn = useCallback(
    async (registrationId: string): Promise<CheckInOutcome> => {
      if (onlineManager.isOnline()) {
        try {
          const response = await apiClient.post<{
            registration: OrganizerRegistration & { checkedInDeviceId?: string | null };
          }>(`/check-in/${encodeURIComponent(registrationId)}`, { deviceId: await desk.deviceId() });
          const { registration } = response.data;
          await desk.recordRow(registrationId, {
            status: registration.status,
            checkedInAt: registration.checkedInAt,
            checkedInDeviceId: registration.checkedInDeviceId ?? null,
          });
          return { kind: "checked_in", match: fromRegistration(registration, []) };
        } catch (failure) {
          if (!unreachable(failure)) {
            // Another desk was first: the roster learns it too.
            if (refusalCode(failure) === "ALREADY_CHECKED_IN") void desk.refresh();
            throw failure;
          }
        }
      }
      await desk.queueCheckIn(registrationId);
      return { kind: "queued", match: matchOf(registrationId) };
    },
    [desk, matchOf],
  );

  const undo = useCallback(
    async (registrationId: string): Promise<UndoOutcome> => {
      if (await desk.unqueue(registrationId)) return { kind: "unqueued" };
      const response = await apiClient.post<{ registration: OrganizerRegistration }>(
        `/check-in/${encodeURIComponent(registrationId)}/undo`,
      );
      await desk.recordRow(registrationId, {
        status: response.data.registration.status,
        checkedInAt: null,
        checkedInDeviceId: null,
      });
      return { kind: "undone" };
    },
    [desk],
  );

  const pending = useMemo<PendingCheckIn[]>(
    () =>
      state.desk.queue.map((item) => {
        const row = state.index?.byId.get(item.registrationId);
        return { ...item, name: row?.name ?? "", reference: row?.reference ?? "" };
      }),
    [state.desk.queue, state.index],
  );

  return {
    loaded: state.loaded,
    hasRoster: state.index !== null,
    rosterSize: state.index?.size ?? 0,
    findMatches,
    findByReference,
    rosterMatches: rosterLookup,
    checkIn,
    undo,
    pending,
    conflicts: state.desk.conflicts as readonly Conflict[],
    lastSyncAt: state.desk.lastSyncAt,
    rosterSavedAt: state.rosterSavedAt,
    syncing: state.syncing,
    online,
    sync: desk.sync,
    leave: desk.leave,
  };
}

export type Door = ReturnType<typeof useDoor>;

/** The desk's actions before its module has loaded: each waits for it, then runs. */
function pendingDesk(
  eventId: string,
): Pick<
  Desk,
  | "load"
  | "refresh"
  | "queueCheckIn"
  | "unqueue"
  | "recordRow"
  | "sync"
  | "leave"
  | "deviceId"
  | "getSnapshot"
> {
  const desk = () => loadDoors().then((doors) => doors.deskOf(eventId));
  return {
    load: () => desk().then((d) => d.load()),
    refresh: () => desk().then((d) => d.refresh()),
    queueCheckIn: (id) => desk().then((d) => d.queueCheckIn(id)),
    unqueue: (id) => desk().then((d) => d.unqueue(id)),
    recordRow: (id, change) => desk().then((d) => d.recordRow(id, change)),
    sync: () => desk().then((d) => d.sync()),
    leave: () => desk().then((d) => d.leave()),
    deviceId: () => desk().then((d) => d.deviceId()),
    getSnapshot: notLoaded,
  };
}

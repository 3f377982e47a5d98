// One event's door on this device: its saved roster, the check-ins waiting to be sent, and what
// the service answered for those sent. Shared by every screen that admits people at the event
// (look-up and scan), outside React, so two of them never hold two copies.
import {
  buildIndex,
  mayBeReceived,
  rowsOfWire,
  type RosterIndex,
  type RosterRow,
  type RosterWire,
} from "./roster";
import {
  EMPTY_DESK,
  newDeviceId,
  type Conflict,
  type DeskState,
  type DoorStore,
  type QueuedCheckIn,
} from "./types";

/** The batch route takes at most this many items a call. */
export const BATCH_SIZE = 500;
/** Waits before sending again after a failed sync: doubling from the first, never above the last. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

export type BatchAnswer = {
  registrationId: string;
  outcome: "checked_in" | "already_checked_in" | "cancelled" | "unknown";
  status: string | null;
  checkedInAt: string | null;
  deviceId: string | null;
};

/** The service as the door uses it; the app's is `serviceDoorApi`, tests pass a scripted one. */
export interface DoorApi {
  /** The roster, or "unchanged" when `version` is still the current one. */
  roster(eventId: string, version: string | undefined): Promise<RosterWire | "unchanged">;
  batch(eventId: string, items: QueuedCheckIn[]): Promise<BatchAnswer[]>;
}

export type DeskSnapshot = {
  /** The device's store has been read. */
  loaded: boolean;
  index: RosterIndex | null;
  rosterVersion: string | null;
  rosterSavedAt: string | null;
  desk: DeskState;
  syncing: boolean;
  /** The last sync or roster download got no answer; the next try is due at this time. */
  retryAt: number | null;
  /** Moves whenever a row changes, so look-ups over the roster run again. */
  revision: number;
};

const INITIAL: DeskSnapshot = {
  loaded: false,
  index: null,
  rosterVersion: null,
  rosterSavedAt: null,
  desk: EMPTY_DESK,
  syncing: false,
  retryAt: null,
  revision: 0,
};

export type DeskDeps = {
  store: DoorStore;
  api: DoorApi;
  now: () => Date;
  /** Timers, so tests can run a retry when they choose. */
  schedule: (run: () => void, ms: number) => () => void;
};

/** Why a check-in could not be kept for later. */
export class NotAdmissible extends Error {
  constructor(readonly row: RosterRow | undefined) {
    super(row ? "Not admissible" : "Not on the roster");
  }
}

export function retryDelay(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

export type Desk = ReturnType<typeof createDesk>;

export function createDesk(eventId: string, deps: DeskDeps) {
  let snapshot: DeskSnapshot = INITIAL;
  const listeners = new Set<() => void>();
  let loading: Promise<void> | undefined;
  let syncing: Promise<void> | undefined;
  let failures = 0;
  let cancelRetry: (() => void) | undefined;
  let closed = false;
  let deviceId: Promise<string> | undefined;

  const set = (next: Partial<DeskSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of listeners) listener();
  };
  const changedRows = () => set({ revision: snapshot.revision + 1 });
  // A store that cannot be opened (some private browsing) still gives the session one stable name.
  const myDevice = () => (deviceId ??= deps.store.deviceId().catch(() => newDeviceId()));

  async function writeDesk(desk: DeskState) {
    set({ desk });
    await deps.store.writeDesk(eventId, desk);
  }

  /** The queued check-ins written into rows: a fresh roster does not know of them yet. */
  function overlay(index: RosterIndex, queue: QueuedCheckIn[]): RosterRow[] {
    const touched: RosterRow[] = [];
    for (const item of queue) {
      const row = index.byId.get(item.registrationId);
      if (row && row.checkedInAt === null) {
        row.checkedInAt = item.checkedInAt;
        row.checkedInDeviceId = item.deviceId;
        touched.push(row);
      }
    }
    return touched;
  }

  function load(): Promise<void> {
    loading ??= (async () => {
      const [roster, desk] = await Promise.all([
        deps.store.readRoster(eventId).catch(() => undefined),
        deps.store.readDesk(eventId).catch(() => undefined),
      ]);
      const index = roster ? buildIndex(roster.rows) : null;
      const kept = desk ?? EMPTY_DESK;
      if (index) overlay(index, kept.queue);
      set({
        loaded: true,
        index,
        rosterVersion: roster?.version ?? null,
        rosterSavedAt: roster?.savedAt || null,
        desk: kept,
        revision: snapshot.revision + 1,
      });
    })();
    return loading;
  }

  function scheduleRetry(run: () => Promise<unknown>) {
    failures += 1;
    const delay = retryDelay(failures);
    cancelRetry?.();
    set({ retryAt: deps.now().getTime() + delay });
    cancelRetry = deps.schedule(() => {
      cancelRetry = undefined;
      if (!closed) void run();
    }, delay);
  }

  function succeeded() {
    failures = 0;
    cancelRetry?.();
    cancelRetry = undefined;
    if (snapshot.retryAt !== null) set({ retryAt: null });
  }

  /** Downloads the roster unless the saved one is current; false when no answer came. */
  async function refresh(): Promise<boolean> {
    await load();
    let answer: RosterWire | "unchanged";
    try {
      answer = await deps.api.roster(eventId, snapshot.rosterVersion ?? undefined);
    } catch {
      return false;
    }
    const savedAt = deps.now().toISOString();
    if (answer === "unchanged") {
      set({ rosterSavedAt: savedAt });
      await deps.store.touchRoster(eventId, savedAt);
      return true;
    }
    const rows = rowsOfWire(answer);
    await deps.store.writeRoster(eventId, { version: answer.version, savedAt, rows });
    const index = buildIndex(rows);
    const touched = overlay(index, snapshot.desk.queue);
    await deps.store.patchRows(eventId, touched);
    set({ index, rosterVersion: answer.version, rosterSavedAt: savedAt, revision: snapshot.revision + 1 });
    return true;
  }

  /** Keeps a check-in for later, shown at once as received. */
  async function queueCheckIn(registrationId: string): Promise<QueuedCheckIn> {
    await load();
    const row = snapshot.index?.byId.get(registrationId);
    if (!row || !mayBeReceived(row)) throw new NotAdmissible(row);
    const item = { registrationId, checkedInAt: deps.now().toISOString(), deviceId: await myDevice() };
    row.checkedInAt = item.checkedInAt;
    row.checkedInDeviceId = item.deviceId;
    changedRows();
    await writeDesk({ ...snapshot.desk, queue: [...snapshot.desk.queue, item] });
    await deps.store.patchRows(eventId, [row]);
    return item;
  }

  /** Takes back a check-in not yet sent; false when it was sent already (or never made here). */
  async function unqueue(registrationId: string): Promise<boolean> {
    await load();
    const queue = snapshot.desk.queue.filter((item) => item.registrationId !== registrationId);
    if (queue.length === snapshot.desk.queue.length) return false;
    const row = snapshot.index?.byId.get(registrationId);
    if (row) {
      row.checkedInAt = null;
      row.checkedInDeviceId = null;
      changedRows();
      await deps.store.patchRows(eventId, [row]);
    }
    await writeDesk({ ...snapshot.desk, queue });
    return true;
  }

  /** Writes what the service now holds of a registration into the roster (a desk check-in, an undo). */
  async function recordRow(
    registrationId: string,
    change: Partial<Pick<RosterRow, "status" | "checkedInAt" | "checkedInDeviceId">>,
  ) {
    await load();
    const row = snapshot.index?.byId.get(registrationId);
    if (!row) return;
    Object.assign(row, change);
    changedRows();
    await deps.store.patchRows(eventId, [row]);
  }

  /** Applies the service's answers: queued items leave the queue, rows take what it keeps. */
  async function settle(sent: QueuedCheckIn[], answers: BatchAnswer[], mine: string) {
    const conflicts = new Map(snapshot.desk.conflicts.map((conflict) => [conflict.registrationId, conflict]));
    const touched: RosterRow[] = [];
    const settled = new Set<QueuedCheckIn>();
    answers.forEach((answer, position) => {
      const item = sent[position];
      if (!item || item.registrationId !== answer.registrationId) return;
      settled.add(item);
      const row = snapshot.index?.byId.get(answer.registrationId);
      if (row) {
        if (answer.status) row.status = answer.status;
        row.checkedInAt = answer.checkedInAt;
        row.checkedInDeviceId = answer.deviceId;
        touched.push(row);
      }
      // This device's own admission (sent twice, or moved earlier by its time) is no conflict.
      const ours =
        answer.outcome === "checked_in" ||
        (answer.outcome === "already_checked_in" && answer.deviceId === mine);
      if (ours) return;
      const conflict: Conflict = {
        registrationId: answer.registrationId,
        name: row?.name ?? "",
        reference: row?.reference ?? "",
        outcome: answer.outcome as Conflict["outcome"],
        attemptedAt: item.checkedInAt,
        checkedInAt: answer.checkedInAt,
        deviceId: answer.deviceId,
      };
      conflicts.set(conflict.registrationId, conflict);
    });
    if (touched.length) changedRows();
    await deps.store.patchRows(eventId, touched);
    await writeDesk({
      queue: snapshot.desk.queue.filter((item) => !settled.has(item)),
      conflicts: [...conflicts.values()],
      lastSyncAt: deps.now().toISOString(),
    });
  }

  /** Sends every queued check-in, a batch at a time; a failure is tried again later, backing off. */
  function sync(): Promise<void> {
    syncing ??= (async () => {
      set({ syncing: true });
      try {
        await load();
        const mine = await myDevice();
        while (snapshot.desk.queue.length > 0 && !closed) {
          const sent = snapshot.desk.queue.slice(0, BATCH_SIZE);
          const answers = await deps.api.batch(eventId, sent);
          await settle(sent, answers, mine);
        }
        succeeded();
      } catch {
        if (!closed && snapshot.desk.queue.length > 0) scheduleRetry(sync);
      } finally {
        syncing = undefined;
        set({ syncing: false });
      }
    })();
    return syncing;
  }

  /** Removes the event's roster and desk from the device once nothing is left unsent. */
  async function leave(): Promise<{ left: boolean; unsent: number }> {
    await sync();
    const unsent = snapshot.desk.queue.length;
    if (unsent > 0) return { left: false, unsent };
    await clear();
    return { left: true, unsent: 0 };
  }

  /** Forgets the event on this device whatever is left (signing out). */
  async function clear() {
    closed = true;
    cancelRetry?.();
    await deps.store.removeEvent(eventId);
    snapshot = { ...INITIAL, loaded: true };
    for (const listener of listeners) listener();
  }

  return {
    eventId,
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    refresh,
    queueCheckIn,
    unqueue,
    recordRow,
    sync,
    leave,
    clear,
    deviceId: myDevice,
    /** Marks a failed download for a later try. */
    retryLater: (run: () => Promise<unknown>) => scheduleRetry(run),
    isClosed: () => closed,
  };
}

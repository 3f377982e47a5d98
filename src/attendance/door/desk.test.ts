/*
 * Exercises a desk from createDesk against an in-memory store, a scripted service, a clock moved
 * by hand and timers that fire only when a test runs them. Each test calls setup for its own set
 * of these, downloads the roster first, since nobody can be queued without one, then queues, syncs
 * or leaves. Results are read from the desk's snapshot, from the store's maps, and from the
 * batches and versions the service was sent. A second desk over the same store stands for a
 * restart.
 */
import { BATCH_SIZE, createDesk, NotAdmissible, retryDelay, type BatchAnswer, type DoorApi } from "./desk";
import type { RosterWire } from "./roster";
import { memoryDoorStore } from "./testing/memoryDoorStore";
import type { QueuedCheckIn } from "./types";

/**
 * Rows carry values by position, so the sample people below must keep this order.
 */
const FIELDS = ["id", "reference", "name", "phoneLastFour", "status", "checkedInAt", "checkedInDeviceId"];
const MINE = "door-mine";

function wire(rows: (string | null)[][], version = "v1"): RosterWire {
  return { eventId: "evt_1", version, fields: FIELDS, rows };
}

const AMINA = ["r1", "VLM-KQ7PXM", "Amina Bello", "0101", "confirmed", null, null];
const SANI = ["r2", "VLM-SAN222", "Sani Musa", "2222", "confirmed", null, null];
const HAUWA = ["r3", "VLM-HAU222", "Hauwa Idris", "3333", "confirmed", null, null];

/**
 * A desk over a scripted service: the roster it is given, and a batch route that answers each
 * item from `decide` (by default: admitted).
 */
function setup(options: { roster?: RosterWire; decide?: (item: QueuedCheckIn) => BatchAnswer } = {}) {
  const { store, desks, rosters } = memoryDoorStore(MINE);
  let clock = Date.parse("2026-03-02T09:00:00.000Z");
  // Holds only the retries still waiting; one that has run or been cancelled is taken out.
  const timers: { run: () => void; ms: number }[] = [];
  const batches: QueuedCheckIn[][] = [];
  // Read at every call, so a test can cut off both routes midway and bring them back.
  let failing = false;
  const roster = { current: options.roster ?? wire([AMINA, SANI, HAUWA]) };
  const versionsAsked: (string | undefined)[] = [];
  const api: DoorApi = {
    roster: async (_eventId, version) => {
      // Noted before the failure check, so a download that fails is listed too; batches below are
      // noted only when answered.
      versionsAsked.push(version);
      if (failing) throw new Error("no answer");
      return version === roster.current.version ? "unchanged" : roster.current;
    },
    batch: async (_eventId, items) => {
      if (failing) throw new Error("no answer");
      batches.push(items);
      // One answer per item in the order sent, because the desk pairs answers with items by
      // position and drops a pair whose ids differ.
      return items.map(
        options.decide ??
          ((item) => ({
            registrationId: item.registrationId,
            outcome: "checked_in",
            status: "confirmed",
            checkedInAt: item.checkedInAt,
            deviceId: item.deviceId,
          })),
      );
    },
  };
  const deps = {
    store,
    api,
    // Time stands still between calls to advance, which makes exact timestamps predictable.
    now: () => new Date(clock),
    schedule: (run: () => void, ms: number) => {
      // The includes check matters: for a timer already gone indexOf gives -1, and splice would
      // then remove the last waiting timer instead.
      const cancel = () => void (timers.includes(timer) && timers.splice(timers.indexOf(timer), 1));
      const timer = {
        // Leaves the list before running, so a retry scheduled by this run is the only entry
        // afterwards.
        run: () => {
          cancel();
          run();
        },
        ms,
      };
      timers.push(timer);
      return cancel;
    },
  };
  return {
    desk: createDesk("evt_1", deps),
    /** Another start of the app on the same device. */
    restart: () => createDesk("evt_1", deps),
    store,
    desks,
    rosters,
    timers,
    batches,
    roster,
    versionsAsked,
    advance: (ms: number) => (clock += ms),
    setFailing: (value: boolean) => (failing = value),
  };
}

describe("the roster on the device", () => {
  it("is downloaded, then asked again with its version; an unchanged answer only renews its age", async () => {
    const t = setup();
    expect(await t.desk.refresh()).toBe(true);
    expect(t.desk.getSnapshot().index?.size).toBe(3);
    expect(t.desk.getSnapshot().rosterSavedAt).toBe("2026-03-02T09:00:00.000Z");

    t.advance(5 * 60_000);
    await t.desk.refresh();
    // The first request has no version because nothing was saved; the second sends the one just
    // stored and gets "unchanged".
    expect(t.versionsAsked).toEqual([undefined, "v1"]);
    expect(t.desk.getSnapshot().rosterSavedAt).toBe("2026-03-02T09:05:00.000Z");
    expect(t.rosters.get("evt_1")!.savedAt).toBe("2026-03-02T09:05:00.000Z");
  });

  it("takes a new version in full: a cancellation since shows, a check-in still unsent stays on", async () => {
    const t = setup();
    await t.desk.refresh();
    await t.desk.queueCheckIn("r2");
    // The version must change too, or the service script would answer "unchanged" and these rows
    // would never arrive.
    t.roster.current = wire(
      [["r1", "VLM-KQ7PXM", "Amina Bello", "0101", "cancelled", null, null], SANI, HAUWA],
      "v2",
    );
    await t.desk.refresh();
    const { index } = t.desk.getSnapshot();
    expect(index!.byId.get("r1")!.status).toBe("cancelled");
    // The v2 row for r2 arrives without a check-in; the desk writes the queued one, made at 09:00,
    // back over it.
    expect(index!.byId.get("r2")!.checkedInAt).toBe("2026-03-02T09:00:00.000Z");
    // Saved so: a start offline finds both.
    const again = t.restart();
    await again.load();
    expect(again.getSnapshot().index!.byId.get("r2")!.checkedInDeviceId).toBe(MINE);
    expect(again.getSnapshot().rosterVersion).toBe("v2");
  });

  it("says when no answer came, keeping what it had", async () => {
    const t = setup();
    await t.desk.refresh();
    t.setFailing(true);
    // A failed download resolves to false instead of throwing, and the three rows stay in the
    // snapshot.
    expect(await t.desk.refresh()).toBe(false);
    expect(t.desk.getSnapshot().index?.size).toBe(3);
  });
});

describe("a check-in made offline", () => {
  it("is received at once, kept with its time and this device, and survives a restart", async () => {
    const t = setup();
    await t.desk.refresh();
    t.advance(60_000);
    const item = await t.desk.queueCheckIn("r1");
    expect(item).toEqual({ registrationId: "r1", checkedInAt: "2026-03-02T09:01:00.000Z", deviceId: MINE });
    expect(t.desk.getSnapshot().index!.byId.get("r1")!.checkedInAt).toBe(item.checkedInAt);

    // The new desk only loads from the store and asks the service nothing, as on a start without a
    // connection.
    const again = t.restart();
    await again.load();
    expect(again.getSnapshot().desk.queue).toEqual([item]);
    expect(again.getSnapshot().index!.byId.get("r1")!.checkedInAt).toBe(item.checkedInAt);
  });

  it.each([
    [
      "already received",
      ["r1", "VLM-KQ7PXM", "Amina Bello", "0101", "confirmed", "2026-03-02T08:00:00Z", "door-x"],
    ],
    ["cancelled", ["r1", "VLM-KQ7PXM", "Amina Bello", "0101", "cancelled", null, null]],
    ["declined", ["r1", "VLM-KQ7PXM", "Amina Bello", "0101", "declined", null, null]],
  ])("is refused for someone %s, and nothing is queued", async (_case, amina) => {
    const t = setup({ roster: wire([amina]) });
    await t.desk.refresh();
    await expect(t.desk.queueCheckIn("r1")).rejects.toBeInstanceOf(NotAdmissible);
    // Someone missing from the roster is refused with the same error class, which then carries no
    // row.
    await expect(t.desk.queueCheckIn("nobody")).rejects.toBeInstanceOf(NotAdmissible);
    expect(t.desk.getSnapshot().desk.queue).toEqual([]);
  });

  it("can be taken back before it is sent, and the person is expected again", async () => {
    const t = setup();
    await t.desk.refresh();
    await t.desk.queueCheckIn("r1");
    expect(await t.desk.unqueue("r1")).toBe(true);
    expect(t.desk.getSnapshot().desk.queue).toEqual([]);
    expect(t.desk.getSnapshot().index!.byId.get("r1")!.checkedInAt).toBeNull();
    // The second call finds nothing queued under that id, so it reports false.
    expect(await t.desk.unqueue("r1")).toBe(false);
  });
});

describe("sync", () => {
  it("sends the queue and settles each answer: its own admissions quietly, every other as a conflict", async () => {
    // r2 and r3 get the same outcome and differ only in the device named, which alone decides
    // whether it is a conflict.
    const answers: Record<string, Omit<BatchAnswer, "registrationId">> = {
      r1: {
        outcome: "checked_in",
        status: "confirmed",
        checkedInAt: "2026-03-02T09:00:00.000Z",
        deviceId: MINE,
      },
      // Its own admission sent before (the answer was lost): no conflict.
      r2: {
        outcome: "already_checked_in",
        status: "confirmed",
        checkedInAt: "2026-03-02T09:00:00.000Z",
        deviceId: MINE,
      },
      r3: {
        outcome: "already_checked_in",
        status: "confirmed",
        checkedInAt: "2026-03-02T08:55:00.000Z",
        deviceId: "door-gate-2",
      },
    };
    const t = setup({
      decide: (item) => ({ registrationId: item.registrationId, ...answers[item.registrationId]! }),
    });
    await t.desk.refresh();
    for (const id of ["r1", "r2", "r3"]) await t.desk.queueCheckIn(id);
    // Separates the moment of sending from that of queuing: attemptedAt stays 09:00:00 while
    // lastSyncAt becomes 09:00:30.
    t.advance(30_000);
    await t.desk.sync();

    const { desk, index } = t.desk.getSnapshot();
    expect(desk.queue).toEqual([]);
    expect(desk.lastSyncAt).toBe("2026-03-02T09:00:30.000Z");
    expect(desk.conflicts).toEqual([
      {
        registrationId: "r3",
        name: "Hauwa Idris",
        reference: "VLM-HAU222",
        outcome: "already_checked_in",
        attemptedAt: "2026-03-02T09:00:00.000Z",
        checkedInAt: "2026-03-02T08:55:00.000Z",
        deviceId: "door-gate-2",
      },
    ]);
    // The roster keeps the first admission, as the service does.
    expect(index!.byId.get("r3")).toMatchObject({
      checkedInAt: "2026-03-02T08:55:00.000Z",
      checkedInDeviceId: "door-gate-2",
    });
    // The stored desk must match the one in memory, or a restart would bring back sent items or
    // lose the conflict.
    expect(t.desks.get("evt_1")).toEqual(desk);
  });

  it.each([
    ["cancelled", "cancelled", "cancelled"],
    ["unknown", null, "confirmed"],
  ] as const)(
    "shows an item answered %s as a conflict and updates the row",
    async (outcome, status, rowStatus) => {
      const t = setup({
        decide: (item) => ({
          registrationId: item.registrationId,
          outcome,
          status,
          checkedInAt: null,
          deviceId: null,
        }),
      });
      await t.desk.refresh();
      await t.desk.queueCheckIn("r1");
      await t.desk.sync();
      const { desk, index } = t.desk.getSnapshot();
      expect(desk.conflicts.map((c) => [c.registrationId, c.outcome])).toEqual([["r1", outcome]]);
      // A null status leaves the row's own in place, hence "confirmed" for the unknown case, while
      // the null time clears the check-in shown since queuing.
      expect(index!.byId.get("r1")).toMatchObject({ status: rowStatus, checkedInAt: null });
      expect(desk.queue).toEqual([]);
    },
  );

  it("sends a long queue in batches the route accepts", async () => {
    const many = Array.from({ length: BATCH_SIZE + 20 }, (_, i) => [
      `p${i}`,
      `VLM-P${i}`,
      `Person ${i}`,
      "1234",
      "confirmed",
      null,
      null,
    ]);
    const t = setup({ roster: wire(many) });
    await t.desk.refresh();
    for (const [id] of many) await t.desk.queueCheckIn(id!);
    await t.desk.sync();
    // With 520 queued, the first call takes 500; settling removes those, and the next pass of the
    // loop sends the remaining 20.
    expect(t.batches.map((batch) => batch.length)).toEqual([BATCH_SIZE, 20]);
    expect(t.desk.getSnapshot().desk.queue).toEqual([]);
  });

  it("without an answer keeps the queue and tries again later, waiting longer each time", async () => {
    const t = setup();
    await t.desk.refresh();
    await t.desk.queueCheckIn("r1");
    t.setFailing(true);
    // Resolves even though the service threw: the desk catches the failure and schedules a retry.
    await t.desk.sync();
    expect(t.desk.getSnapshot().desk.queue).toHaveLength(1);
    expect(t.timers.map((timer) => timer.ms)).toEqual([retryDelay(1)]);

    t.timers[0]!.run();
    // Running a timer returns nothing to await, so the test polls until the second failure has
    // scheduled its own 4-second retry.
    await waitFor(() => t.timers.length === 1 && t.timers[0]!.ms === retryDelay(2));
    expect(retryDelay(2)).toBeGreaterThan(retryDelay(1));

    t.setFailing(false);
    t.timers[0]!.run();
    await waitFor(() => t.desk.getSnapshot().desk.queue.length === 0);
    // The two failed tries threw before being recorded, so only the successful one counts.
    expect(t.batches).toHaveLength(1);
    expect(t.desk.getSnapshot().retryAt).toBeNull();
  });

  it("never waits more than a minute between tries", () => {
    // The wait is 2 s doubled for each further failure: the third gives 2 × 4 = 8 s, while the
    // tenth would give 1,024 s and is held at 60.
    expect([1, 2, 3, 10, 50].map(retryDelay)).toEqual([2_000, 4_000, 8_000, 60_000, 60_000]);
  });
});

describe("leaving the event", () => {
  it("sends first, and removes roster and queue only once nothing is left unsent", async () => {
    const t = setup();
    await t.desk.refresh();
    await t.desk.queueCheckIn("r1");
    t.setFailing(true);
    // Leaving tries a sync first; as that fails, the one unsent check-in keeps both roster and
    // queue on the device.
    expect(await t.desk.leave()).toEqual({ left: false, unsent: 1 });
    expect(t.rosters.has("evt_1")).toBe(true);
    expect(t.desks.get("evt_1")!.queue).toHaveLength(1);

    t.setFailing(false);
    // This call syncs by itself, without waiting for the retry the failed attempt scheduled.
    expect(await t.desk.leave()).toEqual({ left: true, unsent: 0 });
    expect(t.batches).toHaveLength(1);
    expect(await t.store.events()).toEqual([]);
    expect(t.desk.getSnapshot().index).toBeNull();
  });
});

async function waitFor(condition: () => boolean) {
  // Each turn lets pending promises settle without real waiting. After 100 turns the loop gives
  // up, and the expect below fails the test instead of letting it hang.
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

/*
 * Signing out runs through the session's own operation, with a fake service at one end and an
 * in-memory store at the other. Both cases start from the same two events and end with the same
 * checks, so a failed send must leave the device as empty as a successful one.
 */
import { createAuthSession } from "@/service/session";
import { bodiesSent, fakeService, type Reply } from "@/testing/fakeService";

import { setDoorDeps } from "./doors";
import { memoryDoorStore } from "./testing/memoryDoorStore";

let service: ReturnType<typeof fakeService> | undefined;
// `service` is still undefined if the set-up fails before the fake is made.
afterEach(() => service?.restore());

const ROW = {
  id: "r1",
  reference: "VLM-KQ7PXM",
  name: "Amina Bello",
  phoneLastFour: "0101",
  status: "confirmed",
  checkedInAt: "2026-03-02T09:00:00.000Z",
  checkedInDeviceId: "door-this-phone",
};
/**
 * It carries the same time and device as the row: the roster already shows the arrival that the
 * service has yet to hear of.
 */
const UNSENT = { registrationId: "r1", checkedInAt: ROW.checkedInAt, deviceId: "door-this-phone" };

/** A device that worked two doors: one check-in still unsent at the first, only a list at the second. */
async function deviceWithDoors() {
  const device = memoryDoorStore("door-this-phone");
  // Only the store is replaced, so batches still go through the real door API to the fake service.
  // The call also drops desks kept from the previous case.
  setDoorDeps({ store: device.store });
  await device.store.writeRoster("evt_1", { version: "v1", savedAt: ROW.checkedInAt, rows: [ROW] });
  await device.store.writeDesk("evt_1", { queue: [UNSENT], conflicts: [], lastSyncAt: null });
  await device.store.writeRoster("evt_2", { version: "v9", savedAt: ROW.checkedInAt, rows: [] });
  return device;
}

describe("signing out", () => {
  it.each<[string, Reply]>([
    [
      "sends what waits, then clears",
      {
        status: 200,
        body: {
          items: [{ ...UNSENT, outcome: "checked_in", status: "confirmed", deviceId: UNSENT.deviceId }],
        },
      },
    ],
    ["clears even when the service cannot be reached", "drop"],
  ])("%s every roster and queue from the device", async (_case, answer) => {
    const device = await deviceWithDoors();
    service = fakeService({ "POST /check-in/batch": answer });
    await createAuthSession().operations.signOut();
    // One request is expected even when the reply is dropped, and none for evt_2, whose queue is
    // empty.
    expect(bodiesSent(service, "POST", "/check-in/batch")).toEqual([{ eventId: "evt_1", items: [UNSENT] }]);
    expect(await device.store.events()).toEqual([]);
    expect(device.rosters.size + device.desks.size).toBe(0);
  });
});

/*
 * Runs the scan desk hook against an in-memory door to pin down which codes get an answer, when a
 * check-in starts, and what happens when a look-up or check-in fails or ends late. openDoor holds
 * what a test shares with the hook: a clock, a map of registrations, two mocked service calls and
 * a log of events. A test scans a code, waits until an answer or a failure shows, then dismisses,
 * checks in or retries and looks at the state again. The hand-moved clock decides only whether a
 * code is a repeat; the return to scanning after a check-in runs on setTimeout.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { ApiError } from "@/service/apiClient";

import { makeRegistration } from "../testing/makeRegistration";
import type { ScanMatch } from "./answer";
import { REPEAT_WINDOW_MS, type ScanDeskOptions, useScanDesk } from "./useScanDesk";

const amina = makeRegistration({
  id: "reg_amina",
  eventId: "evt_1",
  registrationReference: "VLM-AMNB23",
  fullName: "Amina Bello",
});
const musa = makeRegistration({
  id: "reg_musa",
  eventId: "evt_1",
  registrationReference: "VLM-MSGR45",
  fullName: "Musa Garba",
});

/** A door over a few registrations, its clock moved by hand; check-in answers as `checkIn` says. */
function openDoor({
  automatic = false,
  ...options
}: Partial<ScanDeskOptions> & { records?: ScanMatch[] } = {}) {
  let clock = 1_000_000;
  // Each record is copied because check-ins write to it; without the copy, Amina received in one
  // test would still be received in the next.
  const records = new Map<string, ScanMatch>(
    (options.records ?? [amina, musa]).map((r) => [r.registrationReference, { ...r }]),
  );
  const findByReference = jest.fn(async (reference: string) => records.get(reference) ?? null);
  // Marks the stored copy as received, so a later look-up of the same reference finds it checked
  // in. The id must belong to one of the records, otherwise the assignment throws and the check-in
  // rejects.
  const checkIn = jest.fn(async (id: string) => {
    const record = [...records.values()].find((r) => r.id === id)!;
    record.checkedInAt = "2026-03-02T10:00:00.000Z";
  });
  const events: string[] = [];
  // The automatic switch is a render prop, so a test can flip it with rerender while the desk
  // keeps its state.
  const hook = renderHook(
    (props: { automatic: boolean }) =>
      useScanDesk({
        eventId: "evt_1",
        findByReference,
        checkIn,
        automatic: props.automatic,
        // One flat list keeps verdicts and check-ins in the order they were told, such as "ready"
        // and then "checkedIn:reg_amina".
        onEvent: (event) =>
          events.push(event.type === "verdict" ? event.verdict.kind : `checkedIn:${event.match.id}`),
        now: () => clock,
        ...options,
      }),
    { initialProps: { automatic } },
  );
  // Read afresh at each use: every render returns a new object, and one kept from before a scan
  // would still show the old state.
  const desk = () => hook.result.current;
  // The clock moves before the code is handed over, so afterMs is the gap since the previous scan.
  // The first scan with the default gap is seen at 1,000,100.
  const scan = (code: string, afterMs = 100) => {
    clock += afterMs;
    act(() => desk().onCode(code));
  };
  // Returns at once if an answer or failure already shows, so it cannot tell a new answer from the
  // one before; dismiss first, or wait for something more exact.
  const answered = async () => {
    await waitFor(() => expect(desk().state.phase).toMatch(/answer|failed/));
    return desk().state;
  };
  return { hook, desk, scan, answered, findByReference, checkIn, records, events };
}

const kindOf = (state: ReturnType<typeof useScanDesk>["state"]) =>
  state.phase === "answer" ? state.verdict.kind : state.phase;

describe("useScanDesk", () => {
  it("answers a code once while it stays at the camera, and again only after it has been away", async () => {
    const door = openDoor();
    door.scan("VLM-AMNB23");
    expect(kindOf(await door.answered())).toBe("ready");

    // Every frame sees the code again, during the answer and after it is dismissed.
    door.scan("VLM-AMNB23");
    act(() => door.desk().dismiss());
    // Fifty frames at 150 ms make 7,500 ms, well past the 3,000 ms window. The code stays ignored
    // because each sighting renews the last-seen time, so the measured gap is only ever 150 ms.
    for (let frame = 0; frame < 50; frame += 1) door.scan("VLM-AMNB23", 150);
    expect(door.desk().state.phase).toBe("scanning");
    expect(door.findByReference).toHaveBeenCalledTimes(1);

    // The next attendee's code is read at once.
    door.scan("VLM-MSGR45");
    expect(await door.answered()).toMatchObject({ verdict: { match: { fullName: "Musa Garba" } } });
    act(() => door.desk().dismiss());

    // Amina comes back after a while: answered again.
    door.scan("VLM-AMNB23", REPEAT_WINDOW_MS);
    expect(kindOf(await door.answered())).toBe("ready");
    // Amina, Musa and Amina again make three look-ups; the 51 repeated sightings added none.
    expect(door.findByReference).toHaveBeenCalledTimes(3);
  });

  it("ignores other codes while an answer shows, and a code that holds no reference gets a red answer unasked", async () => {
    const door = openDoor();
    door.scan("VLM-AMNB23");
    await door.answered();
    // Musa's code is dropped, not queued: the desk takes a new code only while its phase is
    // "scanning".
    door.scan("VLM-MSGR45");
    expect(door.desk().state).toMatchObject({ verdict: { match: { id: "reg_amina" } } });

    act(() => door.desk().dismiss());
    door.scan("https://pay.example.com/checkout/42");
    expect(kindOf(await door.answered())).toBe("notRegistration");
    // Still the one look-up for Amina: a code with no reference in it goes straight to its verdict
    // without asking the service.
    expect(door.findByReference).toHaveBeenCalledTimes(1);
    expect(door.events).toEqual(["ready", "notRegistration"]);
  });

  it("checks in automatically when switched on, then is ready for the next code by itself", async () => {
    const door = openDoor({ automatic: true });
    door.scan("VLM-AMNB23");
    await waitFor(() => expect(door.desk().state).toMatchObject({ checkIn: { state: "done" } }));
    expect(door.checkIn).toHaveBeenCalledWith("reg_amina");
    // Nobody calls dismiss here; the desk's own timer does, 900 ms after the check-in succeeds.
    await waitFor(() => expect(door.desk().state.phase).toBe("scanning"));
    expect(door.events).toEqual(["ready", "checkedIn:reg_amina"]);

    // Switched off: the next confirmed attendee waits for the tap.
    door.hook.rerender({ automatic: false });
    // The hook reads the switch from its latest options when the verdict shows, so this scan
    // already follows the new value.
    door.scan("VLM-MSGR45");
    expect(kindOf(await door.answered())).toBe("ready");
    expect(door.checkIn).toHaveBeenCalledTimes(1);
    act(() => door.desk().checkInNow());
    await waitFor(() => expect(door.desk().state).toMatchObject({ checkIn: { state: "done" } }));
    expect(door.checkIn).toHaveBeenLastCalledWith("reg_musa");
  });

  it("never checks in automatically a registration that is not confirmed", async () => {
    const door = openDoor({ automatic: true, records: [{ ...amina, status: "pending" }] });
    door.scan("VLM-AMNB23");
    expect(kindOf(await door.answered())).toBe("unconfirmed");
    // An automatic check-in would start in the same step that shows the verdict, so by now a call
    // would already be recorded.
    expect(door.checkIn).not.toHaveBeenCalled();
  });

  it("turns amber when another desk received the attendee a moment before", async () => {
    const door = openDoor();
    // Stands in for one call only. The record must change before the error is thrown, because the
    // refusal makes the desk look the reference up again and show what it finds.
    door.checkIn.mockImplementationOnce(async () => {
      door.records.get("VLM-AMNB23")!.checkedInAt = "2026-03-02T09:59:00.000Z";
      door.records.get("VLM-AMNB23")!.checkedInDeviceId = "gate-2";
      throw new ApiError("This attendee has already been checked in.", {
        status: 409,
        body: {
          error: { code: "ALREADY_CHECKED_IN", message: "This attendee has already been checked in." },
        },
      });
    });
    door.scan("VLM-AMNB23");
    await door.answered();
    act(() => door.desk().checkInNow());
    // Waits for the verdict kind, not for an answer: the phase goes from "answer" through
    // "looking" back to "answer", and answered() would accept the old "ready" one.
    await waitFor(() => expect(kindOf(door.desk().state)).toBe("received"));
    expect(door.desk().state).toMatchObject({ verdict: { match: { checkedInDeviceId: "gate-2" } } });
  });

  it("keeps the answer when a check-in fails, and the tap can be tried again", async () => {
    const door = openDoor();
    // A failure without one of the codes for a change made elsewhere leads to no new look-up; the
    // verdict stays and only its check-in turns "failed".
    door.checkIn.mockRejectedValueOnce(new ApiError("Service unavailable", { status: 503 }));
    door.scan("VLM-AMNB23");
    await door.answered();
    act(() => door.desk().checkInNow());
    await waitFor(() => expect(door.desk().state).toMatchObject({ checkIn: { state: "failed" } }));
    expect(kindOf(door.desk().state)).toBe("ready");
    // A tap is ignored while a check-in is pending or done, but not after a failure. The rejection
    // was for one call, so this one reaches the normal mock.
    act(() => door.desk().checkInNow());
    await waitFor(() => expect(door.desk().state).toMatchObject({ checkIn: { state: "done" } }));
  });

  it("drops a look-up that ends after the volunteer moved on, and offers a failed one again", async () => {
    let release: (match: ScanMatch | null) => void = () => undefined;
    const door = openDoor();
    // Holds the first look-up open until the test calls release, so it can end after Musa's.
    door.findByReference.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    door.scan("VLM-AMNB23");
    expect(door.desk().state.phase).toBe("looking");
    act(() => door.desk().dismiss());
    door.scan("VLM-MSGR45");
    expect(await door.answered()).toMatchObject({ verdict: { match: { id: "reg_musa" } } });
    // Amina's look-up took number 1, the dismissal moved the count to 2 and Musa's look-up took 3.
    // The late result still carries 1, so it is dropped.
    await act(async () => release(amina));
    expect(door.desk().state).toMatchObject({ verdict: { match: { id: "reg_musa" } } });

    act(() => door.desk().dismiss());
    door.findByReference.mockRejectedValueOnce(new ApiError("Network Error"));
    door.scan("VLM-AMNB23", REPEAT_WINDOW_MS);
    expect(kindOf(await door.answered())).toBe("failed");
    // Retry looks up the code kept in the failed state directly, without passing the repeat check
    // that would hold back a code just seen.
    act(() => door.desk().retry());
    expect(kindOf(await door.answered())).toBe("ready");
  });
});

import { useEffect, useRef, useState } from "react";

import { refusalCode } from "@/service/errors";

import { canCheckIn, checksInAutomatically, type ScanMatch, type Verdict, verdictFor } from "./answer";
import { referenceFromCode } from "./reference";

/** A code seen again within this long of its last sighting is the same person still at the camera. */
export const REPEAT_WINDOW_MS = 3_000;
/** After a check-in the green answer stays this long, then the door is ready for the next code. */
export const NEXT_AFTER_CHECK_IN_MS = 900;

/** Refusals meaning another desk or an organizer changed the registration since it was read. */
const CHANGED_ELSEWHERE = ["ALREADY_CHECKED_IN", "REGISTRATION_CANCELLED", "REGISTRATION_DECLINED"];

export type CheckInProgress =
  { state: "idle" } | { state: "pending" } | { state: "done" } | { state: "failed"; failure: unknown };

export type DeskState =
  | { phase: "scanning" }
  | { phase: "looking"; reference: string }
  | { phase: "answer"; verdict: Verdict; checkIn: CheckInProgress }
  | { phase: "failed"; code: string; failure: unknown };

/** What the answer screen tells the person and the device: shown, and checked in. */
export type DeskEvent = { type: "verdict"; verdict: Verdict } | { type: "checkedIn"; match: ScanMatch };

export interface ScanDeskOptions {
  eventId: string;
  findByReference: (reference: string) => Promise<ScanMatch | null>;
  checkIn: (registrationId: string) => Promise<unknown>;
  /** "Check in automatically": a confirmed registration not yet received is checked in with no tap. */
  automatic: boolean;
  onEvent?: (event: DeskEvent) => void;
  now?: () => number;
}

/**
 * The door's answer to each scanned code. One code is answered at a time; codes read while an answer
 * shows are ignored, and so is the code just answered while it stays in front of the camera.
 */
export function useScanDesk(options: ScanDeskOptions) {
  const [state, setState] = useState<DeskState>({ phase: "scanning" });
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  // The state as the next call must see it, before React has drawn it: codes arrive many a frame.
  const current = useRef<DeskState>(state);
  const recent = useRef<{ code: string; seenAt: number } | null>(null);
  // Each answer's own number: a look-up or check-in that ends after the person moved on is dropped.
  const generation = useRef(0);
  const nextTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const put = (next: DeskState) => {
    current.current = next;
    setState(next);
  };

  const clearTimer = () => {
    if (nextTimer.current !== null) clearTimeout(nextTimer.current);
    nextTimer.current = null;
  };

  useEffect(
    () => () => {
      generation.current += 1;
      clearTimer();
    },
    [],
  );

  const dismiss = () => {
    generation.current += 1;
    clearTimer();
    put({ phase: "scanning" });
  };

  const show = (verdict: Verdict, allowAutomatic: boolean) => {
    put({ phase: "answer", verdict, checkIn: { state: "idle" } });
    latest.current.onEvent?.({ type: "verdict", verdict });
    if (allowAutomatic && checksInAutomatically(verdict, latest.current.automatic)) void runCheckIn(verdict);
  };

  const lookUp = async (code: string, reference: string, allowAutomatic: boolean) => {
    const mine = ++generation.current;
    put({ phase: "looking", reference });
    let match: ScanMatch | null;
    try {
      match = await latest.current.findByReference(reference);
    } catch (failure) {
      if (mine === generation.current) put({ phase: "failed", code, failure });
      return;
    }
    if (mine === generation.current)
      show(verdictFor(reference, match, latest.current.eventId), allowAutomatic);
  };

  const runCheckIn = async (verdict: Verdict) => {
    if (!canCheckIn(verdict) || !("match" in verdict)) return;
    const match = verdict.match;
    const mine = generation.current;
    put({ phase: "answer", verdict, checkIn: { state: "pending" } });
    try {
      await latest.current.checkIn(match.id);
    } catch (failure) {
      if (mine !== generation.current) return;
      const code = refusalCode(failure);
      if (code !== undefined && CHANGED_ELSEWHERE.includes(code)) {
        // Say what the registration is now, as the desk that changed it sees it.
        await lookUp(match.registrationReference, match.registrationReference, false);
        return;
      }
      put({ phase: "answer", verdict, checkIn: { state: "failed", failure } });
      return;
    }
    if (mine !== generation.current) return;
    put({ phase: "answer", verdict, checkIn: { state: "done" } });
    latest.current.onEvent?.({ type: "checkedIn", match });
    clearTimer();
    nextTimer.current = setTimeout(() => {
      if (mine === generation.current) dismiss();
    }, NEXT_AFTER_CHECK_IN_MS);
  };

  const onCode = (code: string) => {
    const at = (latest.current.now ?? Date.now)();
    const last = recent.current;
    if (last !== null && last.code === code && at - last.seenAt < REPEAT_WINDOW_MS) {
      last.seenAt = at;
      return;
    }
    if (current.current.phase !== "scanning") return;
    recent.current = { code, seenAt: at };
    const reference = referenceFromCode(code);
    if (reference === null) {
      generation.current += 1;
      show({ kind: "notRegistration" }, false);
      return;
    }
    void lookUp(code, reference, true);
  };

  const checkInNow = () => {
    const now = current.current;
    if (now.phase !== "answer" || now.checkIn.state === "pending" || now.checkIn.state === "done") return;
    void runCheckIn(now.verdict);
  };

  const retry = () => {
    const now = current.current;
    if (now.phase !== "failed") return;
    const reference = referenceFromCode(now.code);
    if (reference !== null) void lookUp(now.code, reference, true);
  };

  return { state, onCode, checkInNow, dismiss, retry };
}

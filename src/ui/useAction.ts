import { useCallback, useMemo, useRef, useState } from "react";

import { getUserFacingApiMessage } from "@/service/errors";

import { showErrorToast } from "./toast";

/** The error banner of a form; several actions of one screen may share it. */
export interface ActionBanner {
  errorText: string | null;
  setErrorText: (text: string | null) => void;
}

export function useActionBanner(): ActionBanner {
  const [errorText, setErrorText] = useState<string | null>(null);
  return useMemo(() => ({ errorText, setErrorText }), [errorText]);
}

export interface RunOptions {
  /** Banner text when the failure carries no sentence of its own. */
  fallback: string;
  /** Title of the error notice shown with the banner text; no notice when absent. */
  failureNotice?: string;
  /**
   * How a failure becomes the banner's sentence: the app's mapping unless given (public forms quote
   * the service's own sentence with `serviceMessage`).
   */
  describe?: (failure: unknown, fallback: string) => string;
}

export interface Action {
  busy: boolean;
  errorText: string | null;
  /**
   * Runs `task` unless this action is already running. The banner is cleared first; a failure puts its
   * user-facing sentence in the banner (and the notice, when named). Success notices are the task's.
   */
  run: (task: () => Promise<void>, options: RunOptions) => Promise<void>;
  /** Shows a refusal found before anything is sent (a local check), with its notice. */
  refuse: (message: string, noticeTitle?: string) => void;
}

/**
 * One button's action: a busy flag that also refuses re-entry synchronously (two taps landing before
 * React re-renders the disabled button would otherwise both start a request), and its error banner.
 */
export function useAction(shared?: ActionBanner): Action {
  const own = useActionBanner();
  const banner = shared ?? own;
  const { setErrorText } = banner;
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (
      task: () => Promise<void>,
      { fallback, failureNotice, describe = getUserFacingApiMessage }: RunOptions,
    ) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      setErrorText(null);
      try {
        await task();
      } catch (failure) {
        const message = describe(failure, fallback);
        setErrorText(message);
        if (failureNotice) showErrorToast(failureNotice, message);
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [setErrorText],
  );

  const refuse = useCallback(
    (message: string, noticeTitle?: string) => {
      setErrorText(message);
      if (noticeTitle) showErrorToast(noticeTitle, message);
    },
    [setErrorText],
  );

  return { busy, errorText: banner.errorText, run, refuse };
}

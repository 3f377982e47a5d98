import { useIsRestoring, type UseQueryResult } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";

import { gotNoAnswer, serviceMessage } from "@/service/errors";
import { useIsOffline } from "@/service/network";

import { ErrorState } from "./ErrorState";
import { formatSavedAgo } from "./format";
import { LoadingState } from "./LoadingState";
import { StatusBanner } from "./StatusBanner";

type Load<TData> = Pick<UseQueryResult<TData>, "data" | "error" | "isLoading" | "isRefetching"> & {
  refetch: () => Promise<unknown>;
  /** When the shown answer was fetched; a kept copy says how old it is. */
  dataUpdatedAt?: number;
};

/**
 * True while the first answer is awaited, and while the copies kept on the device are still being
 * read (queries start only after that, so they report no fetch yet).
 */
export function useFirstLoad(query: Pick<Load<unknown>, "data" | "isLoading">): boolean {
  const restoring = useIsRestoring();
  return query.isLoading || (restoring && query.data === undefined);
}

/** What a screen shows in place of its content. */
export type StandInState = "loading" | "error" | "empty";

export interface QueryStatesProps<TData, TShown> {
  query: Load<TData>;
  /** Text under the spinner of the first load. */
  loadingText: string;
  /** The error state's sentence when the service gave none of its own. */
  errorFallback: string;
  /**
   * How the screen reads a failure where it differs from the service's own sentence
   * (`serviceMessage`): the app's table (`getUserFacingApiMessage`) or a rule of its own.
   */
  errorMessage?: (failure: unknown, fallback: string) => string;
  /** The error state's title for a failure, where the screen names it (a refusal, say). */
  errorTitle?: (failure: unknown) => string;
  /**
   * What the content shows of the answer; a load whose answer has nothing to show (no record) counts
   * as failed, unless `missing` gives that a state of its own. The whole answer when not given.
   */
  select?: (data: TData) => TShown | null | undefined;
  /** True when there is nothing to list; the `empty` node is shown then. */
  isEmpty?: (shown: TShown) => boolean;
  empty?: ReactNode;
  /**
   * Shown instead of the error when an answer came but `select` finds nothing in it, where that is a
   * state of its own: a record not found among those loaded.
   */
  missing?: ReactNode;
  /** Keep cached content below the error of a failed refresh instead of replacing it. */
  keepContentOnError?: boolean;
  /**
   * A frame of the screen's own around each state that stands in for the content, where the frame
   * itself names the state (a form's header card); the content draws its frame itself.
   */
  frame?: (state: StandInState, body: ReactNode) => ReactNode;
  children: (shown: TShown) => ReactNode;
}

/**
 * The states of one load, in one order: the first load's spinner; then a copy already held, with the
 * time it was saved, while the device is offline or its refresh got no answer; then the error with
 * "Try again" (above the cached content where the screen keeps both; a record missing from an answer
 * that came is `missing` instead, where the screen has that state), then the empty state, then the
 * content.
 */
export function QueryStates<TData, TShown = TData>({
  query,
  loadingText,
  errorFallback,
  errorMessage = serviceMessage,
  errorTitle,
  select,
  isEmpty,
  empty,
  missing,
  keepContentOnError = false,
  frame = (_state, body) => body,
  children,
}: QueryStatesProps<TData, TShown>) {
  const firstLoad = useFirstLoad(query);
  const offline = useIsOffline();
  // The saved time and the error's sentence are read in the current language; a change redraws them.
  useTranslation();
  if (firstLoad) return <>{frame("loading", <LoadingState text={loadingText} />)}</>;

  const shown =
    query.data === undefined ? undefined : select ? select(query.data) : (query.data as unknown as TShown);
  const hasShown = shown !== undefined && shown !== null;
  const nothing = hasShown && isEmpty ? isEmpty(shown) : false;

  if (hasShown && (offline || gotNoAnswer(query.error))) {
    const saved = formatSavedAgo(query.dataUpdatedAt);
    return (
      <>
        {saved ? <StatusBanner text={saved} /> : null}
        {nothing ? frame("empty", empty) : children(shown)}
      </>
    );
  }

  if (missing !== undefined && query.error == null && query.data !== undefined && !hasShown) {
    return <>{frame("empty", missing)}</>;
  }

  if (query.error != null || !hasShown) {
    const error = (
      <ErrorState
        title={errorTitle?.(query.error)}
        message={errorMessage(query.error, errorFallback)}
        onRetry={() => void query.refetch()}
      />
    );
    if (!keepContentOnError || !hasShown || nothing) return <>{frame("error", error)}</>;
    return (
      <>
        {error}
        {children(shown)}
      </>
    );
  }
  if (nothing) return <>{frame("empty", empty)}</>;
  return <>{children(shown)}</>;
}

/** Pull-to-refresh of a screen showing one load: `<Screen {...refreshOf(query)}>`. */
export function refreshOf(query: Pick<Load<unknown>, "isRefetching" | "refetch">) {
  // The spinner belongs to a pull, not to the first load, which has its own state.
  return { refreshing: query.isRefetching, onRefresh: () => void query.refetch() };
}

/**
 * Several loads of one screen as one for `QueryStates` and `refreshOf`: loading while any is, failed
 * when any failed (showing the first service sentence among the failures), `data` what the screen
 * makes of them. `refetchable` are the loads a retry or a pull asks again (a switched-off query would
 * still run on refetch).
 */
export function combineLoads<TData>(
  data: TData | undefined,
  loads: readonly Omit<Load<unknown>, "data">[],
  refetchable: readonly Omit<Load<unknown>, "data">[] = loads,
): Load<TData> {
  const failures = loads.map((load) => load.error).filter((error) => error != null);
  const answeredAt = loads.map((load) => load.dataUpdatedAt ?? 0).filter((at) => at > 0);
  return {
    data,
    // The oldest part of what is shown is how old the screen is.
    dataUpdatedAt: answeredAt.length > 0 ? Math.min(...answeredAt) : undefined,
    error: failures.find((failure) => serviceMessage(failure, "") !== "") ?? failures[0] ?? null,
    isLoading: loads.some((load) => load.isLoading),
    isRefetching: loads.some((load) => load.isRefetching),
    refetch: () => Promise.all(refetchable.map((load) => load.refetch())),
  };
}

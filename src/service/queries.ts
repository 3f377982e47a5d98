import {
  onlineManager,
  QueryClient,
  useMutation,
  useQueryClient,
  type MutationFunction,
  type NetworkMode,
  type QueryKey,
  type UseMutationOptions,
} from "@tanstack/react-query";

import { isApiError } from "./apiClient";
import { followConnectionInQueries } from "./network";

/**
 * Screens say "offline" in their own banners; a load that cannot reach the service should end in
 * its error state with "Try again", not wait behind a spinner until the browser reports a
 * connection again (what the query cache does on the web by default).
 */
export const SERVICE_NETWORK_MODE: NetworkMode = "always";

/** Repeats of a failed load after the first attempt, for failures that may pass on their own. */
export const MAX_LOAD_RETRIES = 2;

/**
 * Only a failure the service did not decide can succeed when asked again: no answer, a time-out or
 * a 5xx. A 4xx is the service's answer and stays the same, so repeating it only delays the error.
 */
export function mayPassOnItsOwn(failure: unknown): boolean {
  if (!isApiError(failure)) return false;
  return failure.status === undefined || failure.status >= 500;
}

/**
 * How long an answer counts as current: a screen opened again, or mounted twice, within this time
 * shows the cached answer and asks the service nothing; after it, the next screen to show the data
 * refetches. Actions invalidate what they change, so their own screens never wait this out.
 */
export const FRESH_FOR_MS = 60_000;

/**
 * A query that has data is shown again without asking while the platform says it is offline: the
 * answer could only come from a copy kept on the way (the web app's service worker), dated as new,
 * and the screen would lose the time its copy was really fetched. Without data it is still asked.
 */
const unlessOffline = () => onlineManager.isOnline();

export interface QueryClientSettings {
  /** Repeats of a load that may pass on its own; the app uses `MAX_LOAD_RETRIES`. */
  retries?: number;
  /** Wait before a repeat, in milliseconds; the library's back-off when not given. */
  retryDelay?: number;
}

/** The query cache of the app, and of every test that renders screens, with one set of rules. */
export function createQueryClient({ retries = MAX_LOAD_RETRIES, retryDelay }: QueryClientSettings = {}) {
  followConnectionInQueries();
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: SERVICE_NETWORK_MODE,
        staleTime: FRESH_FOR_MS,
        refetchOnMount: unlessOffline,
        refetchOnWindowFocus: unlessOffline,
        retry: (failureCount, failure) => failureCount < retries && mayPassOnItsOwn(failure),
        ...(retryDelay === undefined ? {} : { retryDelay }),
      },
      // An action repeated behind the person's back could do its work twice.
      mutations: { networkMode: SERVICE_NETWORK_MODE, retry: false },
    },
  });
}

type Emptyish = undefined | null | "" | false;

/**
 * Drops members without a value so that `{ q: undefined }` and `{}` share one cache entry and send
 * the same request; a flag means something only when on, so `false` is no value either. Key order is
 * fixed too, so the same filters always make the same key.
 */
export function withoutEmpty<T extends object>(params: T): { [K in keyof T]?: Exclude<T[K], Emptyish> } {
  const kept: Record<string, unknown> = {};
  for (const name of Object.keys(params).sort()) {
    const value = (params as Record<string, unknown>)[name];
    if (value === undefined || value === null || value === "" || value === false) continue;
    kept[name] = value;
  }
  return kept as { [K in keyof T]?: Exclude<T[K], Emptyish> };
}

/** Keys (or key prefixes) of the cached loads an action changes. */
export type Invalidates<TData, TVariables> =
  readonly QueryKey[] | ((data: TData, variables: TVariables) => readonly QueryKey[]);

export type ServiceMutationOptions<TData, TVariables> = Omit<
  UseMutationOptions<TData, unknown, TVariables>,
  "mutationFn" | "onSuccess"
> & {
  mutationFn: MutationFunction<TData, TVariables>;
  /** Refetched together once the change succeeds. */
  invalidates?: Invalidates<TData, TVariables>;
  /**
   * Refetched only once every load under `invalidates` is fresh: a change seen first on one screen
   * whose effect elsewhere should not compete with that screen's own reload.
   */
  invalidatesAfter?: Invalidates<TData, TVariables>;
  onSuccess?: (data: TData, variables: TVariables) => unknown;
};

/**
 * A change sent to the service. Success is reported only once every load it invalidates that a screen
 * shows has been fetched again, so a screen that navigates on success lands on fresh data.
 */
export function useServiceMutation<TData, TVariables = void>({
  mutationFn,
  invalidates,
  invalidatesAfter,
  onSuccess,
  ...options
}: ServiceMutationOptions<TData, TVariables>) {
  const queryClient = useQueryClient();
  // Resolves once the active queries under each key have refetched; inactive ones refetch when next shown.
  const refetch = (stale: Invalidates<TData, TVariables> | undefined, data: TData, variables: TVariables) => {
    const keys = typeof stale === "function" ? stale(data, variables) : (stale ?? []);
    return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
  };
  return useMutation<TData, unknown, TVariables>({
    ...options,
    mutationFn,
    onSuccess: async (data, variables) => {
      await refetch(invalidates, data, variables);
      await refetch(invalidatesAfter, data, variables);
      await onSuccess?.(data, variables);
    },
  });
}

// Server data for the screens: one query client, thin hooks over it, and the freshness of each kind of data.
// The library loads with the first lazy screen; the shell itself keeps its plain ApiClient calls.
import {
  type FetchQueryOptions,
  type Query,
  QueryClient,
  type QueryKey,
  queryOptions,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
  useMutation,
  useQuery,
} from "@tanstack/react-query";
import { useEffect, useEffectEvent, useState } from "react";
import { failureText } from "../ui/failureText";
import { useToast } from "../ui/Toast";
import { ApiError, cache, cachedAt } from "./request";

export type { Query, QueryKey };
export { queryOptions };

/** How long an answer counts as fresh before a screen that opens asks again, by kind of data. */
export const FRESH = {
  /** The same for every user (Qur'an text, hadith chapters, du'a categories); the service lets it be kept a day. */
  content: 24 * 60 * 60_000,
  /** The user's own records: a screen opened again within half a minute shows what it had. */
  personal: 30_000,
  /** Asked anew every time (a prayer time for today, a search). */
  never: 0,
} as const;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // one attempt, whatever the platform thinks of the connection: the offline worker may still answer
      networkMode: "offlineFirst",
      retry: false,
      // every byte costs some users money: nothing is asked again unless a screen opens or asks
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      staleTime: FRESH.personal,
    },
    mutations: { networkMode: "offlineFirst", retry: false },
  },
});

/**
 * Options that start a query from the response cache's last answer of `path` (warmed at start), dated when
 * it arrived, so a screen paints at once and asks again only when that answer is no longer fresh.
 */
export function seededFrom<T>(path: string): {
  initialData: () => T | undefined;
  initialDataUpdatedAt: () => number;
} {
  return { initialData: () => cache<T>(path), initialDataUpdatedAt: () => cachedAt(path) };
}

/**
 * A query of the shared client. With `errorToast`, a failure that happens while the screen is shown raises
 * its error toast (once per failure); the data the screen had stays. A failure to reach the service raises
 * none: the shell's offline notice says it for every read at once.
 */
export function useApiQuery<TQueryFnData, TData = TQueryFnData, TKey extends QueryKey = QueryKey>(
  options: UseQueryOptions<TQueryFnData, Error, TData, TKey>,
  { errorToast = false }: { errorToast?: boolean } = {},
): UseQueryResult<TData, Error> {
  const result = useQuery(options, queryClient);
  const toast = useToast();
  // a failure left in the cache from an earlier visit is not raised again when the screen opens
  const [openedAt] = useState(Date.now);
  const raise = useEffectEvent((error: Error) => toast(failureText(error), true));
  const { error, errorUpdatedAt } = result;
  useEffect(() => {
    // a read that could not reach the service is said once, by the shell's offline notice
    if (errorToast && error && errorUpdatedAt >= openedAt && !(error instanceof ApiError && error.network))
      raise(error);
  }, [error, errorUpdatedAt, errorToast, openedAt]);
  return result;
}

export interface ApiMutationOptions<TData, TVars> {
  mutationFn: (vars: TVars) => Promise<TData>;
  /** The queries a success touches; they are reloaded (those on screen at once) before the change resolves. */
  invalidates?: QueryKey[] | ((data: TData, vars: TVars) => QueryKey[]);
  /** Queries a success makes out of date without reloading them now: the screen that shows them asks again. */
  outdates?: QueryKey[];
  /** The error toast of a failure: its message (the default), a text made from it, or none (`false`). */
  errorToast?: boolean | ((error: Error) => string);
  onSuccess?: (data: TData, vars: TVars) => unknown;
  onError?: (error: Error, vars: TVars) => void;
}

/** A change sent through the shared client: invalidates what it touched, toasts what failed. */
export function useApiMutation<TData, TVars = void>(
  options: ApiMutationOptions<TData, TVars>,
): UseMutationResult<TData, Error, TVars> {
  const toast = useToast();
  const { mutationFn, invalidates, outdates = [], errorToast = true, onSuccess, onError } = options;
  return useMutation(
    {
      mutationFn,
      onSuccess: async (data, vars) => {
        await onSuccess?.(data, vars);
        for (const queryKey of outdates)
          void queryClient.invalidateQueries({ queryKey, refetchType: "none" });
        const keys = typeof invalidates === "function" ? invalidates(data, vars) : (invalidates ?? []);
        await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
      },
      onError: (error, vars) => {
        if (errorToast)
          toast(typeof errorToast === "function" ? errorToast(error) : failureText(error), true);
        onError?.(error, vars);
      },
    },
    queryClient,
  );
}

/** Starts a query's request ahead of the screen that shows it; a failure waits for that screen. */
export function prefetch<T, TKey extends QueryKey>(options: FetchQueryOptions<T, Error, T, TKey>): void {
  void queryClient.prefetchQuery(options);
}

/**
 * Asks the service now, whatever the cache holds; presses that come while the answer is on its way share
 * that one request.
 */
export function fetchFresh<T, TKey extends QueryKey>(
  options: FetchQueryOptions<T, Error, T, TKey>,
): Promise<T> {
  return queryClient.fetchQuery({ ...options, staleTime: 0 });
}

/** The cached data of a query, changed in place after a confirmed change (no reload needed). */
export function updateData<T>(queryKey: QueryKey, change: (old: T | undefined) => T | undefined): void {
  queryClient.setQueryData<T>(queryKey, change);
}

export function readData<T>(queryKey: QueryKey): T | undefined {
  return queryClient.getQueryData<T>(queryKey);
}

/** Marks queries stale and reloads the ones on screen (only marks them, with `reload: false`). */
export function invalidate(queryKey: QueryKey, { reload = true }: { reload?: boolean } = {}): Promise<void> {
  return queryClient.invalidateQueries({ queryKey, refetchType: reload ? "active" : "none" });
}

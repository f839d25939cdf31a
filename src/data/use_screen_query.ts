import { useFocusEffect } from '@react-navigation/native';
import {
  keepPreviousData,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScreenQuery<T> {
  query: UseQueryResult<T>;
  /** Loads again; the shown content stays until the answer replaces it. */
  reload(): void;
  /** A pull to refresh: like `reload`, with `refreshing` set until it settles. */
  refresh(): void;
  refreshing: boolean;
}

export interface ScreenQueryOptions<T> {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  /** Load again each time the screen gains focus again (default true). */
  reloadOnFocus?: boolean;
  enabled?: boolean;
  /** Under a new key, keep showing the previous key's answer until the new one arrives. */
  keepPrevious?: boolean;
  /** What is shown of the cached answer (queued changes applied to a copy). */
  select?: (data: T) => T;
}

/**
 * A screen's load: shown at once from the cache when there is one, refreshed in
 * the background, and again whenever the screen regains focus (a pushed screen closed).
 */
export function useScreenQuery<T>({
  queryKey,
  queryFn,
  reloadOnFocus = true,
  enabled,
  keepPrevious = false,
  select,
}: ScreenQueryOptions<T>): ScreenQuery<T> {
  // A screen shown from the cache draws first and refreshes after that frame: starting
  // the requests inside the first render's commit would hold back the cached content.
  // A cached failure loads at once, so its page or banner never shows for a frame.
  const queryClient = useQueryClient();
  const [refreshAfterPaint] = useState(
    () => enabled !== false && queryClient.getQueryState(queryKey)?.status === 'success',
  );
  const query = useQuery({
    queryKey,
    queryFn,
    enabled,
    refetchOnMount: refreshAfterPaint ? false : 'always',
    placeholderData: keepPrevious ? keepPreviousData : undefined,
    select,
  });
  const { refetch } = query;

  useEffect(() => {
    if (!refreshAfterPaint) return;
    return afterNextPaint(() => void refetch({ cancelRefetch: false }));
  }, [refreshAfterPaint, refetch]);
  const [refreshing, setRefreshing] = useState(false);

  const reload = useCallback(() => {
    void refetch();
  }, [refetch]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  }, [refetch]);

  // The first focus is the mount, which loads already.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current && reloadOnFocus) void refetch();
      focusedOnce.current = true;
    }, [refetch, reloadOnFocus]),
  );

  return { query, reload, refresh, refreshing };
}

/** Runs `run` once the next frame has been drawn; the returned function cancels it. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

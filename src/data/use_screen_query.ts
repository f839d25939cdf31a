import { useFocusEffect } from '@react-navigation/native';
import { keepPreviousData, useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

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
}: ScreenQueryOptions<T>): ScreenQuery<T> {
  const query = useQuery({
    queryKey,
    queryFn,
    enabled,
    refetchOnMount: 'always',
    placeholderData: keepPrevious ? keepPreviousData : undefined,
  });
  const { refetch } = query;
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

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Upper bound of the stored cache, in characters of its JSON text. */
export const CACHE_MAX_CHARS = 2_000_000;
export const CACHE_STORAGE_KEY = 'velora.queryCache';
/** Raised whenever the shape of what is stored changes: an older cache is then dropped. */
export const CACHE_SCHEMA = 2;

/** The stored cache's stamp: the app build and the schema it was written with. */
export function cacheBuster(prefs: { buildNumber: string }): string {
  return `${prefs.buildNumber}:${CACHE_SCHEMA}`;
}

/** An answer is kept whenever one is held, even when the last refresh of it failed. */
export function keepsData(query: { state: { data: unknown } }): boolean {
  return query.state.data !== undefined;
}

/**
 * One cache per app. Nothing is retried (a failure shows at once) and every load
 * goes out even when the device believes it is offline: the failure is what tells
 * the screen to show its cached content under the offline banner.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: 0,
        // Kept as long as it may be persisted, so a screen seen last week still opens.
        gcTime: CACHE_MAX_AGE_MS,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Writes the newest answers first and leaves out the oldest ones once the text
 * would pass `maxChars`, so the stored cache never grows without bound.
 */
export function boundedSerialize(maxChars: number = CACHE_MAX_CHARS) {
  return (stored: PersistedClient): string => {
    const client = asLastGoodAnswers(stored);
    const full = JSON.stringify(client);
    if (full.length <= maxChars) return full;
    const queries = [...client.clientState.queries].sort(
      (a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt,
    );
    const kept: typeof queries = [];
    let size = JSON.stringify({ ...client, clientState: { ...client.clientState, queries: [] } }).length;
    for (const query of queries) {
      const length = JSON.stringify(query).length + 1;
      if (size + length > maxChars) continue;
      kept.push(query);
      size += length;
    }
    return JSON.stringify({ ...client, clientState: { ...client.clientState, queries: kept } });
  };
}

export function createCachePersister(): Persister {
  return createAsyncStoragePersister({
    storage: AsyncStorage,
    key: CACHE_STORAGE_KEY,
    throttleTime: 500,
    serialize: boundedSerialize(),
  });
}

/**
 * Each kept entry as its last good answer: a refresh that failed is no part of what
 * the next start shows (it would open on an error instead of the content).
 */
function asLastGoodAnswers(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) =>
    query.state.status === 'success'
      ? query
      : {
          ...query,
          state: {
            ...query.state,
            status: 'success' as const,
            error: null,
            fetchStatus: 'idle' as const,
            fetchFailureCount: 0,
            fetchFailureReason: null,
          },
        },
  );
  return { ...client, clientState: { ...client.clientState, queries } };
}

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Upper bound of the stored cache, in characters of its JSON text. */
export const CACHE_MAX_CHARS = 2_000_000;
export const CACHE_STORAGE_KEY = 'velora.queryCache';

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
  return (client: PersistedClient): string => {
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

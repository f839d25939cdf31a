import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { shareRecords } from './sharing';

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
        structuralSharing: shareRecords,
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
    // Each answer is turned into text once: a cache of thousands of tasks costs one pass.
    const { queries, ...state } = client.clientState;
    const texts = queries.map((query) => JSON.stringify(query));
    const stateText = JSON.stringify(state);
    const head =
      `{"buster":${JSON.stringify(client.buster)},"timestamp":${JSON.stringify(client.timestamp)},` +
      `"clientState":${stateText.slice(0, -1)}${stateText === '{}' ? '' : ','}"queries":[`;
    const tail = ']}}';
    const whole = (kept: string[]) => head + kept.join(',') + tail;
    const fixed = head.length + tail.length - 1;
    let size = fixed;
    for (const text of texts) size += text.length + 1;
    if (size <= maxChars) return whole(texts);
    const order = queries
      .map((query, index) => ({ at: query.state.dataUpdatedAt, index }))
      .sort((a, b) => b.at - a.at);
    const keep = new Set<number>();
    size = fixed;
    for (const { index } of order) {
      const length = texts[index].length + 1;
      if (size + length > maxChars) continue;
      keep.add(index);
      size += length;
    }
    return whole(texts.filter((_, index) => keep.has(index)));
  };
}

/** How long a save waits: the screen a change was made on draws first. */
export const SAVE_DELAY_MS = 100;

export function createCachePersister(): Persister {
  const persister = createAsyncStoragePersister({
    storage: AsyncStorage,
    key: CACHE_STORAGE_KEY,
    throttleTime: 500,
    serialize: boundedSerialize(),
  });
  // Turning a large cache into text takes a while: never inside the change that asked for it.
  return {
    ...persister,
    persistClient: (client) =>
      new Promise<void>((resolve, reject) =>
        setTimeout(
          () => void Promise.resolve(persister.persistClient(client)).then(resolve, reject),
          SAVE_DELAY_MS,
        ),
      ),
  };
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

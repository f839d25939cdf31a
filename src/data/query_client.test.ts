/*
 * Checks how the query cache survives between starts: its size bound, that the password stays out
 * of it, and which stored copies a new start accepts. The size tests hand dated answers straight
 * to boundedSerialize. The rest go through createCachePersister into AsyncStorage under one shared
 * key, so what one test stores must be removed before another reads it. The start tests chain
 * restore, fetch and save, with each start reading what the save before it wrote.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { UserPreferences } from '../preferences/user_preferences';
import { TransportFailure } from '../providers/json_rpc';
import { queryKeys, scopeOf } from './query_keys';
import {
  boundedSerialize,
  CACHE_MAX_AGE_MS,
  CACHE_SCHEMA,
  CACHE_STORAGE_KEY,
  cacheBuster,
  createCachePersister,
  createQueryClient,
  keepsData,
} from './query_client';

/**
 * The number in each tuple becomes the query's dataUpdatedAt, the date boundedSerialize sorts by
 * when it has to choose what to leave out.
 */
function clientWith(entries: [string, string, number][]): PersistedClient {
  const queryClient = createQueryClient();
  for (const [key, text, at] of entries) queryClient.setQueryData([key], text, { updatedAt: at });
  // Dehydrated before the cache is cleared below; the other way round there would be no queries
  // left to serialize.
  const client = { timestamp: 0, buster: '', clientState: dehydrate(queryClient) };
  // Its answers are kept for a week: a timer that would hold the test run open.
  queryClient.clear();
  return client;
}

describe('boundedSerialize', () => {
  it('keeps everything under the bound', () => {
    const client = clientWith([['a', 'x'.repeat(100), 1]]);
    // The serializer joins its JSON by hand, so parsing it back proves the pieces still form valid
    // text with nothing lost.
    expect(JSON.parse(boundedSerialize(10_000)(client))).toEqual(client);
  });

  it('leaves out the oldest answers first once the bound is passed', () => {
    // Inserted out of date order (1, 3, 2), so dropping simply the first or last inserted is told
    // apart from dropping by age.
    const client = clientWith([
      ['old', 'o'.repeat(400), 1],
      ['new', 'n'.repeat(400), 3],
      ['mid', 'm'.repeat(400), 2],
    ]);
    // Room for all but one of the three answers.
    const bound = JSON.stringify(client).length - 200;
    // Each answer's text is over 400 characters, so going 200 over the bound costs exactly one of
    // them: dates 3 and 2 are taken first, and date 1 no longer fits.
    const text = boundedSerialize(bound)(client);
    expect(text.length).toBeLessThanOrEqual(bound);
    const kept = (JSON.parse(text) as PersistedClient).clientState.queries.map((q) => q.queryKey[0]);
    expect(kept).toEqual(['new', 'mid']);
  });
});

it('the stored cache holds the answers, never the password', async () => {
  const prefs = new UserPreferences();
  prefs.endpoint = 'http://kb.test/jsonrpc.php';
  prefs.username = 'alice';
  prefs.password = 'a-secret-password';
  const queryClient = createQueryClient();
  queryClient.setQueryData(queryKeys.projects(scopeOf(prefs)), [{ id: '1', name: 'Website' }]);
  const persister = createCachePersister();
  await persister.persistClient({ timestamp: Date.now(), buster: '', clientState: dehydrate(queryClient) });
  // The persister writes after its throttle.
  let stored: string | null = null;
  // Polls for about a second at most (50 tries of 20 ms), longer than the persister's 500 ms
  // throttle.
  for (let i = 0; i < 50 && stored === null; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    stored = await AsyncStorage.getItem(CACHE_STORAGE_KEY);
  }
  // Finding the project first shows that the real cache was stored; without it the password check
  // would also pass on unrelated text.
  expect(stored).toContain('Website');
  expect(stored).not.toContain('a-secret-password');
  await persister.removeClient();
  expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();
  queryClient.clear();
});

describe('the stored cache across starts', () => {
  const SCOPE = { server: 'http://kb.test/jsonrpc.php', user: 'alice' };
  const PROJECTS = queryKeys.projects(SCOPE);
  const TASK = queryKeys.task(SCOPE, '5');
  const BUILD = { buildNumber: '18' };

  let persister: Persister;
  const started: QueryClient[] = [];

  beforeEach(async () => {
    persister = createCachePersister();
    await persister.removeClient();
  });

  // splice(0) empties the list as it hands the clients over, so each test clears only its own.
  afterEach(() => {
    for (const client of started.splice(0)) client.clear();
  });

  // What the app does at a start and whenever its cache changes, with the app's options.
  async function start(buster = cacheBuster(BUILD)): Promise<QueryClient> {
    const client = createQueryClient();
    started.push(client);
    await persistQueryClientRestore({ queryClient: client, persister, buster, maxAge: CACHE_MAX_AGE_MS });
    return client;
  }
  // keepsData replaces the library's default filter, which stores only successful queries and
  // would drop an answer whose last refresh failed.
  const save = (client: QueryClient, buster = cacheBuster(BUILD)) =>
    persistQueryClientSave({
      queryClient: client,
      persister,
      buster,
      dehydrateOptions: { shouldDehydrateQuery: keepsData },
    });

  const answer = (client: QueryClient, key: readonly unknown[], data: unknown) =>
    client.fetchQuery({ queryKey: key, queryFn: () => Promise.resolve(data) });
  // The rejection is swallowed here because the tests look at the failure in the query's state,
  // not at the promise.
  const refreshOffline = (client: QueryClient, key: readonly unknown[]) =>
    client
      .fetchQuery({ queryKey: key, queryFn: () => Promise.reject(new TransportFailure('network', 'down')) })
      .catch(() => undefined);

  it('an answer whose refresh failed is stored as its last good answer, so every offline start shows it', async () => {
    const online = await start();
    await answer(online, PROJECTS, [{ id: '1', name: 'Website' }]);
    await answer(online, TASK, { id: '5', title: 'Fix the gate' });
    await save(online);

    // More than one round is needed: the first start reads a save made online, while the later
    // ones read saves made after a failed refresh.
    for (const offlineStart of [1, 2, 3]) {
      const client = await start();
      for (const [key, data] of [
        [PROJECTS, [{ id: '1', name: 'Website' }]],
        [TASK, { id: '5', title: 'Fix the gate' }],
      ] as const) {
        expect([offlineStart, client.getQueryState(key)]).toEqual([
          offlineStart,
          expect.objectContaining({ status: 'success', data, error: null }),
        ]);
        await refreshOffline(client, key);
        // On screen the failure shows (the banner); the answer stays.
        expect(client.getQueryState(key)).toMatchObject({ status: 'error', data });
      }
      // Both queries are in error at this point. The serializer rewrites them as successes, which
      // the next round's first check relies on.
      await save(client);
    }
  });

  // The start that follows expects build 18 with the current schema, so each case differs from
  // that stamp in at least one part.
  it.each([
    ['by another build', `17:${CACHE_SCHEMA}`],
    ['by another schema', `18:${CACHE_SCHEMA - 1}`],
    ['without a stamp', ''],
  ])('a cache written %s is dropped, never restored', async (_label, buster) => {
    const old = await start(buster);
    await answer(old, PROJECTS, [{ id: '1', name: 'Website' }]);
    await save(old, buster);
    expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toContain('Website');

    const client = await start();
    expect(client.getQueryData(PROJECTS)).toBeUndefined();
    // A refused cache is also deleted from storage, not just ignored.
    expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();
  });

  it('the stamp names the build and the schema', () => {
    expect(cacheBuster(BUILD)).toBe(`18:${CACHE_SCHEMA}`);
    expect(cacheBuster({ buildNumber: '19' })).not.toBe(cacheBuster(BUILD));
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { UserPreferences } from '../preferences/user_preferences';
import { queryKeys, scopeOf } from './query_keys';
import { boundedSerialize, CACHE_STORAGE_KEY, createCachePersister, createQueryClient } from './query_client';

function clientWith(entries: [string, string, number][]): PersistedClient {
  const queryClient = createQueryClient();
  for (const [key, text, at] of entries) queryClient.setQueryData([key], text, { updatedAt: at });
  return { timestamp: 0, buster: '', clientState: dehydrate(queryClient) };
}

describe('boundedSerialize', () => {
  it('keeps everything under the bound', () => {
    const client = clientWith([['a', 'x'.repeat(100), 1]]);
    expect(boundedSerialize(10_000)(client)).toBe(JSON.stringify(client));
  });

  it('leaves out the oldest answers first once the bound is passed', () => {
    const client = clientWith([
      ['old', 'o'.repeat(400), 1],
      ['new', 'n'.repeat(400), 3],
      ['mid', 'm'.repeat(400), 2],
    ]);
    // Room for all but one of the three answers.
    const bound = JSON.stringify(client).length - 200;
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
  queryClient.setQueryData(queryKeys.home(scopeOf(prefs)), [{ id: '1', name: 'Website' }]);
  const persister = createCachePersister();
  await persister.persistClient({ timestamp: Date.now(), buster: '', clientState: dehydrate(queryClient) });
  // The persister writes after its throttle.
  let stored: string | null = null;
  for (let i = 0; i < 50 && stored === null; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    stored = await AsyncStorage.getItem(CACHE_STORAGE_KEY);
  }
  expect(stored).toContain('Website');
  expect(stored).not.toContain('a-secret-password');
  await persister.removeClient();
  expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();
});

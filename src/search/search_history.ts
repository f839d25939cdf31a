import AsyncStorage from '@react-native-async-storage/async-storage';

// The last queries run, per user of a server, newest first: a query can name what
// another user of the same phone should not see.

export const HISTORY_SIZE = 10;

const KEY_PREFIX = 'searchHistory:';

/** Whose history: the settings hold both. */
export interface HistoryOwner {
  endpoint: string;
  username: string;
}

function keyOf(owner: HistoryOwner): string {
  return KEY_PREFIX + JSON.stringify([owner.endpoint, owner.username]);
}

// Read once per owner, then kept here, so quick successive searches never write
// over each other's entries.
const loaded = new Map<string, Promise<string[]>>();

function read(key: string): Promise<string[]> {
  let pending = loaded.get(key);
  if (!pending) {
    pending = AsyncStorage.getItem(key).then(
      (text) => parseHistory(text),
      () => [],
    );
    loaded.set(key, pending);
  }
  return pending;
}

/** A stored list; anything unreadable is an empty history. */
export function parseHistory(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((q): q is string => typeof q === 'string' && q.trim() !== '').slice(0, HISTORY_SIZE);
  } catch {
    return [];
  }
}

/** The history with `query` first; an earlier copy of it moves up rather than repeating. */
export function withQuery(history: readonly string[], query: string): string[] {
  const q = query.trim();
  if (q === '') return [...history];
  return [q, ...history.filter((h) => h !== q)].slice(0, HISTORY_SIZE);
}

export function loadSearchHistory(owner: HistoryOwner): Promise<string[]> {
  return read(keyOf(owner));
}

export async function rememberQuery(owner: HistoryOwner, query: string): Promise<string[]> {
  const key = keyOf(owner);
  // Chained on the list before it, so each search builds on the one just made.
  const pending = read(key).then((history) => withQuery(history, query));
  loaded.set(key, pending);
  const next = await pending;
  // Losing the write only loses the suggestion.
  await AsyncStorage.setItem(key, JSON.stringify(next)).catch(() => undefined);
  return next;
}

/** Forgets the owner's history, stored and read. */
export async function forgetSearchHistory(owner: HistoryOwner): Promise<void> {
  const key = keyOf(owner);
  loaded.delete(key);
  await AsyncStorage.removeItem(key);
}

/** Forgets what was read, as after a restart; for tests. */
export function forgetLoadedHistories(): void {
  loaded.clear();
}

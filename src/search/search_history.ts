import AsyncStorage from '@react-native-async-storage/async-storage';

// The last queries run, per server address, newest first.

export const HISTORY_SIZE = 10;

const KEY_PREFIX = 'searchHistory:';

// Read once per server, then kept here, so quick successive searches never write
// over each other's entries.
const loaded = new Map<string, Promise<string[]>>();

function read(server: string): Promise<string[]> {
  let pending = loaded.get(server);
  if (!pending) {
    pending = AsyncStorage.getItem(KEY_PREFIX + server).then(
      (text) => parseHistory(text),
      () => [],
    );
    loaded.set(server, pending);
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

export function loadSearchHistory(server: string): Promise<string[]> {
  return read(server);
}

export async function rememberQuery(server: string, query: string): Promise<string[]> {
  // Chained on the list before it, so each search builds on the one just made.
  const pending = read(server).then((history) => withQuery(history, query));
  loaded.set(server, pending);
  const next = await pending;
  // Losing the write only loses the suggestion.
  await AsyncStorage.setItem(KEY_PREFIX + server, JSON.stringify(next)).catch(() => undefined);
  return next;
}

/** Forgets what was read, as after a restart; for tests. */
export function forgetLoadedHistories(): void {
  loaded.clear();
}

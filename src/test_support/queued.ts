import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxEntry } from '../data/outbox/queue';
import { outboxKey, serializeOutbox } from '../data/outbox/store';
import type { KeyScope } from '../data/query_keys';

let made = 0;

/** A change as the outbox keeps it: waiting, never tried, unless `extra` says otherwise. */
export function queuedEntry(
  method: string,
  input: Record<string, unknown>,
  extra: Partial<OutboxEntry> = {},
): OutboxEntry {
  made += 1;
  return {
    id: `queued-${made}`,
    method,
    input,
    queuedAt: Date.now(),
    state: 'waiting',
    label: method,
    attempts: 0,
    ...extra,
  };
}

/** Writes an account's stored queue, as a previous run of the app left it. */
export async function storeQueue(scope: KeyScope, entries: OutboxEntry[] | string): Promise<void> {
  const text = typeof entries === 'string' ? entries : serializeOutbox({ entries, ids: {} });
  await AsyncStorage.setItem(outboxKey(scope), text);
}

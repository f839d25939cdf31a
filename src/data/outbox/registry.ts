import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, onlineManager, type QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import type { Api } from '../api';
import * as operations from '../operations';
import type { AnyWrite } from '../operations/operation';
import type { KeyScope } from '../query_keys';
import { Outbox, type SendChecks } from './outbox';
import { applyPending } from './overlays';
import { QUEUE_POLICIES } from './policies';
import {
  outboxKey,
  parseOutbox,
  processLocks,
  webLocks,
  type KeyValueStorage,
  type QueueLocks,
} from './store';

/** Every write row, by its method name: what a stored entry is sent with. */
export const WRITE_ROWS: Readonly<Record<string, AnyWrite>> = Object.fromEntries(
  Object.values(operations)
    .filter((v): v is AnyWrite => typeof v === 'object' && v !== null && (v as AnyWrite).kind === 'write')
    .map((row) => [row.method, row]),
);

function defaultLocks(): QueueLocks {
  const locks = (globalThis as { navigator?: { locks?: Parameters<typeof webLocks>[0] } }).navigator?.locks;
  return Platform.OS === 'web' && locks ? webLocks(locks) : processLocks();
}

export interface RegistryDeps {
  api: Api;
  queryClient: QueryClient;
  onUnauthorized(): void;
  checks?: SendChecks;
  storage?: KeyValueStorage;
  locks?: QueueLocks;
}

/**
 * The outbox of the account in use. Another account's queue stays in storage,
 * untouched, until its owner logs in again.
 */
export class OutboxRegistry {
  private current?: { key: string; outbox: Outbox; stop: () => void };

  constructor(private readonly deps: RegistryDeps) {}

  for(scope: KeyScope): Outbox {
    const key = outboxKey(scope);
    if (this.current?.key === key) return this.current.outbox;
    this.close();
    const { api, queryClient } = this.deps;
    const outbox = new Outbox({
      scope,
      api,
      rows: WRITE_ROWS,
      policies: QUEUE_POLICIES,
      storage: this.deps.storage ?? AsyncStorage,
      locks: this.deps.locks ?? defaultLocks(),
      checks: this.deps.checks,
      isOnline: () => onlineManager.isOnline(),
      invalidate: (keys) => {
        for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
      },
      onUnauthorized: this.deps.onUnauthorized,
      // A change made stays on show in every cached answer until they are read again.
      // Written all at once: the screens draw once for the lot.
      commit: (entries) =>
        notifyManager.batch(() => {
          for (const query of queryClient.getQueryCache().getAll()) {
            const data = query.state.data;
            if (data === undefined) continue;
            const next = applyPending(query.queryKey, data, entries);
            if (next !== data) queryClient.setQueryData(query.queryKey, next);
          }
        }),
    });
    // The server is back: the device is online again, or a read just got an answer.
    const stopOnline = onlineManager.subscribe((online) => online && void outbox.flush(true));
    const stopReads = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'success' && outbox.entries.length > 0) {
        void outbox.flush(true);
      }
    });
    // Another tab changed the stored queue.
    const onStorage = (e: { key: string | null }) => e.key === key && void outbox.refresh();
    const win = Platform.OS === 'web' ? (globalThis as unknown as Window) : undefined;
    win?.addEventListener?.('storage', onStorage);
    this.current = {
      key,
      outbox,
      stop: () => {
        stopOnline();
        stopReads();
        win?.removeEventListener?.('storage', onStorage);
        outbox.close();
      },
    };
    return outbox;
  }

  /** Forgets the account's queue, and any unreadable one put aside: nothing of it is left stored. */
  async forget(scope: KeyScope): Promise<void> {
    const key = outboxKey(scope);
    if (this.current?.key === key) this.close();
    const storage = this.deps.storage ?? AsyncStorage;
    const all = storage.getAllKeys ? await storage.getAllKeys() : [key];
    for (const stored of all)
      if (stored === key || stored.startsWith(key + ':')) await storage.removeItem(stored);
  }

  /** How many changes the account has waiting, read from storage when it is not the one in use. */
  async waitingFor(scope: KeyScope): Promise<number> {
    const key = outboxKey(scope);
    if (this.current?.key === key) return this.current.outbox.entries.length;
    const text = await (this.deps.storage ?? AsyncStorage).getItem(key);
    return text === null ? 0 : (parseOutbox(text)?.entries.length ?? 0);
  }

  /** Stops sending (logout, another login); the stored queue stays for its owner. */
  close(): void {
    this.current?.stop();
    this.current = undefined;
  }
}

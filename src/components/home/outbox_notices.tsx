import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useAppData, useOutbox } from '../../data/app_data';
import type { Outbox } from '../../data/outbox/outbox';
import type { EntryState, OutboxEntry } from '../../data/outbox/queue';
import { WRITE_ROWS } from '../../data/outbox/registry';
import { scopeOf } from '../../data/query_keys';
import { navigationRef, showSnackbar } from '../../utils/utils';

export const UNREADABLE_TEXT = 'The queued changes could not be read.';

const noSubscription = () => () => undefined;

/** Where the stored queue was put aside when it could not be read; undefined when it was read. */
export function useOutboxUnreadable(): string | undefined {
  const outbox = useOutbox();
  return useSyncExternalStore(
    outbox ? (listener) => outbox.subscribe(listener) : noSubscription,
    () => outbox?.unreadable,
    () => outbox?.unreadable,
  );
}

/** "1 change", "3 changes". */
export function changeCount(count: number): string {
  return `${count} ${count === 1 ? 'change' : 'changes'}`;
}

export function openPendingChanges(): void {
  if (navigationRef.isReady()) navigationRef.navigate('pendingChanges');
}

/** Drops a queued change unsent; what it showed (a card moved) goes, the server's state is read again. */
export function useDiscardChange(): (entry: OutboxEntry) => Promise<void> {
  const outbox = useOutbox();
  const { queryClient, prefs } = useAppData();
  return useCallback(
    async (entry: OutboxEntry) => {
      if (!outbox) return;
      await outbox.discard(entry.id);
      const row = WRITE_ROWS[entry.method];
      for (const queryKey of row?.stales(scopeOf(prefs), entry.input as never) ?? []) {
        void queryClient.invalidateQueries({ queryKey });
      }
    },
    [outbox, queryClient, prefs],
  );
}

const DETAILS = { label: 'Details', onPress: openPendingChanges };

// Said once per run of the app, whichever screen saw it first.
const toldUnreadable = new Set<string>();

/**
 * Tells the user about the outbox while they work elsewhere: a queued change the
 * server refused once it was sent, and a stored queue that could not be read.
 */
export function OutboxNotices() {
  const outbox = useOutbox();
  useEffect(() => {
    if (!outbox) return;
    // Each entry's state as last seen: only a change seen waiting or sending and now failed is news.
    let states = new Map<string, EntryState>(outbox.entries.map((e) => [e.id, e.state]));
    const look = () => {
      const before = states;
      states = new Map(outbox.entries.map((e) => [e.id, e.state]));
      const refused = outbox.entries.filter(
        (e) => e.state === 'failed' && before.has(e.id) && before.get(e.id) !== 'failed',
      );
      const last = refused[refused.length - 1];
      if (last) showSnackbar(`Not sent: ${last.label}`, 6000, DETAILS);
      const unreadable = outbox.unreadable;
      if (unreadable !== undefined && !toldUnreadable.has(unreadable)) {
        toldUnreadable.add(unreadable);
        showSnackbar(UNREADABLE_TEXT, 8000, DETAILS);
      }
    };
    look();
    // Every change of state is seen, not only those a render happens to fall on.
    return outbox.subscribe(look);
  }, [outbox]);
  return null;
}

function nextChange(outbox: Outbox, ms?: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = outbox.subscribe(() => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
      resolve();
    });
    if (ms !== undefined) {
      timer = setTimeout(() => {
        stop();
        resolve();
      }, ms);
    }
  });
}

/**
 * Sends what waits, now, until nothing is left or nothing more goes; answers how
 * many changes are still not sent (refused ones among them).
 */
export async function sendWhatWaits(outbox: Outbox): Promise<number> {
  let idle = 0;
  for (let round = 0; round < 1000 && outbox.entries.length > 0; round++) {
    const count = outbox.entries.length;
    await outbox.flush(true);
    if (outbox.entries.some((e) => e.state === 'sending')) {
      await nextChange(outbox, 60_000);
      continue;
    }
    if (outbox.entries.length < count) {
      idle = 0;
      continue;
    }
    // Nothing went: another run may be between two sends. One short wait, then say what is left.
    idle += 1;
    if (idle > 1) break;
    await nextChange(outbox, 500);
  }
  return outbox.entries.length;
}

import { mostrarAlerta, showSnackbar } from '../utils/utils';
import type { Outbox } from './outbox/outbox';
import type { OutboxEntry } from './outbox/queue';
import { outboxEntry, type QueuedWrite } from './run_change';

/** How long a change waits for "Undo" before it is sent (tests shorten it). */
export const undoWindow = { ms: 5000 };

/** What an Undo window needs of the outbox. */
export type UndoQueue = Pick<Outbox, 'add' | 'discard' | 'entries' | 'subscribe'>;

interface OpenWindow {
  queue: UndoQueue;
  entry: OutboxEntry;
  /** Settles once the entry is in the stored queue. */
  added: Promise<void>;
  timer: ReturnType<typeof setTimeout>;
}

// Changes still in their window, by entry id: only these can be taken back.
const windows = new Map<string, OpenWindow>();
// Watches on sent changes, to say it when the server refuses one.
const watches = new Set<() => void>();

export interface UndoableChange {
  write: QueuedWrite;
  /** The notification's text. */
  message: string;
  /** Said when the server refuses the change once it is sent. */
  failureText?: string;
}

/** Says `text` once the entry failed; stops watching when it leaves the queue. */
function sayWhenRefused(queue: UndoQueue, id: string, text: string): void {
  let seen = false;
  const check = () => {
    const entry = queue.entries.find((e) => e.id === id);
    // Not in yet: the stored queue is still being written.
    if (!entry && !seen) return;
    seen = true;
    if (entry && entry.state !== 'failed') return;
    stop();
    if (entry) mostrarAlerta(text);
  };
  const unsubscribe = queue.subscribe(check);
  const stop = () => {
    unsubscribe();
    watches.delete(stop);
  };
  watches.add(stop);
}

/**
 * Queues a change held back for a few seconds, "Undo" offered meanwhile. It is an
 * outbox entry like any other, stored at once: a reload or a closed tab within the
 * window still sends it, and Undo takes it out of the queue. Answers its entry's id.
 */
export function startUndoable(queue: UndoQueue, { write, message, failureText }: UndoableChange): string {
  const entry = outboxEntry(write, { sendAfter: Date.now() + undoWindow.ms });
  const timer = setTimeout(() => windows.delete(entry.id), undoWindow.ms);
  const added = queue.add(entry).catch(() => undefined);
  windows.set(entry.id, { queue, entry, added, timer });
  if (failureText !== undefined) sayWhenRefused(queue, entry.id, failureText);
  showSnackbar(message, undoWindow.ms, {
    label: 'Undo',
    onPress: () => {
      const open = windows.get(entry.id);
      // On its way already, or the session ended: nothing left to take back.
      if (!open) return;
      clearTimeout(open.timer);
      windows.delete(entry.id);
      void queue.discard(entry.id);
    },
  });
  return entry.id;
}

/**
 * Ends every window now: each change goes as soon as the outbox can send it, as the
 * user who asked (logout; tests end windows so, never by the clock).
 */
export async function flushUndoables(): Promise<void> {
  const open = [...windows.values()];
  windows.clear();
  await Promise.all(
    open.map(async ({ queue, entry, added, timer }) => {
      clearTimeout(timer);
      await added;
      // Still held (not discarded meanwhile): the same change, without the hold.
      if (queue.entries.some((e) => e.id === entry.id && e.state === 'waiting')) {
        await queue.add({ ...entry, sendAfter: undefined });
      }
    }),
  );
}

/**
 * Forgets every window: their Undo offers do nothing any more. The changes stay
 * queued for the user who made them (the session ended; a fresh start for tests).
 */
export function dropUndoables(): void {
  for (const { timer } of windows.values()) clearTimeout(timer);
  windows.clear();
  for (const stop of [...watches]) stop();
}

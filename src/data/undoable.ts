import { useSyncExternalStore } from 'react';

import { showSnackbar } from '../utils/utils';

/** How long a change waits for "Undo" before it is sent (tests shorten it). */
export const undoWindow = { ms: 5000 };

interface UndoState {
  /** Keys of the changes waiting or being sent; screens hide what they stand for. */
  pending: ReadonlySet<string>;
  /** Keys of the changes the server made since the screens last loaded: still hidden until then. */
  settled: ReadonlySet<string>;
  /**
   * Counts the sends the server did not make (refused, failed, no answer): screens
   * load again to show what it holds. A change it made marks its own loads stale.
   */
  unmade: number;
}

let state: UndoState = { pending: new Set(), settled: new Set(), unmade: 0 };
const listeners = new Set<() => void>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const sends = new Map<string, () => Promise<boolean>>();

function update(next: UndoState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function withoutKey(key: string): ReadonlySet<string> {
  const pending = new Set(state.pending);
  pending.delete(key);
  return pending;
}

export interface UndoableChange {
  /** Names what the change stands for ("close-task-5"). */
  key: string;
  /** The notification's text. */
  message: string;
  /** Sends the change; it says itself why it failed, and answers whether the server made it. */
  send(): Promise<boolean>;
}

/**
 * Offers "Undo" for a few seconds, then sends the change. The timer lives outside any
 * screen, so leaving the screen neither sends it early nor loses it.
 */
export function startUndoable({ key, message, send }: UndoableChange): void {
  if (state.pending.has(key)) return;
  update({ ...state, pending: new Set([...state.pending, key]) });
  const timer = setTimeout(() => sendNow(key, send), undoWindow.ms);
  timers.set(key, timer);
  sends.set(key, send);
  showSnackbar(message, undoWindow.ms, {
    label: 'Undo',
    onPress: () => {
      // Already sent (the session ended) or dropped: nothing left to take back.
      if (!sends.has(key)) return;
      clearTimeout(timer);
      timers.delete(key);
      sends.delete(key);
      update({ ...state, pending: withoutKey(key) });
    },
  });
}

function sendNow(key: string, send: () => Promise<boolean>): void {
  timers.delete(key);
  sends.delete(key);
  void send()
    .catch(() => false)
    .then((made) =>
      update({
        pending: withoutKey(key),
        // Not made: what it stands for shows again at once, without waiting for a load.
        settled: made ? new Set([...state.settled, key]) : state.settled,
        unmade: made ? state.unmade : state.unmade + 1,
      }),
    );
}

/** Sends every waiting change now, as if its window had passed (tests need no clock race). */
export function flushUndoables(): void {
  for (const [key, send] of [...sends]) {
    clearTimeout(timers.get(key));
    sendNow(key, send);
  }
}

/** Drops every waiting change unsent (the session ended; a fresh start for tests). */
export function dropUndoables(): void {
  if (timers.size === 0 && state.pending.size === 0 && state.settled.size === 0) return;
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  sends.clear();
  update({ ...state, pending: new Set(), settled: new Set() });
}

/** A screen loaded again after the sends: what they stand for no longer needs hiding. */
export function acknowledgeSettled(): void {
  if (state.settled.size > 0) update({ ...state, settled: new Set() });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = (): UndoState => state;

/** The changes waiting for their Undo window, and how many sends the server did not make. */
export function useUndoables(): UndoState {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

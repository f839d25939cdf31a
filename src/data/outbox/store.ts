import type { KeyScope } from '../query_keys';
import type { OutboxEntry } from './queue';

// The queue kept between starts, one per account (server and user): a change is
// only ever sent as the user who made it.

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key held; lets an account's queues be found and forgotten. */
  getAllKeys?(): Promise<readonly string[]>;
}

export interface OutboxState {
  entries: OutboxEntry[];
  /** Temporary ids the server has answered for, and its ids. */
  ids: Record<string, string>;
}

export const EMPTY_OUTBOX: OutboxState = { entries: [], ids: {} };

const VERSION = 1;
export const OUTBOX_PREFIX = 'velora.outbox:';

export function outboxKey(scope: KeyScope): string {
  return OUTBOX_PREFIX + JSON.stringify([scope.server, scope.user]);
}

/** Where an unreadable queue is put aside, never sent half-read. */
export function asideKey(scope: KeyScope, at: number): string {
  return `${outboxKey(scope)}:unreadable:${at}`;
}

const STATES = new Set(['waiting', 'sending', 'failed', 'conflict']);

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e['id'] === 'string' &&
    typeof e['method'] === 'string' &&
    e['input'] !== null &&
    typeof e['input'] === 'object' &&
    typeof e['queuedAt'] === 'number' &&
    typeof e['state'] === 'string' &&
    STATES.has(e['state']) &&
    typeof e['label'] === 'string' &&
    typeof e['attempts'] === 'number'
  );
}

/** The stored queue read back; undefined when it is not a whole, well-formed queue. */
export function parseOutbox(text: string): OutboxState | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (v['version'] !== VERSION || !Array.isArray(v['entries'])) return undefined;
  if (!v['entries'].every(isEntry)) return undefined;
  const ids = v['ids'];
  if (ids === null || typeof ids !== 'object' || Array.isArray(ids)) return undefined;
  if (!Object.values(ids).every((id) => typeof id === 'string')) return undefined;
  // A send cut short by the app stopping is tried again (its create checked first).
  const entries = (v['entries'] as OutboxEntry[]).map((e) =>
    e.state === 'sending' ? { ...e, state: 'waiting' as const, attempts: e.attempts + 1 } : e,
  );
  return { entries, ids: ids as Record<string, string> };
}

export function serializeOutbox(state: OutboxState): string {
  return JSON.stringify({ version: VERSION, entries: state.entries, ids: state.ids });
}

export interface LoadedOutbox {
  state: OutboxState;
  /** The stored queue could not be read: it was put aside under this key. */
  unreadable?: string;
}

/** The queue as this process last wrote or read it, and its stored text. */
export interface KnownOutbox {
  text: string | null;
  state: OutboxState;
}

/**
 * The stored queue; `known` is answered again, unparsed, while the stored text is
 * still the one it came from (no other tab has changed it).
 */
export async function loadOutbox(
  storage: KeyValueStorage,
  scope: KeyScope,
  now = Date.now(),
  known?: KnownOutbox,
): Promise<LoadedOutbox> {
  const key = outboxKey(scope);
  const text = await storage.getItem(key);
  if (known && text === known.text) return { state: known.state };
  if (text === null) return { state: EMPTY_OUTBOX };
  const state = parseOutbox(text);
  if (state) return { state };
  const aside = asideKey(scope, now);
  await storage.setItem(aside, text);
  await storage.removeItem(key);
  return { state: EMPTY_OUTBOX, unreadable: aside };
}

/** Writes the queue (an empty one is removed); answers the text stored, null for none. */
export async function saveOutbox(
  storage: KeyValueStorage,
  scope: KeyScope,
  state: OutboxState,
): Promise<string | null> {
  const key = outboxKey(scope);
  if (state.entries.length === 0 && Object.keys(state.ids).length === 0) {
    await storage.removeItem(key);
    return null;
  }
  const text = serializeOutbox(state);
  await storage.setItem(key, text);
  return text;
}

/**
 * Runs one change of the stored queue at a time, across the browser's tabs too
 * (two tabs must not both read, change and write it back).
 */
export interface QueueLocks {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Holds `name` until the returned release is called; `onHeld` runs once it is ours.
   * Only the holder sends.
   */
  hold(name: string, onHeld: () => void): () => void;
}

/** In one process (the phone app): a plain chain of promises, and leadership at once. */
export function processLocks(): QueueLocks {
  const chains = new Map<string, Promise<unknown>>();
  return {
    exclusive(name, work) {
      const before = chains.get(name) ?? Promise.resolve();
      const next = before.then(work, work);
      chains.set(
        name,
        next.catch(() => undefined),
      );
      return next;
    },
    hold(_name, onHeld) {
      onHeld();
      return () => undefined;
    },
  };
}

interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/** The browser's Web Locks: shared by every tab of the same origin. */
export function webLocks(locks: LockManagerLike): QueueLocks {
  return {
    exclusive: (name, work) => locks.request(name, work) as Promise<never>,
    hold(name, onHeld) {
      // Granted when no other holder has it: another tab, or an earlier outbox of this one.
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let gone = false;
      void locks.request(name, () => {
        if (gone) return Promise.resolve();
        onHeld();
        return released;
      });
      return () => {
        gone = true;
        release();
      };
    },
  };
}

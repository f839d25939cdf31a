import type { QueryKey } from '@tanstack/react-query';

import { isUnauthorized } from '../../providers/json_rpc';
import { isLostAnswer, isUnavailable } from '../load_failure';
import type { Api } from '../api';
import { isAccepted, type AnyWrite } from '../operations/operation';
import type { KeyScope } from '../query_keys';
import { enqueue, mentionsTempId, nextToSend, rewriteIds, type OutboxEntry, type Policies } from './queue';
import {
  EMPTY_OUTBOX,
  loadOutbox,
  outboxKey,
  saveOutbox,
  type KeyValueStorage,
  type KnownOutbox,
  type OutboxState,
  type QueueLocks,
} from './store';

/** What became of one send. */
export type SendResult =
  | { kind: 'done'; value: unknown }
  /** The server refused it or failed on it: kept as failed, the rest go on. */
  | { kind: 'failed'; reason: string }
  /** It would overwrite a change made on the server meanwhile: the user chooses. */
  | { kind: 'conflict'; theirs: Record<string, unknown> | null; reason: string }
  /** No answer: tried again later (a create is looked for first). */
  | { kind: 'later'; maybeSent: boolean }
  /** The credentials were refused: nothing more is sent until this user logs in again. */
  | { kind: 'unauthorized' };

/** Checks made around one send: conflicts before, and whether a create arrived before a re-send. */
export interface SendChecks {
  /** Before an edit: a conflict with the server's state, or undefined to go on. */
  conflict?(entry: OutboxEntry, api: Api): Promise<SendResult | undefined>;
  /** Before re-sending a create whose answer was lost: the id it got, when it did arrive. */
  alreadyMade?(entry: OutboxEntry, api: Api): Promise<unknown>;
  /** After each send: what the checks remember of the item is out of date. */
  afterSend?(entry: OutboxEntry): void;
  /** After a create was confirmed: tidying the server side (an idempotency reference). */
  afterCreate?(entry: OutboxEntry, id: unknown, api: Api): Promise<void>;
  /**
   * Right before sending: the entry as it goes out (what it keeps outside the stored
   * queue, a file's content, put back in). A failure marks it failed with its message.
   */
  prepare?(entry: OutboxEntry): Promise<OutboxEntry>;
}

export interface OutboxDeps {
  scope: KeyScope;
  api: Api;
  rows: Readonly<Record<string, AnyWrite>>;
  policies: Policies;
  storage: KeyValueStorage;
  locks: QueueLocks;
  checks?: SendChecks;
  isOnline(): boolean;
  /** Marks what a sent (or refused) change touched as stale, so screens show the server's state. */
  invalidate(keys: readonly QueryKey[]): void;
  /** A 401 while sending. */
  onUnauthorized(): void;
  /** Changes were made: the cached answers keep showing them until they are read again. */
  commit?(entries: readonly OutboxEntry[]): void;
  random?: () => number;
  now?: () => number;
  /** For tests: the timers. */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export const MAX_BACKOFF_MS = 60_000;
const EMIT_MS = 250;

/** Why a change about an item made offline cannot go: that item's create was dropped. */
export const UNMADE_ITEM = 'What this change is about was never sent: its creation was discarded.';

/** The wait before the `failures`-th retry: a small random start, doubling, at most a minute. */
export function backoffMs(failures: number, random: () => number = Math.random): number {
  const start = 500 + random() * 1000;
  return Math.min(MAX_BACKOFF_MS, start * 2 ** Math.max(0, failures - 1));
}

function reasonOf(failure: unknown): string {
  if (
    failure !== null &&
    typeof failure === 'object' &&
    typeof (failure as { message?: unknown }).message === 'string'
  ) {
    return (failure as { message: string }).message;
  }
  return 'The server could not make this change';
}

type Listener = () => void;

/**
 * One account's queue of changes made while the server could not be reached. Kept in
 * storage, changed under a lock shared by every tab, sent by one tab only, in order,
 * one at a time, with backoff after failures.
 */
export class Outbox {
  private state: OutboxState = EMPTY_OUTBOX;
  /** What this outbox last wrote: read back unparsed while no other tab has written since. */
  private known?: KnownOutbox;
  private readonly listeners = new Set<Listener>();
  private leader = false;
  private running = false;
  private paused = false;
  private failures = 0;
  private timer: unknown;
  private closed = false;
  /** Gives up being the one sender (the next outbox of this account, here or in another tab, takes over). */
  private readonly releaseSender: () => void;
  /** Set when the stored queue could not be read (kept aside under that key). */
  unreadable?: string;
  readonly ready: Promise<void>;

  constructor(private readonly deps: OutboxDeps) {
    this.ready = this.mutate((s) => s).then(() => undefined);
    this.releaseSender = deps.locks.hold(`${this.key}:sender`, () => {
      this.leader = true;
      void this.flush();
    });
  }

  private get key(): string {
    return outboxKey(this.deps.scope);
  }

  get entries(): readonly OutboxEntry[] {
    return this.state.entries;
  }

  /** The server's id of an item made offline, once its create was answered. */
  serverIdOf(id: string): string | undefined {
    return this.state.ids[id];
  }

  /** Every temporary id the server has answered for, with its id. */
  get ids(): Readonly<Record<string, string>> {
    return this.state.ids;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads, changes and writes the stored queue under the shared lock; answers what
   * `change` returned. `sending`: a step of a run of sends, which screens hear of spread out.
   */
  private async mutate<T>(
    change: (s: OutboxState) => OutboxState | [OutboxState, T],
    sending = false,
  ): Promise<T | undefined> {
    return this.deps.locks.exclusive(this.key, async () => {
      const { storage, scope } = this.deps;
      const loaded = await loadOutbox(storage, scope, undefined, this.known);
      if (loaded.unreadable) this.unreadable = loaded.unreadable;
      const out = change(loaded.state);
      const [next, answer] = Array.isArray(out) ? out : [out, undefined];
      if (next !== loaded.state) this.known = { text: await saveOutbox(storage, scope, next), state: next };
      this.state = next;
      this.emit(sending);
      return answer;
    });
  }

  // Screens hear of changes at most every EMIT_MS while a long queue is sent: each
  // send changes the queue twice, and every screen showing queued changes draws again.
  private emitTimer: unknown;
  private lastEmit = Number.NEGATIVE_INFINITY;

  private emit(sending = false): void {
    // What the user just did shows at once; only a run of sends is spread out.
    if (this.emitTimer !== undefined) {
      if (sending) return;
      clearTimeout(this.emitTimer as never);
    }
    const wait = sending ? this.lastEmit + EMIT_MS - Date.now() : 0;
    const run = () => {
      this.emitTimer = undefined;
      this.lastEmit = Date.now();
      for (const listener of [...this.listeners]) listener();
    };
    if (wait <= 0) run();
    else this.emitTimer = setTimeout(run, wait);
  }

  /** Reads the stored queue again (another tab changed it). */
  refresh(): Promise<void> {
    return this.mutate((s) => s).then(() => undefined);
  }

  /** Queues a change (joining or replacing what waits for the same item), then tries to send. */
  async add(entry: OutboxEntry): Promise<void> {
    await this.mutate((s) => ({ ...s, entries: enqueue(s.entries, entry, this.deps.policies) }));
    void this.flush();
  }

  /** Drops an entry (the user discarded it, or took a close back with Undo). */
  async discard(id: string): Promise<void> {
    await this.mutate((s) => ({
      ...s,
      entries: s.entries.filter((e) => e.id !== id || e.state === 'sending'),
    }));
  }

  /**
   * Sends a failed or waiting entry again now; `input` replaces its input (a conflict
   * resolved), `base` its base (null: sent without a check, the user chose to).
   */
  async retry(
    id: string,
    input?: Record<string, unknown>,
    base?: Record<string, unknown> | null,
  ): Promise<void> {
    await this.mutate((s) => ({
      ...s,
      entries: s.entries.map((e) =>
        e.id === id && e.state !== 'sending'
          ? {
              ...e,
              state: 'waiting' as const,
              reason: undefined,
              theirs: undefined,
              input: input ?? e.input,
              base: base === null ? undefined : (base ?? e.base),
            }
          : e,
      ),
    }));
    this.failures = 0;
    void this.flush(true);
  }

  /** Everything dropped unsent (logout with "Discard", the account removed). */
  async discardAll(): Promise<void> {
    await this.mutate(() => EMPTY_OUTBOX);
  }

  /** The same user logged in again after a 401: sending goes on. */
  resume(): void {
    this.paused = false;
    this.failures = 0;
    void this.flush(true);
  }

  /** Stops the timers; the stored queue stays for its owner. */
  close(): void {
    this.closed = true;
    this.releaseSender();
    const clear = this.deps.clearTimer ?? clearTimeout;
    if (this.timer !== undefined) clear(this.timer as never);
    if (this.holdTimer !== undefined) clear(this.holdTimer as never);
    this.timer = undefined;
    this.holdTimer = undefined;
  }

  /**
   * Sends what waits, in order, until the queue is empty or the server cannot be
   * reached. During a backoff only `now` (the server is back: an online event, a
   * successful read, the retry button) sends before the wait is over.
   */
  async flush(now = false): Promise<void> {
    if (!this.leader || this.paused || this.running || this.closed) return;
    if (this.timer !== undefined) {
      if (!now) return;
      (this.deps.clearTimer ?? clearTimeout)(this.timer as never);
      this.timer = undefined;
    }
    this.running = true;
    try {
      await this.ready;
      const clock = this.deps.now ?? Date.now;
      const goOn = () => this.deps.isOnline() && !this.paused && !this.closed;
      if (!goOn()) return;
      let entry = await this.mutate((s) => this.pick(s, clock()), true);
      while (entry) {
        const result = await this.sendOne(entry);
        const next: OutboxEntry | undefined = await this.settle(entry, result, () =>
          goOn() ? clock() : undefined,
        );
        if (result.kind === 'later') {
          this.failures += 1;
          this.schedule(backoffMs(this.failures, this.deps.random));
          return;
        }
        if (result.kind === 'unauthorized') return;
        this.failures = 0;
        entry = next;
      }
    } finally {
      this.running = false;
      this.readAgain();
    }
  }

  /** Marks the next change to send as sending; none when nothing may go now. */
  private pick(s: OutboxState, now: number): [OutboxState, OutboxEntry | undefined] {
    const next = nextToSend(s.entries, this.deps.policies, now);
    if (!next) {
      // A change held back (an Undo window) is sent once its time has come.
      const held = s.entries.flatMap((e) => (e.state === 'waiting' && e.sendAfter ? [e.sendAfter] : []));
      if (held.length > 0) this.holdUntil(Math.min(...held), now);
      return [s, undefined];
    }
    const sending = { ...next, state: 'sending' as const };
    return [{ ...s, entries: s.entries.map((e) => (e.id === next.id ? sending : e)) }, sending];
  }

  // One timer for the earliest change held back; a backoff has its own.
  private holdTimer: unknown;

  private holdUntil(at: number, now: number): void {
    const clear = this.deps.clearTimer ?? clearTimeout;
    if (this.holdTimer !== undefined) clear(this.holdTimer as never);
    this.holdTimer = (this.deps.setTimer ?? setTimeout)(
      () => {
        this.holdTimer = undefined;
        void this.flush();
      },
      Math.max(0, at - now),
    );
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined || this.closed) return;
    this.timer = (this.deps.setTimer ?? setTimeout)(() => {
      this.timer = undefined;
      void this.flush();
    }, ms);
  }

  private async sendOne(entry: OutboxEntry): Promise<SendResult> {
    const row = this.deps.rows[entry.method];
    if (!row) return { kind: 'failed', reason: 'This change can no longer be sent' };
    const { api, checks } = this.deps;
    const sent = { ...entry, input: rewriteIds(entry.input, new Map(Object.entries(this.state.ids))) };
    // Still naming an item made offline: its create was discarded. Never sent with an id
    // the server cannot know.
    const { tempId: _own, ...named } = sent.input;
    if (mentionsTempId(named)) return { kind: 'failed', reason: UNMADE_ITEM };
    try {
      if (sent.maybeSent && sent.creates && checks?.alreadyMade) {
        const made = await checks.alreadyMade(sent, api);
        if (made !== undefined) {
          await checks.afterCreate?.(sent, made, api).catch(() => undefined);
          return { kind: 'done', value: made };
        }
      }
      if (sent.base && checks?.conflict) {
        const conflict = await checks.conflict(sent, api);
        if (conflict) return conflict;
      }
      const { input } = checks?.prepare ? await checks.prepare(sent) : sent;
      const value = await api.run(row, input);
      if (isAccepted(row, value)) {
        if (sent.creates) await checks?.afterCreate?.(sent, value, api).catch(() => undefined);
        return { kind: 'done', value };
      }
      // Tried again after a lost answer, a removal finds nothing left to remove and a
      // timer start finds its timer running: the first send was made.
      const policy = this.deps.policies[entry.method];
      if (sent.maybeSent && (policy?.removes || policy?.refusedWhenRepeated)) return { kind: 'done', value };
      return { kind: 'failed', reason: 'The server refused this change' };
    } catch (failure) {
      if (isUnauthorized(failure)) return { kind: 'unauthorized' };
      if (isLostAnswer(failure)) return { kind: 'later', maybeSent: true };
      if (isUnavailable(failure)) return { kind: 'later', maybeSent: sent.maybeSent === true };
      return { kind: 'failed', reason: reasonOf(failure) };
    }
  }

  /**
   * Writes what became of a send and, in the same step, picks the next change when
   * `nextAt` gives a time (the run goes on): one write of the stored queue per send.
   */
  private async settle(
    entry: OutboxEntry,
    result: SendResult,
    nextAt: () => number | undefined,
  ): Promise<OutboxEntry | undefined> {
    const row = this.deps.rows[entry.method];
    const stales = row
      ? row.stales(this.deps.scope, rewriteIds(entry.input, new Map(Object.entries(this.state.ids))))
      : [];
    const settled = (s: OutboxState): OutboxState => {
      const others = s.entries.filter((e) => e.id !== entry.id);
      const keep = (changes: Partial<OutboxEntry>) => ({
        ...s,
        entries: s.entries.map((e) => (e.id === entry.id ? { ...e, ...changes } : e)),
      });
      switch (result.kind) {
        case 'done': {
          if (!entry.creates) return { ...s, entries: others };
          const id = String(result.value);
          const ids = { ...s.ids, [entry.creates]: id };
          // Later changes name the new item by the server's id from now on.
          const map = new Map([[entry.creates, id]]);
          return { ids, entries: others.map((e) => ({ ...e, input: rewriteIds(e.input, map) })) };
        }
        case 'failed':
          return keep({ state: 'failed', reason: result.reason });
        case 'conflict':
          return keep({ state: 'conflict', reason: result.reason, theirs: result.theirs ?? undefined });
        case 'later':
          return keep({
            state: 'waiting',
            attempts: entry.attempts + 1,
            maybeSent: result.maybeSent || entry.maybeSent,
          });
        case 'unauthorized':
          return keep({ state: 'waiting' });
      }
    };
    const goesOn = result.kind !== 'later' && result.kind !== 'unauthorized';
    const next = await this.mutate((s) => {
      const after = settled(s);
      if (result.kind === 'done') {
        const made = entry.creates
          ? new Map([[entry.creates, String(result.value)]])
          : new Map<string, string>();
        // Still shown as made until the queue is through; then written into the cache at
        // once. Set here, so no screen ever sees the change neither waiting nor made.
        this.made = [...this.made, { ...entry, state: 'sending', input: rewriteIds(entry.input, made) }];
      }
      const at = goesOn ? nextAt() : undefined;
      return at === undefined ? [after, undefined] : this.pick(after, at);
      // A change sent is one step of the run; anything else shows at once.
    }, result.kind === 'done');
    if (result.kind === 'unauthorized') {
      this.paused = true;
      this.deps.onUnauthorized();
      return undefined;
    }
    this.deps.checks?.afterSend?.(entry);
    // What was made, or refused, is read again once the queue is through: the screens
    // then show the server's state, read once rather than after every send.
    if (result.kind === 'done' || result.kind === 'failed') {
      for (const key of stales) this.stale.set(JSON.stringify(key), key);
    }
    return next;
  }

  private readonly stale = new Map<string, QueryKey>();

  /** Changes made during this run of sends, still to be written into the cached answers. */
  private made: OutboxEntry[] = [];
  private shownCache: {
    entries: readonly OutboxEntry[];
    made: readonly OutboxEntry[];
    all: readonly OutboxEntry[];
  } = {
    entries: [],
    made: [],
    all: [],
  };

  /** What the screens show over the cached answers: the changes made this run, then those waiting. */
  get shown(): readonly OutboxEntry[] {
    const { entries } = this.state;
    const cache = this.shownCache;
    if (cache.entries !== entries || cache.made !== this.made) {
      this.shownCache = {
        entries,
        made: this.made,
        all: this.made.length === 0 ? entries : [...this.made, ...entries],
      };
    }
    return this.shownCache.all;
  }

  private readAgain(): void {
    if (this.made.length > 0) {
      this.deps.commit?.(this.made);
      this.made = [];
      this.emit();
    }
    if (this.stale.size === 0) return;
    const keys = [...this.stale.values()];
    this.stale.clear();
    this.deps.invalidate(keys);
  }
}

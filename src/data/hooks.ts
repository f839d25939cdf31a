import type { QueryKey, UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { TransportFailure } from '../providers/json_rpc';
import { useApi, useOutbox, usePrefs, useRunChange } from './app_data';
import { applyPending, pendingItems } from './outbox/overlays';
import { isTempId, mentionsTempId, rewriteIds, tempId, type OutboxEntry } from './outbox/queue';
import type { ReadOperation, WriteOperation } from './operations/operation';
import { scopeOf } from './query_keys';
import { shareRecords } from './sharing';
import { QUEUE_POLICIES } from './outbox/policies';
import { changeOf, type ChangeOutcome, type QueuedWrite } from './run_change';
import { useScreenQuery, type ScreenQuery } from './use_screen_query';

// The only way screens reach the server: reads and writes over the operation rows.

export interface ReadOptions {
  /** Load again each time the screen gains focus again (default true). */
  reloadOnFocus?: boolean;
  enabled?: boolean;
  /** Under a new input, keep showing the previous answer until the new one arrives. */
  keepPrevious?: boolean;
  /**
   * The answer is a list: read for an item made offline, it starts empty and shows
   * the changes waiting for it. (Otherwise such a read shows what its create makes.)
   */
  list?: boolean;
}

// A cache entry needs an answer: a row that reads nothing (a JSON null body) has nothing to show.
function held<R>(value: R): R {
  if (value === undefined) throw new TransportFailure('shape', 'The server sent no answer');
  return value;
}

const nothingToAsk = () => Promise.reject(new TransportFailure('shape', 'Not on the server yet'));
const noReload = () => undefined;

/**
 * One cached resource, shown at once when held and refreshed in the background. An
 * item made offline is read by the server's id once its create was answered; until
 * then the server is never asked about it, and what is shown comes from the outbox.
 */
export function useRead<I, R>(op: ReadOperation<I, R>, input: I, options: ReadOptions = {}): ScreenQuery<R> {
  const api = useApi();
  const prefs = usePrefs();
  const ids = useOutboxIds();
  const asked = rewriteIds(input, new Map(Object.entries(ids)));
  const local = mentionsTempId(asked);
  const { list, ...rest } = options;
  const queryKey = op.key(scopeOf(prefs), asked);
  const read = useScreenQuery({
    queryKey,
    queryFn: local ? nothingToAsk : () => api.run(op, asked).then(held),
    ...rest,
    enabled: local ? false : rest.enabled,
    reloadOnFocus: local ? false : rest.reloadOnFocus,
  });
  // An item made offline has nothing to read yet: only the changes waiting for it show.
  const base = local ? (list ? (NO_ENTRIES as unknown as R) : undefined) : read.query.data;
  const data = useWithPending(JSON.stringify(queryKey), base);
  if (!local) return data === read.query.data ? read : { ...read, query: withData(read.query, data) };
  const query = {
    ...read.query,
    data,
    error: null,
    status: data === undefined ? 'pending' : 'success',
    isPending: data === undefined,
    isSuccess: data !== undefined,
    isError: false,
    isFetching: false,
  } as UseQueryResult<R>;
  return { query, reload: noReload, refresh: noReload, refreshing: false };
}

// The query's result with other data; its other members are still read through it, so
// the query library still knows which of them the screen uses.
function withData<R>(query: UseQueryResult<R>, data: R | undefined): UseQueryResult<R> {
  return Object.create(query, { data: { value: data, enumerable: true } }) as UseQueryResult<R>;
}

/**
 * A cached answer with the changes still waiting to be sent shown over it, on every
 * screen showing what they change. The screen draws again only when what it shows
 * changes, not on every step of a run of sends.
 */
function useWithPending<R>(keyText: string, base: R | undefined): R | undefined {
  const outbox = useOutbox();
  const held = useRef<{ base: R | undefined; shown: readonly OutboxEntry[]; value: R | undefined }>(
    undefined,
  );
  const subscribe = useOutboxSubscription();
  const get = () => {
    const shown = outbox?.shown ?? NO_ENTRIES;
    const last = held.current;
    if (last && last.base === base && last.shown === shown) return last.value;
    const made =
      shown.length === 0
        ? base
        : (applyPending(JSON.parse(keyText) as QueryKey, base, shown) as R | undefined);
    const value = last ? (shareRecords(last.value, made) as R | undefined) : made;
    held.current = { base, shown, value };
    return value;
  };
  return useSyncExternalStore(subscribe, get, get);
}

const NO_IDS: Readonly<Record<string, string>> = {};

/** The server's ids of items made offline, as their creates are answered. */
function useOutboxIds(): Readonly<Record<string, string>> {
  const outbox = useOutbox();
  const get = () => outbox?.ids ?? NO_IDS;
  return useSyncExternalStore(useOutboxSubscription(), get, get);
}

/** The id to send for an item: the server's, once the create of an item made offline was answered. */
export function useServerId(id: string): string {
  const outbox = useOutbox();
  // Read again whenever the queue changes: an answered create leaves it.
  useOutboxEntries();
  return (isTempId(id) ? outbox?.serverIdOf(id) : undefined) ?? id;
}

const NO_ENTRIES: readonly OutboxEntry[] = [];

/** Hears of every change of the queue of the account in use. */
function useOutboxSubscription(): (listener: () => void) => () => void {
  const outbox = useOutbox();
  return useCallback(
    (listener: () => void) => (outbox ? outbox.subscribe(listener) : () => undefined),
    [outbox],
  );
}

/** The queued changes of the account in use, as they change. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  const outbox = useOutbox();
  const get = () => outbox?.entries ?? NO_ENTRIES;
  return useSyncExternalStore(useOutboxSubscription(), get, get);
}

/** The items with a change waiting ("task:5"): their rows show a pending mark. */
export function usePendingItems(): ReadonlySet<string> {
  const entries = useOutboxEntries();
  return useMemo(() => pendingItems(entries), [entries]);
}

const pendingSets = new WeakMap<readonly OutboxEntry[], ReadonlySet<string>>();

/**
 * One plain value drawn from the queue: the screen draws again only when that value
 * changes, not on every step of a run of sends.
 */
export function useOutboxValue<T extends string | number | boolean>(
  pick: (entries: readonly OutboxEntry[]) => T,
): T {
  const outbox = useOutbox();
  const get = () => pick(outbox?.entries ?? NO_ENTRIES);
  return useSyncExternalStore(useOutboxSubscription(), get, get);
}

/** Whether one item has a change waiting: a row of a long list asks for itself. */
export function useIsPending(item: string): boolean {
  return useOutboxValue((entries) => {
    let items = pendingSets.get(entries);
    if (!items) pendingSets.set(entries, (items = pendingItems(entries)));
    return items.has(item);
  });
}

/** What a loading view needs of one or several reads. */
export interface ReadState<T> {
  data: T | undefined;
  error: unknown;
  status: UseQueryResult<T>['status'];
  isFetching: boolean;
  dataUpdatedAt: number;
  refetch: () => Promise<unknown>;
}

type Datas<Q extends readonly ReadState<unknown>[]> = { [K in keyof Q]: NonNullable<Q[K]['data']> };

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Several reads as one: content once every one has an answer, failed when one
 * failed, the oldest answer's time, and a retry that asks again for all of them.
 * Combined again only when one of the answers changed, so the screen does not
 * draw again for nothing.
 */
export function useCombinedRead<Q extends readonly ReadState<unknown>[], T>(
  reads: Q,
  combine: (...datas: Datas<Q>) => T,
): ReadState<T> {
  const datas = reads.map((r) => r.data);
  const ready = datas.every((d) => d !== undefined);
  const make = () => (ready ? combine(...(datas as Datas<Q>)) : undefined);
  const [held, setHeld] = useState(() => ({ datas, data: make() }));
  let data = held.data;
  if (!sameItems(held.datas, datas)) {
    data = make();
    setHeld({ datas, data });
  }
  const failed = reads.find((r) => r.status === 'error');
  const times = reads.map((r) => r.dataUpdatedAt).filter((t) => t > 0);
  return {
    data,
    error: failed?.error ?? null,
    status: failed ? 'error' : ready ? 'success' : 'pending',
    isFetching: reads.some((r) => r.isFetching),
    dataUpdatedAt: times.length > 0 ? Math.min(...times) : 0,
    refetch: () => Promise.all(reads.map((r) => r.refetch())),
  };
}

export interface WriteOptions<I> {
  failureText?: string;
  loader?: boolean;
  /**
   * The pending list's words for a change kept in the outbox while the server cannot
   * be reached; without them the change is refused offline instead.
   */
  queueLabel?: (input: I) => string;
}

/** One write row, sent through the shared outcome table. */
export function useWrite<I, R>(
  op: WriteOperation<I, R>,
  { failureText, loader, queueLabel }: WriteOptions<I> = {},
): (input: I) => Promise<ChangeOutcome<R>> {
  const runChange = useRunChange();
  const prefs = usePrefs();
  return useCallback(
    (input: I) =>
      runChange(
        changeOf(op, input, scopeOf(prefs), {
          failureText,
          loader,
          queue: queueLabel ? queuedWrite(op, input, queueLabel(input)) : undefined,
        }),
      ),
    [runChange, op, prefs, failureText, loader, queueLabel],
  );
}

let made = 0;

/**
 * A write as the outbox keeps it. A create gets a temporary id, which its new item
 * shows with until the server answers with the real one.
 */
export function queuedWrite<I, R>(
  op: WriteOperation<I, R>,
  input: I,
  label: string,
  base?: Record<string, unknown>,
): QueuedWrite {
  const fields = input as Record<string, unknown>;
  if (!QUEUE_POLICIES[op.method]?.creates) return { method: op.method, input: fields, label, base };
  made += 1;
  const creates = tempId(`${Date.now().toString(36)}${made}${Math.random().toString(36).slice(2, 6)}`);
  return { method: op.method, input: { ...fields, tempId: creates }, label, base, creates };
}

export { useRunChange as useChange };

import type { QueryKey, UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { TransportFailure } from '../providers/json_rpc';
import { useApi, useOutbox, usePrefs, useRunChange } from './app_data';
import { applyPending, pendingItems } from './outbox/overlays';
import { isTempId, mentionsTempId, rewriteIds, tempId, type OutboxEntry } from './outbox/queue';
import type { ReadOperation, WriteOperation } from './operations/operation';
import { scopeOf } from './query_keys';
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
  const outbox = useOutbox();
  const pending = useShownEntries();
  const ids = outbox?.ids ?? {};
  const asked = rewriteIds(input, new Map(Object.entries(ids)));
  const local = mentionsTempId(asked);
  const { list, ...rest } = options;
  const queryKey = op.key(scopeOf(prefs), asked);
  const keyText = JSON.stringify(queryKey);
  // Changes still waiting to be sent show on every screen showing what they change.
  const select = useMemo(
    () =>
      pending.length === 0
        ? undefined
        : (data: R) => applyPending(JSON.parse(keyText) as QueryKey, data, pending) as R,
    [pending, keyText],
  );
  const read = useScreenQuery({
    queryKey,
    queryFn: local ? nothingToAsk : () => api.run(op, asked).then(held),
    select,
    ...rest,
    enabled: local ? false : rest.enabled,
    reloadOnFocus: local ? false : rest.reloadOnFocus,
  });
  const made = useMemo(
    () =>
      local
        ? (applyPending(JSON.parse(keyText) as QueryKey, list ? [] : undefined, pending) as R | undefined)
        : undefined,
    [local, list, keyText, pending],
  );
  if (!local) return read;
  const query = {
    ...read.query,
    data: made,
    error: null,
    status: made === undefined ? 'pending' : 'success',
    isPending: made === undefined,
    isSuccess: made !== undefined,
    isError: false,
    isFetching: false,
  } as UseQueryResult<R>;
  return { query, reload: noReload, refresh: noReload, refreshing: false };
}

/** The id to send for an item: the server's, once the create of an item made offline was answered. */
export function useServerId(id: string): string {
  const outbox = useOutbox();
  // Read again whenever the queue changes: an answered create leaves it.
  useOutboxEntries();
  return (isTempId(id) ? outbox?.serverIdOf(id) : undefined) ?? id;
}

const NO_ENTRIES: readonly OutboxEntry[] = [];
const noSubscription = () => () => undefined;

/** The queued changes of the account in use, as they change. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  const outbox = useOutbox();
  return useSyncExternalStore(
    outbox ? (listener) => outbox.subscribe(listener) : noSubscription,
    () => outbox?.entries ?? NO_ENTRIES,
    () => outbox?.entries ?? NO_ENTRIES,
  );
}

/** The changes shown over the cached answers: made this run of sends, or waiting. */
function useShownEntries(): readonly OutboxEntry[] {
  const outbox = useOutbox();
  return useSyncExternalStore(
    outbox ? (listener) => outbox.subscribe(listener) : noSubscription,
    () => outbox?.shown ?? NO_ENTRIES,
    () => outbox?.shown ?? NO_ENTRIES,
  );
}

/** The items with a change waiting ("task:5"): their rows show a pending mark. */
export function usePendingItems(): ReadonlySet<string> {
  const entries = useOutboxEntries();
  return useMemo(() => pendingItems(entries), [entries]);
}

const pendingSets = new WeakMap<readonly OutboxEntry[], ReadonlySet<string>>();

/**
 * Whether one item has a change waiting: a row of a long list asks for itself, so a
 * change of the queue draws again only the rows whose mark comes or goes.
 */
export function useIsPending(item: string): boolean {
  const outbox = useOutbox();
  const has = () => {
    const entries = outbox?.entries ?? NO_ENTRIES;
    let items = pendingSets.get(entries);
    if (!items) pendingSets.set(entries, (items = pendingItems(entries)));
    return items.has(item);
  };
  return useSyncExternalStore(outbox ? (listener) => outbox.subscribe(listener) : noSubscription, has, has);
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

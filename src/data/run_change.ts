import { onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { mostrarAlerta, showLoaderDialog } from '../utils/utils';
import { isUnauthorized } from '../providers/json_rpc';
import { isLostAnswer, isUnavailable } from './load_failure';
import type { Api } from './api';
import { isAccepted, type WriteOperation } from './operations/operation';
import type { KeyScope } from './query_keys';
import type { UserPreferences } from '../preferences/user_preferences';
import type { SessionOwner } from './session';
import { mentionsTempId, type OutboxEntry } from './outbox/queue';

export const OFFLINE_REFUSAL = 'You are offline. Nothing was changed.';
/** The request went out and no answer came back: it may or may not have been made. */
export const UNKNOWN_OUTCOME =
  'The connection was lost before the server answered. The change may have been made: showing what the server has now.';

export interface Change<T> {
  /** The write itself: one or more operations sent through the api. */
  run: (api: Api) => Promise<T>;
  /** Whether the answer means the server made the change (default: exactly true). */
  accepted?: (value: T) => boolean;
  /** The alert after a refusal or a failure; none when the caller says it itself. */
  failureText?: string;
  /** The cached resources the change makes stale (read again after it, whatever the outcome was). */
  stales?: readonly QueryKey[];
  /** The modal progress dialog while it runs (default true). */
  loader?: boolean;
  /**
   * Shows the change in the cache before the server answers; returns what puts the
   * cache back, called when the change was not made.
   */
  optimistic?: (queryClient: QueryClient) => () => void;
  /**
   * When the server cannot be reached (offline, a dropped connection, a proxy's
   * 502/503/504), the change is kept in the outbox and sent later instead of refused.
   */
  queue?: QueuedWrite;
}

/** A change as the outbox keeps it: one write row and its input. */
export interface QueuedWrite {
  method: string;
  input: Record<string, unknown>;
  /** What the pending list says of it. */
  label: string;
  /** The item's values the change was based on (an edit's conflict check). */
  base?: Record<string, unknown>;
  /** For a create: the temporary id its new item is shown with until the server answers. */
  creates?: string;
}

/** Where queued changes go: the outbox of the account in use. */
export interface ChangeQueue {
  add(entry: OutboxEntry): Promise<void>;
}

export type ChangeOutcome<T> =
  | { ok: true; value: T; queued?: false }
  /** Kept in the outbox: shown as waiting, sent once the server can be reached. */
  | { ok: true; value: undefined; queued: true }
  /** Refused before sending: nothing went out. */
  | { ok: false; reason: 'offline' }
  /** The credentials were refused: the session owner has left for the login screen. */
  | { ok: false; reason: 'session' }
  /** The server answered that it did not make it. */
  | { ok: false; reason: 'refused'; value: T }
  /** The request went out and no answer came: the resources are read again. */
  | { ok: false; reason: 'unknown'; failure: unknown }
  /** Any other failure (a proxy's 502/503/504, a server error, an unreadable answer). */
  | { ok: false; reason: 'failed'; failure: unknown };

export interface ChangeEnv {
  prefs: UserPreferences;
  queryClient: QueryClient;
  session: SessionOwner;
  api: Api;
  outbox?: ChangeQueue;
}

/** A write asked for while the device is offline is refused at once, with the reason said. */
export function refusedOffline(): boolean {
  if (onlineManager.isOnline()) return false;
  mostrarAlerta(OFFLINE_REFUSAL);
  return true;
}

let queuedCount = 0;

/**
 * The outbox's entry for a write: `maybeSent` when it went out and no answer came,
 * `sendAfter` to hold it back until then (a close in its Undo window).
 */
export function outboxEntry(
  write: QueuedWrite,
  { maybeSent = false, sendAfter }: { maybeSent?: boolean; sendAfter?: number } = {},
): OutboxEntry {
  const now = Date.now();
  queuedCount += 1;
  return {
    id: `${now.toString(36)}-${queuedCount}-${Math.random().toString(36).slice(2, 8)}`,
    method: write.method,
    input: write.input,
    queuedAt: now,
    state: 'waiting',
    label: write.label,
    base: write.base,
    creates: write.creates,
    maybeSent: maybeSent || undefined,
    sendAfter,
    attempts: maybeSent ? 1 : 0,
  };
}

async function keep(
  queue: ChangeQueue,
  write: QueuedWrite,
  maybeSent: boolean,
): Promise<{ ok: true; value: undefined; queued: true }> {
  await queue.add(outboxEntry(write, { maybeSent }));
  return { ok: true, value: undefined, queued: true };
}

/** Whether the write names an item made offline whose create the server has not answered yet. */
function namesUnsentItem(write: QueuedWrite): boolean {
  // A create's own temporary id is what it makes, not what it builds on.
  const { tempId: _own, ...input } = write.input;
  return mentionsTempId(input);
}

/**
 * Every write goes through here, with one table of outcomes: refused at once while
 * offline; under the progress dialog (closed on every path); a 401 ends the session;
 * a lost answer reads the resources again and says so (it may have been made); a
 * refusal or any other failure shows the screen's alert; a success marks what it
 * changed as stale.
 */
export async function runChange<T>(env: ChangeEnv, change: Change<T>): Promise<ChangeOutcome<T>> {
  const queue = change.queue && env.outbox ? { to: env.outbox, write: change.queue } : undefined;
  // Offline, or about something the server does not have yet: the outbox sends it in its turn.
  if (queue && (!onlineManager.isOnline() || namesUnsentItem(queue.write))) {
    return keep(queue.to, queue.write, false);
  }
  if (refusedOffline()) return { ok: false, reason: 'offline' };
  const rollback = change.optimistic?.(env.queryClient);
  const loader = change.loader === false ? undefined : showLoaderDialog();
  let outcome: ChangeOutcome<T>;
  try {
    const value = await change.run(env.api);
    const accepted = change.accepted ?? ((v: T) => v === true);
    outcome = accepted(value) ? { ok: true, value } : { ok: false, reason: 'refused', value };
  } catch (failure) {
    if (isUnauthorized(failure)) outcome = { ok: false, reason: 'session' };
    else if (isLostAnswer(failure)) outcome = { ok: false, reason: 'unknown', failure };
    else outcome = { ok: false, reason: 'failed', failure };
  } finally {
    loader?.close();
  }
  if (!outcome.ok) rollback?.();
  // No answer, or the server is down behind its proxy: the outbox takes it from here.
  if (
    queue &&
    !outcome.ok &&
    (outcome.reason === 'unknown' || (outcome.reason === 'failed' && isUnavailable(outcome.failure)))
  ) {
    return keep(queue.to, queue.write, outcome.reason === 'unknown');
  }
  if (outcome.ok || outcome.reason === 'unknown') {
    for (const queryKey of change.stales ?? []) void env.queryClient.invalidateQueries({ queryKey });
  }
  if (outcome.ok) return outcome;
  switch (outcome.reason) {
    case 'session':
      env.session.expire();
      break;
    case 'unknown':
      mostrarAlerta(UNKNOWN_OUTCOME);
      break;
    default:
      if (change.failureText !== undefined) mostrarAlerta(change.failureText);
  }
  return outcome;
}

/** One write row as a change: its answer test and what it makes stale come from the row. */
export function changeOf<I, R>(
  op: WriteOperation<I, R>,
  input: I,
  scope: KeyScope,
  extra: Omit<Change<R>, 'run' | 'accepted' | 'stales'> = {},
): Change<R> {
  return {
    run: (api) => api.run(op, input),
    accepted: (value) => isAccepted(op, value),
    stales: op.stales(scope, input),
    ...extra,
  };
}

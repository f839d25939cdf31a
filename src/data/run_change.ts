import { onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { mostrarAlerta, showLoaderDialog } from '../utils/utils';
import { isTransportFailure, isUnauthorized } from '../providers/json_rpc';
import type { Api } from './api';
import { isAccepted, type WriteOperation } from './operations/operation';
import type { KeyScope } from './query_keys';
import type { UserPreferences } from '../preferences/user_preferences';
import type { SessionOwner } from './session';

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
}

export type ChangeOutcome<T> =
  | { ok: true; value: T }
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
}

/** A write asked for while the device is offline is refused at once, with the reason said. */
export function refusedOffline(): boolean {
  if (onlineManager.isOnline()) return false;
  mostrarAlerta(OFFLINE_REFUSAL);
  return true;
}

function lostAnswer(failure: unknown): boolean {
  return isTransportFailure(failure) && (failure.reason === 'network' || failure.reason === 'timeout');
}

/**
 * Every write goes through here, with one table of outcomes: refused at once while
 * offline; under the progress dialog (closed on every path); a 401 ends the session;
 * a lost answer reads the resources again and says so (it may have been made); a
 * refusal or any other failure shows the screen's alert; a success marks what it
 * changed as stale.
 */
export async function runChange<T>(env: ChangeEnv, change: Change<T>): Promise<ChangeOutcome<T>> {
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
    else if (lostAnswer(failure)) outcome = { ok: false, reason: 'unknown', failure };
    else outcome = { ok: false, reason: 'failed', failure };
  } finally {
    loader?.close();
  }
  if (!outcome.ok) rollback?.();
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

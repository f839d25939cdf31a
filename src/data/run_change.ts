import { onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { mostrarAlerta, showLoaderDialog } from '../utils/utils';
import type { UserPreferences } from '../preferences/user_preferences';
import { isTransportFailure, isUnauthorized } from '../providers/json_rpc';
import { classifyLoadFailure } from './load_failure';
import type { SessionOwner } from './session';

export const OFFLINE_REFUSAL = 'You are offline. Nothing was changed.';

export interface Change<T> {
  /** The write itself: one or more client calls. */
  run: () => Promise<T>;
  /** Whether the answer means the server made the change (default: exactly true). */
  accepted?: (value: T) => boolean;
  /** The alert after a refusal or a failure; none when the caller says it itself. */
  failureText?: string;
  /** The cached loads the change makes stale. */
  invalidates?: readonly QueryKey[];
  /** The modal progress dialog while it runs (default true). */
  loader?: boolean;
  /** Run the failed-load check on a failure: back to the login screen when the credentials stopped working. */
  sessionCheck?: boolean;
}

export type ChangeOutcome<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'offline' }
  | { ok: false; reason: 'refused'; value: T }
  | { ok: false; reason: 'failed'; failure: unknown };

export interface ChangeEnv {
  prefs: UserPreferences;
  queryClient: QueryClient;
  session: SessionOwner;
}

/** A write asked for while the device is offline is refused at once, with the reason said. */
export function refusedOffline(): boolean {
  if (onlineManager.isOnline()) return false;
  mostrarAlerta(OFFLINE_REFUSAL);
  return true;
}

/**
 * Every write goes through here: refused at once when the device is offline,
 * under the progress dialog (closed on every path), a 401 clears "authFlag"
 * (and, with `sessionCheck`, leaves for the login screen), a refusal or failure
 * shows its alert, a success marks what it changed as stale.
 */
export async function runChange<T>(env: ChangeEnv, change: Change<T>): Promise<ChangeOutcome<T>> {
  if (refusedOffline()) return { ok: false, reason: 'offline' };
  const loader = change.loader === false ? undefined : showLoaderDialog();
  let outcome: ChangeOutcome<T>;
  try {
    const value = await change.run();
    const accepted = change.accepted ?? ((v: T) => v === true);
    outcome = accepted(value) ? { ok: true, value } : { ok: false, reason: 'refused', value };
  } catch (failure) {
    outcome = { ok: false, reason: 'failed', failure };
  } finally {
    loader?.close();
  }
  if (outcome.ok) {
    for (const queryKey of change.invalidates ?? []) void env.queryClient.invalidateQueries({ queryKey });
    return outcome;
  }
  if (outcome.reason === 'failed') {
    if (change.sessionCheck && classifyLoadFailure(env.prefs, outcome.failure).kind === 'login') {
      env.session.expire();
      return outcome;
    }
    if (isUnauthorized(outcome.failure)) env.session.forgetCredentials();
    // The request never reached the server: say so rather than blame the server.
    if (isTransportFailure(outcome.failure) && outcome.failure.reason === 'network') {
      mostrarAlerta(OFFLINE_REFUSAL);
      return { ok: false, reason: 'offline' };
    }
  }
  if (change.failureText !== undefined) mostrarAlerta(change.failureText);
  return outcome;
}

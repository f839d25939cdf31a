import type { UserPreferences } from '../preferences/user_preferences';
import {
  isPlainObject,
  isTransportFailure,
  isUnauthorized,
  TRANSPORT_FAILURE_MESSAGE,
} from '../providers/json_rpc';

// Screen policy: which failure shows what. Pure: the session owner does the writes.

export type LoadFailure = { kind: 'login' } | { kind: 'error'; code?: number; message?: string };

/**
 * The failed-load check: back to the login screen when the credentials stopped
 * working (a 401, or "authFlag" already cleared by one), else the error page.
 */
export function classifyLoadFailure(prefs: UserPreferences, failure: unknown): LoadFailure {
  if (!isPlainObject(failure) || failure instanceof Error) {
    return { kind: 'error', message: TRANSPORT_FAILURE_MESSAGE };
  }
  if (isUnauthorized(failure) || !prefs.authFlag) return { kind: 'login' };
  const code = Number.isInteger(failure['code']) ? (failure['code'] as number) : undefined;
  const message = typeof failure['message'] === 'string' ? failure['message'] : undefined;
  return { kind: 'error', code, message };
}

/** A request went out and no answer came back: it may or may not have been made. */
export function isLostAnswer(failure: unknown): boolean {
  return isTransportFailure(failure) && (failure.reason === 'network' || failure.reason === 'timeout');
}

/** A proxy answered for the server (502, 503, 504): the request never reached it. */
export function isUnavailable(failure: unknown): boolean {
  return isTransportFailure(failure) && failure.reason === 'unavailable';
}

/** The server could not be reached at all (as opposed to an answer we could not use). */
export function isUnreachable(failure: unknown): boolean {
  return isLostAnswer(failure) || isUnavailable(failure);
}

/** The credentials or the access right were refused: cached content must not stay on show. */
export function isAccessRefused(failure: unknown): boolean {
  return (
    isPlainObject(failure) &&
    !(failure instanceof Error) &&
    (failure['code'] === 401 || failure['code'] === 403)
  );
}

import { StackActions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';

import type { UserPreferences } from '../preferences/user_preferences';
import { isUnauthorized } from '../providers/json_rpc';
import { closeAllDialogs, navigationRef, showSnackbar } from '../utils/utils';
import { scopeOf, type KeyScope } from './query_keys';
import { dropUndoables, flushUndoables } from './undoable';

/** Whether a cache key was read as this account: every key starts with its scope. */
export function isOfScope(queryKey: readonly unknown[], scope: KeyScope): boolean {
  const head = queryKey[0] as Partial<KeyScope> | null | undefined;
  return (
    typeof head === 'object' && head !== null && head.server === scope.server && head.user === scope.user
  );
}

// What the session keeps outside the cache (downloaded files): emptied with it.
const localStores = new Set<() => void>();

/** Registers a store that is emptied whenever the session's cache is; returns the undo. */
export function clearWithSession(clear: () => void): () => void {
  localStores.add(clear);
  return () => localStores.delete(clear);
}

/**
 * The one owner of the session: ends it on a 401 from anywhere, on logout and
 * when another user or server logs in. Called where failures are handled,
 * never while rendering.
 */
export class SessionOwner {
  /** The credentials were refused: nothing is sent until the next login. */
  private _locked = false;
  /** What stops with the session (the outbox's sending; its queue stays stored). */
  private readonly endings = new Set<() => void>();

  constructor(
    private readonly prefs: UserPreferences,
    private readonly queryClient: QueryClient,
    private readonly persister?: Persister,
  ) {}

  /** Ends the session when the failure says the credentials stopped working; true when it did. */
  forceLogoutIfNecessary(failure: unknown): boolean {
    if (!isUnauthorized(failure)) return false;
    this.expire();
    return true;
  }

  get locked(): boolean {
    return this._locked;
  }

  /** A 401 was seen: every later call fails at once, without reaching the server. */
  lock(): void {
    this._locked = true;
    this.prefs.authFlag = false;
  }

  /**
   * The credentials stopped working: "Login Failed!" and the login screen in
   * place of the current one. Several loads failing together leave only once,
   * and the screens left underneath stay quiet: their loads fail at once.
   */
  expire(): void {
    const atLogin = navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'login';
    if (this._locked && atLogin) return;
    this.lock();
    // Changes still in their Undo window stay queued for this user's next login.
    dropUndoables();
    // The other accounts keep their answers and their logins.
    this.clearAccountCache(scopeOf(this.prefs));
    if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === 'login') return;
    showSnackbar('Login Failed!', 5000);
    navigationRef.dispatch(StackActions.replace('login'));
  }

  /** Logout: the flag, the user, every cached answer; the login screen alone on the stack. */
  logout(): void {
    // Changes still in their Undo window are held back no longer: they stay queued for
    // the user who asked for them. Their Undo offers go with the session's dialogs.
    void flushUndoables();
    closeAllDialogs();
    this.prefs.authFlag = false;
    this.prefs.userId = 0;
    this.clearAccountCache(scopeOf(this.prefs));
    this.end();
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'login' }] });
  }

  /** Runs `stop` whenever a session ends (logout, another login); returns the undo. */
  onEnd(stop: () => void): () => void {
    this.endings.add(stop);
    return () => this.endings.delete(stop);
  }

  private end(): void {
    for (const stop of [...this.endings]) stop();
  }

  /**
   * A login starts from an empty cache for its account: no user sees answers read before
   * it. Other accounts' answers stay: every key names the account it was read as.
   */
  startSession(): void {
    // Nothing left over from before is ever sent as the new user.
    dropUndoables();
    this.clearAccountCache(scopeOf(this.prefs));
    this.end();
    this._locked = false;
  }

  /**
   * Puts another account in use: what the one before still had to send stays in its
   * own queue, its answers stay cached, and the next screens read as the new account.
   */
  switchTo(id: string): void {
    this.switchAway();
    this.prefs.selectAccount(id);
    this._locked = false;
  }

  /**
   * Leaves the account in use: its dialogs go, its queue stops sending. Changes in their
   * Undo window are queued for it, or dropped with it when it is being removed.
   */
  switchAway(removing = false): void {
    if (removing) dropUndoables();
    else void flushUndoables();
    closeAllDialogs();
    this.end();
  }

  /** Drops every answer read as the account. */
  clearAccountCache(scope: KeyScope): void {
    const predicate = (query: { queryKey: readonly unknown[] }) => isOfScope(query.queryKey, scope);
    void this.queryClient.cancelQueries({ predicate });
    this.queryClient.removeQueries({ predicate });
    // Nothing of any account left: the stored copy goes at once rather than at the next save.
    if (this.queryClient.getQueryCache().getAll().length === 0) {
      void Promise.resolve(this.persister?.removeClient()).catch(() => undefined);
    }
    for (const clear of localStores) clear();
  }

  clearCache(): void {
    void this.queryClient.cancelQueries();
    this.queryClient.clear();
    void Promise.resolve(this.persister?.removeClient()).catch(() => undefined);
    for (const clear of localStores) clear();
  }
}

import { StackActions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';

import type { UserPreferences } from '../preferences/user_preferences';
import { isUnauthorized } from '../providers/json_rpc';
import { closeAllDialogs, navigationRef, showSnackbar } from '../utils/utils';
import { dropUndoables, flushUndoables } from './undoable';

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
    this.clearCache();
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
    this.clearCache();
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

  /** A login, whoever it is for, starts from an empty cache: no user sees another's answers. */
  startSession(): void {
    // Nothing left over from before is ever sent as the new user.
    dropUndoables();
    this.clearCache();
    this.end();
    this._locked = false;
  }

  clearCache(): void {
    void this.queryClient.cancelQueries();
    this.queryClient.clear();
    void Promise.resolve(this.persister?.removeClient()).catch(() => undefined);
    for (const clear of localStores) clear();
  }
}

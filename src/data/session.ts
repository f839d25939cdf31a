import { StackActions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';

import type { UserPreferences } from '../preferences/user_preferences';
import { isUnauthorized } from '../providers/json_rpc';
import { closeAllDialogs, navigationRef, showSnackbar } from '../utils/utils';
import { dropUndoables, flushUndoables } from './undoable';

/**
 * The one owner of the session: ends it on a 401 from anywhere, on logout and
 * when another user or server logs in. Called where failures are handled,
 * never while rendering.
 */
export class SessionOwner {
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

  /**
   * The credentials stopped working: "Login Failed!" and the login screen in
   * place of the current one. Several loads failing together leave only once.
   */
  expire(): void {
    // Changes still in their Undo window would be refused as well.
    dropUndoables();
    this.prefs.authFlag = false;
    this.clearCache();
    if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === 'login') return;
    showSnackbar('Login Failed!', 5000);
    navigationRef.dispatch(StackActions.replace('login'));
  }

  /** A write was refused with a 401: the next start goes to the login screen. */
  forgetCredentials(): void {
    this.prefs.authFlag = false;
  }

  /** Logout: the flag, the user, every cached answer; the login screen alone on the stack. */
  logout(): void {
    // Changes still in their Undo window are sent now, as the user who asked for them;
    // their Undo offers go with the rest of the session's dialogs.
    flushUndoables();
    closeAllDialogs();
    this.prefs.authFlag = false;
    this.prefs.userId = 0;
    this.clearCache();
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'login' }] });
  }

  /** A login, whoever it is for, starts from an empty cache: no user sees another's answers. */
  startSession(): void {
    // Nothing left over from before is ever sent as the new user.
    dropUndoables();
    this.clearCache();
  }

  clearCache(): void {
    void this.queryClient.cancelQueries();
    this.queryClient.clear();
    void Promise.resolve(this.persister?.removeClient()).catch(() => undefined);
  }
}

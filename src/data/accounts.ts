import { forgetQueuedFiles } from '../components/attachment/queued_upload';
import type { Account } from '../preferences/user_preferences';
import { forgetSearchHistory } from '../search/search_history';
import { navigationRef } from '../utils/utils';
import type { AppData } from './app_data';
import { scopeOf, type KeyScope } from './query_keys';

export type { Account } from '../preferences/user_preferences';

/** The account's scope: what its cache keys, queue and history are kept under. */
export function accountScope(account: Pick<Account, 'endpoint' | 'username'>): KeyScope {
  return scopeOf(account);
}

/** The server's host as a person knows it; the address itself when it does not parse. */
export function hostOf(account: Pick<Account, 'url' | 'endpoint'>): string {
  const address = account.url || account.endpoint;
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** Whether the account can be opened without a login: known good credentials. */
function opensAtHome(data: AppData, account: Account): boolean {
  return account.authFlag && data.prefs.passwordOf(account.id) !== '';
}

/**
 * Puts the account in use and opens its home (from the cache at once, refreshed after)
 * or its login with the server and user filled in.
 */
export function switchAccount(data: AppData, id: string): void {
  data.session.switchTo(id);
  const account = data.prefs.accountOf(id);
  if (opensAtHome(data, account)) data.api.vouch();
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: opensAtHome(data, account) ? 'home' : 'login' }] });
}

/** Changes the account still has waiting; asked about before it is removed. */
export function waitingChanges(data: AppData, account: Account): Promise<number> {
  return data.outboxes.waitingFor(accountScope(account));
}

/**
 * Forgets the account: its credentials, cached answers, search history, queue and
 * settings. When it was the one in use, the next one opens (or the login, none left).
 */
export async function removeAccount(data: AppData, id: string): Promise<void> {
  const { prefs, session, outboxes } = data;
  const account = prefs.accountOf(id);
  const scope = accountScope(account);
  const wasCurrent = prefs.currentAccountId === id;
  if (wasCurrent) session.switchAway(true);
  await outboxes.forget(scope);
  await forgetQueuedFiles(scope).catch(() => undefined);
  session.clearAccountCache(scope);
  await forgetSearchHistory({ endpoint: account.endpoint, username: account.username });
  await prefs.removeAccount(id);
  if (!wasCurrent) return;
  const next = prefs.currentAccountId;
  if (next !== undefined) switchAccount(data, next);
  else if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'login' }] });
}

import type { UserPreferences } from '../preferences/user_preferences';
import { isUnauthorized, type RpcTarget, type ServerError } from '../providers/json_rpc';
import { run, type OpContext, type Operation } from './operations/operation';

/** The one road to the server: every read and write of the app is a row sent through `run`. */
export interface Api {
  run<I, R>(op: Operation<I, R>, input: I): Promise<R>;
}

/** Who a call goes to and as whom. */
export type Target = RpcTarget & OpContext;

/** Sends one row to a target: the real transport, or a fake server in tests. */
export type Transport = <I, R>(target: Target, op: Operation<I, R>, input: I) => Promise<R>;

/** What the api asks of the session: whether the credentials are known bad, and to say so. */
export interface CredentialsLock {
  readonly locked: boolean;
  lock(): void;
}

/** Stands for the server's 401 while the credentials are known bad: nothing is sent. */
export function unauthorizedAnswer(): ServerError {
  return { code: 401, message: 'Unauthorized' };
}

/** The stored user, read at each call so new settings apply at once. */
export function storedTarget(prefs: UserPreferences): Target {
  return {
    endpoint: prefs.endpoint,
    username: prefs.username,
    password: prefs.password,
    userId: prefs.userId,
  };
}

/**
 * Sends as the stored user. After a 401 nothing more is sent, read or write, until
 * the next login: a screen refreshing on focus or reconnect would otherwise hammer
 * the server, which locks the account after a few refused logins.
 */
export function createApi(prefs: UserPreferences, lock: CredentialsLock, transport: Transport = run): Api {
  return {
    async run(op, input) {
      if (lock.locked) throw unauthorizedAnswer();
      try {
        return await transport(storedTarget(prefs), op, input);
      } catch (failure) {
        if (isUnauthorized(failure)) lock.lock();
        throw failure;
      }
    },
  };
}

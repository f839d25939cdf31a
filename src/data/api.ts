import type { UserPreferences } from '../preferences/user_preferences';
import { isUnauthorized, type RpcTarget, type ServerError } from '../providers/json_rpc';
import { isServerAnswer } from './failures';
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

/** How long a good answer vouches for the credentials: later, the next call goes alone first. */
export const VOUCHED_MS = 60_000;
/** How long the others wait for the first call's answer at most. */
export const PROBE_WAIT_MS = 5_000;

export interface ApiOptions {
  now?: () => number;
}

/**
 * Sends as the stored user. After a 401 nothing more is sent, read or write, until
 * the next login: a screen refreshing on focus or reconnect would otherwise hammer
 * the server, which locks the account after a few refused logins (Kanboard: seven).
 * For the same reason, when no answer has vouched for the credentials lately (at
 * start, after a quiet spell), the first call goes alone and the others wait for
 * its answer: a screen's several loads never meet a changed password all at once.
 */
export function createApi(
  prefs: UserPreferences,
  lock: CredentialsLock,
  transport: Transport = run,
  { now = Date.now }: ApiOptions = {},
): Api & { vouch(): void } {
  let vouchedAt = Number.NEGATIVE_INFINITY;
  // While the first call is out, the others wait at its gate: opened by its answer,
  // by a login, or after a few seconds (a server that does not answer at all).
  let gate: { passed: Promise<void>; open(): void } | undefined;

  function closeGate() {
    let open = () => undefined as void;
    const passed = new Promise<void>((resolve) => (open = resolve));
    const timer = setTimeout(() => current.open(), PROBE_WAIT_MS);
    const current = {
      passed,
      open() {
        clearTimeout(timer);
        if (gate === current) gate = undefined;
        open();
      },
    };
    gate = current;
    return current;
  }

  async function send<I, R>(op: Operation<I, R>, input: I): Promise<R> {
    if (lock.locked) throw unauthorizedAnswer();
    try {
      const value = await transport(storedTarget(prefs), op, input);
      vouchedAt = now();
      return value;
    } catch (failure) {
      if (isUnauthorized(failure)) lock.lock();
      // Any answer from the server but a 401 shows the credentials work.
      else if (isServerAnswer(failure)) vouchedAt = now();
      throw failure;
    }
  }

  return {
    async run(op, input) {
      if (gate) {
        // Its answer decides: a 401 locks (nothing more is sent), anything else lets these go.
        await gate.passed;
        return send(op, input);
      }
      if (now() - vouchedAt <= VOUCHED_MS) return send(op, input);
      const first = closeGate();
      return send(op, input).finally(() => first.open());
    },
    /** A login just succeeded with these credentials. */
    vouch() {
      vouchedAt = now();
      gate?.open();
    },
  };
}

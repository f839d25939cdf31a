/*
 * Checks how `createApi` guards the stored credentials: which user a call goes out as, which
 * failures lock further sending, and how calls are held back while no recent answer vouches for
 * them. `setUp` joins real preferences to a plain lock object and a mocked transport, so the
 * number of `send` calls shows what would have reached the server. The quiet-spell tests use
 * `gated` instead, where the test settles each request by hand and moves the clock itself.
 */
import { UserPreferences } from '../preferences/user_preferences';
import { processApiError, TransportFailure } from '../providers/json_rpc';
import { createApi, type CredentialsLock, type Target, type Transport } from './api';
import { getTask, closeTask } from './operations/tasks';

function setUp() {
  const prefs = new UserPreferences();
  Object.assign(prefs, {
    endpoint: 'http://kb.test/jsonrpc.php',
    username: 'alice',
    password: 'pw',
    userId: 2,
  });
  const lock: CredentialsLock & { locked: boolean } = {
    locked: false,
    // `createApi` calls this as a method of the lock, so `this` is the same object that the tests
    // read and later unlock.
    lock() {
      this.locked = true;
    },
  };
  const send = jest.fn<Promise<unknown>, [Target, unknown, unknown]>();
  const api = createApi(prefs, lock, send as unknown as Transport);
  return { prefs, lock, send, api };
}

const UNAUTHORIZED = { code: 401, message: 'Unauthorized' };

it('sends as the stored user, read at each call', async () => {
  const { prefs, send, api } = setUp();
  send.mockResolvedValue(true);
  await api.run(closeTask, { taskId: 5, projectId: 1 });
  // Changed on the same preferences object after the first call. The first recorded target still
  // says alice because `storedTarget` builds a new object per call.
  prefs.username = 'bob';
  prefs.password = 'bob-pw';
  prefs.userId = 3;
  await api.run(getTask, { taskId: 5 });
  expect(send.mock.calls.map(([target, op, input]) => [target, op, input])).toEqual([
    [
      { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', password: 'pw', userId: 2 },
      closeTask,
      { taskId: 5, projectId: 1 },
    ],
    [
      { endpoint: 'http://kb.test/jsonrpc.php', username: 'bob', password: 'bob-pw', userId: 3 },
      getTask,
      { taskId: 5 },
    ],
  ]);
});

it.each([
  ["the server's 401", UNAUTHORIZED],
  ['a 401 read as an API error map', processApiError(UNAUTHORIZED)],
])('after %s nothing more is sent, read or write, until unlocked', async (_label, failure) => {
  const { lock, send, api } = setUp();
  // Only the first send fails. `toBe` then checks that the caller receives that very failure
  // object, not a copy or a translation.
  send.mockRejectedValueOnce(failure);
  await expect(api.run(getTask, { taskId: 5 })).rejects.toBe(failure);
  expect(lock.locked).toBe(true);

  send.mockResolvedValue(true);
  // From here the lock answers with a newly built 401, hence `toEqual`. The mock would now
  // succeed, so these rejections and the unchanged count of 1 show that the transport was not
  // reached.
  await expect(api.run(getTask, { taskId: 5 })).rejects.toEqual(UNAUTHORIZED);
  await expect(api.run(closeTask, { taskId: 5, projectId: 1 })).rejects.toEqual(UNAUTHORIZED);
  expect(send).toHaveBeenCalledTimes(1);

  // The next login.
  lock.locked = false;
  await expect(api.run(closeTask, { taskId: 5, projectId: 1 })).resolves.toBe(true);
  expect(send).toHaveBeenCalledTimes(2);
});

it.each([
  ['a refused access', { code: 403, message: 'Forbidden' }],
  ['a server failure', { code: -32603, message: 'Internal error' }],
  ['a lost connection', new TransportFailure('network', 'down')],
  ["a proxy's 502", new TransportFailure('unavailable', 'The server is unavailable (502)')],
])('%s leaves the credentials usable', async (_label, failure) => {
  const { lock, send, api } = setUp();
  // The second call must go out whether or not the failure vouched for the credentials: the failed
  // first call opens its gate in `finally`, so nothing is left waiting behind it.
  send.mockRejectedValueOnce(failure).mockResolvedValue(true);
  await expect(api.run(closeTask, { taskId: 5, projectId: 1 })).rejects.toBe(failure);
  expect(lock.locked).toBe(false);
  await expect(api.run(closeTask, { taskId: 5, projectId: 1 })).resolves.toBe(true);
  expect(send).toHaveBeenCalledTimes(2);
});

describe('after a quiet spell', () => {
  // Borrows the preferences and lock from `setUp` but builds its own api. Each request stays
  // pending, and `answers[n]` and `failures[n]` settle the one sent at position n, counted from 0.
  function gated() {
    const { prefs, lock } = setUp();
    let clock = 1_000_000;
    const answers: ((value: unknown) => void)[] = [];
    const failures: ((failure: unknown) => void)[] = [];
    const send = jest.fn(
      () =>
        new Promise((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    );
    const api = createApi(prefs, lock, send as unknown as Transport, { now: () => clock });
    return { api, send, lock, answers, failures, later: (ms: number) => (clock += ms) };
  }
  // A zero timeout runs after the pending promise callbacks, so calls released by a gate have
  // reached `send` before the count is checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('sends one call alone; a 401 stops the others before they go out', async () => {
    const { api, send, failures } = gated();
    // Each rejection is turned into a value, so that `Promise.all` collects all seven outcomes
    // instead of stopping at the first.
    const calls = [1, 2, 3, 4, 5, 6, 7].map((id) =>
      api.run(getTask, { taskId: id }).catch((e: unknown) => e),
    );
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    // The 401 sets the lock before the gate opens, so the six waiting calls wake up, find it
    // locked and throw without sending.
    failures[0](UNAUTHORIZED);
    expect(await Promise.all(calls)).toEqual(Array(7).fill(UNAUTHORIZED));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('lets the others go together once an answer vouched, and asks alone again after a minute', async () => {
    const { api, send, answers, later } = gated();
    const calls = [1, 2, 3].map((id) => api.run(getTask, { taskId: id }));
    await settle();
    // This answer records the vouching time and then opens the gate, which releases the two
    // waiting calls: 1 + 2 = 3 sends.
    answers[0]('first');
    await settle();
    expect(send).toHaveBeenCalledTimes(3);
    answers[1]('second');
    answers[2]('third');
    await Promise.all(calls);
    // The clock has not moved since the last answer, so 0 ms is within the 60,000 allowed and both
    // calls go out at once: 3 + 2 = 5.
    void api.run(getTask, { taskId: 4 });
    void api.run(getTask, { taskId: 5 });
    await settle();
    expect(send).toHaveBeenCalledTimes(5);
    // 61,000 ms exceeds the limit, so task 6 goes alone as the new first call and task 7 waits at
    // its gate, making 6 sends, not 7.
    later(61_000);
    void api.run(getTask, { taskId: 6 });
    void api.run(getTask, { taskId: 7 });
    await settle();
    expect(send).toHaveBeenCalledTimes(6);
  });
});

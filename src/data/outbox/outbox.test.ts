/*
 * Drives the real outbox with a fake API, in-memory storage and hand-run timers, to pin down when
 * a queued write is sent, held, retried, failed or dropped. A test adds entries, flushes until
 * things are quiet, then looks at the recorded calls and at the entries left over. Time moves only
 * when a test runs a stored timer or sets its own clock. Tests about several tabs or a new login
 * share one storage and one lock manager between two outboxes, since these are what the outboxes
 * coordinate through.
 */
import { TransportFailure } from '../../providers/json_rpc';
import type { Api } from '../api';
import * as operations from '../operations';
import type { AnyWrite } from '../operations/operation';
import { backoffMs, Outbox, UNMADE_ITEM, type OutboxDeps } from './outbox';
import { QUEUE_POLICIES } from './policies';
import { tempId, type OutboxEntry } from './queue';
import { outboxKey, processLocks, webLocks, type KeyValueStorage } from './store';

const SCOPE = { server: 'http://kb.test/jsonrpc.php', user: 'alice' };

/**
 * Write operations keyed by wire method, because a queue entry stores only the method name and the
 * outbox needs the row behind it. Read rows and plain exports are filtered out by kind.
 */
const ROWS: Record<string, AnyWrite> = Object.fromEntries(
  Object.values(operations)
    .filter((v): v is AnyWrite => typeof v === 'object' && v !== null && (v as AnyWrite).kind === 'write')
    .map((row) => [row.method, row]),
);

function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  // The map is exposed beside the storage methods so that a test can see which keys were written
  // or removed.
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

/** Web Locks as two tabs of one browser share them. */
function sharedLockManager() {
  const chains = new Map<string, Promise<unknown>>();
  return {
    // A callback starts once the promise of the one before it under the same name has settled, so
    // a lock is held for as long as its callback's promise is pending.
    request(name: string, callback: () => Promise<unknown>) {
      const before = chains.get(name) ?? Promise.resolve();
      const run = before.then(callback);
      // The chain keeps a copy with the rejection swallowed, so a holder that fails still lets the
      // next one in; the caller gets the original promise and sees the failure.
      chains.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

type Handler = (input: Record<string, unknown>) => unknown;

function fakeApi(handlers: Record<string, Handler>) {
  const calls: [string, Record<string, unknown>][] = [];
  const api: Api = {
    async run(op, input) {
      // Recorded before the handler runs, so sends that end in an error are counted too.
      calls.push([op.method, input as Record<string, unknown>]);
      const handler = handlers[op.method];
      // Any request a test did not plan for fails with the method's name, which keeps extra
      // traffic from passing unnoticed.
      if (!handler) throw new Error(`unexpected ${op.method}`);
      return (await handler(input as Record<string, unknown>)) as never;
    },
  };
  return { api, calls };
}

let n = 0;
function entry(
  method: string,
  input: Record<string, unknown>,
  extra: Partial<OutboxEntry> = {},
): OutboxEntry {
  // The counter gives entries distinct ids and rising queue times, so their order of creation is
  // also their order by queuedAt.
  n += 1;
  return {
    id: `e${n}`,
    method,
    input,
    queuedAt: 1000 + n,
    state: 'waiting',
    label: method,
    attempts: 0,
    ...extra,
  };
}

/**
 * Builds an outbox whose surroundings the test controls. Whatever is passed in over comes last and
 * replaces the default, which is how tests share a storage, add checks or set a clock.
 */
function makeOutbox(api: Api, over: Partial<OutboxDeps> = {}) {
  const invalidated: unknown[] = [];
  const onUnauthorized = jest.fn();
  let online = true;
  // Callbacks given to setTimer land here and run only when a test takes one out. Since clearTimer
  // removes nothing, callbacks the outbox has cancelled stay in the list as well.
  const timers: (() => void)[] = [];
  const outbox = new Outbox({
    scope: SCOPE,
    api,
    rows: ROWS,
    policies: QUEUE_POLICIES,
    storage: memoryStorage(),
    locks: processLocks(),
    isOnline: () => online,
    invalidate: (keys) => invalidated.push(...keys),
    onUnauthorized,
    // Takes the chance out of the backoff, so waits are the same on each run.
    random: () => 0,
    setTimer: (run) => timers.push(run),
    clearTimer: () => undefined,
    ...over,
  });
  return {
    outbox,
    invalidated,
    onUnauthorized,
    timers,
    setOnline: (value: boolean) => (online = value),
  };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so work that nobody awaited
 * gets to move on.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Repeats flush and settle five times, because sending one entry can make the next one ready. It
 * runs no stored timers, so an entry waiting out a backoff stays where it is.
 */
async function drain(outbox: Outbox) {
  for (let i = 0; i < 5; i++) {
    await outbox.flush();
    await settled();
  }
}

// The three later writes carry the temporary id of a task that does not exist yet. Once createTask
// answers 42, they must go out with '42' as their taskId, in the order they were added.
it('sends in order, one at a time, rewriting a task made offline to its new id', async () => {
  const made = tempId('t1');
  const { api, calls } = fakeApi({
    createTask: () => 42,
    updateTask: () => true,
    createSubtask: () => 7,
    createComment: () => 9,
  });
  const { outbox, setOnline } = makeOutbox(api);
  setOnline(false);
  await outbox.add(
    entry('createTask', { projectId: '1', tempId: made, fields: { title: 'Offline' } }, { creates: made }),
  );
  await outbox.add(entry('updateTask', { taskId: made, projectId: '1', fields: { title: 'Offline 2' } }));
  await outbox.add(
    entry(
      'createSubtask',
      { taskId: made, title: 'Step', userId: 2, timeEstimated: '', tempId: tempId('s') },
      { creates: tempId('s') },
    ),
  );
  await outbox.add(
    entry('createComment', { taskId: made, content: 'note', tempId: tempId('c') }, { creates: tempId('c') }),
  );
  // Adding while offline must queue without sending.
  expect(calls).toEqual([]);
  setOnline(true);
  await drain(outbox);
  expect(calls.map(([m, input]) => [m, input['taskId'] ?? input['projectId']])).toEqual([
    ['createTask', '1'],
    ['updateTask', '42'],
    ['createSubtask', '42'],
    ['createComment', '42'],
  ]);
  expect(outbox.entries).toEqual([]);
});

// Two ways to fail: closeTask answers false for task 1, and updateTask throws an error with a
// code. Both entries stay with a reason, the fixed text for the refusal and the server's message
// for the error, and neither keeps the third write from going out.
it('keeps a refused or failing write as failed with the reason, and sends the rest', async () => {
  const { api, calls } = fakeApi({
    closeTask: (i) => i['taskId'] !== '1',
    updateTask: () => {
      throw { code: 500, message: 'Internal error' };
    },
  });
  const { outbox, invalidated } = makeOutbox(api);
  await outbox.add(entry('closeTask', { taskId: '1', projectId: '1' }));
  await outbox.add(entry('updateTask', { taskId: '2', projectId: '1', fields: { title: 'x' } }));
  await outbox.add(entry('closeTask', { taskId: '3', projectId: '1' }));
  await drain(outbox);
  expect(calls.map(([m]) => m)).toEqual(['closeTask', 'updateTask', 'closeTask']);
  expect(outbox.entries.map((e) => [e.input['taskId'], e.state, e.reason])).toEqual([
    ['1', 'failed', 'The server refused this change'],
    ['2', 'failed', 'Internal error'],
  ]);
  // The refused change's resources are read again, so its optimistic display goes away.
  expect(invalidated.length).toBeGreaterThan(0);
});

// The comment points at a temporary id that no create will ever resolve. It has to fail with
// UNMADE_ITEM without a request, while the unrelated closeTask still goes.
it('never sends a change about an item made offline whose create was discarded', async () => {
  const made = tempId('t9');
  const { api, calls } = fakeApi({ closeTask: () => true });
  const { outbox, setOnline } = makeOutbox(api);
  setOnline(false);
  const create = entry(
    'createTask',
    { projectId: '1', fields: { title: 'T' }, tempId: made },
    { creates: made },
  );
  await outbox.add(create);
  await outbox.add(entry('createComment', { taskId: made, content: 'Hi' }));
  await outbox.add(entry('closeTask', { taskId: '3', projectId: '1' }));
  // Discarded while still offline, so the create never had a chance to reach the server.
  await outbox.discard(create.id);
  setOnline(true);
  await drain(outbox);
  expect(calls.map(([m]) => m)).toEqual(['closeTask']);
  expect(outbox.entries.map((e) => [e.method, e.state, e.reason])).toEqual([
    ['createComment', 'failed', UNMADE_ITEM],
  ]);
});

it('sends what the preparation gives (content kept outside the queue put back); a failed one fails the entry', async () => {
  const { api, calls } = fakeApi({ createTaskFile: () => 8 });
  // Plays the part of a store for file contents: the queued entry has an empty blob and a key, and
  // the content is put back just before sending. It returns a copy and leaves the queued entry as
  // it is.
  const prepare = jest.fn(async (e: OutboxEntry) => {
    if (e.input['fileKey'] === 'gone') throw new Error('The file is gone');
    return { ...e, input: { ...e.input, blob: `content of ${String(e.input['fileKey'])}` } };
  });
  const { outbox } = makeOutbox(api, { checks: { prepare } });
  const file = (key: string) =>
    entry('createTaskFile', { projectId: '1', taskId: '5', filename: `${key}.txt`, blob: '', fileKey: key });
  await outbox.add(file('k1'));
  await outbox.add(file('gone'));
  await drain(outbox);
  // Only one call: when the preparation throws, the request is not made, and the error's message
  // becomes the entry's reason.
  expect(calls).toEqual([
    ['createTaskFile', expect.objectContaining({ filename: 'k1.txt', blob: 'content of k1' })],
  ]);
  expect(outbox.entries.map((e) => [e.input['fileKey'], e.state, e.reason])).toEqual([
    ['gone', 'failed', 'The file is gone'],
  ]);
});

// The fake server counts the task and then throws, as when a connection drops after the work is
// done. The retry has to find that task through its reference and use its id instead of creating a
// second one.
it('creates once when the answer to a create was lost: it looks before sending again', async () => {
  let serverTasks = 0;
  const lost = new TransportFailure('network', 'dropped');
  const { api, calls } = fakeApi({
    createTask: () => {
      serverTasks += 1;
      throw lost; // the server made it; the answer never came
    },
    getTaskByReference: () => ({ id: '77' }),
    updateTask: () => true,
  });
  const checks = {
    alreadyMade: async (e: OutboxEntry, a: Api) => {
      const found = (await a.run(operations.getTaskByReference, {
        projectId: '1',
        reference: String((e.input['fields'] as Record<string, unknown>)['reference']),
      })) as { id: string } | undefined;
      return found ? Number(found.id) : undefined;
    },
  };
  const { outbox, timers } = makeOutbox(api, { checks });
  const made = tempId('t2');
  await outbox.add(
    entry(
      'createTask',
      { projectId: '1', tempId: made, fields: { title: 'Once', reference: 'r-1' } },
      { creates: made },
    ),
  );
  await outbox.add(entry('updateTask', { taskId: made, projectId: '1', fields: { title: 'Once more' } }));
  await drain(outbox);
  // This mark is what makes the retry look for the task first. The updateTask behind it has not
  // gone out either, since the id it needs is still unknown.
  expect(outbox.entries[0].maybeSent).toBe(true);
  // The backoff passes.
  timers.shift()?.();
  await settled();
  await drain(outbox);
  // The count stays at 1 and createTask appears once among the calls: the lookup's 77 took the
  // place of a second create, and the waiting update went out with '77'.
  expect(serverTasks).toBe(1);
  expect(calls.map(([m]) => m)).toEqual(['createTask', 'getTaskByReference', 'updateTask']);
  expect(calls[2][1]['taskId']).toBe('77');
});

// A 401 concerns the login and not the change, so the entry stays queued and the whole outbox
// stops. The callback fires once although drain flushes five times.
it('pauses on a 401 and goes on only when resumed', async () => {
  let refused = true;
  const { api, calls } = fakeApi({
    closeTask: () => {
      if (refused) throw { code: 401, message: 'Unauthorized' };
      return true;
    },
  });
  const { outbox, onUnauthorized } = makeOutbox(api);
  await outbox.add(entry('closeTask', { taskId: '1', projectId: '1' }));
  await drain(outbox);
  expect(onUnauthorized).toHaveBeenCalledTimes(1);
  expect(outbox.isPaused).toBe(true);
  expect(outbox.entries).toHaveLength(1);
  // The server would accept now, but flushing alone must not lift the pause; the call count stays
  // at 1 until resume.
  refused = false;
  await drain(outbox);
  expect(calls).toHaveLength(1);
  outbox.resume();
  await drain(outbox);
  expect(outbox.entries).toEqual([]);
});

it('waits with backoff while the server is down behind its proxy, starting small and doubling up to a minute', async () => {
  // With random at 0 the wait doubles from 500 ms. The tenth would be 500 × 512 = 256000 ms and is
  // cut to 60000.
  expect([1, 2, 3, 10].map((f) => backoffMs(f, () => 0))).toEqual([500, 1000, 2000, 60_000]);
  const { api, calls } = fakeApi({
    closeTask: () => {
      throw new TransportFailure('unavailable', '502');
    },
  });
  const { outbox, timers } = makeOutbox(api);
  await outbox.add(entry('closeTask', { taskId: '1', projectId: '1' }));
  await drain(outbox);
  // One call and one timer after five flushes: flushing does not shorten a backoff that is
  // running.
  expect(calls).toHaveLength(1);
  expect(timers).toHaveLength(1);
  expect(outbox.entries[0]).toMatchObject({ state: 'waiting', attempts: 1 });
  // Unlike the 'network' failure in the lost create test, 'unavailable' does not mark the entry as
  // possibly sent.
  expect(outbox.entries[0].maybeSent).toBeFalsy();
});

// Tab A is made first and so holds the sending lock, even while offline. Tab B is online and adds
// the change, but may only store it; A sends it once its connection is back.
it('has one sender across two tabs: the second only sends once the first is gone', async () => {
  const storage = memoryStorage();
  const locks = sharedLockManager();
  const first = fakeApi({ closeTask: () => true });
  const second = fakeApi({ closeTask: () => true });
  const tabA = makeOutbox(first.api, { storage, locks: webLocks(locks) });
  const tabB = makeOutbox(second.api, { storage, locks: webLocks(locks) });
  tabA.setOnline(false);
  await tabB.outbox.add(entry('closeTask', { taskId: '1', projectId: '1' }));
  // A has to read the shared storage again to see what B wrote.
  await tabA.outbox.refresh();
  // Both tabs see the queued change, written by tab B.
  expect(tabA.outbox.entries).toHaveLength(1);
  await drain(tabB.outbox);
  expect(second.calls).toEqual([]);
  tabA.setOnline(true);
  await drain(tabA.outbox);
  expect(first.calls).toHaveLength(1);
  expect(second.calls).toHaveLength(0);
});

// The stored text breaks off in the middle of an entry. The outbox must start empty and move the
// raw text to another key, the one named by unreadable, so that nothing is lost and the next start
// does not meet the same text again.
it('starts from a corrupt queue with nothing sent, the raw text kept aside', async () => {
  const storage = memoryStorage({ [outboxKey(SCOPE)]: '{"version":1,"entries":[{"id":"e1","meth' });
  const { api, calls } = fakeApi({});
  const { outbox } = makeOutbox(api, { storage });
  await outbox.ready;
  await drain(outbox);
  expect(calls).toEqual([]);
  expect(outbox.entries).toEqual([]);
  expect(outbox.unreadable).toBeDefined();
  expect(storage.data.get(outbox.unreadable!)).toContain('"meth');
  expect(storage.data.has(outboxKey(SCOPE))).toBe(false);
});

// With the clock at 10000 and sendAfter at 15000, the close is held for 5 seconds. The update
// added after it overtakes it, so a held entry does not block the queue.
it('holds a change in its Undo window, sends others meanwhile, and drops it when taken back', async () => {
  let clock = 10_000;
  const { api, calls } = fakeApi({ closeTask: () => true, updateTask: () => true });
  const { outbox, timers } = makeOutbox(api, { now: () => clock });
  await outbox.add(entry('closeTask', { taskId: '1', projectId: '1' }, { sendAfter: 15_000 }));
  await outbox.add(entry('updateTask', { taskId: '2', projectId: '1', fields: { title: 'x' } }));
  await drain(outbox);
  expect(calls.map(([m]) => m)).toEqual(['updateTask']);
  // Exactly the sendAfter time: the window is over at 15000 itself, not one millisecond later.
  clock = 15_000;
  // The latest timer is the one in force, as earlier ones are left in the list.
  timers.pop()?.();
  await drain(outbox);
  expect(calls.map(([m]) => m)).toEqual(['updateTask', 'closeTask']);

  await outbox.add(entry('closeTask', { taskId: '3', projectId: '1' }, { id: 'undo-me', sendAfter: 20_000 }));
  await outbox.discard('undo-me');
  clock = 20_000;
  timers.pop()?.();
  await drain(outbox);
  // Still the two calls from before: the discarded close did not go out when its time came.
  expect(calls).toHaveLength(2);
  expect(outbox.entries).toEqual([]);
});

it('sends a change held for a choice with the input chosen, checked against the new base or not at all', async () => {
  const { api, calls } = fakeApi({ updateTask: () => true });
  // Reports a conflict as long as the entry's base has the date '1', so a test can clear it only
  // by changing or dropping the base.
  const conflict = jest.fn(async (e: OutboxEntry) =>
    e.base?.['date_modification'] === '1'
      ? { kind: 'conflict' as const, theirs: null, reason: 'x' }
      : undefined,
  );
  const { outbox } = makeOutbox(api, { checks: { conflict } });
  const edit = (title: string, base: Record<string, unknown>) =>
    entry('updateTask', { taskId: '5', projectId: '1', fields: { title } }, { base });
  await outbox.add(edit('Mine', { date_modification: '1' }));
  await drain(outbox);
  const [held] = outbox.entries;
  expect(held.state).toBe('conflict');

  // Kept as it is: checked again, and held again.
  await outbox.retry(held.id);
  await drain(outbox);
  expect(outbox.entries.map((e) => e.state)).toEqual(['conflict']);

  // The null base says the user has already chosen, so this send skips the check.
  await outbox.retry(held.id, { taskId: '5', projectId: '1', fields: { title: 'Chosen' } }, null);
  await drain(outbox);
  expect(outbox.entries).toEqual([]);
  // Two checks, from the first attempt and the plain retry; the retry with a null base adds none.
  expect(conflict).toHaveBeenCalledTimes(2);
  expect(calls).toEqual([['updateTask', { taskId: '5', projectId: '1', fields: { title: 'Chosen' } }]]);

  await outbox.add(edit('Again', { date_modification: '1' }));
  await drain(outbox);
  // An undefined input keeps the queued one, so 'Again' is sent. The new base is checked, and its
  // date '2' passes.
  await outbox.retry(outbox.entries[0].id, undefined, { date_modification: '2' });
  await drain(outbox);
  expect(outbox.entries).toEqual([]);
  expect(calls.at(-1)).toEqual(['updateTask', { taskId: '5', projectId: '1', fields: { title: 'Again' } }]);
});

// The queue lives in the shared storage and outlasts the first outbox. Closing has to release the
// sending lock; otherwise the second outbox would wait for it and send nothing.
it('hands the sending over when an outbox closes: the same account logging in again in the same tab sends', async () => {
  const storage = memoryStorage();
  const locks = webLocks(sharedLockManager());
  const before = fakeApi({ closeTask: () => true });
  const first = makeOutbox(before.api, { storage, locks });
  first.setOnline(false);
  await first.outbox.add(entry('closeTask', { taskId: '1', projectId: '1' }));
  first.outbox.close();
  const after = fakeApi({ closeTask: () => true });
  const second = makeOutbox(after.api, { storage, locks });
  await drain(second.outbox);
  expect(after.calls).toHaveLength(1);
  expect(before.calls).toHaveLength(0);
});

// After a timeout nobody knows whether the first send worked. A false on the second try is then
// read as already done: the comment is gone or the timer is running. The same false on a first
// send counts as a refusal and leaves a failed entry.
it.each([
  ['a removal', 'removeComment', { taskId: '5', commentId: '9' }],
  ['a timer start', 'setSubtaskStartTime', { taskId: '5', subtaskId: '7' }],
])('takes %s refused after a lost answer as made, not failed', async (_what, method, input) => {
  let sends = 0;
  const { api } = fakeApi({
    [method]: () => {
      sends += 1;
      if (sends === 1) throw new TransportFailure('timeout', 'no answer');
      return false;
    },
  });
  const { outbox, timers } = makeOutbox(api);
  await outbox.add(entry(method, input));
  await drain(outbox);
  // Runs the backoff timer left by the timeout, which lets the second send go out.
  timers.shift()?.();
  await settled();
  await drain(outbox);
  expect(sends).toBe(2);
  expect(outbox.entries).toEqual([]);
});

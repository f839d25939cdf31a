/*
 * Checks what SubtaskProvider sends and how it turns each kind of answer into a value or a
 * failure. The tables share one test server, held in `h`: a test may first register an answer for
 * a method, then runs a provider call and compares the bodies sent or the outcome with its row.
 * `outcome` turns a rejection into a plain value, so success and failure rows can share one
 * assertion. One table mocks `updateSubtask` on the client instead, to look at the order of the
 * two position updates alone.
 */
import { SubtaskModel } from '../models/subtask_model';
import {
  answer,
  envelope,
  ERROR_BODY,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  TRANSPORT,
  withTestServer,
  value,
} from './rpc_test_support';
import { SubtaskProvider } from './subtask_provider';

/**
 * The timer rows expect 2 as the second parameter, which the provider takes from `prefs.userId`,
 * so the user named here must be stored with id 2.
 */
const h = withTestServer('alice');
const subtasks = () => new SubtaskProvider(h.prefs);
const sub = (fields: object) => new SubtaskModel(fields);

// The last column holds the request members after `jsonrpc`, as text. Because text is compared,
// the order of the members, the fixed id and the difference between `1` and `"1"` all count.
it.each([
  [
    'getSubtasks',
    (s: SubtaskProvider) => s.getSubtasks(4),
    '"method":"getAllSubtasks","id":133184525,"params":{"task_id":4}',
  ],
  [
    'createSubtask',
    (s: SubtaskProvider) => s.createSubtask(4, 'Wörk', 0, ''),
    '"method":"createSubtask","id":2041554661,"params":{"task_id":4,"title":"Wörk","user_id":0,"time_estimated":""}',
  ],
  [
    'updateSubtask',
    (s: SubtaskProvider) => s.updateSubtask({ id: '1', task_id: '1', title: 't' }),
    '"method":"updateSubtask","id":191749979,"params":{"id":"1","task_id":"1","title":"t"}',
  ],
  [
    'removeSubtask',
    (s: SubtaskProvider) => s.removeSubtask(8),
    '"method":"removeSubtask","id":1382487306,"params":{"subtask_id":8}',
  ],
  // The stored user goes second: the server refuses 0 for a logged-in user.
  [
    'setSubtaskStartTime',
    (s: SubtaskProvider) => s.setSubtaskStartTime(8),
    '"method":"setSubtaskStartTime","id":1168991769,"params":[8,2]',
  ],
  [
    'setSubtaskEndTime',
    (s: SubtaskProvider) => s.setSubtaskEndTime(8),
    '"method":"setSubtaskEndTime","id":1026607603,"params":[8,2]',
  ],
])('%s sends its request', async (_name, run, members) => {
  // The answer does not matter here: `outcome` absorbs a failure, so the row still gets to check
  // what was sent.
  await outcome(run(subtasks()));
  // Comparing the whole array also proves that the call sent exactly one request.
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

/**
 * The direct update and the status step use the same method and id, so the rows below only append
 * the params and the closing brace.
 */
const UPDATE = '"method":"updateSubtask","id":191749979,"params":';

// Status "0" starts the timer and goes to "1"; "1" stops it and goes to "2"; "2" goes back to "0"
// without a timer call. An unknown status such as "5", or none, matches no step: no timer call is
// made and the update carries a null status.
it.each([
  [
    '0',
    [
      '"method":"setSubtaskStartTime","id":1168991769,"params":[7,2]',
      `${UPDATE}{"id":"7","task_id":"3","status":"1"}`,
    ],
  ],
  [
    '1',
    [
      '"method":"setSubtaskEndTime","id":1026607603,"params":[7,2]',
      `${UPDATE}{"id":"7","task_id":"3","status":"2"}`,
    ],
  ],
  ['2', [`${UPDATE}{"id":"7","task_id":"3","status":"0"}`]],
  ['5', [`${UPDATE}{"id":"7","task_id":"3","status":null}`]],
  [undefined, [`${UPDATE}{"id":"7","task_id":"3","status":null}`]],
])('processSubtask from status %j sends %j', async (status, requests) => {
  // With every method answering true, both the timer call and the update go through, so the full
  // sequence of requests is visible.
  answer(h, '*', result(true));
  await expect(subtasks().processSubtask(sub({ id: '7', taskId: '3', status }))).resolves.toBe(true);
  expect(sentBodies(h)).toEqual(requests.map(envelope));
});

// The last column counts the requests. A timer error leaves it at 1, as the update is never sent;
// a timer answering false still gives 2. A null result of the update is a transport failure here,
// whereas `updateSubtask` itself reads the same answer as false.
it.each([
  ['a timer false is not looked at', 'setSubtaskStartTime', result(false), value(true), 2],
  ['a timer error stops the update', 'setSubtaskStartTime', ERROR_BODY, SERVER_ERROR, 1],
  ['an update error', 'updateSubtask', ERROR_BODY, SERVER_ERROR, 2],
  ['an update without result', 'updateSubtask', result(null), TRANSPORT, 2],
  ['an update with a null body', 'updateSubtask', NULL_BODY, TRANSPORT, 2],
])('processSubtask: %s', async (_label, method, body, expected, sent) => {
  answer(h, '*', result(true));
  // Overrides the general answer for the one method under test; the other call of the step keeps
  // succeeding.
  answer(h, method, body);
  expect(await outcome(subtasks().processSubtask(sub({ id: '7', taskId: '3', status: '0' })))).toEqual(
    expected,
  );
  expect(h.server.requests).toHaveLength(sent);
});

/**
 * The positions differ so that the exchange shows: subtask 11 must receive "3" and subtask 10 must
 * receive "1".
 */
const dragged = sub({ id: '10', taskId: '3', position: '3' });
const target = sub({ id: '11', taskId: '3', position: '1' });

it('updateSubtaskPosition exchanges the two positions, target first', async () => {
  answer(h, 'updateSubtask', result(true));
  await expect(subtasks().updateSubtaskPosition(dragged, target)).resolves.toBe(true);
  expect(sentBodies(h)).toEqual(
    [
      `${UPDATE}{"id":"11","task_id":"3","position":"3"}`,
      `${UPDATE}{"id":"10","task_id":"3","position":"1"}`,
    ].map(envelope),
  );
});

/**
 * The mock rejects with this object as it is, and the expected outcome carries the same code and
 * message.
 */
const FAILED = { code: 500, message: 'x' };

// The third column lists the answers in call order: the first belongs to the target's update, the
// second to the dragged subtask's. A false lets the second update go out, while a rejection ends
// the exchange after one call.
it.each([
  ['first false: the second is still sent', [false, true], value(false), 2],
  ['second false', [true, false], value(false), 2],
  ['first fails: the second is not sent', [FAILED], { failure: 'server', error: FAILED }, 1],
  ['second fails', [true, FAILED], { failure: 'server', error: FAILED }, 2],
])('updateSubtaskPosition: %s', async (_label, answers, expected, calls) => {
  // One instance is kept because the spy replaces the method on this object only; another
  // `subtasks()` would call the real one.
  const client = subtasks();
  const update = jest.spyOn(client, 'updateSubtask');
  // The `Once` variants queue up, so the first entry answers the first update and the second entry
  // the next.
  for (const a of answers) {
    if (typeof a === 'boolean') update.mockResolvedValueOnce(a);
    else update.mockRejectedValueOnce(a);
  }
  expect(await outcome(client.updateSubtaskPosition(dragged, target))).toEqual(expected);
  // With `calls` 1 the slice is ["11"], with 2 it is ["11", "10"], so this checks both the number
  // of updates and that the target goes first.
  expect(update.mock.calls.map(([params]) => params['id'])).toEqual(['11', '10'].slice(0, calls));
});

type Run = (s: SubtaskProvider) => Promise<unknown>;
const list: Run = (s) => s.getSubtasks(1);
const create: Run = (s) => s.createSubtask(1, 't', 0, '');
const update: Run = (s) => s.updateSubtask({ id: '1' });
const remove: Run = (s) => s.removeSubtask(1);
const start: Run = (s) => s.setSubtaskStartTime(1);
const end: Run = (s) => s.setSubtaskEndTime(1);

// A null body means something different per method: an empty list, 0 for a creation, false for a
// removal, but a transport failure for an update or a timer call. Flags must be real booleans, so
// 1 and "true" fail, and numbers in a record become text, as id 1 becomes "1".
it.each([
  ['getSubtasks', 'getAllSubtasks', list, result([]), value([])],
  [
    'getSubtasks',
    'getAllSubtasks',
    list,
    result([{ id: 1, title: 'a', status: 0 }]),
    value([sub({ id: '1', title: 'a', status: '0' })]),
  ],
  ['getSubtasks', 'getAllSubtasks', list, NULL_BODY, value([])],
  ['getSubtasks', 'getAllSubtasks', list, ERROR_BODY, SERVER_ERROR],
  ['getSubtasks', 'getAllSubtasks', list, result({}), TRANSPORT],
  ['getSubtasks', 'getAllSubtasks', list, result([[]]), TRANSPORT],
  ['getSubtasks', 'getAllSubtasks', list, result([{ id: {} }]), TRANSPORT],
  ['createSubtask', 'createSubtask', create, result(17), value(17)],
  ['createSubtask', 'createSubtask', create, result(0), value(0)],
  ['createSubtask', 'createSubtask', create, result(false), value(0)],
  ['createSubtask', 'createSubtask', create, '{"jsonrpc":"2.0","id":1}', value(0)],
  ['createSubtask', 'createSubtask', create, NULL_BODY, value(0)],
  ['createSubtask', 'createSubtask', create, ERROR_BODY, SERVER_ERROR],
  ['updateSubtask', 'updateSubtask', update, result(true), value(true)],
  ['updateSubtask', 'updateSubtask', update, result(false), value(false)],
  ['updateSubtask', 'updateSubtask', update, result(null), value(false)],
  ['updateSubtask', 'updateSubtask', update, NULL_BODY, TRANSPORT],
  ['updateSubtask', 'updateSubtask', update, ERROR_BODY, SERVER_ERROR],
  ['updateSubtask', 'updateSubtask', update, result('true'), TRANSPORT],
  ['removeSubtask', 'removeSubtask', remove, result(true), value(true)],
  ['removeSubtask', 'removeSubtask', remove, NULL_BODY, value(false)],
  ['removeSubtask', 'removeSubtask', remove, ERROR_BODY, SERVER_ERROR],
  ['removeSubtask', 'removeSubtask', remove, result(1), TRANSPORT],
  ['setSubtaskStartTime', 'setSubtaskStartTime', start, result(true), value(true)],
  ['setSubtaskStartTime', 'setSubtaskStartTime', start, NULL_BODY, TRANSPORT],
  ['setSubtaskStartTime', 'setSubtaskStartTime', start, ERROR_BODY, SERVER_ERROR],
  ['setSubtaskEndTime', 'setSubtaskEndTime', end, result(false), value(false)],
  ['setSubtaskEndTime', 'setSubtaskEndTime', end, NULL_BODY, TRANSPORT],
])('%s answered %s: %s', async (_name, method, run, body, expected) => {
  // Answers are registered under the server's method name, which for `getSubtasks` is
  // `getAllSubtasks`; hence the two name columns.
  answer(h, method, body);
  expect(await outcome(run(subtasks()))).toEqual(expected);
});

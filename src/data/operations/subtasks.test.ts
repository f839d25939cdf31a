/*
 * Checks the subtask operations from both ends: the exact JSON text they send and the value or
 * failure each answer turns into. Single operations run through run(stored(h), ...) against the
 * test server, where answer() sets the reply for a method and sentBodies() gives back what was
 * sent. The two combined actions, stepping the status and exchanging positions, are also checked
 * for the order of their requests and for where they stop after a failure. One group replaces the
 * api by a mock, so that two calls of the same operation can be answered differently.
 */
import { SubtaskModel } from '../../models/subtask_model';
import {
  answer,
  answerRows,
  envelope,
  ERROR_BODY,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  stored,
  TRANSPORT,
  withTestServer,
  value,
  type Harness,
} from '../../providers/rpc_test_support';
import type { Api } from '../api';
import { run, type AnyOperation } from './operation';
import {
  createSubtask,
  getAllSubtasks,
  removeSubtask,
  setSubtaskEndTime,
  setSubtaskStartTime,
  stepSubtask,
  swapSubtaskPositions,
  updateSubtask,
} from './subtasks';

const h = withTestServer('alice');
const sub = (fields: object) => new SubtaskModel(fields);
// The app's road to the server, as the stored user.
const apiOf = (harness: Harness): Api => ({ run: (op, input) => run(stored(harness), op, input) });

// Each row holds a label, the operation, its input and the expected members as text, so member
// order and number against text both count. A task id "4" goes out as the number 4, while
// updateSubtask passes its ids on as given.
it.each<[string, AnyOperation, unknown, string]>([
  [
    'getAllSubtasks',
    getAllSubtasks,
    { taskId: '4' },
    '"method":"getAllSubtasks","id":133184525,"params":{"task_id":4}',
  ],
  [
    'createSubtask',
    createSubtask,
    { taskId: '4', title: 'Wörk', userId: 0, timeEstimated: '' },
    '"method":"createSubtask","id":2041554661,"params":{"task_id":4,"title":"Wörk","user_id":0,"time_estimated":""}',
  ],
  [
    'updateSubtask',
    updateSubtask,
    { subtaskId: '1', taskId: '1', fields: { title: 't' } },
    '"method":"updateSubtask","id":191749979,"params":{"id":"1","task_id":"1","title":"t"}',
  ],
  [
    'removeSubtask',
    removeSubtask,
    { taskId: '4', subtaskId: '8' },
    '"method":"removeSubtask","id":1382487306,"params":{"subtask_id":8}',
  ],
  // The stored user goes second: the server refuses 0 for a logged-in user.
  [
    'setSubtaskStartTime',
    setSubtaskStartTime,
    { taskId: '4', subtaskId: '8' },
    '"method":"setSubtaskStartTime","id":1168991769,"params":[8,2]',
  ],
  [
    'setSubtaskEndTime',
    setSubtaskEndTime,
    { taskId: '4', subtaskId: 8 },
    '"method":"setSubtaskEndTime","id":1026607603,"params":[8,2]',
  ],
])('%s sends its request', async (_name, op, input, members) => {
  // This test looks at the request alone. outcome turns a failure into a value, so the call cannot
  // end the test before the body is compared.
  await outcome(run(stored(h), op, input));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

const UPDATE = '"method":"updateSubtask","id":191749979,"params":';

describe('a step through the status cycle', () => {
  // Each row gives a status and the full list of requests in order. Statuses outside the cycle,
  // such as "5" or undefined, have no step: no timer is called and the status is sent as null.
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
  ])('from status %j sends %j', async (status, requests) => {
    // "*" answers every method with true, so timer and update both succeed and the whole step is
    // seen.
    answer(h, '*', result(true));
    await expect(stepSubtask(apiOf(h), sub({ id: '7', taskId: '3', status }))).resolves.toBe(true);
    expect(sentBodies(h)).toEqual(requests.map(envelope));
  });

  // Each row gives one method its own answer, then the expected outcome and the number of
  // requests. A timer answering false still leads to 2 requests, while a timer error ends the step
  // after 1. The last two rows fail because the step's own update insists on a boolean.
  it.each([
    ['a timer false is not looked at', 'setSubtaskStartTime', result(false), value(true), 2],
    ['a timer error stops the update', 'setSubtaskStartTime', ERROR_BODY, SERVER_ERROR, 1],
    ['an update error', 'updateSubtask', ERROR_BODY, SERVER_ERROR, 2],
    ['an update without result', 'updateSubtask', result(null), TRANSPORT, 2],
    ['an update with a null body', 'updateSubtask', NULL_BODY, TRANSPORT, 2],
  ])('%s', async (_label, method, body, expected, sent) => {
    answer(h, '*', result(true));
    // Takes over for this row's method; the other request of the step keeps the true set above.
    answer(h, method, body);
    expect(await outcome(stepSubtask(apiOf(h), sub({ id: '7', taskId: '3', status: '0' })))).toEqual(
      expected,
    );
    expect(h.server.requests).toHaveLength(sent);
  });
});

// The dragged subtask is at 3 and the target at 1, so the target is sent 3 and the dragged one 1.
describe('exchanging two positions', () => {
  const dragged = sub({ id: '10', taskId: '3', position: '3' });
  const target = sub({ id: '11', taskId: '3', position: '1' });

  it('sends the target first', async () => {
    answer(h, 'updateSubtask', result(true));
    await expect(swapSubtaskPositions(apiOf(h), dragged, target)).resolves.toBe(true);
    expect(sentBodies(h)).toEqual(
      [
        `${UPDATE}{"id":"11","task_id":"3","position":"3"}`,
        `${UPDATE}{"id":"10","task_id":"3","position":"1"}`,
      ].map(envelope),
    );
  });

  // The mock rejects with this plain object, and the same object must come out again as the server
  // failure.
  const FAILED = { code: 500, message: 'x' };

  it.each([
    ['first false: the second is still sent', [false, true], value(false), 2],
    ['second false', [true, false], value(false), 2],
    ['first fails: the second is not sent', [FAILED], { failure: 'server', error: FAILED }, 1],
    ['second fails', [true, FAILED], { failure: 'server', error: FAILED }, 2],
  ])('%s', async (_label, answers, expected, calls) => {
    // Both calls use updateSubtask, so a reply set by method name could not tell them apart; the
    // mock queues one reply per call instead.
    const send = jest.fn();
    for (const a of answers) {
      if (typeof a === 'boolean') send.mockResolvedValueOnce(a);
      else send.mockRejectedValueOnce(a);
    }
    expect(await outcome(swapSubtaskPositions({ run: send }, dragged, target))).toEqual(expected);
    // Compares the calls by operation and subtask id. The slice cuts the expected list to the
    // calls made: with 1, just the target's update remains.
    expect(send.mock.calls.map(([op, input]) => [op, input.subtaskId])).toEqual(
      [
        [updateSubtask, '11'],
        [updateSubtask, '10'],
      ].slice(0, calls),
    );
  });
});

const IDS = { taskId: 1, subtaskId: 1 };

// The operations differ on a null body: the list reads as empty, a create as 0 and a removal as
// false, while an update or a timer fails as TRANSPORT. updateSubtask also takes a null result as
// false, which the update inside stepSubtask does not.
it.each([
  ...answerRows(getAllSubtasks, { taskId: 1 }, [
    [result([]), value([])],
    [result([{ id: 1, title: 'a', status: 0 }]), value([sub({ id: '1', title: 'a', status: '0' })])],
    [NULL_BODY, value([])],
    [ERROR_BODY, SERVER_ERROR],
    [result({}), TRANSPORT],
    [result([[]]), TRANSPORT],
    [result([{ id: {} }]), TRANSPORT],
  ]),
  ...answerRows(createSubtask, { taskId: 1, title: 't', userId: 0, timeEstimated: '' }, [
    [result(17), value(17)],
    [result(0), value(0)],
    [result(false), value(0)],
    ['{"jsonrpc":"2.0","id":1}', value(0)],
    [NULL_BODY, value(0)],
    [ERROR_BODY, SERVER_ERROR],
  ]),
  ...answerRows(updateSubtask, { ...IDS, fields: {} }, [
    [result(true), value(true)],
    [result(false), value(false)],
    [result(null), value(false)],
    [NULL_BODY, TRANSPORT],
    [ERROR_BODY, SERVER_ERROR],
    [result('true'), TRANSPORT],
  ]),
  ...answerRows(removeSubtask, IDS, [
    [result(true), value(true)],
    [NULL_BODY, value(false)],
    [ERROR_BODY, SERVER_ERROR],
    [result(1), TRANSPORT],
  ]),
  ...answerRows(setSubtaskStartTime, IDS, [
    [result(true), value(true)],
    [NULL_BODY, TRANSPORT],
    [ERROR_BODY, SERVER_ERROR],
  ]),
  ...answerRows(setSubtaskEndTime, IDS, [
    [result(false), value(false)],
    [NULL_BODY, TRANSPORT],
  ]),
])('%s answered %s', async (method, body, op, input, expected) => {
  answer(h, method, body);
  expect(await outcome(run(stored(h), op, input))).toEqual(expected);
});

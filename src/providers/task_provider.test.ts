/*
 * Checks TaskProvider's requests, its reading of well-formed and malformed answers, and a few
 * whole flows. Two row builders, `listForms` and `flagForms`, give methods with the same kind of
 * result the same set of answers, so a change in shared decoding shows up in each of them. Further
 * tests feed recorded answers through the test server in `h`. The last two register no answer and
 * rely on the tasks and access rights the server itself holds.
 */
import fs from 'fs';
import path from 'path';

import { TaskModel } from '../models/task_model';
import { fixtureResult } from '../test_support/fixtures';
import {
  answer,
  envelope,
  ERROR_BODY,
  fixtureBody,
  FORBIDDEN,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  TRANSPORT,
  withTestServer,
  value,
} from './rpc_test_support';
import { TaskProvider } from './task_provider';

const h = withTestServer('alice');
const tasks = () => new TaskProvider(h.prefs);

// What the task form sends: creator as the number 0, no swimlane, no tags.
const CREATE = {
  title: 'Ünïcode title',
  project_id: '1',
  description: '',
  creator_id: 0,
  owner_id: '2',
  column_id: '0',
  swimlane_id: null,
  time_spent: '',
  time_estimated: '',
  color_id: 'blue',
  date_due: '2030-12-24 10:30',
  date_started: '',
  priority: '0',
  score: '',
  tags: [],
};
/**
 * Only `position` is a number; the ids are text, and the request must keep both kinds as given.
 */
const MOVE = { task_id: '1', project_id: '1', column_id: '2', position: 1, swimlane_id: '1' };

// The ids are fixed per call but not unique: `getAllTasks` and `getMyOverdueTasks` both expect
// 133280317, so an id alone does not tell the method. In the search row the quotes of the query
// arrive escaped as JSON requires, while "ü" stays a plain letter.
it.each([
  [
    'getTasks',
    (t: TaskProvider) => t.getTasks(7),
    '"method":"getAllTasks","id":133280317,"params":{"project_id":7,"task_id":1}',
  ],
  ['getTask', (t: TaskProvider) => t.getTask(5), '"method":"getTask","id":700738119,"params":{"task_id":5}'],
  [
    'createTask',
    (t: TaskProvider) => t.createTask(CREATE),
    `"method":"createTask","id":1176509098,"params":${JSON.stringify(CREATE)}`,
  ],
  [
    'updateTask',
    (t: TaskProvider) => t.updateTask({ id: '1', title: 't', tags: ['a'] }),
    '"method":"updateTask","id":1406803059,"params":{"id":"1","title":"t","tags":["a"]}',
  ],
  [
    'closeTask',
    (t: TaskProvider) => t.closeTask(5),
    '"method":"closeTask","id":1654396960,"params":{"task_id":5}',
  ],
  [
    'searchTasks',
    (t: TaskProvider) => t.searchTasks(7, 'assignee:me "fix bug" ü'),
    '"method":"searchTasks","id":1979328520,"params":{"project_id":7,"query":"assignee:me \\"fix bug\\" ü"}',
  ],
  [
    'openTask',
    (t: TaskProvider) => t.openTask(5),
    '"method":"openTask","id":1541237907,"params":{"task_id":5}',
  ],
  [
    'removeTask',
    (t: TaskProvider) => t.removeTask(5),
    '"method":"removeTask","id":1423501287,"params":{"task_id":5}',
  ],
  [
    'moveTaskPosition',
    (t: TaskProvider) => t.moveTaskPosition(MOVE),
    '"method":"moveTaskPosition","id":117211800,"params":{"task_id":"1","project_id":"1","column_id":"2","position":1,"swimlane_id":"1"}',
  ],
  ['getMyTasks', (t: TaskProvider) => t.getMyTasks(), '"method":"getMyDashboard","id":447898718'],
  [
    'getOverdueTasks',
    (t: TaskProvider) => t.getOverdueTasks(),
    '"method":"getMyOverdueTasks","id":133280317',
  ],
])('%s sends its request', async (_name, run, members) => {
  // Only the request matters here, so a failure caused by the answer is absorbed and discarded.
  await outcome(run(tasks()));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

type Run = (t: TaskProvider) => Promise<unknown>;
const task = (fields: object) => new TaskModel(fields);

/**
 * Rows for the four methods that return a list of tasks. Unlike the subtask and tag lists, a null
 * body is a failure here, not an empty list. One bad record fails the whole answer: in the last
 * row task 1 is fine, but the object in task 2's title leaves no partial list.
 */
const listForms = (name: string, method: string, run: Run): [string, string, Run, string, unknown][] => [
  [name, method, run, result([]), value([])],
  [
    name,
    method,
    run,
    result([{ id: '1', title: 'a' }, { id: 5 }]),
    value([task({ id: '1', title: 'a' }), task({ id: '5' })]),
  ],
  [name, method, run, NULL_BODY, TRANSPORT],
  [name, method, run, ERROR_BODY, SERVER_ERROR],
  // The list test comes first: a malformed result wins over the error.
  [name, method, run, JSON.stringify({ result: {}, error: FORBIDDEN }), TRANSPORT],
  [name, method, run, '{"jsonrpc":"2.0","id":1}', TRANSPORT],
  [name, method, run, result(['1']), TRANSPORT],
  [name, method, run, result([{ id: '1' }, { id: '2', title: { t: 1 } }]), TRANSPORT],
];

/**
 * Rows for the five methods that answer with a flag. A null or missing result gives undefined,
 * which callers can tell from a false sent by the server. An `error` member holding null does not
 * count as an error, and the number 1 is not accepted for true.
 */
const flagForms = (name: string, method: string, run: Run): [string, string, Run, string, unknown][] => [
  [name, method, run, result(true), value(true)],
  [name, method, run, result(false), value(false)],
  [name, method, run, JSON.stringify({ error: null, result: true }), value(true)],
  [name, method, run, result(null), value(undefined)],
  [name, method, run, '{"jsonrpc":"2.0","id":1}', value(undefined)],
  [name, method, run, ERROR_BODY, SERVER_ERROR],
  [name, method, run, NULL_BODY, TRANSPORT],
  [name, method, run, result(1), TRANSPORT],
];

const createTask: Run = (t) => t.createTask(CREATE);
const getTask: Run = (t) => t.getTask(1);

// `getTask` reads a null body as no task, but a null result inside a body as a failure.
// `createTask` has three outcomes besides failure: the new id, 0 when the server answers false,
// and undefined when there is no result. The id must be a number, so "12" and true both fail.
it.each([
  ...listForms('getTasks', 'getAllTasks', (t) => t.getTasks(1)),
  ...listForms('searchTasks', 'searchTasks', (t) => t.searchTasks(1, 'status:closed')),
  ...listForms('getMyTasks', 'getMyDashboard', (t) => t.getMyTasks()),
  ...listForms('getOverdueTasks', 'getMyOverdueTasks', (t) => t.getOverdueTasks()),
  ['getTask', 'getTask', getTask, result({ id: '1', title: 'a' }), value(task({ id: '1', title: 'a' }))],
  ['getTask', 'getTask', getTask, NULL_BODY, value(undefined)],
  ['getTask', 'getTask', getTask, result(null), TRANSPORT],
  ['getTask', 'getTask', getTask, '{"jsonrpc":"2.0","id":1}', TRANSPORT],
  ['getTask', 'getTask', getTask, result([]), TRANSPORT],
  ['getTask', 'getTask', getTask, ERROR_BODY, SERVER_ERROR],
  ['createTask', 'createTask', createTask, result(12), value(12)],
  ['createTask', 'createTask', createTask, result(false), value(0)],
  // An error answer carries no result: no value, and the error is not read.
  ['createTask', 'createTask', createTask, ERROR_BODY, value(undefined)],
  ['createTask', 'createTask', createTask, result(null), value(undefined)],
  ['createTask', 'createTask', createTask, NULL_BODY, TRANSPORT],
  ['createTask', 'createTask', createTask, result('12'), TRANSPORT],
  ['createTask', 'createTask', createTask, result(true), TRANSPORT],
  ...flagForms('updateTask', 'updateTask', (t) => t.updateTask({ id: '1' })),
  ...flagForms('closeTask', 'closeTask', (t) => t.closeTask(1)),
  ...flagForms('openTask', 'openTask', (t) => t.openTask(1)),
  ...flagForms('removeTask', 'removeTask', (t) => t.removeTask(1)),
  ...flagForms('moveTaskPosition', 'moveTaskPosition', (t) => t.moveTaskPosition(MOVE)),
])('%s answered %s: %s', async (_name, method, run, body, expected) => {
  // The answer is keyed by the server's method name, so `getMyTasks` needs its answer under
  // `getMyDashboard`.
  answer(h, method, body);
  expect(await outcome(run(tasks()))).toEqual(expected);
});

it('reads the recorded task list in the server order, numbers kept as text', async () => {
  answer(h, 'getAllTasks', fixtureBody('getAllTasks'));
  const list = await tasks().getTasks(1);
  // The recording is read a second time as raw data to compare against; its ids are numbers, hence
  // the `String` below.
  const recorded = fixtureResult<{ id: number; title: string }[]>('getAllTasks');
  // Comparing id and title pairs as one array checks the order and the length of the list as well
  // as the content.
  expect(list.map((t) => [t.id, t.title])).toEqual(recorded.map((t) => [String(t.id), t.title]));
  expect(list[0]).toMatchObject({ columnId: '2', timeSpent: '0', dateCompleted: undefined });
});

it('reads the recorded search answer, whose rows carry more members than a listing', async () => {
  const recorded = fs.readFileSync(
    path.join(__dirname, '../../test-server/recorded/searchTasks_assignee_me.json'),
    'utf8',
  );
  // The recording keeps the server's answer under `response`; only that part is sent back, as the
  // provider expects a bare JSON-RPC body.
  answer(h, 'searchTasks', JSON.stringify(JSON.parse(recorded).response));
  const found = await tasks().searchTasks(1, 'assignee:me');
  // The array is compared in full, so an extra or missing row fails the test, as does a flag or
  // owner id left as a number.
  expect(found.map((t) => [t.id, t.title, t.isActive, t.ownerId])).toEqual([
    ['1', 'Design landing page', '1', '2'],
    ['2', 'Overdue invoice fix', '1', '2'],
  ]);
  expect(found[0]).toMatchObject({ timeEstimated: undefined, dateCompleted: undefined, url: undefined });
});

// The steps build on each other through the server's state: task 4 of project 1 must be closed
// before the search can find it, and reopened before the second search can come back empty.
it('finds a closed task by its status and opens it again', async () => {
  expect(await tasks().closeTask(4)).toBe(true);
  const closed = await tasks().searchTasks(1, 'status:closed');
  // Task 4 must be the only closed task of the project, or this list would hold more than one row.
  expect(closed.map((t) => [t.id, t.isActive])).toEqual([['4', '0']]);
  expect(await tasks().openTask(4)).toBe(true);
  expect(await tasks().searchTasks(1, 'status:closed')).toEqual([]);
  // Reads the task by itself as well, since an empty search alone would not show that it is open.
  expect((await tasks().getTask(4))?.isActive).toBe('1');
});

// Project 2 must stay out of reach of the user signed in above. The 403 arrives as an error inside
// the answer, so it counts as a server failure with its code and message kept, not as a transport
// failure.
it('fails a search of a project the user may not see with the server error', async () => {
  expect(await outcome(tasks().searchTasks(2, 'x'))).toEqual({
    failure: 'server',
    error: { code: 403, message: 'Forbidden' },
  });
});

/*
 * Checks the task operations: the exact request text, what each form of answer turns into, and how
 * they behave on recorded data and on the test server's own state. Operations that share an answer
 * format share a table, listForms for lists and flagForms for yes or no, so they are held to the
 * same rules. Most calls go through run as the stored user; the test on record sharing calls the
 * operation's read directly. Where no answer is set, the server replies itself and remembers
 * changes from one call to the next.
 */
import fs from 'fs';
import path from 'path';

import { TaskModel } from '../../models/task_model';
import { fixtureResult } from '../../test_support/fixtures';
import { shareRecords } from '../sharing';
import {
  answer,
  answerRows,
  envelope,
  ERROR_BODY,
  fixtureBody,
  FORBIDDEN,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  stored,
  TRANSPORT,
  withTestServer,
  value,
  type AnswerRow,
} from '../../providers/rpc_test_support';
import { run, type AnyOperation } from './operation';
import {
  closeTask,
  createTask,
  getAllTasks,
  getMyDashboard,
  getMyOverdueTasks,
  getTask,
  moveTaskPosition,
  openTask,
  removeTask,
  searchTasks,
  updateTask,
  type TaskMove,
} from './tasks';

const h = withTestServer('alice');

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
 * The ids are text and the position is a number; the request must keep both kinds as they are.
 */
const MOVE: TaskMove = { taskId: '1', projectId: '1', columnId: '2', position: 1, swimlaneId: '1' };
const TASK = { taskId: 5, projectId: 1 };

// The expected members are compared as text, so their order counts. The project id given to
// updateTask, closeTask, openTask and removeTask is not sent, and the two reads without input send
// no params at all.
it.each<[string, AnyOperation, unknown, string]>([
  [
    'getAllTasks',
    getAllTasks,
    { projectId: 7 },
    '"method":"getAllTasks","id":133280317,"params":{"project_id":7,"task_id":1}',
  ],
  ['getTask', getTask, { taskId: 5 }, '"method":"getTask","id":700738119,"params":{"task_id":5}'],
  [
    'getTask with a text id',
    getTask,
    { taskId: '5' },
    '"method":"getTask","id":700738119,"params":{"task_id":5}',
  ],
  [
    'createTask',
    createTask,
    { projectId: '1', fields: CREATE },
    `"method":"createTask","id":1176509098,"params":${JSON.stringify(CREATE)}`,
  ],
  [
    'updateTask',
    updateTask,
    { taskId: '1', projectId: '1', fields: { title: 't', tags: ['a'] } },
    '"method":"updateTask","id":1406803059,"params":{"id":"1","title":"t","tags":["a"]}',
  ],
  ['closeTask', closeTask, TASK, '"method":"closeTask","id":1654396960,"params":{"task_id":5}'],
  [
    'searchTasks',
    searchTasks,
    { projectId: 7, query: 'assignee:me "fix bug" ü' },
    '"method":"searchTasks","id":1979328520,"params":{"project_id":7,"query":"assignee:me \\"fix bug\\" ü"}',
  ],
  ['openTask', openTask, TASK, '"method":"openTask","id":1541237907,"params":{"task_id":5}'],
  ['removeTask', removeTask, TASK, '"method":"removeTask","id":1423501287,"params":{"task_id":5}'],
  [
    'moveTaskPosition',
    moveTaskPosition,
    MOVE,
    '"method":"moveTaskPosition","id":117211800,"params":{"task_id":"1","project_id":"1","column_id":"2","position":1,"swimlane_id":"1"}',
  ],
  ['getMyDashboard', getMyDashboard, undefined, '"method":"getMyDashboard","id":447898718'],
  ['getMyOverdueTasks', getMyOverdueTasks, undefined, '"method":"getMyOverdueTasks","id":133280317'],
])('%s sends its request', async (_name, op, input, members) => {
  await outcome(run(stored(h), op, input));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

const task = (fields: object) => new TaskModel(fields);

/**
 * The rows that all four list reads must meet. A number id 5 becomes "5", and one bad row fails
 * the whole list: a title that is an object in the second task loses the first task too.
 */
const listForms = (op: AnyOperation, input: unknown): AnswerRow[] =>
  answerRows(op, input, [
    [result([]), value([])],
    [result([{ id: '1', title: 'a' }, { id: 5 }]), value([task({ id: '1', title: 'a' }), task({ id: '5' })])],
    [NULL_BODY, TRANSPORT],
    [ERROR_BODY, SERVER_ERROR],
    // The list test comes first: a malformed result wins over the error.
    [JSON.stringify({ result: {}, error: FORBIDDEN }), TRANSPORT],
    ['{"jsonrpc":"2.0","id":1}', TRANSPORT],
    [result(['1']), TRANSPORT],
    [result([{ id: '1' }, { id: '2', title: { t: 1 } }]), TRANSPORT],
  ]);

/**
 * The rows for operations that answer yes or no. A null or absent result gives undefined, which is
 * kept apart from a plain false, and the number 1 is not taken for true.
 */
const flagForms = (op: AnyOperation, input: unknown): AnswerRow[] =>
  answerRows(op, input, [
    [result(true), value(true)],
    [result(false), value(false)],
    [JSON.stringify({ error: null, result: true }), value(true)],
    [result(null), value(undefined)],
    ['{"jsonrpc":"2.0","id":1}', value(undefined)],
    [ERROR_BODY, SERVER_ERROR],
    [NULL_BODY, TRANSPORT],
    [result(1), TRANSPORT],
  ]);

const ONE = { taskId: 1, projectId: 1 };

// getTask and createTask have rows of their own. For getTask a null body means no task, while a
// null result is a failure. For createTask false becomes 0, but an error answer gives undefined,
// so callers have to tell the two apart.
it.each([
  ...listForms(getAllTasks, { projectId: 1 }),
  ...listForms(searchTasks, { projectId: 1, query: 'status:closed' }),
  ...listForms(getMyDashboard, undefined),
  ...listForms(getMyOverdueTasks, undefined),
  ...answerRows(getTask, { taskId: 1 }, [
    [result({ id: '1', title: 'a' }), value(task({ id: '1', title: 'a' }))],
    [NULL_BODY, value(undefined)],
    [result(null), TRANSPORT],
    ['{"jsonrpc":"2.0","id":1}', TRANSPORT],
    [result([]), TRANSPORT],
    [ERROR_BODY, SERVER_ERROR],
  ]),
  ...answerRows(createTask, { projectId: 1, fields: CREATE }, [
    [result(12), value(12)],
    [result(false), value(0)],
    // An error answer carries no result: no value, and the error is not read.
    [ERROR_BODY, value(undefined)],
    [result(null), value(undefined)],
    [NULL_BODY, TRANSPORT],
    [result('12'), TRANSPORT],
    [result(true), TRANSPORT],
  ]),
  ...flagForms(updateTask, { ...ONE, fields: {} }),
  ...flagForms(closeTask, ONE),
  ...flagForms(openTask, ONE),
  ...flagForms(removeTask, ONE),
  ...flagForms(moveTaskPosition, MOVE),
])('%s answered %s', async (method, body, op, input, expected) => {
  // Sets the reply for this row's method before the call; outcome makes values and failures
  // comparable in one table.
  answer(h, method, body);
  expect(await outcome(run(stored(h), op, input))).toEqual(expected);
});

it('reads the recorded task list in the server order, numbers kept as text', async () => {
  answer(h, 'getAllTasks', fixtureBody('getAllTasks'));
  const list = await run(stored(h), getAllTasks, { projectId: 1 });
  const recorded = fixtureResult<{ id: number; title: string }[]>('getAllTasks');
  // The expected list is made from the recording itself, so order and length are both checked; ids
  // are numbers there and text in the model.
  expect(list.map((t) => [t.id, t.title])).toEqual(recorded.map((t) => [String(t.id), t.title]));
  // A zero time is kept as "0", while a task that is not completed has undefined as its date.
  expect(list[0]).toMatchObject({ columnId: '2', timeSpent: '0', dateCompleted: undefined });
});

it('reads records that sharing keeps across reads and against copies with the same members', () => {
  const text = fixtureBody('getAllTasks');
  // Parses the text anew on each call, so two reads give separate records with equal members and
  // no HTTP is involved.
  const read = () => getAllTasks.read({ body: JSON.parse(text) as unknown, text }, { projectId: 1 });
  const first = read();
  // toBe compares identity: when nothing has changed, the earlier list itself must come back, not
  // an equal one.
  expect(shareRecords(first, read())).toBe(first);
  // A card moved and moved back is a new record equal to the one read.
  expect(
    shareRecords(
      first,
      first.map((t) => new TaskModel({ ...t })),
    ),
  ).toBe(first);
  // One record gets a new position and the rest are the same objects, as when a single card moves.
  const moved = shareRecords(first, [new TaskModel({ ...first[0], position: '9' }), ...first.slice(1)]);
  expect(moved).not.toBe(first);
  // The expected list is false for index 0 and true for every later one: just the changed record
  // is replaced.
  expect((moved as TaskModel[]).map((t, i) => t === first[i])).toEqual(first.map((_, i) => i > 0));
});

it('reads the recorded search answer, whose rows carry more members than a listing', async () => {
  // The recording is read from disk here because it wraps the server's answer in a "response"
  // member, which is taken out below before it is served.
  const recorded = fs.readFileSync(
    path.join(__dirname, '../../../test-server/recorded/searchTasks_assignee_me.json'),
    'utf8',
  );
  answer(h, 'searchTasks', JSON.stringify(JSON.parse(recorded).response));
  const found = await run(stored(h), searchTasks, { projectId: 1, query: 'assignee:me' });
  expect(found.map((t) => [t.id, t.title, t.isActive, t.ownerId])).toEqual([
    ['1', 'Design landing page', '1', '2'],
    ['2', 'Overdue invoice fix', '1', '2'],
  ]);
  // These fields must come out as undefined, not as null or as text.
  expect(found[0]).toMatchObject({ timeEstimated: undefined, dateCompleted: undefined, url: undefined });
});

// No answer is set, so the close, the searches and the reopening all work on the same task kept by
// the server.
it('finds a closed task by its status and opens it again', async () => {
  const four = { taskId: 4, projectId: 1 };
  const closed = { projectId: 1, query: 'status:closed' };
  expect(await run(stored(h), closeTask, four)).toBe(true);
  // The exact list shows that task 4 is the one closed task in project 1, with isActive as the
  // text "0".
  expect((await run(stored(h), searchTasks, closed)).map((t) => [t.id, t.isActive])).toEqual([['4', '0']]);
  expect(await run(stored(h), openTask, four)).toBe(true);
  // With task 4 open again, the same search must find nothing.
  expect(await run(stored(h), searchTasks, closed)).toEqual([]);
  expect((await run(stored(h), getTask, four))?.isActive).toBe('1');
});

// The server's own 403 has to reach the caller with code and message, and not be read as an empty
// result.
it('fails a search of a project the user may not see with the server error', async () => {
  expect(await outcome(run(stored(h), searchTasks, { projectId: 2, query: 'x' }))).toEqual({
    failure: 'server',
    error: { code: 403, message: 'Forbidden' },
  });
});

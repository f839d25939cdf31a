/*
 * Tests what surrounds a queued send: finding a conflict before an edit goes out, finding a create
 * whose answer was lost, and clearing the generated reference afterwards. Queue entries are built
 * by hand and given straight to the checks, with an API that answers by method name and records
 * its calls. No outbox runs here, so the results are what the checks return, not what a queue does
 * with them.
 */
import { CommentModel } from '../../models/comment_model';
import { ProjectModel } from '../../models/project_model';
import { TaskModel } from '../../models/task_model';
import type { Api } from '../api';
import { CHANGED_ON_SERVER, CLOSED_ON_SERVER, outboxChecks, REMOVED_ON_SERVER } from './checks';
import type { OutboxEntry } from './queue';

/**
 * In milliseconds, while the server's stamps are in seconds: the tests divide by 1000, which gives
 * 1700000000.
 */
const QUEUED_AT = 1_700_000_000_000;
const entry = (
  method: string,
  input: Record<string, unknown>,
  base?: Record<string, unknown>,
): OutboxEntry => ({
  id: 'e1',
  method,
  input,
  base,
  queuedAt: QUEUED_AT,
  state: 'sending',
  label: method,
  attempts: 1,
});

/**
 * A method without an answer gives undefined instead of failing. The conflict tests depend on it:
 * with no getAllTasks answer, reading the project fails inside the check, which then falls back to
 * getTask, the answer they do set.
 */
function apiAnswering(answers: Record<string, unknown>) {
  const calls: [string, unknown][] = [];
  const api: Api = {
    async run(op, input) {
      calls.push([op.method, input]);
      return answers[op.method] as never;
    },
  };
  return { api, calls };
}

// The form's wire values of a task, as far as these tests need them.
const wire = (t: TaskModel) => ({ title: t.title, description: t.description, color_id: t.colorId });
/**
 * One instance serves several tests. That works because their project readings fail and so leave
 * nothing cached for the next test.
 */
const checks = outboxChecks(wire);

// The edit sends only a title, so only a title can clash. Equal modification dates end the check
// early; otherwise the server's title is compared first with the value sent and then with the
// base. 'Theirs' differs from both 'Mine' and 'Old', hence a conflict, while a changed description
// passes. A closed task is a conflict whatever its fields hold, with null for theirs.
describe('an edit based on an older copy of the task', () => {
  const base = { date_modification: '100', title: 'Old', description: 'Same', color_id: 'blue' };
  const edit = entry('updateTask', { taskId: '5', projectId: '1', fields: { title: 'Mine' } }, base);

  it.each([
    ['unchanged on the server', { dateModification: '100', title: 'Old', isActive: '1' }, undefined],
    [
      'changed elsewhere, in other fields only',
      { dateModification: '200', title: 'Old', description: 'Theirs', isActive: '1' },
      undefined,
    ],
    [
      'changed elsewhere in the same field',
      { dateModification: '200', title: 'Theirs', description: 'Same', isActive: '1' },
      { kind: 'conflict', theirs: { title: 'Theirs' }, reason: CHANGED_ON_SERVER },
    ],
    // Our own edit arrived although its answer was lost.
    [
      'changed to the value sent',
      { dateModification: '200', title: 'Mine', description: 'Same', isActive: '1' },
      undefined,
    ],
    [
      'closed meanwhile',
      { dateModification: '200', isActive: '0' },
      { kind: 'conflict', theirs: null, reason: CLOSED_ON_SERVER },
    ],
  ])('%s', async (_name, server, expected) => {
    const { api } = apiAnswering({ getTask: new TaskModel({ id: '5', colorId: 'blue', ...server }) });
    expect(await checks.conflict!(edit, api)).toEqual(expected);
  });

  // A getTask answer of undefined means removed, so there are no server values to offer and theirs
  // is null.
  it('says so when the task is gone', async () => {
    const { api } = apiAnswering({ getTask: undefined });
    expect(await checks.conflict!(edit, api)).toEqual({
      kind: 'conflict',
      theirs: null,
      reason: REMOVED_ON_SERVER,
    });
  });
});

describe('a long queue of edits of one project', () => {
  const base = { date_modification: '100', title: 'Old', description: 'Same', color_id: 'blue' };
  const edit = (taskId: string) =>
    entry('updateTask', { taskId, projectId: '1', fields: { title: 'Mine' } }, base);
  const task = (id: string) => new TaskModel({ id, dateModification: '100', title: 'Old', isActive: '1' });

  // The clock is set by hand. The reading made at 0 serves at 500. At 1500 it is over 1000 ms old,
  // so it still serves while a new one starts. That one is 700 ms old at 2200 and needs no
  // successor, but 2200 ms old at 3700, past the limit of 2000, so the check waits for a third.
  it('is checked against one reading of the project, read again ahead of need, never older than 2 s', async () => {
    let clock = 0;
    const timed = outboxChecks(wire, () => clock);
    const { api, calls } = apiAnswering({ getAllTasks: [task('5'), task('6'), task('7')] });
    const readings = () => calls.filter(([method]) => method === 'getAllTasks').length;
    const check = async (at: number, taskId: string) => {
      clock = at;
      expect(await timed.conflict!(edit(taskId), api)).toBeUndefined();
      // Lets a reading started in the background finish and be stored before the clock moves on;
      // the check itself does not wait for it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };

    await check(0, '5');
    await check(500, '6');
    expect(readings()).toBe(1);
    // Past half its age the reading still serves, and the next one is asked for meanwhile.
    await check(1_500, '7');
    expect(readings()).toBe(2);
    await check(2_200, '5');
    expect(readings()).toBe(2);
    // Too old: read again before the check.
    await check(3_700, '6');
    expect(readings()).toBe(3);
    // The three tasks are in the list of open tasks, so none had to be asked for alone.
    expect(calls.filter(([method]) => method === 'getTask')).toEqual([]);
  });
});

// A match must be stamped no earlier than 60 seconds before queueing, here 1699999940. The comment
// from an hour before (1699996400) is passed over although its text and author fit, and the one
// from 2 seconds after is taken. Projects are told apart the same way by their last change. Tasks
// need no stamp, since the reference identifies them.
describe('a create whose answer was lost', () => {
  it.each([
    [
      'a task, by its reference',
      entry('createTask', { projectId: '1', fields: { title: 'T', reference: 'velora-abc' } }),
      { getTaskByReference: new TaskModel({ id: '40' }) },
      40,
    ],
    [
      'a task nobody made',
      entry('createTask', { projectId: '1', fields: { title: 'T', reference: 'velora-abc' } }),
      { getTaskByReference: undefined },
      undefined,
    ],
    [
      'a comment: same text and author, written since',
      entry('createComment', { taskId: '5', content: 'Hi', userId: 2 }),
      {
        getAllComments: [
          new CommentModel({
            id: '1',
            comment: 'Hi',
            userId: '2',
            dateCreation: String(QUEUED_AT / 1000 - 3600),
          }),
          new CommentModel({
            id: '2',
            comment: 'Hi',
            userId: '2',
            dateCreation: String(QUEUED_AT / 1000 + 2),
          }),
        ],
      },
      2,
    ],
    [
      'a comment only older ones match',
      entry('createComment', { taskId: '5', content: 'Hi', userId: 2 }),
      { getAllComments: [new CommentModel({ id: '1', comment: 'Hi', userId: '2', dateCreation: '10' })] },
      undefined,
    ],
    [
      'a project of that name, changed since',
      entry('createProject', { name: 'Garden', description: '' }),
      {
        getmyProjects: [
          new ProjectModel({ id: '3', name: 'Garden', lastModified: '10' }),
          new ProjectModel({ id: '8', name: 'Garden', lastModified: String(QUEUED_AT / 1000 + 1) }),
        ],
      },
      8,
    ],
  ])('%s', async (_name, queued, answers, expected) => {
    const { api } = apiAnswering(answers);
    // toBe also checks the type: the models hold ids as texts, but the check gives a number, as
    // the create's own answer would have been.
    expect(await checks.alreadyMade!(queued, api)).toBe(expected);
  });

  // The prefix 'velora-' decides. Clearing is an ordinary updateTask with an empty reference, with
  // the new id 40 passed as the text '40'. For 'INV-7' no request may go out at all.
  it('clears our own reference once the task is confirmed, never one the user typed', async () => {
    const ours = apiAnswering({ updateTask: true });
    await checks.afterCreate!(
      entry('createTask', { projectId: '1', fields: { reference: 'velora-abc' } }),
      40,
      ours.api,
    );
    expect(ours.calls).toEqual([['updateTask', { taskId: '40', projectId: '1', fields: { reference: '' } }]]);
    const typed = apiAnswering({ updateTask: true });
    await checks.afterCreate!(
      entry('createTask', { projectId: '1', fields: { reference: 'INV-7' } }),
      41,
      typed.api,
    );
    expect(typed.calls).toEqual([]);
  });
});

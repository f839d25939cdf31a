/*
 * Checks how queued changes show on cached answers, and which items are marked as pending. The
 * tests build outbox entries by hand and pass them to applyPending with a query key shaped as
 * scope, resource, id; pendingItems takes the same queue without a key. The sample tasks are
 * shared between tests, so an overlay that changed a record in place would upset the tests after
 * it.
 */
import { CommentModel } from '../../models/comment_model';
import { ProjectModel } from '../../models/project_model';
import { TaskModel } from '../../models/task_model';
import { applyPending, pendingItems } from './overlays';
import { tempId, type OutboxEntry } from './queue';

/**
 * Fills the first part of the keys. applyPending skips that part, so its content has no bearing on
 * the results.
 */
const S = { server: 's', user: 'u' };
let n = 0;
const entry = (
  method: string,
  input: Record<string, unknown>,
  state: OutboxEntry['state'] = 'waiting',
): OutboxEntry => ({
  id: `e${++n}`,
  method,
  input,
  queuedAt: 1_700_000_000_000,
  state,
  label: method,
  attempts: 0,
});

/**
 * Neither task has a position or a swimlane, so the overlays have to cope with undefined in both.
 */
const tasks = [
  new TaskModel({ id: '1', title: 'One', columnId: '1', projectId: '1', isActive: '1' }),
  new TaskModel({ id: '2', title: 'Two', columnId: '1', projectId: '1', isActive: '1' }),
];

it('shows queued edits, moves, closes and creates on a copy of the cached list', () => {
  const made = tempId('t');
  const queue = [
    entry('updateTask', { taskId: '1', projectId: '1', fields: { title: 'One!', color_id: 'red' } }),
    entry('moveTaskPosition', { taskId: '1', projectId: '1', columnId: '3', position: 2, swimlaneId: '1' }),
    entry('closeTask', { taskId: '2', projectId: '1' }),
    entry('createTask', { projectId: '1', tempId: made, fields: { title: 'Made offline', column_id: '1' } }),
    // Another project's change leaves this list alone.
    entry('closeTask', { taskId: '1', projectId: '9' }),
  ];
  // Task 1 takes the edit and then the move, task 2 goes with its close, and the create is
  // appended. Column 3 is empty, yet the moved card keeps the asked position 2 instead of being
  // numbered 1. The colour yellow and position 1 of the new task are newTask's defaults, since its
  // fields name neither.
  const shown = applyPending([S, 'projectTasks', '1'], tasks, queue) as TaskModel[];
  expect(shown.map((t) => [t.id, t.title, t.colorId, t.columnId, t.position])).toEqual([
    ['1', 'One!', 'red', '3', '2'],
    [made, 'Made offline', 'yellow', '1', '1'],
  ]);
  // Copies must keep the prototype; a plain object spread would pass the value checks above and
  // fail here.
  expect(shown[0]).toBeInstanceOf(TaskModel);
  // The cached records themselves are untouched.
  expect(tasks.map((t) => [t.title, t.columnId])).toEqual([
    ['One', '1'],
    ['Two', '1'],
  ]);
});

it('leaves refused changes out, shows a queued comment, and names the items waiting', () => {
  const comment = tempId('c');
  const queue = [
    entry('createComment', { taskId: '1', content: 'Offline note', userId: 2, tempId: comment }),
    entry('updateTask', { taskId: '1', projectId: '1', fields: { title: 'refused' } }, 'failed'),
  ];
  const comments = applyPending([S, 'comments', '1'], [new CommentModel({ id: '5', comment: 'old' })], queue);
  expect((comments as CommentModel[]).map((c) => c.comment)).toEqual(['old', 'Offline note']);
  // Identity, not equality: the failed edit is skipped and a comment has no overlay on the task
  // itself, so the very same object comes back.
  expect(applyPending([S, 'task', '1'], tasks[0], queue)).toBe(tasks[0]);
  expect([...pendingItems(queue)]).toEqual([`comment:${comment}`]);
});

it('reads a queued due date as the local stamp the server will store', () => {
  const queue = [
    entry('updateTask', { taskId: '1', projectId: '1', fields: { date_due: '2026-03-04 09:30' } }),
  ];
  const shown = applyPending([S, 'task', '1'], tasks[0], queue) as TaskModel;
  // Month index 2 is March. Both sides are read in local time, so the check holds in whatever zone
  // the tests run.
  expect(new Date(Number(shown.dateDue) * 1000)).toEqual(new Date(2026, 2, 4, 9, 30));
});

describe('a queued move among the cards of its cell', () => {
  // [id, column, position]
  const cell = (rows: [string, string, string][]) =>
    rows.map(([id, columnId, position]) => new TaskModel({ id, columnId, position, swimlaneId: '1' }));
  // Column 1 holds cards 1, 2, 3 and column 2 holds card 4, all in swimlane 1.
  const board = cell([
    ['1', '1', '1'],
    ['2', '1', '2'],
    ['3', '1', '3'],
    ['4', '2', '1'],
  ]);
  // Sorts by position because an overlay leaves the array order alone and changes the numbers.
  const order = (list: TaskModel[], column: string) =>
    list
      .filter((t) => t.columnId === column)
      .sort((a, b) => Number(a.position) - Number(b.position))
      .map((t) => t.id);

  // Columns are: label, moved card, target column, asked position, then the expected order of
  // column 1 and of column 2. In the last row position 9 lies past the end: card 4 is numbered 1,
  // card 2 keeps 9, and the order is still 4, 2.
  it.each([
    ['to the top of another column', '4', '1', 1, ['4', '1', '2', '3'], []],
    ['between two cards of another column', '1', '2', 2, ['2', '3'], ['4', '1']],
    ['down its own column', '1', '1', 3, ['2', '3', '1'], ['4']],
    ['past the end of a column', '2', '2', 9, ['1', '3'], ['4', '2']],
  ])('shows a card moved %s at its place', (_label, taskId, columnId, position, one, two) => {
    const queue = [
      entry('moveTaskPosition', { taskId, projectId: '1', columnId, position, swimlaneId: '1' }),
    ];
    const shown = applyPending([S, 'projectTasks', '1'], board, queue) as TaskModel[];
    expect([order(shown, '1'), order(shown, '2')]).toEqual([one, two]);
    expect(shown.every((t) => t instanceof TaskModel)).toBe(true);
  });
});

it('shows a project made offline and hides one removed offline, with its tasks on the dashboard', () => {
  const made = tempId('p');
  const projects = [
    new ProjectModel({ id: '1', name: 'Website' }),
    new ProjectModel({ id: '2', name: 'Old' }),
  ];
  const queue = [
    entry('createMyPrivateProject', { name: 'Notes', description: '', tempId: made }),
    entry('removeProject', { projectId: '2' }),
  ];
  const shown = applyPending([S, 'projects'], projects, queue) as ProjectModel[];
  // The cached project was built without isPrivate, so it stays undefined; the offline one gets 1
  // from its create method.
  expect(shown.map((p) => [p.id, p.name, p.isPrivate])).toEqual([
    ['1', 'Website', undefined],
    [made, 'Notes', '1'],
  ]);
  // The dashboard has no id to match, so the removal applies whatever the third key part is, and
  // tasks are dropped by their own projectId.
  const dashboard = [new TaskModel({ id: '7', projectId: '2' }), new TaskModel({ id: '8', projectId: '1' })];
  expect((applyPending([S, 'dashboard', 'mine'], dashboard, queue) as TaskModel[]).map((t) => t.id)).toEqual([
    '8',
  ]);
  expect([...pendingItems(queue)]).toEqual([`project:${made}`, 'project:2']);
});

// Whole sessions against the test server seeded like the recorded server:
// every row over real HTTP through the app's api, checking outcomes rather than requests.
import { outcome, withTestServer } from '../../providers/rpc_test_support';
import { createApi, type Api } from '../api';
import { login } from '../login';
import { getMe, getMyActivityStream } from './account';
import { getActiveSwimlanes, getColumns } from './board';
import { createComment, getAllComments } from './comments';
import { run } from './operation';
import { getMyProjects, getProjectUserRole, getProjectUsers } from './projects';
import { createSubtask, getAllSubtasks, stepSubtask } from './subtasks';
import { getAllTags, getTaskTags } from './tags';
import { closeTask, createTask, getAllTasks, getTask, moveTaskPosition } from './tasks';

/**
 * The harness is set up for alice, but beforeEach empties the stored user again, so each test has
 * to log in for itself.
 */
const h = withTestServer('alice');
let api: Api;

beforeEach(() => {
  // Start logged out, as after a fresh installation.
  h.prefs.endpoint = '';
  // Username, endpoint and flag must be empty before the wrong password test, which expects
  // exactly these values after the refused login.
  h.prefs.username = '';
  h.prefs.password = '';
  h.prefs.userId = 0;
  // With the flag down here, the true that alice's test expects can come from nothing but her
  // login.
  h.prefs.authFlag = false;
  // The api shares h.prefs with logIn, so a login made after this line counts for later api.run
  // calls. The lock reports unlocked and its lock() does nothing.
  api = createApi(h.prefs, { locked: false, lock: () => undefined });
});

/**
 * login gets the plain run instead of api.run, and writes what it learns into h.prefs.
 */
const logIn = (address: string, username: string, password: string) =>
  login(run, h.prefs, address, username, password);

it('alice, a project member, works through project 1', async () => {
  // The address ends in a slash here but not in bob's test, so login has to cope with both forms.
  await logIn(h.server.url + '/', 'alice', 'alice-password');
  expect([h.prefs.userId, h.prefs.appRole, h.prefs.authFlag]).toEqual([2, 'app-user', true]);
  expect(await api.run(getMe, undefined)).toMatchObject({ id: 2, username: 'alice' });

  expect((await api.run(getMyProjects, undefined)).map((p) => p.id)).toContain('1');
  // This is the server's own order. A plain object would list whole-number keys ascending, as 1,
  // 2, 3, which is why the operation reads the members from the answer's text.
  expect((await api.run(getProjectUsers, { projectId: 1 })).map((u) => u.id)).toEqual(['2', '3', '1']);
  expect(await api.run(getProjectUserRole, { projectId: 1 })).toBe('project-member');

  // The project screen's four reads run together.
  const [tasks, columns, swimlanes, shared] = await Promise.all([
    api.run(getAllTasks, { projectId: 1 }),
    api.run(getColumns, { projectId: '1' }),
    api.run(getActiveSwimlanes, { projectId: 1 }),
    api.run(getAllTags, undefined),
  ]);
  expect(tasks.length).toBeGreaterThan(0);
  // The order matters below: columns[2], "Work in progress", is where the new task is moved.
  expect(columns.map((c) => c.title)).toEqual(['Backlog', 'Ready', 'Work in progress', 'Done']);
  expect(swimlanes.map((s) => s.name)).toEqual(['Default swimlane', 'Urgent']);
  // Project 1 has tags of its own, "backend" and "ux" on task 1; they must not show up among the
  // shared ones.
  expect(shared.map((t) => t.name)).toEqual(['global-one', 'global-two']);
  expect((await api.run(getTaskTags, { taskId: 1 })).map((t) => t.name)).toEqual(['backend', 'ux']);

  const created = await api.run(createTask, {
    projectId: '1',
    fields: {
      title: 'From the phone',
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
      tags: ['ux'],
    },
  });
  // Rules out both undefined (no result in the answer) and 0 (a refusal), so created! holds from
  // here on.
  expect(created).toBeGreaterThan(0);
  const task = await api.run(getTask, { taskId: created! });
  expect(task).toMatchObject({ id: String(created), title: 'From the phone', ownerId: '2' });
  // The task was created with swimlane_id null, so the move takes its swimlane from the task as
  // read back.
  expect(
    await api.run(moveTaskPosition, {
      taskId: task!.id!,
      projectId: '1',
      columnId: columns[2]!.id!,
      position: 1,
      swimlaneId: task!.swimlaneId!,
    }),
  ).toBe(true);
  // A new read shows that the move was really stored, not merely answered with true.
  expect((await api.run(getTask, { taskId: created! }))?.columnId).toBe(columns[2]!.id);

  // The status cycle with the server's time tracking.
  const subtaskId = await api.run(createSubtask, {
    taskId: created!,
    title: 'Check',
    userId: 2,
    timeEstimated: '1',
  });
  expect(subtaskId).toBeGreaterThan(0);
  // The subtask starts at status 0, so three steps bring it round: 0 to 1 starts the timer, 1 to 2
  // ends it, 2 to 0 needs no timer.
  for (const next of ['1', '2', '0']) {
    // Read again before each step, because stepSubtask works out the next status from the record
    // it is given; an old record would send the same status twice.
    const [current] = await api.run(getAllSubtasks, { taskId: created! });
    expect(await stepSubtask(api, current!)).toBe(true);
    expect((await api.run(getAllSubtasks, { taskId: created! }))[0]?.status).toBe(next);
  }

  // Accents, a dash and an emoji have to come back unchanged, so the text encoding is tested in
  // both directions.
  const commentId = await api.run(createComment, { taskId: String(created), content: 'Grüße — ¡olé! 👍' });
  expect(commentId).toBeGreaterThan(0);
  expect((await api.run(getAllComments, { taskId: created! })).map((c) => c.comment)).toEqual([
    'Grüße — ¡olé! 👍',
  ]);

  expect(await api.run(closeTask, { taskId: created!, projectId: 1 })).toBe(true);
  // A closed task leaves this list, whose ids are text, hence String(created).
  expect((await api.run(getAllTasks, { projectId: 1 })).map((t) => t.id)).not.toContain(String(created));
  expect((await api.run(getMyActivityStream, undefined)).length).toBeGreaterThan(0);
});

it('bob, a project viewer, may read but not change project 1', async () => {
  await logIn(h.server.url, 'bob', 'bob-password');
  expect(h.prefs.userId).toBe(3);

  expect(await api.run(getProjectUserRole, { projectId: 1 })).toBe('project-viewer');
  const tasks = await api.run(getAllTasks, { projectId: 1 });
  expect(tasks.length).toBeGreaterThan(0);

  // A refused create answers with an error and no result: no value.
  await expect(
    api.run(createTask, { projectId: '1', fields: { title: 'x', project_id: '1', owner_id: '3' } }),
  ).resolves.toBeUndefined();
  // Unlike the refused create, a refused move rejects with the server's error, which outcome turns
  // into a value to compare.
  expect(
    await outcome(
      api.run(moveTaskPosition, {
        taskId: tasks[0]!.id!,
        projectId: '1',
        columnId: '2',
        position: 1,
        swimlaneId: tasks[0]!.swimlaneId!,
      }),
    ),
  ).toMatchObject({ failure: 'server', error: { code: 403 } });
  // A 403 refuses one action but must not end the session, so bob stays logged in.
  expect(h.prefs.authFlag).toBe(true);
});

it('a wrong password never stores anything', async () => {
  // The login rejects with the server's 401; outcome catches it so that the preferences can be
  // looked at afterwards.
  expect(await outcome(logIn(h.server.url, 'alice', 'nope'))).toMatchObject({
    failure: 'server',
    error: { code: 401 },
  });
  expect([h.prefs.endpoint, h.prefs.username, h.prefs.authFlag]).toEqual(['', '', false]);
});

// Whole sessions against the test server seeded like the recorded server:
// every client over real HTTP, checking outcomes rather than requests.
import { AuthProvider } from './auth_provider';
import { ColumnProvider } from './column_provider';
import { CommentProvider } from './comment_provider';
import { ProjectProvider } from './project_provider';
import { outcome, withTestServer } from './rpc_test_support';
import { SubtaskProvider } from './subtask_provider';
import { SwimlaneProvider } from './swimlane_provider';
import { TagProvider } from './tag_provider';
import { TaskProvider } from './task_provider';
import { UserProvider } from './user_provider';

const h = withTestServer('alice');

beforeEach(() => {
  // Start logged out, as after a fresh installation.
  h.prefs.endpoint = '';
  h.prefs.username = '';
  h.prefs.password = '';
  h.prefs.userId = 0;
  h.prefs.authFlag = false;
});

it('alice, a project member, works through project 1', async () => {
  await new AuthProvider(h.prefs).login(h.server.url + '/', 'alice', 'alice-password');
  expect([h.prefs.userId, h.prefs.appRole, h.prefs.authFlag]).toEqual([2, 'app-user', true]);

  const projects = new ProjectProvider(h.prefs);
  expect((await projects.getProjects()).map((p) => p.id)).toContain('1');
  expect((await projects.getProjectUsers(1)).map((u) => u.id)).toEqual(['2', '3', '1']);
  expect(await projects.getProjectUserRole(1, h.prefs.userId)).toBe('project-member');

  // The project screen's four loads run together.
  const [tasks, columns, swimlanes, shared] = await Promise.all([
    new TaskProvider(h.prefs).getTasks(1),
    new ColumnProvider(h.prefs).getColumns('1'),
    new SwimlaneProvider(h.prefs).getActiveSwimlanes(1),
    new TagProvider(h.prefs).getDefaultTags(),
  ]);
  expect(tasks.length).toBeGreaterThan(0);
  expect(columns.map((c) => c.title)).toEqual(['Backlog', 'Ready', 'Work in progress', 'Done']);
  expect(swimlanes.map((s) => s.name)).toEqual(['Default swimlane', 'Urgent']);
  expect(shared.map((t) => t.name)).toEqual(['global-one', 'global-two']);
  expect((await new TagProvider(h.prefs).getTagsByTask(1)).map((t) => t.name)).toEqual(['backend', 'ux']);

  const taskClient = new TaskProvider(h.prefs);
  const created = await taskClient.createTask({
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
  });
  expect(created).toBeGreaterThan(0);
  const task = await taskClient.getTask(created!);
  expect(task).toMatchObject({ id: String(created), title: 'From the phone', ownerId: '2' });
  expect(
    await taskClient.moveTaskPosition({
      task_id: task!.id!,
      project_id: '1',
      column_id: columns[2]!.id!,
      position: 1,
      swimlane_id: task!.swimlaneId!,
    }),
  ).toBe(true);
  expect((await taskClient.getTask(created!))?.columnId).toBe(columns[2]!.id);

  // The status cycle with the server's time tracking.
  const subtasks = new SubtaskProvider(h.prefs);
  const subtaskId = await subtasks.createSubtask(created!, 'Check', 2, '1');
  expect(subtaskId).toBeGreaterThan(0);
  for (const next of ['1', '2', '0']) {
    const [current] = await subtasks.getSubtasks(created!);
    expect(await subtasks.processSubtask(current!)).toBe(true);
    expect((await subtasks.getSubtasks(created!))[0]?.status).toBe(next);
  }

  const comments = new CommentProvider(h.prefs);
  const commentId = await comments.createComment({
    task_id: String(created),
    user_id: h.prefs.userId,
    content: 'Grüße — ¡olé! 👍',
  });
  expect(commentId).toBeGreaterThan(0);
  expect((await comments.getAllComments(created!)).map((c) => c.comment)).toEqual(['Grüße — ¡olé! 👍']);

  expect(await taskClient.closeTask(created!)).toBe(true);
  expect((await taskClient.getTasks(1)).map((t) => t.id)).not.toContain(String(created));
  expect((await new UserProvider(h.prefs).getMyActivityStream()).length).toBeGreaterThan(0);
});

it('bob, a project viewer, may read but not change project 1', async () => {
  await new AuthProvider(h.prefs).login(h.server.url, 'bob', 'bob-password');
  expect(h.prefs.userId).toBe(3);

  const projects = new ProjectProvider(h.prefs);
  expect(await projects.getProjectUserRole(1, 3)).toBe('project-viewer');
  const tasks = await new TaskProvider(h.prefs).getTasks(1);
  expect(tasks.length).toBeGreaterThan(0);

  // A refused create answers with an error and no result: no value.
  await expect(
    new TaskProvider(h.prefs).createTask({ title: 'x', project_id: '1', owner_id: '3' }),
  ).resolves.toBeUndefined();
  expect(
    await outcome(
      new TaskProvider(h.prefs).moveTaskPosition({
        task_id: tasks[0]!.id!,
        project_id: '1',
        column_id: '2',
        position: 1,
        swimlane_id: tasks[0]!.swimlaneId!,
      }),
    ),
  ).toMatchObject({ failure: 'server', error: { code: 403 } });
  expect(h.prefs.authFlag).toBe(true);
});

it('a wrong password never stores anything', async () => {
  expect(await outcome(new AuthProvider(h.prefs).login(h.server.url, 'alice', 'nope'))).toMatchObject({
    failure: 'server',
    error: { code: 401 },
  });
  expect([h.prefs.endpoint, h.prefs.username, h.prefs.authFlag]).toEqual(['', '', false]);
});

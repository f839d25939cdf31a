/*
 * Checks the helper that runs a real Kanboard server: that a server is found or its absence
 * explained, that its seed matches the test server's, and that a restore undoes changes. One
 * server is started, seeded and snapshotted before the group and shared by its tests through kb
 * and ids, so a test that changes data has to restore it. Calls go over HTTP as a chosen user, and
 * expected ids are read from the seeding result. Without a server the group is skipped, while the
 * path check still runs.
 */
import path from 'node:path';

import {
  callKanboard,
  findKanboardServer,
  RealKanboard,
  seedRealKanboard,
  startRealKanboard,
} from './real_kanboard';
import { SeedIds, testServerSeedIds } from './seed_ids';

// Covers the hooks as well as the tests: starting PHP, with up to three tries, and seeding call by
// call can outlast Jest's default five seconds.
jest.setTimeout(60_000);

const where = findKanboardServer();
if (!where.dir) console.log(`real Kanboard server tests skipped: ${where.reason}`);
const withServer = where.dir ? describe : describe.skip;

// Stands outside the skipped group and needs no PHP, since the search for start.sh fails before
// PHP is probed.
test('a KANBOARD_SERVER_DIR without start.sh is named in the reason', () => {
  const missing = path.join(__dirname, 'no-such-folder');
  const found = findKanboardServer({ KANBOARD_SERVER_DIR: missing });
  expect(found.dir).toBeUndefined();
  expect(found.reason).toContain(`KANBOARD_SERVER_DIR (${missing})`);
});

/** The seed's names with every id blanked: what both servers must agree on. */
function names(ids: SeedIds): unknown {
  // Turns { id: 7, columns: { Ready: 2 } } into { id: 0, columns: { Ready: 0 } }, while strings
  // such as user names and tokens stay and are compared.
  return JSON.parse(JSON.stringify(ids, (key, value) => (typeof value === 'number' ? 0 : value)));
}

withServer('a seeded real server', () => {
  let kb: RealKanboard;
  let ids: SeedIds;
  const callAs = (
    ...[creds, method, params]: [readonly [string, string], string, Record<string, unknown>?]
  ) => callKanboard(kb.endpoint, creds, method, params);

  beforeAll(async () => {
    kb = await startRealKanboard();
    ids = await seedRealKanboard(kb);
    await kb.snapshot();
  });
  afterAll(() => kb?.stop());

  test('holds everything the test server’s seed holds, under the same names', () => {
    expect(names(ids)).toEqual(names(testServerSeedIds('fixtures')));
  });

  test('users log in with their password or their personal token; roles are as seeded', async () => {
    const { alice, bob } = ids.users;
    const website = ids.projects.Website.id;
    expect(await callAs([alice.username, alice.token], 'getMe')).toMatchObject({ id: alice.id });
    expect(await callAs([bob.username, bob.password], 'getMe')).toMatchObject({ id: bob.id });
    const roles = await callAs(['admin', 'admin'], 'getProjectUsers', { project_id: website });
    // The answer is keyed by user id, so the keys arrive as text; other members may be there too.
    expect(Object.keys(roles as object).map(Number)).toEqual(expect.arrayContaining([alice.id, bob.id]));
    const bobRole = await callAs(['admin', 'admin'], 'getProjectUserRole', {
      project_id: website,
      user_id: bob.id,
    });
    expect(bobRole).toBe('project-viewer');
  });

  test('tasks, subtasks, comments and tags carry the seeded values', async () => {
    const admin = ['admin', 'admin'] as const;
    const design = ids.tasks['Design landing page'];
    const task = (await callAs(admin, 'getTask', { task_id: design })) as Record<string, unknown>;
    // The task was seeded with 1.5 hours spent and 4 estimated, but of its subtasks just Wireframe
    // has an estimate, 2. The due date survives being sent to the minute because 1797966120
    // divides by 60.
    expect(task).toMatchObject({
      column_id: ids.projects.Website.columns.Ready,
      owner_id: ids.users.alice.id,
      date_due: 1797966120,
      // A task with subtasks takes its hours from them.
      time_spent: 0,
      time_estimated: 2,
      score: 3,
      priority: 2,
    });
    const overdue = (await callAs(admin, 'getTask', { task_id: ids.tasks['Overdue invoice fix'] })) as {
      swimlane_id: number;
    };
    expect(overdue.swimlane_id).toBe(ids.projects.Website.swimlanes.Urgent);
    const tags = await callAs(admin, 'getTaskTags', { task_id: design });
    expect(Object.values(tags as object).sort()).toEqual(['backend', 'ux']);
    const comments = (await callAs(admin, 'getAllComments', { task_id: design })) as {
      user_id: number;
      comment: string;
    }[];
    expect(comments.map((c) => [c.user_id, c.comment])).toEqual([
      [ids.users.alice.id, 'First draft is ready'],
      [ids.users.admin.id, 'Looks good — ¡olé! 👍'],
    ]);
    const subtasks = (await callAs(admin, 'getAllSubtasks', { task_id: design })) as {
      title: string;
      status: number;
    }[];
    expect(subtasks.map((s) => [s.title, s.status])).toEqual([
      ['Wireframe', 0],
      ['Copywriting', 0],
      ['Review', 2],
    ]);
  });

  test('restore puts back the seeded state after changes', async () => {
    const admin = ['admin', 'admin'] as const;
    const task = ids.tasks['Task number 5'];
    expect(await callAs(admin, 'removeTask', { task_id: task })).toBe(true);
    await kb.restore();
    expect(await callAs(admin, 'getTask', { task_id: task })).toMatchObject({ title: 'Task number 5' });
  });
});

// Web links and moves or copies to another project on the test server: what the app
// relies on without a real server to compare with.
import { FIXTURE_USERS } from './seeds';
import { testServerSeedIds } from './seed_ids';
import { TestServer, startTestServer } from './server';
import { rpc } from './test_support';

type Credentials = [string, string];
const ALICE: Credentials = ['alice', FIXTURE_USERS.alice.password];
const BOB: Credentials = ['bob', FIXTURE_USERS.bob.password];
const ids = testServerSeedIds('fixtures');
const DESIGN = ids.tasks['Design landing page'];
const OVERDUE = ids.tasks['Overdue invoice fix'];
const PRIVATE = ids.projects['Alice private'];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'fixtures' });
});
afterAll(() => server.close());
// Link ids start again at 1 after a reset, because the next id is the highest one in the store's
// own map plus one; the literal ids in the tests depend on that.
beforeEach(() => server.reset('fixtures'));

/**
 * An RPC error comes back as a value to compare, such as `{ code: 403, message: 'Forbidden' }`,
 * and a refusal by result stays a plain `false`.
 */
async function call(credentials: Credentials, method: string, params: unknown): Promise<any> {
  const got = await rpc(server, credentials, method, params);
  return got.body?.error ?? got.body?.result;
}

const addLink = (url: string, title = '', as = ALICE) =>
  call(as, 'createExternalTaskLink', { task_id: DESIGN, url, dependency: 'related', type: 'weblink', title });

describe('web links', () => {
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['ftp://example.com/f'],
    ['https://exa mple.com/'],
    ['https://'],
  ])('refuses %s', async (url) => {
    expect(await addLink(url, 'x')).toBe(false);
    expect(await call(ALICE, 'getAllExternalTaskLinks', { task_id: DESIGN })).toEqual([]);
  });

  it('names an untitled link as Kanboard does when it cannot read the page, lists by title, removes by task', async () => {
    // The name is host plus path with the query cut: `/docs/a?b=1` becomes `/docs/a`, giving
    // `example.com/docs/a`. The 10.x address counts as private and the third has no path, so both
    // keep the whole address as title.
    expect(await addLink('https://example.com/docs/a?b=1')).toBe(1);
    expect(await addLink('http://10.1.2.3/wiki')).toBe(2);
    expect(await addLink('https://example.com')).toBe(3);
    expect(await addLink('https://example.com/', 'x', BOB)).toEqual({ code: 403, message: 'Forbidden' });
    const listed = await call(BOB, 'getAllExternalTaskLinks', { task_id: DESIGN });
    expect(listed.map((l: any) => [l.id, l.title])).toEqual([
      [1, 'example.com/docs/a'],
      [2, 'http://10.1.2.3/wiki'],
      [3, 'https://example.com'],
    ]);
    // Link 1 exists but hangs on another task, so the answer is false and nothing is deleted; the
    // next call can still remove it.
    expect(await call(ALICE, 'removeExternalTaskLink', { task_id: OVERDUE, link_id: 1 })).toBe(false);
    expect(await call(ALICE, 'removeExternalTaskLink', { task_id: DESIGN, link_id: 1 })).toBe(true);
    // Links 2 and 3 are still stored at this point, so the empty list afterwards shows that the
    // reset drops them.
    server.reset('fixtures');
    expect(await call(ALICE, 'getAllExternalTaskLinks', { task_id: DESIGN })).toEqual([]);
  });
});

describe('another project', () => {
  it('a move lands in the column of the same name and the first swimlane when none is given', async () => {
    expect(await call(BOB, 'moveTaskToProject', { task_id: OVERDUE, project_id: PRIVATE.id })).toEqual({
      code: 403,
      message: 'Forbidden',
    });
    expect(await call(ALICE, 'moveTaskToProject', { task_id: OVERDUE, project_id: PRIVATE.id })).toBe(true);
    const task = await call(ALICE, 'getTask', { task_id: OVERDUE });
    // With no column given, the title of the task's old column is looked up among the target's
    // columns, with the first column as fallback.
    expect([task.project_id, task.column_id, task.swimlane_id]).toEqual([
      PRIVATE.id,
      PRIVATE.columns.Backlog,
      PRIVATE.swimlanes['Default swimlane'],
    ]);
  });

  it('a copy takes the subtasks (not started, no time spent) and web links; the original stays', async () => {
    await addLink('https://example.com/spec', 'Spec');
    const copy = await call(ALICE, 'duplicateTaskToProject', {
      task_id: DESIGN,
      project_id: PRIVATE.id,
      column_id: PRIVATE.columns.Done,
      swimlane_id: PRIVATE.swimlanes['Default swimlane'],
    });
    expect(copy).toBeGreaterThan(DESIGN);
    const subtasks = await call(ALICE, 'getAllSubtasks', { task_id: copy });
    // Status and time spent are not passed on when each subtask is recreated, so the copies start
    // at 0 whatever the original had.
    expect(subtasks.map((s: any) => [s.title, s.status, s.time_spent])).toEqual([
      ['Wireframe', 0, 0],
      ['Copywriting', 0, 0],
      ['Review', 0, 0],
    ]);
    const links = await call(ALICE, 'getAllExternalTaskLinks', { task_id: copy });
    expect(links.map((l: any) => l.title)).toEqual(['Spec']);
    expect((await call(ALICE, 'getTask', { task_id: DESIGN })).project_id).toBe(ids.projects.Website.id);
    expect((await call(ALICE, 'getTask', { task_id: copy })).column_id).toBe(PRIVATE.columns.Done);
  });
});

// Behaviour of the test server beyond single recorded exchanges: state kept across
// calls, board positions, time tracking, permissions, faults and the HTTP details.
import { DEMO_USERS, FIXTURE_USERS } from './seeds';
import { LOG_BODY_BYTES, REDACTED, TestServer, startTestServer } from './server';
import { Exchange, post, rpc } from './test_support';

/**
 * The second member is either a password or a personal API token: the authentication tests below
 * send both in the same place, and the server accepts either.
 */
type Credentials = [string, string];
const ADMIN: Credentials = ['admin', FIXTURE_USERS.admin.password];
const ALICE: Credentials = ['alice', FIXTURE_USERS.alice.password];
const BOB: Credentials = ['bob', FIXTURE_USERS.bob.password];

/**
 * A whole number of seconds in milliseconds, so START / 1000 compares exactly with the
 * second-based dates in the server's answers.
 */
const START = 1797706930 * 1000;
/**
 * The clock the server reads. Time stands still unless a test adds to it, so timed hours come out
 * exact and need no real waiting.
 */
let now = START;
let server: TestServer;

beforeAll(async () => {
  // The clock goes in as a function, not a value: the server has to see later assignments to now.
  // One server serves nearly all the tests, which is why state must be put back before each of
  // them.
  server = await startTestServer({ seed: 'fixtures', now: () => now });
});
afterAll(() => server.close());
beforeEach(() => {
  now = START;
  // Besides restoring the seed, a reset empties the request log and drops faults, as the fault
  // injection tests show. Tests can therefore leave a fault set, even one for '*', without harming
  // the next. Fixed ids, such as 12 for the next created task, also depend on it.
  server.reset('fixtures');
});

/**
 * For calls expected to be carried out. An answer of false passes, because it is a result and not
 * an error; a 401 or 403 carries an error member and fails here, so tests of refusals call rpc and
 * look at the status themselves.
 */
async function result(credentials: Credentials, method: string, params?: unknown): Promise<any> {
  const got = await rpc(server, credentials, method, params);
  expect(got.body?.error).toBeUndefined();
  return got.body.result;
}

/** Task ids of one column and swimlane, top to bottom; checks that positions run 1..n. */
async function cell(columnId: number, swimlaneId: number): Promise<number[]> {
  // Despite task_id, this lists the open tasks of the whole project. The listing covers all
  // columns and swimlanes, so the filter below picks out one cell.
  const tasks: any[] = await result(ALICE, 'getAllTasks', { project_id: 1, task_id: 1 });
  const inCell = tasks
    .filter((t) => t.column_id === columnId && t.swimlane_id === swimlaneId)
    .sort((a, b) => a.position - b.position);
  // Catches gaps and duplicates as well as a wrong start: positions 1, 1, 3 would be compared with
  // 1, 2, 3 and fail. An empty cell passes, as both lists are empty.
  expect(inCell.map((t) => t.position)).toEqual(inCell.map((_, i) => i + 1));
  return inCell.map((t) => t.id);
}

describe('authentication', () => {
  // Compared as exact text, so a refusal may not differ by cause. The id is null even though the
  // request sends id 5.
  const UNAUTHORIZED = '{"jsonrpc":"2.0","error":{"code":401,"message":"Unauthorized"},"id":null}';

  it.each<[string, Credentials | undefined, number]>([
    ['the password', ALICE, 200],
    ['the personal API token', ['alice', FIXTURE_USERS.alice.token], 200],
    ['a wrong password', ['alice', 'alice'], 401],
    ["another user's token", ['alice', FIXTURE_USERS.bob.token], 401],
    ['an unknown user', ['nobody', 'x'], 401],
    ['no credentials', undefined, 401],
  ])('with %s answers %d', async (_what, credentials, status) => {
    // Uses post with a literal body, since one row has no credentials at all and the result helper
    // would fail on the 401 rows.
    const got = await post(server.endpoint, '{"jsonrpc":"2.0","method":"getMe","id":5}', credentials);
    expect(got.status).toBe(status);
    if (status === 200) expect(got.body.result).toMatchObject({ id: 2, username: 'alice', role: 'app-user' });
    else expect(got.text).toBe(UNAUTHORIZED);
  });

  it('never sends a token back', async () => {
    // Signs in with the token itself, so the server has certainly handled it in this request when
    // the answer is searched for it.
    const me = await result(['alice', FIXTURE_USERS.alice.token], 'getMe');
    expect(JSON.stringify(me)).not.toContain(FIXTURE_USERS.alice.token);
  });

  it("refuses a disabled user's password and token until an app-admin enables the user again", async () => {
    const aliceId = (await result(ALICE, 'getMe')).id;
    const token: Credentials = ['alice', FIXTURE_USERS.alice.token];
    // A refused call must have no effect either: the next line shows that Alice can still sign in
    // after Bob's attempt to disable her.
    expect((await rpc(server, BOB, 'disableUser', [aliceId])).status).toBe(403);
    expect((await rpc(server, ALICE, 'getMe')).status).toBe(200);

    expect(await result(ADMIN, 'disableUser', [aliceId])).toBe(true);
    // Both ways of signing in have to be shut. Checking the password alone would miss a token that
    // outlives the disabling.
    for (const credentials of [ALICE, token]) {
      const got = await rpc(server, credentials, 'getMe');
      expect([got.status, got.text]).toEqual([401, UNAUTHORIZED]);
    }

    expect(await result(ADMIN, 'enableUser', [aliceId])).toBe(true);
    expect((await result(ALICE, 'getMe')).username).toBe('alice');
    // Her private project was disabled with her and stays so; the shared one is still hers.
    expect((await result(ALICE, 'getmyProjects')).map((p: any) => p.name)).toEqual(['Website']);
  });
});

describe('state across calls', () => {
  it('lists, updates, closes and removes a created task', async () => {
    // The arguments mix numbers as text, empty strings, null and 0, as form fields may send them.
    // The answer must hold real numbers, with column '0' and a null swimlane replaced by the first
    // column and the default swimlane.
    const id = await result(ALICE, 'createTask', {
      title: 'From the phone',
      project_id: '1',
      creator_id: 0,
      owner_id: '2',
      column_id: '0',
      swimlane_id: null,
      time_spent: '',
      color_id: 'blue',
      date_due: '2030-12-24 10:30',
      date_started: '',
      priority: '1',
      score: '',
      tags: ['ux', 'new-tag'],
    });
    // The fixtures hold tasks 1 to 11 in this project, so the next id is 12. Adding a task to the
    // fixtures changes this number and the counts of 11 further down.
    expect(id).toBe(12);
    const created = await result(ALICE, 'getTask', { task_id: id });
    expect(created).toMatchObject({
      title: 'From the phone',
      column_id: 1, // first column
      swimlane_id: 1, // default swimlane
      position: 10, // below the nine tasks already there
      creator_id: 2, // creator 0 means the caller
      owner_id: 2,
      priority: 1,
      color_id: 'blue',
      // read in the server's local time
      date_due: new Date(2030, 11, 24, 10, 30).getTime() / 1000,
    });
    expect(await cell(1, 1)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, id]);
    // Sorted by name, not by id: the new tag (id 5) comes before "ux" (id 4).
    expect((await rpc(server, ALICE, 'getTaskTags', [id])).text).toContain(
      '"result":{"5":"new-tag","4":"ux"}',
    );

    // An empty tags list removes the tags the task had, while a list left out is a different case
    // not covered here. The text '2' for time_spent must come back as the number 2.
    expect(
      await result(ALICE, 'updateTask', {
        id: String(id),
        title: 'Renamed',
        column_id: '3',
        time_spent: '2',
        tags: [],
      }),
    ).toBe(true);
    expect(await result(ALICE, 'getTask', { task_id: id })).toMatchObject({
      title: 'Renamed',
      time_spent: 2,
      column_id: 1, // updateTask does not move: moveTaskPosition does
    });
    // Without tags the answer is still an object, {}, and not an empty list. The raw text is
    // checked so that the two can't be confused.
    expect((await rpc(server, ALICE, 'getTaskTags', [id])).text).toContain('"result":{}');

    expect(await result(ALICE, 'closeTask', { task_id: id })).toBe(true);
    // The same method serves both lists: with task_id: 1 it gives the open tasks, with status_id:
    // 0 the closed ones. The new task must have gone from the first and be the sole entry of the
    // second.
    const open: any[] = await result(ALICE, 'getAllTasks', { project_id: 1, task_id: 1 });
    const closed: any[] = await result(ALICE, 'getAllTasks', { project_id: 1, status_id: 0 });
    expect(open.map((t) => t.id)).not.toContain(id);
    // The completion date equals START / 1000 because this test never moves the clock.
    expect(closed).toEqual([expect.objectContaining({ id, is_active: 0, date_completed: START / 1000 })]);
    // The new task belongs to Alice too (owner 2), yet it is absent here: closing it takes it off
    // her dashboard and leaves her open tasks 1 and 2.
    const dashboard: any[] = await result(ALICE, 'getMyDashboard');
    expect(dashboard.map((t) => t.id)).toEqual([1, 2]);

    const events: any[] = await result(ALICE, 'getMyActivityStream');
    // Newest first. All three events carry the same time, since the clock stands still, so the
    // order can't come from the date alone.
    expect(events.slice(0, 3).map((e) => [e.event_name, e.task_id])).toEqual([
      ['task.close', id],
      ['task.update', id],
      ['task.create', id],
    ]);
    expect(events[2].event_title).toBe(`Alice Example created the task #${id}`);

    expect(await result(ALICE, 'removeTask', { task_id: id })).toBe(true);
    // A task that no longer exists answers 403, the same as one the caller may not see, and not a
    // null result.
    expect((await rpc(server, ALICE, 'getTask', { task_id: id })).status).toBe(403);
    // Removing the task takes its events along; otherwise 'task.close' for this id would still
    // head the stream.
    expect((await result(ALICE, 'getMyActivityStream'))[0].task_id).not.toBe(id);
  });

  it('keeps comments and lets only their author change them', async () => {
    // The accented letter and the emoji send multi-byte UTF-8 through the request. The text goes
    // in as content and is read back as comment.
    const id = await result(ALICE, 'createComment', { task_id: '1', user_id: 2, content: 'Ça marche 👍' });
    // Alice is user 2, so writing in the name of user 1 is turned down. The answer is false and
    // not a 403, because she may comment on this task, just not as someone else.
    expect(await result(ALICE, 'createComment', { task_id: '1', user_id: 1, content: 'as admin' })).toBe(
      false,
    );
    expect(await result(ALICE, 'updateComment', { id: String(id), content: 'edited' })).toBe(true);
    // Comment 2 is the admin's. The list read next proves that its text is unchanged, not merely
    // that the answer was false.
    expect(await result(ALICE, 'updateComment', { id: '2', content: "not alice's" })).toBe(false);
    const comments: any[] = await result(ALICE, 'getAllComments', { task_id: 1 });
    expect(comments.map((c) => [c.id, c.username, c.comment])).toEqual([
      [1, 'alice', 'First draft is ready'],
      [2, 'admin', 'Looks good — ¡olé! 👍'],
      [id, 'alice', 'edited'],
    ]);
    expect(await result(ALICE, 'removeComment', { comment_id: id })).toBe(true);
    // Not even an app-admin may touch someone else's comment.
    expect(await result(ADMIN, 'updateComment', { id: 1, content: 'by admin' })).toBe(false);
    expect(await result(ADMIN, 'removeComment', { comment_id: 1 })).toBe(false);
    expect((await result(ALICE, 'getAllComments', { task_id: 1 })).map((c: any) => c.id)).toEqual([1, 2]);
  });

  it('keeps subtasks through create, status change, position exchange and removal', async () => {
    const id = await result(ALICE, 'createSubtask', {
      task_id: 1,
      title: 'Extra',
      user_id: 0,
      time_estimated: '1.5',
    });
    expect(await result(ALICE, 'updateSubtask', { id: '1', task_id: '1', status: '1' })).toBe(true);
    // The exchange the subtasks screen makes: two updates swapping positions.
    expect(await result(ALICE, 'updateSubtask', { id: '3', task_id: '1', position: '1' })).toBe(true);
    // Between the two updates subtasks 1 and 3 both stand at position 1, so the server must accept
    // a duplicate for a moment. Refusing it would break the exchange.
    expect(await result(ALICE, 'updateSubtask', { id: '1', task_id: '1', position: '3' })).toBe(true);
    // The subtask exists but belongs to task 1, so naming task 2 is refused. Its status stays at
    // 1, as the list below confirms.
    expect(await result(ALICE, 'updateSubtask', { id: '1', task_id: '2', status: '2' })).toBe(false);
    expect(await result(ALICE, 'removeSubtask', { subtask_id: 2 })).toBe(true);
    const subtasks: any[] = await result(ALICE, 'getAllSubtasks', { task_id: 1 });
    // Positions 1, 3, 4 show that removing subtask 2 leaves a gap: subtasks are not renumbered,
    // unlike tasks in a column. The estimate of 3.5 after this is the new subtask's 1.5 plus 2
    // from the two seeded ones that remain.
    expect(subtasks.map((s) => [s.id, s.position, s.status, s.status_name])).toEqual([
      [3, 1, 2, 'Done'],
      [1, 3, 1, 'In progress'],
      [id, 4, 0, 'Todo'],
    ]);
    // A task with subtasks takes its estimate from them.
    expect((await result(ALICE, 'getTask', { task_id: 1 })).time_estimated).toBe(3.5);
  });
});

describe('moveTaskPosition', () => {
  // The position is typed unknown so that rows can pass it as text. The swimlane defaults to 1,
  // where most of the fixture tasks of column 1 stand.
  const move = (task_id: number, column_id: number, position: unknown, swimlane_id = 1) =>
    result(ALICE, 'moveTaskPosition', { task_id, project_id: 1, column_id, position, swimlane_id });

  // Each row gives the arguments, the answer, and the cells to check afterwards as column,
  // swimlane and task ids. The position counts in the finished column: moving task 3 to 3 in 3, 4,
  // 5, 6 gives 4, 5, 3, 6. A position past the end is cut to the last place, so 99 puts the task
  // at the bottom, while 0 or the present place answers false.
  it.each<[string, [number, number, unknown, number?], boolean, [number, number, number[]][]]>([
    ['down within its column', [3, 1, 3], true, [[1, 1, [4, 5, 3, 6, 7, 8, 9, 10, 11]]]],
    ['up within its column, position as text', [9, 1, '2'], true, [[1, 1, [3, 9, 4, 5, 6, 7, 8, 10, 11]]]],
    ['past the end of its column', [3, 1, 99], true, [[1, 1, [4, 5, 6, 7, 8, 9, 10, 11, 3]]]],
    [
      'into another column',
      [5, 2, 1],
      true,
      [
        [2, 1, [5, 1]],
        [1, 1, [3, 4, 6, 7, 8, 9, 10, 11]],
      ],
    ],
    [
      'into an empty column of another swimlane',
      [1, 4, 1, 3],
      true,
      [
        [4, 3, [1]],
        [2, 1, []],
      ],
    ],
    ['to the place it already has', [3, 1, 1], false, [[1, 1, [3, 4, 5, 6, 7, 8, 9, 10, 11]]]],
    ['to position 0', [3, 1, 0], false, [[1, 1, [3, 4, 5, 6, 7, 8, 9, 10, 11]]]],
    ['into a column of another project', [3, 5, 1], false, [[1, 1, [3, 4, 5, 6, 7, 8, 9, 10, 11]]]],
  ])('%s', async (_what, [task, column, position, swimlane], answer, cells) => {
    expect(await move(task, column, position, swimlane)).toBe(answer);
    // A move between cells lists both the source and the target, and cell checks the numbering of
    // each, so a hole left behind in the old column is caught too.
    for (const [columnId, swimlaneId, ids] of cells) expect(await cell(columnId, swimlaneId)).toEqual(ids);
  });

  it('records the move in the activity stream', async () => {
    // The move is the latest event, so it is the first in the stream. Column 3 must appear in the
    // title by its name, not by its id.
    await move(5, 3, 1);
    const [event] = await result(ALICE, 'getMyActivityStream');
    expect(event).toMatchObject({
      event_name: 'task.move.column',
      task_id: 5,
      event_title: 'Alice Example moved the task #5 to the column "Work in progress"',
    });
  });
});

describe('changeColumnPosition', () => {
  // Gives pairs of column id and position in the order the server sends them. There is no sorting
  // here on purpose of the checks: a list in the wrong order has to fail even if the positions are
  // right.
  const titles = async () => (await result(ADMIN, 'getColumns', [1])).map((c: any) => [c.id, c.position]);

  // Stricter than moving a task: with four columns, place 5 is refused instead of being cut to 4.
  // A successful move shifts the others by one, so taking column 4 to the front turns 1, 2, 3, 4
  // into 4, 1, 2, 3.
  it.each<[string, [number, number, unknown], boolean, [number, number][]]>([
    [
      'to the front',
      [1, 4, 1],
      true,
      [
        [4, 1],
        [1, 2],
        [2, 3],
        [3, 4],
      ],
    ],
    [
      'to the end, place as text',
      [1, 1, '4'],
      true,
      [
        [2, 1],
        [3, 2],
        [4, 3],
        [1, 4],
      ],
    ],
    [
      'past the end',
      [1, 1, 5],
      false,
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    [
      'to place 0',
      [1, 1, 0],
      false,
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    [
      'a column of another project',
      [1, 5, 1],
      false,
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
  ])('%s', async (_what, [project_id, column_id, position], answer, order) => {
    expect(await result(ADMIN, 'changeColumnPosition', { project_id, column_id, position })).toBe(answer);
    expect(await titles()).toEqual(order);
  });

  it.each<[string, Credentials]>([
    ['a member', ALICE],
    ['a viewer', BOB],
  ])('is refused to %s', async (_who, credentials) => {
    // Here the arguments go as a list: project, column, position. The same values succeed for the
    // admin in the first row above, so the refusal comes from the role and not from the arguments.
    const got = await rpc(server, credentials, 'changeColumnPosition', [1, 4, 1]);
    expect(got.body.error).toEqual({ code: 403, message: 'Forbidden' });
  });

  it('adds a swimlane once per name, after the others', async () => {
    expect(await result(ADMIN, 'addSwimlane', [1, 'Later'])).toEqual(expect.any(Number));
    // A name already in use answers false. The list below must then hold a single 'Later', placed
    // third after the two seeded swimlanes.
    expect(await result(ADMIN, 'addSwimlane', [1, 'Later'])).toBe(false);
    const lanes = await result(ALICE, 'getActiveSwimlanes', [1]);
    expect(lanes.map((l: any) => [l.name, l.position])).toEqual([
      ['Default swimlane', 1],
      ['Urgent', 2],
      ['Later', 3],
    ]);
  });

  it('lists a task limit given to a column', async () => {
    // The arguments are column id, title and limit. The limit shows up as task_limit of column 2
    // alone, and the others keep 0.
    expect(await result(ADMIN, 'updateColumn', [2, 'Ready', 5])).toBe(true);
    const columns = await result(ALICE, 'getColumns', { project_id: '1' });
    expect(columns.map((c: any) => c.task_limit)).toEqual([0, 5, 0, 0]);
  });
});

describe('subtask time tracking', () => {
  // The caller matters: the timer fields describe that user's own timer, so the same subtask can
  // look different to Alice and to the admin.
  const subtask = async (credentials: Credentials, id: number) =>
    (await result(credentials, 'getAllSubtasks', { task_id: 1 })).find((s: any) => s.id === id);

  it('adds the timed hours to the subtask and its task, per user', async () => {
    expect(await result(ALICE, 'setSubtaskStartTime', [1, 2])).toBe(true);
    expect(await subtask(ALICE, 1)).toMatchObject({ is_timer_started: true, timer_start_date: START / 1000 });
    expect(await subtask(ADMIN, 1)).toMatchObject({ is_timer_started: false, timer_start_date: 0 });

    // Ninety minutes on the server's clock, which must be booked as 1.5 hours. The second run adds
    // 15 minutes, or 0.25, to make 1.75: time is added up, not replaced.
    now += 90 * 60 * 1000;
    expect(await result(ALICE, 'setSubtaskEndTime', [1, 2])).toBe(true);
    expect(await subtask(ALICE, 1)).toMatchObject({ time_spent: 1.5, is_timer_started: false });

    await result(ALICE, 'setSubtaskStartTime', [1, 2]);
    now += 15 * 60 * 1000;
    await result(ALICE, 'setSubtaskEndTime', [1, 2]);
    // Stopping a timer that does not run changes nothing.
    expect(await result(ALICE, 'setSubtaskEndTime', [1, 2])).toBe(true);
    expect((await subtask(ALICE, 1)).time_spent).toBe(1.75);
    expect((await result(ALICE, 'getTask', { task_id: 1 })).time_spent).toBe(1.75);
  });

  // A timer can be started only for the caller's own id, 2 for Alice, given as a number or as
  // text. Being an app-admin gives no exception. The refusal is a plain false, so result can be
  // used for every row.
  it.each<[string, Credentials, unknown[], boolean]>([
    ['user 0', ALICE, [1, 0], false],
    ['another user', ALICE, [1, 1], false],
    ['the own id as text', ALICE, ['1', '2'], true],
    ['another user, by an app-admin', ADMIN, [1, 2], false],
  ])('a timer for %s answers %s', async (_what, credentials, params, answer) => {
    expect(await result(credentials, 'setSubtaskStartTime', params)).toBe(answer);
  });

  it('refuses to start a timer that already runs', async () => {
    expect(await result(ALICE, 'setSubtaskStartTime', [1, 2])).toBe(true);
    now += 60 * 1000;
    expect(await result(ALICE, 'setSubtaskStartTime', [1, 2])).toBe(false);
    // One minute plus 29 makes 30, booked as 0.5 hours. Had the refused start reset the timer,
    // only 29 minutes would count and the check below would fail.
    now += 29 * 60 * 1000;
    // The refused start did not restart the clock.
    expect(await result(ALICE, 'setSubtaskEndTime', [1, 2])).toBe(true);
    expect((await subtask(ALICE, 1)).time_spent).toBe(0.5);
  });
});

describe('permissions', () => {
  // Where a call names a user, it names Bob's own id 3. The refusal then has to come from his
  // role: a wrong user id would give a member false instead of a 403.
  const WRITES: [string, unknown][] = [
    ['createTask', { title: 'x', project_id: 1, owner_id: 3 }],
    ['updateTask', { id: 1, title: 'x' }],
    ['closeTask', { task_id: 1 }],
    ['removeTask', { task_id: 1 }],
    ['moveTaskPosition', { task_id: 1, project_id: 1, column_id: 1, position: 1, swimlane_id: 1 }],
    ['createSubtask', { task_id: 1, title: 'x' }],
    ['updateSubtask', { id: 1, task_id: 1, status: 1 }],
    ['removeSubtask', { subtask_id: 1 }],
    ['setSubtaskStartTime', [1, 3]],
    ['createComment', { task_id: 1, user_id: 3, content: 'x' }],
    ['updateComment', { id: 1, content: 'x' }],
    ['removeComment', { comment_id: 1 }],
    ['removeProject', { project_id: 1 }],
  ];

  it.each(WRITES)('a viewer may not %s', async (method, params) => {
    // The request carries an id, yet the refusal answers with id null, just like a 401.
    const got = await rpc(server, BOB, method, params);
    expect(got.status).toBe(403);
    expect(got.body).toEqual({ jsonrpc: '2.0', error: { code: 403, message: 'Forbidden' }, id: null });
    // Nothing changed.
    expect(await cell(2, 1)).toEqual([1]);
    expect(await result(ADMIN, 'getAllSubtasks', { task_id: 1 })).toHaveLength(3);
  });

  const READS: [string, unknown][] = [
    ['getAllTasks', { project_id: 1, task_id: 1 }],
    ['getTask', { task_id: 1 }],
    ['getAllSubtasks', { task_id: 1 }],
    ['getAllComments', { task_id: 1 }],
    ['getColumns', { project_id: 1 }],
    ['getActiveSwimlanes', [1]],
    ['getProjectUsers', [1]],
    ['getTagsByProject', [1]],
  ];

  it.each(READS)('a viewer may %s', async (method, params) => {
    expect((await rpc(server, BOB, method, params)).status).toBe(200);
  });

  // Project 2 exists and the calls are well formed, as the admin's 200 for the same arguments
  // proves. Alice's 403 can therefore only come from her not being a member.
  it.each<[string, unknown]>([
    ['getAllTasks', { project_id: 2, task_id: 1 }],
    ['getColumns', { project_id: 2 }],
    ['getActiveSwimlanes', [2]],
    ['getProjectUsers', [2]],
    ['getTagsByProject', [2]],
  ])('a non-member may not %s of a project', async (method, params) => {
    expect((await rpc(server, ALICE, method, params)).status).toBe(403);
    expect((await rpc(server, ADMIN, method, params)).status).toBe(200);
  });

  // Through the API an app-admin has only the rights of their project role.
  it.each<[string, unknown]>([
    ['getAllTasks', [3]],
    ['getColumns', [3]],
    ['getProjectUsers', [3]],
    ['removeProject', [3]],
    ['getTask', { task_id: 9999 }],
    ['getAllTasks', { project_id: 9999 }],
    ['getAllSubtasks', { task_id: 9999 }],
    ['removeSubtask', { subtask_id: 9999 }],
    ['removeComment', { comment_id: 9999 }],
  ])('an app-admin outside the project (or before a missing id) may not %s %j', async (method, params) => {
    // A missing id and a project out of reach get the same 403, so the answer does not reveal
    // whether the id exists.
    const got = await rpc(server, ADMIN, method, params);
    expect(got.status).toBe(403);
    expect(got.body.error.code).toBe(403);
  });

  it('lets an app-manager create shared projects, not an app-user', async () => {
    // These users belong to the demo seed, so it has to be loaded before either of them can sign
    // in.
    server.reset('demo');
    const demo: Credentials = ['demo', DEMO_USERS.demo.password];
    const viewer: Credentials = ['viewer', DEMO_USERS.viewer.password];
    const params = { name: 'Shared', owner_id: 1, description: '' };
    const id = await result(demo, 'createProject', params);
    expect(id).toBeGreaterThan(0);
    // The owner named in the call becomes manager of the new project. A viewer is refused a shared
    // project but may still create a private one.
    expect(await result(demo, 'getProjectUserRole', [String(id), '1'])).toBe('project-manager');
    expect((await rpc(server, viewer, 'createProject', params)).status).toBe(403);
    expect(await result(viewer, 'createMyPrivateProject', ['Mine', ''])).toBeGreaterThan(id);
  });
});

describe('answers of the JSON-RPC layer', () => {
  // These errors come with HTTP status 200, unlike 401 and 403, so a client must read the body.
  // The number of arguments is checked before their names: {} gives 'Wrong number of arguments',
  // while {"id":1} has the right count and fails on the missing task_id. The name toString exists
  // on ordinary JavaScript objects, so a careless lookup would find it as a method.
  it.each<[string, string, number, unknown]>([
    ['a body that is not JSON', 'not json', 200, { code: -32700, message: 'Parse error' }],
    ['a JSON text that is no request', '"getMe"', 200, { code: -32700, message: 'Parse error' }],
    [
      'a request without method',
      '{"jsonrpc":"2.0","id":3}',
      200,
      { code: -32600, message: 'Invalid Request' },
    ],
    [
      'an unknown method',
      '{"jsonrpc":"2.0","method":"toString","id":3}',
      200,
      { code: -32601, message: 'Method not found' },
    ],
    [
      'a missing argument',
      '{"jsonrpc":"2.0","method":"getTask","id":3,"params":{}}',
      200,
      { code: -32602, message: 'Invalid params', data: 'Wrong number of arguments' },
    ],
    [
      'a missing named argument',
      '{"jsonrpc":"2.0","method":"getTask","id":3,"params":{"id":1}}',
      200,
      { code: -32602, message: 'Invalid params', data: 'Missing argument: task_id' },
    ],
    [
      'too many named arguments',
      '{"jsonrpc":"2.0","method":"getTask","id":3,"params":{"task_id":1,"project_id":1}}',
      200,
      { code: -32602, message: 'Invalid params', data: 'Too many arguments' },
    ],
    [
      'params that are neither list nor object',
      '{"jsonrpc":"2.0","method":"getTask","id":3,"params":1}',
      200,
      { code: -32600, message: 'Invalid Request' },
    ],
    [
      'too many arguments',
      '{"jsonrpc":"2.0","method":"getTask","id":3,"params":[1,2]}',
      200,
      { code: -32602, message: 'Invalid params', data: 'Too many arguments' },
    ],
  ])('%s', async (_what, body, status, error) => {
    const got = await post(server.endpoint, body, ALICE);
    expect(got.status).toBe(status);
    expect(got.body.error).toEqual(error);
  });

  it('keeps the server order of id-keyed answers', async () => {
    // Compared as raw text because parsing loses the order: JavaScript lists integer-like keys in
    // ascending order, giving 1, 2, 3. The server sorts by name, with capitals before small
    // letters, hence 2, 3, 1.
    expect((await rpc(server, ADMIN, 'getProjectUsers', [1])).text).toBe(
      '{"jsonrpc":"2.0","result":{"2":"Alice Example","3":"Bob Viewer","1":"admin"},"id":1}',
    );
  });

  it('answers a batch in order', async () => {
    const got = await post(
      server.endpoint,
      '[{"jsonrpc":"2.0","method":"getMe","id":1},{"jsonrpc":"2.0","method":"nope","id":2}]',
      ALICE,
    );
    // A failing call must not spoil its neighbours: each entry keeps its own id and holds either a
    // result or an error.
    expect(got.body.map((a: any) => [a.id, a.result?.username ?? a.error.code])).toEqual([
      [1, 'alice'],
      [2, -32601],
    ]);
  });
});

describe('fault injection', () => {
  // The order of the members matters, since the request log test compares this body as exact text.
  // The init argument lets a test pass an abort signal.
  const call = (method = 'getMe', init: RequestInit = {}) =>
    post(server.endpoint, JSON.stringify({ jsonrpc: '2.0', method, id: 1 }), ALICE, init);

  it.each<[string, object, (got: Exchange) => void]>([
    [
      'an HTML error page',
      { kind: 'html' },
      (got) => {
        expect(got.status).toBe(500);
        expect(got.headers.get('content-type')).toMatch(/^text\/html/);
        expect(got.text).toMatch(/^<!DOCTYPE html>/);
      },
    ],
    [
      "a proxy's error page with its status",
      { kind: 'html', status: 503 },
      (got) => {
        expect(got.status).toBe(503);
        expect(got.headers.get('content-type')).toMatch(/^text\/html/);
      },
    ],
    ['a JSON null body', { kind: 'null' }, (got) => expect([got.status, got.text]).toEqual([200, 'null'])],
    [
      'an exact raw body with its status',
      { kind: 'raw', body: '{"result":[]}', status: 502 },
      (got) => expect([got.status, got.text]).toEqual([502, '{"result":[]}']),
    ],
  ])('answers %s', async (_what, fault, check) => {
    // The fault is tied to one method name, so getMe is spoilt while getmyProjects must still give
    // its two projects.
    server.setFault('getMe', fault);
    check(await call());
    // Other methods are untouched.
    expect((await call('getmyProjects')).body.result).toHaveLength(2);
  });

  it.each([301, 302, 307, 308])('redirects with status %i and runs nothing', async (status) => {
    server.setFault('createTask', {
      kind: 'redirect',
      status,
      location: 'https://elsewhere.test/jsonrpc.php',
    });
    const body = JSON.stringify({
      jsonrpc: '2.0',
      method: 'createTask',
      id: 1,
      params: { title: 'x', project_id: 1 },
    });
    // With redirect set to 'manual', fetch hands back the redirect itself. By default it would
    // follow the location to another host, and the status and header could not be checked.
    const got = await post(server.endpoint, body, ALICE, { redirect: 'manual' });
    expect(got.status).toBe(status);
    expect(got.headers.get('location')).toBe('https://elsewhere.test/jsonrpc.php');
    server.clearFaults();
    // The fixtures have 11 tasks. A twelfth would mean that createTask ran before the redirect was
    // sent.
    expect(await result(ALICE, 'getAllTasks', { project_id: 1 })).toHaveLength(11);
  });

  // A rewrite works on the answer the method really gave. The where clause compares loosely: the
  // text '3' matches the task whose id is the number 3. Without where, set reaches all objects in
  // the list.
  it.each<[string, object, (result: any) => void]>([
    ['replaces the result', { result: 'not a list' }, (r) => expect(r).toBe('not a list')],
    [
      'sets members on the matching objects of a list',
      { set: { date_due: 'tomorrow' }, where: { id: '3' } },
      (r) => {
        expect(r.filter((t: any) => t.date_due === 'tomorrow').map((t: any) => t.id)).toEqual([3]);
        expect(r).toHaveLength(11);
      },
    ],
    [
      'sets members on every object without a match',
      { set: { date_modification: '' } },
      (r) => expect(new Set(r.map((t: any) => t.date_modification))).toEqual(new Set([''])),
    ],
  ])('rewrites the real answer: %s', async (_what, rewrite, check) => {
    server.setFault('getAllTasks', { rewrite });
    check(await result(ALICE, 'getAllTasks', { project_id: 1 }));
  });

  it('rewrites only answers the user is allowed to get', async () => {
    server.setFault('getMe', { rewrite: { set: { username: 'mallory' } } });
    // The password is checked before the rewrite applies. The second call, with the right
    // password, shows that the fault was active all along.
    const denied = await post(server.endpoint, '{"jsonrpc":"2.0","method":"getMe","id":1}', [
      'alice',
      'wrong',
    ]);
    expect(denied.status).toBe(401);
    expect((await result(ALICE, 'getMe')).username).toBe('mallory');
  });

  it('sends bytes that are not UTF-8', async () => {
    server.setFault('*', { kind: 'invalid-utf8' });
    // Reads the bytes directly, because text() would quietly replace the invalid ones. The fatal
    // option below then makes the decoder throw where it would otherwise substitute.
    const res = await fetch(server.endpoint, { method: 'POST', body: '{}' });
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('adds latency and then answers normally', async () => {
    server.setFault('getMe', { latencyMs: 150 });
    const started = Date.now();
    const got = await call();
    // Measured on the real clock, not on now. The bound is 140 rather than 150 so that small timer
    // inaccuracies don't fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(got.body.result.username).toBe('alice');
  });

  it('makes the call, then drops the connection halfway through the answer', async () => {
    server.setFault('createTask', { kind: 'cut' });
    const body = JSON.stringify({
      jsonrpc: '2.0',
      method: 'createTask',
      id: 1,
      params: { title: 'made', project_id: 1 },
    });
    // The client sees a failure although the server has done the work. The list below must hold
    // the task exactly once, which is the case a client has to consider before it repeats a call.
    await expect(post(server.endpoint, body, ALICE)).rejects.toThrow();
    server.clearFaults();
    const tasks = await result(ALICE, 'getAllTasks', { project_id: 1 });
    expect(tasks.filter((t: any) => t.title === 'made')).toHaveLength(1);
  });

  it('hangs until the client gives up', async () => {
    server.setFault('*', { kind: 'hang' });
    // The server never answers under this fault, so the abort after 200 ms is what ends the call.
    await expect(call('getMe', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
  });

  it('prefers the fault of the method over the one for all, and runs nothing it faults', async () => {
    server.setFault('*', { kind: 'null' });
    // This entry replaces the one for '*' completely instead of adding to it: it has no kind, so
    // getMe gives its real answer after 1 ms. createTask falls back to '*' and gets null.
    server.setFault('getMe', { latencyMs: 1 });
    expect((await call()).body.result.username).toBe('alice');
    const created = await rpc(server, ALICE, 'createTask', { title: 'lost', project_id: 1 });
    expect(created.text).toBe('null');
    server.clearFaults();
    expect(await result(ALICE, 'getAllTasks', { project_id: 1 })).toHaveLength(11);
  });

  it('records every authenticated request, faulted or not, until reset', async () => {
    server.setFault('getMe', { kind: 'html' });
    await call();
    await post(server.endpoint, 'not json', ALICE);
    await post(server.endpoint, '{"jsonrpc":"2.0","method":"getMe","id":2}', ['alice', 'wrong']);
    await post(server.endpoint, '{"jsonrpc":"2.0","method":"getMe","id":3}', undefined);
    // Four requests were sent and two are logged: the wrong password and the missing credentials
    // leave no entry. A body that can't be parsed is logged with an empty method name.
    expect(server.requests.map((r) => [r.method, r.rawBody, r.url, r.user])).toEqual([
      ['getMe', '{"jsonrpc":"2.0","method":"getMe","id":1}', '/jsonrpc.php', 'alice'],
      ['', 'not json', '/jsonrpc.php', 'alice'],
    ]);
    expect(server.requests[0].headers.authorization).toBe(REDACTED);
    // Searches the whole log for the encoded name and password, so they may not turn up in some
    // other field either.
    expect(JSON.stringify(server.requests)).not.toContain(
      Buffer.from('alice:alice-password').toString('base64'),
    );
    server.reset();
    expect(server.requests).toEqual([]);
    // The reset also dropped the HTML fault, which would have answered with status 500.
    expect((await call()).status).toBe(200);
  });

  it('keeps only the latest entries, with long bodies cut', async () => {
    // A small log shows the trimming without a thousand round trips.
    const small = await startTestServer({ seed: 'fixtures', logEntries: 5 });
    // This server is separate from the shared one, so it must be closed here even when an
    // expectation fails.
    try {
      const held = small.requests;
      const big = `{"jsonrpc":"2.0","method":"getMe","id":1,"params":{"pad":"${'x'.repeat(2 * LOG_BODY_BYTES)}"}}`;
      await post(small.endpoint, big, ALICE);
      for (let i = 0; i < 7; i++) {
        await post(small.endpoint, `{"jsonrpc":"2.0","method":"getVersion","id":${i + 1}}`, ALICE);
      }
      // Trimming has to work on the same array, so a reference taken earlier stays current. Eight
      // requests went in, the long one and ids 1 to 7, and with room for five the ids 3 to 7
      // remain.
      expect(held).toBe(small.requests);
      expect(held.map((r) => r.body && (r.body as { id: number }).id)).toEqual([3, 4, 5, 6, 7]);

      small.reset();
      await post(small.endpoint, big, ALICE);
      // The body is plain ASCII, so cutting by characters equals cutting by bytes. The cut text is
      // no longer valid JSON and is logged without a parsed body, but the method name is still
      // known.
      expect(small.requests[0].rawBody).toBe(big.slice(0, LOG_BODY_BYTES));
      expect(small.requests[0].body).toBeUndefined();
      expect(small.requests[0].method).toBe('getMe');
    } finally {
      await small.close();
    }
  });
});

describe('HTTP', () => {
  it('answers a CORS pre-flight and marks every answer for other origins', async () => {
    const preflight = await fetch(server.endpoint, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // The refused sign-in is included because a browser hides an answer without this header from
    // the page, which would then see a network error instead of the 401.
    for (const credentials of [ALICE, ['bob', 'wrong'] as Credentials]) {
      const got = await rpc(server, credentials, 'getMe');
      expect(got.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  // Doubled slashes, a query string and a leading directory all reach the endpoint; a different
  // file name does not.
  it.each([
    ['/jsonrpc.php', 200],
    ['//jsonrpc.php', 200],
    ['/jsonrpc.php?token=1', 200],
    ['/kanboard//jsonrpc.php', 200],
    ['/other.php', 404],
  ])('POST %s answers %d', async (path, status) => {
    const got = await post(`${server.url}${path}`, '{"jsonrpc":"2.0","method":"getMe","id":1}', ALICE);
    expect(got.status).toBe(status);
  });

  it('offers its test controls over HTTP', async () => {
    // The presence of a body chooses the HTTP method. That is why clear-faults passes {}: an empty
    // object still counts as a body and makes it a POST.
    const control = (path: string, body?: object) =>
      fetch(`${server.url}/__test__/${path}`, {
        method: body ? 'POST' : 'GET',
        body: body && JSON.stringify(body),
      });
    await control('fault', { method: 'getMe', fault: { kind: 'null' } });
    expect((await rpc(server, ALICE, 'getMe')).text).toBe('null');
    // The log holds the getMe call alone, although it was faulted. The control requests themselves
    // are not recorded.
    expect((await (await control('requests')).json()).map((r: any) => r.method)).toEqual(['getMe']);
    await control('clear-faults', {});
    expect((await rpc(server, ALICE, 'getMe')).body.result.username).toBe('alice');
    await control('reset', { seed: 'demo' });
    expect((await result(['demo', 'demo'], 'getMe')).role).toBe('app-manager');
  });

  it('lets no page of another origin read its test controls', async () => {
    const origin = { Origin: 'http://elsewhere.example' };
    const preflight = await fetch(`${server.url}/__test__/requests`, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'GET' },
    });
    const read = await fetch(`${server.url}/__test__/requests`, { headers: origin });
    // Without these headers a browser keeps the answer from a page of another origin. The server
    // itself still answers 200, so local tools can go on using the controls.
    for (const res of [preflight, read]) {
      expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
    expect(read.status).toBe(200);
  });
});

describe("seed 'demo'", () => {
  const DEMO: Credentials = ['demo', DEMO_USERS.demo.password];
  const VIEWER: Credentials = ['viewer', DEMO_USERS.viewer.password];
  beforeEach(() => {
    // Runs after the outer beforeEach and overrides its clock and seed. The clock is set before
    // the reset and then stands still, so the check that no event lies in the future compares with
    // a fixed time.
    now = Date.now();
    server.reset('demo');
  });

  it('has boards, tasks and history to try the app with', async () => {
    const projects: any[] = await result(DEMO, 'getmyProjects');
    expect(projects.length).toBeGreaterThanOrEqual(3);
    let taskCount = 0;
    let swimlaneCounts: number[] = [];
    for (const p of projects) {
      expect((await result(DEMO, 'getColumns', { project_id: p.id })).length).toBeGreaterThanOrEqual(4);
      swimlaneCounts = [...swimlaneCounts, (await result(DEMO, 'getActiveSwimlanes', [p.id])).length];
      taskCount += (await result(DEMO, 'getAllTasks', { project_id: p.id, task_id: 1 })).length;
    }
    expect(taskCount).toBeGreaterThanOrEqual(25);
    expect(swimlaneCounts).toContain(2);
    expect((await result(DEMO, 'getMyOverdueTasks')).length).toBeGreaterThan(0);
    expect((await result(DEMO, 'getMyDashboard')).length).toBeGreaterThan(0);
    const events: any[] = await result(DEMO, 'getMyActivityStream');
    expect(events.length).toBeGreaterThan(20);
    // Ids must fall from newest to oldest. The sort works on a copy, since sorting in place would
    // change the very list it is compared with.
    expect(events.map((e) => e.id)).toEqual([...events.map((e) => e.id)].sort((a, b) => b - a));
    expect(events.every((e) => e.date_creation <= now / 1000)).toBe(true);
  });

  it('has a viewer who can look but not change', async () => {
    const [project] = await result(VIEWER, 'getmyProjects');
    const me = await result(VIEWER, 'getMe');
    // The ids are passed as text, which this method accepts. The role is checked first, so the 403
    // that follows can be put down to it.
    expect(await result(VIEWER, 'getProjectUserRole', [String(project.id), String(me.id)])).toBe(
      'project-viewer',
    );
    expect((await rpc(server, VIEWER, 'createTask', { title: 'x', project_id: project.id })).status).toBe(
      403,
    );
  });
});

describe('board set-up for benchmarks', () => {
  it('adds a column at the end of the board for a project manager only', async () => {
    // Alice is a member of the project and may edit its tasks, but changing the board's columns
    // takes a manager. The new column then gets position 5, after the four seeded ones.
    expect((await rpc(server, ALICE, 'addColumn', [1, 'Archive'])).status).toBe(403);
    const id = await result(ADMIN, 'addColumn', [1, 'Archive']);
    const columns: any[] = await result(ALICE, 'getColumns', { project_id: 1 });
    expect(columns.map((c) => [c.id, c.position])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
      [id, 5],
    ]);
  });
});

// searchTasks and openTask against the "fixtures" seed. The expected ids were read
// from a real Kanboard server seeded with the same project (tasks 1 and 2 assigned to
// alice, 1 due in three days, 2 overdue, 3-11 unassigned, task 4 closed).
import fs from 'node:fs';
import path from 'node:path';

import { dayOf, parseQuery } from './search';
import { FIXTURE_USERS } from './seeds';
import { TestServer, startTestServer } from './server';
import { rpc } from './test_support';

type Credentials = [string, string];
const ALICE: Credentials = ['alice', FIXTURE_USERS.alice.password];
const BOB: Credentials = ['bob', FIXTURE_USERS.bob.password];
const ADMIN: Credentials = ['admin', FIXTURE_USERS.admin.password];

// Saturday 2026-12-19, 19:02 UTC.
const START = 1797706930 * 1000;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: 'fixtures', now: () => START });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset('fixtures');
  expect((await rpc(server, ALICE, 'closeTask', { task_id: 4 })).body.result).toBe(true);
});

async function ids(query: string, as: Credentials = ALICE): Promise<number[]> {
  const got = await rpc(server, as, 'searchTasks', { project_id: 1, query });
  expect(got.body.error).toBeUndefined();
  return got.body.result.map((t: { id: number }) => t.id);
}

const ALL = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const UNASSIGNED = [3, 4, 5, 6, 7, 8, 9, 10, 11];

it.each<[string, number[]]>([
  ['assignee:me', [1, 2]],
  ['ASSIGNEE:me', [1, 2]],
  ['assignee:nobody', UNASSIGNED],
  ['assignee:anybody', [1, 2]],
  ['assignee:2', [1, 2]],
  ['assignee:ALI', [1, 2]],
  ['assignee:"Alice Example"', [1, 2]],
  ['assignee:me assignee:nobody', ALL],
  ['assignee:', ALL],
  ['', ALL],
  ['status:closed', [4]],
  ['status:0', [4]],
  ['status:open', [1, 2, 3, 5, 6, 7, 8, 9, 10, 11]],
  ['due:<today status:open', [2]],
  ['due:<=sunday status:open', [2]],
  ['due:>=today', [1]],
  ['due:today', []],
  ['due:2026-12-22', [1]],
  ['due:<2026-12-22', [2]],
  ['due:<=2026-12-22', [1, 2]],
  ['due:>2026-12-17', [1]],
  ['due:none', UNASSIGNED],
  ['due:<bogusword', []],
  ['landing', [1]],
  ['LANDING page', [1]],
  ['page landing', []],
  ['#1', [1]],
  ['1', [1, 10, 11]],
  ['number 1', [10, 11]],
  ['number_1', [10, 11]],
  ['Task%5', [5]],
  ['Task   number', []],
  ['"Task number 4"', [4]],
  ['title:number', UNASSIGNED],
  // Free text replaces the title value.
  ['title:Task number', UNASSIGNED],
  ['description:pricing', [1]],
  ['desc:PRICING', [1]],
  ['Design assignee:me', [1]],
  ['assignee:me Design', [1]],
  ['status:closed number', [4]],
  ['color:red', [1]],
  ['colour:Red', [1]],
  ['swimlane:urgent', [2]],
  ['column:Ready', [1]],
  ['comment:draft', [1]],
])('%s finds %j', async (query, expected) => {
  expect(await ids(query)).toEqual(expected);
});

it('reads free text, quotes and operators as the real lexer does', () => {
  expect([...parseQuery('fix assignee:me  "login page" due:<="next week" status:')]).toEqual([
    ['assignee', ['me']],
    ['due', ['<=next week']],
    ['title', ['fix   login page']],
  ]);
});

it('folds the case of ASCII letters only, as the server database does', async () => {
  await rpc(server, ALICE, 'updateTask', { id: 3, title: 'Ümlaut Straße' });
  expect(await ids('ÜMLAUT')).toEqual([3]);
  expect(await ids('ümlaut')).toEqual([]);
  expect(await ids('STRASSE')).toEqual([]);
});

it.each<[string, string]>([
  ['today', '2026-12-19'],
  ['tomorrow', '2026-12-20'],
  ['yesterday', '2026-12-18'],
  ['saturday', '2026-12-19'],
  ['sunday', '2026-12-20'],
  ['monday', '2026-12-21'],
  ['2030-02-03', '2030-02-03'],
  ['2030-02-31', '1970-01-01'],
  ['bogus', '1970-01-01'],
])('the date %s is the day %s', (value, day) => {
  const [y, m, d] = day.split('-').map(Number);
  expect(dayOf(value, START / 1000)).toBe(new Date(y, m - 1, d).getTime() / 1000);
});

it.each<[string, Credentials, unknown, number]>([
  ['a viewer may search', BOB, { project_id: 1, query: 'status:closed' }, 200],
  ['a project the user is not in', ALICE, { project_id: 2, query: 'x' }, 403],
  ['a missing project, even for an admin', ADMIN, { project_id: 99, query: 'x' }, 403],
  ['positional values', ALICE, [1, 'assignee:me'], 200],
  ['the project id as text', ALICE, { project_id: '1', query: 'x' }, 200],
])('searchTasks: %s answers %d', async (_what, who, params, status) => {
  const got = await rpc(server, who, 'searchTasks', params);
  expect(got.status).toBe(status);
  if (status === 403) expect(got.body.error.code).toBe(403);
});

it('answers -32602 without a query', async () => {
  const got = await rpc(server, ALICE, 'searchTasks', { project_id: 1 });
  expect(got.body.error.code).toBe(-32602);
});

it('refuses an attribute it does not implement instead of ignoring it', async () => {
  const got = await rpc(server, ALICE, 'searchTasks', { project_id: 1, query: 'category:x' });
  expect(got.body.error.message).toMatch(/category:/);
});

describe('answer form', () => {
  const recorded = JSON.parse(
    fs.readFileSync(path.join(__dirname, 'recorded/searchTasks_assignee_me.json'), 'utf8'),
  );
  const typeOf = (v: unknown) => (v === null ? 'null' : typeof v);

  it('has the members of the recorded rows, in order, with their JSON types', async () => {
    const got = await rpc(server, ALICE, 'searchTasks', recorded.request.params);
    const [expected, actual] = [recorded.response.result[0], got.body.result[0]];
    expect(Object.keys(actual)).toEqual(Object.keys(expected));
    // Values the recording happens to lack (hours, dates) may be null there.
    const mismatched = Object.keys(expected).filter(
      (k) => expected[k] !== null && typeOf(actual[k]) !== typeOf(expected[k]),
    );
    expect(mismatched).toEqual([]);
  });
});

describe('openTask', () => {
  it('opens a closed task at its old place and records it', async () => {
    expect((await rpc(server, ALICE, 'openTask', { task_id: 4 })).body.result).toBe(true);
    const task = (await rpc(server, ALICE, 'getTask', { task_id: 4 })).body.result;
    expect(task).toMatchObject({ is_active: 1, date_completed: 0, position: 2 });
    const open = (await rpc(server, ALICE, 'getAllTasks', { project_id: 1 })).body.result;
    const backlog = open.filter((t: any) => t.column_id === task.column_id && t.swimlane_id === 1);
    expect(backlog.map((t: any) => t.position)).toEqual(backlog.map((_: unknown, i: number) => i + 1));
    const stream = (await rpc(server, ALICE, 'getMyActivityStream')).body.result;
    expect(stream[0]).toMatchObject({
      event_name: 'task.open',
      event_title: 'Alice Example opened the task #4',
    });
  });

  it.each<[string, Credentials, number, number | boolean]>([
    ['an open task', ALICE, 3, true],
    ['as a viewer', BOB, 4, 403],
    ['a missing task', ALICE, 99, 403],
    ['a missing task as an admin', ADMIN, 99, 403],
  ])('%s answers %s', async (_what, who, taskId, expected) => {
    const got = await rpc(server, who, 'openTask', { task_id: taskId });
    if (typeof expected === 'boolean') expect(got.body.result).toBe(expected);
    else expect(got.body.error.code).toBe(expected);
  });
});

// searchTasks and openTask against the "fixtures" seed, on the test server and, when it
// is installed, on the real Kanboard server with the very same table: that server is
// the judge of every expected answer.
import fs from 'node:fs';
import path from 'node:path';

import {
  callKanboard,
  findKanboardServer,
  RealKanboard,
  seedRealKanboard,
  startRealKanboard,
} from './real_kanboard';
import { dayOf, parseQuery } from './search';
import { SeedIds, testServerSeedIds } from './seed_ids';
import { FIXTURE_USERS } from './seeds';
import { TestServer, startTestServer } from './server';
import { rpc } from './test_support';

// The limit covers hooks as well as tests: beforeAll may have to start and seed a real Kanboard
// server before the first query runs.
jest.setTimeout(60_000);

type Credentials = [string, string];
const ALICE: Credentials = ['alice', FIXTURE_USERS.alice.password];
const BOB: Credentials = ['bob', FIXTURE_USERS.bob.password];
const ADMIN: Credentials = ['admin', FIXTURE_USERS.admin.password];

const DESIGN = 'Design landing page';
const OVERDUE = 'Overdue invoice fix';
const task = (n: number) => `Task number ${n}`;
const UNASSIGNED = [3, 4, 5, 6, 7, 8, 9, 10, 11].map(task);
const ALL = [DESIGN, OVERDUE, ...UNASSIGNED];
/**
 * beforeAll closes task number 4, so it is the one title left out here.
 */
const OPEN = ALL.filter((t) => t !== task(4));

/** A day as the servers read a date value, in local time. */
function isoDay(epochMs: number): string {
  // The local getters matter: toISOString would give the UTC day, which can be another day than
  // the local one. getMonth counts from 0, hence the + 1.
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

// Due dates set from the clock: the design task ten days ahead (past this week's
// Sunday), the invoice three days late.
const NOW = Date.now();
/**
 * The next Sunday is at most six days ahead, so ten days keep this task out of "due:<=sunday" on
 * whatever weekday the tests run.
 */
const DESIGN_DAY = isoDay(NOW + 10 * 86400_000);
const OVERDUE_DAY = isoDay(NOW - 3 * 86400_000);

/**
 * A query and the titles it must find, in any order. Some rows rest on details of the lexer and
 * filters: in "title:Task number" the value "Task" is lost because the left-over "number" becomes
 * the title; "number_1" finds what "number 1" finds, since _ stands for any one character;
 * "due:<bogusword" compares with the first day of 1970, and tasks without a due date never reach
 * that comparison; "assignee:" without a value sets no condition.
 */
const QUERIES: [string, string[]][] = [
  ['assignee:me', [DESIGN, OVERDUE]],
  ['ASSIGNEE:me', [DESIGN, OVERDUE]],
  ['assignee:nobody', UNASSIGNED],
  ['assignee:anybody', [DESIGN, OVERDUE]],
  ['assignee:ALI', [DESIGN, OVERDUE]],
  ['assignee:"Alice Example"', [DESIGN, OVERDUE]],
  ['assignee:me assignee:nobody', ALL],
  ['assignee:', ALL],
  ['', ALL],
  ['status:closed', [task(4)]],
  ['status:0', [task(4)]],
  ['status:open', OPEN],
  ['due:<today status:open', [OVERDUE]],
  ['due:<=sunday status:open', [OVERDUE]],
  ['due:>=today', [DESIGN]],
  ['due:today', []],
  [`due:${DESIGN_DAY}`, [DESIGN]],
  [`due:<${DESIGN_DAY}`, [OVERDUE]],
  [`due:<=${DESIGN_DAY}`, [DESIGN, OVERDUE]],
  [`due:>${OVERDUE_DAY}`, [DESIGN]],
  ['due:none', UNASSIGNED],
  ['due:<bogusword', []],
  ['landing', [DESIGN]],
  ['LANDING page', [DESIGN]],
  ['page landing', []],
  ['number 1', [task(10), task(11)]],
  ['number_1', [task(10), task(11)]],
  ['Task%5', [task(5)]],
  ['Task   number', []],
  ['"Task number 4"', [task(4)]],
  ['title:number', UNASSIGNED],
  // Free text replaces the title value.
  ['title:Task number', UNASSIGNED],
  ['description:pricing', [DESIGN]],
  ['desc:PRICING', [DESIGN]],
  ['Design assignee:me', [DESIGN]],
  ['assignee:me Design', [DESIGN]],
  ['status:closed number', [task(4)]],
  ['color:red', [DESIGN]],
  ['colour:Red', [DESIGN]],
  ['swimlane:urgent', [OVERDUE]],
  ['column:Ready', [DESIGN]],
  ['comment:draft', [DESIGN]],
];

interface Target {
  ids: SeedIds;
  /**
   * A refusal comes back as a value with "error" set, not as a rejected promise, so the tests
   * check both servers in the same way.
   */
  call(who: Credentials, method: string, params?: unknown): Promise<{ result?: any; error?: any }>;
  close(): Promise<void>;
}

async function testServerTarget(): Promise<Target> {
  const server: TestServer = await startTestServer({ seed: 'fixtures' });
  return {
    ids: testServerSeedIds('fixtures'),
    call: async (who, method, params) => (await rpc(server, who, method, params)).body,
    close: () => server.close(),
  };
}

async function realTarget(): Promise<Target> {
  const kb: RealKanboard = await startRealKanboard();
  // Until the target is returned nobody else holds close(), so a failed seeding has to stop the
  // server here before the error goes on.
  try {
    const ids = await seedRealKanboard(kb);
    return {
      ids,
      call: async (who, method, params) => {
        // callKanboard reports an error answer by throwing; the answer attached to the exception
        // is unpacked to fit the shape of Target.
        try {
          return {
            result: await callKanboard(kb.endpoint, who, method, (params ?? {}) as Record<string, unknown>),
          };
        } catch (err) {
          return (err as { answer: { error?: unknown } }).answer as { error?: unknown };
        }
      },
      close: () => kb.stop(),
    };
  } catch (err) {
    await kb.stop();
    throw err;
  }
}

/**
 * Looked up while the file loads, because describe.each needs its table before any hook or test
 * runs.
 */
const where = findKanboardServer();
if (!where.dir) console.log(`searchTasks on the real Kanboard server skipped: ${where.reason}`);
const targets: [string, () => Promise<Target>][] = [['test server', testServerTarget]];
if (where.dir) targets.push(['real Kanboard server', realTarget]);

describe.each(targets)('on the %s', (_name, open) => {
  let t: Target;
  const id = (title: string) => t.ids.tasks[title];
  const website = () => t.ids.projects.Website.id;

  async function titles(query: string, who: Credentials = ALICE): Promise<string[]> {
    const got = await t.call(who, 'searchTasks', { project_id: website(), query });
    expect(got.error).toBeUndefined();
    // The servers hand out different ids, so rows are turned back into titles. An id the seed does
    // not know becomes undefined and fails the comparison.
    const byId = new Map(Object.entries(t.ids.tasks).map(([title, n]) => [n, title]));
    return got.result.map((row: { id: number }) => byId.get(row.id));
  }
  // Sorts a copy: sort works in place, and lists such as ALL are shared by several rows.
  const sorted = (list: string[]) => [...list].sort();

  // These changes stay for the whole block. The due dates in the seed are fixed time stamps, so
  // they are replaced by days counted from today.
  beforeAll(async () => {
    t = await open();
    expect((await t.call(ALICE, 'closeTask', { task_id: id(task(4)) })).result).toBe(true);
    for (const [title, day] of [
      [DESIGN, DESIGN_DAY],
      [OVERDUE, OVERDUE_DAY],
    ]) {
      // Noon lies inside the day, which tells the operators apart: "due:<day" ends at its midnight
      // and misses the task, "due:<=day" runs to its last second and finds it.
      const got = await t.call(ADMIN, 'updateTask', { id: id(title), date_due: `${day} 12:00` });
      expect(got.result).toBe(true);
    }
  });
  // t is still unset here when open() failed.
  afterAll(() => t?.close());

  it.each(QUERIES)('%s finds %j', async (query, expected) => {
    expect(sorted(await titles(query))).toEqual(sorted(expected));
  });

  it('answers tasks in id order and finds a task by its number', async () => {
    const found = await t.call(ALICE, 'searchTasks', { project_id: website(), query: 'status:open' });
    const got: number[] = found.result.map((row: { id: number }) => row.id);
    expect(got).toEqual([...got].sort((a, b) => a - b));
    // To the lexer "#" with digits is plain free text. It reaches the title filter, which compares
    // the task id as well as the title.
    expect(await titles(`#${id(task(7))}`)).toEqual([task(7)]);
  });

  it('folds the case of ASCII letters only, as the server database does', async () => {
    await t.call(ALICE, 'updateTask', { id: id(task(3)), title: 'Ümlaut Straße' });
    try {
      // Only "MLAUT" needs folding here, the Ü being the same on both sides. A small ü does not
      // match Ü, and SS does not match ß.
      expect(await titles('ÜMLAUT')).toEqual([task(3)]);
      expect(await titles('ümlaut')).toEqual([]);
      expect(await titles('STRASSE')).toEqual([]);
    } finally {
      await t.call(ALICE, 'updateTask', { id: id(task(3)), title: task(3) });
    }
  });

  // The params are functions because the table is built before beforeAll has set t. Code 0 stands
  // for a successful answer, any other number for the expected error code.
  it.each<[string, Credentials, (t: Target) => unknown, number]>([
    [
      'a viewer may search',
      BOB,
      (x) => ({ project_id: x.ids.projects.Website.id, query: 'status:closed' }),
      0,
    ],
    [
      'a project the user is not in',
      ALICE,
      (x) => ({ project_id: x.ids.projects['No description project'].id, query: 'x' }),
      403,
    ],
    ['a missing project, even for an admin', ADMIN, () => ({ project_id: 9999, query: 'x' }), 403],
    ['positional values', ALICE, (x) => [x.ids.projects.Website.id, 'assignee:me'], 0],
    [
      'the project id as text',
      ALICE,
      (x) => ({ project_id: String(x.ids.projects.Website.id), query: 'x' }),
      0,
    ],
    ['no query', ALICE, (x) => ({ project_id: x.ids.projects.Website.id }), -32602],
  ])('searchTasks: %s (error %d)', async (_what, who, params, code) => {
    const got = await t.call(who, 'searchTasks', params(t));
    if (code === 0) expect(Array.isArray(got.result)).toBe(true);
    else expect(got.error?.code).toBe(code);
  });

  it('opens a closed task again, keeping its place', async () => {
    const closed = id(task(4));
    const before = (await t.call(ALICE, 'getTask', { task_id: closed })).result;
    expect((await t.call(ALICE, 'openTask', { task_id: closed })).result).toBe(true);
    try {
      const after = (await t.call(ALICE, 'getTask', { task_id: closed })).result;
      expect(after).toMatchObject({ is_active: 1, date_completed: 0, position: before.position });
      const stream = (await t.call(ALICE, 'getMyActivityStream')).result;
      expect(stream[0]).toMatchObject({
        event_name: 'task.open',
        event_title: `Alice Example opened the task #${closed}`,
      });
      expect(await titles('status:closed')).toEqual([]);
    } finally {
      // Closed again because the other tests of this block count on task number 4 being the closed
      // one.
      await t.call(ALICE, 'closeTask', { task_id: closed });
    }
  });

  // The type of the last value picks the check: a boolean is the expected result, a number the
  // error code. Opening a task that is already open counts as success.
  it.each<[string, Credentials, (t: Target) => number, boolean | number]>([
    ['an open task', ALICE, (x) => x.ids.tasks[task(3)], true],
    ['as a viewer', BOB, (x) => x.ids.tasks[task(4)], 403],
    ['a missing task', ALICE, () => 9999, 403],
    ['a missing task as an admin', ADMIN, () => 9999, 403],
  ])('openTask: %s answers %s', async (_what, who, taskId, expected) => {
    const got = await t.call(who, 'openTask', { task_id: taskId(t) });
    if (typeof expected === 'boolean') expect(got.result).toBe(expected);
    else expect(got.error?.code).toBe(expected);
  });
});

it('reads free text, quotes and operators as the real lexer does', () => {
  // "me" and "<=next week" follow their attributes directly and become values. "status:" has
  // nothing after it and leaves no entry. The rest joins to "fix", one space, two spaces, "login
  // page" and the closing spaces; trimming leaves three spaces in the middle. The title is set
  // last, so it stands last in the map.
  expect([...parseQuery('fix assignee:me  "login page" due:<="next week" status:')]).toEqual([
    ['assignee', ['me']],
    ['due', ['<=next week']],
    ['title', ['fix   login page']],
  ]);
});

// Saturday 2026-12-19, 19:02 UTC.
const START = 1797706930 * 1000;

// Weekdays count forward from Saturday (6), today included: saturday gives (6 - 6 + 7) % 7 = 0
// days, sunday (0 - 6 + 7) % 7 = 1 and monday 2. February 31 would roll over into March, so its
// day number no longer agrees and the value counts as unreadable.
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

describe('the test server alone', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'fixtures' });
  });
  afterAll(() => server.close());

  it('refuses an attribute it does not implement instead of ignoring it', async () => {
    // The lexer knows "category:" but there is no filter for it, so the search must throw and name
    // the attribute.
    const got = await rpc(server, ALICE, 'searchTasks', { project_id: 1, query: 'category:x' });
    expect(got.body.error.message).toMatch(/category:/);
  });

  describe('answer form', () => {
    const recorded = JSON.parse(
      fs.readFileSync(path.join(__dirname, 'recorded/searchTasks_assignee_me.json'), 'utf8'),
    );
    // typeof null is "object", so null needs a name of its own.
    const typeOf = (v: unknown) => (v === null ? 'null' : typeof v);

    it('has the members of the recorded rows, in order, with their JSON types', async () => {
      const got = await rpc(server, ALICE, 'searchTasks', recorded.request.params);
      const [expected, actual] = [recorded.response.result[0], got.body.result[0]];
      // Comparing the key lists as arrays checks the order of the members too.
      expect(Object.keys(actual)).toEqual(Object.keys(expected));
      // Values the recording happens to lack (hours, dates) may be null there.
      const mismatched = Object.keys(expected).filter(
        (k) => expected[k] !== null && typeOf(actual[k]) !== typeOf(expected[k]),
      );
      expect(mismatched).toEqual([]);
    });
  });
});

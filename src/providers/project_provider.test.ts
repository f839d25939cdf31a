/*
 * Checks what each `ProjectProvider` operation sends and how it turns an answer into a value or a
 * failure. The tests share one harness, whose hooks reset the server and sign in as alice before
 * each test, so the preferences a test changes here are set back for the next. Most tests fix the
 * answer body for one RPC method, run the operation on a new provider and compare its `outcome`,
 * which turns a rejection into plain data. Requests are compared as raw text, so member order and
 * number or string form count too.
 */
import { ProjectModel } from '../models/project_model';
import { UserModel } from '../models/user_model';
import { ProjectProvider } from './project_provider';
import {
  answer,
  envelope,
  ERROR_BODY,
  fixtureBody,
  FORBIDDEN,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  TRANSPORT,
  withTestServer,
  value,
} from './rpc_test_support';

/**
 * This only registers the hooks and returns an empty object; `server` and `prefs` are filled in by
 * `beforeAll`.
 */
const h = withTestServer('alice');
/**
 * A function, because `h.prefs` is still undefined while the module loads and must be read inside
 * a running test.
 */
const projects = () => new ProjectProvider(h.prefs);

// Each row ends with the request text that follows "jsonrpc". `owner_id` is 2 because that is
// alice's id in `USERS`. The ids of `getProjectUserRole` go out as strings, while
// `getProjectUsers` sends a number.
it.each([
  ['getProjects', (p: ProjectProvider) => p.getProjects(), '"method":"getmyProjects","id":2134420212'],
  [
    'createProject',
    (p: ProjectProvider) => p.createProject('Ñame', 'Desc'),
    '"method":"createProject","id":1797076613,"params":{"name":"Ñame","owner_id":2,"description":"Desc"}',
  ],
  [
    'createPersonalProject',
    (p: ProjectProvider) => p.createPersonalProject('Mine', ''),
    '"method":"createMyPrivateProject","id":1271580569,"params":["Mine",""]',
  ],
  [
    'removeProject',
    (p: ProjectProvider) => p.removeProject(3),
    '"method":"removeProject","id":46285125,"params":{"project_id":3}',
  ],
  [
    'getProjectUsers',
    (p: ProjectProvider) => p.getProjectUsers(1),
    '"method":"getProjectUsers","id":1601016721,"params":[1]',
  ],
  [
    'getProjectUserRole',
    (p: ProjectProvider) => p.getProjectUserRole(12, 3),
    '"method":"getProjectUserRole","id":2114673298,"params":["12","3"]',
  ],
])('%s sends its request', async (_name, run, members) => {
  // `outcome` absorbs a rejection, so the row judges the request alone, whatever the server
  // answers.
  await outcome(run(projects()));
  // Comparing the whole list also fails the row if the operation sends a second request.
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

it('createProject sends owner 0 when no user id is stored', async () => {
  // Overrides the id 2 set at sign-in; `createProject` reads the preference at call time and
  // passes 0 on unchanged.
  h.prefs.userId = 0;
  await outcome(projects().createProject('n', 'd'));
  expect(sentBodies(h)[0]).toContain('"params":{"name":"n","owner_id":0,"description":"d"}');
});

/**
 * Test label, RPC method whose answer is replaced, operation, raw answer body, expected outcome.
 * The label and the method can differ: `getProjects` calls `getmyProjects`.
 */
type Row = [string, string, (p: ProjectProvider) => Promise<unknown>, string, unknown];

const getProjects = (p: ProjectProvider) => p.getProjects();
const create = (p: ProjectProvider) => p.createProject('n', 'd');
const createPersonal = (p: ProjectProvider) => p.createPersonalProject('n', 'd');
const remove = (p: ProjectProvider) => p.removeProject(1);
const users = (p: ProjectProvider) => p.getProjectUsers(1);
const role = (p: ProjectProvider) => p.getProjectUserRole(1, 2);

/**
 * A null body is a default for most operations (0, false, [] or ''), but `getProjects` has none
 * and fails as transport. A new id must be positive: -3 passes the `false` check, then
 * `positiveIdOrZero` makes it 0. `FORBIDDEN` has no id, so `getProjects` reports id 0, while the
 * others reject with the error as received. The "20", "3" body is written as text because an
 * object literal would put "3" first and hide a loss of order.
 */
const rows: Row[] = [
  ['getProjects', 'getmyProjects', getProjects, result([]), value([])],
  ['getProjects', 'getmyProjects', getProjects, NULL_BODY, TRANSPORT],
  [
    'getProjects',
    'getmyProjects',
    getProjects,
    ERROR_BODY,
    { failure: 'api', error: { ...FORBIDDEN, id: 0 } },
  ],
  ['getProjects', 'getmyProjects', getProjects, result({}), TRANSPORT],
  ['getProjects', 'getmyProjects', getProjects, result([{ id: 1, name: 'no url' }]), TRANSPORT],
  ['getProjects', 'getmyProjects', getProjects, result([{ id: 1, name: ['x'], url: {} }]), TRANSPORT],
  ['createProject', 'createProject', create, result(5), value(5)],
  ['createProject', 'createProject', create, NULL_BODY, value(0)],
  ['createProject', 'createProject', create, result(false), value(0)],
  ['createProject', 'createProject', create, result(0), value(0)],
  ['createProject', 'createProject', create, result(-3), value(0)],
  ['createProject', 'createProject', create, ERROR_BODY, SERVER_ERROR],
  ['createPersonalProject', 'createMyPrivateProject', createPersonal, result(9), value(9)],
  ['createPersonalProject', 'createMyPrivateProject', createPersonal, NULL_BODY, value(0)],
  ['createPersonalProject', 'createMyPrivateProject', createPersonal, result(false), value(0)],
  ['createPersonalProject', 'createMyPrivateProject', createPersonal, ERROR_BODY, SERVER_ERROR],
  ['removeProject', 'removeProject', remove, result(true), value(true)],
  ['removeProject', 'removeProject', remove, result(false), value(false)],
  ['removeProject', 'removeProject', remove, NULL_BODY, value(false)],
  ['removeProject', 'removeProject', remove, ERROR_BODY, SERVER_ERROR],
  ['removeProject', 'removeProject', remove, result('yes'), TRANSPORT],
  ['getProjectUsers', 'getProjectUsers', users, NULL_BODY, value([])],
  ['getProjectUsers', 'getProjectUsers', users, result({}), value([])],
  // An empty PHP map comes as [].
  ['getProjectUsers', 'getProjectUsers', users, result([]), value([])],
  ['getProjectUsers', 'getProjectUsers', users, ERROR_BODY, SERVER_ERROR],
  ['getProjectUsers', 'getProjectUsers', users, result(['Alice']), TRANSPORT],
  ['getProjectUsers', 'getProjectUsers', users, result('x'), TRANSPORT],
  [
    'getProjectUsers',
    'getProjectUsers',
    users,
    '{"result":{"20":"Zed","3":"Ann"}}',
    value([new UserModel({ id: '20', name: 'Zed' }), new UserModel({ id: '3', name: 'Ann' })]),
  ],
  ['getProjectUserRole', 'getProjectUserRole', role, result('project-viewer'), value('project-viewer')],
  ['getProjectUserRole', 'getProjectUserRole', role, NULL_BODY, value('')],
  ['getProjectUserRole', 'getProjectUserRole', role, result(false), value('')],
  ['getProjectUserRole', 'getProjectUserRole', role, ERROR_BODY, SERVER_ERROR],
  ['getProjectUserRole', 'getProjectUserRole', role, result(3), TRANSPORT],
];

it.each(rows)('%s answered %s: %s', async (_name, method, run, body, expected) => {
  answer(h, method, body);
  // `toEqual` skips the non-enumerable brand on an API error map, but `outcome` has already read
  // it, so 'api' and 'server' stay distinct.
  expect(await outcome(run(projects()))).toEqual(expected);
});

it('a 401 to getProjects clears authFlag', async () => {
  h.prefs.password = 'wrong';
  expect(await outcome(projects().getProjects())).toEqual({
    failure: 'api',
    error: { code: 401, message: expect.any(String), id: 0 },
  });
  // `processApiError` writes the flag through a `UserPreferences` of its own, so this also shows
  // that the change reaches the harness's instance.
  expect(h.prefs.authFlag).toBe(false);
});

// `getProjectUsers` stands here for the operations that use `failOnError`, which throws the
// server's error without touching the preferences.
it('a 401 to the other operations leaves authFlag alone', async () => {
  h.prefs.password = 'wrong';
  expect(await outcome(projects().getProjectUsers(1))).toMatchObject({
    failure: 'server',
    error: { code: 401 },
  });
  expect(h.prefs.authFlag).toBe(true);
});

it('reads the recorded answers, keeping the server order of project users', async () => {
  // `fixtureBody` cuts the body out as text, since parsing and writing it again would sort id-like
  // member names.
  answer(h, 'getmyProjects', fixtureBody('login_probe_ok'));
  const list = await projects().getProjects();
  expect(list.map((p) => [p.id, p.name, p.isPrivate, p.url.board])).toEqual([
    ['3', 'Alice private', '1', expect.stringContaining('project_id=3')],
    ['1', 'Website', '0', expect.stringContaining('project_id=1')],
  ]);
  // Checked separately because `toEqual` ignores an object's class.
  expect(list[0]).toBeInstanceOf(ProjectModel);

  answer(h, 'getProjectUsers', fixtureBody('getProjectUsers'));
  const members = await projects().getProjectUsers(1);
  // Ids 2, 3, 1 are the order in the text; iterating over the parsed object would give 1, 2, 3.
  expect(members.map((u) => [u.id, u.name])).toEqual([
    ['2', 'Alice Example'],
    ['3', 'Bob Viewer'],
    ['1', 'admin'],
  ]);
  // Comparing the whole model shows that nothing beyond id and name was set.
  expect(members[0]).toEqual(new UserModel({ id: '2', name: 'Alice Example' }));
});

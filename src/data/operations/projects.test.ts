/*
 * Checks the project operations from both ends: the exact request each one sends, and what its
 * reader makes of good, empty, refused and malformed answers. Both tables run the operations
 * through `run` with the stored session, which also supplies the user id that some requests carry.
 * Further tests cover the effect of a 401 on the stored login flag, recorded answers read into
 * models, and the test server's own choice of assignable users.
 */
import { ProjectModel } from '../../models/project_model';
import { UserModel } from '../../models/user_model';
import {
  answer,
  answerRows,
  envelope,
  ERROR_BODY,
  fixtureBody,
  FORBIDDEN,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  stored,
  TRANSPORT,
  withTestServer,
  value,
} from '../../providers/rpc_test_support';
import { run } from './operation';
import {
  createMyPrivateProject,
  createProject,
  getAssignableUsers,
  getMyProjects,
  getProjectUserRole,
  getProjectUsers,
  removeProject,
} from './projects';

const h = withTestServer('alice');

// Each case is a function, so nothing is sent until its test runs, and a case can alter the
// session, as the role case does with user 3. The shapes differ by method: named params,
// positional ones, or no params member at all for getMyProjects. The role call sends its ids as
// text ("12", "3") where the others send numbers. The owner_id 2 isn't in the input; it is the
// stored user's id.
it.each<[string, () => Promise<unknown>, string]>([
  [
    'getMyProjects',
    () => run(stored(h), getMyProjects, undefined),
    '"method":"getmyProjects","id":2134420212',
  ],
  [
    'createProject',
    () => run(stored(h), createProject, { name: 'Ñame', description: 'Desc' }),
    '"method":"createProject","id":1797076613,"params":{"name":"Ñame","owner_id":2,"description":"Desc"}',
  ],
  [
    'createMyPrivateProject',
    () => run(stored(h), createMyPrivateProject, { name: 'Mine', description: '' }),
    '"method":"createMyPrivateProject","id":1271580569,"params":["Mine",""]',
  ],
  [
    'removeProject',
    () => run(stored(h), removeProject, { projectId: 3 }),
    '"method":"removeProject","id":46285125,"params":{"project_id":3}',
  ],
  [
    'removeProject with a text id',
    () => run(stored(h), removeProject, { projectId: '3' }),
    '"method":"removeProject","id":46285125,"params":{"project_id":3}',
  ],
  [
    'getProjectUsers',
    () => run(stored(h), getProjectUsers, { projectId: '1' }),
    '"method":"getProjectUsers","id":1601016721,"params":[1]',
  ],
  [
    'getAssignableUsers',
    () => run(stored(h), getAssignableUsers, { projectId: '1' }),
    '"method":"getAssignableUsers","id":1601016722,"params":[1]',
  ],
  // The user asked about is the one logged in.
  [
    'getProjectUserRole',
    () => run({ ...stored(h), userId: 3 }, getProjectUserRole, { projectId: 12 }),
    '"method":"getProjectUserRole","id":2114673298,"params":["12","3"]',
  ],
])('%s sends its request', async (_name, send, members) => {
  // Only the request is under test, so whatever the answer leads to is caught and ignored.
  await outcome(send());
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

it('createProject sends owner 0 when no user id is stored', async () => {
  // Set before `stored(h)` is called, so that the session handed to `run` carries the 0.
  h.prefs.userId = 0;
  await outcome(run(stored(h), createProject, { name: 'n', description: 'd' }));
  expect(sentBodies(h)[0]).toContain('"params":{"name":"n","owner_id":0,"description":"d"}');
});

const NEW = { name: 'n', description: 'd' };
const ONE = { projectId: 1 };

// Null bodies are read differently: a failure for getMyProjects, but 0, false, an empty list or ''
// for the others. createProject also turns a negative id into 0. The body with users 20 and 3 is
// written out as text because a JavaScript object lists integer-like keys in ascending order.
// Built or parsed as a plain object it would give 3 before 20, while the reader must keep the
// order of the text.
it.each([
  ...answerRows(getMyProjects, undefined, [
    [result([]), value([])],
    [NULL_BODY, TRANSPORT],
    [ERROR_BODY, { failure: 'api', error: { ...FORBIDDEN, id: 0 } }],
    [result({}), TRANSPORT],
    [result([{ id: 1, name: 'no url' }]), TRANSPORT],
    [result([{ id: 1, name: ['x'], url: {} }]), TRANSPORT],
  ]),
  ...answerRows(createProject, NEW, [
    [result(5), value(5)],
    [NULL_BODY, value(0)],
    [result(false), value(0)],
    [result(0), value(0)],
    [result(-3), value(0)],
    [ERROR_BODY, SERVER_ERROR],
  ]),
  ...answerRows(createMyPrivateProject, NEW, [
    [result(9), value(9)],
    [NULL_BODY, value(0)],
    [result(false), value(0)],
    [ERROR_BODY, SERVER_ERROR],
  ]),
  ...answerRows(removeProject, ONE, [
    [result(true), value(true)],
    [result(false), value(false)],
    [NULL_BODY, value(false)],
    [ERROR_BODY, SERVER_ERROR],
    [result('yes'), TRANSPORT],
  ]),
  ...[getProjectUsers, getAssignableUsers].flatMap((op) =>
    answerRows(op, ONE, [
      [NULL_BODY, value([])],
      [result({}), value([])],
      // An empty PHP map comes as [].
      [result([]), value([])],
      [ERROR_BODY, SERVER_ERROR],
      [result(['Alice']), TRANSPORT],
      [result('x'), TRANSPORT],
      [
        '{"result":{"20":"Zed","3":"Ann"}}',
        value([new UserModel({ id: '20', name: 'Zed' }), new UserModel({ id: '3', name: 'Ann' })]),
      ],
    ]),
  ),
  ...answerRows(getProjectUserRole, ONE, [
    [result('project-viewer'), value('project-viewer')],
    [NULL_BODY, value('')],
    [result(false), value('')],
    [ERROR_BODY, SERVER_ERROR],
    [result(3), TRANSPORT],
  ]),
])('%s answered %s', async (method, body, op, input, expected) => {
  // The canned body has to be in place before `run` sends the request.
  answer(h, method, body);
  expect(await outcome(run(stored(h), op, input))).toEqual(expected);
});

// A rejected login shows up here as an 'api' failure with id 0, the same kind its error body gives
// in the table above.
it('a 401 to getMyProjects clears authFlag', async () => {
  h.prefs.password = 'wrong';
  expect(await outcome(run(stored(h), getMyProjects, undefined))).toEqual({
    failure: 'api',
    error: { code: 401, message: expect.any(String), id: 0 },
  });
  expect(h.prefs.authFlag).toBe(false);
});

// The same wrong password gives a 'server' failure here, and the flag must stay true: of the two
// calls, only getMyProjects decides whether the login still holds.
it('a 401 to the other operations leaves authFlag alone', async () => {
  h.prefs.password = 'wrong';
  expect(await outcome(run(stored(h), getProjectUsers, ONE))).toMatchObject({
    failure: 'server',
    error: { code: 401 },
  });
  expect(h.prefs.authFlag).toBe(true);
});

it('reads the recorded answers, keeping the server order of project users', async () => {
  // Keyed by the method name as sent, with its small m, not by the name of the operation.
  answer(h, 'getmyProjects', fixtureBody('login_probe_ok'));
  const list = await run(stored(h), getMyProjects, undefined);
  expect(list.map((p) => [p.id, p.name, p.isPrivate, p.url.board])).toEqual([
    ['3', 'Alice private', '1', expect.stringContaining('project_id=3')],
    ['1', 'Website', '0', expect.stringContaining('project_id=1')],
  ]);
  expect(list[0]).toBeInstanceOf(ProjectModel);

  answer(h, 'getProjectUsers', fixtureBody('getProjectUsers'));
  const members = await run(stored(h), getProjectUsers, ONE);
  // The order 2, 3, 1 shows that the members were not sorted by id on the way.
  expect(members.map((u) => [u.id, u.name])).toEqual([
    ['2', 'Alice Example'],
    ['3', 'Bob Viewer'],
    ['1', 'admin'],
  ]);
  expect(members[0]).toEqual(new UserModel({ id: '2', name: 'Alice Example' }));
});

// No answer is canned here, so the test server itself decides who is assignable.
it('the assignable users of a project leave out its viewers, in the server order', async () => {
  const everyone = await run(stored(h), getProjectUsers, ONE);
  const assignable = await run(stored(h), getAssignableUsers, ONE);
  // Shows that the viewer does belong to the project; without it, his absence from the assignable
  // list would prove nothing.
  expect(everyone.map((u) => u.name)).toContain('Bob Viewer');
  expect(assignable.map((u) => [u.id, u.name])).toEqual([
    ['2', 'Alice Example'],
    ['1', 'admin'],
  ]);
  expect(assignable[0]).toBeInstanceOf(UserModel);
});

/*
 * Runs login through the real operation runner against a test server and checks the outcome, the
 * requests sent and what the preferences hold afterwards. A fresh store is first filled with
 * another user, bob, so a test can tell typed credentials from stored ones and a finished login
 * from a failed one. Canned answers, faults or the server's own replies then make login stop at
 * the address check, at the project-listing probe or at getMe, or let it run to the end. The
 * failures tested here are expected to leave bob's values as they were.
 */
import { memoryStorage } from '../preferences/storage';
import { UserPreferences } from '../preferences/user_preferences';
import { isTransportFailure } from '../providers/json_rpc';
import {
  answer,
  ERROR_BODY,
  FORBIDDEN,
  NULL_BODY,
  outcome,
  result,
  sentBodies,
  TRANSPORT,
  withTestServer,
  value,
} from '../providers/rpc_test_support';
import {
  CREDENTIALS_MESSAGE,
  ENDPOINT_MESSAGE,
  isAbsoluteAddress,
  login,
  normaliseEndpoint,
  UNKNOWN_ERROR_MESSAGE,
} from './login';
import { run } from './operations/operation';

/**
 * Compared as text, so the order of the members and the absence of "params" are checked too, which
 * a comparison of parsed objects would not do for the order.
 */
const PROBE = '{"jsonrpc":"2.0","method":"getmyProjects","id":2134420212}';
/**
 * The order in which login assigns the fields, with authFlag last: it turns true once the other
 * six values are in place. The literal types let each name serve as a property key for the setter
 * spies.
 */
const STORED_KEYS = ['url', 'endpoint', 'username', 'password', 'userId', 'appRole', 'authFlag'] as const;
const GET_ME = '{"jsonrpc":"2.0","method":"getMe","id":1718627783}';

describe('endpoint normalisation', () => {
  // Nothing is trimmed or parsed at this step: the path is appended unless "/jsonrpc.php" occurs
  // somewhere in the text, which is why a query behind it survives and a trailing slash gives a
  // doubled one.
  it.each([
    ['http://kb.example', 'http://kb.example/jsonrpc.php'],
    ['http://kb.example/', 'http://kb.example//jsonrpc.php'],
    ['https://kb.example/kanboard/jsonrpc.php', 'https://kb.example/kanboard/jsonrpc.php'],
    ['https://kb.example/jsonrpc.php?token=1', 'https://kb.example/jsonrpc.php?token=1'],
    [' http://kb.example ', ' http://kb.example /jsonrpc.php'],
  ])('%j → %j', (typed, endpoint) => {
    expect(normaliseEndpoint(typed)).toBe(endpoint);
  });

  // An address with a "#" still parses after the path is appended, but the path then lies inside
  // the fragment and would not reach the server. Without a scheme, or with a space in the host,
  // the URL constructor throws, and that is read as false.
  it.each([
    ['http://kb.example/jsonrpc.php', true],
    ['http://127.0.0.1:8080//jsonrpc.php', true],
    ['kb.example/jsonrpc.php', false],
    ['http://kb example.com/jsonrpc.php', false],
    ['http://kb.example/#board/jsonrpc.php', false],
    ['http://kb.example/#/jsonrpc.php', false],
    ['', false],
  ])('%j is absolute: %s', (endpoint, absolute) => {
    expect(isAbsoluteAddress(endpoint)).toBe(absolute);
  });
});

describe('login', () => {
  const h = withTestServer('alice');
  // Reads h.prefs when called, so it uses the store that beforeEach has just put there.
  const logIn = (address: string, username: string, password: string) =>
    login(run, h.prefs, address, username, password);

  beforeEach(async () => {
    // A store of its own per test: the accounts one test adds never meet the next.
    h.prefs = new UserPreferences(memoryStorage());
    await h.prefs.initPrefs();
    // A different user is still stored: the login must not use these.
    h.prefs.username = 'bob';
    h.prefs.password = 'bob-password';
    h.prefs.url = 'http://old.example';
    h.prefs.endpoint = 'http://old.example/jsonrpc.php';
    // Alice's id on the test server is 2, so a 3 found afterwards shows that the user id was not
    // overwritten.
    h.prefs.userId = 3;
    h.prefs.appRole = 'app-user';
    // Starts as false, so a successful login has to turn it on.
    h.prefs.authFlag = false;
  });

  // Copies the seven values through the getters into a plain object, so toEqual compares them and
  // not the inner state of the store.
  const stored = (prefs: UserPreferences) => ({
    url: prefs.url,
    endpoint: prefs.endpoint,
    username: prefs.username,
    password: prefs.password,
    userId: prefs.userId,
    appRole: prefs.appRole,
    authFlag: prefs.authFlag,
  });
  // Mirrors the values set in beforeEach; the two must be changed together.
  const UNCHANGED = {
    url: 'http://old.example',
    endpoint: 'http://old.example/jsonrpc.php',
    username: 'bob',
    password: 'bob-password',
    userId: 3,
    appRole: 'app-user',
    authFlag: false,
  };

  it('logs in with the typed credentials and stores them in order, then the user', async () => {
    const writes: string[] = [];
    for (const key of STORED_KEYS) {
      // The real setter is fetched before the spy takes its place; looked up later, it would be
      // the mock calling itself.
      const setter = Object.getOwnPropertyDescriptor(UserPreferences.prototype, key)?.set;
      // A plain function and not an arrow, because the real setter needs the preferences object as
      // its "this".
      jest.spyOn(UserPreferences.prototype, key, 'set').mockImplementation(function (
        this: UserPreferences,
        v: string | number | boolean,
      ) {
        writes.push(key);
        setter?.call(this, v);
      });
    }

    await expect(logIn(h.server.url, 'alice', 'alice-password')).resolves.toBe(true);
    // The real setters come back before the store is inspected and before later tests use the same
    // prototype.
    jest.restoreAllMocks();

    // Equality covers the length as well as the order, so a field written twice would fail here.
    expect(writes).toEqual(STORED_KEYS);
    expect(stored(h.prefs)).toEqual({
      url: h.server.url,
      endpoint: h.server.url + '/jsonrpc.php',
      username: 'alice',
      password: 'alice-password',
      userId: 2,
      appRole: 'app-user',
      authFlag: true,
    });
    expect(sentBodies(h)).toEqual([PROBE, GET_ME]);
    // Both requests carry the typed user although bob is the one stored while they are sent.
    expect(h.server.requests.map((r) => r.user)).toEqual(['alice', 'alice']);
  });

  it('accepts an address typed with a trailing slash (doubled slash)', async () => {
    await expect(logIn(h.server.url + '/', 'alice', 'alice-password')).resolves.toBe(true);
    expect(h.prefs.url).toBe(h.server.url + '/');
    expect(h.prefs.endpoint).toBe(h.server.url + '//jsonrpc.php');
  });

  // The addresses are functions because the table is built before the tests run, while
  // h.server.url is to be read inside the test.
  it.each([
    ['no scheme', () => h.server.url.replace('http://', '')],
    ['a space in the host', () => 'http://127.0.0 .1'],
    ['a fragment', () => h.server.url + '/#x'],
  ])('refuses an address with %s without sending anything', async (_label, typed) => {
    expect(await outcome(logIn(typed(), 'alice', 'alice-password'))).toEqual({
      failure: 'message',
      error: { message: ENDPOINT_MESSAGE },
    });
    // The address is tested before the first transport call, so no credentials go out for an
    // endpoint that is refused.
    expect(h.server.requests).toHaveLength(0);
    expect(stored(h.prefs)).toEqual(UNCHANGED);
  });

  // Each row gives a label, the raw body, the expected outcome and the stored fields that change.
  // A null body fails inside the probe's read, while a missing or null result is read as "not
  // listed" and login itself throws the same message. A body that cannot be decoded gets a message
  // of its own; a decoded body of the wrong shape stays a transport failure.
  const probeAnswers: [string, string, unknown, Partial<typeof UNCHANGED>][] = [
    [
      'an HTML page',
      '<html><body>Bad gateway</body></html>',
      { failure: 'message', error: { message: UNKNOWN_ERROR_MESSAGE } },
      {},
    ],
    ['a JSON null body', NULL_BODY, { failure: 'message', error: { message: CREDENTIALS_MESSAGE } }, {}],
    ['an error', ERROR_BODY, { failure: 'server', error: FORBIDDEN }, {}],
    ['a null result', result(null), { failure: 'message', error: { message: CREDENTIALS_MESSAGE } }, {}],
    [
      'no result',
      '{"jsonrpc":"2.0","id":1}',
      { failure: 'message', error: { message: CREDENTIALS_MESSAGE } },
      {},
    ],
    ['a result that is not a list', result({}), TRANSPORT, {}],
    ['a body that is a list', '[]', TRANSPORT, {}],
  ];

  it.each(probeAnswers)('probe answered with %s', async (_label, body, expected, changes) => {
    // Set to true so that a cleared flag would show. Login clears it only if the typed endpoint
    // and username belong to the account in use, and here that account is bob's.
    h.prefs.authFlag = true;
    answer(h, 'getmyProjects', body);
    expect(await outcome(logIn(h.server.url, 'alice', 'alice-password'))).toEqual(expected);
    expect(stored(h.prefs)).toEqual({ ...UNCHANGED, authFlag: true, ...changes });
    expect(sentBodies(h)).toEqual([PROBE]);
  });

  it('fails with the server error of wrong credentials and stores nothing', async () => {
    expect(await outcome(logIn(h.server.url, 'alice', 'wrong'))).toMatchObject({
      failure: 'server',
      error: { code: 401 },
    });
    expect(stored(h.prefs)).toEqual(UNCHANGED);
  });

  it("reads a proxy's HTML 401 as the server's 401, and stores nothing", async () => {
    // The status decides here: the body is not JSON, yet the failure has the form of a server
    // error and not of a decoding failure.
    h.server.setFault('getmyProjects', { kind: 'html', status: 401 });
    expect(await outcome(logIn(h.server.url, 'alice', 'alice-password'))).toEqual({
      failure: 'server',
      error: { code: 401, message: 'Unauthorized' },
    });
    expect(stored(h.prefs)).toEqual(UNCHANGED);
  });

  it('fails with a redirect, stores nothing and sends nothing where it points', async () => {
    h.server.setFault('getmyProjects', {
      kind: 'redirect',
      status: 308,
      location: 'https://kb.example.test/jsonrpc.php',
    });
    // The failure is caught as it is, not passed through outcome, because the test needs its
    // reason and location.
    const failure = await logIn(h.server.url, 'alice', 'alice-password').catch((e: unknown) => e);
    // The guard narrows the type for the two reads; for anything but a transport failure the
    // expression is false and cannot equal the pair.
    expect(isTransportFailure(failure) && [failure.reason, failure.location]).toEqual([
      'redirect',
      'https://kb.example.test/jsonrpc.php',
    ]);
    expect(stored(h.prefs)).toEqual(UNCHANGED);
  });

  it('logs in with an empty project list', async () => {
    // The probe asks whether a list is there, not whether it holds anything: a user without
    // projects may log in.
    answer(h, 'getmyProjects', result([]));
    await expect(logIn(h.server.url, 'alice', 'alice-password')).resolves.toBe(true);
  });

  // The last column doubles as the success mark: an empty object means the login must fail. The
  // text "42" passes the digits test and is stored as the number 42, while 4.5 is not an integer
  // and "x1" is not all digits.
  it.each([
    [
      'an id as a text of digits',
      result({ id: '42', role: 'app-manager' }),
      value(true),
      { userId: 42, appRole: 'app-manager', authFlag: true },
    ],
    ['an id with a fraction', result({ id: 4.5, role: 'app-user' }), TRANSPORT, {}],
    ['an id as other text', result({ id: 'x1', role: 'app-user' }), TRANSPORT, {}],
    ['no role', result({ id: 2 }), TRANSPORT, {}],
    ['an error', ERROR_BODY, { failure: 'server', error: FORBIDDEN }, {}],
    ['a JSON null body', NULL_BODY, TRANSPORT, {}],
  ])('getMe answered with %s', async (_label, body, expected, changes) => {
    // Only getMe is canned; the probe gets the server's own project list and passes, so the
    // failure comes after the first request.
    answer(h, 'getMe', body);
    expect(await outcome(logIn(h.server.url, 'alice', 'alice-password'))).toEqual(expected);
    // A login that fails halfway adds no account: the one in use stays as it was.
    const success = Object.keys(changes).length > 0;
    expect(stored(h.prefs)).toEqual(
      success
        ? {
            url: h.server.url,
            endpoint: h.server.url + '/jsonrpc.php',
            username: 'alice',
            password: 'alice-password',
            ...changes,
          }
        : UNCHANGED,
    );
    // Alice matches no stored account, so a success adds her after bob instead of overwriting him.
    expect(h.prefs.accounts().map((a) => a.username)).toEqual(success ? ['bob', 'alice'] : ['bob']);
  });
});

/*
 * Checks the two reads about the logged-in user: the exact request text, what the various answers
 * become, and as whom the request is sent. The tests change h.prefs or sign in first and then pass
 * stored(h) to run, so the order of these steps decides which credentials are used.
 */
import { ActivityModel } from '../../models/activity_model';
import {
  answer,
  answerRows,
  ERROR_BODY,
  fixtureBody,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  signIn,
  stored,
  TRANSPORT,
  withTestServer,
  value,
} from '../../providers/rpc_test_support';
import { getMe, getMyActivityStream } from './account';
import { run } from './operation';

const h = withTestServer('alice');

// Neither operation defines params, so the member is missing from the body altogether and is not
// sent as null or an empty list.
it.each([
  [
    'getMyActivityStream',
    getMyActivityStream,
    '{"jsonrpc":"2.0","method":"getMyActivityStream","id":1132562181}',
  ],
  ['getMe', getMe, '{"jsonrpc":"2.0","method":"getMe","id":1718627783}'],
])('%s sends no params', async (_name, op, request) => {
  await outcome(run(stored(h), op, undefined));
  expect(sentBodies(h)).toEqual([request]);
});

// The two reads differ on a null body: the activity stream falls back to an empty list, while
// getMe has no default and fails. getMe also hands on members it does not know, such as "extra".
it.each([
  ...answerRows(getMyActivityStream, undefined, [
    [result([]), value([])],
    [NULL_BODY, value([])],
    [ERROR_BODY, SERVER_ERROR],
    [result({}), TRANSPORT],
    [result([{ id: '1', task: null, changes: [1] }]), value([new ActivityModel({ id: '1', changes: [1] })])],
    // One bad event fails the whole list.
    [result([{ id: '1' }, { id: '2', task: [] }]), TRANSPORT],
  ]),
  ...answerRows(getMe, undefined, [
    [result({ id: 7, role: 'app-admin', extra: [1] }), value({ id: 7, role: 'app-admin', extra: [1] })],
    [ERROR_BODY, SERVER_ERROR],
    [NULL_BODY, TRANSPORT],
  ]),
])('%s answered %s', async (method, body, op, input, expected) => {
  answer(h, method, body);
  expect(await outcome(run(stored(h), op, input))).toEqual(expected);
});

it('getMe asks as the stored user', async () => {
  // Must come before stored(h) is evaluated, as the call uses the user found at that moment.
  signIn(h, 'bob');
  await run(stored(h), getMe, undefined);
  expect(h.server.requests[0]?.user).toBe('bob');
});

it('a 401 here leaves authFlag alone', async () => {
  // Unlike login, which can clear the flag of the account in use, running an operation directly
  // only reports the 401.
  h.prefs.password = 'wrong';
  expect(await outcome(run(stored(h), getMyActivityStream, undefined))).toMatchObject({
    failure: 'server',
    error: { code: 401 },
  });
  expect(h.prefs.authFlag).toBe(true);
});

it('reads the recorded activity stream', async () => {
  answer(h, 'getMyActivityStream', fixtureBody('getMyActivityStream'));
  const list = await run(stored(h), getMyActivityStream, undefined);
  expect(list.length).toBeGreaterThan(0);
  expect(list[0]).toMatchObject({ id: '16', eventName: 'comment.create', authorUsername: 'admin' });
});

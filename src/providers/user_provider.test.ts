/*
 * Runs the activity stream call against a test server and pins down both the request sent and what
 * each kind of answer turns into. The table sets one answer body at a time and compares the
 * settled outcome, a value or a failure, with the expected one. The remaining cases cover a wrong
 * password and a recorded answer.
 */
import { ActivityModel } from '../models/activity_model';
import {
  answer,
  ERROR_BODY,
  fixtureBody,
  NULL_BODY,
  outcome,
  result,
  SERVER_ERROR,
  sentBodies,
  TRANSPORT,
  withTestServer,
  value,
} from './rpc_test_support';
import { UserProvider } from './user_provider';

const h = withTestServer('alice');
const users = () => new UserProvider(h.prefs);

it('getMyActivityStream sends no params', async () => {
  await outcome(users().getMyActivityStream());
  expect(sentBodies(h)).toEqual(['{"jsonrpc":"2.0","method":"getMyActivityStream","id":1132562181}']);
});

// A null body counts as an empty list, but a result of the wrong type, such as an object, fails
// the call rather than passing as empty.
it.each([
  [result([]), value([])],
  [NULL_BODY, value([])],
  [ERROR_BODY, SERVER_ERROR],
  [result({}), TRANSPORT],
  [result([{ id: '1', task: null, changes: [1] }]), value([new ActivityModel({ id: '1', changes: [1] })])],
  // One bad event fails the whole list.
  [result([{ id: '1' }, { id: '2', task: [] }]), TRANSPORT],
])('getMyActivityStream answered %s: %j', async (body, expected) => {
  answer(h, 'getMyActivityStream', body);
  expect(await outcome(users().getMyActivityStream())).toEqual(expected);
});

it('a 401 here leaves authFlag alone', async () => {
  h.prefs.password = 'wrong';
  expect(await outcome(users().getMyActivityStream())).toMatchObject({
    failure: 'server',
    error: { code: 401 },
  });
  expect(h.prefs.authFlag).toBe(true);
});

it('reads the recorded activity stream', async () => {
  answer(h, 'getMyActivityStream', fixtureBody('getMyActivityStream'));
  const list = await users().getMyActivityStream();
  expect(list.length).toBeGreaterThan(0);
  expect(list[0]).toMatchObject({ id: '16', eventName: 'comment.create', authorUsername: 'admin' });
});

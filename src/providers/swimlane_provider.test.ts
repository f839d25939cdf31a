/*
 * Checks the exact request of SwimlaneProvider's one call and how it reads each form of answer, as
 * a list of swimlanes or as a failure.
 */
import { SwimlaneModel } from '../models/swimlane_model';
import {
  answer,
  ERROR_BODY,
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
import { SwimlaneProvider } from './swimlane_provider';

const h = withTestServer('alice');
const swimlanes = () => new SwimlaneProvider(h.prefs);

it('getActiveSwimlanes sends the project id positionally', async () => {
  await outcome(swimlanes().getActiveSwimlanes(4));
  expect(sentBodies(h)).toEqual([
    '{"jsonrpc":"2.0","method":"getActiveSwimlanes","id":934789422,"params":[4]}',
  ]);
});

// The two rows with an error differ only in `result`: the text "x" fails the list test before the
// error is read, while null passes it, so the server's error is reported. In the last row a name
// that is itself a list fails the whole answer.
it.each([
  [result([]), value([])],
  [
    result([{ id: 3, name: 'Urgent', is_active: 1 }]),
    value([new SwimlaneModel({ id: '3', name: 'Urgent', isActive: '1' })]),
  ],
  // No default for a null body, unlike the other board reads.
  [NULL_BODY, TRANSPORT],
  [ERROR_BODY, SERVER_ERROR],
  // The list test comes before the error: a malformed result wins.
  [JSON.stringify({ error: FORBIDDEN, result: 'x' }), TRANSPORT],
  [JSON.stringify({ error: FORBIDDEN, result: null }), SERVER_ERROR],
  ['{"jsonrpc":"2.0","id":1}', TRANSPORT],
  [result([{ id: '1', name: ['x'] }]), TRANSPORT],
])('getActiveSwimlanes answered %s: %j', async (body, expected) => {
  answer(h, 'getActiveSwimlanes', body);
  expect(await outcome(swimlanes().getActiveSwimlanes(1))).toEqual(expected);
});

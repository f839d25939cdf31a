/*
 * Runs getColumns of ColumnProvider against a test server and checks both the request text that
 * goes out and what a reply turns into. A reply is set with answer before the call, and outcome
 * turns the promise into something that can be compared with value, SERVER_ERROR or TRANSPORT.
 */
import { ColumnModel } from '../models/column_model';
import { ColumnProvider } from './column_provider';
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

const h = withTestServer('alice');
const columns = () => new ColumnProvider(h.prefs);

it.each([
  ['a text id', '1', '{"project_id":"1"}'],
  ['a number id', 1, '{"project_id":1}'],
])('getColumns with %s passes it on as given', async (_label, id, params) => {
  await outcome(columns().getColumns(id));
  expect(sentBodies(h)).toEqual([
    `{"jsonrpc":"2.0","method":"getColumns","id":887036325,"params":${params}}`,
  ]);
});

// A null body gives an empty list, but a missing or null result fails, because getColumns returns
// early only when the whole body is null. One bad record, here the object in task_limit, fails the
// whole list. In the last row the number 0 comes out as the text '0'.
it.each([
  [result([]), value([])],
  [NULL_BODY, value([])],
  [ERROR_BODY, SERVER_ERROR],
  ['{"jsonrpc":"2.0","id":1}', TRANSPORT],
  [result(null), TRANSPORT],
  [result({ 1: {} }), TRANSPORT],
  [result([1]), TRANSPORT],
  [
    result([
      { id: '1', task_limit: '0' },
      { id: '2', task_limit: {} },
    ]),
    TRANSPORT,
  ],
  [result([{ id: '1', title: null, task_limit: 0 }]), value([new ColumnModel({ id: '1', taskLimit: '0' })])],
])('getColumns answered %s: %j', async (body, expected) => {
  answer(h, 'getColumns', body);
  expect(await outcome(columns().getColumns(1))).toEqual(expected);
});

it('reads the recorded columns in board order', async () => {
  answer(h, 'getColumns', fixtureBody('getColumns_text_id'));
  const list = await columns().getColumns('1');
  expect(list.map((c) => [c.id, c.title, c.position])).toEqual([
    ['1', 'Backlog', '1'],
    ['2', 'Ready', '2'],
    ['3', 'Work in progress', '3'],
    ['4', 'Done', '4'],
  ]);
});

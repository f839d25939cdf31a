/*
 * Checks reading the columns, reading the active swimlanes and moving a column. Request bodies are
 * compared as text, which fixes whether an id leaves as a JSON text or number and whether params
 * are named or positional. A table of canned bodies then covers the answers, and the last tests
 * use a recorded answer and the test server's own board.
 */
import { ColumnModel } from '../../models/column_model';
import { SwimlaneModel } from '../../models/swimlane_model';
import {
  answer,
  answerRows,
  ERROR_BODY,
  fixtureBody,
  FORBIDDEN,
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
import { changeColumnPosition, getActiveSwimlanes, getColumns } from './board';
import { run } from './operation';

const h = withTestServer('alice');

// Nothing converts the id on its way out, so "1" keeps its quotes in the JSON and 1 has none.
it.each([
  ['a text id', '1', '{"project_id":"1"}'],
  ['a number id', 1, '{"project_id":1}'],
])('getColumns with %s passes it on as given', async (_label, id, params) => {
  await outcome(run(stored(h), getColumns, { projectId: id }));
  expect(sentBodies(h)).toEqual([
    `{"jsonrpc":"2.0","method":"getColumns","id":887036325,"params":${params}}`,
  ]);
});

// Both rows expect the same body: a number passes through and the text "4" is parsed to 4 before
// it is sent.
it.each([
  ['a number id', 4],
  ['a text id', '4'],
])('getActiveSwimlanes sends %s positionally, as a number', async (_label, id) => {
  await outcome(run(stored(h), getActiveSwimlanes, { projectId: id }));
  expect(sentBodies(h)).toEqual([
    '{"jsonrpc":"2.0","method":"getActiveSwimlanes","id":934789422,"params":[4]}',
  ]);
});

const MOVE = { projectId: 1, columnId: 3, position: 1 };

it('changeColumnPosition sends the project, the column and its new place', async () => {
  // A failure comes back from outcome as a value instead of being thrown, so the test looks at the
  // request whatever the server answers.
  await outcome(run(stored(h), changeColumnPosition, MOVE));
  expect(sentBodies(h)).toEqual([
    '{"jsonrpc":"2.0","method":"changeColumnPosition","id":1046211434,"params":{"project_id":1,"column_id":3,"position":1}}',
  ]);
});

// For the columns a null body and a null "result" are different things: the first has an empty
// list as its default, the second is a malformed answer and fails. One bad field, such as an
// object for task_limit, fails the whole list. For the swimlanes a null "result" counts as absent,
// passes the list test and lets the error come through. A move without a result gives undefined,
// kept apart from the false of a refusal.
it.each([
  ...answerRows(getColumns, { projectId: 1 }, [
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
    [
      result([{ id: '1', title: null, task_limit: 0 }]),
      value([new ColumnModel({ id: '1', taskLimit: '0' })]),
    ],
  ]),
  ...answerRows(getActiveSwimlanes, { projectId: 1 }, [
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
  ]),
  ...answerRows(changeColumnPosition, MOVE, [
    [result(true), value(true)],
    [result(false), value(false)],
    ['{"jsonrpc":"2.0","id":1}', value(undefined)],
    [ERROR_BODY, SERVER_ERROR],
    [NULL_BODY, TRANSPORT],
    [result('true'), TRANSPORT],
  ]),
])('%s answered %s', async (method, body, op, input, expected) => {
  answer(h, method, body);
  expect(await outcome(run(stored(h), op, input))).toEqual(expected);
});

it('reads the recorded columns in board order', async () => {
  answer(h, 'getColumns', fixtureBody('getColumns_text_id'));
  const list = await run(stored(h), getColumns, { projectId: '1' });
  // Ids and positions stay texts in the model, so they are compared with quotes here.
  expect(list.map((c) => [c.id, c.title, c.position])).toEqual([
    ['1', 'Backlog', '1'],
    ['2', 'Ready', '2'],
    ['3', 'Work in progress', '3'],
    ['4', 'Done', '4'],
  ]);
});

it('moves a column on the test server as its manager; the others close up around it', async () => {
  signIn(h, 'admin');
  // Column 4, "Done", goes from the last place to the first; the other three keep their order and
  // each moves one place down, so "Backlog" is now second.
  expect(await run(stored(h), changeColumnPosition, { projectId: 1, columnId: 4, position: 1 })).toBe(true);
  // Read again from the server, because the move itself answers with no more than a boolean.
  const list = await run(stored(h), getColumns, { projectId: 1 });
  expect(list.map((c) => c.title)).toEqual(['Done', 'Backlog', 'Ready', 'Work in progress']);
});

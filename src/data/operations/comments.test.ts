/*
 * Checks the four comment operations in three steps: what each one sends, what it makes of canned
 * answers, and whether a recorded list keeps its text intact. Ids are given as texts in the
 * request table, which shows the operations that turn them into numbers and those that do not.
 */
import { CommentModel } from '../../models/comment_model';
import {
  answer,
  answerRows,
  envelope,
  ERROR_BODY,
  fixtureBody,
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
import { createComment, getAllComments, removeComment, updateComment } from './comments';
import { run, type AnyOperation } from './operation';

const h = withTestServer('alice');

// AnyOperation and unknown let operations with different inputs share one table. A row holds only
// the members that differ, and envelope adds what the requests have in common.
it.each<[string, AnyOperation, unknown, string]>([
  [
    'getAllComments',
    getAllComments,
    { taskId: '12' },
    '"method":"getAllComments","id":148484683,"params":{"task_id":12}',
  ],
  // The task id goes out as given (the screen's text), the logged-in user as a number.
  [
    'createComment',
    createComment,
    { taskId: '12', content: 'Grüße 👋' },
    '"method":"createComment","id":1580417921,"params":{"task_id":"12","user_id":2,"content":"Grüße 👋"}',
  ],
  [
    'updateComment',
    updateComment,
    { taskId: '12', commentId: '3', content: 'new' },
    '"method":"updateComment","id":496470023,"params":{"id":"3","content":"new"}',
  ],
  [
    'removeComment',
    removeComment,
    { taskId: '12', commentId: '3' },
    '"method":"removeComment","id":328836871,"params":{"comment_id":3}',
  ],
])('%s sends its request', async (_name, op, input, members) => {
  await outcome(run(stored(h), op, input));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

/**
 * An object with neither "result" nor "error", which is not the same as a null body: creating
 * gives 0 here but fails on the null body.
 */
const NO_RESULT = '{"jsonrpc":"2.0","id":1}';
/**
 * Serves both updating and removing. Neither sends the task id; they need it to name the cached
 * comment list that goes stale.
 */
const COMMENT = { taskId: '1', commentId: '1', content: 'x' };

// A null body is an empty list when reading and false when updating, but a failure when creating
// or removing, where no default is given. Types are not bent: the text "42" is no comment id and 1
// is not true.
it.each([
  ...answerRows(getAllComments, { taskId: 1 }, [
    [result([]), value([])],
    [NULL_BODY, value([])],
    [ERROR_BODY, SERVER_ERROR],
    [NO_RESULT, TRANSPORT],
    [result(['x']), TRANSPORT],
    [result([{ id: '1' }, { comment: ['x'] }]), TRANSPORT],
  ]),
  ...answerRows(createComment, { taskId: '1', content: 'x' }, [
    [result(42), value(42)],
    [result(false), value(0)],
    [NO_RESULT, value(0)],
    [NULL_BODY, TRANSPORT],
    [ERROR_BODY, SERVER_ERROR],
    [result('42'), TRANSPORT],
  ]),
  ...answerRows(updateComment, COMMENT, [
    [result(true), value(true)],
    [result(false), value(false)],
    [NO_RESULT, value(false)],
    [NULL_BODY, value(false)],
    [ERROR_BODY, SERVER_ERROR],
    [result(1), TRANSPORT],
  ]),
  ...answerRows(removeComment, COMMENT, [
    [result(true), value(true)],
    [result(false), value(false)],
    [NULL_BODY, TRANSPORT],
    [ERROR_BODY, SERVER_ERROR],
  ]),
])('%s answered %s', async (method, body, op, input, expected) => {
  answer(h, method, body);
  expect(await outcome(run(stored(h), op, input))).toEqual(expected);
});

it('reads the recorded comments with their non-ASCII text', async () => {
  answer(h, 'getAllComments', fixtureBody('getAllComments'));
  const list = await run(stored(h), getAllComments, { taskId: 1 });
  expect(list.map((c) => [c.id, c.userId, c.username, c.name, c.comment])).toEqual([
    ['1', '2', 'alice', 'Alice Example', 'First draft is ready'],
    ['2', '1', 'admin', undefined, 'Looks good — ¡olé! 👍'],
  ]);
  // The comparison above reads fields only and would pass for plain objects too, so the class is
  // checked apart.
  expect(list[0]).toBeInstanceOf(CommentModel);
});

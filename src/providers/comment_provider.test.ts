/*
 * Checks the comment calls in two steps: first the exact request text, then what a reply becomes
 * for the caller. The reply table pairs a small run function with a canned body set through
 * answer, and outcome makes returned values and failures comparable in the same way. The last test
 * reads a recorded reply to see that text and field values survive the trip into the model.
 */
import { CommentModel } from '../models/comment_model';
import { CommentProvider } from './comment_provider';
import {
  answer,
  envelope,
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
const comments = () => new CommentProvider(h.prefs);

// The expected members are compared as text, so their order and the type of the ids count: '12'
// has to stay quoted while 2 goes out bare. The comment's id travels as "id" in an update but as
// "comment_id" in a removal.
it.each([
  [
    'getAllComments',
    (c: CommentProvider) => c.getAllComments(12),
    '"method":"getAllComments","id":148484683,"params":{"task_id":12}',
  ],
  // The comments screen sends the task id as text and the user id as a number.
  [
    'createComment',
    (c: CommentProvider) => c.createComment({ task_id: '12', user_id: 2, content: 'Grüße 👋' }),
    '"method":"createComment","id":1580417921,"params":{"task_id":"12","user_id":2,"content":"Grüße 👋"}',
  ],
  [
    'updateComment',
    (c: CommentProvider) => c.updateComment({ id: '3', content: 'new' }),
    '"method":"updateComment","id":496470023,"params":{"id":"3","content":"new"}',
  ],
  [
    'removeComment',
    (c: CommentProvider) => c.removeComment(3),
    '"method":"removeComment","id":328836871,"params":{"comment_id":3}',
  ],
])('%s sends its request', async (_name, run, members) => {
  await outcome(run(comments()));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

/**
 * One common signature lets the table below call methods with different parameters and result
 * types in the same way.
 */
type Run = (c: CommentProvider) => Promise<unknown>;
const list: Run = (c) => c.getAllComments(1);
const create: Run = (c) => c.createComment({ task_id: '1', user_id: 2, content: 'x' });
const update: Run = (c) => c.updateComment({ id: '1', content: 'x' });
const remove: Run = (c) => c.removeComment(1);
/**
 * Has neither a result nor an error, so it gets past failOnError and the method has to judge an
 * undefined result itself.
 */
const NO_RESULT = '{"jsonrpc":"2.0","id":1}';

// The same reply means different things to different methods. A null body is an empty list for
// getAllComments and false for updateComment, but a failure for createComment and removeComment,
// which pass it through nonNull. Values are not converted: the text '42' is no id and the number 1
// is no boolean, so both fail.
it.each([
  ['getAllComments', 'getAllComments', list, result([]), value([])],
  ['getAllComments', 'getAllComments', list, NULL_BODY, value([])],
  ['getAllComments', 'getAllComments', list, ERROR_BODY, SERVER_ERROR],
  ['getAllComments', 'getAllComments', list, NO_RESULT, TRANSPORT],
  ['getAllComments', 'getAllComments', list, result(['x']), TRANSPORT],
  ['getAllComments', 'getAllComments', list, result([{ id: '1' }, { comment: ['x'] }]), TRANSPORT],
  ['createComment', 'createComment', create, result(42), value(42)],
  ['createComment', 'createComment', create, result(false), value(0)],
  ['createComment', 'createComment', create, NO_RESULT, value(0)],
  ['createComment', 'createComment', create, NULL_BODY, TRANSPORT],
  ['createComment', 'createComment', create, ERROR_BODY, SERVER_ERROR],
  ['createComment', 'createComment', create, result('42'), TRANSPORT],
  ['updateComment', 'updateComment', update, result(true), value(true)],
  ['updateComment', 'updateComment', update, result(false), value(false)],
  ['updateComment', 'updateComment', update, NO_RESULT, value(false)],
  ['updateComment', 'updateComment', update, NULL_BODY, value(false)],
  ['updateComment', 'updateComment', update, ERROR_BODY, SERVER_ERROR],
  ['updateComment', 'updateComment', update, result(1), TRANSPORT],
  ['removeComment', 'removeComment', remove, result(true), value(true)],
  ['removeComment', 'removeComment', remove, result(false), value(false)],
  ['removeComment', 'removeComment', remove, NULL_BODY, TRANSPORT],
  ['removeComment', 'removeComment', remove, ERROR_BODY, SERVER_ERROR],
])('%s answered %s: %s', async (_name, method, run, body, expected) => {
  answer(h, method, body);
  expect(await outcome(run(comments()))).toEqual(expected);
});

it('reads the recorded comments with their non-ASCII text', async () => {
  answer(h, 'getAllComments', fixtureBody('getAllComments'));
  const list = await comments().getAllComments(1);
  expect(list.map((c) => [c.id, c.userId, c.username, c.name, c.comment])).toEqual([
    ['1', '2', 'alice', 'Alice Example', 'First draft is ready'],
    ['2', '1', 'admin', undefined, 'Looks good — ¡olé! 👍'],
  ]);
  // The comparison above sees only the picked fields; this one proves that the records became
  // model instances and not plain objects.
  expect(list[0]).toBeInstanceOf(CommentModel);
});

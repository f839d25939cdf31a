/*
 * Runs the web link operations and the two project moves against a test server, checking first the
 * request each one sends and then how it reads the answers. The first table pairs an operation
 * with the JSON members expected in its one request. The second sets an answer for the method,
 * runs the operation and compares the outcome: a value, a server error or a transport failure.
 * Both go through the same server handle, with an outcome wrapper that lets failures be compared
 * like values.
 */
import {
  answer,
  answerRows,
  envelope,
  ERROR_BODY,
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
import { run, type AnyOperation } from './operation';
import { duplicateTaskToProject, moveTaskToProject } from './project_moves';
import { createExternalTaskLink, getAllExternalTaskLinks, removeExternalTaskLink } from './web_links';

const h = withTestServer('alice');
/**
 * Ids are texts here, yet the expected requests hold numbers: '5' must go out as 5. fromProjectId
 * is part of the input only and must not show up among the params.
 */
const MOVE = { taskId: '5', fromProjectId: '1', projectId: '3', columnId: '9', swimlaneId: '4' };

it.each<[string, AnyOperation, unknown, string]>([
  [
    'getAllExternalTaskLinks',
    getAllExternalTaskLinks,
    { taskId: '12' },
    '"method":"getAllExternalTaskLinks","id":1824437208,"params":{"task_id":12}',
  ],
  // Always a web link, so the server takes only http(s) addresses.
  [
    'createExternalTaskLink',
    createExternalTaskLink,
    { taskId: '12', url: 'https://example.com/a', title: 'A' },
    '"method":"createExternalTaskLink","id":1350941512,"params":{"task_id":12,"url":"https://example.com/a","dependency":"related","type":"weblink","title":"A"}',
  ],
  [
    'removeExternalTaskLink',
    removeExternalTaskLink,
    { taskId: '12', linkId: '3' },
    '"method":"removeExternalTaskLink","id":910233468,"params":{"task_id":12,"link_id":3}',
  ],
  [
    'moveTaskToProject',
    moveTaskToProject,
    MOVE,
    '"method":"moveTaskToProject","id":1735329311,"params":{"task_id":5,"project_id":3,"swimlane_id":4,"column_id":9}',
  ],
  [
    'duplicateTaskToProject',
    duplicateTaskToProject,
    MOVE,
    '"method":"duplicateTaskToProject","id":1266450839,"params":{"task_id":5,"project_id":3,"swimlane_id":4,"column_id":9}',
  ],
])('%s sends its request', async (_name, op, input, members) => {
  // The outcome is dropped because only the request matters here; the one-element list below also
  // proves that nothing was sent twice.
  await outcome(run(stored(h), op, input));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

const LINK = { taskId: '1', linkId: '1' };

// For the list, a null body reads as no links, but a false result is a transport failure. For the
// creates, false and a null body both read as 0, the value for a refusal. Types are strict: 1 is
// not taken for true, nor '14' for 14.
it.each([
  ...answerRows(getAllExternalTaskLinks, { taskId: 1 }, [
    [result([]), value([])],
    [NULL_BODY, value([])],
    [ERROR_BODY, SERVER_ERROR],
    [result(false), TRANSPORT],
    [result([{ id: 1, title: ['x'] }]), TRANSPORT],
  ]),
  ...answerRows(createExternalTaskLink, { taskId: '1', url: 'https://a.test', title: 'a' }, [
    [result(7), value(7)],
    [result(false), value(0)],
    [NULL_BODY, value(0)],
    [ERROR_BODY, SERVER_ERROR],
  ]),
  ...answerRows(removeExternalTaskLink, LINK, [
    [result(true), value(true)],
    [result(false), value(false)],
    [ERROR_BODY, SERVER_ERROR],
    [result(1), TRANSPORT],
  ]),
  ...answerRows(moveTaskToProject, MOVE, [
    [result(true), value(true)],
    [result(false), value(false)],
    [NULL_BODY, value(false)],
    [ERROR_BODY, SERVER_ERROR],
  ]),
  ...answerRows(duplicateTaskToProject, MOVE, [
    [result(14), value(14)],
    [result(false), value(0)],
    [NULL_BODY, value(0)],
    [ERROR_BODY, SERVER_ERROR],
    [result('14'), TRANSPORT],
  ]),
])('%s answered %s', async (method, body, op, input, expected) => {
  answer(h, method, body);
  expect(await outcome(run(stored(h), op, input))).toEqual(expected);
});

// creator_name is null in this row, so the model's creatorName has to come from creator_username,
// 'alice'. The id 1 becomes the text '1'.
it('reads a link as the real server lists it', async () => {
  answer(
    h,
    'getAllExternalTaskLinks',
    result([
      {
        id: 1,
        link_type: 'weblink',
        dependency: 'related',
        title: 'Spec',
        url: 'https://example.com/spec',
        date_creation: 1797706929,
        date_modification: 1797706929,
        task_id: 1,
        creator_id: 2,
        creator_name: null,
        creator_username: 'alice',
        dependency_label: 'Related',
        type: 'Web Link',
      },
    ]),
  );
  const [link] = await run(stored(h), getAllExternalTaskLinks, { taskId: 1 });
  expect(link).toEqual(
    expect.objectContaining({
      id: '1',
      title: 'Spec',
      url: 'https://example.com/spec',
      creatorName: 'alice',
    }),
  );
});

/*
 * Checks the three tag reads by the requests they send, the values or failures they make of short
 * hand-written answers, and the tags they read from recorded ones. All calls go through run as the
 * stored user. The reads expect different shapes: a task's tags are an object of id and name, the
 * other two are lists of records.
 */
import { TagModel } from '../../models/tag_model';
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
import { run, type AnyOperation } from './operation';
import { getAllTags, getTagsByProject, getTaskTags } from './tags';

const h = withTestServer('alice');
/**
 * Without a projectId the field stays undefined, as for a task's tags, whose answer holds just id
 * and name.
 */
const tag = (id: string, name: string, projectId?: string) => new TagModel({ id, name, projectId });

it.each<[string, AnyOperation, unknown, string]>([
  ['getTaskTags', getTaskTags, { taskId: 5 }, '"method":"getTaskTags","id":1667157705,"params":[5]'],
  [
    'getTaskTags with a text id',
    getTaskTags,
    { taskId: '5' },
    '"method":"getTaskTags","id":1667157705,"params":[5]',
  ],
  [
    'getTagsByProject',
    getTagsByProject,
    { projectId: '5' },
    '"method":"getTagsByProject","id":1217591720,"params":[5]',
  ],
  ['getAllTags', getAllTags, undefined, '"method":"getAllTags","id":45253426'],
])('%s sends its request', async (_name, op, input, members) => {
  // What the read makes of the reply is of no interest here, so outcome takes in any failure.
  await outcome(run(stored(h), op, input));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

// The first answer is written as text on purpose: built from an object, key 3 would be put before
// 12 and the order could not be tested. In the getAllTags rows the project must read exactly "0",
// so "00" and a tag without a project are dropped.
it.each([
  ...answerRows(getTaskTags, { taskId: 1 }, [
    ['{"result":{"12":"urgent","3":"b"}}', value([tag('12', 'urgent'), tag('3', 'b')])],
    [result({}), value([])],
    [result([]), value([])],
    [NULL_BODY, value([])],
    [ERROR_BODY, SERVER_ERROR],
    [result(['urgent']), TRANSPORT],
    [result(null), TRANSPORT],
  ]),
  ...answerRows(getTagsByProject, { projectId: 1 }, [
    [result([{ id: 5, name: 'backend', project_id: '0' }]), value([tag('5', 'backend', '0')])],
    [result([{ id: 5 }]), value([tag('5', 'null', 'null')])],
    [NULL_BODY, value([])],
    [ERROR_BODY, SERVER_ERROR],
    [result({}), TRANSPORT],
    [result(['x']), TRANSPORT],
  ]),
  ...answerRows(getAllTags, undefined, [
    // Shared tags: project 0, as the number (current servers) or the text (older ones).
    [
      result([
        { id: 1, name: 'p3', project_id: 3 },
        { id: 2, name: 'num', project_id: 0 },
        { id: 3, name: 'text', project_id: '0' },
        { id: 4, name: 'none' },
        { id: 5, name: 'zero-ish', project_id: '00' },
      ]),
      value([tag('2', 'num', '0'), tag('3', 'text', '0')]),
    ],
    [NULL_BODY, value([])],
    ['{}', value([])],
    ['[]', value([])],
    ['""', value([])],
    [ERROR_BODY, SERVER_ERROR],
    ['[1]', TRANSPORT],
    [result({}), TRANSPORT],
  ]),
])('%s answered %s', async (method, body, op, input, expected) => {
  answer(h, method, body);
  expect(await outcome(run(stored(h), op, input))).toEqual(expected);
});

it.each<[string, AnyOperation, unknown, TagModel[]]>([
  ['getTaskTags', getTaskTags, { taskId: 1 }, [tag('3', 'backend'), tag('4', 'ux')]],
  ['getTaskTags_none', getTaskTags, { taskId: 2 }, []],
  ['getTagsByProject', getTagsByProject, { projectId: 1 }, [tag('3', 'backend', '1'), tag('4', 'ux', '1')]],
  ['getAllTags', getAllTags, undefined, [tag('1', 'global-one', '0'), tag('2', 'global-two', '0')]],
])('reads the recorded %s answer', async (name, op, input, expected) => {
  // The method comes from the operation, since a fixture name may carry a suffix, as
  // getTaskTags_none does.
  answer(h, op.method, fixtureBody(name));
  await expect(run(stored(h), op, input)).resolves.toEqual(expected);
});

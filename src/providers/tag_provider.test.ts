/*
 * Checks the requests of TagProvider's three reads and how their answers become tags. Answers are
 * registered on the test server in `h`, some written by hand and some recorded, and the outcome of
 * a read is compared with tags built by `tag`. The reads differ in the shape they accept: a task's
 * tags come as an id-to-name object, the other two as a list of records.
 */
import { TagModel } from '../models/tag_model';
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
import { TagProvider } from './tag_provider';

const h = withTestServer('alice');
const tags = () => new TagProvider(h.prefs);
/**
 * A task's tags are built without `projectId`, since that answer holds only ids and names.
 */
const tag = (id: string, name: string, projectId?: string) => new TagModel({ id, name, projectId });

// `getAllTags` takes no parameters, so its envelope must have no `params` member at all, not an
// empty one.
it.each([
  [
    'getTagsByTask',
    (t: TagProvider) => t.getTagsByTask(5),
    '"method":"getTaskTags","id":1667157705,"params":[5]',
  ],
  [
    'getTagsByProject',
    (t: TagProvider) => t.getTagsByProject(5),
    '"method":"getTagsByProject","id":1217591720,"params":[5]',
  ],
  ['getDefaultTags', (t: TagProvider) => t.getDefaultTags(), '"method":"getAllTags","id":45253426'],
])('%s sends its request', async (_name, run, members) => {
  await outcome(run(tags()));
  expect(sentBodies(h)).toEqual([envelope(members)]);
});

type Run = (t: TagProvider) => Promise<unknown>;
const byTask: Run = (t) => t.getTagsByTask(1);
const byProject: Run = (t) => t.getTagsByProject(1);
const shared: Run = (t) => t.getDefaultTags();

// In the first row "12" must stay ahead of "3", although a parsed JavaScript object would list the
// integer-like keys as 3, 12. A record without a name or project yields the text "null" for both.
// For the shared tags only projects 0 and "0" pass; 3, "00" and a missing project are dropped.
// That read also takes an empty object, list or string as no tags, while `[1]` fails.
it.each([
  [
    'getTagsByTask',
    'getTaskTags',
    byTask,
    '{"result":{"12":"urgent","3":"b"}}',
    value([tag('12', 'urgent'), tag('3', 'b')]),
  ],
  ['getTagsByTask', 'getTaskTags', byTask, result({}), value([])],
  ['getTagsByTask', 'getTaskTags', byTask, result([]), value([])],
  ['getTagsByTask', 'getTaskTags', byTask, NULL_BODY, value([])],
  ['getTagsByTask', 'getTaskTags', byTask, ERROR_BODY, SERVER_ERROR],
  ['getTagsByTask', 'getTaskTags', byTask, result(['urgent']), TRANSPORT],
  ['getTagsByTask', 'getTaskTags', byTask, result(null), TRANSPORT],
  [
    'getTagsByProject',
    'getTagsByProject',
    byProject,
    result([{ id: 5, name: 'backend', project_id: '0' }]),
    value([tag('5', 'backend', '0')]),
  ],
  ['getTagsByProject', 'getTagsByProject', byProject, result([{ id: 5 }]), value([tag('5', 'null', 'null')])],
  ['getTagsByProject', 'getTagsByProject', byProject, NULL_BODY, value([])],
  ['getTagsByProject', 'getTagsByProject', byProject, ERROR_BODY, SERVER_ERROR],
  ['getTagsByProject', 'getTagsByProject', byProject, result({}), TRANSPORT],
  ['getTagsByProject', 'getTagsByProject', byProject, result(['x']), TRANSPORT],
  // Shared tags: project 0, as the number (current servers) or the text (older ones).
  [
    'getDefaultTags',
    'getAllTags',
    shared,
    result([
      { id: 1, name: 'p3', project_id: 3 },
      { id: 2, name: 'num', project_id: 0 },
      { id: 3, name: 'text', project_id: '0' },
      { id: 4, name: 'none' },
      { id: 5, name: 'zero-ish', project_id: '00' },
    ]),
    value([tag('2', 'num', '0'), tag('3', 'text', '0')]),
  ],
  ['getDefaultTags', 'getAllTags', shared, NULL_BODY, value([])],
  ['getDefaultTags', 'getAllTags', shared, '{}', value([])],
  ['getDefaultTags', 'getAllTags', shared, '[]', value([])],
  ['getDefaultTags', 'getAllTags', shared, '""', value([])],
  ['getDefaultTags', 'getAllTags', shared, ERROR_BODY, SERVER_ERROR],
  ['getDefaultTags', 'getAllTags', shared, '[1]', TRANSPORT],
  ['getDefaultTags', 'getAllTags', shared, result({}), TRANSPORT],
])('%s answered %s: %j', async (_name, method, run, body, expected) => {
  answer(h, method, body);
  expect(await outcome(run(tags()))).toEqual(expected);
});

// The first column names the recording, which may be one of several for the same method.
it.each([
  ['getTaskTags', (t: TagProvider) => t.getTagsByTask(1), [tag('3', 'backend'), tag('4', 'ux')]],
  ['getTaskTags_none', (t: TagProvider) => t.getTagsByTask(2), []],
  [
    'getTagsByProject',
    (t: TagProvider) => t.getTagsByProject(1),
    [tag('3', 'backend', '1'), tag('4', 'ux', '1')],
  ],
  [
    'getAllTags',
    (t: TagProvider) => t.getDefaultTags(),
    [tag('1', 'global-one', '0'), tag('2', 'global-two', '0')],
  ],
])('reads the recorded %s answer', async (name, run, expected) => {
  // `getTaskTags_none` becomes `getTaskTags`, the method the provider really calls; the suffix
  // only picks the recording.
  const method = name.replace('_none', '');
  answer(h, method, fixtureBody(name));
  await expect(run(tags())).resolves.toEqual(expected);
});

/*
 * Checks how the extras shown for a task, its counts, category, tags and blocked mark, are
 * gathered from several server reads. Rows, names and canned bodies test the pure functions and
 * single operations; readTaskFaces runs against the seeded test server, whose data the tests first
 * change with direct calls. The list of requests then shows which extra reads were made, since
 * links and a task's own tags are to be asked for only where the searches leave a question open.
 */
import { testServerSeedIds } from '../../../test-server/seed_ids';
import { rpc } from '../../../test-server/test_support';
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
  value,
  withTestServer,
} from '../../providers/rpc_test_support';
import {
  faceOfRow,
  getAllTaskLinks,
  mayMatch,
  readTaskFaces,
  searchTaskFaces,
  tagPattern,
  type ReadRunner,
} from './faces';
import { run } from './operation';

const h = withTestServer('alice');
const ids = testServerSeedIds('fixtures');
const WEBSITE = ids.projects.Website.id;
const DESIGN = ids.tasks['Design landing page'];
const OVERDUE = ids.tasks['Overdue invoice fix'];
/**
 * The number belongs to the task's title and is not its id; the id is looked up in the seed.
 */
const task = (n: number) => ids.tasks[`Task number ${n}`];
const ALICE: [string, string] = ['alice', 'alice-password'];
const ADMIN: [string, string] = ['admin', 'admin'];
// Kanboard's link ids: 1 "relates to", 3 "is blocked by".
const RELATES_TO = 1;
const IS_BLOCKED_BY = 3;

/**
 * Talks to the server directly, past the operations under test. A refusal can come as a false
 * result without an error, so both throw: otherwise a failed preparation would only show later as
 * a puzzling face.
 */
async function call(who: [string, string], method: string, params: unknown): Promise<unknown> {
  const { body } = await rpc(h.server, who, method, params);
  if (body.error || body.result === false) throw new Error(`${method}: ${JSON.stringify(body)}`);
  return body.result;
}

/**
 * Calls stored(h) anew for each read, so it follows the credentials of the moment.
 */
const read: ReadRunner = (op, input) => run(stored(h), op, input);
const asked = (method: string) => h.server.requests.filter((r) => r.method === method).length;

describe('a search row as a face', () => {
  // Zero counts are left out, and a row with nothing left gives undefined instead of an empty
  // object. The done count appears only beside subtasks and is capped by their number: 3 done of 2
  // becomes 2 of 2. A colour needs a category name to go with it.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'nothing to show',
      { id: 4, nb_comments: 0, nb_files: 0, nb_subtasks: 0, category_name: null },
      undefined,
    ],
    [
      'counts, numbers or texts',
      { id: 1, nb_comments: '2', nb_files: 1, nb_subtasks: 5, nb_completed_subtasks: '2' },
      { comments: 2, files: 1, subtasks: 5, subtasksDone: 2 },
    ],
    [
      'more done than there are',
      { nb_subtasks: 2, nb_completed_subtasks: 3 },
      { subtasks: 2, subtasksDone: 2 },
    ],
    ['done without any subtask', { nb_subtasks: 0, nb_completed_subtasks: 1 }, undefined],
    [
      'a category with its colour',
      { category_name: 'Bug', category_color_id: 'red' },
      { category: 'Bug', categoryColor: 'red' },
    ],
    ['a category without one', { category_name: 'Bug', category_color_id: null }, { category: 'Bug' }],
    // A task keeps the id of a removed category; the row then has no name for it.
    ['a category gone', { category_id: 3, category_name: null, category_color_id: 'red' }, undefined],
  ])('%s', (_what, row, face) => {
    expect(faceOfRow(row)).toEqual(face);
  });

  // The search gives two things: faces by task id, and the ids of tasks with links as texts. Task
  // 2 has nothing to show but two links, so it appears in "linked" and has no face. A row without
  // an id fails the whole search.
  it.each([
    ...answerRows(searchTaskFaces, { projectId: 1 }, [
      [result([]), value({ faces: {}, linked: [] })],
      [
        result([
          { id: 1, nb_comments: 1, nb_links: 0 },
          { id: '2', nb_links: 2 },
        ]),
        value({ faces: { 1: { comments: 1 } }, linked: ['2'] }),
      ],
      [result([{ nb_comments: 1 }]), TRANSPORT],
      [result([{ id: 1, nb_comments: {} }]), TRANSPORT],
      [result({}), TRANSPORT],
      [ERROR_BODY, SERVER_ERROR],
      [NULL_BODY, TRANSPORT],
    ]),
    ...answerRows(getAllTaskLinks, { taskId: 1 }, [
      [result([]), value([])],
      [
        result([
          { label: 'is blocked by', is_active: 1 },
          { label: 'relates to', is_active: '0' },
        ]),
        value([
          { label: 'is blocked by', open: true },
          { label: 'relates to', open: false },
        ]),
      ],
      [ERROR_BODY, SERVER_ERROR],
    ]),
  ])('%s answered %s', async (method, body, op, input, expected) => {
    answer(h, method, body);
    expect(await outcome(run(stored(h), op, input))).toEqual(expected);
  });

  it('asks for the open tasks', async () => {
    await outcome(run(stored(h), searchTaskFaces, { projectId: '7' }));
    expect(sentBodies(h)).toEqual([
      envelope('"method":"searchTasks","id":1979328520,"params":{"project_id":7,"query":"status:open"}'),
    ]);
  });
});

describe('the faces of a project', () => {
  it('reads counts, files, categories, tags and the blocked mark from the server', async () => {
    // The call returns the new category's id, which the next call gives to the task.
    const category = await call(ADMIN, 'createCategory', [WEBSITE, 'Bug', 'red']);
    await call(ALICE, 'updateTask', { id: OVERDUE, category_id: category });
    for (const title of ['One', 'Two']) await call(ALICE, 'createSubtask', { task_id: OVERDUE, title });
    await call(ALICE, 'createComment', { task_id: OVERDUE, user_id: 2, content: 'Paid?' });
    await call(ALICE, 'createTaskFile', [WEBSITE, OVERDUE, 'invoice.pdf', 'JVBERi0=']);
    // The link is made from the overdue task's side, so that one is blocked and the design task is
    // the blocker.
    await call(ALICE, 'createTaskLink', [OVERDUE, DESIGN, IS_BLOCKED_BY]);
    // A task that blocks is not blocked; nor is one merely related.
    await call(ALICE, 'createTaskLink', [task(3), task(5), RELATES_TO]);

    // The whole object is compared, so tasks 3 and 5, which have a link but nothing to show, must
    // have no entry.
    expect(await readTaskFaces(read, WEBSITE)).toEqual({
      [DESIGN]: { subtasks: 3, subtasksDone: 1, comments: 2, tags: ['backend', 'ux'] },
      [OVERDUE]: {
        subtasks: 2,
        subtasksDone: 0,
        comments: 1,
        files: 1,
        category: 'Bug',
        categoryColor: 'red',
        blocked: true,
      },
    });
    // Links are read only for the task the search says is blocked.
    expect(asked('getAllTaskLinks')).toBe(1);

    await call(ALICE, 'closeTask', { task_id: DESIGN });
    // Closing the blocker changes two things: its link is no longer open, so the mark goes, and
    // the task itself drops out of the search for open tasks and so loses its face.
    const faces = await readTaskFaces(read, WEBSITE);
    expect(faces[OVERDUE].blocked).toBeUndefined();
    expect(faces[DESIGN]).toBeUndefined();
  });

  it('asks for links only where a task has some, and searches each tag once', async () => {
    // Remembers how many requests were already there, so the slice below holds those of this one
    // read.
    const before = h.server.requests.length;
    expect(await readTaskFaces(read, WEBSITE)).toMatchObject({ [DESIGN]: { tags: ['backend', 'ux'] } });
    const methods = h.server.requests.slice(before).map((r) => r.method);
    // Sorted, so the test does not depend on which read goes out first. Neither getAllTaskLinks
    // nor getTaskTags may appear: no task has links, and these tag names cannot be mistaken for
    // one another.
    expect(methods.filter((m) => m !== 'searchTasks').sort()).toEqual(['getAllTags', 'getTagsByProject']);
    // The counts, then backend, ux and the two shared tags.
    expect(methods.filter((m) => m === 'searchTasks')).toHaveLength(1 + 4);
  });

  it('tells tags apart whose names hold one another, asking only the tasks it cannot tell', async () => {
    const tag = (id: number, tags: string[]) => call(ALICE, 'updateTask', { id, tags });
    await tag(task(3), ['bug']);
    await tag(task(5), ['debug']);
    await tag(task(6), ['bug', 'debug']);
    await tag(task(7), ['say "hi"']);
    const faces = await readTaskFaces(read, WEBSITE);
    // A task without a face gives undefined here and shows up as a difference, not as a thrown
    // error.
    expect([3, 5, 6, 7].map((n) => faces[task(n)]?.tags)).toEqual([
      ['bug'],
      ['debug'],
      ['bug', 'debug'],
      ['say "hi"'],
    ]);
    // "bug" finds the tasks of "debug" too, so those carrying "debug" may or may not
    // have "bug"; a name with quotes is searched by a part of it.
    const askedFor = h.server.requests
      .filter((r) => r.method === 'getTaskTags')
      .map((r) => (r.body as { params: number[] }).params[0]);
    // Task 3 is not asked: the search for "debug" does not find it, so "bug" is certain. Task 7 is
    // found by a part of its tag's name, which does not prove the whole name. The comparison
    // function is needed because the default sort orders numbers as texts, 10 before 9.
    expect(askedFor.sort((a, b) => a - b)).toEqual([task(5), task(6), task(7)]);
  });

  it('leaves out a task gone between the search and its links', async () => {
    await call(ALICE, 'createTaskLink', [OVERDUE, DESIGN, IS_BLOCKED_BY]);
    // Removes the task at the moment its links are asked for, after the search has already listed
    // it, so the race happens the same way on each run.
    const racing: ReadRunner = async (op, input) => {
      if ((op as unknown) === getAllTaskLinks) await call(ALICE, 'removeTask', { task_id: OVERDUE });
      return read(op, input);
    };
    const faces = await readTaskFaces(racing, WEBSITE);
    // The read as a whole still succeeds; only the vanished task is missing.
    expect(faces[OVERDUE]).toBeUndefined();
  });
});

// The answer is "may", leaning towards yes: case and accents are ignored, and "_" stands for
// exactly one character, so "a_b" finds "axb" but not "ab". A yes too many costs an extra question
// about a task's tags, while a wrong no would let an uncertain tag pass as certain.
it.each<[string, string, boolean]>([
  ['debug', 'bug', true],
  ['Bug', 'bug', true],
  ['Überprüfung', 'uber', true],
  ['bug', 'debug', false],
  ['50% off', '50%', true],
  ['a_b', 'a_b', true],
  ['axb', 'a_b', true],
  ['ab', 'a_b', false],
])('a database may find the tag %j for %j: %s', (name, pattern, found) => {
  expect(mayMatch(name, pattern)).toBe(found);
});

it('searches a tag holding quotes by its longest part without them', () => {
  // The quotes cut the name into "say ", "hi" and " to me", of 4, 2 and 6 characters; the last is
  // the longest, and its leading space is kept.
  expect(tagPattern('say "hi" to me')).toBe(' to me');
  expect(tagPattern('plain')).toBe('plain');
  expect(tagPattern('"')).toBe('');
});

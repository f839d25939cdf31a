// The test server against the real Kanboard server: the same requests to both, freshly
// seeded alike, must get the same HTTP status, error, JSON types and (where they do not
// depend on the clock) the same values. Skipped, with one line saying why, when there
// is no real server on this machine.
import {
  BothServers,
  Step,
  activitySummary,
  compareStep,
  compareSteps,
  realServerLocation,
  startBoth,
} from './real_compare';
import { SeedIds } from './seed_ids';

/**
 * Looked up while the file loads, because Jest has to know whether to run or skip the group before
 * any hook starts. A reason means skip, its absence means run.
 */
const where = realServerLocation();
if (where.reason) console.warn(`real Kanboard server not available (${where.reason}): comparison skipped`);
const describeReal = where.reason ? describe.skip : describe;

// Ids by name, read from the seed of the server the request goes to.
const DESIGN = 'Design landing page';
const OVERDUE = 'Overdue invoice fix';
const WEBSITE = 'Website';
const PRIVATE = 'Alice private';
const OTHER = 'No description project';
/**
 * Takes the ids as an argument instead of reading shared ones: the same step is sent to two
 * servers, and each request must carry the ids of its own.
 */
const project = (ids: SeedIds, name = WEBSITE) => ids.projects[name].id;
const user = (ids: SeedIds, key: 'admin' | 'alice' | 'bob') => ids.users[key].id;
/**
 * The same title occurs in several projects: Website and Alice private both have a Ready column,
 * each with its own id, so the project name belongs to the lookup.
 */
const column = (ids: SeedIds, title: string, name = WEBSITE) => ids.projects[name].columns[title];
const lane = (ids: SeedIds, lane: string) => ids.projects[WEBSITE].swimlanes[lane];
/**
 * An id far above what the seed and the steps reach: the seed makes eleven tasks, and a group adds
 * a handful. The raw batch below repeats the number by hand, since raw text is not built from ids.
 */
const MISSING = 9999;

/**
 * Filled by beforeAll, so it is undefined while the step tables below are built; only hooks and
 * test bodies may read it.
 */
let both: BothServers;

// The body runs during collection, before either server exists. That is why steps that need a
// seeded id give params as a function of ids, while steps with fixed values can give them
// directly.
describeReal('against the real Kanboard server', () => {
  // Has a limit of its own, 120 seconds, because two servers have to come up here; the tests below
  // get 60 seconds each.
  beforeAll(async () => {
    both = await startBoth();
  }, 120_000);
  // The optional call covers a failed start: both is then still undefined, and a second error here
  // would distract from the first.
  afterAll(() => both?.stop());

  // Every read the app makes, by each role, on the seeded data: run together.
  const READS: Step[] = [
    { as: 'alice', method: 'getMe' },
    { as: 'admin', method: 'getMe' },
    ...(['admin', 'alice', 'bob'] as const).flatMap((as): Step[] => [
      { as, method: 'getmyProjects' },
      { as, method: 'getMyDashboard' },
      { as, method: 'getMyOverdueTasks' },
      { as, method: 'getMyActivityStream', pick: activitySummary },
      { as, method: 'getAllTags' },
      { as, method: 'getAllTasks', params: (ids) => ({ project_id: project(ids), status_id: 1 }) },
      { as, method: 'getAllTasks', params: (ids) => ({ project_id: project(ids), status_id: 0 }) },
      { as, method: 'getTask', params: (ids) => ({ task_id: ids.tasks[DESIGN] }) },
      { as, method: 'getAllSubtasks', params: (ids) => ({ task_id: ids.tasks[DESIGN] }) },
      { as, method: 'getAllComments', params: (ids) => ({ task_id: ids.tasks[DESIGN] }) },
      { as, method: 'getTaskTags', params: (ids) => ({ task_id: ids.tasks[DESIGN] }) },
      { as, method: 'getTaskTags', params: (ids) => ({ task_id: ids.tasks[OVERDUE] }) },
      { as, method: 'getColumns', params: (ids) => ({ project_id: project(ids) }) },
      { as, method: 'getActiveSwimlanes', params: (ids) => ({ project_id: project(ids) }) },
      { as, method: 'getProjectUsers', params: (ids) => ({ project_id: project(ids) }) },
      { as, method: 'getAssignableUsers', params: (ids) => [project(ids)] },
      {
        as,
        method: 'getTaskByReference',
        params: (ids) => ({ project_id: project(ids), reference: 'none' }),
      },
      { as, method: 'getTagsByProject', params: (ids) => ({ project_id: project(ids) }) },
      { as, method: 'getProjectUserRole', params: (ids) => [String(project(ids)), String(user(ids, 'bob'))] },
      { as, method: 'getProjectUserRole', params: (ids) => [project(ids, OTHER), user(ids, 'alice')] },
      // Projects the user is not in, and ids that do not exist.
      { as, method: 'getAllTasks', params: (ids) => ({ project_id: project(ids, PRIVATE) }) },
      { as, method: 'getColumns', params: (ids) => ({ project_id: project(ids, OTHER) }) },
      { as, method: 'getAllTasks', params: { project_id: MISSING } },
      { as, method: 'getTask', params: { task_id: MISSING } },
      { as, method: 'getAllSubtasks', params: { task_id: MISSING } },
      { as, method: 'getAllComments', params: { task_id: MISSING } },
      { as, method: 'getTaskTags', params: { task_id: MISSING } },
      { as, method: 'getProjectUsers', params: [MISSING] },
      { as, method: 'getActiveSwimlanes', params: [MISSING] },
      { as, method: 'getTagsByProject', params: [MISSING] },
    ]),
    { as: 'alice', method: 'getTask', params: (ids) => [ids.tasks[OVERDUE]] },
    { as: 'alice', method: 'getAllTasks', params: (ids) => [project(ids, PRIVATE)] },
    { as: 'alice', method: 'getColumns', params: (ids) => [project(ids, PRIVATE)] },
    // The JSON-RPC layer.
    { as: 'alice', method: 'getTask', params: (ids) => ({ task_id: ids.tasks[DESIGN], project_id: 1 }) },
    { as: 'alice', method: 'getTask', params: { id: 1 } },
    { as: 'alice', method: 'getTask', params: {} },
    { as: 'alice', method: 'getTask', params: [1, 2] },
    { as: 'alice', method: 'getTask', params: { task_id: null } },
    { as: 'alice', method: 'getTask', params: 'text' },
    { as: 'alice', method: 'GETME' },
    { as: 'alice', method: 'noSuchMethod' },
    { as: 'alice', method: 'getMe', secret: 'wrong' },
    { as: 'alice', method: 'not json', raw: 'not json', secret: 'wrong' },
    { as: 'alice', method: 'no version', raw: '{"method":"getMe","id":1}', secret: 'wrong' },
    { as: 'alice', method: 'notification', raw: '{"jsonrpc":"2.0","method":"getMe"}' },
    { as: 'alice', method: 'empty batch', raw: '[]' },
    {
      as: 'alice',
      method: 'batch',
      raw: '[{"jsonrpc":"2.0","method":"getMe","id":1},{"jsonrpc":"2.0","method":"getMe"},{"jsonrpc":"2.0","method":"nope","id":2}]',
    },
    {
      as: 'alice',
      method: 'batch with a refusal',
      raw: '[{"jsonrpc":"2.0","method":"getMe","id":1},{"jsonrpc":"2.0","method":"getTask","id":2,"params":[9999]}]',
    },
  ];

  it('answers every read alike', async () => {
    await both.reset();
    // One at a time: every Kanboard request writes (its login bookkeeping), and
    // requests side by side now and then meet SQLite's "database is locked".
    const found: string[] = [];
    // The index tells apart reads that share a method. With two getMe steps first and thirty steps
    // per role, the read of the DESIGN task is "read 9 getTask" for admin and "read 39 getTask"
    // for alice.
    for (const [i, step] of READS.entries()) {
      found.push(...(await compareStep(both, step, `read ${i} ${step.method}`)));
    }
    // Differences are gathered over the whole list and checked once, so one failing run shows all
    // of them and not just the first.
    expect(found).toEqual([]);
  }, 60_000);

  // Writes change the data: each group runs on freshly seeded servers, step after step,
  // each write followed by the reads that show its outcome.
  const WRITES: [string, Step[]][] = [
    [
      'a subtask may be given to a project viewer (any user)',
      [
        {
          as: 'alice',
          method: 'createSubtask',
          // Bob is a project-viewer in Website, so he is a known user with the weakest role seeded
          // there; MISSING further down is the contrast, an id without a user.
          params: (ids) => ({ task_id: ids.tasks[DESIGN], title: 'For Bob', user_id: user(ids, 'bob') }),
        },
        {
          as: 'alice',
          method: 'updateSubtask',
          // Copywriting is seeded without a user, so a change to Bob shows plainly in the
          // getAllSubtasks read that follows.
          params: (ids) => ({
            id: ids.subtasks.Copywriting,
            task_id: ids.tasks[DESIGN],
            user_id: user(ids, 'bob'),
          }),
        },
        {
          as: 'alice',
          method: 'createSubtask',
          params: (ids) => ({ task_id: ids.tasks[DESIGN], title: 'Nobody', user_id: MISSING }),
        },
        { as: 'alice', method: 'getAllSubtasks', params: (ids) => [ids.tasks[DESIGN]] },
        { as: 'bob', method: 'getMyDashboard' },
      ],
    ],
    [
      'a task creator must be assignable in the project',
      [
        {
          as: 'alice',
          method: 'createTask',
          // Alice is the caller in this whole group, so a creator_id naming someone else is what
          // varies: first a viewer, then an unknown id, later the admin.
          params: (ids) => ({ title: 'by viewer', project_id: project(ids), creator_id: user(ids, 'bob') }),
        },
        {
          as: 'alice',
          method: 'createTask',
          params: (ids) => ({ title: 'by outsider', project_id: project(ids), creator_id: MISSING }),
        },
        {
          as: 'alice',
          method: 'createTask',
          // The text '0' is true in JavaScript but false in PHP, so a plain truth test would treat
          // it differently on the two servers. The next step asks the same of owner_id.
          params: (ids) => ({ title: 'text zero', project_id: project(ids), creator_id: '0' }),
        },
        {
          as: 'alice',
          method: 'createTask',
          params: (ids) => ({ title: 'owner text zero', project_id: project(ids), owner_id: '0' }),
        },
        {
          as: 'alice',
          method: 'createTask',
          params: (ids) => ({ title: 'owner viewer', project_id: project(ids), owner_id: user(ids, 'bob') }),
        },
        {
          as: 'alice',
          method: 'createTask',
          // Sends the key with null, which is not the same request as leaving owner_id out, as the
          // creator steps above do.
          params: (ids) => ({ title: 'owner null', project_id: project(ids), owner_id: null }),
        },
        {
          as: 'alice',
          method: 'createTask',
          params: (ids) => ({ title: 'by admin', project_id: project(ids), creator_id: user(ids, 'admin') }),
        },
        {
          as: 'alice',
          method: 'createTask',
          // Project and owner ids go as text and creator_id as the number 0, the counterpart of
          // the text '0' above. The getAllTasks read after it shows which of the eight creates
          // left a task behind.
          params: (ids) => ({
            title: 'by me',
            project_id: String(project(ids)),
            creator_id: 0,
            owner_id: String(user(ids, 'alice')),
          }),
        },
        { as: 'alice', method: 'getAllTasks', params: (ids) => [project(ids)] },
      ],
    ],
    [
      "the dashboard lists tasks with the user's subtasks, not those of inactive projects",
      [
        {
          as: 'admin',
          method: 'createSubtask',
          // Task number 3 has no owner in the seed, so this subtask is what ties alice to it when
          // her dashboard is read. It is created with status 2, Bob's below without a status.
          params: (ids) => ({
            task_id: ids.tasks['Task number 3'],
            title: 'Alice helps',
            user_id: user(ids, 'alice'),
            status: 2,
          }),
        },
        {
          as: 'admin',
          method: 'createSubtask',
          // Bob owns no seeded task, so this subtask is what could put one on his dashboard. Both
          // dashboards are read before Website is disabled, and alice's again afterwards.
          params: (ids) => ({
            task_id: ids.tasks['Task number 4'],
            title: 'Bob helps',
            user_id: user(ids, 'bob'),
          }),
        },
        { as: 'alice', method: 'getMyDashboard' },
        { as: 'bob', method: 'getMyDashboard' },
        { as: 'admin', method: 'disableProject', params: (ids) => [project(ids)] },
        { as: 'alice', method: 'getMyDashboard' },
        { as: 'alice', method: 'getMyOverdueTasks' },
        { as: 'alice', method: 'getmyProjects' },
        { as: 'admin', method: 'enableProject', params: (ids) => [project(ids)] },
        { as: 'alice', method: 'getMyOverdueTasks' },
      ],
    ],
    [
      'an app-admin has only the rights of their project role',
      [
        { as: 'admin', method: 'getTask', params: { task_id: MISSING } },
        { as: 'admin', method: 'getAllTasks', params: (ids) => ({ project_id: project(ids, PRIVATE) }) },
        { as: 'admin', method: 'removeProject', params: (ids) => ({ project_id: project(ids, PRIVATE) }) },
        {
          as: 'admin',
          method: 'setSubtaskStartTime',
          // The admin names alice as the user of the timer, so the caller and the user differ.
          // Params go by position: the subtask, then the user.
          params: (ids) => [ids.subtasks.Wireframe, user(ids, 'alice')],
        },
        {
          as: 'admin',
          method: 'setSubtaskEndTime',
          params: (ids) => [ids.subtasks.Wireframe, user(ids, 'alice')],
        },
        {
          as: 'admin',
          method: 'updateComment',
          // The comment was written by alice in the seed. The edit, the removal and a comment
          // posted under her name follow one another, and the last step reads through alice what
          // is left.
          params: (ids) => ({ id: ids.comments['First draft is ready'], content: 'by admin' }),
        },
        {
          as: 'admin',
          method: 'removeComment',
          params: (ids) => ({ comment_id: ids.comments['First draft is ready'] }),
        },
        {
          as: 'admin',
          method: 'createComment',
          // Login and user_id disagree here: the admin's credentials with alice's id. The seeding
          // helper avoids this by logging in as the author.
          params: (ids) => ({ task_id: ids.tasks[DESIGN], user_id: user(ids, 'alice'), content: 'as alice' }),
        },
        { as: 'alice', method: 'getAllComments', params: (ids) => [ids.tasks[DESIGN]] },
      ],
    ],
    [
      'timers: a second start is refused, a stop always answers true',
      [
        {
          as: 'alice',
          method: 'setSubtaskStartTime',
          // Opens the timer the next steps depend on: two more starts, with the user id as text
          // and then as 0, meet it already running.
          params: (ids) => [ids.subtasks.Wireframe, user(ids, 'alice')],
        },
        {
          as: 'alice',
          method: 'setSubtaskStartTime',
          params: (ids) => [ids.subtasks.Wireframe, String(user(ids, 'alice'))],
        },
        { as: 'alice', method: 'setSubtaskStartTime', params: (ids) => [ids.subtasks.Wireframe, 0] },
        { as: 'alice', method: 'getAllSubtasks', params: (ids) => [ids.tasks[DESIGN]], typesOnly: true },
        {
          as: 'alice',
          method: 'setSubtaskEndTime',
          // Stops the timer started above. The steps after it stop again with nothing running,
          // then stop Copywriting, which was not started in this group.
          params: (ids) => [ids.subtasks.Wireframe, user(ids, 'alice')],
        },
        {
          as: 'alice',
          method: 'setSubtaskEndTime',
          params: (ids) => [ids.subtasks.Wireframe, user(ids, 'alice')],
        },
        {
          as: 'alice',
          method: 'setSubtaskEndTime',
          params: (ids) => [ids.subtasks.Copywriting, user(ids, 'alice')],
        },
        {
          as: 'bob',
          method: 'setSubtaskStartTime',
          params: (ids) => [ids.subtasks.Wireframe, user(ids, 'bob')],
        },
        { as: 'alice', method: 'setSubtaskStartTime', params: { subtask_id: MISSING, user_id: 2 } },
        { as: 'alice', method: 'getAllSubtasks', params: (ids) => [ids.tasks[DESIGN]] },
      ],
    ],
    [
      'subtask statuses outside 0-2 are stored; null values mean "unchanged"',
      [
        {
          as: 'alice',
          method: 'updateSubtask',
          // Each odd status goes to a subtask of its own, so one getAllSubtasks read near the end
          // can show the results apart: Wireframe gets 7, Copywriting -1 and Review the text
          // 'done'.
          params: (ids) => ({ id: ids.subtasks.Wireframe, task_id: ids.tasks[DESIGN], status: 7 }),
        },
        {
          as: 'alice',
          method: 'updateSubtask',
          // The null title travels with a real change of status, so the later read shows whether
          // the null touched the seeded title.
          params: (ids) => ({
            id: ids.subtasks.Copywriting,
            task_id: ids.tasks[DESIGN],
            status: -1,
            title: null,
            user_id: null,
          }),
        },
        {
          as: 'alice',
          method: 'updateSubtask',
          params: (ids) => ({ id: ids.subtasks.Review, task_id: ids.tasks[DESIGN], status: 'done' }),
        },
        {
          as: 'alice',
          method: 'updateSubtask',
          // An empty title is a given value, unlike the null title sent for Copywriting, so the
          // two steps tell those cases apart.
          params: (ids) => ({ id: ids.subtasks.Review, task_id: ids.tasks[DESIGN], title: '' }),
        },
        {
          as: 'alice',
          method: 'updateSubtask',
          // Review belongs to the DESIGN task. OVERDUE lies in the same project, where alice has
          // the same role, so the mismatch of subtask and task is the one thing tested.
          params: (ids) => ({ id: ids.subtasks.Review, task_id: ids.tasks[OVERDUE], status: 1 }),
        },
        {
          as: 'alice',
          method: 'updateSubtask',
          // The task exists and the subtask does not. The step after it swaps them, with subtask 1
          // and a missing task.
          params: (ids) => ({ id: MISSING, task_id: ids.tasks[DESIGN], status: 1 }),
        },
        { as: 'alice', method: 'updateSubtask', params: { id: 1, task_id: MISSING, status: 1 } },
        {
          as: 'bob',
          method: 'updateSubtask',
          params: (ids) => ({ id: ids.subtasks.Review, task_id: ids.tasks[DESIGN], status: 1 }),
        },
        {
          as: 'alice',
          method: 'createSubtask',
          params: (ids) => ({
            task_id: ids.tasks[DESIGN],
            title: 'Null user',
            user_id: null,
            time_estimated: null,
          }),
        },
        {
          as: 'alice',
          method: 'createSubtask',
          params: (ids) => ({ task_id: ids.tasks[DESIGN], title: '' }),
        },
        {
          as: 'alice',
          method: 'createSubtask',
          // A single space differs from the empty title just before it. The hours go as text,
          // '1.5' readable as a number and 'x' not; the reads of the subtasks and the task show
          // what was stored.
          params: (ids) => ({
            task_id: ids.tasks[DESIGN],
            title: ' ',
            time_estimated: '1.5',
            time_spent: 'x',
          }),
        },
        { as: 'alice', method: 'getAllSubtasks', params: (ids) => [ids.tasks[DESIGN]] },
        { as: 'alice', method: 'getTask', params: (ids) => [ids.tasks[DESIGN]] },
        { as: 'alice', method: 'removeSubtask', params: (ids) => [ids.subtasks.Review] },
        { as: 'alice', method: 'removeSubtask', params: (ids) => [ids.subtasks.Review] },
        { as: 'alice', method: 'getAllSubtasks', params: (ids) => [ids.tasks[DESIGN]] },
      ],
    ],
    [
      'tasks: create, update, move, close and remove',
      [
        {
          as: 'alice',
          method: 'createTask',
          // Sends numbers as text and unset fields as empty strings. The tags cover three cases:
          // 'ux' exists in Website, 'global-one' is a shared tag and 'new-tag' is in neither
          // place, so the project's tags are read back two steps later.
          params: (ids) => ({
            title: 'From the phone',
            project_id: String(project(ids)),
            description: 'Some *text*',
            creator_id: 0,
            owner_id: String(user(ids, 'alice')),
            column_id: String(column(ids, 'Ready')),
            swimlane_id: String(lane(ids, 'Urgent')),
            time_spent: '1.5',
            time_estimated: '',
            color_id: 'blue',
            date_due: '2030-12-24 10:30',
            date_started: '',
            priority: '1',
            score: '',
            tags: ['ux', 'new-tag', 'global-one'],
          }),
        },
        { as: 'alice', method: 'getAllTasks', params: (ids) => [project(ids)] },
        { as: 'alice', method: 'getTagsByProject', params: (ids) => [project(ids)] },
        { as: 'alice', method: 'createTask', params: (ids) => ({ title: '', project_id: project(ids) }) },
        {
          as: 'alice',
          method: 'createTask',
          params: (ids) => ({ title: ' ', project_id: project(ids), color_id: 'no-such-colour' }),
        },
        {
          as: 'alice',
          method: 'createTask',
          // The same minute as '2030-12-24 10:30' in the first step, written day first, so just
          // the layout differs.
          params: (ids) => ({ title: 'day first', project_id: project(ids), date_due: '24/12/2030 10:30' }),
        },
        {
          as: 'alice',
          method: 'createTask',
          // Each date is well formed by itself; the start, on the 25th, falls on the day after the
          // due date.
          params: (ids) => ({
            title: 'start after due',
            project_id: project(ids),
            date_started: '2030-12-25 10:00',
            date_due: '2030-12-24 10:30',
          }),
        },
        {
          as: 'alice',
          method: 'createTask',
          // Website has a Backlog too, but this id is that of the column in the other project, so
          // task and column would end up in different projects if it were taken as given.
          params: (ids) => ({
            title: 'other column',
            project_id: project(ids),
            column_id: column(ids, 'Backlog', OTHER),
          }),
        },
        { as: 'bob', method: 'createTask', params: (ids) => ({ title: 'viewer', project_id: project(ids) }) },
        {
          as: 'alice',
          method: 'createTask',
          // The seed adds alice to Website and gives her a private project, but does not add her
          // to this one.
          params: (ids) => ({ title: 'not mine', project_id: project(ids, OTHER) }),
        },
        {
          as: 'alice',
          method: 'updateTask',
          // The tags shrink from backend and ux to backend alone, owner_id goes as '0' and
          // swimlane_id as null. The title changes too, yet later steps still find the task by
          // DESIGN, because ids keeps the seeded titles as keys.
          params: (ids) => ({
            id: String(ids.tasks[DESIGN]),
            title: 'Design landing page v2',
            description: '',
            creator_id: String(user(ids, 'admin')),
            owner_id: '0',
            column_id: String(column(ids, 'Backlog')),
            swimlane_id: null,
            time_spent: '2',
            time_estimated: '3.25',
            color_id: 'green',
            date_due: '',
            date_started: '2030-01-02 08:00',
            priority: '3',
            score: '5',
            tags: ['backend'],
          }),
        },
        { as: 'alice', method: 'getTask', params: (ids) => [ids.tasks[DESIGN]] },
        { as: 'alice', method: 'getTaskTags', params: (ids) => [ids.tasks[DESIGN]] },
        {
          as: 'alice',
          method: 'updateTask',
          // Two doubtful values in one request, an empty title and a viewer as owner. The next
          // step sends the empty title alone, so the pair can show which is answered first.
          params: (ids) => ({ id: ids.tasks[OVERDUE], title: '', owner_id: user(ids, 'bob') }),
        },
        { as: 'alice', method: 'updateTask', params: (ids) => ({ id: ids.tasks[OVERDUE], title: '' }) },
        { as: 'alice', method: 'updateTask', params: { id: MISSING, title: 'x' } },
        { as: 'bob', method: 'updateTask', params: (ids) => ({ id: ids.tasks[OVERDUE], title: 'x' }) },
        {
          as: 'alice',
          method: 'moveTaskPosition',
          // The seed puts no task in Work in progress, so Task number 3 is the first one there.
          params: (ids) => ({
            project_id: project(ids),
            task_id: ids.tasks['Task number 3'],
            column_id: column(ids, 'Work in progress'),
            position: 1,
            swimlane_id: lane(ids, 'Default swimlane'),
          }),
        },
        {
          as: 'alice',
          method: 'moveTaskPosition',
          // Asks for the same position 1, now held by Task number 3, so the two have to be put in
          // order. The step after this repeats the move when the task is already in its place.
          params: (ids) => ({
            project_id: project(ids),
            task_id: ids.tasks['Task number 4'],
            column_id: column(ids, 'Work in progress'),
            position: 1,
            swimlane_id: lane(ids, 'Default swimlane'),
          }),
        },
        {
          as: 'alice',
          method: 'moveTaskPosition',
          params: (ids) => ({
            project_id: project(ids),
            task_id: ids.tasks['Task number 4'],
            column_id: column(ids, 'Work in progress'),
            position: 1,
            swimlane_id: lane(ids, 'Default swimlane'),
          }),
        },
        {
          as: 'alice',
          method: 'moveTaskPosition',
          // Position 9 lies past the end of the column, and the step after tries 0, below the
          // first position. The getAllTasks read that follows the moves shows the positions
          // stored.
          params: (ids) => ({
            project_id: project(ids),
            task_id: ids.tasks['Task number 5'],
            column_id: column(ids, 'Done'),
            position: 9,
            swimlane_id: lane(ids, 'Urgent'),
          }),
        },
        {
          as: 'alice',
          method: 'moveTaskPosition',
          params: (ids) => ({
            project_id: project(ids),
            task_id: ids.tasks['Task number 6'],
            column_id: column(ids, 'Done'),
            position: 0,
            swimlane_id: lane(ids, 'Default swimlane'),
          }),
        },
        {
          as: 'alice',
          method: 'moveTaskPosition',
          // The task, column and swimlane are Website's, while project_id names another project,
          // one the seed does not add alice to.
          params: (ids) => ({
            project_id: project(ids, OTHER),
            task_id: ids.tasks['Task number 6'],
            column_id: column(ids, 'Done'),
            position: 1,
            swimlane_id: lane(ids, 'Default swimlane'),
          }),
        },
        {
          as: 'alice',
          method: 'moveTaskPosition',
          // Leaves swimlane_id out altogether, the one key missing compared with the other moves.
          params: (ids) => ({
            project_id: project(ids),
            task_id: ids.tasks['Task number 6'],
            column_id: column(ids, 'Done'),
            position: 1,
          }),
        },
        {
          as: 'bob',
          method: 'moveTaskPosition',
          params: (ids) => ({
            project_id: project(ids),
            task_id: ids.tasks['Task number 6'],
            column_id: column(ids, 'Done'),
            position: 1,
            swimlane_id: lane(ids, 'Default swimlane'),
          }),
        },
        { as: 'alice', method: 'getAllTasks', params: (ids) => [project(ids)] },
        { as: 'alice', method: 'closeTask', params: (ids) => ({ task_id: ids.tasks['Task number 7'] }) },
        { as: 'alice', method: 'closeTask', params: (ids) => ({ task_id: ids.tasks['Task number 7'] }) },
        {
          as: 'alice',
          method: 'moveTaskPosition',
          // Task number 7 has been closed twice by now, so this compares how a move treats a
          // closed task.
          params: (ids) => ({
            project_id: project(ids),
            task_id: ids.tasks['Task number 7'],
            column_id: column(ids, 'Done'),
            position: 1,
            swimlane_id: lane(ids, 'Default swimlane'),
          }),
        },
        { as: 'bob', method: 'closeTask', params: (ids) => ({ task_id: ids.tasks['Task number 8'] }) },
        { as: 'alice', method: 'getAllTasks', params: (ids) => ({ project_id: project(ids), status_id: 0 }) },
        { as: 'alice', method: 'removeTask', params: (ids) => ({ task_id: ids.tasks['Task number 9'] }) },
        { as: 'alice', method: 'removeTask', params: (ids) => ({ task_id: ids.tasks['Task number 9'] }) },
        { as: 'bob', method: 'removeTask', params: (ids) => ({ task_id: ids.tasks['Task number 10'] }) },
        { as: 'alice', method: 'getAllTasks', params: (ids) => [project(ids)] },
        { as: 'alice', method: 'getMyActivityStream', pick: activitySummary },
      ],
    ],
    [
      'cards: categories, files and links show in the search rows',
      [
        {
          as: 'admin',
          method: 'createCategory',
          // Named params with a colour here; the next create gives its params by position and a
          // name, 'bug', that differs by case alone. This one must stay the first create, since a
          // later step counts on category id 1.
          params: (ids) => ({ project_id: project(ids), name: 'Bug', color_id: 'red' }),
        },
        { as: 'admin', method: 'createCategory', params: (ids) => [project(ids), 'bug'] },
        { as: 'admin', method: 'createCategory', params: (ids) => ({ project_id: project(ids), name: '' }) },
        { as: 'admin', method: 'createCategory', params: (ids) => [project(ids), 'Feature'] },
        { as: 'alice', method: 'createCategory', params: (ids) => [project(ids), 'By a member'] },
        { as: 'bob', method: 'getAllCategories', params: (ids) => [project(ids)] },
        // The first category either server makes has the id 1.
        { as: 'alice', method: 'updateTask', params: (ids) => ({ id: ids.tasks[OVERDUE], category_id: 1 }) },
        { as: 'alice', method: 'updateTask', params: (ids) => ({ id: ids.tasks[DESIGN], category_id: 'x' }) },
        { as: 'alice', method: 'getTask', params: (ids) => [ids.tasks[OVERDUE]] },
        // "is blocked by", "relates to", "is a milestone of".
        {
          as: 'alice',
          method: 'createTaskLink',
          // Params are the task, the task it is linked to and the number of the link type. DESIGN
          // is at the far end, so its later closing and removal can show in the links read from
          // OVERDUE.
          params: (ids) => [ids.tasks[OVERDUE], ids.tasks[DESIGN], 3],
        },
        {
          as: 'alice',
          method: 'createTaskLink',
          params: (ids) => [ids.tasks[OVERDUE], ids.tasks[DESIGN], 3],
        },
        {
          as: 'alice',
          method: 'createTaskLink',
          params: (ids) => [ids.tasks['Task number 3'], ids.tasks['Task number 5'], 1],
        },
        {
          as: 'alice',
          method: 'createTaskLink',
          // Task number 3 was the first param in the link before and is the second here, so its
          // list of links is read with both directions in it.
          params: (ids) => [ids.tasks['Task number 6'], ids.tasks['Task number 3'], 9],
        },
        { as: 'bob', method: 'createTaskLink', params: (ids) => [ids.tasks[DESIGN], ids.tasks[OVERDUE], 1] },
        {
          as: 'alice',
          method: 'createTaskFile',
          // Goes to DESIGN, which is also an end of a link, so the searches have both to show for
          // it before the task is closed and removed.
          params: (ids) => ({
            project_id: project(ids),
            task_id: ids.tasks[DESIGN],
            filename: 'notes.txt',
            blob: 'bm90ZXM=',
          }),
        },
        { as: 'alice', method: 'getAllTaskLinks', params: (ids) => [ids.tasks[OVERDUE]] },
        { as: 'bob', method: 'getAllTaskLinks', params: (ids) => ({ task_id: ids.tasks[DESIGN] }) },
        { as: 'alice', method: 'getAllTaskLinks', params: (ids) => [ids.tasks['Task number 3']] },
        { as: 'alice', method: 'getAllTaskLinks', params: (ids) => [ids.tasks['Task number 7']] },
        { as: 'alice', method: 'getAllTaskLinks', params: [MISSING] },
        { as: 'alice', method: 'searchTasks', params: (ids) => [project(ids), 'status:open'] },
        { as: 'alice', method: 'searchTasks', params: (ids) => [project(ids), 'link:"is blocked by"'] },
        { as: 'alice', method: 'searchTasks', params: (ids) => [project(ids), 'link:"IS BLOCKED BY"'] },
        { as: 'alice', method: 'searchTasks', params: (ids) => [project(ids), 'status:open tag:"backend"'] },
        { as: 'alice', method: 'searchTasks', params: (ids) => [project(ids), 'tag:"ACK" tag:"ux"'] },
        { as: 'alice', method: 'searchTasks', params: (ids) => [project(ids), 'tag:none'] },
        { as: 'alice', method: 'getMyDashboard' },
        { as: 'alice', method: 'closeTask', params: (ids) => [ids.tasks[DESIGN]] },
        { as: 'alice', method: 'getAllTaskLinks', params: (ids) => [ids.tasks[OVERDUE]] },
        { as: 'alice', method: 'removeTask', params: (ids) => [ids.tasks[DESIGN]] },
        { as: 'alice', method: 'getAllTaskLinks', params: (ids) => [ids.tasks[OVERDUE]] },
        { as: 'alice', method: 'searchTasks', params: (ids) => [project(ids), 'status:open'] },
      ],
    ],
    [
      'comments: only the author changes them',
      [
        {
          as: 'alice',
          method: 'createComment',
          // The emoji takes four bytes in UTF-8 and two units in a JavaScript string, so a wrong
          // encoding or length would show in the comments read back.
          params: (ids) => ({
            task_id: ids.tasks[DESIGN],
            user_id: user(ids, 'alice'),
            content: 'Ça marche 👍',
          }),
        },
        {
          as: 'alice',
          method: 'createComment',
          params: (ids) => ({ task_id: ids.tasks[DESIGN], user_id: String(user(ids, 'alice')), content: '' }),
        },
        {
          as: 'alice',
          method: 'createComment',
          // Adds visibility, which the other comments leave out; the getAllComments read further
          // down shows what alice gets back of it.
          params: (ids) => ({
            task_id: ids.tasks[DESIGN],
            user_id: user(ids, 'alice'),
            content: 'for managers',
            visibility: 'app-manager',
          }),
        },
        {
          as: 'bob',
          method: 'createComment',
          params: (ids) => ({ task_id: ids.tasks[DESIGN], user_id: user(ids, 'bob'), content: 'viewer' }),
        },
        {
          as: 'alice',
          method: 'updateComment',
          // Alice is the author. This edit gives the comment new text and the next one tries to
          // empty it, so the later read shows the text left by both.
          params: (ids) => ({ id: ids.comments['First draft is ready'], content: 'edited' }),
        },
        {
          as: 'alice',
          method: 'updateComment',
          params: (ids) => ({ id: ids.comments['First draft is ready'], content: '' }),
        },
        {
          as: 'alice',
          method: 'updateComment',
          params: (ids) => ({ id: ids.comments['Looks good — ¡olé! 👍'], content: 'not mine' }),
        },
        { as: 'alice', method: 'updateComment', params: { id: MISSING, content: 'x' } },
        {
          as: 'bob',
          method: 'removeComment',
          // Comes before alice's own removal, so the comment still exists and the answer depends
          // on who asks.
          params: (ids) => ({ comment_id: ids.comments['First draft is ready'] }),
        },
        { as: 'alice', method: 'getAllComments', params: (ids) => [ids.tasks[DESIGN]] },
        {
          as: 'alice',
          method: 'removeComment',
          params: (ids) => ({ comment_id: ids.comments['First draft is ready'] }),
        },
        {
          as: 'alice',
          method: 'removeComment',
          params: (ids) => ({ comment_id: ids.comments['First draft is ready'] }),
        },
        { as: 'alice', method: 'getAllComments', params: (ids) => [ids.tasks[DESIGN]] },
      ],
    ],
    [
      'projects: who creates and removes them',
      [
        {
          as: 'alice',
          method: 'createProject',
          // Alice asks for a shared project with herself as owner; next the admin asks for one on
          // her behalf, so the caller and the owner differ. Both users' project lists are read
          // afterwards.
          params: (ids) => ({ name: 'Shared', owner_id: String(user(ids, 'alice')), description: '' }),
        },
        {
          as: 'admin',
          method: 'createProject',
          params: (ids) => ({ name: 'For Alice', owner_id: String(user(ids, 'alice')), description: 'd' }),
        },
        { as: 'admin', method: 'createProject', params: { name: 'Nobody owns', owner_id: MISSING } },
        { as: 'admin', method: 'createProject', params: { name: '' } },
        { as: 'admin', method: 'createProject', params: { name: '  ', owner_id: 0 } },
        { as: 'admin', method: 'getmyProjects' },
        { as: 'alice', method: 'getmyProjects' },
        { as: 'alice', method: 'createMyPrivateProject', params: ['Mine', ''] },
        { as: 'alice', method: 'createMyPrivateProject', params: { name: '' } },
        { as: 'bob', method: 'createMyPrivateProject', params: { name: 'Bob notes', description: null } },
        { as: 'bob', method: 'getmyProjects' },
        { as: 'alice', method: 'removeProject', params: (ids) => [project(ids)] },
        { as: 'alice', method: 'removeProject', params: (ids) => [project(ids, PRIVATE)] },
        { as: 'alice', method: 'removeProject', params: (ids) => [project(ids, PRIVATE)] },
        { as: 'admin', method: 'removeProject', params: (ids) => [project(ids, OTHER)] },
        { as: 'admin', method: 'getmyProjects' },
        { as: 'alice', method: 'getmyProjects' },
        { as: 'alice', method: 'getMyDashboard' },
      ],
    ],
    [
      'users: a disabled user is refused until enabled again',
      [
        { as: 'bob', method: 'disableUser', params: (ids) => [user(ids, 'alice')] },
        { as: 'admin', method: 'disableUser', params: (ids) => [user(ids, 'alice')] },
        { as: 'alice', method: 'getMe' },
        { as: 'admin', method: 'disableUser', params: [MISSING] },
        { as: 'admin', method: 'enableUser', params: (ids) => [user(ids, 'alice')] },
        { as: 'admin', method: 'enableUser', params: [MISSING] },
        { as: 'alice', method: 'getMe' },
        { as: 'alice', method: 'getmyProjects' },
      ],
    ],
  ];

  // Web links and moving or copying a task to another project.
  const OVERDUE_LANE = 'Overdue invoice fix';
  // Builds a step that adds a web link to the DESIGN task. The user comes before the type, so a
  // call that changes the type has to name the user first, as the one with 'auto' does.
  const link = (title: string, url: string, as: 'alice' | 'bob' = 'alice', type = 'weblink'): Step => ({
    as,
    method: 'createExternalTaskLink',
    params: (ids) => ({ task_id: ids.tasks[DESIGN], url, dependency: 'related', type, title }),
  });
  const links = (as: 'alice' | 'bob' = 'alice', task = DESIGN): Step => ({
    as,
    method: 'getAllExternalTaskLinks',
    params: (ids) => ({ task_id: ids.tasks[task] }),
  });
  // Builds a move or a copy to another project, the two methods taking the same params. By default
  // place returns an empty object, so neither column_id nor swimlane_id is sent, which differs
  // from sending null.
  const toProject = (
    method: 'moveTaskToProject' | 'duplicateTaskToProject',
    as: 'alice' | 'bob' | 'admin',
    task: string,
    to: string,
    place: (ids: SeedIds) => Record<string, unknown> = () => ({}),
  ): Step => ({
    as,
    method,
    params: (ids) => ({ task_id: ids.tasks[task], project_id: project(ids, to), ...place(ids) }),
  });
  const tasksOf = (name: string, as: 'alice' | 'admin' = 'alice'): Step => ({
    as,
    method: 'getAllTasks',
    params: (ids) => ({ project_id: project(ids, name), status_id: 1 }),
  });
  // Has to stand below the helpers: link, links, toProject and tasksOf are constants and are
  // called while the table is being built, so an earlier place would fail with a ReferenceError.
  const MORE_WRITES: [string, Step[]][] = [
    [
      'web links: http(s) only, any title length up to the column, removed by their task',
      [
        links(),
        link('Spec', 'https://example.com/spec?x=1'),
        link('x'.repeat(2000), 'http://example.com/'),
        link('', 'http://127.0.0.1/private/page'),
        link('Script', 'javascript:alert(1)'),
        link('Files', 'ftp://example.com/file'),
        link('Spaces', 'https://exa mple.com/'),
        link('Auto', 'https://example.org/auto', 'alice', 'auto'),
        link('Viewer', 'https://example.com/', 'bob'),
        links(),
        links('bob'),
        {
          as: 'alice',
          method: 'removeExternalTaskLink',
          // The seeded ids hold no web links, so the id is written out: link 1 is 'Spec', the
          // first created after a reset. It is asked for through the wrong task, then by a viewer,
          // then by alice through its own task, and once more after that.
          params: (ids) => ({ task_id: ids.tasks[OVERDUE_LANE], link_id: 1 }),
        },
        {
          as: 'bob',
          method: 'removeExternalTaskLink',
          params: (ids) => ({ task_id: ids.tasks[DESIGN], link_id: 1 }),
        },
        {
          as: 'alice',
          method: 'removeExternalTaskLink',
          params: (ids) => ({ task_id: ids.tasks[DESIGN], link_id: 1 }),
        },
        {
          as: 'alice',
          method: 'removeExternalTaskLink',
          params: (ids) => ({ task_id: ids.tasks[DESIGN], link_id: 1 }),
        },
        links(),
        { as: 'alice', method: 'getAllExternalTaskLinks', params: { task_id: MISSING } },
        {
          as: 'alice',
          method: 'getAllExternalTaskLinks',
          params: (ids) => ({ task_id: ids.tasks['Task number 3'] }),
        },
      ],
    ],
    [
      'a task moved to another project lands in the column and swimlane given, its tags follow',
      [
        toProject('moveTaskToProject', 'bob', DESIGN, PRIVATE),
        toProject('moveTaskToProject', 'alice', DESIGN, OTHER),
        toProject('moveTaskToProject', 'alice', DESIGN, PRIVATE, (ids) => ({
          column_id: column(ids, 'Work in progress', PRIVATE),
          swimlane_id: ids.projects[PRIVATE].swimlanes['Default swimlane'],
        })),
        { as: 'alice', method: 'getTask', params: (ids) => ({ task_id: ids.tasks[DESIGN] }) },
        { as: 'alice', method: 'getTaskTags', params: (ids) => ({ task_id: ids.tasks[DESIGN] }) },
        { as: 'alice', method: 'getTagsByProject', params: (ids) => ({ project_id: project(ids, PRIVATE) }) },
        // Without a place: the column of the same name, the first swimlane for one not there.
        toProject('moveTaskToProject', 'alice', OVERDUE_LANE, PRIVATE),
        { as: 'alice', method: 'getTask', params: (ids) => ({ task_id: ids.tasks[OVERDUE_LANE] }) },
        tasksOf(PRIVATE),
        tasksOf(WEBSITE),
        { as: 'alice', method: 'moveTaskToProject', params: { task_id: MISSING, project_id: 1 } },
      ],
    ],
    [
      'a copy in another project: its id, subtasks, tags and web links, the original left',
      [
        link('Spec', 'https://example.com/spec'),
        toProject('duplicateTaskToProject', 'bob', DESIGN, PRIVATE),
        toProject('duplicateTaskToProject', 'alice', DESIGN, PRIVATE, (ids) => ({
          column_id: column(ids, 'Ready', PRIVATE),
          swimlane_id: ids.projects[PRIVATE].swimlanes['Default swimlane'],
        })),
        tasksOf(PRIVATE),
        {
          as: 'alice',
          method: 'getAllSubtasks',
          // Task number 11 is the last task the seed creates, so the copy gets the next id: 11 + 1
          // = 12 on a fresh server. This holds as long as no earlier step creates a task, so the
          // attempt by Bob, who is not in alice's private project, must not make one.
          params: (ids) => ({ task_id: ids.tasks['Task number 11'] + 1 }),
        },
        {
          as: 'alice',
          method: 'getAllExternalTaskLinks',
          params: (ids) => ({ task_id: ids.tasks['Task number 11'] + 1 }),
        },
        {
          as: 'alice',
          method: 'getTaskTags',
          params: (ids) => ({ task_id: ids.tasks['Task number 11'] + 1 }),
        },
        { as: 'alice', method: 'getTask', params: (ids) => ({ task_id: ids.tasks[DESIGN] }) },
        // Kanboard also links the copy to its original ("is a duplicate of"), which shows in
        // the activity stream: compared once the test server keeps task links.
      ],
    ],
  ];

  // Each pair becomes one test: %s prints the name, which is why the function itself has no use
  // for it, and the steps are the second argument.
  it.each(MORE_WRITES)(
    '%s',
    async (_name, steps) => {
      // Fixed ids such as link 1, or the last task plus one, hold just because each group starts
      // again from the seed. It also lets a single group run by itself.
      await both.reset();
      // Later steps build on earlier ones, so moving a step within its table changes what the ones
      // after it compare.
      expect(await compareSteps(both, steps)).toEqual([]);
    },
    60_000,
  );

  // These groups come after MORE_WRITES although their table is declared first. The order does not
  // matter, as each one begins with a reset.
  it.each(WRITES)(
    '%s',
    async (_name, steps) => {
      await both.reset();
      expect(await compareSteps(both, steps)).toEqual([]);
    },
    60_000,
  );
});

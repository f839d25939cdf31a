/*
 * Drives the task screen through its rendered texts, labels and routes, while a fake server
 * answers its requests. A test scripts the answers with serve, goes from a home screen to the task
 * with open, then presses controls and checks both what is shown and what was sent. Order matters:
 * serve sets lasting answers, so a test that wants another one sets it afterwards and before the
 * read it is meant for. The server is renewed before each test and the online flag restored after
 * it, because both are shared by the whole module. Changes that cannot be sent at once are checked
 * in the outbox found under SCOPE.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { Linking } from 'react-native';

import { TransportFailure } from '../data/failures';
import { flushUndoables, undoWindow } from '../data/undoable';
import { PENDING_LABEL } from '../components/project/pending_mark';
import { queryKeys } from '../data/query_keys';
import { ColumnModel } from '../models/column_model';
import { ProjectModel } from '../models/project_model';
import { FileModel } from '../models/file_model';
import { SwimlaneModel } from '../models/swimlane_model';
import { TagModel } from '../models/tag_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import { WebLinkModel } from '../models/web_link_model';
import { UserPreferences } from '../preferences/user_preferences';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { formatDate } from '../utils/datetime_utils';
import { TAGS_LOAD_FAILED } from './task_page';

// Jest hoists these mock calls above the imports, so the screens load the mocked modules. The call
// returns a resolved promise, so code that awaits or chains on it carries on. clearAllMocks wipes
// recorded calls but not this implementation, which therefore lasts from test to test.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// The screens around this one are stand-ins.
jest.mock('./home_page', () => ({ HomePage: () => null }));
jest.mock('./login_page', () => ({ LoginPage: () => null }));
jest.mock('./subtask_page', () => ({ SubtaskPage: () => null }));
jest.mock('./comment_page', () => ({ CommentPage: () => null }));
jest.mock('./attachments_page', () => ({ AttachmentsPage: () => null }));
jest.mock('./task_form_page', () => ({ TaskFormPage: () => null }));

// A fake server handed in through the render helper, fresh for each test.
let server: FakeServer;
/**
 * Matches any value except null and undefined. As the second argument in the call checks below, it
 * demands that something is passed there without fixing what.
 */
const anything = expect.anything();

/**
 * The default task sits in column '2', so "Ready" is the column it starts from, and a move to
 * "Done" must send columnId '3'.
 */
const boardColumns = [
  new ColumnModel({ id: '1', title: 'Backlog' }),
  new ColumnModel({ id: '2', title: 'Ready' }),
  new ColumnModel({ id: '3', title: 'Done' }),
];

/**
 * Months count from 0, so this is 2 January, in local time. The server's value and the expected
 * text both derive from the same Date, so the machine's time zone cannot make them disagree.
 */
const created = new Date(2030, 0, 2, 8, 15);
const started = new Date(2030, 0, 3, 9, 0);
const due = new Date(2030, 0, 9, 17, 45);
/**
 * Gives whole seconds as a string: getTime counts milliseconds, and none of the dates above has a
 * fraction of a second.
 */
const epoch = (d: Date) => String(d.getTime() / 1000);
const shown = (d: Date) => formatDate('dd/MM/yy - HH:mm', d);

/**
 * Alice comes first although her id is '2', so names taken by place in the list instead of by id
 * would swap the creator ('1', admin) and the owner ('2', Alice Example).
 */
const users = [new UserModel({ id: '2', name: 'Alice Example' }), new UserModel({ id: '1', name: 'admin' })];
/**
 * The default task is in lane '3', the second one, so "Default swimlane" is free to serve as a
 * different target in the move tests.
 */
const lanes = [
  new SwimlaneModel({ id: '1', name: 'Default swimlane' }),
  new SwimlaneModel({ id: '3', name: 'Urgent' }),
];
const taskTags = [new TagModel({ id: '3', name: 'backend' }), new TagModel({ id: '4', name: 'ux' })];

/**
 * Builds the task most tests expect: column '2', swimlane '3', project '1', with no isActive set.
 * Tests about a closed task pass isActive '0' themselves.
 */
function makeTask(fields: Partial<TaskModel> = {}): TaskModel {
  // The overrides are spread last, so a key given as undefined also replaces its default. The
  // "absent dates" case depends on that to get a task without those dates.
  return new TaskModel({
    id: '5',
    title: 'Design landing page',
    description: 'Hero section and **pricing** table',
    projectId: '1',
    dateCreation: epoch(created),
    dateModification: epoch(created),
    creatorId: '1',
    ownerId: '2',
    swimlaneId: '3',
    columnId: '2',
    position: '1',
    timeEstimated: '2',
    timeSpent: '1.5',
    dateStarted: epoch(started),
    dateDue: epoch(due),
    priority: '2',
    score: '5',
    reference: 'KB-7',
    ...fields,
  });
}

/**
 * Scripts the reads that the screen makes on opening. The answers last, so a second read on
 * returning gets the same data unless a test replaces it. Writes are not scripted here: a test
 * that sends something sets that answer itself.
 */
function serve(
  task = makeTask(),
  tags: TagModel[] = taskTags,
  files: FileModel[] = [],
  role = 'project-member',
) {
  server.getTask.mockResolvedValue(task);
  server.getProjectUsers.mockResolvedValue(users);
  server.getActiveSwimlanes.mockResolvedValue(lanes);
  server.getTaskTags.mockResolvedValue(tags);
  server.getAllTaskFiles.mockResolvedValue(files);
  server.getColumns.mockResolvedValue(boardColumns);
  server.getProjectUserRole.mockResolvedValue(role);
  // No web links by default; the web link tests replace this after calling serve.
  server.getAllExternalTaskLinks.mockResolvedValue([]);
}

const PREFS = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', password: 'pw', authFlag: true };
/**
 * Names the server and user whose outbox and cached queries a test looks into. It is built from
 * PREFS so that it matches the login the screen is rendered with.
 */
const SCOPE = { server: PREFS.endpoint, user: PREFS.username };

// Starts on a stand-in home screen so that leaving the task screen has somewhere to go.
async function open(role?: string, taskId = '5') {
  // A role given here replaces the one set before. Tests that scripted a rejection, a pending
  // promise or a role per project must leave it out, or their answer would be lost.
  if (role !== undefined) server.getProjectUserRole.mockResolvedValue(role);
  const view = renderWithProviders(null, { route: 'home', prefs: PREFS, server });
  // The async act lets the effects and promise ticks started by the navigation settle before
  // returning. Data may still arrive later, which is why tests go on with findBy queries.
  await act(async () => {
    view.navigationRef.navigate('task', { taskId, projectId: '1', name: 'Website' });
  });
  return view;
}

beforeEach(() => {
  // Sets call counts back to zero, also for spies on shared objects such as Linking, so that a
  // test counts its own calls alone.
  jest.clearAllMocks();
  // Answers scripted on the previous server are dropped with it; clearing the mocks alone would
  // leave them in place.
  server = fakeServer();
});

afterEach(() => {
  // The online manager is one object for the whole module. A test that ended offline would
  // otherwise leave the next one with paused requests.
  onlineManager.setOnline(true);
});

describe('details', () => {
  it('reads the task, its tags and files, and the project users, swimlanes, columns and role', async () => {
    serve();
    await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    // These three reads go by the task's id and the four below by the project's id, so the two
    // groups are checked with different arguments.
    for (const method of ['getTask', 'getTaskTags', 'getAllTaskFiles']) {
      expect(server[method]).toHaveBeenCalledWith({ taskId: '5' }, anything);
    }
    for (const method of ['getProjectUsers', 'getActiveSwimlanes', 'getColumns', 'getProjectUserRole']) {
      expect(server[method]).toHaveBeenCalledWith({ projectId: '1' }, anything);
    }
  });

  it('shows every row in order, the creator and owner by name, the tags as chips', async () => {
    serve();
    await open('project-member');
    await screen.findByText('backend');
    const texts = [
      'Website',
      'Task #5 - Design landing page',
      'Close Task',
      `Created: ${shown(created)}`,
      `Modified: ${shown(created)}`,
      'admin',
      'Alice Example',
      'Website › Ready › Urgent',
      'Priority: 2',
      'Complexity: 5',
      'Estimated: 2 hours',
      'Spent: 1.5 hours',
      `Start: ${shown(started)}`,
      'Reference: KB-7',
      `Due: ${shown(due)}`,
      'Tags',
      'backend',
      'ux',
      'Description',
    ];
    // The matches come in tree order, and the children of each are what that text node was given.
    // A row counts as found when its children are exactly the expected string.
    const all = screen.getAllByText(/./).map((node) => node.props.children);
    const positions = texts.map((text) => all.indexOf(text));
    // indexOf gives -1 for a missing text. This check comes first so that a missing row fails as
    // missing and cannot pass as merely standing early in the order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorting works in place, so a copy is sorted. The comparator is needed because the default
    // order compares as strings and would put 10 before 9. Positions such as 0, 3, 2 sort to 0, 2,
    // 3 and fail.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The description is Markdown: the bold part is a text of its own.
    expect(screen.getByText('pricing')).toBeOnTheScreen();
  });

  // The columns are the case name, the fields that override the default task, the texts that must
  // appear and those that must not. The patterns with ^ look at row labels, so any value after the
  // label would fail the case.
  it.each([
    ['no creator or owner', { creatorId: '0', ownerId: '0' }, ['N/A', 'N/A'], []],
    ['people outside the project', { creatorId: '8', ownerId: '9' }, ['N/A', 'N/A'], ['admin']],
    ['an unknown swimlane and column', { swimlaneId: '42', columnId: '42' }, ['Website'], [/›/]],
    [
      'numbers Kanboard keeps as 0, an empty reference',
      { priority: '0', score: '0', timeEstimated: '0', timeSpent: '0.0', reference: '' },
      [],
      [/^Priority/, /^Complexity/, /^Estimated/, /^Spent/, /^Reference/],
    ],
    ['dates of "0"', { dateStarted: '0', dateDue: '0' }, [], [/^Start: /, /^Due: /]],
    [
      'absent dates',
      { dateStarted: undefined, dateDue: undefined, dateModification: undefined },
      ['Modified: N/A'],
      [/^Start: /, /^Due: /],
    ],
    ['an empty description', { description: '' }, ['No Description'], []],
  ])('copes with %s', async (_, fields, present, absent) => {
    serve(makeTask(fields as Partial<TaskModel>));
    await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    // getAllByText is used because a text such as "N/A" can stand for both the creator and the
    // owner, and getByText throws on more than one match.
    for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows a placeholder with sample texts until the task arrives', async () => {
    serve();
    // The promise runs its executor at once, so answer holds the real resolve before the screen
    // opens. The function given here is a mere starting value for the variable.
    let answer: (task: TaskModel) => void = () => undefined;
    // Replaces the answer from serve with a promise that stays open, which keeps the task loading
    // for as long as the test wants.
    server.getTask.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open('project-viewer');
    const placeholder = await screen.findByTestId('task-loading');
    for (const text of [
      'Task #...',
      'Close Task',
      'Created: dd/MM/yy - HH:mm',
      'Modified: dd/MM/yy - HH:mm',
      'John Doe...',
      'Estimated: some hours',
      'Spent: some hours',
      'Tags',
      'Description',
      'A quick brown fox jumped over...',
    ]) {
      // Searching inside the placeholder keeps a text elsewhere in the tree from satisfying the
      // check.
      expect(within(placeholder).getByText(text)).toBeOnTheScreen();
    }
    // The placeholder carries a sample "Close Task", so touches must not reach it while there is
    // no task to close.
    expect(placeholder).toHaveProp('pointerEvents', 'none');
    await act(async () => answer(makeTask()));
    // The cache tells the screen on a later tick, not within the act above.
    await screen.findByText('Task #5 - Design landing page');
    expect(screen.queryByTestId('task-loading')).toBeNull();
    // The role is a viewer's, so no real button replaces the sample one. Finding none shows that
    // the sample went away together with the placeholder.
    expect(screen.queryByText('Close Task')).toBeNull();
  });

  it('shows "Loading..." until the tags arrive, then "No Tags" for none', async () => {
    serve(makeTask(), []);
    let answer: (tags: TagModel[]) => void = () => undefined;
    // The tags alone are held back; the task is answered, so "Loading..." belongs to the tags row
    // and not to the whole screen.
    server.getTaskTags.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open('project-member');
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    await act(async () => answer([]));
    expect(await screen.findByText('No Tags')).toBeOnTheScreen();
  });
});

describe('who may change the task', () => {
  // Only the viewer case expects the change controls to be hidden. An empty role and a role that
  // failed to load both expect them to be shown.
  it.each<[string, boolean, () => void]>([
    ['a viewer', false, () => server.getProjectUserRole.mockResolvedValue('project-viewer')],
    ['a member', true, () => server.getProjectUserRole.mockResolvedValue('project-member')],
    ['no role given by the server', true, () => server.getProjectUserRole.mockResolvedValue('')],
    [
      'a role that could not be read',
      true,
      () => server.getProjectUserRole.mockRejectedValue(new TransportFailure('network', 'down')),
    ],
  ])(
    '%s: close, move and edit shown %p, subtasks, comments and attachments always',
    async (_, canChange, role) => {
      serve();
      // Runs after serve, which sets a role of its own, and open is then called without one so
      // that this answer stays in force.
      role();
      await open();
      await screen.findByText('backend');
      // The controls are also hidden while the role is unknown, so checking too early would pass
      // for a viewer without proving anything. The test waits for the request, and the empty act
      // below lets its answer reach the screen.
      await waitFor(() => expect(server.getProjectUserRole).toHaveBeenCalled());
      await act(async () => undefined);
      expect(screen.getByLabelText('Subtasks')).toBeOnTheScreen();
      expect(screen.getByLabelText('Comments')).toBeOnTheScreen();
      expect(screen.getByLabelText('Attachments')).toBeOnTheScreen();
      // Comparing presence with the expected flag covers both directions: the control must be
      // there when true and absent when false.
      expect(screen.queryByLabelText('Edit task') !== null).toBe(canChange);
      expect(screen.queryByLabelText('Move task') !== null).toBe(canChange);
      expect(screen.queryByText('Close Task') !== null).toBe(canChange);
    },
  );

  it('shows no change control until the role is known', async () => {
    serve();
    let answer: (role: string) => void = () => undefined;
    // Holds the role back while everything else is answered, so the controls can be missing for no
    // other reason than the unknown role.
    server.getProjectUserRole.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    await screen.findByText('backend');
    expect(screen.queryByLabelText('Edit task')).toBeNull();
    expect(screen.queryByText('Close Task')).toBeNull();
    await act(async () => answer('project-member'));
    expect(await screen.findByLabelText('Edit task')).toBeOnTheScreen();
  });

  // The three neighbouring screens get the two ids. The form gets the task's title as name as
  // well.
  it.each([
    ['Subtasks', 'subtask', { taskId: '5', projectId: '1' }],
    ['Comments', 'comment', { taskId: '5', projectId: '1' }],
    ['Attachments', 'attachments', { taskId: '5', projectId: '1' }],
    ['Edit task', 'taskForm', { projectId: '1', taskId: '5', name: 'Design landing page' }],
  ])('%s opens %s with the ids, and the screen reloads on return', async (label, route, params) => {
    serve();
    const view = await open('project-member');
    await screen.findByText('backend');
    // findByLabelText waits for the button, since the edit control appears later than the rest,
    // once the role is known.
    fireEvent.press(await screen.findByLabelText(label));
    await waitFor(() => expect(view.currentRoute()).toBe(route));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual(params);
    await act(async () => view.navigationRef.goBack());
    // One read came from opening and one must come from returning. An exact count of 2 also
    // catches a reload that runs twice.
    await waitFor(() => expect(server.getTask).toHaveBeenCalledTimes(2));
    expect(server.getTaskTags).toHaveBeenCalledTimes(2);
  });
});

describe('attachments count', () => {
  it('shows the number of files on the button, none for no files, and counts again on return', async () => {
    // Two files, so the button must show 2.
    serve(makeTask(), taskTags, [new FileModel({ id: '1' }), new FileModel({ id: '2' })]);
    const view = await open('project-viewer');
    expect(await screen.findByTestId('Attachments-count')).toHaveTextContent('2');
    expect(server.getAllTaskFiles).toHaveBeenCalledWith({ taskId: '5' }, anything);
    // The answer changes before the screen is left, so the count can vanish only if the files are
    // read again after the return.
    server.getAllTaskFiles.mockResolvedValue([]);
    fireEvent.press(screen.getByLabelText('Attachments'));
    await waitFor(() => expect(view.currentRoute()).toBe('attachments'));
    await act(async () => view.navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('Attachments-count')).toBeNull());
  });

  it('a failed count shows the button without a number and no error page', async () => {
    serve();
    // A transport failure on this one read must stay local: the button keeps working without its
    // number, and the rest of the screen is shown.
    server.getAllTaskFiles.mockRejectedValue(new TransportFailure('network', 'down'));
    await open('project-member');
    await screen.findByText('backend');
    expect(screen.getByLabelText('Attachments')).toBeOnTheScreen();
    expect(screen.queryByTestId('Attachments-count')).toBeNull();
    expect(screen.queryByTestId('error-page')).toBeNull();
  });
});

describe('closing', () => {
  // A window no test outlives: the tests end it with flushUndoables, never by the clock.
  beforeEach(() => {
    // One minute, in milliseconds. Since flushUndoables ends the window on demand, the checks that
    // nothing has been sent yet do not race against a timer.
    undoWindow.ms = 60_000;
  });

  // A false answer and a rejection with a code both mean that the server replied and refused, so
  // both must raise the alert. The alert text has to match the app's string letter for letter.
  it.each([
    ['true', undefined, () => Promise.resolve(true)],
    ['false', 'Something went Wront!', () => Promise.resolve(false)],
    ['a server error', 'Something went Wront!', () => Promise.reject({ code: 403, message: 'Forbidden' })],
  ])('answered %s: back at once, sent after the Undo window (alert: %p)', async (_, alert, answer) => {
    serve();
    server.closeTask.mockImplementation(answer);
    const view = await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    fireEvent.press(await screen.findByText('Close Task'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    expect(screen.getByText('Task "Design landing page" closed')).toBeOnTheScreen();
    // The screen has already gone back and the message is up, but the request must wait until the
    // Undo window is over.
    expect(server.closeTask).not.toHaveBeenCalled();
    // Ends the window now, which lets the held close go out.
    await act(async () => flushUndoables());
    await waitFor(() =>
      expect(server.closeTask).toHaveBeenCalledWith({ taskId: '5', projectId: '1' }, anything),
    );
    // The refusal arrives when the user is already on the home screen, so the alert has to appear
    // there.
    if (alert) expect(await screen.findByText(alert)).toBeOnTheScreen();
    else expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it.each<[string, () => void]>([
    // It went out: it may have been closed; the outbox looks before it sends again.
    ['no answer', () => server.closeTask.mockRejectedValue(new TransportFailure('timeout', 'late'))],
    ['the device offline', () => onlineManager.setOnline(false)],
  ])('with %s: back at once, and the close waits in the queue, nothing said', async (_, fault) => {
    serve();
    const view = await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    // The fault is applied after the task has loaded. Going offline any earlier would hold up the
    // first reads, and there would be no button to press.
    act(fault);
    fireEvent.press(await screen.findByText('Close Task'));
    await waitFor(() => expect(view.currentRoute()).toBe('home'));
    await act(async () => flushUndoables());
    // The outbox for the same server and user that the screen runs under; another scope would show
    // a different queue.
    const outbox = view.appData.outboxes.for(SCOPE);
    // Comparing the whole list shows that the close was queued once and is still waiting, with no
    // second entry beside it.
    await waitFor(() =>
      expect(outbox.entries.map((e) => [e.label, e.state])).toEqual([
        ['Close task "Design landing page"', 'waiting'],
      ]),
    );
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('sends nothing when Undo is pressed', async () => {
    serve();
    const view = await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    fireEvent.press(await screen.findByText('Close Task'));
    fireEvent.press(await screen.findByText('Undo'));
    // Flushing after Undo is what gives the check below its meaning: without it, closeTask could
    // be uncalled just because the window was still open.
    await act(async () => flushUndoables());
    await waitFor(() => expect(view.appData.outboxes.for(SCOPE).entries).toEqual([]));
    expect(server.closeTask).not.toHaveBeenCalled();
  });

  it('labels the creator and the assignee', async () => {
    serve();
    await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    expect(screen.getByText('Created by: ')).toBeOnTheScreen();
    expect(screen.getByText('Assigned to: ')).toBeOnTheScreen();
  });
});

describe('reopening', () => {
  it('a closed task offers "Open task" instead of closing; opening shows it open', async () => {
    serve(makeTask({ isActive: '0' }));
    // The server's answer for the task changes inside the open call, so a read made before it
    // still gives a closed task and one made after it an open one.
    server.openTask.mockImplementation(async () => {
      server.getTask.mockResolvedValue(makeTask({ isActive: '1' }));
      return true;
    });
    const view = await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    expect(screen.queryByText('Close Task')).toBeNull();
    fireEvent.press(await screen.findByLabelText('Open task'));
    await screen.findByText('Close Task');
    expect(server.openTask).toHaveBeenCalledWith({ taskId: '5', projectId: '1' }, anything);
    expect(screen.queryByLabelText('Open task')).toBeNull();
    // Both the progress dialog and the old button must be gone, and unlike closing, opening leaves
    // the user on the task.
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    expect(view.currentRoute()).toBe('task');
  });

  it.each([
    ['false', () => Promise.resolve(false)],
    ['a server error', () => Promise.reject({ code: 403, message: 'Forbidden' })],
  ])('answered %s: the alert, and the task stays closed', async (_, answer) => {
    serve(makeTask({ isActive: '0' }));
    server.openTask.mockImplementation(answer);
    await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    fireEvent.press(await screen.findByLabelText('Open task'));
    await screen.findByText('Something went Wront!');
    // The dialog may still be up when the alert appears, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('loader-dialog')).toBeNull());
    // The single read is the one from opening the screen: a refused request changed nothing, so
    // the task is not read again.
    expect(server.getTask).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Open task')).toBeTruthy();
  });

  // In these cases no verdict came from the server, unlike the refusals above, so the change is
  // kept and shown instead of being reported as failed.
  it.each<[string, () => void]>([
    // It went out: the outbox looks whether it was made before it sends it again.
    ['no answer', () => server.openTask.mockRejectedValue(new TransportFailure('timeout', 'late'))],
    [
      'a proxy answering 502',
      () => server.openTask.mockRejectedValue(new TransportFailure('unavailable', '502')),
    ],
    ['the device offline', () => onlineManager.setOnline(false)],
  ])('with %s: kept to be sent later, shown open at once and marked as waiting', async (_, fault) => {
    serve(makeTask({ isActive: '0' }));
    const view = await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    // Checked before the fault, so that the mark found later can be put down to the queued change.
    expect(screen.queryByLabelText(PENDING_LABEL)).toBeNull();
    act(fault);
    fireEvent.press(await screen.findByLabelText('Open task'));
    // The fake server still answers with a closed task, so the open state shown here must come
    // from the queued change laid over it.
    expect(await screen.findByText('Close Task')).toBeOnTheScreen();
    expect(screen.getByLabelText(PENDING_LABEL)).toBeOnTheScreen();
    expect(view.appData.outboxes.for(SCOPE).entries.map((e) => e.label)).toEqual([
      'Open task "Design landing page"',
    ]);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('a viewer sees neither button on a closed task', async () => {
    serve(makeTask({ isActive: '0' }));
    await open('project-viewer');
    await screen.findByText('backend');
    expect(screen.queryByLabelText('Open task')).toBeNull();
    expect(screen.queryByText('Close Task')).toBeNull();
  });
});

describe('failed loads', () => {
  it('shows the error page for a refusal while still logged in', async () => {
    serve();
    // A 403 refuses this request without ending the login, so an error page is expected here,
    // while a 401 in the cases below leads to the login screen.
    server.getTask.mockRejectedValue({ code: 403, message: 'Forbidden', id: null });
    await open('project-member');
    expect(await screen.findByText('Error 403')).toBeOnTheScreen();
    expect(screen.getByText('Forbidden')).toBeOnTheScreen();
  });

  // Any one of these reads is enough to end the session, even though the others succeed.
  it.each([
    ['the details', () => server.getProjectUsers.mockRejectedValue({ code: 401, message: 'Unauthorized' })],
    ['the tags', () => server.getTaskTags.mockRejectedValue({ code: 401, message: 'Unauthorized' })],
    ['the role', () => server.getProjectUserRole.mockRejectedValue({ code: 401, message: 'Unauthorized' })],
  ])('a 401 on %s leads to the login screen with "Login Failed!"', async (_, fail) => {
    serve();
    fail();
    // No role is passed, since it would replace the rejection scripted for the role case.
    const view = await open();
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(screen.getByText('Login Failed!')).toBeOnTheScreen();
    // PREFS starts with authFlag true. A newly made UserPreferences must already see it turned
    // off, so the change is not held by the screen alone.
    expect(new UserPreferences().authFlag).toBe(false);
  });
});

describe('tags that failed to load', () => {
  // Four ways in which the tags must be asked for again. Each step gets the view because some of
  // them leave the screen and come back.
  it.each<[string, (view: Awaited<ReturnType<typeof open>>) => Promise<void>]>([
    ['Retry', async () => fireEvent.press(screen.getByLabelText('Retry the tags'))],
    [
      'the connection coming back',
      async () =>
        act(() => {
          // Listeners are told when the state changes. The manager starts online, so setting it to
          // true alone would announce nothing; it has to go off first.
          onlineManager.setOnline(false);
          onlineManager.setOnline(true);
        }),
    ],
    [
      'a return to the screen',
      async (view) => {
        fireEvent.press(screen.getByLabelText('Comments'));
        await waitFor(() => expect(view.currentRoute()).toBe('comment'));
        await act(async () => view.navigationRef.goBack());
      },
    ],
    [
      'pressing Edit',
      async (view) => {
        fireEvent.press(screen.getByLabelText('Edit task'));
        await waitFor(() => expect(view.currentRoute()).toBe('taskForm'));
        // The form is mocked to render nothing, so this second request does not come from it. It
        // is awaited before going back, which separates it from the reload on return.
        await waitFor(() => expect(server.getTaskTags).toHaveBeenCalledTimes(2));
        await act(async () => view.navigationRef.goBack());
      },
    ],
  ])('say so with a retry instead of loading forever, and are asked for again on %s', async (_, retry) => {
    serve();
    // Fails the first read alone. The next one falls back to the lasting answer from serve, so a
    // single repeat is enough to bring the tags.
    server.getTaskTags.mockRejectedValueOnce({ code: 500, message: 'Boom' });
    const view = await open('project-member');
    expect(await screen.findByText(TAGS_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    // Failed tags must not take the whole screen down, nor leave it looking as if they were still
    // on their way.
    expect(screen.queryByTestId('error-page')).toBeNull();
    // The form reads the tags itself: editing does not wait for them here.
    expect(await screen.findByLabelText('Edit task')).not.toBeDisabled();
    await retry(view);
    expect(await screen.findByText('backend')).toBeOnTheScreen();
    expect(screen.queryByText(TAGS_LOAD_FAILED)).toBeNull();
    // A lower bound is used because the Edit case may read a third time when the user returns from
    // the form.
    expect(server.getTaskTags.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});

describe('links in the description', () => {
  it.each([
    ['Open', 1],
    ['Cancel', 0],
  ])('asks first; "%s" opens it %p times', async (choice, opened) => {
    // The availability check is answered with yes, so the choice in the dialog alone decides
    // whether the address is opened.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    serve(makeTask({ description: 'See [the design sheet](https://example.com/sheet)' }));
    await open('project-member');
    fireEvent.press(await screen.findByText('the design sheet'));
    expect(await screen.findByText('Open link?')).toBeOnTheScreen();
    // Pressing the link may do no more than ask; the address must not be opened before the choice.
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(choice));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(opened));
    if (opened) expect(openURL).toHaveBeenCalledWith('https://example.com/sheet');
  });

  it('does not render raw HTML', async () => {
    // The description holds one formatting tag and one image, so both visible markup and a remote
    // load are covered.
    serve(makeTask({ description: '<b>bold</b> and <img src="https://tracker.example/p.gif">' }));
    await open('project-member');
    await screen.findByText('Task #5 - Design landing page');
    // A plain string matches a node whose entire text is "bold", which is what a rendered tag
    // would produce.
    expect(screen.queryByText('bold')).toBeNull();
    // An image has neither text nor label here, so it is looked for by its source property.
    // Rendering it would fetch the address as soon as the task was shown.
    expect(screen.UNSAFE_queryAllByProps({ source: { uri: 'https://tracker.example/p.gif' } })).toHaveLength(
      0,
    );
  });
});

describe('web links', () => {
  // The address has a path and a query, so showing just the site name can be told apart from
  // opening the full address.
  const spec = new WebLinkModel({ id: '7', title: 'Spec', url: 'https://docs.example.com/spec?v=2' });

  it('lists each link with its title and site; a tap opens it in the browser', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    serve();
    server.getAllExternalTaskLinks.mockResolvedValue([spec]);
    await open('project-member');
    expect(await screen.findByText('docs.example.com')).toBeOnTheScreen();
    expect(server.getAllExternalTaskLinks).toHaveBeenCalledWith({ taskId: '5' }, anything);
    fireEvent.press(screen.getByLabelText('Open Spec'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://docs.example.com/spec?v=2'));
  });

  it.each([
    ['javascript:alert(1)', 'Only web addresses can be added'],
    ['ftp://example.com/f', 'Only web addresses can be added'],
  ])('refuses %s with a clear message, sending nothing', async (url, message) => {
    serve();
    await open('project-member');
    fireEvent.press(await screen.findByLabelText('Add web link'));
    fireEvent.changeText(await screen.findByLabelText('Web address'), url);
    fireEvent.press(screen.getByLabelText('Add the web link'));
    // The pattern matches part of a text, so the message may stand inside a longer one. It has no
    // characters with a special meaning in a pattern.
    expect(await screen.findByText(new RegExp(message))).toBeOnTheScreen();
    // The address is judged before any request is made, so the server must not see it.
    expect(server.createExternalTaskLink).not.toHaveBeenCalled();
  });

  it('adds an http(s) link, named from its address without a title, and reads the list again', async () => {
    serve();
    server.createExternalTaskLink.mockResolvedValue(3);
    await open('project-member');
    await screen.findByText('No web links');
    fireEvent.press(screen.getByLabelText('Add web link'));
    // The spaces around the address are deliberate: the request below must carry it trimmed.
    fireEvent.changeText(await screen.findByLabelText('Web address'), ' https://example.com/a ');
    // The list answer changes after the first read, so the new row can appear only if the list is
    // read again once the link is added.
    server.getAllExternalTaskLinks.mockResolvedValue([
      new WebLinkModel({ id: '3', title: 'example.com/a', url: 'https://example.com/a' }),
    ]);
    fireEvent.press(screen.getByLabelText('Add the web link'));
    await waitFor(() =>
      expect(server.createExternalTaskLink).toHaveBeenCalledWith(
        { taskId: '5', url: 'https://example.com/a', title: 'example.com/a' },
        anything,
      ),
    );
    expect(await screen.findByText('example.com/a')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Web address')).toBeNull();
  });

  it('keeps the form filled and says why when Kanboard refuses', async () => {
    serve();
    // A created link is answered with its id, as 3 is above. Here 0 stands in that place, and the
    // screen must take it as a refusal.
    server.createExternalTaskLink.mockResolvedValue(0);
    await open('project-member');
    fireEvent.press(await screen.findByLabelText('Add web link'));
    fireEvent.changeText(await screen.findByLabelText('Web address'), 'https://example.com/');
    fireEvent.press(screen.getByLabelText('Add the web link'));
    expect(await screen.findByText(/Kanboard did not add the web link/)).toBeOnTheScreen();
    // The form stays open with the typed address, so the user can correct it without entering it
    // again.
    expect(screen.getByLabelText('Web address').props.value).toBe('https://example.com/');
  });

  it('removes a link after asking', async () => {
    serve();
    server.getAllExternalTaskLinks.mockResolvedValue([spec]);
    server.removeExternalTaskLink.mockResolvedValue(true);
    await open('project-member');
    fireEvent.press(await screen.findByLabelText('Remove web link Spec'));
    // The first press only asks; the request follows from confirming here, and it names the link
    // by its own id '7' next to the task's.
    fireEvent.press(await screen.findByText('Remove'));
    await waitFor(() =>
      expect(server.removeExternalTaskLink).toHaveBeenCalledWith({ taskId: '5', linkId: '7' }, anything),
    );
  });

  it('offers a viewer neither adding nor removing', async () => {
    serve();
    server.getAllExternalTaskLinks.mockResolvedValue([spec]);
    await open('project-viewer');
    // Seeing the link first proves that the list has loaded, so the missing controls below are
    // withheld and not just late.
    expect(await screen.findByText('Spec')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Add web link')).toBeNull();
    expect(screen.queryByLabelText('Remove web link Spec')).toBeNull();
  });
});

describe('to another project', () => {
  // One project for each situation: '1' is where the task is, '3' is a proper target, '4' allows
  // viewing only and '6' has no columns.
  const projects = [
    new ProjectModel({ id: '1', name: 'Website' }),
    new ProjectModel({ id: '3', name: 'Mobile app' }),
    new ProjectModel({ id: '4', name: 'Read only' }),
    new ProjectModel({ id: '6', name: 'Empty board' }),
  ];
  // The role per project decides the list of targets: '3' and '6' are offered, '4' is not because
  // a viewer may not make tasks, and '1' is left out as the current project.
  const roles: Record<string, string> = {
    '1': 'project-member',
    '3': 'project-manager',
    '4': 'project-viewer',
    '6': 'project-member',
  };
  const mobileColumns = [
    new ColumnModel({ id: '21', title: 'Todo' }),
    new ColumnModel({ id: '22', title: 'Doing' }),
  ];
  const mobileLanes = [
    new SwimlaneModel({ id: '9', name: 'Default swimlane' }),
    new SwimlaneModel({ id: '10', name: 'Bugs' }),
  ];

  // Calls serve first and then replaces the role, column and lane answers with ones that depend on
  // the project asked for. In the other order serve would overwrite them.
  function serveProjects() {
    serve();
    server.getMyProjects.mockResolvedValue(projects);
    server.getProjectUserRole.mockImplementation(
      async ({ projectId }: { projectId: string }) => roles[projectId],
    );
    // Project '3' has its own columns, '6' has none, and the others share the board of the current
    // project.
    server.getColumns.mockImplementation(async ({ projectId }: { projectId: string }) =>
      projectId === '3' ? mobileColumns : projectId === '6' ? [] : boardColumns,
    );
    // Project '6' does get swimlanes, so its missing columns are the sole reason for refusing it.
    server.getActiveSwimlanes.mockImplementation(async ({ projectId }: { projectId: string }) =>
      projectId === '3' ? mobileLanes : lanes,
    );
  }

  // The button waits for the project's columns and swimlanes.
  async function pressWhenReady(label: string) {
    const button = await screen.findByLabelText(label);
    // A press on a disabled button does nothing and raises no error, so pressing too early would
    // show up later as a puzzling time-out.
    await waitFor(() => expect(button).not.toBeDisabled());
    fireEvent.press(button);
  }

  async function choose(kind: 'Move' | 'Copy', project: string) {
    fireEvent.press(await screen.findByLabelText('Move or copy to another project'));
    // Moving is the mode the sheet starts in, so only copying needs a press of its own.
    if (kind === 'Copy') fireEvent.press(await screen.findByLabelText('Copy the task'));
    fireEvent.press(await screen.findByLabelText(`Project ${project}`));
  }

  it('offers only the other projects where I may make tasks', async () => {
    serveProjects();
    // Opened without a role: passing one would give every project the same role and undo the
    // answers by project.
    await open();
    fireEvent.press(await screen.findByLabelText('Move or copy to another project'));
    expect(await screen.findByLabelText('Project Mobile app')).toBeOnTheScreen();
    expect(screen.getByLabelText('Project Empty board')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Project Read only')).toBeNull();
    expect(screen.queryByLabelText('Project Website')).toBeNull();
  });

  it('moves to the column and swimlane chosen, checks the task is there, and shows it in its new project', async () => {
    serveProjects();
    server.moveTaskToProject.mockResolvedValue(true);
    const view = await open();
    await choose('Move', 'Mobile app');
    fireEvent.press(await screen.findByText('Doing'));
    fireEvent.press(screen.getByText('Bugs'));
    // The answer changes once the target is chosen and before the move is sent. The check after
    // the move then finds the task in project '3', while earlier reads still saw project '1'.
    server.getTask.mockResolvedValue(makeTask({ projectId: '3', columnId: '22', swimlaneId: '10' }));
    fireEvent.press(screen.getByLabelText('Move it there'));
    await waitFor(() =>
      expect(server.moveTaskToProject).toHaveBeenCalledWith(
        { taskId: '5', fromProjectId: '1', projectId: '3', columnId: '22', swimlaneId: '10' },
        anything,
      ),
    );
    // The route itself changes to the new project, so later reads on this screen use its id and
    // name.
    await waitFor(() =>
      expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
        taskId: '5',
        projectId: '3',
        name: 'Mobile app',
      }),
    );
  });

  it('says so when the task did not land in the project, though Kanboard answered true', async () => {
    serveProjects();
    // The server claims success, but getTask still answers with project '1' from serve. That
    // mismatch must be reported, and the route must stay as it was.
    server.moveTaskToProject.mockResolvedValue(true);
    const view = await open();
    await choose('Move', 'Mobile app');
    await pressWhenReady('Move it there');
    expect(
      await screen.findByText('Kanboard did not move the task to "Mobile app". Nothing was changed.'),
    ).toBeOnTheScreen();
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
      taskId: '5',
      projectId: '1',
      name: 'Website',
    });
  });

  it('copies and opens the copy', async () => {
    serveProjects();
    // The new id comes as a number, while the route below carries it as the string '42'.
    server.duplicateTaskToProject.mockResolvedValue(42);
    const view = await open();
    await choose('Copy', 'Mobile app');
    await pressWhenReady('Copy it there');
    await waitFor(() =>
      expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
        taskId: '42',
        projectId: '3',
        name: 'Mobile app',
      }),
    );
    // Nothing was picked, so the first column ('21') and the first swimlane ('9') of the target
    // are sent.
    expect(server.duplicateTaskToProject).toHaveBeenCalledWith(
      { taskId: '5', fromProjectId: '1', projectId: '3', columnId: '21', swimlaneId: '9' },
      anything,
    );
    expect(server.moveTaskToProject).not.toHaveBeenCalled();
  });

  it('refuses a project without columns before sending anything', async () => {
    serveProjects();
    await open();
    await choose('Move', 'Empty board');
    expect(
      await screen.findByText(
        '"Empty board" has no columns, so the task cannot go there. Nothing was changed.',
      ),
    ).toBeOnTheScreen();
    // With no column to send, the button stays disabled as well, so the message is not the only
    // thing that stops the request.
    expect(screen.getByLabelText('Move it there')).toBeDisabled();
    expect(server.moveTaskToProject).not.toHaveBeenCalled();
  });

  it('says what Kanboard refused', async () => {
    serveProjects();
    server.duplicateTaskToProject.mockRejectedValue({ code: 403, message: 'Forbidden' });
    await open();
    await choose('Copy', 'Mobile app');
    await pressWhenReady('Copy it there');
    expect(
      await screen.findByText(/Kanboard refused to copy to "Mobile app": you may not make tasks there/),
    ).toBeOnTheScreen();
  });

  it('is not offered to a viewer', async () => {
    serveProjects();
    // Replaces the roles by project with one viewer role, which covers the current project too.
    server.getProjectUserRole.mockResolvedValue('project-viewer');
    await open();
    await screen.findByText('Task #5 - Design landing page');
    expect(screen.queryByLabelText('Move or copy to another project')).toBeNull();
  });
});

const pressMove = async () => fireEvent.press(await screen.findByLabelText('Move task'));

/**
 * Leaves swimlane and place as they are and picks only a column. The columns must be loaded by
 * then, which findByText waits for.
 */
async function pressMoveTo(column: string) {
  await pressMove();
  fireEvent.press(await screen.findByText(column));
  fireEvent.press(screen.getByText('Move'));
}

describe('moving', () => {
  it('offers no move to a viewer', async () => {
    serve();
    await open('project-viewer');
    await screen.findByText('Task #5 - Design landing page');
    expect(screen.queryByLabelText('Move task')).toBeNull();
  });

  it('lists the columns with the current one chosen, the swimlanes, the place, and moves to the top', async () => {
    serve();
    server.moveTaskPosition.mockResolvedValue(true);
    await open('project-member');
    // The row with names appears once columns and swimlanes are known, so the dialog opens with
    // both at hand.
    await screen.findByText(/› Ready ›/);
    await pressMove();
    expect(await screen.findByLabelText('Current column')).toBeTruthy();
    for (const label of ['Backlog', 'Ready', 'Done', 'Default swimlane', 'Top', 'Bottom']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Set before the move is confirmed, so that the read after it finds the task in "Done".
    server.getTask.mockResolvedValue(makeTask({ columnId: '3' }));
    fireEvent.press(screen.getByText('Done'));
    fireEvent.press(screen.getByText('Move'));
    await screen.findByText(/› Done ›/);
    // Places count from 1, so the top is position 1. The swimlane was not touched and goes along
    // as '3'.
    expect(server.moveTaskPosition).toHaveBeenCalledWith(
      { taskId: '5', projectId: '1', columnId: '3', position: 1, swimlaneId: '3' },
      anything,
    );
    // The top needs no counting, so the project's tasks are not fetched for it.
    expect(server.getAllTasks).not.toHaveBeenCalled();
  });

  it('moves to the bottom of another swimlane, counted from the tasks there', async () => {
    serve();
    server.moveTaskPosition.mockResolvedValue(true);
    // Tasks 6 and 7 are in column '2' and lane '1', which makes two, so the bottom is position 3.
    // Task 5 is in another lane and task 8 in another column, so neither counts.
    server.getAllTasks.mockResolvedValue([
      makeTask(),
      makeTask({ id: '6', columnId: '2', swimlaneId: '1', position: '1' }),
      makeTask({ id: '7', columnId: '2', swimlaneId: '1', position: '2' }),
      makeTask({ id: '8', columnId: '1', swimlaneId: '1', position: '1' }),
    ]);
    await open('project-member');
    await pressMove();
    fireEvent.press(await screen.findByText('Default swimlane'));
    fireEvent.press(screen.getByText('Bottom'));
    fireEvent.press(screen.getByText('Move'));
    await waitFor(() => expect(server.moveTaskPosition).toHaveBeenCalled());
    expect(server.getAllTasks).toHaveBeenCalledWith({ projectId: '1' }, anything);
    // The first argument of the first call. Matching part of the object leaves the ids out of this
    // check, which is about the target.
    expect(server.moveTaskPosition.mock.calls[0][0]).toMatchObject({
      columnId: '2',
      position: 3,
      swimlaneId: '1',
    });
  });

  it('sends nothing when the task stays where it is', async () => {
    serve();
    await open('project-member');
    await pressMove();
    fireEvent.press(await screen.findByText('Move'));
    // The second read shows that the press was dealt with to the end; only then does an uncalled
    // moveTaskPosition mean that nothing was sent.
    await waitFor(() => expect(server.getTask).toHaveBeenCalledTimes(2));
    expect(server.moveTaskPosition).not.toHaveBeenCalled();
    expect(screen.queryByText('Something went Wront!')).toBeNull();
  });

  it('says so when the server answers false', async () => {
    serve();
    server.moveTaskPosition.mockResolvedValue(false);
    await open('project-member');
    await pressMove();
    fireEvent.press(await screen.findByText('Done'));
    fireEvent.press(screen.getByText('Move'));
    await screen.findByText('Something went Wront!');
    // The server's false means the task did not move, so the old column must still be shown.
    expect(screen.getByText(/› Ready ›/)).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['a time-out', () => server.moveTaskPosition.mockRejectedValue(new TransportFailure('timeout', 'slow'))],
    ['the device offline', () => onlineManager.setOnline(false)],
  ])('with %s: the move is kept for later and shown at once, marked as waiting', async (_label, fault) => {
    serve();
    const view = await open('project-member');
    await screen.findByText(/› Ready ›/);
    // Applied once the column names are on screen, so that going offline cannot hold back the data
    // the dialog needs.
    act(fault);
    await pressMove();
    fireEvent.press(await screen.findByText('Done'));
    fireEvent.press(screen.getByText('Move'));
    expect(await screen.findByText(/› Done ›/)).toBeOnTheScreen();
    expect(screen.getByLabelText(PENDING_LABEL)).toBeOnTheScreen();
    const [entry] = view.appData.outboxes.for(SCOPE).entries;
    // The queued input is the complete request, position included, so it can be sent later without
    // asking the user again.
    expect(entry).toMatchObject({
      method: 'moveTaskPosition',
      label: 'Move task "Design landing page"',
      input: { taskId: '5', projectId: '1', columnId: '3', position: 1, swimlaneId: '3' },
    });
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  // Both cached tasks take column '2' from makeTask and have lane '1', so two tasks give position
  // 3. Without a cached list there is nothing to count, and a number far past the end is sent.
  it.each([
    // Two tasks of the project in that lane and column, as last read.
    ['read before', [makeTask({ id: '6', swimlaneId: '1' }), makeTask({ id: '7', swimlaneId: '1' })], 3],
    // Never read: past the end, where the server puts it at the bottom.
    ['never read', undefined, 1_000_000],
  ])('offline, the bottom of a lane is counted from the project tasks %s', async (_, cached, position) => {
    serve();
    const view = await open('project-member');
    await screen.findByText(/› Ready ›/);
    // Puts the list straight into the query cache under the key for this server, user and project,
    // as if it had been read earlier.
    if (cached) view.appData.queryClient.setQueryData(queryKeys.projectTasks(SCOPE, '1'), cached);
    act(() => onlineManager.setOnline(false));
    await pressMove();
    fireEvent.press(await screen.findByText('Default swimlane'));
    fireEvent.press(screen.getByText('Bottom'));
    fireEvent.press(screen.getByText('Move'));
    const outbox = view.appData.outboxes.for(SCOPE);
    await waitFor(() => expect(outbox.entries).toHaveLength(1));
    expect(outbox.entries[0].input).toMatchObject({ columnId: '2', swimlaneId: '1', position });
    // Offline, the place has to come from what is at hand; a request for the list would only wait
    // for the connection.
    expect(server.getAllTasks).not.toHaveBeenCalled();
  });

  it('offline, a move to where the task is already queues nothing', async () => {
    serve();
    const view = await open('project-member');
    await screen.findByText(/› Ready ›/);
    act(() => onlineManager.setOnline(false));
    await pressMove();
    fireEvent.press(await screen.findByText('Move'));
    // Lets the press finish its asynchronous work, so that an empty queue is not merely a queue
    // looked at too soon.
    await act(async () => undefined);
    expect(view.appData.outboxes.for(SCOPE).entries).toEqual([]);
  });
});

describe('a task made offline', () => {
  // A queued create as the outbox holds it. The tempId in the input and the value of creates are
  // the same, which ties later changes to the task this entry will make.
  const made = {
    id: 'c1',
    method: 'createTask',
    input: {
      projectId: '1',
      fields: { title: 'Made offline', project_id: '1', column_id: '2', swimlane_id: '3' },
      tempId: 'new-t1',
    },
    creates: 'new-t1',
    state: 'waiting' as const,
    label: 'New task "Made offline"',
    attempts: 0,
  };

  async function openMadeOffline() {
    serve();
    const view = renderWithProviders(null, { route: 'home', prefs: PREFS, server });
    // Must come before the entry is added: online, the queue could send the create at once and the
    // temporary id would be gone before the screen opened.
    act(() => onlineManager.setOnline(false));
    await act(async () => view.appData.outboxes.for(SCOPE).add({ ...made, queuedAt: Date.now() }));
    await act(async () => {
      // The route carries the temporary id, since the server has not given one yet.
      view.navigationRef.navigate('task', { taskId: 'new-t1', projectId: '1', name: 'Website' });
    });
    return view;
  }

  it('shows from the queue, marked as waiting, and never asks the server about its temporary id', async () => {
    await openMadeOffline();
    expect(await screen.findByText('Task #… - Made offline')).toBeOnTheScreen();
    expect(screen.getByText(/› Ready ›/)).toBeOnTheScreen();
    expect(screen.getByText(/› Urgent$/)).toBeOnTheScreen();
    expect(screen.getByLabelText(PENDING_LABEL)).toBeOnTheScreen();
    expect(await screen.findByText('No Tags')).toBeOnTheScreen();
    // Back online (its create not answered yet), the screen's reads still leave it out.
    server.createTask.mockReturnValue(new Promise(() => undefined));
    // Going online with a create that is never answered keeps the task on its temporary id while
    // the screen's reads are free to run.
    await act(async () => onlineManager.setOnline(true));
    // The create is left out because its own input carries the temporary id, which would fail the
    // check below.
    const reads = server.requests.filter((r) => r.method !== 'createTask');
    // Guards the next line: with no recorded reads it would pass without having looked at
    // anything.
    expect(reads.length).toBeGreaterThan(0);
    // Turning the requests into one string finds the id wherever it stands in their arguments.
    expect(JSON.stringify(reads)).not.toContain('new-t1');
  });

  it('queues what is done to it after its create; once made, it is read by its new id', async () => {
    const view = await openMadeOffline();
    await screen.findByText('Task #… - Made offline');
    await pressMoveTo('Done');
    expect(await screen.findByText(/› Done ›/)).toBeOnTheScreen();
    const outbox = view.appData.outboxes.for(SCOPE);
    // The order is essential: the move refers to a task that exists on the server only after the
    // create has been answered.
    expect(outbox.entries.map((e) => e.method)).toEqual(['createTask', 'moveTaskPosition']);

    // These answers are set before going online, because that is the moment the queue starts
    // sending.
    server.createTask.mockResolvedValue(77);
    server.moveTaskPosition.mockResolvedValue(true);
    server.getTask.mockResolvedValue(makeTask({ id: '77', title: 'Made offline', columnId: '3' }));
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(outbox.entries).toEqual([]));
    // The move was queued for 'new-t1' and must go out with the id from the create's answer: 77
    // becomes taskId '77'.
    expect(server.moveTaskPosition).toHaveBeenCalledWith(expect.objectContaining({ taskId: '77' }), anything);
    expect(await screen.findByText('Task #77 - Made offline')).toBeOnTheScreen();
    expect(server.getTask).toHaveBeenCalledWith({ taskId: '77' }, anything);
    // Looks at the reads alone, by the start of their names, since the create may rightly carry
    // the temporary id.
    expect(JSON.stringify(server.requests.filter((r) => r.method.startsWith('get')))).not.toContain('new-t1');
  });
});

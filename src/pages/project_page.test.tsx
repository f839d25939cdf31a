/*
 * Renders the project screen against a fake server and checks its cards, actions, failures, search
 * and the handling of changes that wait to be sent. `serve` sets the answers of the five reads and
 * has to run before `open`, because the screen starts reading when it is mounted; a test then
 * overrides the answer it is about. The number of `getAllTasks` calls shows whether the list was
 * loaded again. Closing waits for an undo window and removing for a confirmation, so the two take
 * different helpers before a request can be expected.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ColumnModel } from '../models/column_model';
import { ProjectModel } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { TRANSPORT_FAILURE_MESSAGE, TransportFailure } from '../data/failures';
import { undoWindow } from '../data/undoable';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { queuedEntry, storeQueue } from '../test_support/queued';
import { answerRemoval, renderWithProviders } from '../test_support/render';
import { getStringDateTimeFromEpoch } from '../utils/datetime_utils';
import { ProjectPage } from './project_page';

// The vibration call needs native code, so it is replaced by one that resolves at once.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// The screens this one opens are drawn as stand-ins.
jest.mock('./task_page', () => ({ TaskPage: () => null }));
jest.mock('../features/board/kanban_page', () => ({ KanbanPage: () => null }));
jest.mock('./task_form_page', () => ({ TaskFormPage: () => null }));
jest.mock('./login_page', () => ({ LoginPage: () => null }));

// The server the screen talks to, fresh for each test.
let server: FakeServer;

/**
 * The description doubles as the signal that loading is over: many tests wait for 'Public site'
 * before they touch a card.
 */
const project = new ProjectModel({ id: '1', name: 'Website', description: 'Public site' });
/**
 * There is no column 7, which task 10 names, so its title can't be found.
 */
const boardColumns = [
  new ColumnModel({ id: '1', title: 'Backlog' }),
  new ColumnModel({ id: '2', title: 'Ready' }),
];
/**
 * Only Bob has an avatar path, so his card draws a picture while Alice's falls back to the initial
 * 'A'.
 */
const users = [
  new UserModel({ id: '2', name: 'Alice' }),
  new UserModel({ id: '3', name: 'Bob', avatarPath: 'a/b' }),
];
/**
 * The expected date is worked out from this stamp with `getStringDateTimeFromEpoch`, not written
 * out in the tests.
 */
const STAMP = '1797706928';
/**
 * Answered as 9, 100, 10, which is sorted neither as numbers nor as text (that would be 10, 100,
 * 9). The tasks also carry the odd cases: 9 has no owner, 100 an unknown colour and 10 an unknown
 * column. As a function it gives each test fresh objects.
 */
const taskList = () => [
  new TaskModel({
    id: '9',
    title: 'Nine',
    columnId: '1',
    ownerId: '0',
    colorId: 'red',
    dateModification: STAMP,
  }),
  new TaskModel({
    id: '100',
    title: 'Hundred',
    columnId: '2',
    ownerId: '2',
    colorId: 'nope',
    dateModification: STAMP,
  }),
  new TaskModel({
    id: '10',
    title: 'Ten',
    columnId: '7',
    ownerId: '3',
    colorId: 'blue',
    dateModification: STAMP,
  }),
];

/**
 * Stands ahead of the tested project in the answer, so a screen that simply took the first project
 * would show the wrong name and description.
 */
const other = new ProjectModel({ id: '4', name: 'Elsewhere', description: 'Not this one' });

/**
 * The defaults describe a member of a project with three tasks; a test passes only what it wants
 * different. Call it before `open`, or the first reads meet a server without answers.
 */
function serve({
  role = 'project-member',
  list = taskList(),
  projects = [other, project],
}: { role?: string; list?: TaskModel[]; projects?: ProjectModel[] } = {}) {
  server.getMyProjects.mockResolvedValue(projects);
  server.getAllTasks.mockResolvedValue(list);
  server.getColumns.mockResolvedValue(boardColumns);
  server.getProjectUsers.mockResolvedValue(users);
  server.getProjectUserRole.mockResolvedValue(role);
}

const ROUTE = { projectId: '1', name: 'Website' };

/**
 * The page gets no navigation props of its own; route and parameters go to `renderWithProviders`.
 * `prefs` is spread last so that a test can switch `firstTime` on, which is off by default to keep
 * the tutorial out of the way.
 */
function open(params: { projectId: string; name?: string } = ROUTE, prefs: { firstTime?: boolean } = {}) {
  return renderWithProviders(<ProjectPage {...({} as ScreenProps<'project'>)} />, {
    route: 'project',
    params,
    prefs: {
      endpoint: 'http://kb.test/jsonrpc.php',
      username: 'alice',
      authFlag: true,
      userId: 2,
      firstTime: false,
      ...prefs,
    },
    server,
  });
}

/**
 * The arguments expected of the reads that concern one project; the second is left open because
 * only the input matters here.
 */
const THIS_PROJECT = [{ projectId: '1' }, expect.anything()];

/** Presses the card's Close action and lets its Undo window pass. */
async function closeAndWaitOut(index: number) {
  fireEvent.press(screen.getAllByLabelText('Close task')[index]);
  // Pressing only starts the undo window. The request must not be out yet, and follows when the
  // window has passed, which `waitFor` covers by polling.
  expect(server.closeTask).not.toHaveBeenCalled();
  await waitFor(() => expect(server.closeTask).toHaveBeenCalled());
}

/**
 * Returns the test ids in drawing order, so one comparison checks both which cards there are and
 * how they are sorted.
 */
const cardTitles = () => screen.getAllByTestId(/^task-card-/).map((card) => card.props.testID);

beforeEach(() => {
  jest.clearAllMocks();
  server = fakeServer();
  // Short enough to wait out in a test. It is set again each time because the module keeps the
  // value, and the Undo test raises it to a minute.
  undoWindow.ms = 20;
});

describe('ProjectPage', () => {
  it('reads its project, tasks, columns, users and role and shows the sorted cards', async () => {
    serve();
    open();
    // Looked at straight after opening, before any awaited step lets the reads finish. Hidden
    // elements are included so that placeholders kept from screen readers are counted too.
    expect(
      within(screen.getByTestId('project-loading')).getAllByTestId('shimmer', {
        includeHiddenElements: true,
      }),
    ).toHaveLength(8);
    await screen.findByText('Public site');

    for (const read of [
      server.getAllTasks,
      server.getColumns,
      server.getProjectUsers,
      server.getProjectUserRole,
    ]) {
      expect(read).toHaveBeenCalledWith(...THIS_PROJECT);
    }
    // The project comes out of the list of the user's projects, which takes no project id and is
    // therefore checked apart from the loop.
    expect(server.getMyProjects).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Description')).toBeTruthy();
    expect(screen.getByText('Tasks')).toBeTruthy();
    expect(screen.getByText('Website')).toBeTruthy();
    // Ids compared as numbers: 9, 10, 100.
    expect(cardTitles()).toEqual(['task-card-9', 'task-card-10', 'task-card-100']);

    const nine = within(screen.getByTestId('task-card-9'));
    expect(nine.getByText('Backlog')).toBeTruthy();
    expect(nine.getByText('Mod: ' + getStringDateTimeFromEpoch('dd/MM/yy', STAMP))).toBeTruthy();
    expect(nine.getByTestId('task-color-stripe')).toBeTruthy();
    // Unassigned: no circle at all.
    expect(nine.getByTestId('owner-avatar-none')).toBeTruthy();
    expect(nine.queryByTestId('owner-avatar-initials')).toBeNull();
    // An unknown colour has no stripe; an unknown column no title.
    expect(within(screen.getByTestId('task-card-100')).queryByTestId('task-color-stripe')).toBeNull();
    // Only a user with an avatar path gets a picture; the others their initials.
    const hundred = within(screen.getByTestId('task-card-100'));
    expect(hundred.getByTestId('owner-avatar-initials')).toBeTruthy();
    expect(hundred.getByText('A')).toBeTruthy();
    expect(within(screen.getByTestId('task-card-10')).getByTestId('owner-avatar-picture')).toBeTruthy();
  });

  it.each([
    ['a member', 'project-member', true],
    ['a viewer', 'project-viewer', false],
  ])(
    'shows the board button to %s, the add button and slide actions only when allowed',
    async (_label, role, canChange) => {
      serve({ role });
      open();
      await screen.findByText('Public site');
      expect(screen.getByLabelText('Board')).toBeTruthy();
      // A viewer finds no add button, while the board stays open to both roles.
      expect(screen.queryByLabelText('New task') !== null).toBe(canChange);
      // One action of each kind per card: 3 for a member, 0 for a viewer.
      expect(screen.queryAllByLabelText('Close task')).toHaveLength(canChange ? 3 : 0);
      expect(screen.queryAllByLabelText('Remove task')).toHaveLength(canChange ? 3 : 0);
    },
  );

  it('shows "No Description" and the empty state for a bare project', async () => {
    // Without a description 'Public site' doesn't appear, so this test waits for the empty state
    // instead.
    serve({ list: [], projects: [other, new ProjectModel({ id: '1', name: 'Bare' })] });
    open();
    await screen.findByText('No tasks');
    expect(screen.getByText('No Description')).toBeTruthy();
    expect(screen.getByText('Bare')).toBeTruthy();
    expect(screen.getByLabelText('Board')).toBeTruthy();
    expect(screen.getByLabelText('New task')).toBeTruthy();
  });

  it('shows "Mod: N/A" for a time stamp it cannot read, and the rest of the list as usual', async () => {
    // A fraction, an empty text, a word and a number beyond the range of a JavaScript date. The
    // ids run from 20 to 23, clear of the usual 9, 10 and 100.
    const bad = ['1797426948.5', '', 'tomorrow', '99999999999999999'].map(
      (stamp, i) =>
        new TaskModel({ id: String(20 + i), title: `Bad ${i}`, columnId: '1', dateModification: stamp }),
    );
    serve({ list: [...taskList(), ...bad] });
    open();
    await screen.findByText('Public site');
    for (const task of bad) {
      expect(within(screen.getByTestId(`task-card-${task.id}`)).getByText('Mod: N/A')).toBeTruthy();
    }
    // One unreadable stamp must not spoil the others: a card with a good one still shows its date.
    const nine = within(screen.getByTestId('task-card-9'));
    expect(nine.getByText('Mod: ' + getStringDateTimeFromEpoch('dd/MM/yy', STAMP))).toBeTruthy();
  });

  // A plain `Error` has no code, so the heading ends after 'Error ', and the app's own message is
  // shown in place of 'offline'.
  it.each([
    ['a 403 shows the error page', { code: 403, message: 'Forbidden' }, 'Error 403', 'Forbidden'],
    ['a transport failure shows our own message', new Error('offline'), 'Error ', TRANSPORT_FAILURE_MESSAGE],
  ])('%s', async (_label, failure, heading, message) => {
    serve();
    server.getAllTasks.mockRejectedValue(failure);
    open();
    await screen.findByText(heading);
    expect(screen.getByText(message)).toBeTruthy();
    // Neither failure logs the user out; that is kept for the 401 in the next test.
    expect(new UserPreferences().authFlag).toBe(true);
    expect(screen.queryByTestId(/^task-card-/)).toBeNull();
  });

  it('a 401 clears the login and goes to the login screen', async () => {
    serve();
    // Only the role is refused while the other four reads succeed: a single 401 is enough to end
    // the login.
    server.getProjectUserRole.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = open();
    await screen.findByText('Login Failed!');
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(new UserPreferences().authFlag).toBe(false);
  });

  // `as const` keeps the method names as literal types, so that `server[method]` is known to be
  // one of these two fakes.
  it.each([
    ['Close task', 'closeTask'],
    ['Remove task', 'removeTask'],
  ] as const)('%s with a true answer reads the task list again, and nothing else', async (label, method) => {
    serve();
    server[method].mockResolvedValue(true);
    open();
    await screen.findByText('Public site');
    if (method === 'closeTask') {
      // Index 2 is the last of the sorted cards 9, 10, 100, so the request has to name task 100.
      await closeAndWaitOut(2);
    } else {
      fireEvent.press(screen.getAllByLabelText(label)[2]);
      // The question names the task by title, and the removal goes on only after `answerRemoval`.
      expect(await screen.findByText('"Hundred" will be removed for good.')).toBeTruthy();
      await answerRemoval();
    }
    // The first read belongs to opening the screen, the second to the finished action.
    await waitFor(() => expect(server.getAllTasks).toHaveBeenCalledTimes(2));
    expect(server[method]).toHaveBeenCalledWith({ taskId: '100', projectId: '1' }, expect.anything());
    // Only the task lists were changed.
    for (const read of [
      server.getMyProjects,
      server.getColumns,
      server.getProjectUsers,
      server.getProjectUserRole,
    ]) {
      expect(read).toHaveBeenCalledTimes(1);
    }
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  // Three ways of not closing a task that end alike for the user. They are functions because
  // `server` is assigned only in `beforeEach`, after this table is built.
  it.each([
    ['false', () => server.closeTask.mockResolvedValue(false)],
    ['a server error', () => server.closeTask.mockRejectedValue({ code: 403, message: 'Forbidden' })],
    ['an unreadable answer', () => server.closeTask.mockRejectedValue(new Error('offline'))],
  ])('a close answered with %s shows the alert and keeps the card', async (_label, answer) => {
    serve();
    answer();
    open();
    await screen.findByText('Public site');
    await closeAndWaitOut(0);
    await screen.findByText('Something went Wront!');
    expect(screen.queryByText('Loading...')).toBeNull();
    // Loaded again after the attempt: the card is back.
    await waitFor(() => expect(server.getAllTasks).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('task-card-10')).toBeTruthy();
  });

  it('hides a closed task at once, sends nothing on Undo and shows it again', async () => {
    serve();
    open();
    await screen.findByText('Public site');
    // A window no test outlives: only Undo ends it.
    undoWindow.ms = 60_000;
    fireEvent.press(screen.getAllByLabelText('Close task')[0]);
    // The card leaves the list while the window is still running, so it is hidden without any
    // answer from the server.
    await waitFor(() => expect(screen.queryByTestId('task-card-9')).toBeNull());
    expect(screen.getByText('Task "Nine" closed')).toBeTruthy();
    fireEvent.press(screen.getByText('Undo'));
    expect(await screen.findByTestId('task-card-9')).toBeTruthy();
    // Undo ends the pending close before it was sent, so there is nothing to take back on the
    // server.
    expect(server.closeTask).not.toHaveBeenCalled();
  });

  it('removes nothing when the removal is cancelled', async () => {
    serve();
    open();
    await screen.findByText('Public site');
    fireEvent.press(screen.getAllByLabelText('Remove task')[0]);
    // Cancelling closes the question, and the check for `removeTask` comes after that, when a
    // removal would have been started.
    await answerRemoval('Cancel');
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(server.removeTask).not.toHaveBeenCalled();
    expect(screen.getByTestId('task-card-10')).toBeTruthy();
  });

  it('opens a task, the board and the task form with the ids, and reloads on return', async () => {
    serve();
    // The header's name until the project list is read; then the project's own.
    server.getMyProjects.mockResolvedValue([new ProjectModel({ id: '1', name: 'Website (renamed)' })]);
    const view = open();
    // Found without waiting: the name comes from the route's parameters while the project list is
    // still unanswered.
    expect(screen.getByText('Website')).toBeTruthy();
    await screen.findByText('Website (renamed)');
    // The screens opened from here get the name as read from the server, not the one this screen
    // was opened with.
    const ids = { projectId: '1', name: 'Website (renamed)' };

    // A card opens by a tap gesture, not a press event, so the gesture handler's own test helper
    // fires it.
    act(() => fireGestureHandler(getByGestureTestId('open-task-10')));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({ taskId: '10', ...ids });
    act(() => view.navigationRef.goBack());
    // One read on opening and one on coming back, so changes made on the task's screen show up in
    // the list.
    await waitFor(() => expect(server.getAllTasks).toHaveBeenCalledTimes(2));

    fireEvent.press(screen.getByLabelText('Board'));
    await waitFor(() => expect(view.currentRoute()).toBe('kanban'));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual(ids);
    act(() => view.navigationRef.goBack());

    fireEvent.press(await screen.findByLabelText('New task'));
    await waitFor(() => expect(view.currentRoute()).toBe('taskForm'));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual(ids);
  });

  it('shows the slide tutorial on the first project screen only', async () => {
    serve();
    // Passing undefined keeps the default `ROUTE`, so only the preference differs from a usual
    // opening.
    const first = open(undefined, { firstTime: true });
    await screen.findByText('You should know...');
    // The flag is already cleared while the tutorial is showing, without waiting for it to be
    // dismissed.
    expect(new UserPreferences().firstTime).toBe(false);
    // Taken down first, so the tutorial's text can't be found from the earlier render.
    first.unmount();

    // Rendered without `open`, which would set `firstTime: false` itself. Leaving it out of the
    // preferences makes the test rest on what the first visit stored.
    renderWithProviders(<ProjectPage {...({} as ScreenProps<'project'>)} />, {
      route: 'project',
      params: ROUTE,
      prefs: { authFlag: true, userId: 2 },
      server,
    });
    await screen.findByText('Public site');
    expect(screen.queryByText('You should know...')).toBeNull();
  });

  describe('with changes waiting to be sent', () => {
    // The endpoint and user name also form the scope under which a queue is stored; they have to
    // agree for the screen to find it.
    const ALICE = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', authFlag: true, userId: 2 };
    const openAsAlice = () =>
      renderWithProviders(<ProjectPage {...({} as ScreenProps<'project'>)} />, {
        route: 'project',
        params: ROUTE,
        prefs: { ...ALICE, firstTime: false },
        server,
      });
    // Gives the test ids of just those cards that carry the waiting mark, so a mark on a wrong
    // card fails as well.
    const marked = () =>
      screen
        .getAllByTestId(/^task-card-/)
        .filter((card) => within(card).queryByLabelText('Waiting to send') !== null)
        .map((card) => card.props.testID);

    afterEach(() => onlineManager.setOnline(true));

    it('shows a queued edit on its card, marked as waiting, until it is sent', async () => {
      // Offline before the app is rendered, or the stored edit could be sent before its mark is
      // seen.
      onlineManager.setOnline(false);
      await storeQueue({ server: ALICE.endpoint, user: ALICE.username }, [
        queuedEntry('updateTask', { taskId: '100', projectId: '1', fields: { title: 'Hundred and one' } }),
      ]);
      serve();
      server.updateTask.mockResolvedValue(true);
      openAsAlice();
      expect(await screen.findByText('Hundred and one')).toBeOnTheScreen();
      expect(marked()).toEqual(['task-card-100']);

      // Online again, the queued edit goes out by itself, and the mark disappears with the entry.
      await act(async () => onlineManager.setOnline(true));
      await waitFor(() => expect(screen.queryByLabelText('Waiting to send')).toBeNull());
      expect(server.updateTask).toHaveBeenCalledTimes(1);
    });

    it('a close answered with a 502 keeps the card off the list, waiting, until the server takes it', async () => {
      serve();
      // A transport failure says nothing about whether the server would accept the close, so it is
      // queued. That is why no alert appears, unlike after `false` or a 403.
      server.closeTask.mockRejectedValue(new TransportFailure('unavailable', 'Bad gateway'));
      openAsAlice();
      await screen.findByText('Public site');
      await closeAndWaitOut(0);
      expect(screen.queryByTestId('task-card-9')).toBeNull();
      expect(screen.queryByText('Something went Wront!')).toBeNull();

      // Drops the failing answer together with the calls counted so far, so the single call
      // expected below is the one sent again.
      server.closeTask.mockReset().mockResolvedValue(true);
      // The online manager tells its listeners only about a change, so it has to go offline before
      // going online can wake the outbox.
      act(() => onlineManager.setOnline(false));
      await act(async () => onlineManager.setOnline(true));
      await waitFor(() =>
        expect(server.closeTask).toHaveBeenCalledWith({ taskId: '9', projectId: '1' }, expect.anything()),
      );
      expect(server.closeTask).toHaveBeenCalledTimes(1);
    });

    // The last value is the least number of requests expected before the server is back: 0 means
    // none at all, 2 means the first try and at least one more.
    it.each([
      ['the device is offline', () => onlineManager.setOnline(false), 0],
      [
        "a proxy's 502",
        () => server.removeTask.mockRejectedValue(new TransportFailure('unavailable', 'Bad gateway')),
        2,
      ],
    ])(
      'a task removed while %s leaves the list at once and is removed once the server is back',
      async (_label, arrange, tries) => {
        serve();
        openAsAlice();
        await screen.findByText('Public site');
        // Set only after the list has loaded, so in both cases the task vanishes from a list that
        // was complete.
        arrange();
        fireEvent.press(screen.getAllByLabelText('Remove task')[2]);
        await answerRemoval();
        await waitFor(() => expect(screen.queryByTestId('task-card-100')).toBeNull());
        expect(screen.queryByText('Something went Wront!')).toBeNull();
        // Nothing goes out offline; after a 502 the outbox tries again, once more for
        // each read that gets an answer meanwhile (the server looks back).
        if (tries === 0) expect(server.removeTask).not.toHaveBeenCalled();
        else expect(server.removeTask.mock.calls.length).toBeGreaterThanOrEqual(tries);

        // From here the server accepts the removal, and the count starts at zero again, so one
        // call means the task was not removed twice.
        server.removeTask.mockReset().mockResolvedValue(true);
        // Already offline in the first case, where this changes nothing; in the 502 case it is
        // needed so that the next line is a real change.
        act(() => onlineManager.setOnline(false));
        await act(async () => onlineManager.setOnline(true));
        await waitFor(() =>
          expect(server.removeTask).toHaveBeenCalledWith(
            { taskId: '100', projectId: '1' },
            expect.anything(),
          ),
        );
        expect(server.removeTask).toHaveBeenCalledTimes(1);
      },
    );
  });

  describe('search', () => {
    // Task 100 is among the usual three as well, so it is the absence of 9 and 10 that shows the
    // answer has replaced the list. `isActive: '0'` makes it a closed one.
    const found = [new TaskModel({ id: '100', title: 'Hundred', columnId: '2', isActive: '0' })];

    // Types the text and then submits it as the keyboard's enter key would.
    async function searchFor(text: string) {
      const field = screen.getByLabelText('Search tasks');
      fireEvent.changeText(field, text);
      fireEvent(field, 'submitEditing');
    }

    it('runs the typed query on the server and shows its answer with the same cards', async () => {
      serve();
      server.searchTasks.mockResolvedValue(found);
      open();
      await screen.findByText('Public site');
      await searchFor('assignee:me  ');
      await waitFor(() => expect(cardTitles()).toEqual(['task-card-100']));
      // The blanks typed at the end are gone: 'assignee:me' is what reaches the server.
      expect(server.searchTasks).toHaveBeenCalledWith(
        { projectId: '1', query: 'assignee:me' },
        expect.anything(),
      );
      // A search finds closed tasks too; they say so.
      expect(within(screen.getByTestId('task-card-100')).getByText('Closed')).toBeTruthy();
      // The open tasks were read once on opening; running a search doesn't read them again.
      expect(server.getAllTasks).toHaveBeenCalledTimes(1);
    });

    it('a chip fills the field with its query and runs it', async () => {
      serve();
      server.searchTasks.mockResolvedValue([]);
      open();
      await screen.findByText('Public site');
      fireEvent.press(screen.getByText('Overdue'));
      await screen.findByText('No tasks');
      // The field shows the chip's full query, not its caption, so the user can see and change
      // what was searched.
      expect(screen.getByLabelText('Search tasks').props.value).toBe('due:<today status:open');
      expect(server.searchTasks).toHaveBeenCalledWith(
        { projectId: '1', query: 'due:<today status:open' },
        expect.anything(),
      );
    });

    it('clearing the field shows the open tasks again', async () => {
      serve();
      server.searchTasks.mockResolvedValue(found);
      open();
      await screen.findByText('Public site');
      await searchFor('x');
      await waitFor(() => expect(cardTitles()).toEqual(['task-card-100']));
      // No submit follows: emptying the field is enough to leave the search.
      fireEvent.changeText(screen.getByLabelText('Search tasks'), '');
      await waitFor(() => expect(cardTitles()).toEqual(['task-card-9', 'task-card-10', 'task-card-100']));
      // Back from the search the open tasks are read a second time, so the list isn't just the one
      // from before.
      expect(server.getAllTasks).toHaveBeenCalledTimes(2);
    });

    it('a failed search gets the failed-load check and keeps the field', async () => {
      serve();
      server.searchTasks.mockRejectedValue({ code: 403, message: 'Forbidden' });
      open();
      await screen.findByText('Public site');
      await searchFor('status:closed');
      await screen.findByText('Error 403');
      // The query stays in the field beside the error, so it can be corrected without typing it
      // again.
      expect(screen.getByLabelText('Search tasks').props.value).toBe('status:closed');
    });

    it('offers the recent queries when the field has the focus, and the board gets the query', async () => {
      serve();
      server.searchTasks.mockResolvedValue(found);
      const view = open();
      await screen.findByText('Public site');
      // Two queries in a row make a history in which 'first' is no longer the latest, so picking
      // it below has to run a new search.
      await searchFor('first');
      await searchFor('second');
      // The cards' faces are read by a search of their own, which names no query.
      const searches = () => server.searchTasks.mock.calls.filter(([input]) => 'query' in input);
      await waitFor(() => expect(searches()).toHaveLength(2));
      fireEvent(screen.getByLabelText('Search tasks'), 'focus');
      fireEvent.press(await screen.findByText('first'));
      // The last call is compared because 'first' was already sent once when typed; a check for
      // any such call would pass without the press.
      await waitFor(() =>
        expect(server.searchTasks).toHaveBeenLastCalledWith(
          { projectId: '1', query: 'first' },
          expect.anything(),
        ),
      );

      fireEvent.press(screen.getByLabelText('Board'));
      await waitFor(() => expect(view.currentRoute()).toBe('kanban'));
      // A running search travels to the board as `query`; without one, as in the navigation test
      // above, the parameters hold just the id and the name.
      expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
        projectId: '1',
        name: 'Website',
        query: 'first',
      });
    });
  });
});

// Closing a task with Undo: the close is an outbox entry held back for its window,
// online or offline alike, and sent by the outbox once the window has passed. A fake
// server comes in through the render helper.
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ColumnModel } from '../models/column_model';
import { ProjectModel } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { TransportFailure } from './failures';
import { createQueryClient } from './query_client';
import { queryKeys } from './query_keys';
import { flushUndoables, undoWindow } from './undoable';

// The haptics stub answers with a resolved promise, so code that awaits or chains on
// `selectionAsync` works without a device.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// With the home page drawing nothing, no home screen reads the projects key here: tests that need
// that answer in the cache put it there themselves.
jest.mock('../pages/home_page', () => ({ HomePage: () => null }));
jest.mock('../pages/login_page', () => ({ LoginPage: () => null }));

const website = new ProjectModel({ id: '1', name: 'Website', description: 'Public site' });
const nine = new TaskModel({ id: '9', title: 'Nine', columnId: '1', projectId: '1', isActive: '1' });
const ten = new TaskModel({ id: '10', title: 'Ten', columnId: '1', projectId: '1', isActive: '1' });
const PREFS = {
  endpoint: 'http://kb.test/jsonrpc.php',
  username: 'alice',
  password: 'pw',
  authFlag: true,
  userId: 2,
  firstTime: false,
};
/**
 * Picks both the cache keys and the outbox. It is built from PREFS so that the tests look into the
 * same queue the logged-in user writes to.
 */
const scope = { server: PREFS.endpoint, user: PREFS.username };

/**
 * The arguments of the expected call, spread into `toHaveBeenCalledWith`: the input, then a second
 * argument that may be anything but null or undefined.
 */
const closedNine = [{ taskId: '9', projectId: '1' }, expect.anything()];

let server: FakeServer;
let queryClient: QueryClient;

// `undoWindow` is module state shared by the tests. The reload test lowers it to 200 ms, so it has
// to be set again before each test.
beforeEach(() => {
  // A window no test outlives: the tests end it with flushUndoables, never by the clock.
  undoWindow.ms = 60_000;
  server = fakeServer();
  queryClient = createQueryClient();
  server.getMyProjects.mockResolvedValue([website]);
  // Answers every load with both tasks, reloads included. A test whose close succeeds and is
  // followed by a reload has to replace this answer, or card 9 would come back.
  server.getAllTasks.mockResolvedValue([nine, ten]);
  server.getTask.mockResolvedValue(nine);
  server.getColumns.mockResolvedValue([new ColumnModel({ id: '1', title: 'Backlog' })]);
  const alice = [new UserModel({ id: '2', name: 'Alice' })];
  server.getProjectUsers.mockResolvedValue(alice);
  server.getAssignableUsers.mockResolvedValue(alice);
  server.getProjectUserRole.mockResolvedValue('project-member');
  server.getActiveSwimlanes.mockResolvedValue([]);
  server.getTaskTags.mockResolvedValue([]);
  server.getAllTaskFiles.mockResolvedValue([]);
});

afterEach(() => {
  // Nothing left waiting for the cache's long clean-up timers.
  queryClient.clear();
  // `onlineManager` is one object for the whole module, and some tests end offline: without this
  // the next test would start offline.
  onlineManager.setOnline(true);
});

/**
 * Starts on the project screen and resolves once card 9 is drawn, so the first `getAllTasks` has
 * been answered by then. Tests that count loads start from that one.
 */
async function openProject() {
  const view = renderWithProviders(null, {
    route: 'project',
    params: { projectId: '1', name: 'Website' },
    prefs: PREFS,
    server,
    queryClient,
  });
  await screen.findByTestId('task-card-9');
  return view;
}

/**
 * Goes to the task by way of the project, so that there is a project screen to come back to after
 * the close.
 */
async function openTask() {
  const view = await openProject();
  act(() => view.navigationRef.navigate('task', { taskId: '9', projectId: '1', name: 'Website' }));
  await screen.findByText('Task #9 - Nine');
  // The role is read with the task: the change controls show once it is in.
  await screen.findByText('Close Task');
  return view;
}

/**
 * Asks for the outbox at each call rather than keeping one: the reload test closes the outboxes
 * and then needs the one opened next.
 */
const outboxOf = (view: Awaited<ReturnType<typeof openProject>>) => view.appData.outboxes.for(scope);

// Each card shown has one Close action, in the cards' order.
function closeCard(id: string) {
  // The card's place among those shown is the place of its button: with cards 9 and 10 on show,
  // closing 10 presses button 1. Once card 9 has gone, 10 is at 0, so the list is read anew at
  // each call.
  const shown = screen.getAllByTestId(/^task-card-/).map((card) => card.props.testID);
  fireEvent.press(screen.getAllByLabelText('Close task')[shown.indexOf(`task-card-${id}`)]);
}

/** Closes the card and waits until its close is in the stored queue (the card gone meanwhile). */
async function closeAndQueue(view: Awaited<ReturnType<typeof openProject>>, id: string) {
  closeCard(id);
  // Expects exactly one entry, so this helper suits a first close on an empty queue. The test that
  // closes two cards presses them itself and waits for a length of 2.
  await waitFor(() => expect(outboxOf(view).entries.map((e) => e.method)).toEqual(['closeTask']));
  await waitFor(() => expect(screen.queryByTestId(`task-card-${id}`)).toBeNull());
}

describe('closing while offline', () => {
  it('from the task screen: back at once, Undo offered, queued and sent once the server is back', async () => {
    server.closeTask.mockResolvedValue(true);
    const view = await openTask();
    // Goes offline after the screens have loaded: by default React Query pauses fetches while
    // offline, and the content waited for above might not come.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByText('Close Task'));
    await waitFor(() => expect(view.currentRoute()).toBe('project'));
    expect(screen.getByText('Undo')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('task-card-9')).toBeNull());
    // Ends the window by adding the same entry again without its `sendAfter`. From here the
    // missing connection is what holds the close back, which the next check relies on.
    await act(async () => flushUndoables());
    expect(server.closeTask).not.toHaveBeenCalled();
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(server.closeTask).toHaveBeenCalledWith(...closedNine));
    // The call alone is not enough: the entry has to leave the queue once the server has answered
    // true.
    await waitFor(() => expect(outboxOf(view).entries).toEqual([]));
  });

  it('from the project list: the card goes, the close waits in the queue for its window', async () => {
    const view = await openProject();
    act(() => onlineManager.setOnline(false));
    await closeAndQueue(view, '9');
    expect(screen.getByText('Task "Nine" closed')).toBeOnTheScreen();
    const [entry] = outboxOf(view).entries;
    expect(entry).toMatchObject({ input: { taskId: '9', projectId: '1' }, label: 'Close task "Nine"' });
    // `sendAfter` is the time of the press plus the window: a press at 1 000 000 gives 1 060 000,
    // still ahead when this is read.
    expect(entry.sendAfter).toBeGreaterThan(Date.now());
    expect(screen.getByTestId('task-card-10')).toBeOnTheScreen();
  });
});

describe('Undo', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s: takes the close out of the queue, sends nothing and shows the card again', async (_, online) => {
    const view = await openProject();
    act(() => onlineManager.setOnline(online));
    await closeAndQueue(view, '9');
    // Undo finds the entry's open window, stops its timer, forgets the window and discards the
    // entry from the queue.
    fireEvent.press(screen.getByText('Undo'));
    await waitFor(() => expect(outboxOf(view).entries).toEqual([]));
    expect(await screen.findByTestId('task-card-9')).toBeOnTheScreen();
    // Gives the close every chance to go: windows ended, online, outbox flushed by hand. Checking
    // right after Undo would prove little, as the window would still have held the close back.
    await act(async () => flushUndoables());
    act(() => onlineManager.setOnline(true));
    await act(async () => outboxOf(view).flush(true));
    expect(server.closeTask).not.toHaveBeenCalled();
  });
});

describe('when the Undo window ends', () => {
  it('the outbox closes it: no progress dialog, the project, its task, my tasks and overdue go stale', async () => {
    const view = await openProject();
    const cache = view.appData.queryClient;
    // Answers of screens not on show, read earlier.
    cache.setQueryData(queryKeys.dashboard(scope, 'mine'), [nine]);
    cache.setQueryData(queryKeys.dashboard(scope, 'overdue'), [nine]);
    cache.setQueryData(queryKeys.task(scope, '9'), nine);
    cache.setQueryData(queryKeys.projects(scope), [website]);
    // Keeps the server's answer open so the time in between can be checked. `answer` does nothing
    // until `closeTask` has been called, so the test must wait for that call before using it.
    let answer: (closed: boolean) => void = () => undefined;
    server.closeTask.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Set after the first load, which needed both tasks. The reload then answers as a server would
    // after the close.
    server.getAllTasks.mockResolvedValue([ten]);

    await closeAndQueue(view, '9');
    expect(screen.getByText('Task "Nine" closed')).toBeOnTheScreen();
    expect(server.closeTask).not.toHaveBeenCalled();
    await act(async () => flushUndoables());
    await waitFor(() => expect(server.closeTask).toHaveBeenCalledWith(...closedNine));
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    await act(async () => answer(true));

    // Reads the flag set by invalidation. No screen shows these keys, so by default they are
    // marked and not fetched again, which would clear the flag. A missing entry gives undefined,
    // so a `false` also shows that the entry is still there.
    const stale = (key: readonly unknown[]) => cache.getQueryState(key)?.isInvalidated;
    await waitFor(() => expect(stale(queryKeys.dashboard(scope, 'mine'))).toBe(true));
    expect(stale(queryKeys.dashboard(scope, 'overdue'))).toBe(true);
    expect(stale(queryKeys.task(scope, '9'))).toBe(true);
    // The project list of the home screen holds no tasks.
    expect(stale(queryKeys.projects(scope))).toBe(false);
    // The project screen loads once more, and only once, and the card stays gone.
    await waitFor(() => expect(server.getAllTasks).toHaveBeenCalledTimes(2));
    await screen.findByTestId('task-card-10');
    expect(screen.queryByTestId('task-card-9')).toBeNull();
    expect(screen.queryByText('Something went Wront!')).toBeNull();
    // Counted again after the list has been drawn, to catch a third load that the wait above would
    // have been too early to see.
    expect(server.getAllTasks).toHaveBeenCalledTimes(2);
    expect(outboxOf(view).entries).toEqual([]);
  });

  // The answers are functions, so a rejection is created when `closeTask` is called. A rejected
  // promise made in the table would have no handler until then and could fail the run.
  it.each([
    ['false', () => Promise.resolve(false)],
    ['a server error', () => Promise.reject({ code: 500, message: 'Internal' })],
  ])(
    'answered %s: the alert says so, the card is back, the close stays listed as failed',
    async (_, answer) => {
      const view = await openProject();
      server.closeTask.mockImplementation(answer);
      await closeAndQueue(view, '9');
      await act(async () => flushUndoables());
      expect(await screen.findByText('Something went Wront!')).toBeOnTheScreen();
      expect(await screen.findByTestId('task-card-9')).toBeOnTheScreen();
      expect(outboxOf(view).entries.map((e) => e.state)).toEqual(['failed']);
      // A refused change must not end the session, unlike the 401 further down.
      expect(view.appData.prefs.authFlag).toBe(true);
      expect(view.currentRoute()).toBe('project');
    },
  );

  it.each([
    // It went out: before trying again the outbox looks whether it was made.
    ['a lost connection', new TransportFailure('network', 'refused')],
    ['a proxy answering 503', new TransportFailure('unavailable', 'Service Unavailable')],
  ])(
    'answered with %s: kept in the queue to be sent again, the card stays hidden, no alert',
    async (_, failure) => {
      const view = await openProject();
      server.closeTask.mockRejectedValue(failure);
      await closeAndQueue(view, '9');
      await act(async () => flushUndoables());
      // Waits for the counted attempt first: the entry is `waiting` before it is sent as well, so
      // the state alone would not show that a send had failed.
      await waitFor(() => expect(outboxOf(view).entries[0]?.attempts).toBe(1));
      expect(outboxOf(view).entries.map((e) => e.state)).toEqual(['waiting']);
      expect(screen.queryByTestId('task-card-9')).toBeNull();
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    },
  );

  it('offline by then: nothing is sent, the card stays hidden, and it goes once online again', async () => {
    const view = await openProject();
    server.closeTask.mockResolvedValue(true);
    await closeAndQueue(view, '9');
    // The close was queued online; the connection goes before the window ends, so ending the
    // window cannot send it.
    act(() => onlineManager.setOnline(false));
    await act(async () => flushUndoables());
    expect(server.closeTask).not.toHaveBeenCalled();
    expect(screen.queryByTestId('task-card-9')).toBeNull();
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(server.closeTask).toHaveBeenCalledWith(...closedNine));
  });

  it('answered with a 401: the session owner ends the session', async () => {
    const view = await openProject();
    // Seeded so that its removal can be seen: without it the check for undefined below would pass
    // whether or not the cache was emptied.
    view.appData.queryClient.setQueryData(queryKeys.projects(scope), [website]);
    server.closeTask.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    await closeAndQueue(view, '9');
    await act(async () => flushUndoables());
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(view.appData.prefs.authFlag).toBe(false);
    expect(screen.getByText('Login Failed!')).toBeOnTheScreen();
    expect(view.appData.queryClient.getQueryData(queryKeys.projects(scope))).toBeUndefined();
    expect(screen.queryByText('Something went Wront!')).toBeNull();
  });
});

describe('a close still in its window', () => {
  it('is still sent after a reload within the window: it was stored with its time', async () => {
    // This test lets the clock run, so the window is short. It must be set before the close,
    // because the entry's `sendAfter` is worked out at the press.
    undoWindow.ms = 200;
    server.closeTask.mockResolvedValue(true);
    const view = await openProject();
    await closeAndQueue(view, '9');
    // The tab goes away before the window has passed; the next start reads the stored queue.
    act(() => view.appData.outboxes.close());
    const next = outboxOf(view);
    // The stored queue is read asynchronously, so its entries count from when `ready` has settled.
    await act(async () => next.ready);
    expect(next.entries.map((e) => e.method)).toEqual(['closeTask']);
    await waitFor(() => expect(server.closeTask).toHaveBeenCalledWith(...closedNine));
    // One call in all: the closed outbox must not send the entry alongside the one that took over.
    expect(server.closeTask).toHaveBeenCalledTimes(1);
  });

  it('on logout stays queued for its user, never sent after the session, and goes at their next login', async () => {
    const view = await openProject();
    server.closeTask.mockResolvedValue(true);
    await closeAndQueue(view, '9');
    act(() => view.appData.session.logout());
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(screen.queryByText('Undo')).toBeNull();
    // Lets pending promise work run first, so that a late send would be caught by the next check.
    await act(async () => undefined);
    expect(server.closeTask).not.toHaveBeenCalled();
    act(() => view.appData.session.startSession());
    await act(async () => outboxOf(view).ready);
    // The call must come within the short time `waitFor` allows, far less than the 60 000 ms
    // window, so this also checks that the hold does not outlast the logout.
    await waitFor(() => expect(server.closeTask).toHaveBeenCalledWith(...closedNine));
  });

  it('is never sent once the credentials failed, nor as another user after a new login', async () => {
    const view = await openProject();
    closeCard('9');
    closeCard('10');
    await waitFor(() => expect(outboxOf(view).entries).toHaveLength(2));
    act(() => view.appData.session.expire());
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    // Even ending the windows after the session has expired must send nothing.
    await act(async () => flushUndoables());
    // Bob logs in on the same device: his outbox is his own.
    view.appData.prefs.username = 'bob';
    act(() => view.appData.session.startSession());
    // Built by hand, since `outboxOf` looks up Alice's queue.
    const bobs = view.appData.outboxes.for({ server: PREFS.endpoint, user: 'bob' });
    await act(async () => bobs.ready);
    // Pushes his queue while he is logged in: had Alice's two closes been in it, they would go out
    // now under his name.
    await act(async () => bobs.flush(true));
    expect(bobs.entries).toEqual([]);
    expect(server.closeTask).not.toHaveBeenCalled();
  });
});

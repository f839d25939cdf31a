// Closing a task with Undo: refused at once offline, sent through runChange once the
// window has passed. A fake server comes in through the render helper.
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
import { OFFLINE_REFUSAL, UNKNOWN_OUTCOME } from './run_change';
import { flushUndoables, undoWindow } from './undoable';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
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
const scope = { server: PREFS.endpoint, user: PREFS.username };

const closedNine = [{ taskId: '9', projectId: '1' }, expect.anything()];

let server: FakeServer;
let queryClient: QueryClient;

beforeEach(() => {
  // A window no test outlives: the tests end it with flushUndoables, never by the clock.
  undoWindow.ms = 60_000;
  server = fakeServer();
  queryClient = createQueryClient();
  server.getMyProjects.mockResolvedValue([website]);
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
  onlineManager.setOnline(true);
});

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

async function openTask() {
  const view = await openProject();
  act(() => view.navigationRef.navigate('task', { taskId: '9', projectId: '1', name: 'Website' }));
  await screen.findByText('Task #9 - Nine');
  // The role is read with the task: the change controls show once it is in.
  await screen.findByText('Close Task');
  return view;
}

// Each card shown has one Close action, in the cards' order.
function closeCard(id: string) {
  const shown = screen.getAllByTestId(/^task-card-/).map((card) => card.props.testID);
  fireEvent.press(screen.getAllByLabelText('Close task')[shown.indexOf(`task-card-${id}`)]);
}

describe('closing while offline', () => {
  it('from the task screen: refused at once, the task stays open on screen, no Undo offered', async () => {
    const view = await openTask();
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByText('Close Task'));
    expect(await screen.findByText(OFFLINE_REFUSAL)).toBeOnTheScreen();
    expect(view.currentRoute()).toBe('task');
    expect(screen.getByText('Close Task')).toBeOnTheScreen();
    expect(screen.queryByText('Undo')).toBeNull();
    act(() => flushUndoables());
    expect(server.closeTask).not.toHaveBeenCalled();
  });

  it('from the project list: refused at once, the card stays, no Undo offered', async () => {
    await openProject();
    act(() => onlineManager.setOnline(false));
    closeCard('9');
    expect(await screen.findByText(OFFLINE_REFUSAL)).toBeOnTheScreen();
    expect(screen.getByTestId('task-card-9')).toBeOnTheScreen();
    expect(screen.queryByText('Task "Nine" closed')).toBeNull();
    act(() => flushUndoables());
    expect(server.closeTask).not.toHaveBeenCalled();
  });
});

describe('when the Undo window ends', () => {
  it('closes through runChange: no progress dialog, the project, its task, my tasks and overdue go stale', async () => {
    const view = await openProject();
    const cache = view.appData.queryClient;
    // Answers of screens not on show, read earlier.
    cache.setQueryData(queryKeys.dashboard(scope, 'mine'), [nine]);
    cache.setQueryData(queryKeys.dashboard(scope, 'overdue'), [nine]);
    cache.setQueryData(queryKeys.task(scope, '9'), nine);
    cache.setQueryData(queryKeys.projects(scope), [website]);
    let answer: (closed: boolean) => void = () => undefined;
    server.closeTask.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    server.getAllTasks.mockResolvedValue([ten]);

    closeCard('9');
    expect(screen.queryByTestId('task-card-9')).toBeNull();
    expect(screen.getByText('Task "Nine" closed')).toBeOnTheScreen();
    act(() => flushUndoables());
    expect(server.closeTask).toHaveBeenCalledWith(...closedNine);
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    await act(async () => answer(true));

    const stale = (key: readonly unknown[]) => cache.getQueryState(key)?.isInvalidated;
    expect(stale(queryKeys.dashboard(scope, 'mine'))).toBe(true);
    expect(stale(queryKeys.dashboard(scope, 'overdue'))).toBe(true);
    expect(stale(queryKeys.task(scope, '9'))).toBe(true);
    // The project list of the home screen holds no tasks.
    expect(stale(queryKeys.projects(scope))).toBe(false);
    // The project screen loads once more, and only once, and the card stays gone.
    await waitFor(() => expect(server.getAllTasks).toHaveBeenCalledTimes(2));
    await screen.findByTestId('task-card-10');
    expect(screen.queryByTestId('task-card-9')).toBeNull();
    expect(screen.queryByText('Something went Wront!')).toBeNull();
    expect(server.getAllTasks).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['false', () => Promise.resolve(false), 'Something went Wront!'],
    ['a server error', () => Promise.reject({ code: 500, message: 'Internal' }), 'Something went Wront!'],
    // It went out: it may have been closed, and the list is read again to show what the server has.
    ['a lost connection', () => Promise.reject(new TransportFailure('network', 'refused')), UNKNOWN_OUTCOME],
  ])('answered %s: the alert says so and the card is back', async (_name, answer, alert) => {
    const view = await openProject();
    server.closeTask.mockImplementation(answer);
    closeCard('9');
    expect(screen.queryByTestId('task-card-9')).toBeNull();
    act(() => flushUndoables());
    expect(await screen.findByText(alert)).toBeOnTheScreen();
    expect(await screen.findByTestId('task-card-9')).toBeOnTheScreen();
    expect(view.appData.prefs.authFlag).toBe(true);
    expect(view.currentRoute()).toBe('project');
  });

  it('offline by then: nothing is sent, the refusal is said and the card is back', async () => {
    await openProject();
    closeCard('9');
    act(() => onlineManager.setOnline(false));
    act(() => flushUndoables());
    expect(await screen.findByText(OFFLINE_REFUSAL)).toBeOnTheScreen();
    expect(await screen.findByTestId('task-card-9')).toBeOnTheScreen();
    expect(server.closeTask).not.toHaveBeenCalled();
  });

  it('answered with a 401: the session owner ends the session', async () => {
    const view = await openProject();
    view.appData.queryClient.setQueryData(queryKeys.projects(scope), [website]);
    server.closeTask.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    closeCard('9');
    act(() => flushUndoables());
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(view.appData.prefs.authFlag).toBe(false);
    expect(screen.getByText('Login Failed!')).toBeOnTheScreen();
    expect(view.appData.queryClient.getQueryData(queryKeys.projects(scope))).toBeUndefined();
    expect(screen.queryByText('Something went Wront!')).toBeNull();
  });
});

describe('a close still in its window when the session ends', () => {
  it('is sent at once on logout, as the user who asked, and its Undo offer goes', async () => {
    const view = await openProject();
    server.closeTask.mockResolvedValue(true);
    closeCard('9');
    act(() => view.appData.session.logout());
    expect(server.closeTask).toHaveBeenCalledWith(...closedNine);
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(screen.queryByText('Undo')).toBeNull();
  });

  it('is never sent once the credentials failed, nor after a new login', async () => {
    const view = await openProject();
    closeCard('9');
    closeCard('10');
    act(() => view.appData.session.expire());
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    act(() => view.appData.session.startSession());
    act(() => flushUndoables());
    expect(server.closeTask).not.toHaveBeenCalled();
  });
});

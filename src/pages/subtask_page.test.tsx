import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { processColor } from 'react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';

import { SubtaskModel } from '../models/subtask_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { TransportFailure } from '../providers/json_rpc';
import { fakeClients, renderWithProviders } from '../test_support/render';
import { SubtaskPage } from './subtask_page';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('./new_subtask_page', () => ({ NewSubtaskPage: () => null }));
jest.mock('./login_page', () => ({ LoginPage: () => null }));

// Fakes handed in through the render helper, fresh for each test.
let clients: ReturnType<typeof fakeClients>;

const task = new TaskModel({ id: '12', title: 'Launch page', projectId: '1' });
const users = [
  new UserModel({ id: '2', name: 'Alice' }),
  new UserModel({ id: '3', name: 'Bob', avatarPath: 'a/b.png' }),
];

function subtask(id: string, fields: Partial<SubtaskModel> = {}) {
  return new SubtaskModel({
    id,
    title: `Step ${id}`,
    status: '0',
    timeSpent: '0',
    taskId: '12',
    userId: '0',
    position: id,
    ...fields,
  });
}

function serve(list: SubtaskModel[]) {
  clients.subtasks.getSubtasks.mockResolvedValue(list);
  clients.projects.getProjectUsers.mockResolvedValue(users);
}

function open(userRole = 'project-member') {
  return renderWithProviders(<SubtaskPage {...({} as ScreenProps<'subtask'>)} />, {
    route: 'subtask',
    params: { task, userRole },
    prefs: { endpoint: 'http://kb.test/jsonrpc.php', authFlag: true, userId: 2 },
    clients,
  });
}

const rowIds = () => screen.getAllByTestId(/^subtask-row-/).map((row) => row.props.testID);
const loaderShown = () => screen.queryByText('Loading...') !== null;

function drop(from: number, to: number) {
  const list = screen.UNSAFE_getByType(DraggableFlatList);
  act(() => list.props.onDragEnd({ from, to, data: [] }));
}

beforeEach(() => {
  jest.clearAllMocks();
  clients = fakeClients();
});

describe('SubtaskPage loading', () => {
  it('starts both loads with the ids as numbers and shows the placeholder meanwhile', async () => {
    serve([subtask('1')]);
    open();
    expect(screen.getByTestId('subtask-placeholder')).toBeTruthy();
    expect(screen.getByText('Subtask #0 ...')).toBeTruthy();
    expect(screen.getByText('Subtask #7 ...')).toBeTruthy();
    expect(clients.subtasks.getSubtasks).toHaveBeenCalledWith(12);
    expect(clients.projects.getProjectUsers).toHaveBeenCalledWith(1);
    await screen.findByText('Subtasks');
    expect(screen.getByText('Launch page')).toBeTruthy();
    expect(screen.queryByTestId('subtask-placeholder')).toBeNull();
  });

  it('shows the empty picture and no heading for a task without subtasks', async () => {
    serve([]);
    open();
    await screen.findByText('No subtasks');
    expect(screen.queryByText('Subtasks')).toBeNull();
    expect(screen.queryAllByTestId(/^subtask-row-/)).toHaveLength(0);
  });

  it.each([
    ['a server error', { code: 500, message: 'Internal' }, 'Error 500', 'Internal'],
    ['a transport failure', new TransportFailure('network', 'down'), 'Error ', undefined],
  ])('shows the error page for %s', async (_name, failure, heading, message) => {
    clients.subtasks.getSubtasks.mockRejectedValue(failure);
    clients.projects.getProjectUsers.mockResolvedValue(users);
    open();
    await screen.findByTestId('error-page');
    expect(screen.getByText(heading)).toBeTruthy();
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  it('goes back to the login screen when the users load answers 401', async () => {
    clients.subtasks.getSubtasks.mockResolvedValue([]);
    clients.projects.getProjectUsers.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = open();
    await screen.findByText('Login Failed!');
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(new UserPreferences().authFlag).toBe(false);
    expect(screen.queryByTestId('error-page')).toBeNull();
  });
});

describe('SubtaskPage rows', () => {
  it.each([
    ['0', 'Not started', false, '#2196F3'],
    ['1', 'In progress', false, '#2196F3'],
    ['2', 'Done', true, '#9E9E9E'],
    ['7', undefined, false, '#2196F3'],
  ])('status %s: icon %s, struck %s, strip %s', async (status, label, struck, strip) => {
    serve([subtask('5', { status, timeSpent: '1.5' })]);
    open();
    const row = within(await screen.findByTestId('subtask-row-5'));
    if (label) expect(row.getByLabelText(label)).toBeTruthy();
    else expect(row.queryByTestId('subtask-status')).toBeNull();
    expect(row.getByText('1.5h')).toBeTruthy();
    const title = row.getByTestId('subtask-title');
    expect(title).toHaveTextContent('Step 5');
    expect(title).toHaveStyle({ textDecorationLine: struck ? 'line-through' : undefined });
    expect(row.getByTestId('subtask-card').props.colors.slice(0, 2)).toEqual([
      processColor(strip),
      processColor(strip),
    ]);
  });

  it.each([
    ['nobody', '0'],
    ['a user without a picture', '2'],
    ['a user who is not a project member', '99'],
  ])('shows the person icon for %s', async (_name, userId) => {
    serve([subtask('5', { userId })]);
    open();
    const row = within(await screen.findByTestId('subtask-row-5'));
    expect(row.getByTestId('subtask-person-icon')).toBeTruthy();
  });

  it("shows the assignee's picture from the server when there is one", async () => {
    serve([subtask('5', { userId: '3' })]);
    open();
    const row = within(await screen.findByTestId('subtask-row-5'));
    expect(row.queryByTestId('subtask-person-icon')).toBeNull();
    expect(row.getByLabelText('Bob')).toBeTruthy();
  });

  it('keeps the server order', async () => {
    serve([subtask('3'), subtask('1'), subtask('2')]);
    open();
    await screen.findByText('Subtasks');
    expect(rowIds()).toEqual(['subtask-row-3', 'subtask-row-1', 'subtask-row-2']);
  });
});

describe('SubtaskPage changes', () => {
  it('moves a tapped subtask one step under the progress dialog, then reloads', async () => {
    const first = subtask('5');
    serve([first]);
    let answer!: (ok: boolean) => void;
    clients.subtasks.processSubtask.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    fireEvent.press(await screen.findByTestId('subtask-row-5'));
    expect(clients.subtasks.processSubtask).toHaveBeenCalledWith(first);
    expect(loaderShown()).toBe(true);
    serve([subtask('5', { status: '1' })]);
    // A false answer reloads too: the list shows what the server holds.
    await act(async () => answer(false));
    await waitFor(() => expect(clients.subtasks.getSubtasks).toHaveBeenCalledTimes(2));
    expect(loaderShown()).toBe(false);
    expect(await screen.findByLabelText('In progress')).toBeTruthy();
  });

  it('closes the progress dialog and tells the user when the status change fails', async () => {
    serve([subtask('5')]);
    clients.subtasks.processSubtask.mockRejectedValue(new TransportFailure('timeout', 'slow'));
    open();
    fireEvent.press(await screen.findByTestId('subtask-row-5'));
    await screen.findByText('Something went Wront!');
    expect(loaderShown()).toBe(false);
  });

  // Rows A(1), B(2), C(3); the list reports where the dragged row landed.
  it.each([
    ['C above A', 2, 0, '3', '1'],
    ['A just below B', 0, 1, '1', '3'],
    ['B above A', 1, 0, '2', '1'],
    ['A just below C', 0, 2, undefined, undefined],
    ['B back in place', 1, 1, undefined, undefined],
  ])('drop of %s', async (_name, from, to, draggedId, targetId) => {
    serve([subtask('1'), subtask('2'), subtask('3')]);
    clients.subtasks.updateSubtaskPosition.mockResolvedValue(true);
    open();
    await screen.findByText('Subtasks');
    drop(from, to);
    if (draggedId === undefined) {
      expect(clients.subtasks.updateSubtaskPosition).not.toHaveBeenCalled();
      expect(loaderShown()).toBe(false);
      return;
    }
    const [dragged, target] = clients.subtasks.updateSubtaskPosition.mock.calls[0];
    expect([dragged.id, target.id]).toEqual([draggedId, targetId]);
    await waitFor(() => expect(clients.subtasks.getSubtasks).toHaveBeenCalledTimes(2));
    expect(loaderShown()).toBe(false);
  });

  it.each([
    [true, undefined, 2],
    [false, 'Something went Wront!', 1],
  ])('removal answered %s', async (answer, alert, loads) => {
    serve([subtask('5'), subtask('6')]);
    clients.subtasks.removeSubtask.mockResolvedValue(answer);
    open();
    await screen.findByTestId('subtask-row-6');
    fireEvent.press(screen.getAllByLabelText('Remove subtask')[1]);
    expect(await screen.findByText('Remove subtask?')).toBeTruthy();
    expect(screen.getByText('"Step 6" will be removed for good.')).toBeTruthy();
    expect(clients.subtasks.removeSubtask).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Remove'));
    await waitFor(() => expect(clients.subtasks.removeSubtask).toHaveBeenCalledWith(6));
    await waitFor(() => expect(loaderShown()).toBe(false));
    if (alert) expect(await screen.findByText(alert)).toBeTruthy();
    expect(clients.subtasks.getSubtasks).toHaveBeenCalledTimes(loads);
  });

  it('removes nothing when the question is cancelled', async () => {
    serve([subtask('5')]);
    open();
    await screen.findByTestId('subtask-row-5');
    fireEvent.press(screen.getByLabelText('Remove subtask'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Remove subtask?')).toBeNull());
    expect(clients.subtasks.removeSubtask).not.toHaveBeenCalled();
    expect(clients.subtasks.getSubtasks).toHaveBeenCalledTimes(1);
  });

  it('opens the subtask form with the task', async () => {
    serve([]);
    const view = open();
    await screen.findByText('No subtasks');
    fireEvent.press(screen.getByLabelText('New subtask'));
    await waitFor(() => expect(view.currentRoute()).toBe('newSubtask'));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({ task });
  });
});

describe('SubtaskPage for a viewer', () => {
  it('has no add button, no removal, and ignores taps and drops', async () => {
    serve([subtask('1'), subtask('2')]);
    open('project-viewer');
    await screen.findByText('Subtasks');
    expect(screen.queryByLabelText('New subtask')).toBeNull();

    fireEvent.press(screen.getByTestId('subtask-row-1'));
    drop(1, 0);
    expect(clients.subtasks.processSubtask).not.toHaveBeenCalled();
    expect(clients.subtasks.updateSubtaskPosition).not.toHaveBeenCalled();
    expect(loaderShown()).toBe(false);
    expect(rowIds()).toEqual(['subtask-row-1', 'subtask-row-2']);
    expect(screen.queryByLabelText('Remove subtask')).toBeNull();
  });
});

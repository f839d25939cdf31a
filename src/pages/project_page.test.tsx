import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ColumnModel } from '../models/column_model';
import { ProjectModel } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { TRANSPORT_FAILURE_MESSAGE } from '../providers/json_rpc';
import { undoWindow } from '../data/undoable';
import { answerRemoval, fakeClients, renderWithProviders } from '../test_support/render';
import { getStringDateTimeFromEpoch } from '../utils/datetime_utils';
import { ProjectPage } from './project_page';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// The screens this one opens are drawn as stand-ins.
jest.mock('./task_page', () => ({ TaskPage: () => null }));
jest.mock('./kanban_page', () => ({ KanbanPage: () => null }));
jest.mock('./task_form_page', () => ({ TaskFormPage: () => null }));
jest.mock('./login_page', () => ({ LoginPage: () => null }));

// Fakes handed in through the render helper, fresh for each test.
let clients: ReturnType<typeof fakeClients>;

const project = new ProjectModel({ id: '1', name: 'Website', description: 'Public site' });
const boardColumns = [
  new ColumnModel({ id: '1', title: 'Backlog' }),
  new ColumnModel({ id: '2', title: 'Ready' }),
];
const users = [
  new UserModel({ id: '2', name: 'Alice' }),
  new UserModel({ id: '3', name: 'Bob', avatarPath: 'a/b' }),
];
const STAMP = '1797706928';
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

function serve({ role = 'project-member', list = taskList() }: { role?: string; list?: TaskModel[] } = {}) {
  clients.tasks.getTasks.mockResolvedValue(list);
  clients.columns.getColumns.mockResolvedValue(boardColumns);
  clients.projects.getProjectUsers.mockResolvedValue(users);
  clients.projects.getProjectUserRole.mockResolvedValue(role);
}

function open(params: { project: ProjectModel } = { project }, prefs: { firstTime?: boolean } = {}) {
  return renderWithProviders(<ProjectPage {...({} as ScreenProps<'project'>)} />, {
    route: 'project',
    params,
    prefs: { endpoint: 'http://kb.test/jsonrpc.php', authFlag: true, userId: 2, firstTime: false, ...prefs },
    clients,
  });
}

/** Presses the card's Close action and lets its Undo window pass. */
async function closeAndWaitOut(index: number) {
  fireEvent.press(screen.getAllByLabelText('Close task')[index]);
  expect(clients.tasks.closeTask).not.toHaveBeenCalled();
  await waitFor(() => expect(clients.tasks.closeTask).toHaveBeenCalled());
}

const cardTitles = () => screen.getAllByTestId(/^task-card-/).map((card) => card.props.testID);

beforeEach(() => {
  jest.clearAllMocks();
  clients = fakeClients();
  undoWindow.ms = 20;
});

describe('ProjectPage', () => {
  it('loads tasks, columns, users and role together and shows the sorted cards', async () => {
    serve();
    open();
    expect(
      within(screen.getByTestId('project-loading')).getAllByTestId('shimmer', {
        includeHiddenElements: true,
      }),
    ).toHaveLength(8);
    await screen.findByText('Public site');

    expect(clients.tasks.getTasks).toHaveBeenCalledWith(1);
    expect(clients.columns.getColumns).toHaveBeenCalledWith('1');
    expect(clients.projects.getProjectUsers).toHaveBeenCalledWith(1);
    expect(clients.projects.getProjectUserRole).toHaveBeenCalledWith(1, 2);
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
      expect(screen.queryByLabelText('New task') !== null).toBe(canChange);
      expect(screen.queryAllByLabelText('Close task')).toHaveLength(canChange ? 3 : 0);
      expect(screen.queryAllByLabelText('Remove task')).toHaveLength(canChange ? 3 : 0);
    },
  );

  it('shows "No Description" and the empty state for a bare project', async () => {
    serve({ list: [] });
    open({ project: new ProjectModel({ id: '1', name: 'Bare' }) });
    await screen.findByText('No tasks');
    expect(screen.getByText('No Description')).toBeTruthy();
    expect(screen.getByLabelText('Board')).toBeTruthy();
    expect(screen.getByLabelText('New task')).toBeTruthy();
  });

  it('shows "Mod: N/A" for a time stamp it cannot read, and the rest of the list as usual', async () => {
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
    const nine = within(screen.getByTestId('task-card-9'));
    expect(nine.getByText('Mod: ' + getStringDateTimeFromEpoch('dd/MM/yy', STAMP))).toBeTruthy();
  });

  it.each([
    ['a 403 shows the error page', { code: 403, message: 'Forbidden' }, 'Error 403', 'Forbidden'],
    ['a transport failure shows our own message', new Error('offline'), 'Error ', TRANSPORT_FAILURE_MESSAGE],
  ])('%s', async (_label, failure, heading, message) => {
    serve();
    clients.tasks.getTasks.mockRejectedValue(failure);
    open();
    await screen.findByText(heading);
    expect(screen.getByText(message)).toBeTruthy();
    expect(new UserPreferences().authFlag).toBe(true);
    expect(screen.queryByTestId(/^task-card-/)).toBeNull();
  });

  it('a 401 clears the login and goes to the login screen', async () => {
    serve();
    clients.projects.getProjectUserRole.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = open();
    await screen.findByText('Login Failed!');
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(new UserPreferences().authFlag).toBe(false);
  });

  it.each([
    ['Close task', 'closeTask'],
    ['Remove task', 'removeTask'],
  ] as const)('%s with a true answer reloads everything', async (label, method) => {
    serve();
    clients.tasks[method].mockResolvedValue(true);
    open();
    await screen.findByText('Public site');
    if (method === 'closeTask') {
      await closeAndWaitOut(2);
    } else {
      fireEvent.press(screen.getAllByLabelText(label)[2]);
      expect(await screen.findByText('"Hundred" will be removed for good.')).toBeTruthy();
      await answerRemoval();
    }
    await waitFor(() => expect(clients.tasks.getTasks).toHaveBeenCalledTimes(2));
    expect(clients.tasks[method]).toHaveBeenCalledWith(100);
    expect(clients.columns.getColumns).toHaveBeenCalledTimes(2);
    expect(clients.projects.getProjectUsers).toHaveBeenCalledTimes(2);
    expect(clients.projects.getProjectUserRole).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it.each([
    ['false', () => clients.tasks.closeTask.mockResolvedValue(false)],
    ['a server error', () => clients.tasks.closeTask.mockRejectedValue({ code: 403, message: 'Forbidden' })],
    ['a transport failure', () => clients.tasks.closeTask.mockRejectedValue(new Error('offline'))],
  ])('a close answered with %s shows the alert and keeps the card', async (_label, answer) => {
    serve();
    answer();
    open();
    await screen.findByText('Public site');
    await closeAndWaitOut(0);
    await screen.findByText('Something went Wront!');
    expect(screen.queryByText('Loading...')).toBeNull();
    // Loaded again after the attempt: the card is back.
    await waitFor(() => expect(clients.tasks.getTasks).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('task-card-10')).toBeTruthy();
  });

  it('hides a closed task at once, sends nothing on Undo and shows it again', async () => {
    serve();
    open();
    await screen.findByText('Public site');
    undoWindow.ms = 300;
    fireEvent.press(screen.getAllByLabelText('Close task')[0]);
    expect(screen.queryByTestId('task-card-9')).toBeNull();
    expect(screen.getByText('Task "Nine" closed')).toBeTruthy();
    fireEvent.press(screen.getByText('Undo'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(clients.tasks.closeTask).not.toHaveBeenCalled();
    expect(screen.getByTestId('task-card-9')).toBeTruthy();
  });

  it('removes nothing when the removal is cancelled', async () => {
    serve();
    open();
    await screen.findByText('Public site');
    fireEvent.press(screen.getAllByLabelText('Remove task')[0]);
    await answerRemoval('Cancel');
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(clients.tasks.removeTask).not.toHaveBeenCalled();
    expect(screen.getByTestId('task-card-10')).toBeTruthy();
  });

  it('opens a task and the board with their arguments, and reloads on return', async () => {
    serve({ role: 'project-viewer' });
    const view = open();
    await screen.findByText('Public site');

    act(() => fireGestureHandler(getByGestureTestId('open-task-10')));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
      task_id: '10',
      project,
      userRole: 'project-viewer',
    });
    act(() => view.navigationRef.goBack());
    await waitFor(() => expect(clients.tasks.getTasks).toHaveBeenCalledTimes(2));

    fireEvent.press(screen.getByLabelText('Board'));
    await waitFor(() => expect(view.currentRoute()).toBe('kanban'));
    const params = view.navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
    expect(params).toMatchObject({ project, columns: boardColumns, users, userRole: 'project-viewer' });
    expect((params.tasks as TaskModel[]).map((t) => t.id)).toEqual(['9', '10', '100']);
  });

  it('shows the slide tutorial on the first project screen only', async () => {
    serve();
    const first = open(undefined, { firstTime: true });
    await screen.findByText('You should know...');
    expect(new UserPreferences().firstTime).toBe(false);
    first.unmount();

    renderWithProviders(<ProjectPage {...({} as ScreenProps<'project'>)} />, {
      route: 'project',
      params: { project },
      prefs: { authFlag: true, userId: 2 },
      clients,
    });
    await screen.findByText('Public site');
    expect(screen.queryByText('You should know...')).toBeNull();
  });

  describe('search', () => {
    const found = [new TaskModel({ id: '100', title: 'Hundred', columnId: '2', isActive: '0' })];

    async function searchFor(text: string) {
      const field = screen.getByLabelText('Search tasks');
      fireEvent.changeText(field, text);
      fireEvent(field, 'submitEditing');
    }

    it('runs the typed query on the server and shows its answer with the same cards', async () => {
      serve();
      clients.tasks.searchTasks.mockResolvedValue(found);
      open();
      await screen.findByText('Public site');
      await searchFor('assignee:me  ');
      await waitFor(() => expect(cardTitles()).toEqual(['task-card-100']));
      expect(clients.tasks.searchTasks).toHaveBeenCalledWith(1, 'assignee:me');
      // A search finds closed tasks too; they say so.
      expect(within(screen.getByTestId('task-card-100')).getByText('Closed')).toBeTruthy();
      expect(clients.tasks.getTasks).toHaveBeenCalledTimes(1);
    });

    it('a chip fills the field with its query and runs it', async () => {
      serve();
      clients.tasks.searchTasks.mockResolvedValue([]);
      open();
      await screen.findByText('Public site');
      fireEvent.press(screen.getByText('Overdue'));
      await screen.findByText('No tasks');
      expect(screen.getByLabelText('Search tasks').props.value).toBe('due:<today status:open');
      expect(clients.tasks.searchTasks).toHaveBeenCalledWith(1, 'due:<today status:open');
    });

    it('clearing the field shows the open tasks again', async () => {
      serve();
      clients.tasks.searchTasks.mockResolvedValue(found);
      open();
      await screen.findByText('Public site');
      await searchFor('x');
      await waitFor(() => expect(cardTitles()).toEqual(['task-card-100']));
      fireEvent.changeText(screen.getByLabelText('Search tasks'), '');
      await waitFor(() => expect(cardTitles()).toEqual(['task-card-9', 'task-card-10', 'task-card-100']));
      expect(clients.tasks.getTasks).toHaveBeenCalledTimes(2);
    });

    it('a failed search gets the failed-load check and keeps the field', async () => {
      serve();
      clients.tasks.searchTasks.mockRejectedValue({ code: 403, message: 'Forbidden' });
      open();
      await screen.findByText('Public site');
      await searchFor('status:closed');
      await screen.findByText('Error 403');
      expect(screen.getByLabelText('Search tasks').props.value).toBe('status:closed');
    });

    it('offers the recent queries when the field has the focus, and the board gets the query', async () => {
      serve();
      clients.tasks.searchTasks.mockResolvedValue(found);
      const view = open();
      await screen.findByText('Public site');
      await searchFor('first');
      await searchFor('second');
      await waitFor(() => expect(clients.tasks.searchTasks).toHaveBeenCalledTimes(2));
      fireEvent(screen.getByLabelText('Search tasks'), 'focus');
      fireEvent.press(await screen.findByText('first'));
      await waitFor(() => expect(clients.tasks.searchTasks).toHaveBeenLastCalledWith(1, 'first'));

      fireEvent.press(screen.getByLabelText('Board'));
      await waitFor(() => expect(view.currentRoute()).toBe('kanban'));
      expect(view.navigationRef.getCurrentRoute()?.params).toMatchObject({ query: 'first', tasks: found });
    });
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import { TransportFailure } from '../providers/json_rpc';
import { fakeClients, renderWithProviders } from '../test_support/render';

// The form is opened from the subtasks screen, drawn here as a stand-in.
jest.mock('./subtask_page', () => ({ SubtaskPage: () => null }));

// Fakes handed in through the render helper, fresh for each test.
let clients: ReturnType<typeof fakeClients>;

const task = new TaskModel({ id: '12', title: 'Launch page', projectId: '1' });
const users = [new UserModel({ id: '3', name: 'Bob' }), new UserModel({ id: '2', name: 'Alice' })];

function open() {
  const view = renderWithProviders(null, {
    route: 'subtask',
    params: { task, userRole: 'project-member' },
    prefs: { endpoint: 'http://kb.test/jsonrpc.php', authFlag: true, userId: 2 },
    clients,
  });
  act(() => view.navigationRef.navigate('newSubtask', { task }));
  return view;
}

async function openUserList() {
  fireEvent.press(screen.getByTestId('subtask-user-select'));
  await screen.findAllByRole('menuitem');
}

const entryTitles = () =>
  screen.getAllByRole('menuitem').map((item) => within(item).getAllByText(/./)[0].props.children);

const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

beforeEach(() => {
  jest.clearAllMocks();
  clients = fakeClients();
});

describe('NewSubtaskPage', () => {
  it('offers only "Loading.." until the users arrive, then "Select user" and each user in order', async () => {
    let arrive!: (list: UserModel[]) => void;
    clients.projects.getProjectUsers.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    open();
    expect(screen.getByText('For Task #12')).toBeTruthy();
    expect(clients.projects.getProjectUsers).toHaveBeenCalledWith(1);
    await openUserList();
    expect(entryTitles()).toEqual(['Loading..']);

    await act(async () => arrive(users));
    await waitFor(() => expect(screen.getAllByRole('menuitem')).toHaveLength(3));
    expect(entryTitles()).toEqual(['Select user', 'Bob', 'Alice']);
  });

  it.each([
    ['only a title', {}, [12, 'Check links', 0, '']],
    ['a user and any estimate text', { user: 'Bob', estimate: '1.5' }, [12, 'Check links', 3, '1.5']],
  ])('sends %s and closes on a new id', async (_name, extra: { user?: string; estimate?: string }, args) => {
    clients.projects.getProjectUsers.mockResolvedValue(users);
    clients.subtasks.createSubtask.mockResolvedValue(44);
    const view = open();
    await waitFor(() => expect(screen.getAllByText('Select user').length).toBeGreaterThan(0));
    fill('Title', 'Check links');
    if (extra.user) {
      await openUserList();
      fireEvent.press(screen.getByText(extra.user));
    }
    if (extra.estimate) fill('Original Estimate', extra.estimate);
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
    expect(clients.subtasks.createSubtask).toHaveBeenCalledTimes(1);
    expect(clients.subtasks.createSubtask).toHaveBeenCalledWith(...args);
    expect(await screen.findByText('Subtask created')).toBeOnTheScreen();
  });

  it('refuses an empty title and sends nothing', async () => {
    clients.projects.getProjectUsers.mockResolvedValue(users);
    open();
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Please fill required Fields')).toBeTruthy();
    expect(screen.getByText('Please type a title')).toBeTruthy();
    expect(clients.subtasks.createSubtask).not.toHaveBeenCalled();
  });

  it('sends once while the first press is on its way', async () => {
    clients.projects.getProjectUsers.mockResolvedValue(users);
    let answer!: (id: number) => void;
    clients.subtasks.createSubtask.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = open();
    fill('Title', 'Check links');
    fireEvent.press(screen.getByText('Create'));
    fireEvent.press(screen.getByText('Create'));
    expect(clients.subtasks.createSubtask).toHaveBeenCalledTimes(1);
    await act(async () => answer(7));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
  });

  it.each([
    ['answered without a new id', () => clients.subtasks.createSubtask.mockResolvedValueOnce(0)],
    [
      'failing',
      () => clients.subtasks.createSubtask.mockRejectedValueOnce(new TransportFailure('timeout', 'slow')),
    ],
    [
      'failing with an error',
      () => clients.subtasks.createSubtask.mockRejectedValueOnce({ code: 500, message: 'x' }),
    ],
  ])('keeps the form filled and sendable when %s', async (_name, refuse) => {
    clients.projects.getProjectUsers.mockResolvedValue(users);
    refuse();
    clients.subtasks.createSubtask.mockResolvedValueOnce(9);
    const view = open();
    fill('Title', 'Check links');
    fill('Original Estimate', '2');
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Something went Wront!')).toBeTruthy();
    expect(screen.queryByText('Subtask created')).toBeNull();
    expect(view.currentRoute()).toBe('newSubtask');
    expect(screen.getByDisplayValue('Check links')).toBeTruthy();
    expect(screen.getByDisplayValue('2')).toBeTruthy();

    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
    expect(clients.subtasks.createSubtask).toHaveBeenCalledTimes(2);
    expect(clients.subtasks.createSubtask).toHaveBeenLastCalledWith(12, 'Check links', 0, '2');
  });

  it('keeps "Loading.." when the users load fails and still sends with nobody assigned', async () => {
    clients.projects.getProjectUsers.mockRejectedValue({ code: 500, message: 'down' });
    clients.subtasks.createSubtask.mockResolvedValue(5);
    const view = open();
    await waitFor(() => expect(clients.projects.getProjectUsers).toHaveBeenCalled());
    await openUserList();
    expect(entryTitles()).toEqual(['Loading..']);
    fireEvent.press(screen.getAllByRole('menuitem')[0]);
    fill('Title', 'Solo');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
    expect(clients.subtasks.createSubtask).toHaveBeenCalledWith(12, 'Solo', 0, '');
  });
});

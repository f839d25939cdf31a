import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import { TransportFailure } from '../providers/json_rpc';
import { ProjectProvider } from '../providers/project_provider';
import { SubtaskProvider } from '../providers/subtask_provider';
import { renderWithProviders } from '../test_support/render';

jest.mock('../providers/subtask_provider');
jest.mock('../providers/project_provider');
// The form is opened from the subtasks screen, drawn here as a stand-in.
jest.mock('./subtask_page', () => ({ SubtaskPage: () => null }));

const subtasks = jest.mocked(SubtaskProvider.prototype);
const projects = jest.mocked(ProjectProvider.prototype);

const task = new TaskModel({ id: '12', title: 'Launch page', projectId: '1' });
const users = [new UserModel({ id: '3', name: 'Bob' }), new UserModel({ id: '2', name: 'Alice' })];

function open() {
  const view = renderWithProviders(null, {
    route: 'subtask',
    params: { task, userRole: 'project-member' },
    prefs: { endpoint: 'http://kb.test/jsonrpc.php', authFlag: true, userId: 2 },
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
});

describe('NewSubtaskPage', () => {
  it('offers only "Loading.." until the users arrive, then "Select user" and each user in order', async () => {
    let arrive!: (list: UserModel[]) => void;
    projects.getProjectUsers.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    open();
    expect(screen.getByText('For Task #12')).toBeTruthy();
    expect(projects.getProjectUsers).toHaveBeenCalledWith(1);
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
    projects.getProjectUsers.mockResolvedValue(users);
    subtasks.createSubtask.mockResolvedValue(44);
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
    expect(subtasks.createSubtask).toHaveBeenCalledTimes(1);
    expect(subtasks.createSubtask).toHaveBeenCalledWith(...args);
    expect(await screen.findByText('Subtask created')).toBeOnTheScreen();
  });

  it('refuses an empty title and sends nothing', async () => {
    projects.getProjectUsers.mockResolvedValue(users);
    open();
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Please fill required Fields')).toBeTruthy();
    expect(screen.getByText('Please type a title')).toBeTruthy();
    expect(subtasks.createSubtask).not.toHaveBeenCalled();
  });

  it('sends once while the first press is on its way', async () => {
    projects.getProjectUsers.mockResolvedValue(users);
    let answer!: (id: number) => void;
    subtasks.createSubtask.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = open();
    fill('Title', 'Check links');
    fireEvent.press(screen.getByText('Create'));
    fireEvent.press(screen.getByText('Create'));
    expect(subtasks.createSubtask).toHaveBeenCalledTimes(1);
    await act(async () => answer(7));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
  });

  it.each([
    ['answered without a new id', () => subtasks.createSubtask.mockResolvedValueOnce(0)],
    ['failing', () => subtasks.createSubtask.mockRejectedValueOnce(new TransportFailure('timeout', 'slow'))],
    [
      'failing with an error',
      () => subtasks.createSubtask.mockRejectedValueOnce({ code: 500, message: 'x' }),
    ],
  ])('keeps the form filled and sendable when %s', async (_name, refuse) => {
    projects.getProjectUsers.mockResolvedValue(users);
    refuse();
    subtasks.createSubtask.mockResolvedValueOnce(9);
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
    expect(subtasks.createSubtask).toHaveBeenCalledTimes(2);
    expect(subtasks.createSubtask).toHaveBeenLastCalledWith(12, 'Check links', 0, '2');
  });

  it('keeps "Loading.." when the users load fails and still sends with nobody assigned', async () => {
    projects.getProjectUsers.mockRejectedValue({ code: 500, message: 'down' });
    subtasks.createSubtask.mockResolvedValue(5);
    const view = open();
    await waitFor(() => expect(projects.getProjectUsers).toHaveBeenCalled());
    await openUserList();
    expect(entryTitles()).toEqual(['Loading..']);
    fireEvent.press(screen.getAllByRole('menuitem')[0]);
    fill('Title', 'Solo');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
    expect(subtasks.createSubtask).toHaveBeenCalledWith(12, 'Solo', 0, '');
  });
});

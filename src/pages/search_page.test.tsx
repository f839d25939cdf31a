import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ProjectModel } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserPreferences } from '../preferences/user_preferences';
import { TransportFailure } from '../providers/json_rpc';
import type { ProjectProvider } from '../providers/project_provider';
import type { TaskProvider } from '../providers/task_provider';
import { renderWithProviders } from '../test_support/render';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('./home_page', () => ({ HomePage: () => null }));
jest.mock('./task_page', () => ({ TaskPage: () => null }));
jest.mock('./login_page', () => ({ LoginPage: () => null }));

// Fakes handed in through the render helper.
const tasks = { searchTasks: jest.fn<Promise<TaskModel[]>, [number, string]>() };
const projects = {
  getProjects: jest.fn<Promise<ProjectModel[]>, []>(),
  getProjectUserRole: jest.fn<Promise<string>, [number, number]>(),
};

const website = new ProjectModel({ id: '1', name: 'Website' });
const secret = new ProjectModel({ id: '2', name: 'Secret' });
const quiet = new ProjectModel({ id: '3', name: 'Quiet' });

async function open() {
  const view = renderWithProviders(null, {
    route: 'home',
    prefs: { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', authFlag: true, userId: 2 },
    clients: {
      tasks: tasks as unknown as TaskProvider,
      projects: projects as unknown as ProjectProvider,
    },
  });
  await act(async () => view.navigationRef.navigate('search'));
  return view;
}

async function search(text: string) {
  const field = await screen.findByLabelText('Search tasks in all projects');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
}

beforeEach(() => {
  jest.clearAllMocks();
  for (const fake of [tasks.searchTasks, projects.getProjects, projects.getProjectUserRole]) fake.mockReset();
  projects.getProjects.mockResolvedValue([website, secret, quiet]);
  projects.getProjectUserRole.mockResolvedValue('project-viewer');
});

it('groups the results under each project, a failed project with one line, and opens a task', async () => {
  tasks.searchTasks.mockImplementation(async (id) => {
    if (id === 1) return [new TaskModel({ id: '7', title: 'Fix login', isActive: '0' })];
    if (id === 2) throw { code: 403, message: 'Forbidden' };
    return [];
  });
  const view = await open();
  await search('fix');
  await screen.findByText('#7 Fix login');
  await screen.findByText('Could not search this project (error 403): Forbidden');
  expect(screen.getByText('Website')).toBeTruthy();
  expect(screen.getByText('Secret')).toBeTruthy();
  // Nothing found: no group.
  expect(screen.queryByText('Quiet')).toBeNull();
  expect(screen.getByText('Closed')).toBeTruthy();
  expect(tasks.searchTasks.mock.calls).toEqual([
    [1, 'fix'],
    [2, 'fix'],
    [3, 'fix'],
  ]);
  expect(projects.getProjectUserRole.mock.calls).toEqual([[1, 2]]);
  await waitFor(() => expect(screen.queryByTestId('search-progress')).toBeNull());

  fireEvent.press(screen.getByTestId('search-result-7'));
  await waitFor(() => expect(view.currentRoute()).toBe('task'));
  expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
    task_id: '7',
    project: website,
    userRole: 'project-viewer',
  });
});

it('shows each project as its answer arrives, with a progress bar while calls are out', async () => {
  let answerWebsite!: (list: TaskModel[]) => void;
  tasks.searchTasks.mockImplementation((id) =>
    id === 1
      ? new Promise((resolve) => (answerWebsite = resolve))
      : Promise.resolve([new TaskModel({ id: String(10 + id), title: `Found in ${id}` })]),
  );
  await open();
  await search('found');
  await screen.findByText('#13 Found in 3');
  expect(screen.getByText('#12 Found in 2')).toBeTruthy();
  expect(screen.getByTestId('search-progress')).toBeTruthy();
  await act(async () => answerWebsite([new TaskModel({ id: '11', title: 'Found in 1' })]));
  await screen.findByText('#11 Found in 1');
  await waitFor(() => expect(screen.queryByTestId('search-progress')).toBeNull());
});

it('says "No tasks" when no project has a match', async () => {
  tasks.searchTasks.mockResolvedValue([]);
  await open();
  await search('nothing');
  await screen.findByText('No tasks');
});

it('a project list that cannot be loaded shows the error page', async () => {
  projects.getProjects.mockRejectedValue(new TransportFailure('network', 'down'));
  await open();
  await search('x');
  await screen.findByText('Could not reach the server or read its answer. Please, try again later.');
  expect(tasks.searchTasks).not.toHaveBeenCalled();
});

it('a 401 from a project ends the session', async () => {
  tasks.searchTasks.mockRejectedValue({ code: 401, message: 'Unauthorized' });
  const view = await open();
  await search('x');
  await waitFor(() => expect(view.currentRoute()).toBe('login'));
  expect(new UserPreferences().authFlag).toBe(false);
});

it('an answer of an older search is dropped', async () => {
  let answerOld!: (list: TaskModel[]) => void;
  tasks.searchTasks.mockImplementation((_id, query) =>
    query === 'old'
      ? new Promise((resolve) => (answerOld = resolve))
      : Promise.resolve([new TaskModel({ id: '5', title: 'New one' })]),
  );
  projects.getProjects.mockResolvedValue([website]);
  await open();
  await search('old');
  await waitFor(() => expect(tasks.searchTasks).toHaveBeenCalledTimes(1));
  await search('new');
  await screen.findByText('#5 New one');
  await act(async () => answerOld([new TaskModel({ id: '6', title: 'Old one' })]));
  expect(screen.queryByText('#6 Old one')).toBeNull();
});

/*
 * Drives the search screen against a fake server and checks what appears, what was sent and which
 * route the app ends on. Each test sets the server's answers first, then opens the screen from
 * home, types and submits a query, and waits for the outcome. A fresh server with three projects
 * and a viewer role is made before each test, which overrides only what it needs. Two tests hold
 * an answer back in a promise to control when it arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { queryKeys } from '../data/query_keys';
import { TransportFailure } from '../data/failures';
import { ProjectModel } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserPreferences } from '../preferences/user_preferences';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';

// Must return a promise, because the screen chains `.catch` on the result when a task is opened.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// The neighbouring pages draw nothing; the tests only need their routes to exist.
jest.mock('./home_page', () => ({ HomePage: () => null }));
jest.mock('./task_page', () => ({ TaskPage: () => null }));
jest.mock('./login_page', () => ({ LoginPage: () => null }));

/**
 * Starts signed in, so the 401 test can see `authFlag` turn false.
 */
const ALICE = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', authFlag: true, userId: 2 };
const website = new ProjectModel({ id: '1', name: 'Website' });
const secret = new ProjectModel({ id: '2', name: 'Secret' });
const quiet = new ProjectModel({ id: '3', name: 'Quiet' });

let server: FakeServer;

async function open() {
  const view = renderWithProviders(null, { route: 'home', prefs: ALICE, server });
  // `act` lets the updates caused by mounting the search screen settle before the test goes on.
  await act(async () => view.navigationRef.navigate('search'));
  return view;
}

/**
 * Typing alone searches nothing; the submit event starts the search.
 */
async function search(text: string) {
  const field = await screen.findByLabelText('Search tasks in all projects');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
}

/**
 * Keeps only the first argument of each call, so whatever else is passed does not matter to the
 * comparisons.
 */
const inputs = (fake: jest.Mock) => fake.mock.calls.map(([input]) => input as unknown);

beforeEach(() => {
  server = fakeServer();
  server.getMyProjects.mockResolvedValue([website, secret, quiet]);
  server.getProjectUserRole.mockResolvedValue('project-viewer');
});

it('groups the results under each project, a failed project with one line, and opens a task', async () => {
  // One project for each outcome: a match, a refusal and an empty answer.
  server.searchTasks.mockImplementation(async ({ projectId }: { projectId: string }) => {
    if (projectId === '1')
      return [new TaskModel({ id: '7', title: 'Fix login', isActive: '0', projectId: '1' })];
    // A plain object with a numeric code and a text message, the shape from which the failure line
    // builds "(error 403): Forbidden".
    if (projectId === '2') throw { code: 403, message: 'Forbidden' };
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
  // The comparison covers order as well: the calls start in the order of the project list.
  expect(inputs(server.searchTasks)).toEqual([
    { projectId: '1', query: 'fix' },
    { projectId: '2', query: 'fix' },
    { projectId: '3', query: 'fix' },
  ]);
  // The role is asked only for the project with a match, not for the failed or the empty one.
  expect(inputs(server.getProjectUserRole)).toEqual([{ projectId: '1' }]);
  await waitFor(() => expect(screen.queryByTestId('search-progress')).toBeNull());
  // The role found is kept for the task screen.
  const scope = { server: ALICE.endpoint, user: ALICE.username };
  expect(view.appData.queryClient.getQueryData(queryKeys.projectRole(scope, '1'))).toBe('project-viewer');

  fireEvent.press(screen.getByTestId('search-result-7'));
  await waitFor(() => expect(view.currentRoute()).toBe('task'));
  expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
    taskId: '7',
    projectId: '1',
    name: 'Website',
  });
});

it('shows each project as its answer arrives, under a thin line counting the projects searched', async () => {
  // In a browser the library's bar took the whole height and hid the results until the end.
  jest.replaceProperty(Platform, 'OS', 'web');
  // Assigned when the fake is called for project 1, which then stays unanswered until the test
  // releases it.
  let answerWebsite!: (list: TaskModel[]) => void;
  server.searchTasks.mockImplementation(({ projectId }: { projectId: string }) =>
    projectId === '1'
      ? new Promise((resolve) => (answerWebsite = resolve))
      : Promise.resolve([
          new TaskModel({ id: String(10 + Number(projectId)), title: `Found in ${projectId}` }),
        ]),
  );
  await open();
  await search('found');
  // Ids are 10 plus the project's id, so project 3 gives #13 and project 2 gives #12. With project
  // 1 still waiting, the count is 2 of 3.
  await screen.findByText('#13 Found in 3');
  expect(screen.getByText('#12 Found in 2')).toBeTruthy();
  expect(screen.getByText('Searched 2 of 3 projects')).toBeTruthy();
  const progress = screen.getByTestId('search-progress');
  const { height } = StyleSheet.flatten(progress.props.style as ViewStyle);
  // Requiring a number makes a missing or percentage height fail too.
  expect(typeof height === 'number' && height <= 30).toBe(true);

  await act(async () => answerWebsite([new TaskModel({ id: '11', title: 'Found in 1' })]));
  await screen.findByText('#11 Found in 1');
  await waitFor(() => expect(screen.queryByTestId('search-progress')).toBeNull());
});

it('says "No tasks" when no project has a match', async () => {
  server.searchTasks.mockResolvedValue([]);
  await open();
  await search('nothing');
  await screen.findByText('No tasks');
});

it('a project list that cannot be loaded shows the error page', async () => {
  // The failure comes before any project is searched, hence no search call below.
  server.getMyProjects.mockRejectedValue(new TransportFailure('network', 'down'));
  await open();
  await search('x');
  await screen.findByText('Could not reach the server or read its answer. Please, try again later.');
  expect(server.searchTasks).not.toHaveBeenCalled();
});

it('a 401 from a project ends the session and sends nothing more', async () => {
  // Twelve projects, well above the four calls allowed below, so a search that carried on after
  // the 401 would exceed the limit.
  const many = Array.from(
    { length: 12 },
    (_, i) => new ProjectModel({ id: String(i + 1), name: `P${i + 1}` }),
  );
  server.getMyProjects.mockResolvedValue(many);
  server.searchTasks.mockRejectedValue({ code: 401, message: 'Unauthorized' });
  const view = await open();
  await search('x');
  await waitFor(() => expect(view.currentRoute()).toBe('login'));
  expect(new UserPreferences().authFlag).toBe(false);
  // The calls out when the 401 came back, and none after.
  expect(server.searchTasks.mock.calls.length).toBeLessThanOrEqual(4);
});

it('an answer of an older search is dropped', async () => {
  let answerOld!: (list: TaskModel[]) => void;
  server.searchTasks.mockImplementation(({ query }: { query: string }) =>
    query === 'old'
      ? new Promise((resolve) => (answerOld = resolve))
      : Promise.resolve([new TaskModel({ id: '5', title: 'New one' })]),
  );
  server.getMyProjects.mockResolvedValue([website]);
  await open();
  await search('old');
  // Waits until the old call has really gone out; before that `answerOld` has no value and there
  // is nothing to overtake.
  await waitFor(() => expect(server.searchTasks).toHaveBeenCalledTimes(1));
  await search('new');
  await screen.findByText('#5 New one');
  // The old answer arrives last, when the new result is already on screen.
  await act(async () => answerOld([new TaskModel({ id: '6', title: 'Old one' })]));
  expect(screen.queryByText('#6 Old one')).toBeNull();
});

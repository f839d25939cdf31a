/*
 * Runs the same checks on two tabs, one for the user's tasks and one for overdue tasks, then
 * covers what only the first tab has: stripe colours, tap targets and the agenda view. A fresh
 * fake server is built before each test and holds the mocked calls; a test overrides an answer
 * first and renders afterwards, because the page asks for its data once shown. Differences between
 * the tabs sit in a table that drives the shared tests. Navigation is checked through the current
 * route and its params, not through the target screen's content.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { ProjectModel, Url } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserPreferences } from '../preferences/user_preferences';
import { lightTheme } from '../theme/dark_theme_provider';
import { closeTaskWrite } from '../data/close_task';
import { TransportFailure } from '../data/failures';
import { scopeOf } from '../data/query_keys';
import { dropUndoables, startUndoable } from '../data/undoable';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { getStringDateTimeFromEpoch } from '../utils/datetime_utils';
import { MyTasksPage } from './my_tasks_page';
import { OverdueTasksPage } from './overdue_tasks_page';

// The task screen renders nothing here, so a tap can be checked by route and params without the
// screen needing data of its own.
jest.mock('./task_page', () => ({ TaskPage: () => null }));

let server: FakeServer;
/**
 * These are functions because the variants table is built while the module loads, before any
 * beforeEach has set server. Each call reads the fake of the running test.
 */
const getMyDashboard = () => server.getMyDashboard;
const getMyOverdueTasks = () => server.getMyOverdueTasks;
const getMyProjects = () => server.getMyProjects;

const website = new ProjectModel({ id: '1', name: 'Website with a rather long name', url: new Url() });
const fixBug = new TaskModel({
  id: '5',
  title: 'Fix the login bug',
  projectId: '1',
  colorId: 'green',
  dateDue: '1893456000',
});
/**
 * A due date of '0' stands for no due date, and the missing colorId exercises the default stripe.
 */
const noColour = new TaskModel({ id: '6', title: 'Write docs', projectId: '1', dateDue: '0' });
/**
 * Project 99 is not in the project list the fake answers with, so no name can be found for it.
 */
const orphan = new TaskModel({ id: '8', title: 'Lost task', projectId: '99', colorId: 'red' });

// The two tabs side by side: what differs between them (calls picked from each test's fakes).
const variants = [
  {
    name: 'MyTasksPage',
    Page: MyTasksPage,
    call: getMyDashboard,
    other: getMyOverdueTasks,
    heading: 'My Tasks',
    empty: 'No Tasks',
    nameLines: 2,
    dueColor: undefined as string | undefined,
  },
  {
    name: 'OverdueTasksPage',
    Page: OverdueTasksPage,
    call: getMyOverdueTasks,
    other: getMyDashboard,
    heading: 'Overdue Tasks',
    empty: 'No Overdue Tasks',
    nameLines: undefined,
    // The theme's error role: readable on the light and the dark card.
    dueColor: lightTheme.colors.error,
  },
];

function renderTab(Page: () => React.ReactElement) {
  return renderWithProviders(<Page />, { prefs: { authFlag: true }, server });
}

/**
 * Flattened first because a style prop may be a nested array. The result is undefined when no
 * colour is set.
 */
function colorOf(element: { props: { style?: unknown } }): unknown {
  return (StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.color;
}

// clearAllMocks forgets recorded calls but keeps implementations, so fresh answers come from the
// new fake server. Both tabs get the same two tasks, so a test can tell them apart only by which
// call was made.
beforeEach(() => {
  jest.clearAllMocks();
  server = fakeServer();
  getMyProjects().mockResolvedValue([website]);
  getMyDashboard().mockResolvedValue([fixBug, noColour]);
  getMyOverdueTasks().mockResolvedValue([fixBug, noColour]);
});

describe.each(variants)('$name', ({ Page, call, other, heading, empty, nameLines, dueColor }) => {
  it('lists the tasks of its own call with the project name and due date', async () => {
    renderTab(Page);
    expect(await screen.findByText('Fix the login bug')).toBeOnTheScreen();
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(call()).toHaveBeenCalledTimes(1);
    expect(other()).not.toHaveBeenCalled();
    expect(getMyProjects()).toHaveBeenCalledTimes(1);

    // The expected text comes from the same formatter as the page, so it does not depend on the
    // time zone of the machine.
    const due = screen.getByText('Due: ' + getStringDateTimeFromEpoch('dd/MM/yy', '1893456000'));
    const projectNames = screen.getAllByText(website.name!);
    expect(projectNames[0].props.numberOfLines).toBe(nameLines);
    const normal = colorOf(projectNames[0]);
    // Without a dueColor of its own, the tab must draw the date in the same colour as the project
    // name; the overdue tab must use the error colour.
    expect(colorOf(due)).toBe(dueColor ?? normal);
    // A task without a due date shows none, not the start of the epoch.
    expect(screen.getByText('Write docs')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Due: /)).toHaveLength(1);
  });

  it('shows its heading above the empty state when there is no task', async () => {
    // Replaces the answer set in beforeEach, so it has to come before the render.
    call().mockResolvedValue([]);
    renderTab(Page);
    expect(await screen.findByText(empty)).toBeOnTheScreen();
    expect(screen.getByText(heading)).toBeOnTheScreen();
  });

  it.each([
    ['a server error', { code: 500, message: 'Internal error', id: null }],
    ['a 502', new TransportFailure('unavailable', 'Bad gateway')],
  ])('offers a retry after %s, without leaving for the login screen', async (_label, failure) => {
    // Only the first call fails. The press on Retry falls through to the answer set in beforeEach,
    // which is why the tasks then appear.
    call().mockRejectedValueOnce(failure);
    const view = renderTab(Page);
    expect(await screen.findByText('Could not load the tasks.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Fix the login bug')).toBeOnTheScreen();
    expect(new UserPreferences().authFlag).toBe(true);
    expect(view.currentRoute()).not.toBe('login');
  });

  it('leaves for the login screen after a 401: nothing is sent again until the next login', async () => {
    // The same shape of error object as the 500 above; the code 401 alone makes the difference
    // between a retry and the login screen.
    call().mockRejectedValueOnce({ code: 401, message: 'Unauthorized', id: null });
    const view = renderTab(Page);
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(new UserPreferences().authFlag).toBe(false);
  });

  it('leaves out a task closing from another screen', async () => {
    // Changes are queued per account: this one is logged in to a server.
    const prefs = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', authFlag: true };
    const view = renderWithProviders(<Page />, { prefs, server });
    await screen.findByText('Fix the login bug');
    const outbox = view.appData.outboxes.for(scopeOf(view.appData.prefs));
    // void drops the return value, so act sees a synchronous callback and does not treat the
    // result as something to wait for.
    act(() => void startUndoable(outbox, { write: closeTaskWrite(fixBug, '1'), message: 'Closed' }));
    await waitFor(() => expect(screen.queryByText('Fix the login bug')).toBeNull());
    expect(screen.getByText('Write docs')).toBeOnTheScreen();
    act(() => dropUndoables());
  });
});

it.each(variants)('$name shows "Due: N/A" for a due date it cannot read', async ({ Page, call }) => {
  // Number() would accept two of these: '1797426948.5' as a decimal and '1e9' as 1000000000. They
  // must still count as unreadable. The ids run from 30 to 32, clear of fixBug's 5.
  const bad = ['tomorrow', '1797426948.5', '1e9'].map(
    (dateDue, i) => new TaskModel({ id: String(30 + i), title: `Bad ${i}`, projectId: '1', dateDue }),
  );
  call().mockResolvedValue([...bad, fixBug]);
  renderTab(Page);
  expect(await screen.findByText('Fix the login bug')).toBeOnTheScreen();
  // Three bad dates give three "N/A" texts, while the good task next to them keeps its real date.
  expect(screen.getAllByText('Due: N/A')).toHaveLength(bad.length);
  expect(screen.getByText('Due: ' + getStringDateTimeFromEpoch('dd/MM/yy', '1893456000'))).toBeOnTheScreen();
});

it.each([
  ['a colour name', fixBug, '#4CAF50'],
  ['no colour name', noColour, '#2196F3'],
])('paints the stripe of a task with %s', async (_label, task, color) => {
  getMyDashboard().mockResolvedValue([task]);
  renderTab(MyTasksPage);
  const row = await screen.findByTestId(`dashboard-task-${task.id}`);
  expect(screen.getByTestId(`task-stripe-${task.id}`)).toHaveStyle({ backgroundColor: color });
  expect(row).toBeOnTheScreen();
});

// toStrictEqual tells a missing key from one set to undefined, so for the unknown project the
// params must not contain name at all.
it.each([
  ['its project and its name', fixBug, { taskId: '5', projectId: '1', name: website.name }],
  ['the project id alone when its project is unknown', orphan, { taskId: '8', projectId: '99' }],
])('a tap opens the task screen with the task id and %s', async (_label, task, params) => {
  getMyDashboard().mockResolvedValue([task]);
  const view = renderTab(MyTasksPage);
  fireEvent.press(await screen.findByTestId(`dashboard-task-${task.id}`));
  await waitFor(() => expect(view.currentRoute()).toBe('task'));
  expect(view.navigationRef.getCurrentRoute()?.params).toStrictEqual(params);
});

describe('agenda', () => {
  // Works on local calendar days, and the Date constructor rolls over month ends: day 30 plus 3
  // lands in the next month. The late hour keeps a task due today from already being past when the
  // test runs.
  const inDays = (days: number, hour = 23) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, 59);
  };
  const dueIn = (id: string, title: string, days: number | undefined) =>
    new TaskModel({
      id,
      title,
      projectId: '1',
      dateDue: days === undefined ? '0' : String(Math.floor(inDays(days).getTime() / 1000)),
    });

  it('groups the same tasks by due day with counts, asks nothing more, and a tap opens the task', async () => {
    getMyDashboard().mockResolvedValue([
      dueIn('1', 'Late one', -3),
      dueIn('2', 'Due today', 0),
      dueIn('3', 'Also today', 0),
      dueIn('4', 'Far away', 40),
      dueIn('5', 'Whenever', undefined),
    ]);
    const view = renderTab(MyTasksPage);
    await screen.findByText('Late one');
    fireEvent.press(screen.getByLabelText('Agenda'));
    const headings = (await screen.findAllByRole('header')).map((h) => h.props.children);
    // The offsets -3, 0, 0, 40 and none land in four groups, and the group holding both tasks due
    // today counts 2.
    expect(headings).toEqual(['Overdue (1)', 'Today (2)', 'Later (1)', 'No due date (1)']);
    // Still one call after the switch, so the agenda reuses the tasks the list already loaded.
    expect(getMyDashboard()).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('agenda-task-3'));
    await waitFor(() => expect(view.currentRoute()).toBe('task'));
    expect(view.navigationRef.getCurrentRoute()?.params).toStrictEqual({
      taskId: '3',
      projectId: '1',
      name: website.name,
    });
  });

  it('says so when there is nothing, and goes back to the list', async () => {
    getMyDashboard().mockResolvedValue([]);
    renderTab(MyTasksPage);
    // Pressed straight after the render: the toggle is there before the tasks have arrived.
    fireEvent.press(screen.getByLabelText('Agenda'));
    expect(await screen.findByText('No Tasks')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Task list'));
    expect(await screen.findByText('My Tasks')).toBeOnTheScreen();
  });
});

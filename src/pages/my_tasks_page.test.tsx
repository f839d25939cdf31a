import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { ProjectModel, Url } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserPreferences } from '../preferences/user_preferences';
import { lightTheme } from '../theme/dark_theme_provider';
import { fakeClients, renderWithProviders } from '../test_support/render';
import { getStringDateTimeFromEpoch } from '../utils/datetime_utils';
import { MyTasksPage } from './my_tasks_page';
import { OverdueTasksPage } from './overdue_tasks_page';

jest.mock('./task_page', () => ({ TaskPage: () => null }));

let clients: ReturnType<typeof fakeClients>;
const getMyTasks = () => clients.tasks.getMyTasks;
const getOverdueTasks = () => clients.tasks.getOverdueTasks;
const getProjects = () => clients.projects.getProjects;

const website = new ProjectModel({ id: '1', name: 'Website with a rather long name', url: new Url() });
const fixBug = new TaskModel({
  id: '5',
  title: 'Fix the login bug',
  projectId: '1',
  colorId: 'green',
  dateDue: '1893456000',
});
const noColour = new TaskModel({ id: '6', title: 'Write docs', projectId: '1', dateDue: '0' });
const orphan = new TaskModel({ id: '8', title: 'Lost task', projectId: '99', colorId: 'red' });

// The two tabs side by side: what differs between them (calls picked from each test's fakes).
const variants = [
  {
    name: 'MyTasksPage',
    Page: MyTasksPage,
    call: getMyTasks,
    other: getOverdueTasks,
    heading: 'My Tasks',
    empty: 'No Tasks',
    nameLines: 2,
    dueColor: undefined as string | undefined,
  },
  {
    name: 'OverdueTasksPage',
    Page: OverdueTasksPage,
    call: getOverdueTasks,
    other: getMyTasks,
    heading: 'Overdue Tasks',
    empty: 'No Overdue Tasks',
    nameLines: undefined,
    // The theme's error role: readable on the light and the dark card.
    dueColor: lightTheme.colors.error,
  },
];

function renderTab(Page: () => React.ReactElement) {
  return renderWithProviders(<Page />, { prefs: { authFlag: true }, clients });
}

function colorOf(element: { props: { style?: unknown } }): unknown {
  return (StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.color;
}

beforeEach(() => {
  jest.clearAllMocks();
  clients = fakeClients();
  getProjects().mockResolvedValue([website]);
  getMyTasks().mockResolvedValue([fixBug, noColour]);
  getOverdueTasks().mockResolvedValue([fixBug, noColour]);
});

describe.each(variants)('$name', ({ Page, call, other, heading, empty, nameLines, dueColor }) => {
  it('lists the tasks of its own call with the project name and due date', async () => {
    renderTab(Page);
    expect(await screen.findByText('Fix the login bug')).toBeOnTheScreen();
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(call()).toHaveBeenCalledTimes(1);
    expect(other()).not.toHaveBeenCalled();
    expect(getProjects()).toHaveBeenCalledTimes(1);

    const due = screen.getByText('Due: ' + getStringDateTimeFromEpoch('dd/MM/yy', '1893456000'));
    const projectNames = screen.getAllByText(website.name!);
    expect(projectNames[0].props.numberOfLines).toBe(nameLines);
    const normal = colorOf(projectNames[0]);
    expect(colorOf(due)).toBe(dueColor ?? normal);
    // A task without a due date shows none, not the start of the epoch.
    expect(screen.getByText('Write docs')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Due: /)).toHaveLength(1);
  });

  it('shows its heading above the empty state when there is no task', async () => {
    call().mockResolvedValue([]);
    renderTab(Page);
    expect(await screen.findByText(empty)).toBeOnTheScreen();
    expect(screen.getByText(heading)).toBeOnTheScreen();
  });

  it('offers a retry after a failed call, without leaving for the login screen', async () => {
    call().mockRejectedValueOnce({ code: 401, message: 'Unauthorized', id: null });
    const view = renderTab(Page);
    fireEvent.press(await screen.findByText('Retry'));
    expect(await screen.findByText('Fix the login bug')).toBeOnTheScreen();
    expect(new UserPreferences().authFlag).toBe(true);
    expect(view.currentRoute()).not.toBe('login');
  });
});

it.each(variants)('$name shows "Due: N/A" for a due date it cannot read', async ({ Page, call }) => {
  const bad = ['tomorrow', '1797426948.5', '1e9'].map(
    (dateDue, i) => new TaskModel({ id: String(30 + i), title: `Bad ${i}`, projectId: '1', dateDue }),
  );
  call().mockResolvedValue([...bad, fixBug]);
  renderTab(Page);
  expect(await screen.findByText('Fix the login bug')).toBeOnTheScreen();
  expect(screen.getAllByText('Due: N/A')).toHaveLength(bad.length);
  expect(screen.getByText('Due: ' + getStringDateTimeFromEpoch('dd/MM/yy', '1893456000'))).toBeOnTheScreen();
});

it.each([
  ['a colour name', fixBug, '#4CAF50'],
  ['no colour name', noColour, '#2196F3'],
])('paints the stripe of a task with %s', async (_label, task, color) => {
  getMyTasks().mockResolvedValue([task]);
  renderTab(MyTasksPage);
  const row = await screen.findByTestId(`dashboard-task-${task.id}`);
  expect(screen.getByTestId(`task-stripe-${task.id}`)).toHaveStyle({ backgroundColor: color });
  expect(row).toBeOnTheScreen();
});

it.each([
  ['its project', fixBug, website],
  ['a bare project record when its project is unknown', orphan, new ProjectModel({ id: '99' })],
])('a tap opens the task screen with the task id and %s', async (_label, task, project) => {
  getMyTasks().mockResolvedValue([task]);
  const view = renderTab(MyTasksPage);
  fireEvent.press(await screen.findByTestId(`dashboard-task-${task.id}`));
  await waitFor(() => expect(view.currentRoute()).toBe('task'));
  expect(view.navigationRef.getCurrentRoute()?.params).toEqual({ task_id: task.id, project });
});

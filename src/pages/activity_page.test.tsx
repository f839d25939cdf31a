/*
 * Checks the activity page from two sides: the mapping from event name to icon is called directly,
 * and the page is rendered with a fake server whose activity stream is scripted first. The server
 * is made anew before each test, so an answer has to be set before rendering, because the page
 * asks for the stream as it mounts. The rendered cases follow the stream from its answer to the
 * screen, and on to the retry, login or task route.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ActivityModel } from '../models/activity_model';
import { UserPreferences } from '../preferences/user_preferences';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { ActivityPage, eventIcon } from './activity_page';

// The tap test checks only the route and its params, so the task page renders nothing and makes no
// calls of its own.
jest.mock('./task_page', () => ({ TaskPage: () => null }));

let server: FakeServer;
let getMyActivityStream: jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  server = fakeServer();
  getMyActivityStream = server.getMyActivityStream;
});

// The last four rows need the fallback. 'TASK.CREATE' shows that case counts, and 'constructor'
// that inherited properties do not: a plain lookup would find Object's constructor function
// instead of an icon name.
it.each([
  ['task.create', 'add-task'],
  ['task.update', 'edit'],
  ['task.move.position', 'view-column'],
  ['task.move.column', 'view-column'],
  ['task_internal_link.create_update', 'link'],
  ['task_internal_link.delete', 'link-off'],
  ['task.assignee_change', 'person-add'],
  ['task.close', 'close'],
  ['subtask.create', 'add-task'],
  ['subtask.update', 'playlist-add-check'],
  ['subtask.delete', 'delete'],
  ['comment.create', 'insert-comment'],
  ['comment.update', 'edit'],
  ['comment.delete', 'delete'],
  ['task.file.create', 'event'],
  ['TASK.CREATE', 'event'],
  ['constructor', 'event'],
  [undefined, 'event'],
])('event %s gets the icon %s', (eventName, icon) => {
  expect(eventIcon(eventName)).toBe(icon);
});

it('shows each event title beside its icon, in the order of the answer', async () => {
  getMyActivityStream.mockResolvedValue([
    new ActivityModel({ id: '1', eventName: 'comment.create', eventTitle: 'Alice commented on task #5' }),
    new ActivityModel({ id: '2', eventTitle: 'Something without a name' }),
  ]);
  renderWithProviders(<ActivityPage />, { prefs: { authFlag: true }, server });

  expect(await screen.findByText('Alice commented on task #5')).toBeOnTheScreen();
  expect(screen.getByText('Something without a name')).toBeOnTheScreen();
  expect(screen.getByText('Activities')).toBeOnTheScreen();
  // The icons come back in tree order, so comparing whole arrays checks the order as well. The
  // second event has no name and gets 'event'.
  const icons = screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);
  expect(icons).toEqual(['insert-comment', 'event']);
});

it('shows only the heading for an empty stream', async () => {
  getMyActivityStream.mockResolvedValue([]);
  renderWithProviders(<ActivityPage />, { prefs: { authFlag: true }, server });
  // The placeholder has the heading and default icons too, so both checks below mean something
  // only once it is gone.
  await waitFor(() => expect(screen.queryByTestId('activities-loading')).toBeNull());
  expect(screen.getByText('Activities')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryAllByType(MaterialIcons)).toHaveLength(0);
});

it('offers a retry after a failed call instead of an endless placeholder', async () => {
  // The two one-time answers are used up in order: the first load fails, and the press on Retry
  // gets the list.
  getMyActivityStream.mockRejectedValueOnce(new Error('offline'));
  getMyActivityStream.mockResolvedValueOnce([
    new ActivityModel({ eventName: 'task.close', eventTitle: 'Closed' }),
  ]);
  renderWithProviders(<ActivityPage />, { prefs: { authFlag: true }, server });
  fireEvent.press(await screen.findByText('Retry'));
  expect(await screen.findByText('Closed')).toBeOnTheScreen();
});

it('leaves for the login screen after a 401: nothing is sent again until the next login', async () => {
  getMyActivityStream.mockRejectedValue({ code: 401, message: 'Unauthorized' });
  const view = renderWithProviders(<ActivityPage />, { prefs: { authFlag: true }, server });
  await waitFor(() => expect(view.currentRoute()).toBe('login'));
  expect(new UserPreferences().authFlag).toBe(false);
});

it('adds the time, the task title and the project, and opens the task on tap', async () => {
  // The server's times are Unix seconds in a string, so milliseconds are divided by 1000 before
  // 7200 seconds are taken off.
  const twoHoursAgo = String(Math.floor(Date.now() / 1000) - 2 * 3600);
  getMyActivityStream.mockResolvedValue([
    new ActivityModel({
      id: '9',
      eventName: 'task.update',
      eventTitle: 'Maria López updated the task #9',
      dateCreation: twoHoursAgo,
      taskId: '9',
      projectId: '3',
      taskTitle: 'Fix the login form',
      projectName: 'Website',
    }),
  ]);
  const view = renderWithProviders(<ActivityPage />, { prefs: { authFlag: true }, server });

  const entry = await screen.findByTestId('activity-9');
  expect(within(entry).getByText('Maria López updated the task #9')).toBeOnTheScreen();
  expect(within(entry).getByText('Fix the login form · Website')).toBeOnTheScreen();
  expect(within(entry).getByText('2 hours ago')).toBeOnTheScreen();

  fireEvent.press(entry);
  await waitFor(() => expect(view.currentRoute()).toBe('task'));
  // The name handed to the task route is the project's, not the task's title.
  expect(view.navigationRef.getCurrentRoute()?.params).toEqual({
    taskId: '9',
    projectId: '3',
    name: 'Website',
  });
});

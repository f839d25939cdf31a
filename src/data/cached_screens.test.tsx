// The cache seen from the screens: a fake server comes in through the render helper,
// so each test says exactly what the server answers.
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clockTime } from '../components/loadable';
import { CommentModel } from '../models/comment_model';
import { ProjectModel } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { TransportFailure, TRANSPORT_FAILURE_MESSAGE } from './failures';
import { createQueryClient } from './query_client';
import { OFFLINE_REFUSAL } from './run_change';
import { ALICE } from '../test_support/accounts';

// The stub resolves at once, so screen code that waits for the haptic tick carries on under Jest
// without the native module.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

const website = new ProjectModel({ id: '1', name: 'Website', description: 'Public site' });
const task = (id: string, title: string) => new TaskModel({ id, title, columnId: '1', projectId: '1' });

/** The project's other resources answer at once; its task list as `getAllTasks` says. */
function projectServer(getAllTasks: jest.Mock): FakeServer {
  const server = fakeServer();
  server.getMyProjects.mockResolvedValue([website]);
  server.getColumns.mockResolvedValue([]);
  server.getProjectUsers.mockResolvedValue([new UserModel({ id: '2', name: 'Alice' })]);
  server.getProjectUserRole.mockResolvedValue('project-member');
  // Calls are passed on to the test's own mock, so a test can count requests on it and change its
  // answer later while the screen stays mounted.
  server.getAllTasks.mockImplementation(getAllTasks);
  return server;
}

/**
 * Opening the project twice with the same queryClient is what makes the second visit find cached
 * answers. The username goes into the preferences, and the cache keys are scoped by those.
 */
function openProject(getAllTasks: jest.Mock, queryClient: QueryClient, username = ALICE.username) {
  return renderWithProviders(null, {
    route: 'project',
    params: { projectId: '1', name: 'Website' },
    prefs: { ...ALICE, username, firstTime: false },
    server: projectServer(getAllTasks),
    queryClient,
  });
}

/** When the oldest of the cached answers came: the time the banner names. */
function oldestAnswer(queryClient: QueryClient): number {
  // An entry still without an answer has an update time of 0 and would win the minimum, so it is
  // filtered out: times of 0, 1000 and 1200 give 1000. With no answer cached at all the result is
  // Infinity, so call this only after a screen has loaded.
  return Math.min(
    ...queryClient
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.data !== undefined)
      .map((q) => q.state.dataUpdatedAt),
  );
}

let queryClient: QueryClient;

// A new cache for each test: content left by an earlier one would turn a first visit into a
// revisit.
beforeEach(() => {
  queryClient = createQueryClient();
});

// onlineManager is one object for the whole module, so a test that fails while offline would leave
// the later ones offline without this reset.
afterEach(() => {
  queryClient.clear();
  onlineManager.setOnline(true);
});

describe('a project seen before', () => {
  // Fills the cache by a real visit. Waiting for the text makes sure the answer is stored before
  // the unmount, and the cache outlives the screen because the client is held outside it.
  async function seeOnce() {
    const first = openProject(jest.fn().mockResolvedValue([task('9', 'First answer')]), queryClient);
    await screen.findByText('First answer');
    first.unmount();
  }

  it('shows its cached content at once, then the fresh answer', async () => {
    await seeOnce();
    // Holds the resolver of the pending request. Until getAllTasks is called it is a function that
    // does nothing.
    let answer: (tasks: TaskModel[]) => void = () => undefined;
    const getAllTasks = jest.fn(() => new Promise<TaskModel[]>((resolve) => (answer = resolve)));
    openProject(getAllTasks, queryClient);
    // No placeholder: the cached list is on screen while the new load is out.
    expect(screen.getByText('First answer')).toBeOnTheScreen();
    expect(screen.queryByTestId('project-loading')).toBeNull();
    // The request leaves only after the first frame. Answering before this wait would call the
    // empty function above and leave the real promise pending for good.
    await waitFor(() => expect(getAllTasks).toHaveBeenCalledTimes(1));
    await act(async () => answer([task('9', 'Fresh answer')]));
    expect(await screen.findByText('Fresh answer')).toBeOnTheScreen();
    expect(screen.queryByText('First answer')).toBeNull();
  });

  it('draws the cached list first and asks the server once that frame is out', async () => {
    await seeOnce();
    const getAllTasks = jest.fn().mockResolvedValue([task('9', 'Fresh answer')]);
    openProject(getAllTasks, queryClient);
    expect(screen.getByText('First answer')).toBeOnTheScreen();
    // This must stay ahead of the first await: once the test yields, the request goes out and the
    // check would fail.
    expect(getAllTasks).not.toHaveBeenCalled();
    expect(await screen.findByText('Fresh answer')).toBeOnTheScreen();
    expect(getAllTasks).toHaveBeenCalledTimes(1);
  });

  it('asks again at once after a failed refresh, so its banner never shows for a frame', async () => {
    await seeOnce();
    // A visit whose refresh fails leaves the entry holding both its old answer and an error. That
    // pair is the starting state the rest of this test needs.
    const failed = openProject(jest.fn().mockRejectedValue({ code: 500, message: 'Internal' }), queryClient);
    await screen.findByTestId('stale-banner');
    failed.unmount();
    // A promise that never settles keeps the refresh in flight, so the checks below see the screen
    // while it is still waiting.
    const getAllTasks = jest.fn(() => new Promise<TaskModel[]>(() => undefined));
    openProject(getAllTasks, queryClient);
    // Checked with no await in between, unlike the test before: after a failure the request goes
    // out during the opening itself and does not wait for a drawn frame.
    expect(getAllTasks).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('stale-banner')).toBeNull();
    expect(screen.getByText('First answer')).toBeOnTheScreen();
  });

  // The first three rows use the reasons isUnreachable accepts and expect "Offline". In the last
  // two something did come back, an error or an unreadable answer, so the banner says "Could not
  // refresh". The first %s takes the label; the other two values reach only the test body.
  it.each([
    ['the server cannot be reached', new TransportFailure('network', 'refused'), 'Offline'],
    ['the server does not answer in time', new TransportFailure('timeout', 'slow'), 'Offline'],
    [
      'a proxy answers 502 for a stopped server',
      new TransportFailure('unavailable', 'Bad gateway'),
      'Offline',
    ],
    ['the server answers with an error', { code: -32000, message: 'Internal error' }, 'Could not refresh'],
    ['the answer cannot be read', new TransportFailure('shape', 'not JSON'), 'Could not refresh'],
  ])(
    'stays readable under its banner when %s, and Retry brings the fresh list',
    async (_label, failure, why) => {
      await seeOnce();
      // Read before the failing visit. A failed refresh leaves the time of the stored answer
      // alone, so the banner must still name this one.
      const updatedAt = oldestAnswer(queryClient);
      const getAllTasks = jest.fn().mockRejectedValue(failure);
      openProject(getAllTasks, queryClient);
      expect(await screen.findByText(`${why} · last updated ${clockTime(updatedAt)}`)).toBeOnTheScreen();
      expect(screen.getByText('First answer')).toBeOnTheScreen();
      expect(screen.getByText('Public site')).toBeOnTheScreen();
      expect(screen.queryByTestId('error-page')).toBeNull();

      // Retry once the server is back: the banner goes, the fresh list comes.
      getAllTasks.mockResolvedValue([task('9', 'Back online')]);
      // The mounted screen's server calls this same mock, so the press gets the new answer without
      // opening the screen again.
      fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByText('Back online')).toBeOnTheScreen();
      expect(screen.queryByTestId('offline-banner')).toBeNull();
      expect(screen.queryByTestId('stale-banner')).toBeNull();
    },
  );

  // A 403 is also an answer from the server, like the error row above, but isAccessRefused singles
  // it out: here the old content must go instead of staying under a banner.
  it('drops the cached content for the error page when access to it is refused', async () => {
    await seeOnce();
    openProject(jest.fn().mockRejectedValue({ code: 403, message: 'Forbidden' }), queryClient);
    expect(await screen.findByText('Error 403')).toBeOnTheScreen();
    expect(screen.queryByText('First answer')).toBeNull();
  });
});

// The page shows the general message for transport failures, not the failure's own text "refused".
// There is no old content for a banner to sit above.
it('shows the error page when nothing is cached and the server cannot be reached', async () => {
  openProject(jest.fn().mockRejectedValue(new TransportFailure('network', 'refused')), queryClient);
  expect(await screen.findByText(TRANSPORT_FAILURE_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByTestId('offline-banner')).toBeNull();
});

describe('a comment typed offline', () => {
  it('is kept to be sent: nothing goes while offline, the bar empties, it shows as waiting, and goes once online', async () => {
    const server = fakeServer();
    server.getAllComments.mockResolvedValue([new CommentModel({ id: '1', comment: 'Hello', userId: '2' })]);
    server.getProjectUsers.mockResolvedValue([]);
    server.getTask.mockResolvedValue(new TaskModel({ id: '5', title: 'Draft', projectId: '1' }));
    server.getProjectUserRole.mockResolvedValue('project-member');
    server.createComment.mockResolvedValue(12);
    renderWithProviders(null, {
      route: 'comment',
      params: { taskId: '5', projectId: '1' },
      prefs: ALICE,
      queryClient,
      server,
    });
    // The comments are loaded while still online, so that going offline affects only the sending.
    await screen.findByText('Hello');
    // Wrapped in act because the switch notifies its listeners, which may draw the screen again.
    act(() => onlineManager.setOnline(false));
    fireEvent.changeText(await screen.findByLabelText('Add Comment'), 'Typed on the train');
    fireEvent.press(screen.getByLabelText('Send comment'));
    // The server has not been asked to create anything yet, so this text comes from the queued
    // write laid over the cached comments.
    expect(await screen.findByText('Typed on the train')).toBeOnTheScreen();
    expect(screen.getByLabelText('Waiting to send')).toBeOnTheScreen();
    expect(server.createComment).not.toHaveBeenCalled();
    // A write with a queue label is kept instead of refused, so neither the refusal text nor a
    // blocking loader may appear.
    expect(screen.queryByText(OFFLINE_REFUSAL)).toBeNull();
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    expect(screen.getByLabelText('Add Comment').props.value).toBe('');
    // Nothing is pressed again: coming back online is enough to send the queue.
    act(() => onlineManager.setOnline(true));
    await waitFor(() =>
      expect(server.createComment).toHaveBeenCalledWith(
        expect.objectContaining({ taskId: '5', content: 'Typed on the train' }),
        expect.anything(),
      ),
    );
  });
});

describe('the cache and the session', () => {
  // The task title carries the username, so the text on screen tells whose answer is shown. The
  // screen stays mounted, and a caller that opens another one unmounts it first.
  async function seeProjectAs(username: string) {
    const view = openProject(
      jest.fn().mockResolvedValue([task('9', `${username}'s task`)]),
      queryClient,
      username,
    );
    await screen.findByText(`${username}'s task`);
    return view;
  }

  it('is emptied by logout', async () => {
    const view = await seeProjectAs('alice');
    act(() => view.appData.session.logout());
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    // Stricter than the 401 test below: no entry may remain, not even one without data.
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(view.appData.prefs.authFlag).toBe(false);
  });

  it('never serves one user the answers read for another', async () => {
    const first = await seeProjectAs('alice');
    // A login as someone else starts from an empty cache...
    act(() => first.appData.session.startSession());
    // Checked while the first screen is still mounted and without waiting, so the emptying is the
    // work of startSession and not of the unmount.
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    first.unmount();

    // ...and even a cache that still held them is keyed by the user it was read as.
    (await seeProjectAs('alice')).unmount();
    let answer: (tasks: TaskModel[]) => void = () => undefined;
    const bobsTasks = jest.fn(() => new Promise<TaskModel[]>((resolve) => (answer = resolve)));
    openProject(bobsTasks, queryClient, 'bob');
    // Both users open project '1', so only the user part of the key keeps alice's entry from
    // matching here.
    expect(screen.queryByText("alice's task")).toBeNull();
    // Bob's request is held open, so the placeholder shows that his screen had nothing cached to
    // draw.
    expect(screen.getByTestId('project-loading')).toBeOnTheScreen();
    // Bob's first answer vouches for his credentials before his other loads go out.
    await waitFor(() => expect(bobsTasks).toHaveBeenCalled());
    await act(async () => answer([task('3', "bob's task")]));
    expect(await screen.findByText("bob's task")).toBeOnTheScreen();
  });

  it('a 401 on a cached screen clears the flag, the cache and the route', async () => {
    // The first visit leaves an answer in the cache. Without it the check that no data survives
    // would pass with nothing to clear.
    (await seeProjectAs('alice')).unmount();
    const view = openProject(
      jest.fn().mockRejectedValue({ code: 401, message: 'Unauthorized' }),
      queryClient,
    );
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(view.appData.prefs.authFlag).toBe(false);
    // The screen that failed may leave its empty entry behind; no answer survives.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
    ).toEqual(
      queryClient
        .getQueryCache()
        .getAll()
        .map(() => undefined),
    );
    expect(await screen.findByText('Login Failed!')).toBeOnTheScreen();
  });
});

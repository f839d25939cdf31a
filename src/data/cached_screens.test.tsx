// The cache seen from the screens: fake clients come in through the render helper,
// so each test says exactly what the server answers.
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clockTime } from '../components/loadable';
import { CommentModel } from '../models/comment_model';
import { ProjectModel } from '../models/project_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import { TransportFailure, TRANSPORT_FAILURE_MESSAGE } from '../providers/json_rpc';
import { renderWithProviders } from '../test_support/render';
import type { Clients } from './clients';
import { createQueryClient } from './query_client';
import { OFFLINE_REFUSAL } from './run_change';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

const website = new ProjectModel({ id: '1', name: 'Website', description: 'Public site' });
const task = (id: string, title: string) => new TaskModel({ id, title, columnId: '1', projectId: '1' });
const ALICE = {
  endpoint: 'http://kb.test/jsonrpc.php',
  username: 'alice',
  password: 'pw',
  authFlag: true,
  userId: 2,
};

function projectClients(getTasks: jest.Mock): Partial<Clients> {
  return {
    tasks: { getTasks } as unknown as Clients['tasks'],
    columns: { getColumns: jest.fn().mockResolvedValue([]) } as unknown as Clients['columns'],
    projects: {
      getProjectUsers: jest.fn().mockResolvedValue([new UserModel({ id: '2', name: 'Alice' })]),
      getProjectUserRole: jest.fn().mockResolvedValue('project-member'),
    } as unknown as Clients['projects'],
  };
}

function openProject(getTasks: jest.Mock, queryClient: QueryClient) {
  return renderWithProviders(null, {
    route: 'project',
    params: { project: website },
    prefs: { ...ALICE, firstTime: false },
    clients: projectClients(getTasks),
    queryClient,
  });
}

let queryClient: QueryClient;

beforeEach(() => {
  queryClient = createQueryClient();
});

afterEach(() => {
  queryClient.clear();
  onlineManager.setOnline(true);
});

describe('a project seen before', () => {
  async function seeOnce() {
    const first = openProject(jest.fn().mockResolvedValue([task('9', 'First answer')]), queryClient);
    await screen.findByText('First answer');
    first.unmount();
  }

  it('shows its cached content at once, then the fresh answer', async () => {
    await seeOnce();
    let answer: (tasks: TaskModel[]) => void = () => undefined;
    const getTasks = jest.fn(() => new Promise<TaskModel[]>((resolve) => (answer = resolve)));
    openProject(getTasks, queryClient);
    // No placeholder: the cached list is on screen while the new load is out.
    expect(screen.getByText('First answer')).toBeOnTheScreen();
    expect(screen.queryByTestId('project-loading')).toBeNull();
    await waitFor(() => expect(getTasks).toHaveBeenCalledTimes(1));
    await act(async () => answer([task('9', 'Fresh answer')]));
    expect(await screen.findByText('Fresh answer')).toBeOnTheScreen();
    expect(screen.queryByText('First answer')).toBeNull();
  });

  it('draws the cached list first and asks the server once that frame is out', async () => {
    await seeOnce();
    const getTasks = jest.fn().mockResolvedValue([task('9', 'Fresh answer')]);
    openProject(getTasks, queryClient);
    expect(screen.getByText('First answer')).toBeOnTheScreen();
    expect(getTasks).not.toHaveBeenCalled();
    expect(await screen.findByText('Fresh answer')).toBeOnTheScreen();
    expect(getTasks).toHaveBeenCalledTimes(1);
  });

  it('asks again at once after a failed load, so its error page never shows for a frame', async () => {
    await seeOnce();
    const failed = openProject(jest.fn().mockRejectedValue({ code: 500, message: 'Internal' }), queryClient);
    await screen.findByText('Error 500');
    failed.unmount();
    const getTasks = jest.fn(() => new Promise<TaskModel[]>(() => undefined));
    openProject(getTasks, queryClient);
    expect(getTasks).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Error 500')).toBeNull();
    expect(screen.getByText('First answer')).toBeOnTheScreen();
  });

  it('stays readable under the offline banner when the server cannot be reached', async () => {
    await seeOnce();
    const updatedAt = queryClient.getQueryCache().getAll()[0].state.dataUpdatedAt;
    const getTasks = jest.fn().mockRejectedValue(new TransportFailure('network', 'refused'));
    openProject(getTasks, queryClient);
    expect(await screen.findByText(`Offline · last updated ${clockTime(updatedAt)}`)).toBeOnTheScreen();
    expect(screen.getByText('First answer')).toBeOnTheScreen();
    expect(screen.queryByTestId('error-page')).toBeNull();

    // Retry once the server is back: the banner goes, the fresh list comes.
    getTasks.mockResolvedValue([task('9', 'Back online')]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Back online')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('shows the error page, not stale content, when the server answers with an error', async () => {
    await seeOnce();
    openProject(jest.fn().mockRejectedValue({ code: 500, message: 'Internal' }), queryClient);
    expect(await screen.findByText('Error 500')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

it('shows the error page when nothing is cached and the server cannot be reached', async () => {
  openProject(jest.fn().mockRejectedValue(new TransportFailure('network', 'refused')), queryClient);
  expect(await screen.findByText(TRANSPORT_FAILURE_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByTestId('offline-banner')).toBeNull();
});

describe('a comment typed offline', () => {
  const openTask = new TaskModel({ id: '5', title: 'Draft', projectId: '1' });

  it('is refused at once, nothing is sent, and the text stays in the bar', async () => {
    const createComment = jest.fn().mockResolvedValue(12);
    renderWithProviders(null, {
      route: 'comment',
      params: { task: openTask, userRole: 'project-member' },
      prefs: ALICE,
      queryClient,
      clients: {
        comments: {
          getAllComments: jest
            .fn()
            .mockResolvedValue([new CommentModel({ id: '1', comment: 'Hello', userId: '2' })]),
          createComment,
        } as unknown as Clients['comments'],
        projects: { getProjectUsers: jest.fn().mockResolvedValue([]) } as unknown as Clients['projects'],
      },
    });
    await screen.findByText('Hello');
    act(() => onlineManager.setOnline(false));
    fireEvent.changeText(screen.getByLabelText('Add Comment'), 'Typed on the train');
    fireEvent.press(screen.getByLabelText('Send comment'));
    expect(await screen.findByText(OFFLINE_REFUSAL)).toBeOnTheScreen();
    expect(createComment).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
    expect(screen.getByLabelText('Add Comment').props.value).toBe('Typed on the train');
  });
});

describe('the cache and the session', () => {
  async function seeProjectAs(username: string) {
    const view = renderWithProviders(null, {
      route: 'project',
      params: { project: website },
      prefs: { ...ALICE, username, firstTime: false },
      clients: projectClients(jest.fn().mockResolvedValue([task('9', `${username}'s task`)])),
      queryClient,
    });
    await screen.findByText(`${username}'s task`);
    return view;
  }

  it('is emptied by logout', async () => {
    const view = await seeProjectAs('alice');
    act(() => view.appData.session.logout());
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(view.appData.prefs.authFlag).toBe(false);
  });

  it('never serves one user the answers read for another', async () => {
    const first = await seeProjectAs('alice');
    // A login as someone else starts from an empty cache...
    act(() => first.appData.session.startSession());
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    first.unmount();

    // ...and even a cache that still held them is keyed by the user it was read as.
    (await seeProjectAs('alice')).unmount();
    let answer: (tasks: TaskModel[]) => void = () => undefined;
    renderWithProviders(null, {
      route: 'project',
      params: { project: website },
      prefs: { ...ALICE, username: 'bob', firstTime: false },
      clients: projectClients(jest.fn(() => new Promise<TaskModel[]>((resolve) => (answer = resolve)))),
      queryClient,
    });
    expect(screen.queryByText("alice's task")).toBeNull();
    expect(screen.getByTestId('project-loading')).toBeOnTheScreen();
    await act(async () => answer([task('3', "bob's task")]));
    expect(await screen.findByText("bob's task")).toBeOnTheScreen();
  });

  it('a 401 clears the flag, the cache and the route', async () => {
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

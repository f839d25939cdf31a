/*
 * Drives the new-subtask form inside a rendered app with a fake server, checking what is sent,
 * what the user is told and which screen follows. A test sets the server's answers, opens the form
 * on top of the 'subtask' route, fills the fields by their labels and presses "Create". Falling
 * back to 'subtask' is the sign that a submission was accepted, whether the server answered it or
 * the outbox kept it. The queue cases also read the outbox itself, under the same server and user
 * as the preferences.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TransportFailure } from '../data/failures';
import { onlineManager } from '@tanstack/react-query';
import { UserModel } from '../models/user_model';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { queuedEntry } from '../test_support/queued';
import { SUBTASK_SAVED_FOR_LATER } from './new_subtask_page';

// The form is opened from the subtasks screen, drawn here as a stand-in.
jest.mock('./subtask_page', () => ({ SubtaskPage: () => null }));

// A fresh stand-in for the server in each test.
let server: FakeServer;

const ids = { taskId: '12', projectId: '1' };
/**
 * Sorted neither by id (3, 2) nor by name, so the order check below would fail if the form sorted
 * the users itself.
 */
const users = [new UserModel({ id: '3', name: 'Bob' }), new UserModel({ id: '2', name: 'Alice' })];

const PREFS = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', authFlag: true, userId: 2 };
/**
 * Must name the same endpoint and user as `PREFS`: the queue tests look up the outbox with it and
 * expect the form's entry there.
 */
const SCOPE = { server: PREFS.endpoint, user: PREFS.username };

/**
 * Navigates from 'subtask' to 'newSubtask' instead of rendering the form alone, so that the form's
 * `goBack` has a screen to return to.
 */
function open(params = ids) {
  const view = renderWithProviders(null, { route: 'subtask', params, prefs: PREFS, server });
  act(() => view.navigationRef.navigate('newSubtask', params));
  return view;
}

/**
 * Waiting for a menu item works even before the users arrive, because the form lists its nobody
 * entry from the first render.
 */
async function openUserList() {
  fireEvent.press(screen.getByTestId('subtask-user-select'));
  await screen.findAllByRole('menuitem');
}

/**
 * Takes the first non-empty text of each item as its raw child string, in the order drawn.
 */
const entryTitles = () =>
  screen.getAllByRole('menuitem').map((item) => within(item).getAllByText(/./)[0].props.children);

const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

beforeEach(() => {
  jest.clearAllMocks();
  server = fakeServer();
});

// The online manager is shared by the tests here; left offline, it would make the next one queue
// its subtask instead of sending it.
afterEach(() => onlineManager.setOnline(true));

describe('NewSubtaskPage', () => {
  it('offers only "Loading.." until the users arrive, then "Select user" and each user in order', async () => {
    // The promise is settled by hand through `arrive`, so the list can be looked at while the load
    // is still pending.
    let arrive!: (list: UserModel[]) => void;
    server.getAssignableUsers.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    open();
    expect(screen.getByText('For Task #12')).toBeTruthy();
    // Those who may be given work: viewers are not offered.
    expect(server.getAssignableUsers).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
    expect(server.getProjectUsers).not.toHaveBeenCalled();
    await openUserList();
    expect(entryTitles()).toEqual(['Loading..']);

    // The list is still open when the users arrive: one entry becomes three, nobody plus the two
    // users.
    await act(async () => arrive(users));
    await waitFor(() => expect(screen.getAllByRole('menuitem')).toHaveLength(3));
    expect(entryTitles()).toEqual(['Select user', 'Bob', 'Alice']);
  });

  it.each([
    ['only a title', {}, { taskId: '12', title: 'Check links', userId: 0, timeEstimated: '' }],
    [
      'a user and any estimate text',
      { user: 'Bob', estimate: '1.5' },
      { taskId: '12', title: 'Check links', userId: 3, timeEstimated: '1.5' },
    ],
  ])('sends %s and closes on a new id', async (_name, extra: { user?: string; estimate?: string }, sent) => {
    server.getAssignableUsers.mockResolvedValue(users);
    server.createSubtask.mockResolvedValue(44);
    const view = open();
    // The placeholder changes to 'Select user' only after the load, and 'Bob' can't be picked
    // before that.
    await waitFor(() => expect(screen.getAllByText('Select user').length).toBeGreaterThan(0));
    fill('Title', 'Check links');
    if (extra.user) {
      await openUserList();
      fireEvent.press(screen.getByText(extra.user));
    }
    if (extra.estimate) fill('Original Estimate', extra.estimate);
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
    expect(server.createSubtask).toHaveBeenCalledTimes(1);
    // An untouched select is sent as `userId: 0`, Bob's id '3' as the number 3, and the estimate
    // as the text typed.
    expect(server.createSubtask).toHaveBeenCalledWith(sent, expect.anything());
    expect(await screen.findByText('Subtask created')).toBeOnTheScreen();
  });

  it('refuses an empty title and sends nothing', async () => {
    server.getAssignableUsers.mockResolvedValue(users);
    open();
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Please fill required Fields')).toBeTruthy();
    expect(screen.getByText('Please type a title')).toBeTruthy();
    expect(server.createSubtask).not.toHaveBeenCalled();
  });

  it('sends once while the first press is on its way', async () => {
    server.getAssignableUsers.mockResolvedValue(users);
    let answer!: (id: number) => void;
    // Held open, so that both presses fall within the same submission.
    server.createSubtask.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = open();
    fill('Title', 'Check links');
    fireEvent.press(screen.getByText('Create'));
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(server.createSubtask).toHaveBeenCalledTimes(1));
    await act(async () => answer(7));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
    // Counted again after the answer, since a second submission that was merely delayed would show
    // up only now.
    expect(server.createSubtask).toHaveBeenCalledTimes(1);
  });

  // The refusals are functions because this table is built before `beforeEach` has assigned
  // `server`.
  it.each([
    [
      'answered without a new id',
      () => server.createSubtask.mockResolvedValueOnce(0),
      'Something went Wront!',
    ],
    [
      'failing with an error',
      () => server.createSubtask.mockRejectedValueOnce({ code: 500, message: 'x' }),
      'Something went Wront!',
    ],
  ])('keeps the form filled and sendable when %s', async (_name, refuse, alert) => {
    server.getAssignableUsers.mockResolvedValue(users);
    // The order matters: the refusal is the first one-time answer and 9 the second, so the first
    // press fails and the next one succeeds.
    refuse();
    server.createSubtask.mockResolvedValueOnce(9);
    const view = open();
    fill('Title', 'Check links');
    fill('Original Estimate', '2');
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText(alert)).toBeTruthy();
    expect(screen.queryByText('Subtask created')).toBeNull();
    expect(view.currentRoute()).toBe('newSubtask');
    expect(screen.getByDisplayValue('Check links')).toBeTruthy();
    expect(screen.getByDisplayValue('2')).toBeTruthy();

    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
    expect(server.createSubtask).toHaveBeenCalledTimes(2);
    expect(server.createSubtask).toHaveBeenLastCalledWith(
      { taskId: '12', title: 'Check links', userId: 0, timeEstimated: '2' },
      expect.anything(),
    );
  });

  // Each fault leaves the subtask unsent without the server having refused it, so the form queues
  // it and closes instead of showing a failure.
  it.each<[string, () => void, string]>([
    ['offline', () => onlineManager.setOnline(false), '12'],
    [
      'failing behind a proxy',
      () => server.createSubtask.mockRejectedValue(new TransportFailure('unavailable', '502')),
      '12',
    ],
    [
      'losing the answer',
      () => server.createSubtask.mockRejectedValue(new TransportFailure('timeout', 'slow')),
      '12',
    ],
    // Its task is not on the server yet: the subtask waits behind the task's create.
    ['for a task made offline', () => undefined, 'new-t1'],
  ])('%s, keeps the subtask to send later and goes back', async (_name, fault, taskId) => {
    server.getAssignableUsers.mockResolvedValue(users);
    const view = open({ taskId, projectId: '1' });
    const outbox = view.appData.outboxes.for(SCOPE);
    if (taskId !== '12') {
      // A create that is never answered keeps 'new-t1' without a server id, so the subtask behind
      // it can't go out during the test.
      server.createTask.mockReturnValue(new Promise(() => undefined));
      const fields = { title: 'Made offline' };
      await act(() =>
        outbox.add(
          queuedEntry('createTask', { projectId: '1', fields, tempId: taskId }, { creates: taskId }),
        ),
      );
    }
    // Set only now, with the form already open, as when the connection is lost while typing.
    act(fault);
    fill('Title', 'Check links');
    fill('Original Estimate', '2');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
    expect(await screen.findByText(SUBTASK_SAVED_FOR_LATER)).toBeTruthy();
    const entry = outbox.entries.find((e) => e.method === 'createSubtask');
    expect(entry).toMatchObject({
      method: 'createSubtask',
      label: 'New subtask "Check links"',
      input: { taskId, title: 'Check links', userId: 0, timeEstimated: '2' },
    });
    // The queued subtask gets a temporary id of its own, with the same 'new-' prefix as the
    // offline task's.
    expect(entry?.creates).toMatch(/^new-/);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // Queue order is what protects the subtask here: the task's create was added first and has to
    // be answered first.
    if (taskId !== '12') {
      expect(outbox.entries.map((e) => e.method)).toEqual(['createTask', 'createSubtask']);
      expect(server.createSubtask).not.toHaveBeenCalled();
    }
  });

  it('keeps "Loading.." when the users load fails and still sends with nobody assigned', async () => {
    server.getAssignableUsers.mockRejectedValue({ code: 500, message: 'down' });
    server.createSubtask.mockResolvedValue(5);
    const view = open();
    await waitFor(() => expect(server.getAssignableUsers).toHaveBeenCalled());
    await openUserList();
    expect(entryTitles()).toEqual(['Loading..']);
    // Picking 'Loading..' is harmless: it carries the nobody value '0', which is sent as `userId:
    // 0`.
    fireEvent.press(screen.getAllByRole('menuitem')[0]);
    fill('Title', 'Solo');
    fireEvent.press(screen.getByText('Create'));
    await waitFor(() => expect(view.currentRoute()).toBe('subtask'));
    expect(server.createSubtask).toHaveBeenCalledWith(
      { taskId: '12', title: 'Solo', userId: 0, timeEstimated: '' },
      expect.anything(),
    );
  });
});

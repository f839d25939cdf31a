/*
 * Tests the subtask page against a fake server: loading, the look of the rows, changes made online
 * and offline, the limits for a viewer, and the edit form. A test sets the server's answers with
 * serve, renders through open, waits with shown until the rows accept taps, and then acts. Results
 * are read from three places: the rows on screen, the calls the fake server recorded, and the
 * entries waiting in the outbox. Promises that never settle are used to hold the page in an
 * in-between state, so that what is seen cannot come from a later answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { processColor } from 'react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';

import { TransportFailure } from '../data/failures';
import { getProjectUserRole } from '../data/operations';
import { scopeOf } from '../data/query_keys';
import { onlineManager } from '@tanstack/react-query';

import { PENDING_LABEL } from '../components/project/pending_mark';
import { SubtaskModel } from '../models/subtask_model';
import { TaskModel } from '../models/task_model';
import { UserModel } from '../models/user_model';
import type { ScreenProps } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { fakeServer, type FakeServer } from '../test_support/fake_server';
import { renderWithProviders } from '../test_support/render';
import { SubtaskPage } from './subtask_page';

// The haptics module is replaced by a function that resolves at once, so taps and drags need no
// native code.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// The screens navigated to are blank, since the tests look only at the route that was reached.
jest.mock('./new_subtask_page', () => ({ NewSubtaskPage: () => null }));
jest.mock('./login_page', () => ({ LoginPage: () => null }));

// A fresh stand-in for the server in each test.
let server: FakeServer;

const PREFS = { endpoint: 'http://kb.test/jsonrpc.php', username: 'alice', authFlag: true, userId: 2 };
/**
 * The outbox is looked up by server and user, so this has to match the account in PREFS or the
 * tests would read another queue.
 */
const SCOPE = { server: PREFS.endpoint, user: PREFS.username };

const task = new TaskModel({ id: '12', title: 'Launch page', projectId: '1' });
/**
 * Alice has no picture and Bob has one. An id outside this list, such as '99', stands for an
 * assignee who is not in the project.
 */
const users = [
  new UserModel({ id: '2', name: 'Alice' }),
  new UserModel({ id: '3', name: 'Bob', avatarPath: 'a/b.png' }),
];

/**
 * The position equals the id unless overridden, so an exchange of positions can be read directly
 * as an exchange of ids. A userId of '0' means that nobody is assigned.
 */
function subtask(id: string, fields: Partial<SubtaskModel> = {}) {
  return new SubtaskModel({
    id,
    title: `Step ${id}`,
    status: '0',
    timeSpent: '0',
    taskId: '12',
    userId: '0',
    position: id,
    ...fields,
  });
}

/**
 * Can be called again in the middle of a test: the list already loaded stays as it is, and the
 * next read gets the new one.
 */
function serve(list: SubtaskModel[]) {
  server.getAllSubtasks.mockResolvedValue(list);
  server.getProjectUsers.mockResolvedValue(users);
}

/**
 * Takes a promise as well as a plain role, so a test can leave the role unanswered for good.
 */
function open(userRole: string | Promise<string> = 'project-member') {
  server.getTask.mockResolvedValue(task);
  server.getProjectUserRole.mockReturnValue(Promise.resolve(userRole));
  return renderWithProviders(<SubtaskPage {...({} as ScreenProps<'subtask'>)} />, {
    route: 'subtask',
    params: { taskId: '12', projectId: '1' },
    prefs: PREFS,
    server,
  });
}

/**
 * Gives the ids from top to bottom as drawn, which makes it the check for order as well as for
 * presence.
 */
const rowIds = () => screen.getAllByTestId(/^subtask-row-/).map((row) => row.props.testID);
const loaderShown = () => screen.queryByText('Loading...') !== null;
/**
 * Throws when the row has no status icon, so it suits only the statuses that have one.
 */
const statusOf = (id: string) =>
  within(screen.getByTestId(`subtask-row-${id}`)).getByTestId('subtask-status').props.accessibilityLabel;

/**
 * Calls the list's drag handler directly, because a real gesture cannot be played here. The data
 * is left empty, so the page has to work out the move from the two indexes and its own rows.
 */
function drop(from: number, to: number) {
  const list = screen.UNSAFE_getByType(DraggableFlatList);
  act(() => list.props.onDragEnd({ from, to, data: [] }));
}

// Waits for the role too: the rows take taps only once it is known.
async function shown(id: string) {
  const row = await screen.findByTestId(`subtask-row-${id}`);
  // The add button is drawn only for a role that may change things, so its presence shows that the
  // role has arrived.
  await waitFor(() => expect(screen.getByLabelText('New subtask')).toBeTruthy());
  return row;
}

// Clearing the mocks resets the calls of the module mocks above, which outlive a test, while the
// fake server is built anew.
beforeEach(() => {
  jest.clearAllMocks();
  server = fakeServer();
});

// The online state is shared by the whole test file; left offline, it would make the following
// tests queue their writes.
afterEach(() => onlineManager.setOnline(true));

describe('SubtaskPage loading', () => {
  it('reads the subtasks, the users and the task, and shows the placeholder meanwhile', async () => {
    serve([subtask('1')]);
    open();
    expect(screen.getByTestId('subtask-placeholder')).toBeTruthy();
    expect(screen.getByText('Subtask #0 ...')).toBeTruthy();
    expect(screen.getByText('Subtask #7 ...')).toBeTruthy();
    // The first call checks the credentials alone; the others follow its answer.
    await waitFor(() =>
      expect(server.getAllSubtasks).toHaveBeenCalledWith({ taskId: '12' }, expect.anything()),
    );
    await waitFor(() =>
      expect(server.getProjectUsers).toHaveBeenCalledWith({ projectId: '1' }, expect.anything()),
    );
    await waitFor(() => expect(server.getTask).toHaveBeenCalledWith({ taskId: '12' }, expect.anything()));
    await screen.findByText('Subtasks');
    expect(await screen.findByText('Launch page')).toBeTruthy();
    expect(screen.queryByTestId('subtask-placeholder')).toBeNull();
  });

  it('shows the empty picture and no heading for a task without subtasks', async () => {
    serve([]);
    open();
    await screen.findByText('No subtasks');
    expect(screen.queryByText('Subtasks')).toBeNull();
    expect(screen.queryAllByTestId(/^subtask-row-/)).toHaveLength(0);
  });

  it.each([
    ['a server error', { code: 500, message: 'Internal' }, 'Error 500', 'Internal'],
    ['a transport failure', new TransportFailure('network', 'down'), 'Error ', undefined],
  ])('shows the error page for %s', async (_name, failure, heading, message) => {
    // Only the subtask read fails here. The heading carries the code when there is one, and for a
    // transport failure nothing follows the word.
    server.getAllSubtasks.mockRejectedValue(failure);
    server.getProjectUsers.mockResolvedValue(users);
    open();
    await screen.findByTestId('error-page');
    expect(screen.getByText(heading)).toBeTruthy();
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  it('goes back to the login screen when the users load answers 401', async () => {
    server.getAllSubtasks.mockResolvedValue([]);
    // The subtasks load well and only the users are refused, so the 401 must lead to the login
    // screen whichever read it comes from.
    server.getProjectUsers.mockRejectedValue({ code: 401, message: 'Unauthorized' });
    const view = open();
    await screen.findByText('Login Failed!');
    await waitFor(() => expect(view.currentRoute()).toBe('login'));
    // Read through a newly built preferences object, so the logout is seen outside the instance
    // the page uses.
    expect(new UserPreferences().authFlag).toBe(false);
    expect(screen.queryByTestId('error-page')).toBeNull();
  });
});

describe('SubtaskPage rows', () => {
  it.each([
    ['0', 'Not started', false, '#2196F3'],
    ['1', 'In progress', false, '#2196F3'],
    ['2', 'Done', true, '#9E9E9E'],
    ['7', undefined, false, '#2196F3'],
  ])('status %s: icon %s, struck %s, strip %s', async (status, label, struck, strip) => {
    serve([subtask('5', { status, timeSpent: '1.5' })]);
    open();
    const row = within(await screen.findByTestId('subtask-row-5'));
    // Status '7' is unknown: the row shows no icon and otherwise looks like one that is not done.
    if (label) expect(row.getByLabelText(label)).toBeTruthy();
    else expect(row.queryByTestId('subtask-status')).toBeNull();
    expect(row.getByText('1.5h')).toBeTruthy();
    const title = row.getByTestId('subtask-title');
    expect(title).toHaveTextContent('Step 5');
    expect(title).toHaveStyle({ textDecorationLine: struck ? 'line-through' : undefined });
    // The first two colours of the card's gradient make up the strip. They are compared in
    // processed form, because that is how the component receives them.
    expect(row.getByTestId('subtask-card').props.colors.slice(0, 2)).toEqual([
      processColor(strip),
      processColor(strip),
    ]);
  });

  it.each([
    ['nobody', '0'],
    ['a user without a picture', '2'],
    ['a user who is not a project member', '99'],
  ])('shows the person icon for %s', async (_name, userId) => {
    // All three cases end in the same icon: no assignee, an assignee without a picture, and an id
    // missing from the project's users.
    serve([subtask('5', { userId })]);
    open();
    const row = within(await screen.findByTestId('subtask-row-5'));
    expect(row.getByTestId('subtask-person-icon')).toBeTruthy();
  });

  it("shows the assignee's picture from the server when there is one", async () => {
    serve([subtask('5', { userId: '3' })]);
    open();
    const row = within(await screen.findByTestId('subtask-row-5'));
    expect(row.queryByTestId('subtask-person-icon')).toBeNull();
    expect(row.getByLabelText('Bob')).toBeTruthy();
  });

  it('keeps the server order', async () => {
    // The ids, and with them the positions, are deliberately out of order, so sorting by either
    // one would fail the check.
    serve([subtask('3'), subtask('1'), subtask('2')]);
    open();
    await screen.findByText('Subtasks');
    expect(rowIds()).toEqual(['subtask-row-3', 'subtask-row-1', 'subtask-row-2']);
  });
});

describe('SubtaskPage changes', () => {
  it('moves a tapped subtask one step under the progress dialog, then reloads', async () => {
    const first = subtask('5');
    serve([first]);
    server.setSubtaskStartTime.mockResolvedValue(true);
    // The promise runs its function at once, so answer is set before the page can call
    // updateSubtask. The test then decides when the server replies and can look at the dialog in
    // between.
    let answer!: (ok: boolean) => void;
    server.updateSubtask.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    fireEvent.press(await shown('5'));
    await waitFor(() =>
      expect(server.updateSubtask).toHaveBeenCalledWith(
        { taskId: '12', subtaskId: '5', fields: { status: '1' } },
        expect.anything(),
      ),
    );
    expect(loaderShown()).toBe(true);
    // Changed only after the write has gone out, so In progress in the final check agrees with
    // what the second read returns.
    serve([subtask('5', { status: '1' })]);
    // A false answer reloads too: the list shows what the server holds.
    await act(async () => answer(false));
    await waitFor(() => expect(server.getAllSubtasks).toHaveBeenCalledTimes(2));
    expect(loaderShown()).toBe(false);
    expect(await screen.findByLabelText('In progress')).toBeTruthy();
  });

  // Each step's timer goes first, then the status; the new status shows before the server answers.
  it.each([
    ['0', 'setSubtaskStartTime', '1', 'In progress'],
    ['1', 'setSubtaskEndTime', '2', 'Done'],
    ['2', undefined, '0', 'Not started'],
  ])('status %s: timer %s, then status %s, shown at once as %s', async (status, timer, next, label) => {
    const cached = subtask('5', { status });
    serve([cached, subtask('6')]);
    server.setSubtaskStartTime.mockResolvedValue(true);
    server.setSubtaskEndTime.mockResolvedValue(true);
    // The update never answers, so the new status on screen can only be the one shown ahead of the
    // server.
    server.updateSubtask.mockReturnValue(new Promise(() => undefined));
    open();
    fireEvent.press(await shown('5'));
    await waitFor(() => expect(server.updateSubtask).toHaveBeenCalled());
    // Checks both timers in every case: the expected one was called and the other was not. For
    // status '2' neither is expected, since going back to '0' touches no timer.
    for (const method of ['setSubtaskStartTime', 'setSubtaskEndTime']) {
      if (method === timer) {
        expect(server[method]).toHaveBeenCalledWith({ taskId: '12', subtaskId: '5' }, expect.anything());
      } else expect(server[method]).not.toHaveBeenCalled();
    }
    expect(server.updateSubtask).toHaveBeenCalledWith(
      { taskId: '12', subtaskId: '5', fields: { status: next } },
      expect.anything(),
    );
    await waitFor(() => expect(statusOf('5')).toBe(label));
    // The neighbouring row must keep its status, which shows that the early change is limited to
    // the tapped subtask.
    expect(statusOf('6')).toBe('Not started');
    // Shown on a copy: the cached record is what the server sent.
    expect(cached.status).toBe(status);
  });

  it.each([
    ['a server error', { code: 500, message: 'x' }, 'Something went Wront!'],
    ['a failed timer', { code: 403, message: 'Forbidden' }, 'Something went Wront!'],
  ])('puts the status back and says so after %s', async (name, failure, alert) => {
    serve([subtask('5')]);
    // The step has two calls and either may fail. A refused timer ends it before the status is
    // sent; the other case lets the timer through and refuses the status. Both must roll back
    // alike.
    if (name === 'a failed timer') server.setSubtaskStartTime.mockRejectedValue(failure);
    else {
      server.setSubtaskStartTime.mockResolvedValue(true);
      server.updateSubtask.mockRejectedValue(failure);
    }
    open();
    fireEvent.press(await shown('5'));
    // The list read afterwards never answers: what shows is the rollback.
    server.getAllSubtasks.mockReturnValue(new Promise(() => undefined));
    await screen.findByText(alert);
    expect(loaderShown()).toBe(false);
    expect(statusOf('5')).toBe('Not started');
    // What the server has is read again.
    await waitFor(() => expect(server.getAllSubtasks).toHaveBeenCalledTimes(2));
  });

  // The third member names the calls that went out.
  it.each<[string, () => void, string[]]>([
    ['offline', () => onlineManager.setOnline(false), []],
    [
      'the timer getting no answer',
      () => server.setSubtaskStartTime.mockRejectedValue(new TransportFailure('timeout', 'slow')),
      ['setSubtaskStartTime'],
    ],
    [
      'the status behind a proxy answering 503',
      () => {
        server.setSubtaskStartTime.mockResolvedValue(true);
        server.updateSubtask.mockRejectedValue(new TransportFailure('unavailable', '503'));
      },
      ['setSubtaskStartTime', 'updateSubtask'],
    ],
  ])('with %s, the rest of the step waits in the queue, in order, shown at once', async (_, fault, sent) => {
    serve([subtask('5'), subtask('6')]);
    const view = open();
    await shown('5');
    // The fault is set after the page has loaded, so the reads succeed and only the writes meet
    // it.
    act(fault);
    fireEvent.press(screen.getByTestId('subtask-row-5'));
    await waitFor(() => expect(statusOf('5')).toBe('In progress'));
    // What should remain is worked out from the calls that went out. With none sent, or only a
    // timer that got no answer, both entries wait. With two sent, the timer has succeeded, so
    // slice(1) leaves the status alone.
    const outbox = view.appData.outboxes.for(SCOPE);
    const kept = [
      ['setSubtaskStartTime', { taskId: '12', subtaskId: '5' }],
      ['updateSubtask', { taskId: '12', subtaskId: '5', fields: { status: '1' } }],
    ].slice(sent.length === 2 ? 1 : 0);
    await waitFor(() => expect(outbox.entries.map((e) => [e.method, e.input])).toEqual(kept));
    // A set of one label means that the waiting entries of a step all carry the same words for the
    // user.
    expect(new Set(outbox.entries.map((e) => e.label))).toEqual(new Set(['Start subtask "Step 5"']));
    const row = within(screen.getByTestId('subtask-row-5'));
    expect(row.getByLabelText(PENDING_LABEL)).toBeTruthy();
    expect(within(screen.getByTestId('subtask-row-6')).queryByLabelText(PENDING_LABEL)).toBeNull();
    // Online, the outbox tries again at once; the status never goes before the timer.
    const writes = server.requests.map((r) => r.method).filter((m) => !m.startsWith('get'));
    // The set folds repeated attempts into one name each, so the check is about which calls were
    // made and in what order they first went out, not how often.
    expect([...new Set(writes)]).toEqual(sent);
    // A timer that was answered must not be started again when the status behind it is retried.
    if (sent.length === 2) expect(server.setSubtaskStartTime).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('offline, a drop exchanges the places in the queue, in order, and the list shows the new order', async () => {
    serve([subtask('1'), subtask('2'), subtask('3')]);
    const view = open();
    await shown('1');
    act(() => onlineManager.setOnline(false));
    // Row 3 is dropped on the first place. The two rows trade places, giving 3, 2, 1, where a
    // plain insertion would have given 3, 1, 2.
    drop(2, 0);
    await waitFor(() => expect(rowIds()).toEqual(['subtask-row-3', 'subtask-row-2', 'subtask-row-1']));
    expect(view.appData.outboxes.for(SCOPE).entries.map((e) => [e.label, e.input])).toEqual([
      ['Reorder subtasks of "Launch page"', { taskId: '12', subtaskId: '1', fields: { position: '3' } }],
      ['Reorder subtasks of "Launch page"', { taskId: '12', subtaskId: '3', fields: { position: '1' } }],
    ]);
    expect(server.updateSubtask).not.toHaveBeenCalled();
  });

  // Rows A(1), B(2), C(3); the list reports where the dragged row landed.
  it.each([
    ['C above A', 2, 0, '3', '1'],
    ['A just below B', 0, 1, '1', '3'],
    ['B above A', 1, 0, '2', '1'],
    ['A just below C', 0, 2, undefined, undefined],
    ['B back in place', 1, 1, undefined, undefined],
  ])('drop of %s', async (_name, from, to, draggedId, targetId) => {
    // In the table the partner is the row directly below the place where the dragged one lands. A
    // moved from 0 to 1 gives B, A, C, so it trades with C. Dropped at the very end, A has no row
    // below it and nothing is sent.
    serve([subtask('1'), subtask('2'), subtask('3')]);
    server.updateSubtask.mockResolvedValue(true);
    open();
    await shown('1');
    drop(from, to);
    // For a drop without a partner the check can be made at once, as neither a call nor the dialog
    // may appear.
    if (draggedId === undefined || targetId === undefined) {
      expect(server.updateSubtask).not.toHaveBeenCalled();
      expect(loaderShown()).toBe(false);
      return;
    }
    // The two exchange their positions (a position is its id here): the target first.
    await waitFor(() => expect(server.updateSubtask).toHaveBeenCalledTimes(2));
    expect(server.updateSubtask.mock.calls.map(([input]) => input)).toEqual([
      { taskId: '12', subtaskId: targetId, fields: { position: draggedId } },
      { taskId: '12', subtaskId: draggedId, fields: { position: targetId } },
    ]);
    await waitFor(() => expect(server.getAllSubtasks).toHaveBeenCalledTimes(2));
    expect(loaderShown()).toBe(false);
  });

  it('sends the second position even when the first is refused', async () => {
    serve([subtask('1'), subtask('2')]);
    // The answers are used up in order: the first write gets false and the second true. A page
    // that stopped at the first refusal would make one call, and the wait for two would fail.
    server.updateSubtask.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    open();
    await shown('1');
    drop(1, 0);
    await waitFor(() => expect(server.updateSubtask).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(server.getAllSubtasks).toHaveBeenCalledTimes(2));
  });

  it.each([
    [true, undefined, 2],
    [false, 'Something went Wront!', 1],
  ])('removal answered %s', async (answer, alert, loads) => {
    // Two rows are served, so that removing the second shows that the button acts on its own row
    // and not on the first.
    serve([subtask('5'), subtask('6')]);
    server.removeSubtask.mockResolvedValue(answer);
    open();
    await shown('6');
    fireEvent.press(screen.getAllByLabelText('Remove subtask')[1]);
    expect(await screen.findByText('Remove subtask?')).toBeTruthy();
    expect(screen.getByText('"Step 6" will be removed for good.')).toBeTruthy();
    // Pressing the button only asks; the call may go out after the answer and not before.
    expect(server.removeSubtask).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Remove'));
    await waitFor(() =>
      expect(server.removeSubtask).toHaveBeenCalledWith({ taskId: '12', subtaskId: '6' }, expect.anything()),
    );
    await waitFor(() => expect(loaderShown()).toBe(false));
    if (alert) expect(await screen.findByText(alert)).toBeTruthy();
    // A successful removal reads the list again, making two loads. A refused one shows the alert
    // and keeps the list as loaded, so the count stays at 1.
    await waitFor(() => expect(server.getAllSubtasks).toHaveBeenCalledTimes(loads));
  });

  it('offline, a removal waits in the queue and the row goes at once', async () => {
    serve([subtask('5'), subtask('6')]);
    const view = open();
    await shown('6');
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getAllByLabelText('Remove subtask')[1]);
    fireEvent.press(await screen.findByText('Remove'));
    // The row goes although the server still has the subtask, because the waiting removal is
    // applied to what is shown.
    await waitFor(() => expect(rowIds()).toEqual(['subtask-row-5']));
    expect(view.appData.outboxes.for(SCOPE).entries.map((e) => e.label)).toEqual(['Remove subtask "Step 6"']);
    expect(server.removeSubtask).not.toHaveBeenCalled();
  });

  it('removes nothing when the question is cancelled', async () => {
    serve([subtask('5')]);
    open();
    await shown('5');
    fireEvent.press(screen.getByLabelText('Remove subtask'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Remove subtask?')).toBeNull());
    expect(server.removeSubtask).not.toHaveBeenCalled();
    // A count of 1 is the first load alone: cancelling must not cause another read either.
    expect(server.getAllSubtasks).toHaveBeenCalledTimes(1);
  });

  it('opens the subtask form with the ids', async () => {
    serve([]);
    const view = open();
    await screen.findByText('No subtasks');
    fireEvent.press(await screen.findByLabelText('New subtask'));
    await waitFor(() => expect(view.currentRoute()).toBe('newSubtask'));
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({ taskId: '12', projectId: '1' });
  });
});

describe('SubtaskPage for a viewer', () => {
  it.each([
    ['a viewer', 'project-viewer'],
    ['a role not read yet', new Promise<string>(() => undefined)],
  ])('%s: no add button, no removal, and taps and drops are ignored', async (name, role) => {
    serve([subtask('1'), subtask('2')]);
    const view = open(role);
    await screen.findByText('Subtasks');
    const roleKey = getProjectUserRole.key(scopeOf(view.appData.prefs), { projectId: '1' });
    // For a viewer the test waits until the role has been read, so the missing buttons are due to
    // the role and not to a read still under way. In the other case the role stays pending for the
    // whole test.
    const known = name === 'a viewer' ? 'success' : 'pending';
    await waitFor(() => expect(view.appData.queryClient.getQueryState(roleKey)?.status).toBe(known));
    expect(screen.queryByLabelText('New subtask')).toBeNull();

    fireEvent.press(screen.getByTestId('subtask-row-1'));
    // The handler is called even if the list would not let a viewer drag, so the page itself has
    // to ignore the drop.
    drop(1, 0);
    expect(server.setSubtaskStartTime).not.toHaveBeenCalled();
    expect(server.updateSubtask).not.toHaveBeenCalled();
    expect(loaderShown()).toBe(false);
    expect(rowIds()).toEqual(['subtask-row-1', 'subtask-row-2']);
    expect(screen.queryByLabelText('Remove subtask')).toBeNull();
    expect(screen.queryByLabelText('Edit subtask Step 1')).toBeNull();
  });
});

describe('SubtaskPage editing', () => {
  const assignable = [new UserModel({ id: '2', name: 'Alice' }), new UserModel({ id: '3', name: 'Bob' })];

  // Opens the form on a subtask with known hours, 2 estimated and 0.5 spent unless overridden, so
  // that a test can tell a changed value from an untouched one.
  async function openForm(fields: Partial<SubtaskModel> = {}) {
    serve([subtask('5', { timeEstimated: '2', timeSpent: '0.5', ...fields })]);
    server.getAssignableUsers.mockResolvedValue(assignable);
    open();
    await shown('5');
    fireEvent.press(screen.getByLabelText('Edit subtask Step 5'));
    await screen.findByText('Edit subtask');
  }

  it('a tap on the title opens the form; only the changed values are sent, the status is not stepped', async () => {
    await openForm();
    server.updateSubtask.mockResolvedValue(true);
    fireEvent.changeText(screen.getByLabelText('Subtask title'), 'Step five, renamed');
    // A decimal comma is accepted and sent as a point, so '1,25' goes out as '1.25'.
    fireEvent.changeText(screen.getByLabelText('Time spent (hours)'), '1,25');
    // The same estimate written differently is no change.
    fireEvent.changeText(screen.getByLabelText('Time estimated (hours)'), '2.0');
    fireEvent.press(screen.getByLabelText('Assignee'));
    // Bob's id is the string '3' in the model but is sent as the number 3 under user_id.
    fireEvent.press(await screen.findByText('Bob'));
    fireEvent.press(screen.getByLabelText('Save subtask'));
    await waitFor(() =>
      expect(server.updateSubtask).toHaveBeenCalledWith(
        {
          taskId: '12',
          subtaskId: '5',
          fields: { title: 'Step five, renamed', user_id: 3, time_spent: '1.25' },
        },
        expect.anything(),
      ),
    );
    expect(server.getAssignableUsers).toHaveBeenCalledWith({ projectId: '1' }, expect.anything());
    // The title lies inside the row, whose tap steps the status; no started timer shows that the
    // tap on the title did not reach it.
    expect(server.setSubtaskStartTime).not.toHaveBeenCalled();
    await waitFor(() => expect(server.getAllSubtasks).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['an empty title', 'Subtask title', '  ', 'Please type a title'],
    ['hours that are not a number', 'Time estimated (hours)', 'two', 'Hours as a number, like 1.5'],
  ])('refuses %s in the form, sending nothing', async (_, field, value, message) => {
    // The title case uses two spaces, so a title of blanks counts as empty.
    await openForm();
    fireEvent.changeText(screen.getByLabelText(field), value);
    fireEvent.press(screen.getByLabelText('Save subtask'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(server.updateSubtask).not.toHaveBeenCalled();
  });

  it('sends nothing when nothing changed', async () => {
    await openForm();
    fireEvent.press(screen.getByLabelText('Save subtask'));
    // The form closes as after a normal save, though no call is made.
    await waitFor(() => expect(screen.queryByText('Edit subtask')).toBeNull());
    expect(server.updateSubtask).not.toHaveBeenCalled();
  });

  it('says so when Kanboard refuses the change', async () => {
    await openForm();
    // The server answers false here and does not fail, so the form has to check the result itself
    // to show its own message.
    server.updateSubtask.mockResolvedValue(false);
    fireEvent.changeText(screen.getByLabelText('Subtask title'), 'Other');
    fireEvent.press(screen.getByLabelText('Save subtask'));
    expect(await screen.findByText('Kanboard did not save the subtask.')).toBeOnTheScreen();
  });
});
